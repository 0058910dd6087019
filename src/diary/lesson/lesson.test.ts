/*
 * Exercises a lesson's screens on a fake world: opening the lesson, the payment and outcome
 * changes an instructor makes, the moves to other screens, and the cancel made by a pupil. The
 * instructor tests read a cached pupil row and profile, the cancel tests the pupil's own record.
 * Each successful change follows one path: post the change, refresh the data, then navigate. The
 * failure tests break that path at the post or at the refresh and check what stays on screen and
 * what a second press sends.
 */
import { describe, expect, it } from 'vitest'
import { paidStatusIDs } from '@/data/records'
import { makeWorld, mount, seen, settle, type SentRequest, type World } from '@/testing/fakes'
import { Lesson, mayCancelPermission } from './lesson'
import { LessonViewController } from './lessonView'
import { PupilCancelLessonController } from './pupilCancelLesson'

const home = { addressID: 'a-home', address1: '14 Cardigan Road', address3: 'Leeds', postcode: 'LS6 3AE' }
const college = {
  addressID: 'a-college',
  address1: 'Park Lane College',
  address3: 'Leeds',
  postcode: 'LS3 1AA',
}

/**
 * Defaults describe a confirmed, unpaid 60-minute lesson in March, when local time and UTC agree,
 * so the parts and originalDate name the same hour. Fields in the argument replace these whole: a
 * new startTime is not merged with the old one.
 */
function lesson(over: Record<string, unknown> = {}) {
  return {
    lessonID: 'l-1',
    instructorContactID: 'I-1',
    instructorCompanyID: 'C-1',
    productID: 'prod-60',
    lessonLength: 60,
    fee: 37,
    startTime: {
      originalDate: '2026-03-10T10:00:00.000Z',
      year: 2026,
      month: 3,
      day: 10,
      hour: 10,
      minute: 0,
      second: 0,
    },
    endTime: {
      originalDate: '2026-03-10T11:00:00.000Z',
      year: 2026,
      month: 3,
      day: 10,
      hour: 11,
      minute: 0,
      second: 0,
    },
    paymentID: '',
    paidStatus: 'Not Paid',
    addressPickUpID: 'a-home',
    addressDropOffID: 'a-home',
    bookingDate: '2026-02-28T19:05:00.000Z',
    cancelled: false,
    completed: false,
    confirmed: true,
    drivingTest: false,
    instructorBookingTest: false,
    drivingTestFee: 0,
    drivingTestCentreID: '',
    pupilCancelReason: '',
    rating: 0,
    instructorRating: 0,
    feedback: '',
    ...over,
  }
}

/**
 * Minutes are the figure to set and the lessons left follow from them: 30 minutes gives 0.5
 * lessons, whatever the fixed lessonCount.
 */
function payment(pupilLedgerID: string, totalMinutesRemaining: number) {
  return {
    pupilLedgerID,
    lessonCount: 10,
    lessonsRemaining: totalMinutesRemaining / 60,
    totalMinutesRemaining,
  }
}

/**
 * The row carries its lessons, addresses and ledger, as it does once the pupil's details have been
 * loaded.
 */
function pupilRow(over: Record<string, unknown> = {}) {
  return {
    pupilID: 'P-1',
    firstName: 'Emily',
    lastName: 'Clarke',
    addresses: [home, college],
    lessons: [lesson()],
    ledger: { payments: [] },
    ...over,
  }
}

const profile = { instructorID: 'I-1', companyID: 'C-1' }
const tessaly = { Profile: profile, bookedLessons: [] }

type Answer = { status?: number; json?: unknown } | 'network-error'

/** A server that answers the change at `path` with `change`, and every refresh with `refresh`. */
function server(change: Answer = { json: {} }, refresh: Answer = { json: tessaly }) {
  // Requests are told apart by the end of the URL alone, so every request other than the refresh
  // gets the answer meant for the change.
  return (req: SentRequest) => (req.url.endsWith('/api/Tessaly') ? refresh : change)
}

/**
 * Each argument has its own default, so passing undefined skips one; an empty query object is a
 * value and does replace the default route.
 */
function world(
  rows: unknown[] = [pupilRow()],
  query: Record<string, string> = { pupilID: 'P-1', lessonID: 'l-1' },
  respond = server(),
  extra: Record<string, string> = {},
): World {
  const w = makeWorld(respond, {
    storage: { profile: JSON.stringify(profile), pupils: JSON.stringify(rows), ...extra },
  })
  w.nav.query = query
  return w
}

