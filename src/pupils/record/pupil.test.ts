/*
 * Drives the Pupil screen model against a fake server, storage, navigation and dialogs, and checks
 * what it requests, stores, shows and opens. A test builds a world, mounts Pupil on its services,
 * usually waits with settle for the record request, then calls methods and reads back the recorded
 * requests and moves. The cases follow the record from loading through joining and display to
 * saving, ending the relationship and registering. Changes to the server share one pattern: send,
 * refresh the local data, and navigate only when both have succeeded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeWorld, mount, seen, settle, type SentRequest } from '@/testing/fakes'
import { savedButNotRefreshed } from '@/data/serverError'
import { notRegisteredAlert, Pupil } from './pupil'

/**
 * Pick-up is A2 and drop-off is A1, the reverse of the order in the address list, so mixing up the
 * two lookups would show. Members in "more" are spread last and replace the defaults.
 */
const lesson = (lessonID: string, more: Record<string, unknown> = {}) => ({
  lessonID,
  startTime: { originalDate: '2026-03-06T10:00:00.000Z', year: 2026 },
  lessonLength: 60,
  addressPickUpID: 'A2',
  addressDropOffID: 'A1',
  ...more,
})

const home = {
  addressID: 'A1',
  address1: '1 High St',
  address3: 'Leeds',
  postcode: 'LS1 1AA',
  inactive: false,
}
const college = {
  addressID: 'A2',
  address1: 'College',
  address3: 'Leeds',
  postcode: 'LS3 1AA',
  inactive: false,
}

/** The server's full record of pupil P1, with one member the cache does not keep. */
const record = {
  pupilID: 'P1',
  title: 'Miss',
  firstName: 'Emily',
  lastName: 'Clarke',
  emailAddress: 'emily@example.com',
  mobileNo: '07700900101',
  nextLesson: lesson('L1'),
  addresses: [home, college],
  lessons: [lesson('L1'), lesson('L0', { completed: true })],
  detailsLoaded: true,
  nextLessonBooked: true,
  notes: [],
  numberOfUnPaidLessons: 2,
  ledger: { payments: [] },
  paymentMethods: [],
  discount: 10,
  messages: [],
  summary: {},
  progress: [],
  PDIProgress: [],
  whatsAppID: 'not a detail field',
}

/**
 * Has no lessons list, so getPupilDetails does not accept it as a cached record and asks the
 * server.
 */
const diaryRow = {
  pupilID: 'P1',
  firstName: 'Emily',
  lastName: 'Clarke',
  nextLessonBooked: true,
  nextLesson: lesson('L1'),
}
/**
 * Belongs to no pupil under test. It sits first in the stored list so that a write to the wrong
 * position, or a write that drops other rows, is noticed.
 */
const blockRow = {
  pupilID: '00000000-0000-0000-0000-000000000000',
  nextLesson: { lessonID: 'B1', blockDiary: true },
}

type Reply = { status?: number; json?: unknown }

/** A server with the record of P1, the whole-account refresh and whatever else a test adds. */
function server(routes: Record<string, Reply | ((req: SentRequest) => Reply)> = {}) {
  return (req: SentRequest): Reply => {
    // Routes of the test are tried before the built-in ones, so a test can override the record or
    // the refresh. The first part contained in the URL wins, in the order the routes were written.
    for (const [part, reply] of Object.entries(routes)) {
      if (req.url.includes(part)) return typeof reply === 'function' ? reply(req) : reply
    }
    if (req.url.includes('/api/Pupil/')) return { json: record }
    if (req.url.includes('/api/Tessaly'))
      return { json: { Profile: { instructorID: 'I1' }, bookedLessons: [] } }
    // An unexpected request gets a 404 and does not throw, but it still appears in the sent list,
    // where the tests look for it.
    return { status: 404, json: {} }
  }
}

