/*
 * Covers one lesson from both sides: the instructor's lesson view with its paid status, ledger and
 * time change, and the pupil's cancelling. Most instructor tests sign in, then call openLesson,
 * which copies the pupil's full record from the demo server into the cached pupils list and opens
 * the lesson a predicate picks; the view relies on that cached record and otherwise sends the user
 * to the pupil's record. The lesson object returned supplies IDs and times that the tests expect
 * on screen and in the logged requests. Forced statuses show that a refused action leaves the user
 * where they were.
 */
import type { Page } from '@playwright/test'
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, test, type ServerControl } from './fixtures'

/**
 * A wall-clock time split into numbers. The month runs from 1 to 12, so it needs lowering by one
 * for Date, and the hour from 0 to 23.
 */
interface Parts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/**
 * Just the fields of the server's lesson that the tests name; the record is cast to this type
 * without a check, and whatever else it holds still reaches the cache.
 */
interface SeedLesson {
  lessonID: string
  instructorContactID: string
  lessonLength: number
  fee: number
  paidStatus: string
  completed: boolean
  cancelled: boolean
  startTime: Parts
  endTime: Parts
}

/**
 * Sunday comes first because getUTCDay returns 0 for it.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** 'EEE h:mm a' of London parts, as the lesson view shows them. */
function clock(p: Parts): string {
  // Built and read back in UTC, so the time zone of the machine running the tests cannot move the
  // weekday.
  const weekday = weekdays[new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay()]
  // Hours 0 and 12 both give remainder 0 and are shown as 12: 0:05 becomes 12:05 AM, 12:05 becomes
  // 12:05 PM and 14:30 becomes 2:30 PM.
  const h = p.hour % 12 === 0 ? 12 : p.hour % 12
  return `${weekday} ${h}:${String(p.minute).padStart(2, '0')} ${p.hour < 12 ? 'AM' : 'PM'}`
}

/**
 * Puts the pupil's full record in the cache, as opening the pupil's record leaves it, and opens the
 * chosen lesson's view.
 */
async function openLesson(
  page: Page,
  server: ServerControl,
  choose: (l: SeedLesson) => boolean,
  pupilID = seedIDs.pupilID,
): Promise<SeedLesson> {
  // Asks the server each time, so a second call after a change brings the new state. The page must
  // already be signed in: the cache written below belongs to the origin it has open.
  const res = await fetch(`${server.url}/__test/pupilRecord?pupilID=${pupilID}`)
  const record = (await res.json()) as { pupilID: string; lessons: SeedLesson[] }
  const lesson = record.lessons.find(choose)
  if (!lesson) throw new Error('no such seed lesson')
  await page.evaluate((r) => {
    const rows = JSON.parse(localStorage.getItem('pupils') ?? '[]') as { pupilID: string }[]
    // Replaces the pupil's row in place, or appends it when absent, so the list keeps its order
    // and gains no second row for the pupil.
    const at = rows.findIndex((row) => row.pupilID === r.pupilID)
    if (at >= 0) rows[at] = r
    else rows.push(r)
    localStorage.setItem('pupils', JSON.stringify(rows))
  }, record)
  await page.goto(`instructorIndex.html#/lessonView?pupilID=${pupilID}&lessonID=${lesson.lessonID}`)
  // Waits for the view to be drawn, so callers can act on its buttons at once and a redirect away
  // from it fails here.
  await expect(page.locator('#lessonPupilName')).toBeVisible()
  return lesson
}

/**
 * Matches on length and status only, and find takes the first hit in the record's order. Between
 * them, the tests using it also need that lesson to be still to come, with a fee of £58 and a
 * credit that can be allocated to it.
 */
const unpaid90 = (l: SeedLesson) => l.lessonLength === 90 && l.paidStatus === 'Not Paid'
const nextLesson = (l: SeedLesson) => l.lessonID === seedIDs.pupilNextLessonID

