/*
 * Checks the profile controller on the routes that use it: the dashboard with its tour, the
 * profile view with its details and tabs, and the editor. `world` prepares a cached profile, the
 * lookup products and the route, since what the controller does on start depends on the path.
 * Tests then mount it, wait with `settle` where an answer matters, and read the recorded requests
 * and moves. `open` replaces `mount` where a test must end the screen's lifetime itself.
 */
import { savedButNotRefreshed } from '@/data/serverError'
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Life } from '@/shell/life'
import { makeWorld, mount, seen, settle, type World } from '@/testing/fakes'
import { weekLine } from '@/diary/availability/availabilityTemplate'
import { InstructorAvailability } from '@/diary/availability/instructorAvailability'
import { InstructorProfile } from './instructorProfile'

/** The fake navigation's current route. */
function at(w: World, path: string, query: Record<string, string> = {}): void {
  Object.assign(w.nav as unknown as { currentPath: string; query: Record<string, string> }, {
    currentPath: path,
  })
  // Merges into the present query, so parameters given earlier survive unless they are named
  // again.
  Object.assign((w.nav as unknown as { query: Record<string, string> }).query, query)
}

/**
 * The two expiry dates are written differently, one without a zone and one in UTC, because a save
 * must return each in its own form. The price rows are here so that a save can be shown to leave
 * them out. The tour flag is true, which keeps the tour quiet unless a test changes it.
 */
const profile = {
  instructorID: 'I1',
  firstName: 'Dana',
  lastName: 'Reed',
  mobileNo: '07700900001',
  emailAddress: 'dana@example.test',
  Gender: 'Female',
  slotSize: 60,
  MaxTravellingDistance: 12,
  ADICertificateExpiryDate: '2027-03-31T00:00:00',
  CRBExpiryDate: '2026-06-30T23:00:00.000Z',
  tt_instructorDashboard: true,
  instructorPricing: [{ pricingID: 'R1' }],
}

/**
 * A price row whose product is not in this list counts as unknown and gets a product of its own.
 */
const products = [
  { ID: 'P90', name: '90 minutes', lessonLength: 90 },
  { ID: 'P60', name: '60 minutes', lessonLength: 60 },
]

/** Answers every call with `{}`, the refresh with the profile. */
const ok: Parameters<typeof makeWorld>[0] = (req) => ({
  json: req.url.includes('/api/Tessaly') ? { Profile: profile } : {},
})

/**
 * A test's storage entries are spread after the defaults, so giving `profile` replaces the cached
 * one. The default path is the profile view, where mounting requests the details; tests that want
 * no such request pass another path.
 */
function world(
  respond: Parameters<typeof makeWorld>[0] = ok,
  storage: Record<string, string> = {},
  path = '/instructionProfileView',
): World {
  const w = makeWorld(respond, {
    storage: {
      profile: JSON.stringify(profile),
      systemValues: JSON.stringify({ systemProducts: products }),
      ...storage,
    },
    href: `https://app.example.test/instructorIndex.html#${path}`,
  })
  at(w, path)
  return w
}

/** As the screen builds it, with a lifetime the test can end. */
function open(w: World): { IP: InstructorProfile; life: Life } {
  // One `Life` serves both the data calls' signal and the services, so a single dispose reaches
  // everything this screen was given.
  const life = new Life()
  const IP = reactive(
    new InstructorProfile({ ...w.services, data: w.services.data.forScreen(life.signal), life }),
  ) as InstructorProfile
  // Called on the reactive object, so the fields that `start` writes are tracked by Vue.
  IP.start()
  return { IP, life }
}

