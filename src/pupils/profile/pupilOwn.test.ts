/*
 * Exercises the pupil's own screens: the record read from the cached profile, then the payment and
 * note lists fetched from the server. Pupil fills its fields from storage while mounting, so those
 * tests can assert at once, whereas the two lists need settle first. Profile edits go through a
 * save followed by a refresh, and the tests follow both requests as well as the navigation.
 * Storage, user type and path must be in place before mounting, because start reads them then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { PupilLedger } from './pupilLedger'
import { pupilNotesController } from './pupilNotes'
import { marketingNo, marketingYes, profileNotLoaded, Pupil } from './pupilOwn'
import { savedButNotRefreshed } from '@/data/serverError'

const home = {
  addressID: 'A1',
  address1: '1 High St',
  address3: 'Leeds',
  postcode: 'LS6 2DD',
  inactive: false,
}
/**
 * The pick-up address A1 is in the list but the drop-off A9 is not, which covers both outcomes of
 * the address lookup. Members such as progress and lessons are there to show that a save leaves
 * them out.
 */
const profile = {
  pupilID: 'P1',
  title: 'Miss',
  firstName: 'Emily',
  lastName: 'Clarke',
  emailAddress: 'emily@example.com',
  mobileNo: '07700900101',
  whatsAppID: 'emily.w',
  permissionToMarket: 'Yes',
  nextLesson: { lessonID: 'L1', addressPickUpID: 'A1', addressDropOffID: 'A9' },
  nextLessonBooked: true,
  addresses: [home, { ...home, addressID: 'A2', inactive: true }],
  lessons: [],
  instructors: [],
  ledger: { payments: [] },
  numberOfUnPaidLessons: 1,
  progress: ['kept'],
  tt_pupilDashboard: true,
}

type Reply = { status?: number; json?: unknown }

/**
 * Signs in a pupil with the default profile cached. Passing null for profile leaves none on the
 * device, while leaving it out uses the default.
 */
function world(
  options: {
    path?: string
    query?: Record<string, string>
    profile?: object | null
    respond?: (r: SentRequest) => Reply
  } = {},
) {
  const w = makeWorld(options.respond ?? (() => ({ json: {} })), {
    storage: {
      userType: '100',
      token: 't',
      pprofile: options.profile === null ? '' : JSON.stringify(options.profile ?? profile),
    },
  })
  w.nav.currentPath = options.path ?? '/profile'
  w.nav.query = options.query ?? {}
  return w
}

