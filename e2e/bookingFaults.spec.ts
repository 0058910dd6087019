/*
 * Puts the booking wizard through refusals and failed requests, first as the pupil and then as the
 * instructor, and checks what the user is told and what the server received. Several tests arm a
 * failure with server.switches just before the step it should hit; times: 1 lets the following
 * attempt through, so the same test can go on to the retry. Others prepare their case through the
 * API with a token from tokenOf, or through a second window. The wizard helpers bring the page to
 * a common starting point, so the order of arming and opening matters.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { permissionIDs } from '../devserver/lookups'
import { demoUsers, loginPrefix, otherInstructorUser, seedIDs } from '../devserver/seed'
import { guid } from '../devserver/wire'
import { expect, signedIn, test } from './fixtures'

const oliver = guid(2, 2)
/**
 * Grace's lessons carry the 10% discount that the test with the failed prices works through.
 */
const grace = guid(2, 9)

/** A bearer token for a demo user, as the sign-in page gets one. */
async function tokenOf(request: APIRequestContext, mobileNo: string, password: string): Promise<string> {
  // The sign-in name is the prefix joined to the mobile number, and the fields are sent as a form,
  // not as JSON.
  const res = await request.post('/Token', {
    form: { userName: loginPrefix + mobileNo, grant_type: 'password', Password: password },
  })
  // Checked here so that a refused sign-in fails at its source, not later as a request with an
  // undefined token.
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { access_token: string }).access_token
}

const bearer = (token: string) => ({ authorization: `bearer ${token}` })

/**
 * toBeHidden also passes when the spinner is not in the page at all, so this waits only while it
 * is showing.
 */
async function idle(page: Page) {
  await expect(page.locator('#imageSpinner')).toBeHidden()
}

/** The pupil's wizard up to the day list: a normal lesson with the instructor named, by price row. */
async function pupilSearch(page: Page, instructor: string) {
  await page.locator('#chooseNormalLesson').click()
  await page.locator('#stepInstructor .option', { hasText: instructor }).click()
  // An instructor with pre-payments brings the payment step, another the length step. The joined
  // selector fits both, and the click waits until one of them appears.
  await page.locator('#stepPayment .option, #stepLength .option').first().click()
  await page.locator('#stepPickUp .option').first().click()
  await page.locator('#stepDropOff .option').first().click()
}

async function openPupilWizard(page: Page) {
  await signedIn(page, 'pupil', { settled: false })
  // Waits out the loading after sign-in, so that it does not overlap the change of address.
  await idle(page)
  await page.goto('pupilIndex.html#/bookLesson')
  await expect(page.getByRole('heading', { name: 'Book a lesson' })).toBeVisible()
}

