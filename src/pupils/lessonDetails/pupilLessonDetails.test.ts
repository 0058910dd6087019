/*
 * Exercises the pupil's lesson screen against a fake server: loading, confirming, rating and the
 * hand-over to payment. Each test builds a world() with scripted answers, mounts the controller,
 * waits with settle() and then checks its state, the requests sent or the navigation moves. The
 * wait is needed because start() begins the load without awaiting it. Actions are awaited
 * directly, since they return their own promise.
 */
import { describe, expect, it } from 'vitest'
import { PupilPermissionIDs } from '@/data/permissions'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { savedButNotRefreshed } from '@/data/serverError'
import { pupilPaymentTransferController } from '../payments/pupil/pupilPaymentTransfer'
import { pupilLessonDetailsController } from './pupilLessonDetails'

const minute = 60_000

/**
 * Times are relative to the clock: the lesson starts now and ends in 60 minutes, so by default it
 * is not past. Overrides replace whole top-level fields, so a test that changes endTime must pass
 * the complete object.
 */
function lesson(over: Record<string, unknown> = {}) {
  const end = new Date(Date.now() + 60 * minute)
  return {
    lessonID: 'L-1',
    instructorContactID: 'I-1',
    startTime: { originalDate: new Date(end.getTime() - 60 * minute).toISOString() },
    endTime: { originalDate: end.toISOString() },
    pickupPostcode: 'LS6 3AE',
    paidStatus: 'Not Paid',
    fee: 37,
    confirmed: false,
    cancelled: false,
    completed: false,
    rating: 0,
    instructorRating: 0,
    feedback: '',
    ...over,
  }
}

/**
 * The instructor is "i-1" here but "I-1" in the lesson, so finding the instructor or a permission
 * depends on ignoring letter case.
 */
function pprofile(permissions: { permissionID: string; allowed: boolean }[] = []) {
  return {
    pupilID: 'P-1',
    instructors: [
      {
        instructorID: 'i-1',
        firstName: 'Daniel',
        lastName: 'Hart',
        ADINumber: '123456',
        pupilPermissions: { permissions },
      },
    ],
  }
}

type Answer = { status?: number; json?: unknown } | 'network-error'

/**
 * Answers are chosen in order: a route given by the test, then the lesson details, then the
 * account refresh, and finally an empty success. Saves therefore succeed unless a test routes them
 * otherwise.
 */
function world(
  details: Answer,
  options: {
    permissions?: { permissionID: string; allowed: boolean }[]
    /**
     * The answer for the second and later lesson loads; without it the first answer is repeated.
     */
    after?: Answer
    routes?: Record<string, Answer | (() => Answer)>
  } = {},
) {
  let loads = 0
  const w = makeWorld(
    (req: SentRequest) => {
      const path = new URL(req.url).pathname
      const routed = options.routes?.[path]
      // A function is called anew for each request, so a test can count calls or change the answer
      // between them.
      if (routed) return typeof routed === 'function' ? routed() : routed
      if (path === '/api/Lesson/pupilLessonDetails/')
        return loads++ === 0 ? details : (options.after ?? details)
      // The refresh returns the same profile that was seeded in storage, so the instructor and
      // permissions are still there when the lesson is loaded again.
      if (path === '/api/Tessaly') return { json: { PProfile: pprofile(options.permissions) } }
      return { json: {} }
    },
    { storage: { pprofile: JSON.stringify(pprofile(options.permissions)) } },
  )
  // Must be in place before mounting, because start() reads lessonID from the route straight away.
  w.nav.query = { lessonID: 'L-1' }
  const paths = () => w.fetch.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)
  return { ...w, paths }
}