/**
 * Bodies of the requests to one path, in the order sent. The path is compared with its letter
 * case, so '/api/lesson' and '/api/Lesson' are different here.
 */
const posted = (w: World, path: string) =>
  w.fetch.sent
    .filter((r) => r.url.endsWith(path))
    .map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>)

describe('opening a lesson', () => {
  it('sends the instructor to the pupil record when the details are not loaded', () => {
    // The row has a nextLesson but no lessons list. That is not enough to open the screen, even
    // though nextLesson has the wanted identifier.
    const w = world([{ pupilID: 'P-1', firstName: 'Emily', nextLesson: lesson() }])
    const L = mount(Lesson, w.services)
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1' } }])
    expect(L.Pupil).toBeUndefined()
    expect(w.fetch.sent).toHaveLength(0)
  })

  it('finds the pupil row by its identifier exactly', () => {
    // The route asks for P-1 and the cache holds p-1. Pupil identifiers must match in case, unlike
    // lesson identifiers below, so this row counts as not found.
    const w = world([pupilRow({ pupilID: 'p-1' })])
    mount(Lesson, w.services)
    expect(w.nav.moves[0]?.path).toBe('/pupilDetailsViewSelection')
  })

  it('copies the cached lesson and finds its addresses', () => {
    // Two different address identifiers show that pickup and drop-off are each looked up in the
    // pupil's own addresses.
    const w = world([pupilRow({ lessons: [lesson({ addressDropOffID: 'a-college', drivingTest: true })] })])
    const L = mount(Lesson, w.services)
    expect(L.loaded).toBe(true)
    expect([L.fee, L.lessonLength, L.paidStatus, L.drivingTestString]).toEqual([37, 60, 'Not Paid', 'Yes'])
    expect(L.pickUpAddress?.postcode).toBe('LS6 3AE')
    expect(L.dropOffAddress?.postcode).toBe('LS3 1AA')
    expect(L.dropOffSameAsPick).toBe(false)
    expect(L.multipleAddresses).toBe(true)
    expect(L.showPricingSelection).toBe(false)
    // Compared with a local date: 10:00 on the clock is what the screen has to show.
    expect(L.startTime.originalDate).toEqual(new Date(2026, 2, 10, 10, 0, 0))
  })

  it('shows "Same as pickup" for equal addresses', () => {
    const L = mount(Lesson, world().services)
    expect(L.dropOffSameAsPick).toBe(true)
  })

  it('reads a start whose year is below 1950 as no time', () => {
    // A date well below the 1950 limit, with parts that are complete and readable, so the year
    // alone makes it count as no time.
    const none = {
      originalDate: '1900-01-01T00:00:00.000Z',
      year: 1900,
      month: 1,
      day: 1,
      hour: 0,
      minute: 0,
      second: 0,
    }
    const L = mount(Lesson, world([pupilRow({ lessons: [lesson({ startTime: none })] })]).services)
    expect(L.startTime.originalDate).toBeNull()
    // Serialising shows what a request would carry: the date is null, but the original parts, such
    // as the year 1900, are kept.
    expect(JSON.parse(JSON.stringify(L.startTime))).toMatchObject({ originalDate: null, year: 1900 })
  })

  it('finds the lesson whatever the letter case of its identifier', () => {
    // The route's l-1 has to find the cached L-1.
    const L = mount(Lesson, world([pupilRow({ lessons: [lesson({ lessonID: 'L-1' })] })]).services)
    expect(L.loaded).toBe(true)
  })

  it('says so when the pupil has no such lesson, instead of failing', () => {
    // The pupil is found and has lessons, so there is no move to the pupil record; only the lesson
    // is unknown, and lessonMissing reports it.
    const L = mount(Lesson, world(undefined, { pupilID: 'P-1', lessonID: 'nope' }).services)
    expect(L.lessonMissing).toBe(true)
    expect(L.loaded).toBe(false)
  })

  it('takes only the defaults without route parameters (a booking record)', () => {
    // With neither a pupil nor a lesson in the route, the cached lesson is not read. The
    // instructor and company identifiers equal those of the stored profile, and the price choice
    // is shown.
    const w = world(undefined, {})
    const L = mount(Lesson, w.services)
    expect([L.lessonID, L.instructorContactID, L.instructorCompanyID, L.showPricingSelection]).toEqual([
      '',
      'I-1',
      'C-1',
      true,
    ])
    expect(w.nav.moves).toHaveLength(0)
  })
})

