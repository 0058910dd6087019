/*
 * Tests the instructor's and the pupil's lesson routes end to end: paid status, allocating and
 * refunding payments, reversing outcomes, cancelling, the ledger, date changes and diary blocks.
 * Requests go through the running app, while most expectations read state.world directly, so the
 * tests hold references to live lesson and payment objects and see them change. Each test begins
 * with a newly built server and an instructor's token; a pupil's token is fetched where the route
 * is the pupil's or must refuse one.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { seedIDs } from '../seed'
import type { DevState } from '../state'
import { apiRequest, signIn, testServer } from '../testHelpers'
import type { LessonData } from '../world'

let app: FastifyInstance
let state: DevState
let token: string

beforeEach(async () => {
  ;({ app, state } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * Sends as the instructor unless another token is given; the default is read at call time, after
 * beforeEach has set it.
 */
function call(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, as = token) {
  return apiRequest(app, method, url, body, as)
}

/**
 * The paid status route takes these IDs and not words: the text 'paid' is one of the refused cases
 * below.
 */
const paid = '18922F21-E687-4038-828D-D44D542B71EF'
const notPaid = 'D148348B-A655-4771-977E-58D049253A8F'
const noCharge = '274FD3C0-E48E-4365-9029-685316990388'

/**
 * Returns the stored lesson itself, so later changes by a route show up in it. A seed without a
 * fitting lesson fails here with a clear error instead of later on undefined.
 */
function lessonWhere(test: (l: LessonData) => boolean): LessonData {
  const found = state.world.lessons.find((l) => l.instructorID === seedIDs.instructorID && test(l))
  if (!found) throw new Error('no such seed lesson')
  return found
}

const emilyBlock = () =>
  state.world.payments.find((p) => p.pupilID === seedIDs.pupilID && p.lessonCount === 10)!
/**
 * Gives the first lesson that fits at the moment of the call. Once a route has marked that lesson
 * paid, a second call finds another one or throws, so a test that checks the outcome must keep the
 * first result in a variable.
 */
const emilyUnpaid = () =>
  lessonWhere((l) => l.pupilID === seedIDs.pupilID && l.paidStatus === 'Not Paid' && !l.cancelled)

/**
 * Reads the ledger through its route, not from state, and so checks on the way that the route
 * answers 200.
 */
async function ledgerOf(lessonID: string) {
  const res = await call('POST', '/api/lesson/instructorLessonLedgerLoad', { lessonID })
  expect(res.statusCode).toBe(200)
  return res.json<{ lessonID: string; transactions: { description: string; debitCredit: string }[] }>()
}

describe('paid status', () => {
  // The second ID is sent in lower case to show that letter case does not matter. Both statuses
  // settle the lesson, so both are expected to end the ledger with a 'Cr' entry.
  it.each([
    [paid, 'Paid', 'Cr'],
    [noCharge.toLowerCase(), 'No Charge', 'Cr'],
  ])('%s sets an unpaid lesson to %s and writes the ledger', async (guid, status, side) => {
    const lesson = emilyUnpaid()
    const res = await call('POST', '/api/lesson/instructorSetPaidStatus', {
      lessonID: lesson.lessonID,
      paidStatus: guid,
    })
    expect(res.statusCode).toBe(200)
    expect(lesson.paidStatus).toBe(status)
    expect((await ledgerOf(lesson.lessonID)).transactions.at(-1)?.debitCredit).toBe(side)
  })

  it('unpaid gives a lesson charged to a block back to the block', async () => {
    const lesson = lessonWhere((l) => l.lessonID === seedIDs.pupilNextLessonID)
    // Keeps the number, not the payment, because the payment object changes during the request.
    const booked = emilyBlock().lessonBookedCount
    await call('POST', '/api/lesson/instructorSetPaidStatus', {
      lessonID: lesson.lessonID,
      paidStatus: notPaid,
    })
    // Both sides of the link must be undone: the lesson loses its paymentID and the block gets one
    // lesson back. If only one side changed, the count would no longer match the lessons charged
    // to it.
    expect([lesson.paidStatus, lesson.paymentID]).toEqual(['Not Paid', ''])
    expect(emilyBlock().lessonBookedCount).toBe(booked - 1)
  })

  it.each([
    ['an unknown status', { paidStatus: 'paid' }, 400],
    [
      'another instructor’s lesson',
      { lessonID: seedIDs.pupilOtherInstructorLessonID, paidStatus: paid },
      404,
    ],
  ])('refuses %s', async (_, over, status) => {
    // `over` comes after the default lessonID and can replace it, which the case of another
    // instructor's lesson depends on.
    const res = await call('POST', '/api/lesson/instructorSetPaidStatus', {
      lessonID: emilyUnpaid().lessonID,
      ...over,
    })
    expect(res.statusCode).toBe(status)
  })

  it('refuses a pupil', async () => {
    const pupil = await signIn(app, 'pupil')
    const body = { lessonID: emilyUnpaid().lessonID, paidStatus: paid }
    // A signed-in user of the wrong type gets 403, whereas an instructor asking for a lesson that
    // is not theirs gets 404.
    expect((await call('POST', '/api/lesson/instructorSetPaidStatus', body, pupil)).statusCode).toBe(403)
  })
})

