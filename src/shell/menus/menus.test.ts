/*
 * Runs the shell's header and footer controllers against a fake world and checks what reaches the
 * network, the router, the dialogs and the link opener. Both headers inherit one refresh routine,
 * so a single set of tests runs over each class. The tests use what mount() returns as a
 * controller that has already started. Each test builds its own world, so sent requests and reload
 * counts begin at zero.
 */
import { describe, expect, it } from 'vitest'
import { sessionExpiredAlert } from '@/data/dataAccessService'
import { makeWorld, mount, seen, settle } from '@/testing/fakes'
import type { ControllerClass } from '@/shell/services'
import { customisedItemsController } from './customisedItems'
import { instructorMenuController } from './instructorMenu'
import { pupilMenuController } from './pupilMenu'

const signedIn = { token: 'tok', userType: '350', profile: '{"instructorID":"I1"}' }
const tessaly = { Profile: { instructorID: 'I1' } }

type HeaderController = { refreshing: boolean; failure: string; refreshLocalData(): Promise<void> }
const headers: [string, ControllerClass<HeaderController>][] = [
  ['instructorMenuController', instructorMenuController],
  ['pupilMenuController', pupilMenuController],
]

describe.each(headers)('%s refreshLocalData()', (_, Make) => {
  it('refreshes the whole account, then builds the current screen anew', async () => {
    const w = makeWorld(() => ({ json: tessaly }), { storage: signedIn })
    const M = mount(Make, w.services)
    // Collects the values refreshing takes during the call; the reset sits in a finally, so it
    // also runs after a failure.
    const refreshing = seen(M, (m) => m.refreshing)
    await M.refreshLocalData()
    expect(w.fetch.sent.map((r) => r.url)).toEqual(['https://api.example.test/api/Tessaly'])
    expect(w.nav.reloads).toBe(1)
    expect(refreshing).toEqual([true, false])
    expect(M.failure).toBe('')
  })

  it('keeps the screen and says why when the refresh fails; the next try clears the reason', async () => {
    let fail = true
    // The responder reads fail anew for each request, so one controller meets a 503 first and a
    // good answer on its second try.
    const w = makeWorld(() => (fail ? { status: 503, json: {} } : { json: tessaly }), { storage: signedIn })
    const M = mount(Make, w.services)
    await M.refreshLocalData()
    expect(w.nav.reloads).toBe(0)
    expect(M.failure).toMatch(/server had a problem/)
    fail = false
    await M.refreshLocalData()
    expect(M.failure).toBe('')
    expect(w.nav.reloads).toBe(1)
  })

  it('on 401 ends the sign-in: alert, then sign-in page, no reason of its own', async () => {
    const w = makeWorld(() => ({ status: 401, json: {} }), {
      storage: signedIn,
      href: 'https://app.example.test/x.html',
    })
    const M = mount(Make, w.services)
    await M.refreshLocalData()
    await settle()
    expect(w.dialogs.alerts).toEqual([sessionExpiredAlert])
    expect(w.pages.opened[0]).toBe('signIn')
    // The 401 is caught before reloadRoute() is reached and turned into an empty reason.
    expect(w.nav.reloads).toBe(0)
    expect(M.failure).toBe('')
  })

  it('sends one refresh for a double tap', async () => {
    const w = makeWorld(() => ({ json: tessaly }), { storage: signedIn })
    const M = mount(Make, w.services)
    // The first call has set refreshing by the time it reaches its first await, so the second
    // finds it true and returns without a request.
    await Promise.all([M.refreshLocalData(), M.refreshLocalData()])
    expect(w.fetch.sent).toHaveLength(1)
  })
})

describe('instructorMenuController on route changes', () => {
  it('closes the slide menu at the start of every route change', () => {
    const w = makeWorld()
    let hides = 0
    w.data.hideMenu = () => {
      hides++
    }
    mount(instructorMenuController, w.services)
    w.services.bus.emit('RouteChangeStart')
    w.services.bus.emit('RouteChangeStart')
    expect(hides).toBe(2)
  })
})

describe('customisedItemsController links', () => {
  it.each([
    ['https addresses', 'https://www.example.com/terms', 'https://www.example.com/terms'],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['an http address', 'http://www.example.com/terms', null],
    ['a relative path', 'terms.html', null],
    ['a missing address', undefined, null],
  ])('with %s links to %j', (_, address, link) => {
    // One address fills both fields, so each row checks both links; the undefined row leaves both
    // keys out of the stored JSON.
    const copy = address === undefined ? {} : { termsAndConditions: address, privacyPolicy: address }
    const w = makeWorld(undefined, { storage: { customisedItems: JSON.stringify(copy) } })
    const CIC = mount(customisedItemsController, w.services)
    expect(CIC.termsLink).toBe(link)
    expect(CIC.privacyLink).toBe(link)
    // items keeps the address as stored even where the link became null.
    expect(CIC.items?.termsAndConditions).toBe(address)
    CIC.openLink(CIC.termsLink)
    expect(w.platform.links.opened).toEqual(link === null ? [] : [link])
  })
})