// Runs after a failing test too, so fake timers cannot leak into tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe("the pupil's own record", () => {
  it("copies the cached profile and finds the next lesson's addresses", () => {
    const P = mount(Pupil, world().services)
    expect(P).toMatchObject({
      pupilID: 'P1',
      firstName: 'Emily',
      whatsAppID: 'emily.w',
      numberOfUnPaidLessons: 1,
    })
    expect(P.nextLesson?.pickUpAddress).toEqual(home)
    expect(P.nextLesson?.dropOffAddress).toBeNull()
    // A2 is a copy of the same address marked inactive, so only A1 remains.
    expect(P.activeAddresses.map((a) => a.addressID)).toEqual(['A1'])
    expect(P.marketingText).toBe(marketingYes)
    P.permissionToMarket = 'No'
    expect(P.marketingText).toBe(marketingNo)
  })

  it('reads nothing for an instructor', () => {
    const w = world()
    // The type is changed before mounting because start checks it once, and an instructor's record
    // keeps its empty defaults.
    w.storage.set('userType', '350')
    expect(mount(Pupil, w.services).pupilID).toBe('')
  })

  it.each([
    ['no instructor', [], '/findNewInstructor'],
    ['an instructor', [{ instructorID: 'I1' }], '/bookLesson'],
  ])('booking with %s opens %s', (_n, instructors, path) => {
    const w = world({ profile: { ...profile, instructors } })
    mount(Pupil, w.services).pupilBookLesson()
    expect(w.nav.moves.at(-1)?.path).toBe(path)
  })

  it('sign-out is confirmed before the sign-in is ended', () => {
    const w = world()
    const P = mount(Pupil, w.services)
    P.logoff()
    expect([P.showPupilProfileTab, P.confirmLogoff]).toEqual([false, true])
    P.logoffCancel()
    expect([P.showPupilProfileTab, P.confirmLogoff]).toEqual([true, false])
    P.logoff()
    P.logoffConfirm()
    expect(w.pages.opened).toEqual(['signIn'])
    expect(w.storage.get('pprofile') ?? '').toBe('')
  })

  it.each([
    [{ setup: 'yes' }, '/setup'],
    [{}, '/profile'],
  ])('a save from %o refreshes the account and returns to %s', async (query, path) => {
    const w = world({
      path: '/changeProfile',
      query,
      // The refresh needs an answer carrying PProfile; the save itself is content with an empty
      // object.
      respond: (r) => ({ json: r.url.includes('Tessaly') ? { PProfile: profile } : {} }),
    })
    const P = mount(Pupil, w.services)
    P.firstName = 'Em'
    await P.pupilProfileSave()
    const save = w.fetch.sent.find((r) => r.method === 'POST')
    expect(save?.url).toMatch(/\/api\/Pupil\/?$/)
    const body = JSON.parse(save?.body ?? '{}') as Record<string, unknown>
    // The exact key list guards the server's data: sending lessons, ledger or instructors from the
    // cache could overwrite newer values.
    expect(Object.keys(body).sort()).toEqual([
      'emailAddress',
      'firstName',
      'lastName',
      'mobileNo',
      'permissionToMarket',
      'pupilID',
      'title',
      'whatsAppID',
    ])
    expect(body).toMatchObject({ pupilID: 'P1', title: 'Miss', firstName: 'Em', mobileNo: '07700900101' })
    expect(w.fetch.sent.some((r) => r.url.includes('/api/Tessaly'))).toBe(true)
    expect(w.nav.moves.at(-1)?.path).toBe(path)
  })

  // The last column counts profile posts after two attempts. A failed save is sent again, giving
  // 2. When only the refresh failed, the second attempt repeats just the refresh, so the count
  // stays at 1.
  it.each([
    ['the save', 'Pupil', 'The server had a problem. Please try again later.', 2],
    ['the refresh after it', 'Tessaly', savedButNotRefreshed, 1],
  ])('a failed %s keeps the editor and what was typed, and says why', async (_, failing, failure, saves) => {
    const w = world({
      path: '/changeProfile',
      respond: (r) => (r.url.includes(failing) ? { status: 500, json: {} } : { json: {} }),
    })
    const P = mount(Pupil, w.services)
    P.lastName = 'Typed'
    await P.pupilProfileSave()
    expect([w.nav.moves, P.lastName, P.saving, P.change.failure]).toEqual([[], 'Typed', false, failure])
    await P.pupilProfileSave()
    expect(w.fetch.sent.filter((r) => r.method === 'POST' && r.url.includes('/api/Pupil'))).toHaveLength(
      saves,
    )
  })

  it('saves nothing when the profile is not on the device', async () => {
    const w = world({ path: '/changeProfile', profile: null })
    const P = mount(Pupil, w.services)
    // Names are typed in, yet pupilID is still empty, and that alone stops the save before any
    // request.
    Object.assign(P, { firstName: 'A', lastName: 'B' })
    await P.pupilProfileSave()
    expect([w.fetch.sent, P.change.failure]).toEqual([[], profileNotLoaded])
  })

  it.each([
    ['/dashboard', false, true],
    ['/dashboard', true, false],
    ['/profile', false, false],
  ])('on %s with the tour flag %s the tour is asked for: %s', (path, flag, asked) => {
    // Fake timers go in before mounting, since that is when the tour's delay is scheduled.
    vi.useFakeTimers()
    const P = mount(Pupil, world({ path, profile: { ...profile, tt_pupilDashboard: flag } }).services)
    // The delay is 1000 ms: nothing at 999, and the request arrives with the next millisecond.
    vi.advanceTimersByTime(999)
    expect(P.tourRequested).toBe(false)
    vi.advanceTimersByTime(1)
    expect(P.tourRequested).toBe(asked)
  })

  it('the finished tour is reported; a failure is ignored', async () => {
    const w = world({ path: '/dashboard', respond: () => ({ status: 500, json: {} }) })
    const P = mount(Pupil, w.services)
    // The server answers 500, so this await would throw and fail the test if the error were passed
    // on.
    await P.pupilCompletedAllToolTips()
    const sent = w.fetch.sent.find((r) => r.url.includes('contactToolTipSectionCompleted'))
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ section: 'pupilDashboard' })
  })
})

describe('payments and notes', () => {
  // The day follows a fixed 0 in the date, so it must be a single digit.
  const payment = (id: string, day: number, lessonCount: number) => ({
    pupilLedgerID: id,
    dateStamp: `2026-03-0${day}T10:00:00.000Z`,
    lessonCount,
  })

  it('lists the payments oldest first and keeps the transactions', async () => {
    const w = world({
      respond: () => ({
        json: { payments: [payment('B', 3, 10), payment('A', 1, 1)], transactions: [{ t: 1 }] },
      }),
    })
    const PL = mount(PupilLedger, w.services)
    await settle()
    expect(PL.payments.map((p) => p.pupilLedgerID)).toEqual(['A', 'B'])
    expect(PL.transactions).toEqual([{ t: 1 }])
  })

  // One reply serves both lists. An answer whose lists are null or a string counts as loaded and
  // empty, with no failure text; only a failed request sets one.
  it.each([
    ['fails', { status: 500, json: {} }, 'The server had a problem. Please try again later.'],
    ['answers without a list', { json: { payments: null, results: 'x' } }, ''],
  ])('a load that %s leaves both lists empty', async (_n, reply, failure) => {
    const w = world({ respond: () => reply })
    const PL = mount(PupilLedger, w.services)
    const PN = mount(pupilNotesController, w.services)
    await settle()
    expect([PL.payments, PN.results, PL.loaded, PN.loaded]).toEqual([[], [], true, true])
    expect([PL.failure, PN.failure]).toEqual([failure, failure])
  })

  it('lists the notes newest first', async () => {
    // The notes are given oldest first, so the expected order can come only from sorting.
    const notes = [
      { noteID: 'N1', addedDate: '2026-03-01T10:00:00Z' },
      { noteID: 'N2', addedDate: '2026-03-04T10:00:00Z' },
    ]
    const w = world({ respond: () => ({ json: { results: notes } }) })
    const PN = mount(pupilNotesController, w.services)
    await settle()
    expect(PN.results.map((n) => n.noteID)).toEqual(['N2', 'N1'])
    expect(w.fetch.sent[0]?.url).toContain('/api/Pupil/pupilLoadAllNotes')
  })
})