describe('loading the lesson', () => {
  it('keeps the lesson, its instructor (matched ignoring case) and the rating, and asks by the route lessonID', async () => {
    const w = world({
      json: { lesson: lesson({ rating: 7, instructorRating: 9, feedback: 'Roundabouts' }), notes: [] },
    })
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    expect(new URL(w.fetch.sent[0].url).searchParams.get('lessonID')).toBe('L-1')
    expect(L.lessonDetails?.instructorProfile?.firstName).toBe('Daniel')
    expect(L.pupilLessonFeedback).toMatchObject({ rating: 7, instructorRating: 9, feedback: 'Roundabouts' })
  })

  // The match is exact: lower-case "paid" still counts as owing the fee.
  it.each([
    ['Paid', true],
    ['paid', false],
    ['Not Paid', false],
  ])('paidStatus %s counts as paid: %s', async (paidStatus, paid) => {
    const w = world({ json: { lesson: lesson({ paidStatus }), notes: [] } })
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    expect(L.paid).toBe(paid)
  })

  // One ID is lowercased and denied, the other is left as it is and allowed. Since both
  // permissions default to true, only the false result shows that the stored setting was found.
  it('reads the pay-online and cancel permissions of the lesson instructor', async () => {
    const w = world(
      { json: { lesson: lesson(), notes: [] } },
      {
        permissions: [
          { permissionID: PupilPermissionIDs.payOnline.toLowerCase(), allowed: false },
          { permissionID: PupilPermissionIDs.cancelLesson, allowed: true },
        ],
      },
    )
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    expect([L.pupilAllowedToPayOnline, L.pupilAllowedToCancel]).toEqual([false, true])
  })

  it.each([
    ['ended a minute ago', -1, true],
    ['ends in an hour', 60, false],
  ])('a lesson that %s is past: %s', async (_what, endsIn, past) => {
    // For example, -1 puts the end 60,000 ms before now, which is past; 60 puts it an hour ahead.
    const end = new Date(Date.now() + endsIn * minute).toISOString()
    const w = world({ json: { lesson: lesson({ endTime: { originalDate: end } }), notes: [] } })
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    expect(L.lessonInPast).toBe(past)
  })

  it('lists notes newest first', async () => {
    // Listed oldest first, so the expected order can only come from sorting by addedDate.
    const notes = [
      { noteID: 'n-1', note: 'old', addedDate: '2026-01-01T10:00:00Z' },
      { noteID: 'n-2', note: 'new', addedDate: '2026-02-01T10:00:00Z' },
    ]
    const w = world({ json: { lesson: lesson(), notes } })
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    expect(L.notesNewestFirst.map((n) => n.note)).toEqual(['new', 'old'])
  })

  // The two rows fail at different points: the first request is rejected with status 500, while
  // the second succeeds but its array is not a lesson record. Both must end in the same empty
  // screen with a reason.
  it.each<[string, Answer, string]>([
    ['fails', { status: 500, json: {} }, 'The server had a problem. Please try again later.'],
    ['is no record', { json: [] }, 'The server sent an answer the app could not read.'],
  ])(
    'a load that %s leaves the screen empty, says why, and loads again on request',
    async (_what, answer, why) => {
      const w = world(answer, { after: { json: { lesson: lesson(), notes: [] } } })
      const L = mount(pupilLessonDetailsController, w.services)
      await settle()
      // The empty alerts list shows that the reason is kept in loadFailure and not raised as a
      // dialog.
      expect([L.lesson, L.loadFailure, w.dialogs.alerts]).toEqual([null, why, []])
      await L.refreshData()
      expect([L.lesson?.lessonID, L.loadFailure]).toEqual(['L-1', ''])
    },
  )
})