test.describe("the pupil's wizard", () => {
  test("after a failed search for another instructor, none of the first instructor's times is offered", async ({
    page,
    server,
    dialogs,
  }) => {
    await openPupilWizard(page)
    await pupilSearch(page, 'Daniel')
    // The first instructor's times must be on screen before the change, or the later check that
    // they are gone would prove nothing.
    await expect(page.locator('.slot-picker .counts').first()).toBeVisible()
    await page.locator('#chosenInstructor').click()
    // Armed only after Daniel's search. Earlier, that search would use up the single failure and
    // Priya's would succeed.
    await server.switches({ forceStatus: { status: 500, path: '/api/Availability/', times: 1 } })
    await page.locator('#stepInstructor .option', { hasText: 'Priya' }).click()
    await page.locator('#stepLength .option').first().click()
    await page.locator('#stepPickUp .option').first().click()
    await page.locator('#stepDropOff .option').first().click()
    await expect.poll(() => dialogs).toEqual(['NOT DONE'])
    await expect(page.locator('#searchFailure')).toContainText('The free times could not be loaded.')
    await expect(page.locator('.slot-picker')).toHaveCount(0)
    await expect(page.locator('#bookLesson')).toHaveCount(0)
    // Trying again shows Priya's own times.
    await page.locator('#searchAgain').click()
    await expect(page.locator('.slot-picker .row')).toHaveCount(14)
    const asked = await server.requests('/api/Availability/')
    // Daniel's search, Priya's failed one and the repeat make three.
    expect(asked).toHaveLength(3)
  })

  test('a taken time reads "Not Available", cannot be chosen and is not counted', async ({ page }) => {
    await openPupilWizard(page)
    await pupilSearch(page, 'Daniel')
    const days = page.locator('.slot-picker .row')
    await expect(days).toHaveCount(14)
    // Day 2 holds the pupil's own lesson at 10:00 with this instructor.
    const day = days.nth(2)
    // The label holds a word and a number, so "Morning 3" becomes 3.
    const morning = Number((await day.locator('.counts span').first().textContent())?.replace('Morning ', ''))
    await day.locator('.counts').click()
    const taken = page.locator('#stepTime .slot', { hasText: 'Not Available' })
    await expect(taken.first()).toBeDisabled()
    const free = page.locator('#stepTime .slot:not([disabled])')
    // The buttons cover the whole day but the number only its morning, so there may be more free
    // buttons than that, not fewer.
    expect(await free.count()).toBeGreaterThanOrEqual(morning)
    // force skips the wait for the button to become enabled; without it the click on a disabled
    // button would run into the timeout.
    await taken.first().click({ force: true })
    await expect(page.locator('#chosenSlot')).toHaveCount(0)
  })

  test('a time taken after the search is refused by the server, and the pupil is told why', async ({
    page,
    server,
  }) => {
    // Both windows take the first free time of the last day. The second one searches before
    // anything is booked, so they arrive at the same slot.
    const pick = async (p: Page) => {
      await pupilSearch(p, 'Daniel')
      await p.locator('.slot-picker .counts').last().click()
      await p.locator('#stepTime .slot:not([disabled])').first().click()
    }
    await openPupilWizard(page)
    await pick(page)
    // The same time booked meanwhile, from a second window.
    const other = await page.context().newPage()
    // A page in the same context shares cookies and local storage, so this window goes straight to
    // the wizard without signing in.
    await other.goto('pupilIndex.html#/bookLesson')
    await pick(other)
    await other.locator('#bookLesson').click()
    // Leaving the wizard shows that this booking has gone through; only then may the first window
    // try the same time.
    await expect(other).not.toHaveURL(/bookLesson/)
    // The ✕ belongs to the label of the chosen slot and is cut off so that it is not part of the
    // text looked for below.
    const time = (await page.locator('#chosenSlot').textContent())?.replace('✕', '').trim() ?? ''
    await page.locator('#bookLesson').click()
    await expect(page.locator('#bookingFailure')).toHaveText(
      'That time is no longer free. Please choose another time.',
    )
    await expect(page).toHaveURL(/#\/bookLesson$/)
    // The day list is asked for again: the time now reads "Not Available".
    await page.locator('.slot-picker .counts').last().click()
    await expect(page.locator('#stepTime .slot', { hasText: time })).toHaveCount(0)
    const booked = await server.requests('/api/lesson')
    // The refused booking is recorded as well, and the equal bodies show that both windows asked
    // for the same lesson.
    expect(booked).toHaveLength(2)
    expect(booked[1].body).toBe(booked[0].body)
  })

  test('offers only instructors who let the pupil book; the server refuses the others', async ({
    page,
    request,
  }) => {
    const priya = await tokenOf(request, otherInstructorUser.mobileNo, otherInstructorUser.password)
    // Saved before the pupil signs in, so the pupil's pages load with the permission already
    // withdrawn.
    const saved = await request.post('/api/Instructor/instructorSavePupilPermissions', {
      headers: bearer(priya),
      data: { permissions: [{ permissionID: permissionIDs.book, allowed: false }] },
    })
    expect(saved.ok()).toBe(true)
    await openPupilWizard(page)
    await page.locator('#chooseNormalLesson').click()
    // A list of one pattern also requires exactly one option, so this fails if Priya is still
    // offered.
    await expect(page.locator('#stepInstructor .option')).toHaveText([/Daniel Hartley/])
    const emily = await tokenOf(request, demoUsers.pupil.mobileNo, demoUsers.pupil.password)
    // Posts past the wizard to show that the server applies the rule itself. The two ids are
    // enough to be refused.
    const refused = await request.post('/api/lesson', {
      headers: bearer(emily),
      data: { instructorContactID: seedIDs.otherInstructorID, pupilContactID: seedIDs.pupilID },
    })
    expect(refused.status()).toBe(403)
  })

  test("offers only the chosen instructor's pre-payments", async ({ page }) => {
    await openPupilWizard(page)
    await page.locator('#chooseNormalLesson').click()
    await page.locator('#stepInstructor .option', { hasText: 'Priya' }).click()
    // Waiting for the length step first gives the next line its meaning: a count of 0 would also
    // pass before any step was drawn.
    await expect(page.locator('#stepLength')).toBeVisible()
    await expect(page.locator('#stepPayment')).toHaveCount(0)
    // Pressing the chosen instructor takes the choice back and brings the list of instructors up
    // again.
    await page.locator('#chosenInstructor').click()
    await page.locator('#stepInstructor .option', { hasText: 'Daniel' }).click()
    await expect(page.locator('#stepPayment .option')).not.toHaveCount(0)
  })

  test('a failed refresh after the booking says the lesson is booked; a second tap only refreshes', async ({
    page,
    server,
  }) => {
    await openPupilWizard(page)
    // With a pre-payment: the booking is paid, so the dashboard follows.
    await pupilSearch(page, 'Daniel')
    await page.locator('.slot-picker .counts').last().click()
    await page.locator('#stepTime .slot:not([disabled])').first().click()
    // Only the refresh is made to fail. The post to /api/lesson still succeeds, so the lesson
    // exists although the page stays on the wizard.
    await server.switches({ forceStatus: { status: 500, path: '/api/Tessaly', times: 1 } })
    await page.locator('#bookLesson').click()
    await expect(page.locator('#bookingFailure')).toHaveText(
      /Your lesson is booked, but your diary could not be brought up to date/,
    )
    await expect(page).toHaveURL(/#\/bookLesson$/)
    // The button keeps its id while its text changes, so the same locator serves for booking and
    // for the retry.
    await expect(page.locator('#bookLesson')).toHaveText('Try again')
    await page.locator('#bookLesson').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    await idle(page)
    // Narrowed to the exact address, so that longer addresses with the same beginning do not
    // count. One entry means the second tap did not book again.
    expect((await server.requests('/api/lesson')).filter((r) => r.url === '/api/lesson')).toHaveLength(1)
  })
})

async function openInstructorWizard(page: Page, pupilID: string) {
  await signedIn(page, 'instructor', { settled: false })
  await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${pupilID}`)
  await idle(page)
  await page.getByText('Book another lesson').click()
  await expect(page).toHaveURL(new RegExp(`#/bookLesson\\?pupilID=${pupilID}`))
}

test.describe("the instructor's wizard", () => {
  test('with the prices failed, shows no discount and holds "Book" until they load; then books the discounted fee', async ({
    page,
    server,
  }) => {
    await signedIn(page, 'instructor', { settled: false })
    await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${grace}`)
    await idle(page)
    // Armed between loading the pupil record and opening the wizard. That is why the steps of
    // openInstructorWizard are written out here: the helper does both in one go.
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorProfileDetails', times: 1 },
    })
    await page.getByText('Book another lesson').click()
    await page.locator('#chooseNormalLesson').click()
    const hour = page.locator('#stepProduct .product', { hasText: '60 Minutes' })
    await expect(hour).toContainText('£40.00')
    await expect(hour).not.toContainText('discount')
    await hour.click()
    await page.locator('#setDateLater').click()
    await page.locator('#repeatBookingWeeks').selectOption('0')
    // All the steps are answered by now, so the missing prices alone hold the button back.
    await expect(page.locator('#bookLesson')).toBeDisabled()
    await expect(page.locator('#bookHeld')).toContainText('the 10% discount cannot be applied')
    await page.locator('#pricesAgain').click()
    // £40.00 less 10% is £36.00. The product already chosen is priced anew, without being picked
    // again.
    await expect(page.locator('#chosenProduct')).toContainText('£36.00')
    await expect(page.locator('#bookHeld')).toHaveCount(0)
    await page.locator('#bookLesson').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?/)
    const [posted] = await server.requests('/api/lesson')
    const body = JSON.parse(posted.body) as { fee: number; startTime: unknown; endTime: unknown }
    // The fee may come from a floating-point calculation, so it is compared to within 0.005, not
    // exactly.
    expect(body.fee).toBeCloseTo(36)
    // "I'll set the date later": no date parts at all.
    expect([body.startTime, body.endTime]).toEqual([{}, {}])
  })

  test('a failed refresh after the booking says the lesson is booked; pressing again only refreshes', async ({
    page,
    server,
  }) => {
    await openInstructorWizard(page, oliver)
    await page.locator('#chooseNormalLesson').click()
    await page.locator('#stepProduct .product').first().click()
    await page.locator('#setDateLater').click()
    await page.locator('#repeatBookingWeeks').selectOption('0')
    // Armed after the account has already been loaded once from this path; that load would
    // otherwise use up the failure.
    await server.switches({ forceStatus: { status: 500, path: '/api/Tessaly', times: 1 } })
    await page.locator('#bookLesson').click()
    await expect(page.locator('#bookingFailure')).toHaveText(
      /The lesson is booked, but the diary could not be brought up to date/,
    )
    await expect(page).toHaveURL(/#\/bookLesson\?/)
    await page.locator('#bookLesson').click()
    await expect(page).toHaveURL(
      new RegExp(`#/pupilDetailsViewSelection\\?pupilID=${oliver}&getGetails=true$`),
    )
    expect(await server.requests('/api/lesson')).toHaveLength(1)
    // The load before the wizard, the failed refresh and the repeat make three, against a single
    // post of the lesson.
    expect(await server.requests('/api/Tessaly')).toHaveLength(3)
  })

  test('a pupil without an active address is said to have none, with the address editor offered', async ({
    page,
    request,
  }) => {
    const token = await tokenOf(request, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    const pupil = await request.get(`/api/Pupil/${oliver}`, { headers: bearer(token) })
    const { addresses } = (await pupil.json()) as { addresses: { addressID: string }[] }
    // Every address has to go before the page loads the pupil: a single one left over would be
    // taken at once, and the message would not appear.
    for (const a of addresses) {
      const res = await request.delete(`/api/address/?addressID=${a.addressID}`, { headers: bearer(token) })
      expect(res.ok()).toBe(true)
    }
    await openInstructorWizard(page, oliver)
    await page.locator('#chooseNormalLesson').click()
    await expect(page.locator('#noAddress')).toHaveText(
      'Oliver Bennett has no address to be picked up from. Please add one first.',
    )
    await page.locator('#addAddress').click()
    await expect(page).toHaveURL(new RegExp(`#/addressEdit\\?pupilID=${oliver}&addressID=$`))
  })
})