function world(
  options: {
    path?: string
    query?: Record<string, string>
    storage?: Record<string, string>
    routes?: Parameters<typeof server>[0]
  } = {},
) {
  // Options replace whole storage entries: a test that passes "pupils" loses both default rows.
  // The default profile has the tour marked as done, which keeps it out of the tests that are not
  // about it.
  const w = makeWorld(server(options.routes), {
    storage: {
      pupils: JSON.stringify([blockRow, diaryRow]),
      instructorDashboard: JSON.stringify([blockRow, diaryRow]),
      profile: JSON.stringify({ instructorID: 'I1', tt_instructorPupilView: true }),
      ...options.storage,
    },
  })
  // Path and query must be in place before Pupil is mounted, because its start method reads the
  // tab, the pupil and the path to decide what to load.
  w.nav.currentPath = options.path ?? '/pupilDetailsViewSelection'
  w.nav.query = options.query ?? { pupilID: 'P1' }
  return w
}

const recordRequests = (w: ReturnType<typeof world>) =>
  w.fetch.sent.filter((r) => r.url.includes('/api/Pupil/'))
/**
 * Takes the first matching request. When none was sent the text "null" is parsed, so the
 * comparison fails on null and not on a parsing error.
 */
const bodyOf = (w: ReturnType<typeof world>, part: string) =>
  JSON.parse(w.fetch.sent.find((r) => r.url.includes(part))?.body ?? 'null') as Record<string, unknown>