describe('creation', () => {
  it('without a cached profile keeps its defaults and loads nothing', async () => {
    // The storage has two queued outcomes but no profile. They must not be counted, since there is
    // no account they could belong to.
    const w = makeWorld(undefined, { storage: { lessonOutcomeTasks: '[{},{}]' } })
    at(w, '/instructionProfileView')
    const IP = mount(InstructorProfile, w.services)
    await settle()
    expect([IP.firstName, IP.slotSize, IP.ADICertificateExpiryDate]).toEqual(['', 0, null])
    expect(IP.instructorOffLineTasks.pendingTasksCount).toBe(0)
    expect(w.fetch.sent).toEqual([])
  })

  it("copies the cached profile, the expiry dates as dates, and counts this account's and unmarked queued outcomes", () => {
    // Four of the five count: the three for I1, whatever their case, and the one without an owner.
    // The entry for I2 belongs to another account.
    const queue = [{ queuedBy: 'I1' }, { queuedBy: 'i1' }, { queuedBy: 'I1' }, { queuedBy: 'I2' }, {}]
    // On the dashboard path no details are requested, which the empty request list below confirms.
    const w = world(undefined, { lessonOutcomeTasks: JSON.stringify(queue) }, '/dashboard')
    const IP = mount(InstructorProfile, w.services)
    expect([IP.firstName, IP.lastName, IP.slotSize, IP.MaxTravellingDistance]).toEqual([
      'Dana',
      'Reed',
      60,
      12,
    ])
    expect(IP.ADICertificateExpiryDate).toEqual(new Date(2027, 2, 31))
    expect(IP.instructorOffLineTasks.pendingTasksCount).toBe(4)
    expect(w.fetch.sent).toEqual([])
  })

  it('reads setup from the query', () => {
    const w = world(undefined, {}, '/instructorProfileEdit')
    at(w, w.nav.path(), { setup: 'setup' })
    expect(mount(InstructorProfile, w.services).setup).toBe(true)
  })
})

describe('the dashboard tour', () => {
  // Puts the real clock back even when a test fails, so that later tests do not wait on a frozen
  // one.
  afterEach(() => vi.useRealTimers())

  // The columns are the label, the cached flag, the path and whether the tour starts. Only an
  // explicit false on the dashboard starts it. The undefined flag is dropped by `JSON.stringify`,
  // so the cached profile then has no such key at all.
  it.each([
    ['flag false on the dashboard', false, '/dashboard', true],
    ['flag true', true, '/dashboard', false],
    ['flag missing', undefined, '/dashboard', false],
    ['flag false on the profile view', false, '/instructionProfileView', false],
  ])('%s', (_, flag, path, starts) => {
    // The clock must be faked before the screen opens, or its delay would run on the real one.
    vi.useFakeTimers()
    const w = world(
      () => ({ json: {} }),
      { profile: JSON.stringify({ ...profile, tt_instructorDashboard: flag }) },
      path,
    )
    const { IP } = open(w)
    // 999 ms must not be enough and the next one must be, which fixes the delay at exactly 1000
    // ms.
    vi.advanceTimersByTime(999)
    expect(IP.tourRequested).toBe(false)
    vi.advanceTimersByTime(1)
    expect(IP.tourRequested).toBe(starts)
  })

  it('does not start once the screen has been left', () => {
    vi.useFakeTimers()
    const w = world(
      undefined,
      { profile: JSON.stringify({ ...profile, tt_instructorDashboard: false }) },
      '/dashboard',
    )
    const { IP, life } = open(w)
    // The screen is left before the second is over, and 5000 ms would be ample for a timer that
    // was still running.
    life.dispose()
    vi.advanceTimersByTime(5000)
    expect(IP.tourRequested).toBe(false)
  })

  it('reports the completed tour and refreshes; a failure is ignored', async () => {
    const w = world(
      (req) => (req.url.includes('contactToolTip') ? { status: 500, json: {} } : { json: {} }),
      {},
      '/dashboard',
    )
    const IP = mount(InstructorProfile, w.services)
    // The report is answered with 500, yet the call must resolve without throwing. The list below
    // holds that one request, so no refresh follows a failed report.
    await IP.completedAllToolTips()
    expect(w.fetch.sent.map((r) => [r.url, r.body])).toEqual([
      [
        'https://api.example.test/api/Instructor/contactToolTipSectionCompleted',
        '{"section":"instructorDashboard"}',
      ],
    ])
  })
})

