/*
 * Drives the pupil search in a fake world that answers requests and records moves, so a check
 * reads either the screen's state or what was sent. Mounting reads the route filter at once, but
 * the request goes on in the background, so tests call settle before they look at rows or bodies.
 * A second search carries the whole previous answer along with the new names.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { instructorPupilSelection, nameFilters } from './instructorPupilSelection'

type Reply = { status?: number; json?: unknown }

/**
 * Each reply is given the parsed request body; a request without one reads as an empty object.
 */
function world(filter: string | undefined, reply: (body: Record<string, unknown>) => Reply) {
  const w = makeWorld((req: SentRequest) => reply(JSON.parse(req.body ?? '{}') as Record<string, unknown>))
  w.nav.query = filter === undefined ? {} : { filter }
  w.nav.currentPath = '/instructorPupilSelection'
  return w
}

const bodies = (w: ReturnType<typeof world>) =>
  w.fetch.sent.map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>)

describe('name rule', () => {
  // The split looks at the raw text: in 'ab ' the space at index 2 gives 'ab' and an empty last
  // name, while in ' ab' it sits at index 0 and the trimmed text is all first name.
  it.each([
    ['', null, null],
    ['   ', null, null],
    ['ab', 'ab', null],
    [' ab', 'ab', null],
    ['ab ', 'ab', ''],
    ['ab cd ef', 'ab', 'cd ef'],
  ])('%j searches %j %j', (raw, firstName, lastName) => {
    expect(nameFilters(raw)).toEqual({ firstName, lastName })
  })
})

describe('pupil search', () => {
  it.each([
    ['ActivePupils', 'Active Pupils', false, false],
    ['PassedPupils', 'Puils who have passed', true, null],
    ['InactivePupils', 'Not Active Pupils', null, true],
    ['All', 'All Pupils', null, null],
  ])('the route filter %s runs at once', async (filter, title, passedTest, inactive) => {
    const w = world(filter, () => ({ json: { results: [] } }))
    const PS = mount(instructorPupilSelection, w.services)
    // Checked before settle: the title is set before the request is awaited.
    expect(PS.title).toBe(title)
    await settle()
    expect(bodies(w)).toEqual([{ passedTest, inactive, firstName: null, lastName: null }])
    expect(PS.noResults).toBe(true)
  })

  // 'Passed' matches no case in `start`, so it acts like no filter; `noResults` stays false
  // because no answer has arrived.
  it.each([[undefined], ['Passed']])('filter %j shows the list and sends nothing', (filter) => {
    const w = world(filter, () => ({ json: {} }))
    const PS = mount(instructorPupilSelection, w.services)
    expect(PS.showFilters).toBe(true)
    expect(PS.title).toBe('Pupil Selection')
    expect(PS.noResults).toBe(false)
    expect(w.fetch.sent).toEqual([])
  })

  it('sorts by last name ignoring case and posts the answer back with the new names', async () => {
    const answer = {
      passedTest: false,
      inactive: false,
      firstName: null,
      lastName: null,
      results: [
        { pupilID: '1', lastName: 'bx' },
        { pupilID: '2', lastName: 'Ay' },
      ],
    }
    const w = world('ActivePupils', () => ({ json: answer }))
    const PS = mount(instructorPupilSelection, w.services)
    await settle()
    expect(PS.results.map((r) => r.lastName)).toEqual(['Ay', 'bx'])
    PS.name = 'Em Cl'
    PS.keyUpNameSearch({ keyCode: 13 })
    await settle()
    // The rows go back in the answer's order, 'bx' before 'Ay', since sorting works on a copy.
    expect(bodies(w)[1]).toEqual({ ...answer, firstName: 'Em', lastName: 'Cl' })
  })

  it('a failed search keeps the rows', async () => {
    let fail = false
    const w = world('All', () =>
      fail ? { status: 500, json: {} } : { json: { results: [{ pupilID: '1', lastName: 'A' }] } },
    )
    const PS = mount(instructorPupilSelection, w.services)
    await settle()
    fail = true
    await PS.getSearchResults()
    expect(PS.results.map((r) => r.pupilID)).toEqual(['1'])
  })

  it('a filter opens a fresh screen; the same filter again builds it anew', () => {
    const w = world('All', () => ({ json: { results: [] } }))
    const PS = mount(instructorPupilSelection, w.services)
    PS.backToFilterSelection()
    PS.gotoSearchPassedPupils()
    // The recorded move leaves the query at All, so this call meets the same filter and counts as
    // a reload.
    PS.gotoSearchAllPupils()
    expect(w.nav.moves).toEqual([{ path: '/instructorPupilSelection', query: { filter: 'PassedPupils' } }])
    expect(w.nav.reloads).toBe(1)
    PS.gotoPupilSelection({ pupilID: 'P-9' })
    expect(w.nav.moves[1]).toEqual({ path: '/pupilDetailsViewSelection', query: { pupilID: 'P-9' } })
  })
})
