/*
 * Runs the teaching-area controller against a fake server and checks what it sends, shows and
 * navigates to. A world answers requests by URL and records them; mounting the controller starts
 * its first load, and settling lets that load finish before a test touches the fields. The tests
 * then call the controller's methods and compare posted bodies, failure texts, alerts and moves.
 * The list and text helpers are checked directly, with no world.
 */
import { describe, expect, it } from 'vitest'
import type { PostcodeArea } from '@/data/records'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { savedButNotRefreshed } from '@/data/serverError'
import { distanceRequired, InstructorArea, milesText, postcodesInArea, uniqueArea } from './instructorArea'

const pc = (area: string, postcode: string, distiance: number, selected = false): PostcodeArea => ({
  area,
  postcode,
  distiance,
  selected,
  time: '',
  lat: '',
  lng: '',
})

/**
 * The inactive address comes first, so taking the first entry blindly would give OLD instead of
 * A1. North and north differ in case alone, which separates the exact grouping from the selection
 * that ignores case.
 */
const details = (over: Record<string, unknown> = {}) => ({
  instructorID: 'I1',
  addresses: [
    { addressID: 'OLD', address1: 'Gone', postcode: 'LS1 1AA', inactive: true },
    { addressID: 'A1', address1: '27 Lane', postcode: 'LS6 3BR', inactive: false },
  ],
  MaxTravellingDistance: 10,
  postcodes: [
    pc('North', 'LS6', 3.25),
    pc('East', 'LS8', 4),
    pc('North', 'LS16', 12.5),
    pc('north', 'LS17', 1),
  ],
  ...over,
})

function world(options: { load?: unknown; post?: number; reload?: unknown; refresh?: number } = {}) {
  // The first details request gets load and later ones get reload, so a test can tell the list
  // fetched after a distance change from the opening one.
  let loads = 0
  const w = makeWorld((req: SentRequest) => {
    if (req.url.includes('instructorProfileDetails'))
      return { json: loads++ === 0 ? (options.load ?? details()) : (options.reload ?? details()) }
    if (req.url.includes('instructorPostcodeArea')) return { status: options.post ?? 200, json: {} }
    if (req.url.includes('/api/Tessaly'))
      return { status: options.refresh ?? 200, json: { Profile: { instructorID: 'I1' } } }
    return { status: 404, json: {} }
  })
  return w
}

/**
 * Reads the bodies as they were serialised at sending, so the posted distance still shows after
 * the controller has put the old one back in its record.
 */
const posted = (w: ReturnType<typeof world>) =>
  w.fetch.sent
    .filter((r) => r.url.includes('instructorPostcodeArea'))
    .map((r) => JSON.parse(r.body ?? '{}') as ReturnType<typeof details>)