// Restores the clock after every test, also after one that failed halfway, so the fake timers of
// the tour tests cannot stall a later settle.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the record', () => {
  it('serves a row that holds lessons from the cache: no request, "pupils" not rewritten', async () => {
    // The cached name differs from the server's Emily, so the value on the screen tells which
    // source was used.
    const cached = JSON.stringify([blockRow, { ...record, firstName: 'Cached' }])
    const w = world({ storage: { pupils: cached } })
    const P = mount(Pupil, w.services)
    await settle()
    expect(w.fetch.sent).toEqual([])
    // The stored text is compared as a whole: the addresses the screen attaches to the next lesson
    // must not find their way into the cache.
    expect(w.storage.get('pupils')).toBe(cached)
    expect([P.firstName, P.loadState, P.nextLesson?.pickUpAddress?.addressID]).toEqual([
      'Cached',
      'done',
      'A2',
    ])
  })

  // The last column holds the rows expected to stand before the fetched record. An empty lessons
  // list counts as not loaded, just like no list at all.
  it.each([
    ['a diary row without lessons', [blockRow, diaryRow], [blockRow]],
    ['a row with an empty lessons list', [blockRow, { ...diaryRow, lessons: [] }], [blockRow]],
    ['no row for the pupil', [blockRow], [blockRow]],
  ])(
    'fetches the record for %s and writes its 20 detail fields in place of the row',
    async (_, rows, kept) => {
      const w = world({ storage: { pupils: JSON.stringify(rows) } })
      const seenName = seen(mount(Pupil, w.services), (P) => P.firstName)
      await settle()
      expect(recordRequests(w).map((r) => [r.method, r.url])).toEqual([
        ['GET', 'https://api.example.test/api/Pupil/P1'],
      ])
      const stored = JSON.parse(w.storage.get('pupils') ?? '[]') as Record<string, unknown>[]
      expect(stored.slice(0, kept.length)).toEqual(kept)
      expect(stored).toHaveLength(kept.length + 1)
      // The expected keys are those of the server's record less the one member that is not kept.
      // Arrays compare in order, so the stored row must also keep the order of the detail fields.
      const details: Record<string, unknown> = { ...record }
      delete details.whatsAppID
      expect(Object.keys(stored[kept.length])).toEqual(Object.keys(details))
      // The dashboard's list has a row for the same pupil, and loading the record leaves it as it
      // was.
      expect(w.storage.get('instructorDashboard')).toBe(JSON.stringify([blockRow, diaryRow]))
      expect(seenName).toEqual(['Emily'])
    },
  )

  it('replaces only the first row of the pupil', async () => {
    // Two identical rows make the position the only difference. The fetched record sets
    // detailsLoaded to true and the diary row has no such member, so [true, undefined] means the
    // first row was replaced and the second left alone.
    const w = world({ storage: { pupils: JSON.stringify([diaryRow, diaryRow]) } })
    mount(Pupil, w.services)
    await settle()
    const stored = JSON.parse(w.storage.get('pupils') ?? '[]') as Record<string, unknown>[]
    expect(stored.map((r) => r.detailsLoaded)).toEqual([true, undefined])
  })

  // The third case names a real pupil, yet the path alone stops the load. In all three pupilID
  // stays undefined, because it is getPupilDetails that sets it and start never calls that method.
  it.each([
    ['an empty pupilID', '/pupilDetailsViewSelection', { pupilID: '' }],
    ['pupilID "0"', '/pupilDetailsViewSelection', { pupilID: '0' }],
    ['the registration screen', '/newPupil', { pupilID: 'P1' }],
  ])('loads nothing with %s', async (_, path, query) => {
    const w = world({ path, query })
    const P = mount(Pupil, w.services)
    await settle()
    expect(w.fetch.sent).toEqual([])
    expect([P.firstName, P.mobileNo, P.pupilID, P.loadState]).toEqual(['', '', undefined, 'idle'])
  })

  // A null answer arrives without a request error, so it is caught by the isRecord check and gets
  // a message of its own.
  it.each([
    ['fails', { status: 500, json: {} }, 'The server had a problem. Please try again later.'],
    ['answers no record', { json: null }, 'The server sent an answer the app could not read.'],
  ])(
    'keeps the initial values and the cache when the request %s, and says why',
    async (_, reply, failure) => {
      const w = world({ routes: { '/api/Pupil/': reply } })
      const P = mount(Pupil, w.services)
      await settle()
      // nextLessonBooked tells whether a record was applied: getPupilDetailsCompleted would turn
      // it into true or false, so undefined means the method never ran.
      expect([P.firstName, P.nextLessonBooked, P.loadState, P.failure]).toEqual([
        '',
        undefined,
        'error',
        failure,
      ])
      expect(w.storage.get('pupils')).toBe(JSON.stringify([blockRow, diaryRow]))
      expect(w.dialogs.alerts).toEqual([])
    },
  )

  it('still shows the record when the device refuses to store it', async () => {
    // The quota leaves ten characters beyond what is already stored, so the diary row fits and the
    // much longer full record does not.
    const w = makeWorld(server(), {
      storage: { pupils: JSON.stringify([diaryRow]) },
      quota: JSON.stringify([diaryRow]).length + 'pupils'.length + 10,
    })
    w.nav.currentPath = '/pupilDetails'
    w.nav.query = { pupilID: 'P1' }
    const P = mount(Pupil, w.services)
    await settle()
    expect([P.firstName, P.loadState]).toEqual(['Emily', 'done'])
    // The failure to store is kept next to the state "done": the record is applied after the write
    // was refused, and the message is not cleared by that.
    expect(P.failure).toMatch(/would not store/)
    expect(w.storage.get('pupils')).toBe(JSON.stringify([diaryRow]))
  })
})