describe('the paid status options', () => {
  // Allocation needs two things: a status of not paid or refunded in any letter case, and a
  // payment with minutes left. Thirty minutes are enough, though they are less than this lesson's
  // 60. The paid flag is stricter: 'Paid' sets it, 'paid' does not.
  it.each([
    ['Paid', [payment('pay-1', 30)], true, false],
    ['not paid', [payment('pay-1', 30)], false, true],
    ['Not Paid', [payment('pay-1', 0)], false, false],
    ['Refunded', [], false, false],
    ['REFUNDED', [payment('pay-1', 60)], false, true],
    ['paid', [payment('pay-1', 60)], false, false],
  ])('%s with %j: paid %s, allocation %s', (paidStatus, payments, paid, allocation) => {
    const rows = [pupilRow({ lessons: [lesson({ paidStatus })], ledger: { payments } })]
    const L = mount(LessonViewController, world(rows).services)
    expect(L.paid).toBe(paid)
    expect(L.prePaidLessonsAvailable).toBe(allocation)
  })

  it('"No" closes the confirmation and shows the payment options again', () => {
    const L = mount(LessonViewController, world().services)
    // The order matters: the options open first, and the question is asked from them, so that "No"
    // has something to return to.
    L.changePaidStatus()
    L.askMarkAsPaid()
    expect(L.anyConfirmOpen).toBe(true)
    L.closeConfirm()
    expect([L.anyConfirmOpen, L.showChangedPaidStatusOptions]).toEqual([false, true])
  })
})