describe('getDetails', () => {
  // R1 matches the lookup's 'P60' once case is ignored. R2 and R3 name the same unknown product in
  // different case, so together they may add just one. `extra` comes last and can add or replace
  // fields.
  const details = (extra: object) => ({
    instructorID: 'I1',
    instructorPricing: [
      { pricingID: 'R1', productID: 'p60', description: 'Hour', lessonLength: 60, singleLessons: 40 },
      { pricingID: 'R2', productID: 'GONE', description: 'Old 45', lessonLength: 45, singleLessons: 30 },
      { pricingID: 'R3', productID: 'gone', description: 'Other name', lessonLength: 45, singleLessons: 31 },
    ],
    ...extra,
  })

  // An address is still required unless at least one has `inactive` set to false. An address
  // without the flag does not count as one in use.
  it.each([
    ['no list', {}, true],
    ['every address removed', { addresses: [{ inactive: true }, { inactive: true }] }, true],
    ['an address without a flag', { addresses: [{}] }, true],
    ['one address in use', { addresses: [{ inactive: true }, { inactive: false }] }, false],
  ])('requireAddress with %s', async (_, extra, required) => {
    const w = world(() => ({ json: details(extra) }))
    const IP = mount(InstructorProfile, w.services)
    await settle()
    expect(IP.instructorProfileDetails.requireAddress).toBe(required)
  })

  it('asks for "All", broadcasts the details, and adds one product per unknown product', async () => {
    const w = world(() => ({ json: details({}) }))
    const got: unknown[] = []
    // The listener must be on the bus before mounting, because the broadcast follows the load that
    // mounting begins.
    w.services.bus.on('GotProfileDetails', (e) => got.push(e.instructorProfileDetails.instructorID))
    const IP = mount(InstructorProfile, w.services)
    await settle()
    expect(w.fetch.sent[0].url).toBe(
      'https://api.example.test/api/Instructor/instructorProfileDetails?actions=All',
    )
    expect(got).toEqual(['I1'])
    expect(IP.detailsState).toBe('done')
    // The lookup products keep their order and the unknown one goes last. Its name and length come
    // from R2, the first row that mentions it; R3's 'Other name' is ignored.
    expect(IP.products.map((p) => [p.ID, p.name, p.lessonLength])).toEqual([
      ['P90', '90 minutes', 90],
      ['P60', '60 minutes', 60],
      ['GONE', 'Old 45', 45],
    ])
  })

  it('hands the availability its copy, which loads nothing itself', async () => {
    const template = [
      {
        dayOfWeek: 2,
        dayPart: 'Morning',
        notAvailable: false,
        startHour: '9',
        startMinute: '0',
        endHour: '12',
        endMinute: '30',
      },
      { dayOfWeek: 1, dayPart: 'Evening', notAvailable: true },
    ]
    const w = world(() => ({ json: details({ availabilityTemplate: template }) }))
    // The availability is mounted first so that it is already listening when the profile
    // broadcasts. The single request counted below is then the profile's own.
    const IA = mount(InstructorAvailability, w.services)
    mount(InstructorProfile, w.services)
    await settle()
    expect(w.fetch.sent).toHaveLength(1)
    // The days run Monday first, so index 0 is day 2 and index 6 is day 1, Sunday. The hours and
    // minutes arrive as texts: '12' and '30' become 12:30 PM.
    expect(IA.availabilityDays[0]).toEqual({ dayOfWeek: 2, available: true })
    expect(IA.rowsOf(2).map(weekLine)).toEqual(['9:00 AM - 12:30 PM Morning'])
    expect(IA.availabilityDays[6]).toEqual({ dayOfWeek: 1, available: false })
  })

  it('leaves the details empty on a failure and says why', async () => {
    const w = world(() => ({ status: 500, json: {} }))
    const IP = mount(InstructorProfile, w.services)
    // Recording starts after mounting, and the list must hold 'error' alone: the state never
    // passes through 'done' on the way.
    const states = seen(IP, (c) => c.detailsState)
    await settle()
    expect(states).toEqual(['error'])
    // The products stay empty even though the lookup list is in storage, so the screen offers none
    // without its details.
    expect([IP.products, IP.detailsFailure]).toEqual([
      [],
      'The server had a problem. Please try again later.',
    ])
  })
})

