/*
 * Checks the router, the navigation helper and the route tables together, with an in-memory
 * history in place of the browser's address. The helper shell() builds a router with its bus,
 * moves to a start address and hands back the parts a test needs. The navigation tests then move
 * and compare the resulting full address; the table tests look at which route a path reaches.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { createBus } from '../bus'
import { fakePages } from '@/testing/fakes'
import { createShellRouter, routerNavigation } from './router'
import { instructorRoutes, pupilRoutes, withInstructorHome } from './routeTables'

/**
 * A component that draws nothing, since these tests look only at addresses and matched routes.
 */
const screen = (name: string) => ({ name, render: () => null })
const table: RouteRecordRaw[] = ['/dashboard', '/lessonView', '/lessonCancel'].map((path) => ({
  path,
  component: screen(path),
}))

async function shell(routes = table, start = '/lessonView?pupilID=P1&lessonID=L1') {
  const router = createShellRouter(routes, createMemoryHistory())
  const bus = createBus()
  const changes: string[] = []
  // Notes the address that is current at the moment of the broadcast, which is the one being left.
  bus.on('RouteChangeStart', () => changes.push(router.currentRoute.value.fullPath))
  const routing = routerNavigation(router, fakePages(), bus)
  await router.push(start)
  // The move to the start address is broadcast too, so it is dropped here and tests see only their
  // own moves.
  changes.length = 0
  const settled = async (move: () => void) => {
    move()
    // The navigation methods return no promise, so a zero timer lets the router's pending promise
    // steps finish before the address is read.
    await new Promise((r) => setTimeout(r, 0))
    return router.currentRoute.value.fullPath
  }
  return { router, nav: routing.nav, changes, settled }
}

describe('navigation forms', () => {
  it('a path alone keeps the query', async () => {
    const s = await shell()
    expect(await s.settled(() => s.nav.go('/lessonCancel'))).toBe('/lessonCancel?pupilID=P1&lessonID=L1')
    expect(s.nav.param('lessonID')).toBe('L1')
  })

  it('one named parameter takes its value, the others stay', async () => {
    const s = await shell()
    expect(await s.settled(() => s.nav.setParam('lessonID', 'L2'))).toBe('/lessonView?pupilID=P1&lessonID=L2')
    expect(await s.settled(() => s.nav.setParam('tab', '', '/lessonCancel'))).toBe(
      '/lessonCancel?pupilID=P1&lessonID=L2&tab=',
    )
  })

  it('a set replaces the query; empty values come back as ""', async () => {
    const s = await shell()
    expect(await s.settled(() => s.nav.replaceQuery('/lessonCancel', { blockID: '' }))).toBe(
      '/lessonCancel?blockID=',
    )
    expect(s.nav.param('blockID')).toBe('')
    // The start address had a pupilID; it is gone because the new set replaced the whole query,
    // and a missing name reads as "".
    expect(s.nav.param('pupilID')).toBe('')
    expect(await s.settled(() => s.nav.clearQuery('/dashboard'))).toBe('/dashboard')
  })

  it('percent-encodes values rather than joining them into the address', async () => {
    const s = await shell()
    await s.settled(() => s.nav.setParam('filter', 'a&b=c #d'))
    // The "&", "=", "#" and blank in the value must not end it or start another parameter, so it
    // has to read back unchanged.
    expect(s.nav.param('filter')).toBe('a&b=c #d')
    expect(s.nav.param('pupilID')).toBe('P1')
  })

  it('broadcasts the start of every route change, a change of query only included', async () => {
    const s = await shell()
    await s.settled(() => s.nav.setParam('lessonID', 'L2'))
    await s.settled(() => s.nav.go('/dashboard'))
    // Two moves give two entries, each the address before the move; "/dashboard" is not listed
    // because nothing leaves it.
    expect(s.changes).toEqual(['/lessonView?pupilID=P1&lessonID=L1', '/lessonView?pupilID=P1&lessonID=L2'])
  })
})

describe('route tables', () => {
  it.each([
    ['an unknown path', '/nothing'],
    ['another letter case', '/Dashboard'],
    ['the empty path', '/'],
    ['a path with a query', '/nothing?pupilID=P1'],
  ])('%s leads to "/dashboard"', async (_, path) => {
    const s = await shell(table, path)
    expect(s.router.currentRoute.value.path).toBe('/dashboard')
  })

  it('without a table has no route at all', async () => {
    const s = await shell([], '/dashboard')
    expect(s.router.currentRoute.value.matched).toEqual([])
  })

  it.each([
    ['/dashboardScheduler', pupilRoutes],
    ['/calendar', pupilRoutes],
    ['/profile', instructorRoutes],
  ])('"%s" is not a route of the other table', (path, routes) => {
    const router = createShellRouter(routes, createMemoryHistory())
    // resolve() does not follow redirects, so the fallback pattern itself is the only match for a
    // path missing from the table.
    expect(router.resolve(path).matched.map((m) => m.path)).toEqual(['/:unknown(.*)*'])
  })

  it.each([
    ['calendar', '/dashboardScheduler'],
    ['list', '/dashboardList'],
    [null, '/dashboardList'],
    ['Calendar', '/dashboardList'],
  ])('with home %j "/dashboard" shows the screen of %s', (stored, path) => {
    const routes = withInstructorHome(instructorRoutes, stored)
    const component = (p: string) => (routes.find((r) => r.path === p) as { component: unknown }).component
    expect(component('/dashboard')).toBe(component(path))
    // Swapping the home screen must neither add, drop nor reorder paths.
    expect(routes.map((r) => r.path)).toEqual(instructorRoutes.map((r) => r.path))
  })
})