describe('confirming and rating', () => {
  it('confirms, refreshes the account, then loads the lesson afresh', async () => {
    // Only the second load says confirmed: true, so the final check passes only if the lesson was
    // fetched again and not just marked on the screen.
    const w = world(
      { json: { lesson: lesson(), notes: [] } },
      { after: { json: { lesson: lesson({ confirmed: true }), notes: [] } } },
    )
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    await L.pupilConfirmLesson()
    // The order matters: the account is refreshed before the lesson is reloaded, because the
    // reload takes the instructor and permissions from the cached profile.
    expect(w.paths()).toEqual([
      'GET /api/Lesson/pupilLessonDetails/',
      'POST /api/lesson/pupilConfirmLesson',
      'GET /api/Tessaly',
      'GET /api/Lesson/pupilLessonDetails/',
    ])
    expect(JSON.parse(w.fetch.sent[1].body ?? '')).toEqual({ lessonID: 'L-1' })
    expect(L.lesson?.confirmed).toBe(true)
  })

  it('saves the rating with the route lessonID and opens the lesson without a refresh', async () => {
    const w = world({ json: { lesson: lesson({ rating: 4, instructorRating: 8 }), notes: [] } })
    w.nav.currentPath = '/lessonRating'
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    // Set after the load has settled, because refreshData() replaces the whole feedback object and
    // would discard text entered earlier.
    L.pupilLessonFeedback.feedback = 'Mirrors'
    await L.feedbackSave()
    const sent = w.fetch.sent.at(-1)
    // A load leaves lessonID as "" in the feedback object; the saved record takes it from the
    // route instead.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      rating: 4,
      instructorRating: 8,
      feedback: 'Mirrors',
      lessonID: 'L-1',
    })
    expect(w.paths()).not.toContain('GET /api/Tessaly')
    expect(w.nav.moves).toEqual([{ path: '/lessonView', query: { lessonID: 'L-1' } }])
  })

  it('a failed confirmation says why; after a failed refresh the next tap only refreshes', async () => {
    let refreshes = 0
    // In this first world the confirmation itself is refused, so the failure shown is the server's
    // own and not the message about a missed refresh.
    const w = world(
      { json: { lesson: lesson(), notes: [] } },
      {
        routes: {
          '/api/lesson/pupilConfirmLesson': { status: 500, json: {} },
        },
      },
    )
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    await L.pupilConfirmLesson()
    expect(L.confirmation.failure).toBe('The server had a problem. Please try again later.')

    // In this second world the confirmation gets the default success and only the first account
    // refresh fails, leaving a change that is saved but not yet shown.
    const r = world(
      { json: { lesson: lesson(), notes: [] } },
      {
        routes: {
          '/api/Tessaly': () =>
            ++refreshes === 1 ? { status: 500, json: {} } : { json: { PProfile: pprofile() } },
        },
      },
    )
    const R = mount(pupilLessonDetailsController, r.services)
    await settle()
    await R.pupilConfirmLesson()
    expect(R.confirmation.failure).toBe(savedButNotRefreshed)
    await R.pupilConfirmLesson()
    // Two taps, yet one confirmation request: the second tap repeats the refresh alone, which
    // brings refreshes to 2 and clears the failure.
    expect(r.paths().filter((p) => p.endsWith('pupilConfirmLesson'))).toHaveLength(1)
    expect([R.confirmation.failure, refreshes]).toEqual(['', 2])
  })

  it('a failed rating stays with what the pupil set and says why', async () => {
    const w = world(
      { json: { lesson: lesson({ rating: 4, instructorRating: 8 }), notes: [] } },
      { routes: { '/api/Lesson/PupilLessonFeedback': { status: 500, json: {} } } },
    )
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    L.pupilLessonFeedback.feedback = 'Mirrors'
    await L.feedbackSave()
    // The empty moves list matters as well: after a failed save the pupil stays on the rating
    // screen, with the text still there to send again.
    expect([L.failure, L.pupilLessonFeedback.feedback, w.nav.moves]).toEqual([
      'The server had a problem. Please try again later.',
      'Mirrors',
      [],
    ])
  })

  // The lesson arrives with rating 0, and the slider rule lifts it to the lowest allowed value,
  // max(1, 0) = 1, for both ratings.
  it('an unrated lesson sends the sliders as shown, never 0', async () => {
    const w = world({ json: { lesson: lesson(), notes: [] } })
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    await L.feedbackSave()
    expect(JSON.parse(w.fetch.sent.at(-1)?.body ?? '')).toMatchObject({ rating: 1, instructorRating: 1 })
  })
})

describe('"Pay for Lesson"', () => {
  it('the tap opens the payment screen, which pays at once for an instructor who takes PayPal alone', async () => {
    const payPal = { ID: 'DDB5FFE7-8740-4CF2-B109-BDA7F06732BD', description: 'PayPal' }
    const profile = {
      ...pprofile(),
      lessons: [{ lessonID: 'L-1', instructorContactID: 'I-1', fee: 37, paidStatus: 'Not Paid' }],
    }
    // The cast lets the payment methods past the type inferred from pprofile(), which has no such
    // field.
    profile.instructors[0] = { ...profile.instructors[0], pupilPaymentMethods: [payPal] } as never
    const w = world(
      { json: { lesson: lesson(), notes: [] } },
      {
        routes: { '/api/lesson/pupilPaymentTransfer': { json: { redirect: '' } } },
      },
    )
    // Replaces the profile that world() stored, and has to happen before anything is mounted so
    // that both controllers read the one with the lesson and PayPal.
    w.storage.set('pprofile', JSON.stringify(profile))
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    L.pupilPayForLesson()
    expect(w.nav.moves).toEqual([{ path: '/lessonPay', query: { lessonID: 'L-1' } }])
    // The fake navigation only records the move, so the payment screen is mounted by hand. It
    // shares the same services, which is how it finds the tap noted by the lesson screen.
    mount(pupilPaymentTransferController, w.services)
    await settle()
    // The same screen opened again (a reload, Back) finds no tap.
    mount(pupilPaymentTransferController, w.services)
    // Waiting here gives a wrongly repeated payment time to be sent before the requests are
    // counted.
    await settle()
    expect(w.paths().filter((p) => p.endsWith('pupilPaymentTransfer'))).toHaveLength(1)
  })

  it('offers nothing for a paid lesson', async () => {
    const w = world({ json: { lesson: lesson({ paidStatus: 'Paid' }), notes: [] } })
    const L = mount(pupilLessonDetailsController, w.services)
    await settle()
    // For a paid lesson the method returns before it notes a tap or navigates, so no move is
    // recorded.
    L.pupilPayForLesson()
    expect(w.nav.moves).toEqual([])
  })
})