describe('allocating a pre-payment', () => {
  it('charges the lesson to the payment', async () => {
    const lesson = emilyUnpaid()
    const block = emilyBlock()
    const booked = block.lessonBookedCount
    const res = await call('POST', '/api/lesson/instructorAllocatePayment', {
      paymentID: block.pupilLedgerID.toUpperCase(),
      lessonID: lesson.lessonID,
    })
    expect(res.statusCode).toBe(200)
    // The payment ID was sent in upper case, yet the lesson must hold it exactly as the payment
    // spells it, and the block must count one more booked lesson.
    expect([lesson.paidStatus, lesson.paymentID, block.lessonBookedCount]).toEqual([
      'Paid',
      block.pupilLedgerID,
      booked + 1,
    ])
  })

  it('refuses a paid lesson, another pupil’s payment and a used-up payment', async () => {
    const block = emilyBlock()
    // The seed has this lesson charged to the block already, so charging it again has to fail.
    const paidLesson = lessonWhere((l) => l.lessonID === seedIDs.pupilNextLessonID)
    expect(
      (
        await call('POST', '/api/lesson/instructorAllocatePayment', {
          paymentID: block.pupilLedgerID,
          lessonID: paidLesson.lessonID,
        })
      ).statusCode,
    ).toBe(400)
    // An unpaid lesson of a different pupil: the lesson alone would qualify, but the payment is
    // not that pupil's, hence 404 and not 400.
    const jack = lessonWhere(
      (l) => l.paidStatus === 'Not Paid' && l.pupilID !== seedIDs.pupilID && !l.cancelled,
    )
    expect(
      (
        await call('POST', '/api/lesson/instructorAllocatePayment', {
          paymentID: block.pupilLedgerID,
          lessonID: jack.lessonID,
        })
      ).statusCode,
    ).toBe(404)
    // Fills the block by hand, 10 of 10 lessons booked. This has to come last, since a full block
    // would give the two requests above a second reason to be refused.
    block.lessonBookedCount = block.lessonCount
    expect(
      (
        await call('POST', '/api/lesson/instructorAllocatePayment', {
          paymentID: block.pupilLedgerID,
          lessonID: emilyUnpaid().lessonID,
        })
      ).statusCode,
    ).toBe(400)
  })
})

describe('refund and outcome reversal', () => {
  it('refunds a paid lesson from the whole lesson record', async () => {
    const lesson = lessonWhere((l) => l.lessonID === seedIDs.pupilNextLessonID)
    const block = emilyBlock()
    // A shallow copy is needed, as `block` is the live payment and its counts move with the
    // refund.
    const before = { ...block }
    // Sends much more than the lesson ID, including a start time whose originalDate is null, to
    // show that the additional fields do not stop the refund.
    const res = await call('POST', '/api/Lesson/InstructorRefundLesson', {
      lessonID: lesson.lessonID,
      pupilContactID: seedIDs.pupilID,
      Pupil: { pupilID: seedIDs.pupilID },
      startTime: { originalDate: null, year: 2025 },
    })
    expect(res.statusCode).toBe(200)
    expect(lesson.paidStatus).toBe('Refunded')
    // The lesson moves from one count to the other, so their sum stays the same: 3 booked and 0
    // refunded would become 2 and 1.
    expect([block.lessonBookedCount, block.lessonRefundCount]).toEqual([
      before.lessonBookedCount - 1,
      before.lessonRefundCount + 1,
    ])
    expect((await ledgerOf(lesson.lessonID)).transactions.map((t) => t.description).at(-1)).toBe(
      'Lesson refunded',
    )
    // The lesson is now 'Refunded' and no longer paid, so a second refund is refused.
    expect(
      (await call('POST', '/api/Lesson/InstructorRefundLesson', { lessonID: lesson.lessonID })).statusCode,
    ).toBe(400)
  })

  it('reverses a recorded outcome, and refuses a lesson without one', async () => {
    const done = lessonWhere((l) => l.completed)
    const res = await call('POST', '/api/lesson/InstructorLessonOutcomeReverse', {
      pupilID: done.pupilID,
      lessonID: done.lessonID,
    })
    expect(res.statusCode).toBe(200)
    // The reversal must clear both outcome flags and the description, leaving the lesson as if no
    // outcome had been recorded.
    expect([done.completed, done.cancelled, done.outcomeDescription]).toEqual([false, false, ''])
    // The same request again finds no outcome to reverse, so the route is not idempotent and
    // answers 400.
    const again = await call('POST', '/api/lesson/InstructorLessonOutcomeReverse', {
      pupilID: done.pupilID,
      lessonID: done.lessonID,
    })
    expect(again.statusCode).toBe(400)
  })
})