describe('changes sent to the server', () => {
  // The const assertion keeps the method names as literal types, which lets L[operation] be called
  // below without a cast.
  it.each([
    ['instructorMarkLessonAsPaid', paidStatusIDs.paid],
    ['instructorMarkLessonAsUnpaid', paidStatusIDs.notPaid],
    ['instructorMarkLessonNoCharge', paidStatusIDs.noCharge],
  ] as const)('%s sends its status, refreshes, then opens the pupil record', async (operation, guid) => {
    const w = world()
    const L = mount(LessonViewController, w.services)
    await L[operation]()
    // An exact comparison: the body holds the lesson and the status identifier and nothing else.
    expect(posted(w, '/api/lesson/instructorSetPaidStatus')).toEqual([{ lessonID: 'l-1', paidStatus: guid }])
    // The change must come before the refresh, or the refreshed cache would still hold the old
    // status.
    expect(w.fetch.sent.map((r) => r.url.replace('https://api.example.test', ''))).toEqual([
      '/api/lesson/instructorSetPaidStatus',
      '/api/Tessaly',
    ])
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1' } }])
  })

  it('allocates the later of the pre-payments that have minutes left', async () => {
    // pay-3 is last but has no minutes, so the choice falls on pay-2. It wins over pay-1 by its
    // place in the list, although pay-1 has more time left, 120 minutes against 60.
    const payments = [payment('pay-1', 120), payment('pay-2', 60), payment('pay-3', 0)]
    const w = world([pupilRow({ ledger: { payments } })])
    const L = mount(LessonViewController, w.services)
    await L.instructorAllocatePayment()
    expect(posted(w, '/api/lesson/instructorAllocatePayment')).toEqual([
      { paymentID: 'pay-2', lessonID: 'l-1' },
    ])
  })

  it('refunds with the whole lesson record and opens the lessons tab of the record', async () => {
    const w = world([pupilRow({ lessons: [lesson({ paidStatus: 'Paid', paymentID: 'pay-1' })] })])
    const L = mount(LessonViewController, w.services)
    await L.instructorRefundLessonConfirm()
    const [body] = posted(w, '/api/Lesson/InstructorRefundLesson')
    // The refund posts the lesson's fields rather than just its identifier, and adds the pupil as
    // pupilContactID.
    expect(body).toMatchObject({
      lessonID: 'l-1',
      pupilContactID: 'P-1',
      paymentID: 'pay-1',
      paidStatus: 'Paid',
      fee: 37,
      startTime: { originalDate: '2026-03-10T10:00:00.000Z', hour: 10 },
    })
    // The screen's own members must not reach the server along with the record.
    expect(Object.keys(body)).not.toContain('services')
    expect(Object.keys(body)).not.toContain('saving')
    expect(w.nav.moves).toEqual([
      { path: '/pupilDetails', query: { pupilID: 'P-1', getGetails: 'true', tab: 'lesson' } },
    ])
  })

  it('reverses an outcome with the pupil and the lesson', async () => {
    const w = world([pupilRow({ lessons: [lesson({ completed: true })] })])
    await mount(LessonViewController, w.services).InstructorLessonOutcomeReverse()
    expect(posted(w, '/api/lesson/InstructorLessonOutcomeReverse')).toEqual([
      { pupilID: 'P-1', lessonID: 'l-1' },
    ])
  })

  it.each([
    ['a refusal', { status: 400, json: { Message: 'No' } }],
    ['no connection', 'network-error'],
  ] as const)('after %s keeps the confirmation open and says why', async (_, answer) => {
    // Only the change fails here; the refresh would still succeed, so a request for it would show
    // up in the count below.
    const w = world(undefined, undefined, server(answer))
    const L = mount(LessonViewController, w.services)
    L.changePaidStatus()
    L.askMarkAsPaid()
    await L.instructorMarkLessonAsPaid()
    expect(L.showMarkAsPaidConfirm).toBe(true)
    expect(L.failure).not.toBe('')
    // A failed change is not followed by a refresh: there is nothing new to load.
    expect(w.fetch.sent).toHaveLength(1)
    expect(w.nav.moves).toHaveLength(0)
    // The reason stands in failure, next to the open confirmation, so no dialog is raised as well.
    expect(w.dialogs.alerts).toHaveLength(0)
  })

  it('after a failed refresh stays, and a second press refreshes without sending the change again', async () => {
    let refreshes = 0
    const w = world(undefined, undefined, (req) => {
      if (!req.url.endsWith('/api/Tessaly')) return { json: {} }
      // The counter is raised before the comparison, so the first refresh gets the 500 and later
      // ones succeed.
      return ++refreshes === 1 ? { status: 500, json: {} } : { json: tessaly }
    })
    const L = mount(LessonViewController, w.services)
    const failures = seen(L, (c) => c.failure)
    await L.instructorRefundLessonConfirm()
    expect(w.nav.moves).toHaveLength(0)
    // The message has to tell the user that the change itself was saved, so that the failure is
    // not read as a lost refund.
    expect(failures.at(-1)).toMatch(/saved/)
    // While the refund still waits for its refresh, the 'paid' action is locked, so no second
    // change can be made on old data.
    expect(L.locked('paid')).toBe(true)
    await L.instructorRefundLessonConfirm()
    // Two presses but one refund: the second press repeats only the refresh, and the move follows
    // once that succeeds.
    expect(posted(w, '/api/Lesson/InstructorRefundLesson')).toHaveLength(1)
    expect(w.nav.moves.map((m) => m.path)).toEqual(['/pupilDetails'])
  })

  it('sends one change however often it is pressed while in flight', async () => {
    const w = world()
    const L = mount(LessonViewController, w.services)
    // Not awaited yet, so the next press arrives while this one is still in flight.
    const first = L.instructorMarkLessonAsUnpaid()
    void L.instructorMarkLessonAsUnpaid()
    await first
    // Gives a wrongly started second request time to be recorded before the count.
    await settle()
    expect(posted(w, '/api/lesson/instructorSetPaidStatus')).toHaveLength(1)
  })
})

