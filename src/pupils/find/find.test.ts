/*
 * Exercises the pupil's set-up checklist and the search for a new instructor, both for a signed-in
 * pupil whose profile is already in storage. The checklist derives its four flags from the cached
 * tasks, and its rows open the screens that complete them. The search takes a postcode from an
 * active address, and adding an instructor rewrites the cached profile before moving on to
 * booking. Most checks therefore compare three things: the requests sent, the stored "pprofile"
 * text and the navigation moves.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, type SentRequest } from '@/testing/fakes'
import { pupilNewInstructorSearch } from './pupilNewInstructorSearch'
import { pupilSetup, pupilWorkFlowItems } from './pupilSetup'

const home = { addressID: 'A1', address1: '1 High St', postcode: 'LS6 2DD', inactive: false }
const gone = { addressID: 'A0', address1: 'Old', postcode: 'LS1 1AA', inactive: true }
/**
 * The inactive address comes first, so code that simply took the first entry would be caught.
 */
const profile = {
  pupilID: 'P1',
  addresses: [gone, home],
  instructors: [{ instructorID: 'I1' }],
  firstName: 'Emily',
}

type Reply = { status?: number; json?: unknown }

function world(
  options: {
    tasks?: unknown[]
    query?: Record<string, string>
    profile?: object
    respond?: (r: SentRequest) => Reply
    /** Storage bytes allowed on top of what the world starts with. */
    room?: number
  } = {},
) {
  const storage: Record<string, string> = {
    userType: '100',
    token: 't',
    pprofile: JSON.stringify(options.profile ?? profile),
  }
  // Left out of storage altogether when a test gives no tasks, which is a different case from an
  // empty list. It must be added before the used space is summed.
  if (options.tasks) storage.tasks = JSON.stringify(options.tasks)
  // Counts key and value lengths together: "userType" with "100" takes 11 and "token" with "t"
  // takes 6. The room option is added on top, so a test states just the spare space it wants.
  const used = Object.entries(storage).reduce((n, [k, v]) => n + k.length + v.length, 0)
  const quota = options.room === undefined ? undefined : used + options.room
  const w = makeWorld(options.respond ?? (() => ({ json: {} })), { storage, quota })
  w.nav.currentPath = '/findNewInstructor'
  w.nav.query = options.query ?? {}
  return w
}

/**
 * The order here fixes how the expected arrays below are read: name, address, password, lesson.
 */
const flags = (PS: pupilSetup) => [
  PS.saveProfileCompleted,
  PS.setAddressCompleted,
  PS.setPasswordCompleted,
  PS.bookLessonCompleted,
]

describe('the set-up checklist', () => {
  // A flag is true when no cached task of its type is pending, so an empty cache means all done.
  // In the third case the address task matches despite its lower case, and two tasks of one type
  // clear the same single flag, giving false in the second and fourth places.
  it.each([
    ['no cached task', undefined, [true, true, true, true]],
    ['other task types only', [{ taskTypeID: 'X' }], [true, true, true, true]],
    [
      'an address task in lower case and two instructor tasks',
      [
        { taskTypeID: pupilWorkFlowItems.SetAddress.toLowerCase() },
        { taskTypeID: pupilWorkFlowItems.BookLesson },
        { taskTypeID: pupilWorkFlowItems.BookLesson },
      ],
      [true, false, true, false],
    ],
    [
      'every item pending',
      Object.values(pupilWorkFlowItems).map((taskTypeID) => ({ taskTypeID })),
      [false, false, false, false],
    ],
  ])('%s', (_n, tasks, expected) => {
    expect(flags(mount(pupilSetup, world({ tasks }).services))).toEqual(expected)
  })

  it('each row opens its screen along the set-up path', () => {
    const w = world()
    const PS = mount(pupilSetup, w.services)
    PS.changeName()
    PS.pupilAddAddress()
    PS.changePassword()
    PS.pupilInstructorFind()
    // The setup value differs by screen: "yes" for the name, none for the password, and "setup"
    // for the other two. The address editor compares with exactly "setup" when it chooses the way
    // back, so that word cannot be changed on one side alone.
    expect(w.nav.moves).toEqual([
      { path: '/changeProfile', query: { setup: 'yes' } },
      { path: '/addressEdit', query: { pupilID: 'P1', setup: 'setup' } },
      { path: '/setPassword', query: {} },
      { path: '/findNewInstructor', query: { setup: 'setup' } },
    ])
  })
})

