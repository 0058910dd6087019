/*
 * Drives the lesson outcome form from the cached records to what is sent or queued. `world` seeds
 * the cache, sets the query that picks the pupil, the lesson and the form, and answers a refresh
 * apart from every other request, so a test can fail the send alone. Tests then mount the
 * controller, change its outcome, complete or cancel, and read the results through `posted`,
 * `queue`, the dialogs and the moves. A completed outcome the server does not confirm goes to the
 * same queue as the offline tasks, while a failed cancel keeps the form open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeWorld, mount, settle, type SentRequest, type World } from '@/testing/fakes'
import { systemLessonAction } from '@/data/systemValues'
import {
  emptySignatureText,
  LessonOutcomeController,
  notStoredAlert,
  storedLocallyAlert,
} from './lessonOutcome'

const action = (fields: Partial<systemLessonAction>) => Object.assign(new systemLessonAction(), fields)
/**
 * The action a completing form starts with: the tests expect its identifier without choosing
 * anything.
 */
const completed = action({
  actionID: 'a3034309-8da0-4901-9fda-ba29e5ed288d',
  actionDescription: 'Lesson completed',
})
const weather = action({ actionID: 'act-weather', actionDescription: 'Bad weather', cancelledAction: true })
const systemValues = {
  systemLessonActions: [completed, weather],
  systemDrivingTestResults: [{ description: 'Passed' }, { description: 'Failed' }],
  systemManoeuvre: [
    { ID: 'M-A', description: 'A', appearaneOrder: 1 },
    { ID: 'M-B', description: 'B', appearaneOrder: 2 },
    { ID: 'M-C', description: 'C', appearaneOrder: 3 },
  ],
}

function lesson(over: Record<string, unknown> = {}) {
  return { lessonID: 'L-1', fee: 25, paidStatus: 'Not Paid', drivingTest: false, nextLessonID: '', ...over }
}

/**
 * The progress row names m-b while the system list has M-B, so a match has to ignore case.
 */
function pupil(over: Record<string, unknown> = {}) {
  return {
    pupilID: 'P-1',
    firstName: 'Emily',
    lastName: 'Clarke',
    lessons: [lesson()],
    progress: [{ manoeuvreID: 'm-b', score: 6, comments: 'Steady' }],
    ledger: { payments: [] },
    ...over,
  }
}

const profile = { instructorID: 'I-1' }
type Answer = { status?: number; json?: unknown } | 'network-error'

/**
 * The default query has p-1 where the cache has P-1, so each test that uses it also relies on a
 * lookup of the pupil in any case. `completed` selects the completing form; without it the cancel
 * form opens.
 */
function world(
  rows: unknown[] = [pupil()],
  query: Record<string, string> = { pupilID: 'p-1', lessonID: 'L-1', completed: 'true' },
  outcome: Answer = { json: { outcomeID: 'O-1' } },
  extra: Record<string, string> = {},
): World {
  // `extra` is spread last, so it can replace the profile as well as add keys such as the sign-in
  // or an earlier queue.
  const w = makeWorld(
    (req: SentRequest) => (req.url.endsWith('/api/Tessaly') ? { json: { Profile: profile } } : outcome),
    {
      storage: {
        profile: JSON.stringify(profile),
        pupils: JSON.stringify(rows),
        systemValues: JSON.stringify(systemValues),
        ...extra,
      },
    },
  )
  // Set before the mount, as the form is already built from the query when `mount` returns.
  w.nav.query = query
  return w
}

const queue = (w: World) =>
  JSON.parse(w.storage.get('lessonOutcomeTasks') ?? '[]') as Record<string, unknown>[]
const posted = (w: World, path: string) =>
  w.fetch.sent
    .filter((r) => r.url.endsWith(path))
    .map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>)

// The signature tests replace the window's size, which would otherwise carry over into later
// tests.
afterEach(() => vi.unstubAllGlobals())