describe('applying a record', () => {
  // Applies the record directly and returns without waiting, so the checks run before the answer
  // to the request started by mounting can replace these values.
  const apply = (changes: Record<string, unknown>, storage: Record<string, string> = {}) => {
    const w = world({ storage })
    const P = mount(Pupil, w.services)
    P.getPupilDetailsCompleted({ ...record, ...changes })
    return P
  }

  it('finds the addresses of the next lesson, none when no address matches', () => {
    // A1 is in the address list and A9 is not. The failed lookup must give null, which here means
    // "looked for and not found".
    const P = apply({ nextLesson: lesson('L1', { addressPickUpID: 'A1', addressDropOffID: 'A9' }) })
    expect(P.nextLesson?.pickUpAddress).toEqual(home)
    expect(P.nextLesson?.dropOffAddress).toBeNull()
  })

  it('raises "Test booking required" for the first undated test the instructor books, in server order', () => {
    // Every test lesson carries the same originalDate, so the year alone decides. T1900 with the
    // year 1900 counts as dated, T1 and T2 with the year 0 do not, and T1 is taken because it
    // comes first.
    const test = (id: string, year: number) =>
      lesson(id, { instructorBookingTest: true, startTime: { originalDate: '1900-01-01T00:00:00Z', year } })
    const P = apply({ lessons: [lesson('L1'), test('T1900', 1900), test('T1', 0), test('T2', 0)] })
    expect([P.testDateRequired, P.testDateRequiredLesson?.lessonID]).toEqual([true, 'T1'])
    expect(apply({ lessons: [test('T1900', 1900)] }).testDateRequired).toBe(false)
  })

  it('joins each progress row to its manoeuvre; an unknown manoeuvre gets none and the rest are still joined', () => {
    const systemValues = JSON.stringify({
      systemManoeuvre: [
        { ID: 'M1', description: 'Junctions', appearaneOrder: 2 },
        { ID: 'M2', description: 'Roundabouts', appearaneOrder: 1 },
      ],
    })
    // M9 has no entry in the system values and sits in the middle, so the row after it shows that
    // the joining goes on. The rows stay in the order received, although M2 has the lower display
    // order; sorting them is left to progressInOrder.
    const P = apply(
      {
        progress: [
          { manoeuvreID: 'M1', score: 3 },
          { manoeuvreID: 'M9', score: 1 },
          { manoeuvreID: 'M2', score: 4 },
        ],
      },
      { systemValues },
    )
    expect(P.progress?.map((r) => r.systemManoeuvre?.description)).toEqual([
      'Junctions',
      undefined,
      'Roundabouts',
    ])
  })
})