describe('teaching area', () => {
  it('groups by first appearance, farthest first, and shows miles with two decimals', () => {
    const list = details().postcodes
    expect(uniqueArea(list)).toEqual(['North', 'East', 'north'])
    expect(postcodesInArea(list, 'North').map((p) => p.postcode)).toEqual(['LS16', 'LS6'])
    expect([milesText(12.5), milesText(3.25), milesText('x')]).toEqual(['12.50', '3.25', ''])
  })

  it('takes the first active address and the distance; none active opens the address editor', async () => {
    const w = world()
    const IA = mount(InstructorArea, w.services)
    await settle()
    expect(IA.address?.addressID).toBe('A1')
    expect(IA.MaxTravellingDistance).toBe(10)
    const none = world({ load: details({ addresses: [{ addressID: 'OLD', inactive: true }] }) })
    none.nav.query = { setup: '' }
    mount(InstructorArea, none.services)
    await settle()
    // The move carries 'setup' although the query held an empty value, since changeAddress writes
    // it as a constant; addressID is empty because no address was picked.
    expect(none.nav.moves).toEqual([
      { path: '/addressEdit', query: { instructorID: 'I1', addressID: '', setup: 'setup' } },
    ])
  })

  it('"+" switches on the area ignoring case and clears none; a switch flips one postcode', async () => {
    const w = world()
    const IA = mount(InstructorArea, w.services)
    await settle()
    IA.selectAllPostcode('North')
    IA.togglePCSelection(pc('East', 'ls8', 4))
    // selectAllPostcode had switched LS6 on, so this flip turns it off again. LS17 stays on
    // because its area matches North without regard to case.
    IA.togglePCSelection(pc('North', 'LS6', 3.25))
    const chosen = IA.instructorProfileDetails!.postcodes.filter((p) => p.selected).map((p) => p.postcode)
    expect(chosen).toEqual(['LS8', 'LS16', 'LS17'])
  })

  it('an unchanged distance sends nothing; a change posts it and reloads the list', async () => {
    const w = world({ reload: details({ MaxTravellingDistance: 15, postcodes: [pc('West', 'LS12', 14)] }) })
    const IA = mount(InstructorArea, w.services)
    await settle()
    // The field still equals the loaded 10, so sendDistance returns before it validates or posts.
    await IA.MaxTravellingDistanceChange()
    expect(posted(w)).toEqual([])
    IA.MaxTravellingDistance = 15
    await IA.MaxTravellingDistanceChange()
    expect(posted(w).map((d) => d.MaxTravellingDistance)).toEqual([15])
    expect(IA.instructorProfileDetails?.postcodes.map((p) => p.postcode)).toEqual(['LS12'])
    expect(IA.MaxTravellingDistance).toBe(15)
  })

  it('a failed distance post alerts "ERROR", says why, and "Refresh postcode list" sends it again', async () => {
    const w = world({ post: 500 })
    const IA = mount(InstructorArea, w.services)
    await settle()
    IA.MaxTravellingDistance = 15
    await IA.MaxTravellingDistanceChange()
    expect([w.dialogs.alerts, IA.failure]).toEqual([
      ['ERROR'],
      'The server had a problem. Please try again later.',
    ])
    // The failed post put the held distance back to 10 while the field kept 15. The two still
    // differ, so this call posts 15 again instead of stopping as unchanged.
    await IA.MaxTravellingDistanceChange()
    expect(posted(w).map((d) => d.MaxTravellingDistance)).toEqual([15, 15])
    expect(w.nav.moves).toEqual([])
  })

  it.each([
    ['emptied', ''],
    ['not a number', 'ten'],
    ['below zero', -3],
  ])('a distance %s is refused with a message, by the field and by Save', async (_, value) => {
    const w = world()
    const IA = mount(InstructorArea, w.services)
    await settle()
    IA.MaxTravellingDistance = value
    await IA.MaxTravellingDistanceChange()
    expect(IA.failure).toBe(distanceRequired)
    IA.failure = ''
    await IA.saveArea()
    expect([posted(w), IA.failure, w.nav.moves]).toEqual([[], distanceRequired, []])
  })

  it('quick taps of Save send one post; Save waits for a distance change in flight', async () => {
    // The reload must answer 15 too: with the default 10 the field would fall back and the waiting
    // Save would post 10.
    const w = world({ reload: details({ MaxTravellingDistance: 15 }) })
    const IA = mount(InstructorArea, w.services)
    await settle()
    IA.MaxTravellingDistance = 15
    // The change registers its promise before the Saves start, so the three pass the saving check
    // and wait on it. They resume without checking again, so the single Save post and single move
    // rest on saveChange.run turning the later calls away.
    await Promise.all([IA.MaxTravellingDistanceChange(), IA.saveArea(), IA.saveArea(), IA.saveArea()])
    expect(posted(w).map((d) => d.MaxTravellingDistance)).toEqual([15, 15])
    expect(w.nav.moves).toHaveLength(1)
  })

  it.each([
    ['setup', '/setup'],
    ['', '/instructionProfileView'],
  ])('Save with setup %j posts the selections, refreshes and returns to %s', async (setup, path) => {
    const w = world()
    w.nav.query = { setup }
    const IA = mount(InstructorArea, w.services)
    await settle()
    IA.togglePCSelection(pc('East', 'LS8', 4))
    await IA.saveArea()
    expect(posted(w)[0].postcodes.find((p) => p.postcode === 'LS8')?.selected).toBe(true)
    expect(w.fetch.sent.at(-1)?.url).toContain('/api/Tessaly')
    expect(w.nav.moves).toEqual([{ path, query: {} }])
  })

  it('a failed refresh after Save says the area was kept; the next press only refreshes', async () => {
    let refreshes = 0
    const w = makeWorld((req: SentRequest) => {
      if (req.url.includes('instructorProfileDetails')) return { json: details() }
      if (req.url.includes('/api/Tessaly'))
        return refreshes++ === 0 ? { status: 500, json: {} } : { json: { Profile: { instructorID: 'I1' } } }
      return { json: {} }
    })
    const IA = mount(InstructorArea, w.services)
    await settle()
    await IA.saveArea()
    expect([IA.failure, w.nav.moves]).toEqual([savedButNotRefreshed, []])
    // The post is remembered as done, so this press goes straight to the refresh, which now
    // succeeds and lets the controller move back.
    await IA.saveArea()
    expect(posted(w)).toHaveLength(1)
    expect(w.nav.moves).toHaveLength(1)
  })

  it('a failed load says why and leaves Save doing nothing until Try again loads it', async () => {
    const failed = makeWorld(() => ({ status: 500, json: {} }))
    const none = mount(InstructorArea, failed.services)
    await settle()
    expect(none.loadFailure).toBe('The server had a problem. Please try again later.')
    await none.saveArea()
    await none.MaxTravellingDistanceChange()
    // The one request is the failed load: with no details held, both calls return before they
    // validate or post.
    expect(failed.fetch.sent).toHaveLength(1)
    expect(failed.dialogs.alerts).toEqual([])
  })
})