describe('building the outcome', () => {
  it('takes the pupil in any case, the lesson exactly, and the progress per manoeuvre', () => {
    const lo = mount(LessonOutcomeController, world().services)
    expect(lo.loaded).toBe(true)
    // One row per manoeuvre of the system list, in its order: B takes the cached score of 6, and A
    // and C, which the pupil has no progress for, get 0 and an empty comment.
    expect(lo.LessonOutcome.progress.map((p) => [p.manoeuvreID, p.score, p.comments])).toEqual([
      ['M-A', 0, ''],
      ['M-B', 6, 'Steady'],
      ['M-C', 0, ''],
    ])
    expect(lo.LessonOutcome).toMatchObject({
      amountReceived: 25,
      markLessonAsFullyPaid: true,
      actionID: completed.actionID,
    })
    expect(lo.LessonOutcome.lessonOutcomeOrditDetails.whatDidWeDoToday).toBe('')
    expect(lo.showCompletedTab).toBe(true)
  })

  // Lesson identifiers are compared exactly, unlike the pupil's: l-1 does not find L-1 and ends in
  // the same place as a lesson that is not cached.
  it.each([
    ['an identifier in another case', { pupilID: 'P-1', lessonID: 'l-1', completed: 'true' }],
    ['a lesson no longer cached (after a refresh)', { pupilID: 'P-1', lessonID: 'L-9', completed: 'true' }],
    ['the cancel form of a lesson no longer cached', { pupilID: 'P-1', lessonID: 'L-9' }],
  ])("finds no lesson for %s, and opens the pupil's record, which loads the lessons", (_n, query) => {
    const w = world(undefined, query)
    const lo = mount(LessonOutcomeController, w.services)
    expect([lo.lessonMissing, lo.canSave]).toEqual([true, false])
    expect(w.nav.moves).toEqual([
      { path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1', getGetails: 'true' } },
    ])
  })

  it('opens the cancel form without `completed`', () => {
    // No action is preset here: one has to be picked from the list first, and the rest of the form
    // stays hidden.
    const lo = mount(LessonOutcomeController, world(undefined, { pupilID: 'P-1', lessonID: 'L-1' }).services)
    expect([lo.showOutcomeSelection, lo.showCompletedTab, lo.LessonOutcome.actionID]).toEqual([
      true,
      false,
      undefined,
    ])
    expect(lo.cancelActions).toEqual([weather])
  })

  it.each([
    ['a next lesson', lesson({ nextLessonID: 'L-2' }), false, 'L-2'],
    ['no next lesson', lesson(), true, undefined],
  ])('with %s, "Book next lesson" starts as %s', (_n, first, book, next) => {
    // L-2 is cached in both cases, so only `nextLessonID` on the first lesson decides whether
    // booking starts switched on.
    const rows = [pupil({ lessons: [first, lesson({ lessonID: 'L-2' })] })]
    const lo = mount(LessonOutcomeController, world(rows).services)
    expect(lo.bookNextLesson).toBe(book)
    expect(lo.nextLesson?.lessonID).toBe(next)
  })
})

describe('money received', () => {
  // A fee of 0 would block an unpaid lesson, as a test below shows; PAID in capitals still counts
  // and lifts the need for an amount.
  it('a paid lesson can be completed at once', () => {
    const lo = mount(
      LessonOutcomeController,
      world([pupil({ lessons: [lesson({ paidStatus: 'PAID', fee: 0 })] })]).services,
    )
    expect([lo.LessonOutcome.lessonPrePaid, lo.canSave]).toEqual([true, true])
  })

  // Against the fee of 25: 20 is a part payment and can be saved, while an emptied field, 0 and a
  // negative amount cannot.
  it.each([
    [25, true, true],
    [20, false, true],
    ['', false, false],
    [0, false, false],
    [-5, false, false],
  ])('an amount of %j gives fully paid %s and can save %s', (amount, fully, save) => {
    const lo = mount(LessonOutcomeController, world().services)
    lo.LessonOutcome.amountReceived = amount
    lo.amountEntered()
    expect([lo.LessonOutcome.markLessonAsFullyPaid, lo.canSave]).toEqual([fully, save])
  })

  it('an unpaid lesson with no fee starts unable to save', () => {
    const lo = mount(LessonOutcomeController, world([pupil({ lessons: [lesson({ fee: 0 })] })]).services)
    expect(lo.canSave).toBe(false)
  })

  // The flags stand for packs with lessons left, used up and nearly used up, in that order. A
  // payment for 1 lesson is no pack; a used pack beside one with 1 left counts as nearly used up;
  // 4 left sets the first flag alone.
  it.each([
    ['no pack', [{ lessonCount: 1, lessonsRemaining: 1 }], [false, false, false]],
    [
      'a pack with 1 left',
      [
        { lessonCount: 10, lessonsRemaining: 0 },
        { lessonCount: 5, lessonsRemaining: 1 },
      ],
      [false, false, true],
    ],
    ['packs all used', [{ lessonCount: 10, lessonsRemaining: 0 }], [false, true, false]],
    ['a pack with 4 left', [{ lessonCount: 10, lessonsRemaining: 4 }], [true, false, false]],
  ])('pre-payments: %s', (_n, payments, flags) => {
    const lo = mount(LessonOutcomeController, world([pupil({ ledger: { payments } })]).services)
    expect([lo.showPrePaidLesson, lo.showPrePaidLimitReached, lo.showPrePaidLimitAlmostReached]).toEqual(
      flags,
    )
  })
})

describe('completing the lesson', () => {
  it('stored, with a next lesson to book: the booking wizard without a refresh', async () => {
    const w = world()
    const lo = mount(LessonOutcomeController, w.services)
    // The lesson has no next one, so booking is already switched on without the test setting it.
    await lo.completeLesson()
    expect(posted(w, '/api/lesson/InstructorLessonOutcome')[0]).toMatchObject({
      pupilID: 'p-1',
      lessonID: 'L-1',
      amountReceived: 25,
    })
    expect(w.fetch.sent.some((r) => r.url.endsWith('/api/Tessaly'))).toBe(false)
    expect(w.nav.moves.at(-1)).toEqual({ path: '/bookLesson', query: { pupilID: 'p-1' } })
  })

  it('stored, no booking: refreshes and opens the pupil; a failed refresh stays and sends nothing twice', async () => {
    let refreshOK = false
    // `world` always answers the refresh, so this test builds its own with a refresh that can be
    // switched from failing to working.
    const w = makeWorld(
      (req) =>
        req.url.endsWith('/api/Tessaly')
          ? refreshOK
            ? { json: { Profile: profile } }
            : 'network-error'
          : { json: { outcomeID: 'O-1' } },
      {
        storage: {
          profile: JSON.stringify(profile),
          pupils: JSON.stringify([pupil()]),
          systemValues: JSON.stringify(systemValues),
        },
      },
    )
    w.nav.query = { pupilID: 'P-1', lessonID: 'L-1', completed: 'true' }
    const lo = mount(LessonOutcomeController, w.services)
    // Booking is what skips the refresh; switched off, completing has to refresh before it leaves.
    lo.bookNextLesson = false
    await lo.completeLesson()
    expect(w.nav.moves).toEqual([])
    expect(lo.failure).not.toBe('')
    refreshOK = true
    // The outcome is already stored, so this second press repeats only the refresh; a second post
    // would send the same outcome again.
    await lo.completeLesson()
    expect(posted(w, '/api/lesson/InstructorLessonOutcome')).toHaveLength(1)
    expect(w.nav.moves.at(-1)).toEqual({
      path: '/pupilDetailsViewSelection',
      query: { pupilID: 'P-1', getGetails: 'true' },
    })
  })

  // A successful status is not enough: without a filled outcomeID the outcome counts as not
  // stored, the same as a failed call.
  it.each<[string, Answer]>([
    ['an empty outcomeID', { json: { outcomeID: '' } }],
    ['no outcomeID', { json: {} }],
    ['a failed call', { status: 500, json: {} }],
    ['no connection', 'network-error'],
  ])('%s queues the whole outcome for this account and opens the dashboard', async (_n, answer) => {
    // An entry is already waiting, to show that the new one is appended after it and does not
    // replace the queue.
    const earlier = JSON.stringify([{ lessonID: 'old', queuedBy: 'i-1' }])
    const w = world(undefined, undefined, answer, {
      lessonOutcomeTasks: earlier,
      token: 'T',
      username: '07700900001',
    })
    const lo = mount(LessonOutcomeController, w.services)
    lo.LessonOutcome.note = 'Good roundabouts'
    lo.LessonOutcome.lessonOutcomeOrditDetails.planForNextWeek = 'Dual carriageway'
    await lo.completeLesson()
    expect(w.dialogs.alerts).toEqual([storedLocallyAlert])
    const stored = queue(w)
    expect(stored.map((e) => e.lessonID)).toEqual(['old', 'L-1'])
    expect(stored[1]).toMatchObject({
      queuedBy: 'i-1',
      queuedByUser: '07700900001',
      note: 'Good roundabouts',
      actionID: completed.actionID,
      lessonOutcomeOrditDetails: { planForNextWeek: 'Dual carriageway' },
    })
    expect(w.nav.moves.at(-1)).toEqual({ path: '/dashboard', query: {} })
  })

  it('a profile without instructorID queues under the signed-in account, which the dashboard counts', async () => {
    const w = world(
      undefined,
      undefined,
      { json: {} },
      { profile: JSON.stringify({}), token: 'T', username: '07700900001' },
    )
    const lo = mount(LessonOutcomeController, w.services)
    await lo.completeLesson()
    expect(queue(w)[0]).toMatchObject({ lessonID: 'L-1', queuedBy: '', queuedByUser: '07700900001' })
    const { ownQueuedCount, queueOwner } = await import('../offline/offlineTasks')
    // `isOwnedBy` skips the empty `queuedBy` and matches on the username.
    expect(ownQueuedCount(w.storage, queueOwner(w.services.data, w.storage))).toBe(1)
  })

  it('keeps the form when the device will not store the outcome', async () => {
    const w = world(undefined, undefined, { json: {} })
    const lo = mount(LessonOutcomeController, w.services)
    // Replaced only after the mount, so the cache is seeded normally and the refused write is the
    // one that queues the outcome.
    vi.spyOn(w.storage, 'set').mockImplementation(() => {
      throw new Error('quota')
    })
    await lo.completeLesson()
    expect(w.dialogs.alerts).toEqual([notStoredAlert])
    expect(w.nav.moves).toEqual([])
  })

  it('does nothing while it cannot save, or while a send is in flight', async () => {
    const w = world()
    const lo = mount(LessonOutcomeController, w.services)
    lo.LessonOutcome.amountReceived = 0
    lo.amountEntered()
    // Sends nothing, as the amount is 0; the single post counted at the end covers this press and
    // the doubled one.
    await lo.completeLesson()
    lo.LessonOutcome.amountReceived = 25
    lo.amountEntered()
    const first = lo.completeLesson()
    await lo.completeLesson()
    await first
    expect(posted(w, '/api/lesson/InstructorLessonOutcome')).toHaveLength(1)
  })
})

describe('cancelling the lesson', () => {
  const cancelQuery = { pupilID: 'P-1', lessonID: 'L-1' }

  it('sends the chosen action and the note, then refreshes and opens the pupil', async () => {
    // A cancel needs no outcomeID: an empty answer counts as done here, where completing would
    // queue.
    const w = world(undefined, cancelQuery, { json: {} })
    const lo = mount(LessonOutcomeController, w.services)
    lo.selectOutcome(weather)
    expect([lo.showOutcomeSelection, lo.showCompletedTab]).toEqual([false, true])
    lo.LessonOutcome.note = 'Snow'
    await lo.cancelLesson()
    expect(posted(w, '/api/lesson/CancelLesson')).toEqual([
      {
        lessonID: 'L-1',
        note: 'Snow',
        reasonForCancelling: 'Bad weather',
        reasonForCancellingID: 'act-weather',
        pupilID: 'P-1',
      },
    ])
    expect(w.nav.moves.at(-1)?.path).toBe('/pupilDetailsViewSelection')
  })

  it('a failed cancel says "NOT DONE" and keeps the form', async () => {
    const w = world(undefined, cancelQuery, { status: 500, json: {} })
    const lo = mount(LessonOutcomeController, w.services)
    lo.selectOutcome(weather)
    lo.LessonOutcome.note = 'Snow'
    await lo.cancelLesson()
    expect(w.dialogs.alerts).toEqual(['NOT DONE'])
    // The typed note and the chosen action's tab survive, so the cancel can be tried again.
    expect([lo.LessonOutcome.note, lo.showCompletedTab, w.nav.moves]).toEqual(['Snow', true, []])
    expect(lo.failure).toBe('The server had a problem. Please try again later.')
  })

  it('removing the action shows the list again', () => {
    const lo = mount(LessonOutcomeController, world(undefined, cancelQuery).services)
    lo.selectOutcome(weather)
    lo.selectOutcome(undefined)
    expect([lo.showOutcomeSelection, lo.showCompletedTab, lo.LessonOutcome.actionID]).toEqual([
      true,
      false,
      undefined,
    ])
  })
})

describe('signatures', () => {
  function withPad(w: World) {
    const lo = mount(LessonOutcomeController, w.services)
    // A fake pad assigned after the mount; it counts its clears, and `empty` can be switched to
    // imitate a pad nobody has drawn on.
    const pad = {
      clears: 0,
      empty: false,
      clear: () => pad.clears++,
      isEmpty: () => pad.empty,
      toDataURL: () => 'data:image/png;base64,iVBORw0KGgo=',
    }
    lo.pad = pad
    return { lo, pad }
  }

  // Width alone does not decide: 800 is enough when the window is wider than tall, but 1000 is not
  // when it is taller, where 1200 is.
  it.each([
    [400, 800, false],
    [800, 400, true],
    [1200, 1400, true],
    [1000, 1400, false],
  ])('a %i×%i window offers the pad: %s', (width, height, ok) => {
    vi.stubGlobal('innerWidth', width)
    vi.stubGlobal('innerHeight', height)
    const { lo, pad } = withPad(world())
    lo.setupADISignatureStrip('adi')
    // The overlay opens either way; the pad is cleared only when it is offered.
    expect([lo.showSignature, lo.OKForSignature, pad.clears]).toEqual([true, ok, ok ? 1 : 0])
  })

  it.each([
    ['adi', 'ADISignatureBase64', 'ADISignatureFileID'],
    ['pdi', 'PDISignature', 'PDISignatureFileID'],
  ] as const)(
    'applying the %s signature keeps the image and its file, and closes the overlay',
    async (type, image, file) => {
      vi.stubGlobal('innerWidth', 1200)
      vi.stubGlobal('innerHeight', 800)
      const w = world()
      const { lo } = withPad(w)
      lo.setupADISignatureStrip(type)
      await lo.applySignature()
      await settle()
      const report = lo.LessonOutcome.lessonOutcomeOrditDetails
      expect(report[image]).toBe('data:image/png;base64,iVBORw0KGgo=')
      // The file is named after the world's clock in milliseconds, so the expected path can be
      // worked out.
      expect(report[file]).toBe(`file:///tmp/${w.now.value.getTime()}.png`)
      expect(lo.showSignature).toBe(false)
    },
  )

  it('"Apply" on an empty pad is refused with a message; the overlay stays and nothing is kept', async () => {
    vi.stubGlobal('innerWidth', 1200)
    vi.stubGlobal('innerHeight', 800)
    const w = world()
    const { lo, pad } = withPad(w)
    lo.setupADISignatureStrip('pdi')
    pad.empty = true
    await lo.applySignature()
    const report = lo.LessonOutcome.lessonOutcomeOrditDetails
    expect([report.PDISignature, report.PDISignatureFileID, lo.showSignature]).toEqual(['', '', true])
    expect(lo.signatureFailure).toBe(emptySignatureText)
    pad.empty = false
    await lo.applySignature()
    // A successful apply also takes down the message left by the refused one.
    expect(lo.signatureFailure).toBe('')
    expect(lo.showSignature).toBe(false)
  })
})