describe('tabs and sign-out', () => {
  it('shows one tab; the confirmation hides all, cancel returns to Profile; yes signs out', () => {
    const w = world()
    const IP = mount(InstructorProfile, w.services)
    // Tab 3 is the pricing tab. Starting from it shows that cancelling the sign-out leads to
    // Profile and not back to the tab that was open.
    IP.selectTab(3)
    expect([IP.tabShowProfile, IP.tabShowAvailability, IP.tabShowArea, IP.tabShowPricing]).toEqual([
      false,
      false,
      false,
      true,
    ])
    IP.logoff()
    expect([IP.confirmLogoff, IP.tabShowProfile, IP.tabShowPricing]).toEqual([true, false, false])
    IP.logoffCancel()
    expect([IP.confirmLogoff, IP.tabShowProfile]).toEqual([false, true])
    IP.logoff()
    IP.logoffConfirm()
    expect(w.storage.get('token')).toBe('')
    expect(w.pages.opened).toEqual(['signIn'])
  })
})

describe('the editor', () => {
  // The columns are the label, the typed change, whether the form may be saved, and whether the
  // e-mail is marked as wrong. An empty e-mail is allowed, a malformed one is not. Blank names and
  // a missing gender block the save without touching the e-mail mark.
  it.each([
    ['as cached', {}, true, false],
    ['a malformed e-mail', { emailAddress: 'abc' }, false, true],
    ['an empty e-mail', { emailAddress: '' }, true, false],
    ['a first name of blanks', { firstName: '   ' }, false, false],
    ['no gender', { Gender: '' }, false, false],
  ])('with %s', (_, change, valid, emailInvalid) => {
    const IP = mount(InstructorProfile, world(undefined, {}, '/instructorProfileEdit').services)
    Object.assign(IP, change)
    expect([IP.formValid, IP.emailInvalid]).toEqual([valid, emailInvalid])
  })

  it('sends trimmed texts and every field but the price rows, the dates as they came; then refreshes and returns', async () => {
    const w = world(ok, {}, '/instructorProfileEdit')
    at(w, w.nav.path(), { setup: 'setup' })
    const IP = mount(InstructorProfile, w.services)
    IP.firstName = '  Dana Jo '
    await IP.save()
    // Takes the requests in the order they were sent, so this also checks that the profile is
    // stored before it is refreshed.
    const [post, refresh] = w.fetch.sent
    expect(post.url).toBe('https://api.example.test/api/instructor/saveInstructor')
    const body = JSON.parse(post.body ?? '{}')
    expect(body.firstName).toBe('Dana Jo')
    expect(body).not.toHaveProperty('instructorPricing')
    // The body is built from the controller's fields, and its services must not travel with them.
    expect(body).not.toHaveProperty('services')
    // Held as dates, sent back unchanged: neither moves to the day before across the clock change.
    expect(body.ADICertificateExpiryDate).toBe('2027-03-31T00:00:00')
    expect(body.CRBExpiryDate).toBe('2026-06-30T23:00:00.000Z')
    expect(refresh.url).toBe('https://api.example.test/api/Tessaly')
    // In set-up a finished save leads back to the set-up screen with the query kept, unlike
    // "Cancel" further down.
    expect(w.nav.moves).toEqual([{ path: '/setup', query: { setup: 'setup' } }])
  })

  // The last column counts the profile posts after two presses. If the save itself failed, the
  // second press must post again, giving 2. If only the refresh failed, the server already has the
  // profile, so the count stays at 1.
  it.each([
    [
      'the save',
      (url: string) => url.includes('saveInstructor'),
      'The server had a problem. Please try again later.',
      2,
    ],
    ['the refresh after it', (url: string) => url.includes('Tessaly'), savedButNotRefreshed, 1],
  ])('stays with the typed values and says why when %s fails', async (_, failing, failure, saves) => {
    // The chosen request fails on both presses, and every other one gets the normal answer.
    const w = world(
      (req) => (failing(req.url) ? { status: 500, json: {} } : ok(req)),
      {},
      '/instructorProfileEdit',
    )
    const IP = mount(InstructorProfile, w.services)
    IP.lastName = 'New'
    await IP.save()
    expect(w.nav.moves).toEqual([])
    expect([IP.lastName, IP.saving, IP.change.failure]).toEqual(['New', false, failure])
    // Pressing again sends the profile only when the server did not store it.
    await IP.save()
    expect(w.fetch.sent.filter((r) => r.url.includes('saveInstructor'))).toHaveLength(saves)
  })

  it('sends nothing while the form is invalid, and one save at a time', async () => {
    const w = world(() => ({ json: {} }), {}, '/instructorProfileEdit')
    const IP = mount(InstructorProfile, w.services)
    IP.emailAddress = 'abc'
    await IP.save()
    expect(w.fetch.sent).toEqual([])
    IP.emailAddress = ''
    // Emptying the e-mail makes the form valid again. Both calls start before any answer, so the
    // second must be turned away by the first one's running save.
    await Promise.all([IP.save(), IP.save()])
    expect(w.fetch.sent.filter((r) => r.url.includes('saveInstructor'))).toHaveLength(1)
  })

  it('"Cancel" goes to the profile view even in set-up', () => {
    const w = world(undefined, {}, '/instructorProfileEdit')
    at(w, w.nav.path(), { setup: 'setup' })
    mount(InstructorProfile, w.services).cancelEdit()
    expect(w.nav.moves).toEqual([{ path: '/instructionProfileView', query: { setup: 'setup' } }])
  })
})