describe('the screen settings', () => {
  // Only the exact value "scheduler" selects the other text; an empty or unknown source falls back
  // to Dashboard. The move back drops the whole query, so neither the pupil nor the source travels
  // along.
  it.each([
    ['scheduler', 'Schedule'],
    ['', 'Dashboard'],
    ['calendar', 'Dashboard'],
  ])('sourceLocation %j reads "Back to %s" and leads to "/dashboard" alone', (sourceLocation, text) => {
    const w = world({ query: { pupilID: 'P1', sourceLocation } })
    const P = mount(Pupil, w.services)
    expect(P.returnLocation).toBe(text)
    P.gotoBackToReturnLocation()
    expect(w.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
  })

  // The four flags are listed as lesson, address, ledger, notes. An unknown tab shows no section,
  // as there is no default one.
  it.each([
    ['lesson', [true, false, false, false]],
    ['notes', [false, false, false, true]],
    ['', [false, false, false, false]],
    ['other', [false, false, false, false]],
  ])('tab %j shows exactly its section', (tab, shown) => {
    const P = mount(Pupil, world({ path: '/pupilDetails', query: { pupilID: 'P1', tab } }).services)
    expect([P.showLessonTab, P.showAddressTab, P.showLedgerTab, P.showNotesTab]).toEqual(shown)
  })

  // The trainee features need instructorTrainer to be exactly true. Without the member, or without
  // any cached settings, the model takes the ordinary summary path.
  it.each([
    [
      'a trainee edition',
      { customisedItems: '{"systemName":"Orlune_","instructorTrainer":true}' },
      true,
      'Orlune_',
      '/instructorOrditSummary',
    ],
    ['another edition', { customisedItems: '{"systemName":"Orlune_"}' }, false, 'Orlune_', '/pupilSummary'],
    ['no cached settings', {}, false, '', '/pupilSummary'],
  ])('with %s: trainee features, system name and the summary', (_, storage, trainer, systemName, summary) => {
    const w = world({ storage })
    const P = mount(Pupil, w.services)
    P.viewSummary()
    expect([P.instructorTrainer, P.systemName, w.nav.moves[0].path]).toEqual([trainer, systemName, summary])
  })
})

describe('moves', () => {
  // The stale addressID tells two kinds of move apart. Moves made with setParam keep the rest of
  // the query, so it is still there; moves made with replaceQuery carry just the named members, so
  // it must be gone, for example when a new address is added.
  const start = { pupilID: 'P1', tab: 'ledger', addressID: 'stale' }
  it.each([
    [
      'changeView tabSelection',
      (P: Pupil) => P.changeView('tabSelection'),
      '/pupilDetailsViewSelection',
      start,
    ],
    [
      'changeView notes',
      (P: Pupil) => P.changeView('notes'),
      '/pupilDetails',
      { pupilID: 'P1', tab: 'notes' },
    ],
    ['viewPupil', (P: Pupil) => P.viewPupil(), '/instructorPupilView', start],
    ['bookLesson', (P: Pupil) => P.bookLesson(), '/bookLesson', start],
    [
      'viewLesson',
      (P: Pupil) => P.viewLesson(lesson('L7')),
      '/lessonView',
      { pupilID: 'P1', lessonID: 'L7' },
    ],
    ['addAddress', (P: Pupil) => P.addAddress(), '/addressEdit', { pupilID: 'P1' }],
    ['editAddress', (P: Pupil) => P.editAddress(home), '/addressEdit', { pupilID: 'P1', addressID: 'A1' }],
    [
      'a payment',
      (P: Pupil) => P.instructorPupilDirectPaymentReviewView({ pupilLedgerID: 'PAY1' }),
      '/pupilDirectPaymentReview',
      { pupilID: 'P1', paymentID: 'PAY1' },
    ],
    [
      'a note',
      (P: Pupil) => P.instructorLessonNoteSave({ noteID: 'N1' }),
      '/instructorLessonNoteSave',
      { pupilID: 'P1', noteID: 'N1' },
    ],
    ['backToPupilDetails', (P: Pupil) => P.backToPupilDetails(), '/pupilDetailsViewSelection', start],
    ['instructorPupilDiscount', (P: Pupil) => P.instructorPupilDiscount(), '/instructorPupilDiscount', start],
    [
      'instructorChangePaymentMethods',
      (P: Pupil) => P.instructorChangePaymentMethods(),
      '/instructorPupilPaymentMethods',
      start,
    ],
  ])('%s', (_, act, path, query) => {
    const w = world({ path: '/pupilDetails', query: start })
    // Acts straight after mounting, without waiting for the record: these moves take the pupil
    // from the route, so they work while the record is still loading.
    act(mount(Pupil, w.services))
    expect(w.nav.moves).toEqual([{ path, query }])
  })

  it("the registration's back link loads the shell page afresh", () => {
    const w = world({ path: '/newPupil', query: {} })
    mount(Pupil, w.services).backToDashboard()
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })
})

describe("the hub's introduction tour", () => {
  // Overrides the default profile, in which the tour counts as done.
  const unseen = { profile: JSON.stringify({ instructorID: 'I1', tt_instructorPupilView: false }) }

  it.each([
    ['on the hub with the tour not done', '/pupilDetailsViewSelection', unseen, true],
    ['on the tabs screen', '/pupilDetails', unseen, false],
    ['with the tour done', '/pupilDetailsViewSelection', {}, false],
  ])('is asked for 1000 ms after the screen opens only %s', (_, path, storage, asked) => {
    // The fake clock has to be installed before mounting, because start sets the timer at once.
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms.
    vi.useFakeTimers()
    const P = mount(Pupil, world({ path, storage }).services)
    vi.advanceTimersByTime(999)
    expect(P.tourRequested).toBe(false)
    vi.advanceTimersByTime(1)
    expect(P.tourRequested).toBe(asked)
  })

  it.each([
    ['reloads the screen after the refresh', {}, 1],
    ['ignores a failure', { '/contactToolTipSectionCompleted': { status: 500, json: {} } }, 0],
  ])('reports the finished tour and %s', async (_, routes, reloads) => {
    // The routes of the case are spread last, so the 500 of the second case replaces the
    // successful reply under the same key.
    const w = world({ routes: { '/contactToolTipSectionCompleted': { json: {} }, ...routes } })
    await mount(Pupil, w.services).completedAllToolTips()
    expect(bodyOf(w, '/contactToolTipSectionCompleted')).toEqual({ section: 'instructorPupilView' })
    expect(w.nav.reloads).toBe(reloads)
    // A tour that could not be reported is not worth interrupting the instructor: there is no
    // alert, and without the reload the screen stays as it is.
    expect(w.dialogs.alerts).toEqual([])
  })
})

describe('no longer active', () => {
  it('asks first; "No" shows the actions again and sends nothing', () => {
    const w = world({ path: '/instructorPupilView' })
    const P = mount(Pupil, w.services)
    P.instructorMakeRelationshipInactive()
    expect([P.hideMainForm, P.showConfirmInactive]).toEqual([true, true])
    P.instructorMakeRelationshipInactiveNo()
    expect([P.hideMainForm, P.showConfirmInactive]).toEqual([false, false])
    // Counts POST requests only, since mounting has already sent the GET for the record.
    expect(w.fetch.sent.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('"Yes" sends the pupil and the cached instructor, refreshes, then opens the dashboard', async () => {
    const w = world({ path: '/instructorPupilView', routes: { makeRelationShipInactive: { json: {} } } })
    const P = mount(Pupil, w.services)
    await settle()
    P.instructorMakeRelationshipInactive()
    await P.instructorMakeRelationshipInactiveYes()
    // The pupil is the one getPupilDetails took from the route, and the instructor comes from the
    // cached profile, not from the pupil's record.
    expect(bodyOf(w, '/api/instructor/makeRelationShipInactive')).toEqual({
      pupilID: 'P1',
      instructorID: 'I1',
    })
    // The refresh has to be the last request, after the change itself, so that the dashboard opens
    // on data that already reflects it.
    expect(w.fetch.sent.at(-1)?.url).toContain('/api/Tessaly')
    expect(w.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
  })

  it('keeps the confirmation when the call fails', async () => {
    const w = world({
      path: '/instructorPupilView',
      routes: { makeRelationShipInactive: { status: 500, json: {} } },
    })
    const P = mount(Pupil, w.services)
    P.instructorMakeRelationshipInactive()
    await P.instructorMakeRelationshipInactiveYes()
    // Only the "No" answer hides the confirmation, so after a failure it is still open, and with
    // saving back to false the instructor can press "Yes" again.
    expect([P.showConfirmInactive, P.saving, w.nav.moves]).toEqual([true, false, []])
    expect(P.failure).not.toBe('')
  })
})

describe('the editor', () => {
  // Passing routes replaces the default save reply altogether, so a test that still needs a
  // successful save has to name it again.
  async function editor(routes: Parameters<typeof server>[0] = { instructorPupilSave: { json: {} } }) {
    const w = world({
      path: '/instructorPupilEdit',
      storage: {
        pupils: '[]',
        systemValues: JSON.stringify({
          systemManoeuvre: [{ ID: 'M1', description: 'Junctions', appearaneOrder: 1 }],
        }),
      },
      routes: {
        '/api/Pupil/': { json: { ...record, progress: [{ manoeuvreID: 'M1', score: 3 }] } },
        ...routes,
      },
    })
    const P = mount(Pupil, w.services)
    // The wait is required: editorValid refuses to save until the load state is "done".
    await settle()
    return { w, P }
  }

  it('sends the record as edited, without what the screen added, refreshes, then opens the hub', async () => {
    const { w, P } = await editor()
    P.firstName = 'Em'
    await P.instructorPupilSave()
    const body = bodyOf(w, '/api/instructor/instructorPupilSave')
    expect(body).toMatchObject({
      pupilID: 'P1',
      title: 'Miss',
      firstName: 'Em',
      mobileNo: '07700900101',
      discount: 10,
    })
    // Loading attached the pick-up and drop-off addresses to this lesson and a manoeuvre to the
    // progress row. pupilSaveRecord strips them from copies, so the server gets back the shapes it
    // sent.
    expect(body.nextLesson).toEqual(lesson('L1'))
    expect(body.progress).toEqual([{ manoeuvreID: 'M1', score: 3 }])
    expect(w.fetch.sent.at(-1)?.url).toContain('/api/Tessaly')
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P1' } }])
  })

  // The rest of the loaded record is valid, so the one blank field is what stops the save. A
  // single space counts as blank because the value is trimmed first.
  it.each([
    ['a blank first name', { firstName: ' ' }],
    ['a blank e-mail address', { emailAddress: '' }],
  ])('sends nothing with %s', async (_, changes) => {
    const { w, P } = await editor()
    Object.assign(P, changes)
    await P.instructorPupilSave()
    expect(w.fetch.sent.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('saves nothing over a record that did not load', async () => {
    const { w, P } = await editor({ '/api/Pupil/': { status: 500, json: {} } })
    // All three required fields are filled in by hand, which leaves the failed load as the only
    // reason to refuse. Without that check a nearly empty record would be sent over the pupil's
    // real one.
    Object.assign(P, { firstName: 'A', lastName: 'B', emailAddress: 'a@b.c' })
    await P.instructorPupilSave()
    expect(w.fetch.sent.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('after a failed refresh says the change was kept, and the next press only refreshes', async () => {
    // Holds one failure: the first refresh takes the 500, and once the list is empty every later
    // refresh succeeds.
    const refreshes: Reply[] = [{ status: 500, json: {} }]
    const { w, P } = await editor({
      instructorPupilSave: { json: {} },
      '/api/Tessaly': () =>
        refreshes.shift() ?? { json: { Profile: { instructorID: 'I1' }, bookedLessons: [] } },
    })
    await P.instructorPupilSave()
    expect([P.failure, w.nav.moves]).toEqual([savedButNotRefreshed, []])
    await P.instructorPupilSave()
    // Two presses and one save request: the first press saved and then failed to refresh, so the
    // second goes straight to the refresh and, once that succeeds, opens the hub.
    expect(w.fetch.sent.filter((r) => r.url.includes('instructorPupilSave'))).toHaveLength(1)
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P1' } }])
  })

  it('stays with what was typed when the save fails', async () => {
    const { w, P } = await editor({ instructorPupilSave: { status: 400, json: {} } })
    P.lastName = 'Clarke-Jones'
    await P.instructorPupilSave()
    expect([P.lastName, P.saving, w.nav.moves]).toEqual(['Clarke-Jones', false, []])
    expect(P.failure).toBe('The server did not accept that. Please check and try again.')
  })
})

describe('registering a new pupil', () => {
  // Both lists are used up one reply per request. When the answers run out a registration gets a
  // 500, while a refresh beyond its list succeeds.
  function registration(answers: Reply[], refresh: Reply[] = []) {
    const w = world({
      path: '/newPupil',
      query: { pupilID: 'P-previous' },
      routes: {
        PupilRegister: () => answers.shift() ?? { status: 500, json: {} },
        '/api/Tessaly': () =>
          refresh.shift() ?? { json: { Profile: { instructorID: 'I1' }, bookedLessons: [] } },
      },
    })
    const P = mount(Pupil, w.services)
    Object.assign(P, { mobileNo: '07700900555', firstName: 'Ruby', lastName: 'Shaw' })
    return { w, P }
  }
  const posts = (w: ReturnType<typeof world>) => w.fetch.sent.filter((r) => r.url.includes('PupilRegister'))

  it('is offered once the three inputs are filled', () => {
    const P = mount(Pupil, world({ path: '/newPupil', query: {} }).services)
    // A last name of one space leaves the form invalid, so the value changes just once, when the
    // real name arrives.
    const valid = seen(P, (p) => p.pupilFormValid)
    P.mobileNo = '07700900555'
    P.firstName = 'Ruby'
    P.lastName = ' '
    P.lastName = 'Shaw'
    expect(valid).toEqual([true])
  })

  it('sends the new pupil as typed, refreshes, then opens the address editor for the first address', async () => {
    const { w, P } = registration([{ json: { pupilID: 'NEW1', mobileNotUnique: false } }])
    await P.registerPupil()
    // The comparison covers the whole body: there is no pupilID, and the last two members are the
    // model's initial values, since no record was loaded.
    expect(bodyOf(w, 'PupilRegister')).toEqual({
      title: '',
      firstName: 'Ruby',
      lastName: 'Shaw',
      emailAddress: '',
      mobileNo: '07700900555',
      detailsLoaded: false,
      numberOfUnPaidLessons: 0,
    })
    expect(w.fetch.sent.at(-1)?.url).toContain('/api/Tessaly')
    expect(w.nav.moves).toEqual([{ path: '/addressEdit', query: { pupilID: 'NEW1', addressID: '' } }])
  })

  it('a registered number: the alert, the message, and no Save until the number is edited; the message stays', async () => {
    // The refusal sets both mobileNotUnique, which drives the message, and mobileNotSure, which
    // blocks pupilFormValid. The second press therefore returns before sending. Calling
    // mobileChange clears mobileNotSure alone, so Save comes back while the message stays.
    const { w, P } = registration([{ json: { pupilID: '', mobileNotUnique: true } }])
    await P.registerPupil()
    expect(w.dialogs.alerts).toEqual([notRegisteredAlert])
    expect([P.mobileNotUnique, P.mobileTouched, P.pupilFormValid]).toEqual([true, true, false])
    await P.registerPupil()
    expect(posts(w)).toHaveLength(1)
    P.mobileNo = '07700900556'
    P.mobileChange()
    expect([P.mobileNotUnique, P.pupilFormValid]).toEqual([true, true])
  })

  // Each of these answers yields an empty identifier, which registerPupil treats as a refusal.
  // None says that the number is taken, so mobileNotSure stays false and the same input can be
  // sent again.
  it.each([
    ['an empty identifier', { pupilID: '', mobileNotUnique: false }],
    ['no identifier at all', { mobileNotUnique: false }],
    ['no record', null],
  ])('a refusal with %s: the alert only, Save stays offered', async (_, json) => {
    const { w, P } = registration([{ json }])
    await P.registerPupil()
    expect(w.dialogs.alerts).toEqual([notRegisteredAlert])
    expect([P.mobileNotUnique, P.pupilFormValid, w.nav.moves]).toEqual([false, true, []])
  })

  it('never registers twice when the refresh after a registration failed', async () => {
    // The second answer is there to reveal a repeated registration: if the next press sent the
    // pupil again, it would be refused as a duplicate and raise the alert. Instead the press only
    // refreshes, and the move uses NEW1, kept in registeredPupilID since the first press.
    const { w, P } = registration(
      [
        { json: { pupilID: 'NEW1', mobileNotUnique: false } },
        { json: { pupilID: '', mobileNotUnique: true } },
      ],
      [{ status: 500, json: {} }],
    )
    await P.registerPupil()
    expect([w.nav.moves, P.failure !== '', P.registeredPupilID]).toEqual([[], true, 'NEW1'])
    await P.registerPupil()
    expect(posts(w)).toHaveLength(1)
    expect(w.dialogs.alerts).toEqual([])
    expect(w.nav.moves).toEqual([{ path: '/addressEdit', query: { pupilID: 'NEW1', addressID: '' } }])
  })
})
