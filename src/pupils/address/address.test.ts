/*
 * Drives the address editor against a faked server, storage, navigation and dialogs, and checks
 * what it holds, what it sends and where it goes next. The query given to world() decides the
 * mode: a pupilID means a pupil's address, otherwise the instructor's own, and an empty addressID
 * means a new one. A pupil address found in the cache opens without a request, so the first entry
 * in the sent list is then the one the test caused. The instructor's own address comes from the
 * server, so those tests call settle() before reading it.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle, type SentRequest } from '@/testing/fakes'
import { savedButNotRefreshed } from '@/data/serverError'
import { Address, addressNotFound, requiredLines } from './address'

/**
 * Has the first line, third line and postcode filled, so a save of this address passes the check
 * for missing lines.
 */
const home = {
  addressID: 'A1',
  address1: '3 Otley Road',
  address2: 'Adel',
  address3: 'Leeds',
  address4: 'West Yorkshire',
  postcode: 'LS16 5QT',
  inactive: false,
}
const pupilRow = { pupilID: 'P1', firstName: 'Amy', lastName: 'Clarke', addresses: [home] }
/**
 * The blank addressID matters: picking a result must not copy it over the identifier of the
 * address being edited.
 */
const found = [
  { addressID: '', address1: '1 Market Street', address3: 'Manchester', postcode: 'M1 1AE' },
  { addressID: '', address1: '3 Market Street', address3: 'Manchester', postcode: 'M1 1AE' },
]

type Reply = { status?: number; json?: unknown } | 'network-error'

/**
 * Storage starts as user type 350 with two cached pupils, of which P0 has no addresses. A test's
 * own reply is asked first; when it returns undefined the request falls through to the default
 * answers, so a test overrides just the calls it cares about.
 */
function world(
  query: Record<string, string>,
  options: { userType?: string; pprofile?: unknown; reply?: (req: SentRequest) => Reply | undefined } = {},
) {
  const storage: Record<string, string> = {
    userType: options.userType ?? '350',
    pupils: JSON.stringify([{ pupilID: 'P0' }, pupilRow]),
  }
  if (options.pprofile) storage.pprofile = JSON.stringify(options.pprofile)
  const w = makeWorld(
    (req) =>
      options.reply?.(req) ??
      (req.url.includes('/api/Tessaly')
        ? { json: { Profile: { instructorID: 'I1' } } }
        : req.url.includes('instructorProfileDetails')
          ? { json: { instructorID: 'I1', addresses: [{ ...home, addressID: 'IA1', address1: 'Base' }] } }
          : req.url.includes('postcode=')
            ? { json: { address: found } }
            : { json: {} }),
    { storage },
  )
  // Has to be set before the editor is mounted, because start() reads the identifiers from the
  // query once and decides there whether to load.
  w.nav.query = query
  return w
}

const body = (req: SentRequest | undefined) => JSON.parse(req?.body ?? '{}') as Record<string, unknown>