describe("the pupil's cancel", () => {
  it('cancels with the reason when the instructor allows it', async () => {
    const pupil = await signIn(app, 'pupil')
    const lesson = emilyUnpaid()
    const res = await call(
      'POST',
      '/api/lesson/PupilCancelLesson',
      {
        lessonID: lesson.lessonID,
        note: 'Note',
        reasonForCancelling: 'I am unwell',
        reasonForCancellingID: 'x',
      },
      pupil,
    )
    expect(res.statusCode).toBe(200)
    // The reason is stored as the text the pupil sent, and the lesson stays in the world as
    // cancelled instead of being removed.
    expect([lesson.cancelled, lesson.pupilCancelReason]).toEqual([true, 'I am unwell'])
  })

  it('refuses a lesson with an instructor who withholds the permission, and an instructor', async () => {
    const pupil = await signIn(app, 'pupil')
    const body = { lessonID: seedIDs.pupilOtherInstructorLessonID, reasonForCancelling: 'I am unwell' }
    expect((await call('POST', '/api/lesson/PupilCancelLesson', body, pupil)).statusCode).toBe(403)
    // Sent without a token argument, so it goes out as the instructor; the lesson is otherwise one
    // the pupil could cancel, which leaves the role as the cause of the 403.
    expect(
      (await call('POST', '/api/lesson/PupilCancelLesson', { ...body, lessonID: emilyUnpaid().lessonID }))
        .statusCode,
    ).toBe(403)
  })
})

describe('the lesson ledger', () => {
  it('lists the seeded charge and payment of a lesson', async () => {
    // Asks in upper case and expects the ID back in its stored spelling.
    const answer = await ledgerOf(seedIDs.pupilNextLessonID.toUpperCase())
    expect(answer.lessonID).toBe(seedIDs.pupilNextLessonID)
    // Order matters here: the charge comes first and the payment that settles it second.
    expect(answer.transactions.map((t) => [t.description, t.debitCredit])).toEqual([
      ['Lesson booked', 'De'],
      ['Paid from a block purchase', 'Cr'],
    ])
  })
})

describe('changing a lesson date', () => {
  // Wraps a moment in the object shape in which these routes receive a date.
  const at = (iso: string) => ({ originalDate: iso })

  it('moves the lesson, takes the new product and asks the pupil to confirm again', async () => {
    const lesson = emilyUnpaid()
    // The times lie 90 minutes apart, 13:00 to 14:30, in line with the length and the product name
    // expected below. The product ID goes out in lower case to cover matching without regard to
    // case.
    const res = await call('POST', '/api/lesson/instructorLessonProposeChangeDate', {
      lessonID: lesson.lessonID,
      productID: state.world.instructors[0].pricing[2].productID.toLowerCase(),
      startTime: at('2025-07-10T13:00:00.000Z'),
      endTime: at('2025-07-10T14:30:00.000Z'),
      drivingTest: true,
      instructorBookingTest: false,
    })
    expect(res.statusCode).toBe(200)
    expect(lesson.start.toISOString()).toBe('2025-07-10T13:00:00.000Z')
    // `confirmed` must be false afterwards, because a confirmation given for the old time does not
    // hold for the new one.
    expect([lesson.lessonLength, lesson.productDescription, lesson.drivingTest, lesson.confirmed]).toEqual([
      90,
      '90 Minutes',
      true,
      false,
    ])
  })

  it.each([
    [
      'an end before the start',
      { startTime: at('2025-07-10T13:00:00.000Z'), endTime: at('2025-07-10T12:00:00.000Z') },
    ],
    ['a start that is no date', { startTime: at('soon'), endTime: at('2025-07-10T12:00:00.000Z') }],
    [
      'an unknown product',
      {
        productID: 'nope',
        startTime: at('2025-07-10T13:00:00.000Z'),
        endTime: at('2025-07-10T14:00:00.000Z'),
      },
    ],
  ])('refuses %s', async (_, over) => {
    const res = await call('POST', '/api/lesson/instructorLessonProposeChangeDate', {
      lessonID: emilyUnpaid().lessonID,
      ...over,
    })
    expect(res.statusCode).toBe(400)
  })
})