test.describe('the lesson view', () => {
  test('shows the lesson, both addresses and the actions of a lesson still to come', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    const lesson = await openLesson(page, server, unpaid90)
    await expect(page.locator('#backToPupilDetails')).toHaveText(/Back to Emily Clarke$/)
    await expect(page.locator('#lessonPupilName')).toHaveText('Emily Clarke')
    await expect(page.locator('#lessonStartTime dd')).toHaveText(
      `${clock(lesson.startTime)} - ${clock(lesson.endTime)}`,
    )
    await expect(page.locator('#lessonFee dd')).toHaveText('£58')
    await expect(page.locator('#pickupAddress dd')).toHaveText('14 Cardigan Road, Leeds, LS6 3AE')
    await expect(page.locator('#dropOffAddress dd')).toHaveText('Park Lane College, Leeds, LS3 1AA')
    await expect(page.locator('#pupilFeedback dd')).toHaveText('Pupil has not rated this lesson.')
    await expect(page.locator('#drivingTest')).toHaveCount(0)
    // A list given to toHaveText fixes the number, order and full text of the buttons, so an extra
    // action fails the test as surely as a missing one.
    await expect(page.locator('#lessonActions button')).toHaveText([
      'View lesson payments',
      'Add a note',
      'Change Lesson Time',
      'Complete Lesson',
      'Cancel Lesson',
      'Change paid status',
    ])
  })

  test('a completed lesson offers only the reversal of its outcome, which is sent at once', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    const lesson = await openLesson(page, server, (l) => l.completed && l.paidStatus === 'Paid')
    await expect(page.locator('#dropOffAddress dd')).toHaveText('Same as pickup')
    await expect(page.locator('#pupilRating dd')).not.toHaveText('')
    await expect(page.locator('#lessonActions button')).toHaveText([
      'View lesson payments',
      'Add a note',
      'Reverse Outcome',
      'Change paid status',
    ])
    await page.locator('#reverseOutcome').click()
    await expect(page).toHaveURL(new RegExp(`#/pupilDetailsViewSelection\\?pupilID=${seedIDs.pupilID}$`))
    const [sent] = await server.requests('/api/lesson/InstructorLessonOutcomeReverse')
    expect(JSON.parse(sent.body)).toEqual({ pupilID: seedIDs.pupilID, lessonID: lesson.lessonID })
  })

  test('without the pupil details in the cache it opens the pupil record', async ({ page, server }) => {
    await signedIn(page)
    // openLesson is left out here, since it would put the full record in the cache and the view
    // would open.
    await page.goto(
      `instructorIndex.html#/lessonView?pupilID=${seedIDs.pupilID}&lessonID=${seedIDs.pupilNextLessonID}`,
    )
    await expect(page).toHaveURL(new RegExp(`#/pupilDetailsViewSelection\\?pupilID=${seedIDs.pupilID}$`))
    // The path filter is a case-sensitive match on the start of the path, so this counts
    // /api/lesson and its subpaths but not /api/Lesson.
    expect(await server.requests('/api/lesson')).toHaveLength(0)
  })
})

test.describe('the paid status', () => {
  test('an unpaid lesson is marked as paid after the confirmation, and then offers a refund', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    const lesson = await openLesson(page, server, unpaid90)
    await page.locator('#changePaidStatus').click()
    await expect(page.locator('#paymentOptions button')).toHaveText([
      'Mark as paid',
      'No charge for lesson',
      /^\s*Allocate Payment\s*The pupil has available credits for the lesson length\.\s*$/,
      'Back to lesson options',
    ])
    await page.locator('#markAsPaid').click()
    await expect(page.getByText('Are you sure that you wish to mark this lesson as paid?')).toBeVisible()
    await page.locator('#confirmNo').click()
    await expect(page.locator('#paymentOptions')).toBeVisible()
    await page.locator('#markAsPaid').click()
    await page.locator('#confirmYes').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?/)

    const [sent] = await server.requests('/api/lesson/instructorSetPaidStatus')
    // This request carries the status as an identifier, unlike the text that the record holds and
    // the refund request sends.
    expect(JSON.parse(sent.body)).toEqual({
      lessonID: lesson.lessonID,
      paidStatus: '18922F21-E687-4038-828D-D44D542B71EF',
    })
    // Picked by ID because the lesson is now paid and unpaid90 would pass it over. openLesson
    // fetches the record anew, so the options that follow reflect what the server stored.
    await openLesson(page, server, (l) => l.lessonID === lesson.lessonID)
    await page.locator('#changePaidStatus').click()
    await expect(page.locator('#paymentOptions button')).toHaveText([
      'Refund Lesson',
      'Mark lesson as Unpaid',
      'Back to lesson options',
    ])
  })

  test('a pre-payment is allocated to an unpaid lesson', async ({ page, server }) => {
    await signedIn(page)
    const lesson = await openLesson(page, server, unpaid90)
    await page.locator('#changePaidStatus').click()
    await page.locator('#allocatePayment').click()
    await expect(
      page.getByText('Are you sure that you wish to allocate payment against this lesson?'),
    ).toBeVisible()
    await page.locator('#confirmYes').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?/)
    const [sent] = await server.requests('/api/lesson/instructorAllocatePayment')
    const body = JSON.parse(sent.body) as { paymentID: string; lessonID: string }
    expect(body.lessonID).toBe(lesson.lessonID)
    // Only the start of the ID is fixed, so the test does not care which payment with that prefix
    // the credit came from.
    expect(body.paymentID).toMatch(/^0000000a-/)
  })

  test('a paid lesson is refunded and the lessons of the pupil record open', async ({ page, server }) => {
    await signedIn(page)
    // The seed has to have this lesson as paid, or the refund button would not be offered.
    await openLesson(page, server, nextLesson)
    await page.locator('#changePaidStatus').click()
    await page.locator('#refundLesson').click()
    await expect(page.getByText('Are you sure that you wish to refund the lesson?')).toBeVisible()
    await page.locator('#confirmYes').click()
    await expect(page).toHaveURL(
      new RegExp(`#/pupilDetails\\?pupilID=${seedIDs.pupilID}&getGetails=true&tab=lesson$`),
    )
    const [sent] = await server.requests('/api/Lesson/InstructorRefundLesson')
    expect(JSON.parse(sent.body)).toMatchObject({
      lessonID: seedIDs.pupilNextLessonID,
      pupilContactID: seedIDs.pupilID,
      paidStatus: 'Paid',
    })
  })

  test('a refused change keeps the confirmation open and says why', async ({ page, server }) => {
    await signedIn(page)
    await openLesson(page, server, unpaid90)
    await server.switches({
      forceStatus: { status: 500, path: '/api/lesson/instructorSetPaidStatus', times: 1 },
    })
    await page.locator('#changePaidStatus').click()
    await page.locator('#noCharge').click()
    await page.locator('#confirmYes').click()
    await expect(page.locator('#confirmFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page.getByText('Are you sure that you wish to not charge for this lesson?')).toBeVisible()
    // Counts the whole test, sign-in included; a refresh following the refused change would raise
    // it above 1.
    expect(await server.requests('/api/Tessaly')).toHaveLength(1)
  })
})