describe('address editor', () => {
  it('opens an instructor\'s pupil address from the cached "pupils" row without a server call', () => {
    const w = world({ pupilID: 'P1', addressID: 'A1' })
    const A = mount(Address, w.services)
    expect(A).toMatchObject({
      contactID: 'P1',
      pupil: true,
      newAddress: false,
      firstName: 'Amy',
      address2: 'Adel',
    })
    expect(w.fetch.sent).toEqual([])
  })

  // P1 also has a row in "pupils", but that row lacks A2. The stored pupil profile is looked at
  // first, so both the name and the address must come from it.
  it("opens the signed-in pupil's own address from the pupil profile", () => {
    const w = world(
      { pupilID: 'P1', addressID: 'A2' },
      {
        userType: '100',
        pprofile: {
          firstName: 'Own',
          lastName: 'Pupil',
          addresses: [{ ...home, addressID: 'A2', address1: 'Mine' }],
        },
      },
    )
    expect(mount(Address, w.services)).toMatchObject({ firstName: 'Own', address1: 'Mine' })
  })

  it("loads the instructor's own address; a new one starts empty with nothing loaded", async () => {
    const w = world({ instructorID: 'I1', addressID: 'IA1' })
    const A = mount(Address, w.services)
    const lines = seen(A, (a) => a.address1)
    await settle()
    expect(lines).toEqual(['Base'])
    expect(w.fetch.sent[0].url).toBe(
      'https://api.example.test/api/Instructor/instructorProfileDetails?actions=Address',
    )
    // Without an addressID, start() returns before load(), which leaves the fields blank and the
    // sent list empty.
    const fresh = world({ instructorID: 'I1' })
    expect(mount(Address, fresh.services)).toMatchObject({
      pupil: false,
      newAddress: true,
      addressID: '',
      address1: '',
    })
    expect(fresh.fetch.sent).toEqual([])
  })

  it('sends the postcode as an encoded query value and keeps it when no pattern matches', async () => {
    const w = world({ pupilID: 'P1' })
    const A = mount(Address, w.services)
    // The patterns must match the whole text, so the tail after "3br" defeats them and the text
    // stays as typed. In the URL the space becomes %20, "&" becomes %26 and "=" becomes %3D, which
    // keeps the tail inside the postcode value instead of adding a second parameter.
    A.postcode = 'ls6 3br&pupilID=X'
    // Either keyCode 13 or the key name "Enter" is enough; this event carries no key name.
    A.keyUp({ keyCode: 13 })
    await settle()
    expect(A.postcode).toBe('ls6 3br&pupilID=X')
    expect(w.fetch.sent[0].url).toBe('https://api.example.test/api/address/?postcode=ls6%203br%26pupilID%3DX')
    A.postcode = 'm1 1ae'
    // Another key returns before the postcode is normalised, so the lower case survives until
    // Enter is pressed.
    A.keyUp({ key: 'a', keyCode: 65 })
    expect(A.postcode).toBe('m1 1ae')
    A.keyUp({ key: 'Enter', keyCode: 13 })
    expect(A.postcode).toBe('M1 1AE')
  })

  it('picking a result saves at once, keeps the second and fourth lines, refreshes and returns', async () => {
    const w = world({ pupilID: 'P1', addressID: 'A1' })
    const A = mount(Address, w.services)
    // The look-up has to finish first: selectLookUp() reads from the list it fills and does
    // nothing for an index that has no entry.
    await A.lookUpAddress()
    await A.selectLookUp(1)
    const save = w.fetch.sent.find((r) => r.method === 'POST')
    expect(save?.url).toBe('https://api.example.test/api/address')
    // Lines one and three and the postcode come from the result at index 1. Lines two and four,
    // and the identifier A1, are left from the address that was open, so the save changes A1
    // instead of adding an address.
    expect(body(save)).toMatchObject({
      contactID: 'P1',
      pupil: true,
      addressID: 'A1',
      address1: '3 Market Street',
      address2: 'Adel',
      address3: 'Manchester',
      address4: 'West Yorkshire',
      postcode: 'M1 1AE',
    })
    expect(body(save)).not.toHaveProperty('manuallyEdit')
    // The refresh is the last request, after the POST, and the editor leaves once it has
    // succeeded.
    expect(w.fetch.sent.map((r) => r.url).slice(-1)[0]).toContain('/api/Tessaly')
    expect(w.nav.moves).toEqual([{ path: '/pupilDetails', query: { pupilID: 'P1', tab: 'address' } }])
  })

  it('removes the address by its identifier', async () => {
    const w = world({ pupilID: 'P1', addressID: 'A1' })
    const A = mount(Address, w.services)
    await A.makeInactive()
    // Opening from the cache sent nothing, so the DELETE is the first request.
    expect(w.fetch.sent[0]).toMatchObject({
      method: 'DELETE',
      url: 'https://api.example.test/api/address/?addressID=A1',
    })
    expect(w.nav.moves).toHaveLength(1)
  })

  it.each([
    ['look-up', (A: Address) => A.lookUpAddress()],
    ['save', (A: Address) => A.save()],
    ['removal', (A: Address) => A.makeInactive()],
  ])('a failed %s shows "NOT DONE" and stays with its values', async (_name, act) => {
    // The 500 answers all requests, yet the address still opens because it comes from the cache.
    // That leaves it editable, so save and removal get as far as sending.
    const w = world({ pupilID: 'P1', addressID: 'A1' }, { reply: () => ({ status: 500, json: {} }) })
    const A = mount(Address, w.services)
    await act(A)
    expect(w.dialogs.alerts).toEqual(['NOT DONE'])
    expect(w.nav.moves).toEqual([])
    expect(A.address1).toBe('3 Otley Road')
  })

  it('a second tap while a save is in flight sends one address', async () => {
    const w = world({ pupilID: 'P1' })
    const A = mount(Address, w.services)
    // Fills the three required lines; with one blank, both saves would stop before sending and the
    // count would be 0.
    Object.assign(A, { address1: '1 Lane', address3: 'Leeds', postcode: 'LS1 1AA' })
    // The second call begins while the first still waits for its answer. Since this address is
    // new, a second POST would add it twice.
    await Promise.all([A.save(), A.save()])
    expect(w.fetch.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  // User type decides the way back for a pupil's address: 350 returns to the pupil's details, the
  // others to set-up or the dashboard. For the instructor's own address the setup parameter
  // decides, together with whether the address is new.
  it.each([
    [{ pupilID: 'P1' }, '350', { path: '/pupilDetails', query: { pupilID: 'P1', tab: 'address' } }],
    [{ pupilID: 'P1', setup: 'setup' }, '100', { path: '/setup', query: {} }],
    [{ pupilID: 'P1' }, '100', { path: '/dashboard', query: {} }],
    [
      { instructorID: 'I1', addressID: 'IA1', setup: 'setup' },
      '350',
      { path: '/instructorProfileArea', query: { setup: 'setup' } },
    ],
    // The area has no address to show and would open the editor again.
    [
      { instructorID: 'I1', addressID: '', setup: 'setup' },
      '350',
      { path: '/instructionProfileView', query: {} },
    ],
    [{ instructorID: 'I1' }, '350', { path: '/instructionProfileView', query: {} }],
  ])('%j as user type %s returns to %j', (query, userType, move) => {
    const w = world(query, { userType })
    mount(Address, w.services).backToPupilDetails()
    expect(w.nav.moves).toEqual([move])
  })

  describe('an address that did not load', () => {
    // Fails just the requests whose URL contains the given part; the rest get undefined and so the
    // default answers.
    const failing = (part: string) => (req: SentRequest) =>
      req.url.includes(part) ? ({ status: 500, json: {} } as const) : undefined

    it("the instructor's own: says why, cannot be saved or removed, and loads on Try again", async () => {
      // Read again at each request, so clearing it later lets the retry succeed in the same world.
      let fail = true
      const w = world(
        { instructorID: 'I1', addressID: 'IA1' },
        { reply: (req) => (fail ? failing('instructorProfileDetails')(req) : undefined) },
      )
      const A = mount(Address, w.services)
      await settle()
      expect([A.loadState, A.loadFailure, A.editable]).toEqual([
        'error',
        'The server had a problem. Please try again later.',
        false,
      ])
      // With the required lines filled, the missing-lines check cannot be what stops the save; the
      // failed load must be. Sending here would overwrite a stored address that was never shown.
      Object.assign(A, { address1: 'x', address3: 'y', postcode: 'LS1 1AA' })
      await A.save()
      await A.makeInactive()
      expect(w.fetch.sent.filter((r) => r.method !== 'GET')).toEqual([])
      fail = false
      await A.load()
      expect([A.loadState, A.address1, A.editable]).toEqual(['done', 'Base', true])
    })

    // P2 has no row in the stored "pupils", so the cache yields no address and load() asks the
    // server for the record. That path is open to user type 350 alone, which is the default here.
    it("a pupil's row emptied by a refresh: the record is fetched again for the address", async () => {
      const w = world(
        { pupilID: 'P2', addressID: 'A9' },
        {
          reply: (req) =>
            req.url.includes('/api/Pupil/P2')
              ? {
                  json: {
                    pupilID: 'P2',
                    firstName: 'Ben',
                    lastName: 'Hill',
                    addresses: [{ ...home, addressID: 'A9' }],
                  },
                }
              : undefined,
        },
      )
      const A = mount(Address, w.services)
      await settle()
      expect([A.loadState, A.firstName, A.address1]).toEqual(['done', 'Ben', '3 Otley Road'])
    })

    it('an address the owner no longer has says so', async () => {
      // The request succeeds but its answer lists IA1 alone, so the message is the not-found one
      // and not a server failure.
      const w = world({ instructorID: 'I1', addressID: 'GONE' })
      const A = mount(Address, w.services)
      await settle()
      expect([A.loadState, A.loadFailure]).toEqual(['error', addressNotFound])
    })
  })

  it('refuses a save without the first line, the third line or the postcode', async () => {
    const w = world({ pupilID: 'P1' })
    const A = mount(Address, w.services)
    // A third line of one space counts as blank, because the lines are trimmed before the check.
    Object.assign(A, { address1: '1 Lane', address3: ' ', postcode: 'LS1 1AA' })
    await A.save()
    expect([A.failure, w.fetch.sent]).toEqual([requiredLines, []])
  })

  it('after a failed refresh says the address was kept, and the next press only refreshes', async () => {
    // Holds one failure: the first refresh takes the 500 out, and with the list empty later
    // refreshes get the default answer.
    const refreshes = [500]
    const w = world(
      { pupilID: 'P1', addressID: 'A1' },
      {
        reply: (req) =>
          req.url.includes('/api/Tessaly') && refreshes.length > 0
            ? { status: refreshes.shift(), json: {} }
            : undefined,
      },
    )
    const A = mount(Address, w.services)
    await A.save()
    // The POST went through, so there is no "NOT DONE" alert, but the editor stays because the
    // cached data is still old.
    expect([A.failure, w.nav.moves, w.dialogs.alerts]).toEqual([savedButNotRefreshed, [], []])
    // The POST count stays at 1 after this press; the refresh now succeeds and the editor leaves.
    await A.save()
    expect(w.fetch.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(w.nav.moves).toHaveLength(1)
  })
})