describe('moves', () => {
  it('opens the price editor with only the parameter it names', () => {
    const w = world()
    // An old `pricingID` is left in the query on purpose. The price editor looks at `pricingID`
    // before `productID`, so carrying it along would open the old row instead of a new one.
    at(w, w.nav.path(), { pricingID: 'OLD' })
    const IP = mount(InstructorProfile, w.services)
    IP.addPricing({ ID: 'P60', name: '60', lessonLength: 60 })
    // The second move must in turn drop the `productID` that the first one set.
    IP.pricingEdit({ pricingID: 'R1', productID: 'P60', description: '', lessonLength: 60, singleLessons: 1 })
    expect(w.nav.moves).toEqual([
      { path: '/instructorPricingEdit', query: { productID: 'P60' } },
      { path: '/instructorPricingEdit', query: { pricingID: 'R1' } },
    ])
  })

  it('opens the pupil permissions without any query', () => {
    const w = world()
    // Other moves keep `setup` in the query; this one must drop it.
    at(w, w.nav.path(), { setup: 'setup' })
    mount(InstructorProfile, w.services).instructorPupilPermissions()
    expect(w.nav.moves).toEqual([{ path: '/instructorPupilPermissions', query: {} }])
  })

  // The second column is the address expected to open, or null when nothing may open. Plain http
  // is refused just like a script address.
  it.each([
    ['https://example.test/terms', 'https://example.test/terms'],
    ['javascript:alert(1)', null],
    ['http://example.test/terms', null],
  ])('opens the terms address %s only when it is https', (address, opened) => {
    // The address comes from the stored customised items, so each case puts its own there before
    // mounting.
    const w = world(undefined, { customisedItems: JSON.stringify({ termsAndConditions: address }) })
    const IP = mount(InstructorProfile, w.services)
    IP.openTermsAndConditons()
    expect(w.platform.links.opened).toEqual(opened ? [opened] : [])
  })
})