test.describe('the lesson ledger', () => {
  test('lists the payments that touch the lesson, newest first', async ({ page, server }) => {
    await signedIn(page)
    const lesson = await openLesson(page, server, nextLesson)
    await page.locator('#viewLessonPayments').click()
    await expect(page).toHaveURL(/#\/lessonLedgerDetail\?/)
    await expect(page.getByRole('heading', { name: 'Lesson Ledger' })).toBeVisible()
    await expect(page.locator('#ledgerIntro')).toContainText('for Emily Clarke.')
    await expect(page.locator('#ledgerQueries')).toHaveText(/please email \S+@\S+\.$/)
    const rows = page.locator('.ledgerTransaction')
    await expect(rows.locator('.grow')).toHaveText(['Paid from a block purchase', 'Lesson booked'])
    await expect(rows.locator('.amount')).toHaveText(['£37', '- £37'])
    const [sent] = await server.requests('/api/lesson/instructorLessonLedgerLoad')
    expect(JSON.parse(sent.body)).toEqual({ lessonID: lesson.lessonID })
    await page.locator('#backToLesson').click()
    await expect(page.locator('#lessonFee dd')).toHaveText('£37')
  })
})

test.describe('changing the lesson time', () => {
  test('the end follows the start and the chosen length; the change is sent and the lessons open', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    const lesson = await openLesson(page, server, unpaid90)
    await page.locator('#changeLessonTime').click()
    await expect(page).toHaveURL(/#\/lessonProposeNewDate\?/)
    await expect(page.locator('#changeLessonHeading')).toHaveText(/Emily Clarke\s*Change Lesson/)
    await expect(page.locator('#selectedPricing option:checked')).toHaveText('90 Minutes')

    await page.locator('#selectedPricing').selectOption({ label: '60 Minutes' })
    // The time fields hold text with two-digit parts, so month 3 becomes 03. The lesson's own day
    // is kept and only the clock time changes.
    const day = `${lesson.startTime.year}-${String(lesson.startTime.month).padStart(2, '0')}-${String(lesson.startTime.day).padStart(2, '0')}`
    await page.locator('#startTime').fill(`${day}T14:30`)
    await expect(page.locator('#endTime')).toHaveValue(`${day}T15:30`)
    // With no start time the working button gives way to an inert one, so the start is filled in
    // again before applying.
    await page.locator('#startTime').fill('')
    await expect(page.locator('#applyChangeInert')).toHaveText('Change')
    await page.locator('#startTime').fill(`${day}T14:30`)
    await page.locator('#drivingTestString').selectOption('Yes')
    await expect(page.locator('#drivingTestNote')).toBeVisible()
    await page.locator('#applyChange').click()
    await expect(page).toHaveURL(
      new RegExp(`#/pupilDetails\\?pupilID=${seedIDs.pupilID}&getGetails=true&tab=lesson$`),
    )

    const [sent] = await server.requests('/api/lesson/instructorLessonProposeChangeDate')
    // A partial match. Yes in the driving test list has to arrive as true, and both addresses come
    // from the lesson, as the test leaves them alone.
    expect(JSON.parse(sent.body)).toMatchObject({
      lessonID: lesson.lessonID,
      drivingTest: true,
      startTime: {
        year: lesson.startTime.year,
        month: lesson.startTime.month,
        day: lesson.startTime.day,
        hour: 14,
        minute: 30,
      },
      endTime: { hour: 15, minute: 30 },
      pickUpAddress: { postcode: 'LS6 3AE' },
      dropOffAddress: { postcode: 'LS3 1AA' },
    })
  })

  test('a refused change says "NOT DONE" and keeps the form', async ({ page, server, dialogs }) => {
    await signedIn(page)
    await openLesson(page, server, unpaid90)
    await page.locator('#changeLessonTime').click()
    await server.switches({
      forceStatus: { status: 400, path: '/api/lesson/instructorLessonProposeChangeDate', times: 1 },
    })
    await page.locator('#applyChange').click()
    // The alert arrives some time after the click, so the array, which the fixture fills in place,
    // is read repeatedly until it matches.
    await expect.poll(() => dialogs).toEqual(['NOT DONE'])
    await expect(page).toHaveURL(/#\/lessonProposeNewDate\?/)
  })
})

test.describe("the pupil's cancel", () => {
  // Signs in as the pupil and picks, from the profile cached by then, the first lesson with the
  // given instructor that is neither cancelled nor completed; a start year of 2000 or earlier is
  // passed over. It opens the cancel page by address and does not wait for its content, so callers
  // go on with an expectation or action that waits.
  async function pupilCancel(page: Page, instructorID: string): Promise<SeedLesson> {
    await signedIn(page, 'pupil')
    const pprofile = await page.evaluate(
      () => JSON.parse(localStorage.getItem('pprofile') ?? '{}') as { lessons: SeedLesson[] },
    )
    const lesson = pprofile.lessons.find(
      (l) =>
        l.instructorContactID === instructorID && !l.cancelled && !l.completed && l.startTime.year > 2000,
    )
    if (!lesson) throw new Error('no lesson to cancel')
    await page.goto(`pupilIndex.html#/cancelLesson?lessonID=${lesson.lessonID}`)
    return lesson
  }

  test('cancels with a reason and opens the home screen', async ({ page, server }) => {
    const lesson = await pupilCancel(page, seedIDs.instructorID)
    await expect(page.locator('#cancelQuestion')).toHaveText(
      'Are you sure that you wish to cancel your lesson.',
    )
    await expect(page.locator('#cancelReasons button')).toHaveText([
      "I don't want to cancel",
      'I am unwell',
      'Work commitments',
      'School or college commitments',
      'Family emergency',
      'Other reason',
    ])
    await page.getByRole('button', { name: 'Work commitments' }).click()
    await expect(page).toHaveURL(/pupilIndex\.html#\/dashboard$/)
    const [sent] = await server.requests('/api/lesson/PupilCancelLesson')
    expect(JSON.parse(sent.body)).toMatchObject({
      lessonID: lesson.lessonID,
      note: 'Note',
      reasonForCancelling: 'Work commitments',
    })
    // toMatchObject ignores additional fields, so the absence of pupilID needs its own check.
    expect(JSON.parse(sent.body)).not.toHaveProperty('pupilID')
  })

  test('an instructor who withholds the permission leaves only the note to contact them', async ({
    page,
    server,
  }) => {
    await pupilCancel(page, seedIDs.otherInstructorID)
    await expect(page.locator('#contactInstructor')).toHaveText(
      'Please contact your instructor to cancel your lesson.',
    )
    await expect(page.locator('#cancelReasons')).toHaveCount(0)
    expect(await server.requests('/api/lesson')).toHaveLength(0)
  })

  test('a failed cancel says "NOT DONE" and stays', async ({ page, server, dialogs }) => {
    await pupilCancel(page, seedIDs.instructorID)
    await server.switches({ forceStatus: { status: 500, path: '/api/lesson/PupilCancelLesson', times: 1 } })
    await page.getByRole('button', { name: 'I am unwell' }).click()
    await expect.poll(() => dialogs).toEqual(['NOT DONE'])
    await expect(page).toHaveURL(/#\/cancelLesson\?/)
  })
})