describe('moves of the lesson view', () => {
  // Each move carries the pupil and the lesson in the query, because the next screen finds its
  // record from the route.
  it.each([
    ['lessonLedgerDetail', '/lessonLedgerDetail', { pupilID: 'P-1', lessonID: 'l-1' }],
    ['instructorLessonNoteAdd', '/instructorLessonNoteSave', { pupilID: 'P-1', lessonID: 'l-1', noteID: '' }],
    ['instructorLessonProposeChangeDate', '/lessonProposeNewDate', { pupilID: 'P-1', lessonID: 'l-1' }],
    ['instructorGoToLessonOutcomeCancel', '/lessonCancel', { pupilID: 'P-1', lessonID: 'l-1' }],
  ] as const)('%s opens %s', (operation, path, query) => {
    const w = world()
    mount(LessonViewController, w.services)[operation]()
    expect(w.nav.moves).toEqual([{ path, query }])
  })

  it.each([
    [true, '/lessonOutcomeOrdit'],
    [false, '/lessonOutcome'],
  ])('"Complete Lesson" in trainee mode %s opens %s', (instructorTrainer, path) => {
    // The three undefined arguments keep the default rows, route and server; only the setting is
    // added to the storage.
    const w = world(undefined, undefined, undefined, {
      customisedItems: JSON.stringify({ instructorTrainer }),
    })
    mount(LessonViewController, w.services).instructorGoToLessonOutcomeCompleted()
    // The query carries completed as the text 'true', not as a boolean.
    expect(w.nav.moves).toEqual([{ path, query: { pupilID: 'P-1', lessonID: 'l-1', completed: 'true' } }])
  })
})

describe("the pupil's cancel", () => {
  const reasons = { systemPupilCancelReasons: [{ ID: 'r-1', reason: 'I am unwell' }] }

  // The cache holds the pupil's own record instead of a list of pupils, and the route names just
  // the lesson. Passing null removes the whole permissions object's content, while an empty list
  // means that no permission has been set.
  function pupilWorld(permissions: unknown[] | null, respond = server()): World {
    // The identifier i-1 differs in case from the lesson's I-1, and the instructor must be found
    // all the same.
    const pprofile = pupilRow({
      instructors: [{ instructorID: 'i-1', pupilPermissions: permissions === null ? null : { permissions } }],
    })
    const w = makeWorld(respond, {
      storage: { pprofile: JSON.stringify(pprofile), systemValues: JSON.stringify(reasons) },
    })
    w.nav.query = { lessonID: 'l-1' }
    return w
  }

  // Cancelling is allowed unless the permission is present with allowed set to false. The withheld
  // row has its identifier in lower case, so the match must ignore case; otherwise that pupil
  // would be let through as 'not set'.
  it.each([
    ['withheld', [{ permissionID: mayCancelPermission.toLowerCase(), allowed: false }], false],
    ['given', [{ permissionID: mayCancelPermission, allowed: true }], true],
    ['not set', [], true],
    ['without permissions', null, true],
  ])('with the permission %s: may cancel %s', (_, permissions, allowed) => {
    const L = mount(PupilCancelLessonController, pupilWorld(permissions).services)
    expect(L.pupilAllowedToCancel).toBe(allowed)
    expect(L.instructorProfile).toMatchObject({ instructorID: 'i-1' })
    expect(L.cancelReasons).toEqual(reasons.systemPupilCancelReasons)
  })

  it('sends the reason without a pupil, refreshes and opens the home screen', async () => {
    // The refresh answers with a PProfile here, as the user is a pupil, not with the instructor's
    // Profile.
    const w = pupilWorld([], server({ json: {} }, { json: { PProfile: { pupilID: 'P-1' } } }))
    const L = mount(PupilCancelLessonController, w.services)
    await L.pupilCancelLessonConfirm(reasons.systemPupilCancelReasons[0])
    // The exact comparison shows that no pupilID is sent. The chosen reason is split into its text
    // and its identifier.
    expect(posted(w, '/api/lesson/PupilCancelLesson')).toEqual([
      { lessonID: 'l-1', note: 'Note', reasonForCancelling: 'I am unwell', reasonForCancellingID: 'r-1' },
    ])
    expect(w.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
  })

  it('a failed cancel says "NOT DONE" and stays', async () => {
    const w = pupilWorld([], server({ status: 500, json: {} }))
    const L = mount(PupilCancelLessonController, w.services)
    await L.pupilCancelLessonConfirm(reasons.systemPupilCancelReasons[0])
    // Unlike the instructor's payment changes, which show the reason in place, a failed cancel is
    // reported in a dialog.
    expect(w.dialogs.alerts).toEqual(['NOT DONE'])
    expect(w.nav.moves).toHaveLength(0)
  })

  it('"I don\'t want to cancel" goes back to the lesson', () => {
    const w = pupilWorld([])
    mount(PupilCancelLessonController, w.services).pupilBackToLessonView()
    // The query has no pupilID, since the pupil's own route never had one.
    expect(w.nav.moves).toEqual([{ path: '/lessonView', query: { lessonID: 'l-1' } }])
  })
})
