/*
 * Drives the instructor's pupil screens in a browser and checks both what the page shows and what
 * reached the server. A test signs in, opens a pupil's hub from the day list or by route, and
 * moves on to the tabs, the pupil view, the editor or the registration form. The server's record
 * of requests proves how often a pupil was fetched or saved, and the browser's stored values show
 * what was cached. Names, amounts and counts are tied to the seeded pupils. Failures are switched
 * on before the action that has to meet them.
 */
import type { Page } from '@playwright/test'
import { seedIDs } from '../devserver/seed'
import { guid } from '../devserver/wire'
import { expect, signedIn, storageOf, test } from './fixtures'

/**
 * The numbers given to guid have to agree with the seed, because the tests expect a particular
 * name, lessons and payments behind each identifier.
 */
const pupilIDs = {
  emily: seedIDs.pupilID,
  oliver: guid(2, 2),
  jack: guid(2, 4),
  harry: guid(2, 6),
  grace: guid(2, 9),
}

/** Opens a pupil's hub the way another screen does: by route with the pupil's identifier. */
async function openHub(page: Page, pupilID: string, more = ''): Promise<void> {
  // The extra text is appended as it stands, so it must begin with "&", as in
  // "&sourceLocation=scheduler". If the shell page is already open, only the part after "#"
  // changes and the page does not load again, so its state in memory carries over from one hub to
  // the next.
  await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${pupilID}${more}`)
  // This also passes when the spinner is not in the page at all, so later checks still need to
  // wait for the content they read.
  await expect(page.locator('#imageSpinner')).toBeHidden()
}

/**
 * Takes only direct children of the list, so items nested deeper would not disturb the counts and
 * the order checked through it.
 */
const hubItems = (page: Page) => page.locator('#pupilHubActions > li')

test.describe("the instructor's pupil record", () => {
  // The single fetch is proved by counting requests for this pupil's address twice: once after the
  // hub opens, and again after the lesson tab and the pupil view have been visited.
  test('opens from the day list, fetched once, then from the cache on every screen', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    // A click needs exactly one match, and a pupil with several lessons can have several rows,
    // hence the first.
    await page.locator('#dayList .row-title', { hasText: 'Oliver Bennett' }).first().click()
    // The "$" right after the identifier also proves that the day list adds no further parameter
    // to the route.
    await expect(page).toHaveURL(new RegExp(`#/pupilDetailsViewSelection\\?pupilID=${pupilIDs.oliver}$`))
    await expect(page.locator('#pupilHubName')).toHaveText('Oliver Bennett')
    await expect(page.locator('#pupilMobile')).toHaveAttribute('href', 'tel:07700900102')
    await expect(page.locator('#backToReturnLocation')).toHaveText(/Back to Dashboard$/)
    // The weekday depends on when the test runs, so only its shape is checked, while the time is
    // exact.
    await expect(page.locator('#nextLessonStart')).toHaveText(/^[A-Z][a-z]{2} 9:00$/)
    await expect(page.locator('#nextLessonPickUp')).toHaveText('3 Otley Road, Leeds, LS16 5QT')
    // An array checks the number and order of the items as well as their text. The unpaid warning
    // is itself the first item of the list.
    await expect(hubItems(page)).toHaveText([
      'Oliver has 1 unpaid lessons.',
      'Book another lesson›',
      'View summary›',
      'View all lessons›',
      'Add / remove addresses›',
      'View / record payments›',
      'View progress & lesson notes›',
      'View messages›',
    ])
    expect(await server.requests(`/api/Pupil/${pupilIDs.oliver}`)).toHaveLength(1)
    // Stored values are strings, so the list is parsed before the search. If the pupil had no row,
    // the optional access below would give undefined and the length check would fail.
    const row = (
      JSON.parse((await storageOf(page)).pupils) as { pupilID: string; lessons?: unknown[] }[]
    ).find((r) => r.pupilID === pupilIDs.oliver)
    expect(row?.lessons).toHaveLength(3)

    await page.locator('#pupilHubAllLessons').click()
    await expect(page).toHaveURL(/#\/pupilDetails\?pupilID=.*&tab=lesson$/)
    await expect(page.locator('#backToPupilHub')).toHaveText(/Back to Oliver Bennett$/)
    const lessons = page.locator('#tabLesson .lesson-row')
    await expect(lessons).toHaveCount(3)
    // Three copies of one pattern demand exactly three matching rows. The date before the time is
    // left open, as it moves with the day of the run.
    await expect(lessons.locator('.lesson-when')).toHaveText(Array(3).fill(/ 9:00 \(60 Minutes\)$/))
    await expect(lessons.nth(1)).toContainText('Lesson completed')
    await page.locator('#backToPupilHub').click()
    await page.locator('#pupilHubViewPupil').click()
    await expect(page).toHaveURL(/#\/instructorPupilView\?/)
    await expect(page.locator('#pupilEmailAddress')).toHaveText('oliver.bennett@example.com')
    // Still one request, although the lesson tab, the hub and the pupil view have been shown since
    // the first count.
    expect(await server.requests(`/api/Pupil/${pupilIDs.oliver}`)).toHaveLength(1)
  })

  // Playwright sets up a fixture when a test names it, so the server is requested here even though
  // the test never calls it.
  test("the tabs show a pupil's payments, addresses, progress and notes", async ({ page, server: _ }) => {
    await signedIn(page)
    await openHub(page, pupilIDs.emily)
    await page.locator('#pupilHubPayments').click()
    await expect(page.locator('#takePayment')).toBeVisible()
    const payment = page.locator('#tabLedger .payment-row')
    await expect(payment).toHaveCount(1)
    await expect(payment).toContainText('Bulk Purchase')
    await expect(payment).toContainText(/Total paid £370\.00 for 10 lessons on \d{2}-[A-Z][a-z]{2}-\d{2}/)
    // The figures agree with each other: £370.00 for 10 lessons is £37.00 each, and 7 remaining
    // lessons at £37.00 make £259.00.
    await expect(payment.locator('.balance')).toHaveText('Balance remaining £259.00 Remaining lessons 7')

    await page.locator('#backToPupilHub').click()
    await page.locator('#pupilHubAddresses').click()
    // The parts of an address stand in separate elements, and their texts are joined without a
    // space, which gives "RoadLeedsLS6".
    await expect(page.locator('#tabAddress .address-row')).toHaveText([
      '14 Cardigan RoadLeedsLS6 3AE›',
      'Park Lane CollegeLeedsLS3 1AA›',
    ])
    // The payments tab has to be gone from the page, not just hidden, once another tab is open.
    await expect(page.locator('#tabLedger')).toHaveCount(0)

    await page.locator('#backToPupilHub').click()
    await page.locator('#pupilHubNotes').click()
    // Progress starts folded away with no rows in the page. Checking this first shows that the six
    // rows below come from the toggle.
    await expect(page.locator('#tabNotes .progress-row')).toHaveCount(0)
    await page.locator('#toggleProgress').click()
    await expect(page.locator('#toggleProgress')).toHaveText('Hide')
    await expect(page.locator('#tabNotes .progress-row')).toHaveCount(6)
    await expect(page.locator('#tabNotes .progress-row').first()).toHaveText('Cockpit drill5')
    // Only the opening words are fixed, but the array still demands exactly two notes in this
    // order.
    await expect(page.locator('#tabNotes .note-row .note-text')).toHaveText([
      /^Roundabouts much better/,
      /^Good mirror/,
    ])
  })

  test('warns of unpaid lessons; a trainee shows PDI progress; opened from the diary it returns to "Schedule"', async ({
    page,
    server: _,
  }) => {
    await signedIn(page)
    await openHub(page, pupilIDs.jack)
    await expect(hubItems(page).first()).toHaveText('Jack has 2 unpaid lessons.')
    // Moves from Jack to Grace within the same loaded page, so the hub must replace one pupil's
    // content with the other's. The source location is what turns the back link into "Schedule".
    await openHub(page, pupilIDs.grace, '&sourceLocation=scheduler')
    await expect(page.locator('#pdiProgress .pdi-item')).toHaveText([
      'Lesson planning ✓',
      'Risk management',
      'Teaching and learning strategies',
    ])
    await expect(page.locator('#backToReturnLocation')).toHaveText(/Back to Schedule$/)
    await page.locator('#backToReturnLocation').click()
    // The link reads "Schedule", yet the route it leads to is the dashboard.
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('a record that cannot be fetched says why, offers no actions, and loads on "Try again"', async ({
    page,
    server,
    dialogs,
  }) => {
    await signedIn(page)
    // With times set to 1 the failure is used up by the first fetch, so "Try again" gets a normal
    // answer without any switch being turned back.
    await server.switches({ forceStatus: { status: 500, path: '/api/Pupil/', times: 1 } })
    await openHub(page, pupilIDs.oliver)
    await expect(page.locator('#pupilFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    // Book and the action list must be absent, as there is no record for them to act on.
    await expect(page.locator('#nextLessonBook')).toHaveCount(0)
    await expect(page.locator('#pupilHubActions')).toHaveCount(0)
    await page.locator('#pupilTryAgain').click()
    await expect(page.locator('#pupilHubName')).not.toHaveText('')
    await expect(page.locator('#pupilHubActions')).toBeVisible()
    await expect(page.locator('#pupilFailure')).toHaveCount(0)
    // The failure is told inside the page only, so no alert may have been raised.
    expect(dialogs).toEqual([])
  })

  test('the editor after a failed refresh says the change was kept and sends it only once', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    await page.goto(`/instructorIndex.html#/instructorPupilEdit?pupilID=${pupilIDs.oliver}`)
    // Waits until the record has filled the form. Typing earlier could be overwritten when the
    // record arrives.
    await expect(page.locator('#firstName')).not.toHaveValue('')
    // Fails the refresh that follows the save, not the save itself, which goes to a different
    // address.
    await server.switches({ forceStatus: { status: 500, path: '/api/Tessaly', times: 1 } })
    await page.locator('#lastName').fill('Changed')
    await page.locator('#savePupil').click()
    await expect(page.locator('#pupilFailure')).toHaveText(/has been saved, but/)
    // The second press has to finish the job without another save, which is why the count below
    // stays at one for two presses.
    await page.locator('#savePupil').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection/)
    expect(await server.requests('/api/instructor/instructorPupilSave')).toHaveLength(1)
  })
})

test('the hub carries its introduction tour once, and reports its section', async ({ page, server }) => {
  // Comes before the sign-in, so that the session starts from the server state this test needs.
  await server.reset('tours')
  await signedIn(page)
  await openHub(page, pupilIDs.oliver)
  await expect(page.getByRole('tooltip').locator('.tip-heading')).toHaveText('Your Pupil View')
  await page.getByRole('button', { name: 'Skip introduction' }).click()
  // A function, not a value, because the poll below must ask the server again until the report has
  // arrived.
  const sections = async () =>
    (await server.requests('/api/Instructor/contactToolTipSectionCompleted')).map(
      (r) => JSON.parse(r.body) as unknown,
    )
  // Comparing the whole list proves there was exactly one report, for this section alone.
  await expect.poll(sections).toEqual([{ section: 'instructorPupilView' }])
  await expect(page.locator('#toolTipOverlay')).toHaveCount(0)
  await expect(page.locator('#pupilHubName')).toHaveText('Oliver Bennett')
  // Installed before the reload so that timers started while the page loads run on the controlled
  // clock. Five seconds can then be played through at once; checking for no overlay straight away
  // could pass before a delayed tour had its chance to open.
  await page.clock.install()
  await page.reload()
  await expect(page.locator('#pupilHubName')).toHaveText('Oliver Bennett')
  await page.clock.runFor(5000)
  await expect(page.locator('#toolTipOverlay')).toHaveCount(0)
})

test.describe('the pupil view', () => {
  test('the editor saves the names and e-mail, then the hub shows the record fetched afresh', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    await openHub(page, pupilIDs.oliver)
    await page.locator('#pupilHubViewPupil').click()
    await expect(page.locator('#pupilDiscount')).toHaveText('0 %')
    await page.locator('#editPupil').click()
    await expect(page).toHaveURL(/#\/instructorPupilEdit\?/)
    await expect(page.locator('#pupilMobileNo')).toHaveText('07700900102')
    await page.locator('#firstName').fill('Olly')
    await page.locator('#emailAddress').fill('olly@example.com')
    await page.locator('#savePupil').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?pupilID=/)
    await expect(page.locator('#pupilHubName')).toHaveText('Olly Bennett')
    const [save] = await server.requests('/api/instructor/instructorPupilSave')
    // The last name and mobile number were not edited but must be in the body too: the save sends
    // them along with the changes.
    expect(JSON.parse(save.body)).toMatchObject({
      pupilID: pupilIDs.oliver,
      firstName: 'Olly',
      lastName: 'Bennett',
      emailAddress: 'olly@example.com',
      mobileNo: '07700900102',
    })
    // One fetch for the first hub and one after the save. The pupil view and the editor in between
    // added none.
    expect(await server.requests(`/api/Pupil/${pupilIDs.oliver}`)).toHaveLength(2)
  })

  test('"No longer active": "No" goes back to the actions, "Yes" ends the relationship', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    await openHub(page, pupilIDs.harry)
    await page.locator('#pupilHubViewPupil').click()
    await page.locator('#noLongerActive').click()
    // The question replaces the actions. "No" must bring all four back and send nothing, as the
    // request count of zero shows.
    await expect(page.locator('#pupilViewActions')).toHaveCount(0)
    await expect(page.locator('#confirmInactive p')).toHaveText(
      'Are you sure you want to make Harry Wilson inactive?',
    )
    await page.locator('#confirmInactiveNo').click()
    await expect(page.locator('#pupilViewActions > li')).toHaveCount(4)
    expect(await server.requests('/api/instructor/makeRelationShipInactive')).toHaveLength(0)

    await page.locator('#noLongerActive').click()
    await page.locator('#confirmInactiveYes').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    // Waits for the day list to be drawn. Without this, the check that Harry is gone could pass on
    // a list that is still empty.
    await expect(page.locator('#dayList .day-heading').first()).toBeVisible()
    await expect(page.locator('#dayList .row-title', { hasText: 'Harry Wilson' })).toHaveCount(0)
    const [end] = await server.requests('/api/instructor/makeRelationShipInactive')
    // An exact comparison, so the body may hold these two identifiers and nothing more.
    expect(JSON.parse(end.body)).toEqual({ pupilID: pupilIDs.harry, instructorID: seedIDs.instructorID })
  })

  test('the notice on changing a mobile number starts an e-mail to support', async ({ page, server: _ }) => {
    await signedIn(page)
    await openHub(page, pupilIDs.oliver)
    await page.locator('#pupilHubViewPupil').click()
    await page.getByRole('button', { name: 'Change Mobile Number' }).click()
    await expect(page).toHaveURL(/#\/instructorPupilChangeMobile\?/)
    await expect(page.locator('#changeMobileNotice')).toHaveText(
      /If the pupil has changed mobile number please email \S+@\S+ us and we'll help them change their login details\./,
    )
    // The pattern allows no "?" or "&" after "mailto:", so the link carries an address but no
    // subject or text.
    await expect(page.locator('#supportEmail')).toHaveAttribute('href', /^mailto:[^?&]+@[^?&]+$/)
    await page.locator('#backToPupilView').click()
    await expect(page).toHaveURL(/#\/instructorPupilView\?/)
  })
})

test.describe('registering a new pupil', () => {
  async function openRegistration(page: Page): Promise<void> {
    await signedIn(page)
    // Opened while another pupil's hub is shown: the form still starts empty.
    await openHub(page, pupilIDs.oliver)
    // The other pupil must really be loaded before the form opens, or the check for an empty first
    // name would prove little.
    await expect(page.locator('#pupilHubName')).toHaveText('Oliver Bennett')
    // The route names Oliver on purpose: neither his details nor his identifier may find their way
    // into a new registration.
    await page.goto(`instructorIndex.html#/newPupil?pupilID=${pupilIDs.oliver}`)
    await expect(page.locator('h2')).toHaveText('New Pupil Registration')
    await expect(page.locator('#firstName')).toHaveValue('')
    await expect(page.locator('#registerPupilInert')).toHaveText('Save (Please check all details)')
  }

  test('a registered number is refused until it is edited; then the pupil is registered', async ({
    page,
    server,
    dialogs,
  }) => {
    await openRegistration(page)
    // This is the number Oliver already has in the seed, which brings about the refusal.
    await page.locator('#mobileNo').fill('07700900102')
    await page.locator('#firstName').fill('Ruby')
    await page.locator('#lastName').fill('Shaw')
    await page.locator('#registerPupil').click()
    await expect(page.locator('#mobileNotUnique')).toHaveText('The mobile number is already registered.')
    expect(dialogs).toEqual(['The pupil has NOT been registered, please check the details.'])
    // After the refusal the button that does nothing is back in place of the working one, so the
    // same number cannot simply be sent again.
    await expect(page.locator('#registerPupilInert')).toBeVisible()

    await page.locator('#mobileNo').fill('07700900555')
    await expect(page.locator('#registerPupil')).toBeVisible()
    // Editing the number brings the button back but leaves the message standing.
    await expect(page.locator('#mobileNotUnique')).toBeVisible()
    // Earlier steps may have asked for this address already, so the registration is measured as
    // one more than the count taken here.
    const refreshes = (await server.requests('/api/Tessaly')).length
    await page.locator('#registerPupil').click()
    await expect(page).not.toHaveURL(/#\/newPupil/)
    const posts = await server.requests('/api/Account/PupilRegister')
    expect(posts).toHaveLength(2)
    // Index 0 is the refused attempt and index 1 the accepted one.
    expect(JSON.parse(posts[1].body)).toMatchObject({
      mobileNo: '07700900555',
      firstName: 'Ruby',
      lastName: 'Shaw',
    })
    expect(JSON.parse(posts[1].body)).not.toHaveProperty('pupilID')
    expect(await server.requests('/api/Tessaly')).toHaveLength(refreshes + 1)
    expect((await storageOf(page)).pupils).toContain('"firstName":"Ruby"')
  })

  test('a refusal for another reason alerts only and keeps "Save"', async ({ page, server: _, dialogs }) => {
    await openRegistration(page)
    await page.locator('#mobileNo').fill('0770')
    await page.locator('#firstName').fill('Ruby')
    await page.locator('#lastName').fill('Shaw')
    await page.locator('#registerPupil').click()
    // The alert follows the click after some delay, so the collected dialogs are polled until it
    // is there.
    await expect.poll(() => dialogs).toEqual(['The pupil has NOT been registered, please check the details.'])
    // Unlike a number already registered, this refusal marks no field, and the working button
    // stays.
    await expect(page.locator('#mobileNotUnique')).toHaveCount(0)
    await expect(page.locator('#registerPupil')).toBeVisible()
  })
})