describe('finding an instructor', () => {
  const found = { instructorID: 'I2', firstName: 'Priya', singleLessonsFee: 32 }

  it('offers the active addresses; searching sends the chosen postcode and keeps the address chosen', async () => {
    const w = world({ respond: () => ({ json: { results: [found] } }) })
    const PI = mount(pupilNewInstructorSearch, w.services)
    // The inactive address is filtered out, leaving one to choose from.
    expect(PI.addresses).toEqual([home])
    PI.selectAddress(PI.addresses[0] ?? null)
    await PI.findInstructor()
    const body = JSON.parse(w.fetch.sent[0]?.body ?? '{}') as Record<string, unknown>
    expect(w.fetch.sent[0]?.url).toContain('/api/Pupil/pupilInstructorFind')
    expect(body).toMatchObject({ PostCode: 'LS6 2DD', setup: false, noInstructors: '' })
    expect(PI.results).toEqual([found])
    expect(PI.selectedAddress).toEqual(home)
  })

  it('an empty answer shows the message; the next search hides it until its answer; a failure keeps the results', async () => {
    // The responder reads this variable at each request, so assigning it changes the next answer
    // without building a new world.
    let reply: Reply = { json: { results: [] } }
    const w = world({ respond: () => reply })
    const PI = mount(pupilNewInstructorSearch, w.services)
    PI.selectAddress(home)
    await PI.findInstructor()
    expect(PI.noInstructors).toBe('NoInstructors')
    reply = { json: { results: [found] } }
    // Not awaited yet, so the next check sees the state while the request is still open: the old
    // message must already be gone.
    const pending = PI.findInstructor()
    expect(PI.noInstructors).toBe('')
    await pending
    reply = { status: 500, json: {} }
    await PI.findInstructor()
    // The results are still those of the second search, and the failed one does not bring the
    // empty-answer message back.
    expect([PI.results, PI.noInstructors]).toEqual([[found], ''])
  })

  it('an added instructor joins the cached profile and the booking wizard opens', async () => {
    const loaded = { instructorID: 'I2', pupilPermissions: { permissions: [] } }
    const w = world({ query: { setup: 'setup' }, respond: () => ({ json: loaded }) })
    const PI = mount(pupilNewInstructorSearch, w.services)
    await PI.addInstructorToLocal('I2')
    expect(w.fetch.sent[0]?.url).toContain('pupilInstructorLoad?instructorID=I2&pupilID=')
    const cached = JSON.parse(w.storage.get('pprofile') ?? '{}') as typeof profile
    // The new instructor is appended after the existing one, and the rest of the profile survives
    // the rewrite.
    expect(cached.instructors).toEqual([{ instructorID: 'I1' }, loaded])
    expect(cached.firstName).toBe('Emily')
    expect(w.nav.moves).toEqual([{ path: '/bookLesson', query: {} }])
    // The cache is updated from the loaded record itself, so no full refresh is requested.
    expect(w.fetch.sent.some((r) => r.url.includes('Tessaly'))).toBe(false)
  })

  it('an instructor already listed is replaced, not listed twice; a failed or misshapen load changes nothing', async () => {
    // The identifier differs from the cached "I1" in case alone and must still count as the same
    // instructor; otherwise the list would hold both.
    let reply: Reply = { json: { instructorID: 'i1', fresh: true } }
    const w = world({ respond: () => reply })
    const PI = mount(pupilNewInstructorSearch, w.services)
    await PI.addInstructorToLocal('I1')
    expect((JSON.parse(w.storage.get('pprofile') ?? '{}') as typeof profile).instructors).toEqual([
      { instructorID: 'i1', fresh: true },
    ])
    const before = w.storage.get('pprofile')
    // The last two answers succeed as requests but carry a list and a plain string where one
    // record is expected. They must be rejected before the cache is written.
    for (const failed of [{ status: 500, json: {} }, { json: [{ instructorID: 'I3' }] }, { json: 'I3' }]) {
      reply = failed
      await PI.addInstructorToLocal('I3')
    }
    expect(w.storage.get('pprofile')).toBe(before)
    // The one move belongs to the first, successful add; the three bad answers add none.
    expect(w.nav.moves).toHaveLength(1)
  })

  it('with storage full says the device could not store it, keeps the cache and stays', async () => {
    const loaded = { instructorID: 'I2', pupilPermissions: { permissions: [] } }
    // The added record is 59 characters of JSON plus a comma, well beyond the 20 spare, so writing
    // the longer profile fails.
    const w = world({ respond: () => ({ json: loaded }), room: 20 })
    const PI = mount(pupilNewInstructorSearch, w.services)
    const before = w.storage.get('pprofile')
    await PI.addInstructorToLocal('I2')
    expect(PI.failure).toBe(
      'This device would not store your data. Please exit private mode or free some space.',
    )
    // The old profile text must survive the failed write whole, and busy must be released even
    // though the add did not finish.
    expect([w.storage.get('pprofile'), w.nav.moves, PI.busy]).toEqual([before, [], false])
  })

  it.each([
    [{ setup: 'setup' }, true, '/setup'],
    [{}, false, '/dashboard'],
  ])('opened with %o: setup %s, back to %s', (query, setup, path) => {
    const w = world({ query })
    const PI = mount(pupilNewInstructorSearch, w.services)
    expect(PI.setup).toBe(setup)
    PI.backToPrevious()
    expect(w.nav.moves.at(-1)?.path).toBe(path)
  })

  it('without an active address only adding one is offered, along the set-up path', () => {
    // Replaces just the addresses, so the pupil's identifier is still there for the link to the
    // editor.
    const w = world({ profile: { ...profile, addresses: [gone] } })
    const PI = mount(pupilNewInstructorSearch, w.services)
    expect(PI.addresses).toEqual([])
    PI.addAddress()
    // The search was opened without a setup parameter here, yet the move carries one, so the
    // address editor will return to the set-up screen and not the dashboard.
    expect(w.nav.moves).toEqual([{ path: '/addressEdit', query: { pupilID: 'P1', setup: 'setup' } }])
  })
})