describe('diary blocks', () => {
  // One whole London day: in July London is an hour ahead of UTC, so these moments are 00:00 and
  // 23:59 on 4 July. The spaces and the lower-case postcode are there to be tidied by the route.
  const block = {
    startTime: { originalDate: '2025-07-03T23:00:00.000Z' },
    endTime: { originalDate: '2025-07-04T22:59:00.000Z' },
    AllDay: true,
    description: ' Holiday ',
    postcode: 'ls6 2dd',
    timeOffSet: -60,
  }

  it('creates, changes and cancels a block', async () => {
    const created = await call('POST', '/api/Instructor/instructorBlockDiary', block)
    expect(created.statusCode).toBe(200)
    const { blockID } = created.json<{ blockID: string }>()
    const stored = state.world.blocks.find((b) => b.blockID === blockID)!
    expect([stored.description, stored.postcode, stored.AllDay]).toEqual(['Holiday', 'LS6 2DD', true])

    // The same route serves both purposes: without a blockID it creates, with one it changes the
    // existing block.
    const changed = await call('POST', '/api/Instructor/instructorBlockDiary', {
      ...block,
      blockID,
      description: 'Away',
    })
    expect(changed.statusCode).toBe(200)
    // Listing every block with this ID shows that the change replaced the description and did not
    // add a second block.
    expect(state.world.blocks.filter((b) => b.blockID === blockID).map((b) => b.description)).toEqual([
      'Away',
    ])

    // The ID is sent in upper case here, so the cancel has to find the block without regard to
    // case.
    const gone = await call(
      'DELETE',
      `/api/Instructor/instructorBlockDiaryCancel/?blockID=${blockID.toUpperCase()}`,
    )
    expect(gone.statusCode).toBe(200)
    expect(state.world.blocks.some((b) => b.blockID === blockID)).toBe(false)
    // A block can be cancelled once; after that its ID is unknown and gives 404.
    expect(
      (await call('DELETE', `/api/Instructor/instructorBlockDiaryCancel/?blockID=${blockID}`)).statusCode,
    ).toBe(404)
  })

  // The first case ends at 22:00 UTC, an hour before the block's start at 23:00. An unknown
  // blockID is refused and does not create a block under that ID.
  it.each([
    ['an end before the start', { ...block, endTime: { originalDate: '2025-07-03T22:00:00.000Z' } }, 400],
    ['a time without a date', { ...block, startTime: {} }, 400],
    ['an unknown block', { ...block, blockID: 'nope' }, 404],
  ])('refuses %s', async (_, body, status) => {
    expect((await call('POST', '/api/Instructor/instructorBlockDiary', body)).statusCode).toBe(status)
  })
})

describe('the test control for a pupil record', () => {
  it('answers the record as the instructor sees it', async () => {
    // Goes to the app directly and without a token, as this control is meant for tests and not for
    // a signed-in user.
    const res = await app.inject({ method: 'GET', url: `/__test/pupilRecord?pupilID=${seedIDs.pupilID}` })
    expect(res.statusCode).toBe(200)
    const record = res.json<{ lessons: { instructorContactID: string }[] }>()
    expect(record.lessons.length).toBeGreaterThan(0)
    // The set folds equal IDs into one, so a single lesson with another instructor in the record
    // would make it larger and fail the test.
    expect(new Set(record.lessons.map((l) => l.instructorContactID))).toEqual(new Set([seedIDs.instructorID]))
  })
})
