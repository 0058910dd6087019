/*
 * Tests how an instructor finishes or cancels a lesson, from the form to the request the server
 * receives. Most tests first put a full pupil record into the page's cache, because the outcome
 * pages look the lesson up there, and then open the page by its hash. Server failures are switched
 * on for a single request just before the button that sends it. A failed outcome must end up in
 * the local queue with an alert, whereas a failed cancel must leave the form open for another try.
 */
import type { Page } from '@playwright/test'
import { lessonActionIDs } from '../devserver/lookups'
import { demoUsers, seedIDs } from '../devserver/seed'
import { expect, signedIn, storageOf, test, type ServerControl } from './fixtures'

/**
 * Just the fields used to choose a lesson and check its fee; the JSON is cast to this shape, not
 * validated.
 */
interface SeedLesson {
  lessonID: string
  fee: number
  paidStatus: string
  completed: boolean
  cancelled: boolean
  drivingTest: boolean
}

/**
 * Compared as a whole with the dialog's text, so a change to the app's wording must be repeated
 * here.
 */
const storedLocally =
  'Your lesson outcome has been stored locally for you because the app cannot connect to the server, the locally save outcomes can be seen on your dashboard.'

/** Signs the instructor in and puts the pupil's full record in the cache, as the pupil's record screen leaves it. */
async function withPupilRecord(page: Page, server: ServerControl): Promise<SeedLesson> {
  await signedIn(page)
  const res = await fetch(`${server.url}/__test/pupilRecord?pupilID=${seedIDs.pupilID}`)
  const record = (await res.json()) as { pupilID: string; lessons: SeedLesson[] }
  // The lesson must still be open, unpaid and have a fee above zero: the money test expects that
  // fee in the amount field and then types 0 to see the button disabled.
  const lesson = record.lessons.find(
    (l) => !l.completed && !l.cancelled && !l.drivingTest && l.paidStatus === 'Not Paid' && l.fee > 0,
  )
  // Stops with a clear reason when the seed changes, instead of failing later on an undefined
  // lesson.
  if (!lesson) throw new Error('no open unpaid seed lesson')
  await page.evaluate((r) => {
    const rows = JSON.parse(localStorage.getItem('pupils') ?? '[]') as { pupilID: string }[]
    // The pupil may already be cached. The full record then takes that row's place, so the list
    // never gets a second row for the same pupil; findIndex gives -1 when there is none, and the
    // record is appended.
    const at = rows.findIndex((row) => row.pupilID === r.pupilID)
    if (at >= 0) rows[at] = r
    else rows.push(r)
    localStorage.setItem('pupils', JSON.stringify(rows))
  }, record)
  return lesson
}

async function openLessonView(page: Page, lesson: SeedLesson): Promise<void> {
  await page.goto(`instructorIndex.html#/lessonView?pupilID=${seedIDs.pupilID}&lessonID=${lesson.lessonID}`)
  await expect(page.locator('#lessonPupilName')).toBeVisible()
}

/**
 * Parses the body of each request logged for the path, in the order of the log.
 */
const bodies = async (server: ServerControl, path: string) =>
  (await server.requests(path)).map((r) => JSON.parse(r.body) as Record<string, unknown>)

test.describe('the lesson outcome', () => {
  test('records progress, a note and the money, then opens the pupil', async ({ page, server }) => {
    const lesson = await withPupilRecord(page, server)
    await page.goto(
      `instructorIndex.html#/lessonOutcome?pupilID=${seedIDs.pupilID}&lessonID=${lesson.lessonID}&completed=true`,
    )
    await expect(page.locator('#outcomePupilName')).toContainText('Emily')
    // Without the exact option the text would match as a substring, ignoring case, and could hit
    // other elements.
    await expect(page.getByText('Progress', { exact: true })).toBeVisible()
    await page.locator('#score0').fill('7')
    await page.locator('#outcomeNote').fill('Good mirror checks')
    // The form starts with the lesson's fee. An input's value is a string, so a fee of 30 is
    // compared as "30".
    await expect(page.locator('#amountReceived')).toHaveValue(String(lesson.fee))
    await page.locator('#amountReceived').fill('0')
    // Leaving the field is part of the input: whatever the form does on blur has run before the
    // button is checked. An amount of 0 must block completion.
    await page.locator('#amountReceived').blur()
    await expect(page.locator('#completeLessonOutcome')).toBeDisabled()
    await page.locator('#amountReceived').fill(String(lesson.fee))
    await page.locator('#amountReceived').blur()
    // Back at the full fee, the box is ticked without a click, and the request below must carry
    // that as true.
    await expect(page.locator('#markLessonAsFullyPaid')).toBeChecked()
    // The box is cleared because this test expects the save to end on the pupil's page.
    await page.locator('#bookNextLesson').uncheck()
    await page.locator('#completeLessonOutcome').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?/)
    const [sent] = await bodies(server, '/api/lesson/InstructorLessonOutcome')
    expect(sent).toMatchObject({
      lessonID: lesson.lessonID,
      note: 'Good mirror checks',
      amountReceived: lesson.fee,
      markLessonAsFullyPaid: true,
      actionID: lessonActionIDs.completed,
    })
    // The field score0 belongs to the first progress entry, and the typed "7" must be sent as the
    // number 7.
    expect((sent.progress as { score: number }[])[0].score).toBe(7)
  })

  test('the trainee page takes two signatures; an outcome the server refuses is queued with them', async ({
    page,
    server,
    dialogs,
  }) => {
    // Wider than high, because a portrait screen shows a request to rotate in place of the pad.
    await page.setViewportSize({ width: 1200, height: 800 })
    const lesson = await withPupilRecord(page, server)
    await openLessonView(page, lesson)
    await page.locator('#completeLesson').click()
    // The page is reached through the lesson view's own button, so the app picks this variant of
    // the outcome page and not the test.
    await expect(page).toHaveURL(/#\/lessonOutcomeOrdit\?.*completed=true/)
    await page.locator('#whatDidWeDoToday').fill('Roundabouts')
    // Both signatures use the same pad and overlay, so each round must see the overlay closed
    // before the next one opens it.
    for (const [link, image] of [
      ['#signADI', '#adiSignatureImage'],
      ['#signPDI', '#pdiSignatureImage'],
    ]) {
      await page.locator(link).click()
      const pad = page.locator('#signaturePad')
      await expect(pad).toBeVisible()
      // boundingBox gives null for an element that is not visible; the check just above is what
      // allows the "!" here.
      const box = (await pad.boundingBox())!
      await page.mouse.move(box.x + 40, box.y + 40)
      await page.mouse.down()
      // The stroke covers 160 by 80 pixels in eight moves of 20 by 10, so the pad receives a drawn
      // line and not a single jump.
      await page.mouse.move(box.x + 200, box.y + 120, { steps: 8 })
      await page.mouse.up()
      await page.getByRole('button', { name: 'Apply' }).click()
      await expect(page.locator('#signatureOverlay')).toBeHidden()
      await expect(page.locator(image)).toBeVisible()
    }
    // Set only now, so the earlier page loads are unaffected. The failure is limited to this path
    // and to one request.
    await server.switches({
      forceStatus: { status: 500, path: '/api/lesson/InstructorLessonOutcome', times: 1 },
    })
    await page.locator('#completeLessonOutcome').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    // The whole list is compared, so a second alert would fail the test as well.
    expect(dialogs).toEqual([storedLocally])
    const queue = JSON.parse((await storageOf(page)).lessonOutcomeTasks) as Record<
      string,
      Record<string, string>
    >[]
    expect(queue).toHaveLength(1)
    expect(queue[0].lessonOutcomeOrditDetails.whatDidWeDoToday).toBe('Roundabouts')
    // Both signatures are queued as PNG data URLs. Being plain strings, they survive the JSON in
    // localStorage.
    expect(queue[0].lessonOutcomeOrditDetails.ADISignatureBase64).toMatch(/^data:image\/png;base64,/)
    expect(queue[0].lessonOutcomeOrditDetails.PDISignature).toMatch(/^data:image\/png;base64,/)
  })

  test('"Apply" on an empty pad is refused with a message, and no signature is kept', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    const lesson = await withPupilRecord(page, server)
    await page.goto(
      `instructorIndex.html#/lessonOutcomeOrdit?pupilID=${seedIDs.pupilID}&lessonID=${lesson.lessonID}&completed=true`,
    )
    await page.locator('#signPDI').click()
    await expect(page.locator('#signaturePad')).toBeVisible()
    // Nothing has been drawn. The overlay must stay open with the message, so the user can still
    // sign.
    await page.getByRole('button', { name: 'Apply' }).click()
    await expect(page.locator('#signatureFailure')).toHaveText(
      'Please sign in the space before pressing "Apply".',
    )
    await expect(page.locator('#signatureOverlay')).toBeVisible()
    // A count of 0 means the image element does not exist at all, which is stricter than being
    // hidden.
    await expect(page.locator('#pdiSignatureImage')).toHaveCount(0)
  })

  test('without instructorID in the cached profile, a queued outcome is counted on the dashboard as the alert says', async ({
    page,
    server,
    dialogs,
  }) => {
    const lesson = await withPupilRecord(page, server)
    // Takes the usual owner ID out of the cached profile, so the app has to mark the queued
    // outcome with something else. The dashboard must still recognise that mark as this user's.
    await page.evaluate(() => {
      const profile = JSON.parse(localStorage.getItem('profile') ?? '{}') as Record<string, unknown>
      delete profile.instructorID
      localStorage.setItem('profile', JSON.stringify(profile))
      // A recent refresh: the dashboard shows the cache as it is.
      localStorage.setItem('lastRefresh', JSON.stringify(new Date().toISOString()))
    })
    await page.goto(
      `instructorIndex.html#/lessonOutcome?pupilID=${seedIDs.pupilID}&lessonID=${lesson.lessonID}&completed=true`,
    )
    await server.switches({
      forceStatus: { status: 500, path: '/api/lesson/InstructorLessonOutcome', times: 1 },
    })
    await page.locator('#completeLessonOutcome').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    expect(dialogs).toEqual([storedLocally])
    // The counter has to agree with the alert: one outcome was stored, and one is shown.
    await expect(page.locator('#offLineTasks')).toHaveText('You have data that needs saving 1')
    const [queued] = JSON.parse((await storageOf(page)).lessonOutcomeTasks) as { queuedByUser: string }[]
    // With no instructor ID at hand, the entry is tied to the mobile number the user signed in
    // with.
    expect(queued.queuedByUser).toBe(demoUsers.instructor.mobileNo)
  })

  test("an outcome page whose lesson is no longer cached opens the pupil's record, which loads the lessons", async ({
    page,
    server,
  }) => {
    await withPupilRecord(page, server)
    // The pupil is cached, but no lesson in the record has this ID, so the page cannot show a form
    // and must move on.
    await page.goto(
      `instructorIndex.html#/lessonOutcome?pupilID=${seedIDs.pupilID}&lessonID=00000003-0000-4000-8000-00000000fffe&completed=true`,
    )
    // The pattern is built from a string, so the backslash that escapes the question mark is
    // written twice. The closing $ rules out further parameters.
    await expect(page).toHaveURL(
      new RegExp(`#/pupilDetailsViewSelection\\?pupilID=${seedIDs.pupilID}&getGetails=true$`),
    )
  })

  test('a portrait phone is asked to rotate before signing', async ({ page, server }) => {
    await page.setViewportSize({ width: 400, height: 800 })
    const lesson = await withPupilRecord(page, server)
    await page.goto(
      `instructorIndex.html#/lessonOutcomeOrdit?pupilID=${seedIDs.pupilID}&lessonID=${lesson.lessonID}&completed=true`,
    )
    await page.locator('#signADI').click()
    await expect(page.getByText('Please rotate your device.')).toBeVisible()
    await expect(page.locator('#signaturePad')).toBeHidden()
    // Turning the screen from 400 by 800 to 800 by 400 must bring up the pad without a second
    // click on the link.
    await page.setViewportSize({ width: 800, height: 400 })
    await expect(page.locator('#signaturePad')).toBeVisible()
  })
})

test.describe('the instructor cancel', () => {
  test('a failed cancel says NOT DONE and keeps the form; a second try cancels', async ({
    page,
    server,
    dialogs,
  }) => {
    const lesson = await withPupilRecord(page, server)
    await openLessonView(page, lesson)
    await page.locator('#cancelLesson').click()
    await expect(page).toHaveURL(/#\/lessonCancel\?/)
    await expect(page.getByText('Outcome from lesson')).toBeVisible()
    await page.getByRole('button', { name: 'Bad weather' }).click()
    await page.locator('#cancelNote').fill('Snow on the roads')
    // Only the first attempt fails; the second click on the same button gets through to the
    // server.
    await server.switches({ forceStatus: { status: 500, path: '/api/lesson/CancelLesson', times: 1 } })
    await page.locator('#cancelLessonOutcome').click()
    // The array fills as dialogs appear, so it is polled until it holds exactly this one alert.
    await expect.poll(() => dialogs).toEqual(['NOT DONE'])
    await expect(page.locator('#cancelNote')).toHaveValue('Snow on the roads')
    await page.locator('#cancelLessonOutcome').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?/)
    const sent = await bodies(server, '/api/lesson/CancelLesson')
    // The last request is the second attempt. toEqual checks the whole body, so an extra field
    // would fail too. The chosen reason is sent both as text and as an ID.
    expect(sent.at(-1)).toEqual({
      lessonID: lesson.lessonID,
      note: 'Snow on the roads',
      reasonForCancelling: 'Bad weather',
      reasonForCancellingID: lessonActionIDs.weather,
      pupilID: seedIDs.pupilID,
    })
  })
})
