/*
 * Exercises how push traffic enters the application when a page starts. A device callback becomes
 * a NotificationEvent on the event target; the listeners set by startDeviceHandlers pass a
 * registration to the bus and turn a message into a route. Start-up also begins a renewal that
 * nobody awaits, so the tests settle before they look at registrations, requests or stored
 * identifiers. On Android the renewed identifier comes later through the bus, on iOS it is the
 * register call's own answer, which is why some cases run for both platforms.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeWorld, settle, type World } from '@/testing/fakes'
import { pendingDeviceKey } from './deviceRegistration'
import {
  handleOpenURL,
  NotificationEvent,
  onNotification,
  openNotifiedMessage,
  PushEvents,
  renameAndroidKey,
  startDeviceHandlers,
} from './deviceStart'
import { fakeDevice, fakePush } from '@/testing/pushFakes'

const saveUrl = 'https://api.example.test/api/Tessaly/ContactDeviceNotificationsSave'

/**
 * A plain EventTarget takes the place of the document, so listeners from one test don't hear
 * another's events. A null platform means no device layer and no push service, as in a browser.
 */
function start(w: World, platform: 'Android' | 'iOS' | null, answer?: () => Promise<string>) {
  const events = new EventTarget()
  const push = platform ? fakePush(platform, answer) : null
  const device = platform ? fakeDevice(platform) : null
  const registration = startDeviceHandlers(w.services, { device, push, events, senderID: '123456789012' })
  return { events, push, device, registration }
}

const saves = (w: World) => w.fetch.sent.filter((r) => r.url === saveUrl)

describe('the Android callback', () => {
  // Only a top-level key is renamed and values aren't searched, so 'M3' moves to `messageID` while
  // the `body` text keeps the same words.
  it.each([
    [
      'the Android key becomes messageID',
      { 'gcm.notification.messageID': 'M1', title: 't' },
      { messageID: 'M1', title: 't' },
    ],
    ['a payload with messageID is passed on', { messageID: 'M2' }, { messageID: 'M2' }],
    [
      'the same words inside a value are left alone',
      { body: 'see gcm.notification.messageID', 'gcm.notification.messageID': 'M3' },
      { body: 'see gcm.notification.messageID', messageID: 'M3' },
    ],
  ])('%s', (_, payload, expected) => {
    const raised: unknown[] = []
    onNotification({ event: 'message', payload }, (type, n) => raised.push([type, n]))
    expect(raised).toEqual([[PushEvents.message, expected]])
  })

  it('raises the registration as it came, and nothing for an event without a payload', () => {
    const raised: unknown[] = []
    const raise = (type: string, n: unknown) => raised.push([type, n])
    onNotification({ event: 'registered', regid: 'R1' }, raise)
    onNotification({ event: 'message' }, raise)
    onNotification({ event: 'error', msg: 'x' }, raise)
    expect(raised).toEqual([[PushEvents.registration, { event: 'registered', regid: 'R1' }]])
  })

  it('ignores a failure while raising', () => {
    expect(() =>
      onNotification({ event: 'message', payload: {} }, () => {
        throw new Error('listener broke')
      }),
    ).not.toThrow()
    // A payload that isn't an object, or is an array, comes back unchanged.
    expect(renameAndroidKey('plain')).toBe('plain')
  })
})

describe('message routing', () => {
  it.each([
    [
      'a message identifier opens that message',
      { messageID: 'M 1&x' },
      { path: '/messageView', query: { messageID: 'M 1&x' } },
    ],
    [
      'no identifier opens the message centre',
      { title: 'hi' },
      { path: '/messageContactSelection', query: {} },
    ],
    ['an empty one likewise', { messageID: '' }, { path: '/messageContactSelection', query: {} }],
    ['one that is not text likewise', { messageID: 12 }, { path: '/messageContactSelection', query: {} }],
    ['an unreadable payload likewise', null, { path: '/messageContactSelection', query: {} }],
  ])('%s', (_, notification, move) => {
    const w = makeWorld()
    ;(w.nav as unknown as { query: Record<string, string> }).query = { pupilID: 'P1' }
    // The query set above must vanish: replaceQuery and clearQuery drop `pupilID`, where go and
    // setParam would carry it along to the new screen.
    openNotifiedMessage(w.nav, notification)
    expect(w.nav.moves).toEqual([move])
  })

  it.each(['Android', 'iOS'] as const)('a %s message on the device reaches the route', async (platform) => {
    const w = makeWorld(undefined, { storage: { notifications: 'R1' } })
    // The stored 'R1' makes the renewal register, which hands the callbacks to the push service.
    // The iOS answer equals the stored value, so nothing is sent.
    const { push } = start(w, platform, () => Promise.resolve(platform === 'iOS' ? 'R1' : 'OK'))
    await settle()
    push!.deliverMessage(
      platform === 'Android' ? { 'gcm.notification.messageID': 'M9' } : { messageID: 'M9' },
    )
    expect(w.nav.moves).toEqual([{ path: '/messageView', query: { messageID: 'M9' } }])
  })
})

describe('page start', () => {
  it('without a device layer stores "browser" and registers nothing', () => {
    const w = makeWorld(undefined, { storage: { notifications: 'R1' } })
    expect(start(w, null).registration).toBeUndefined()
    expect(w.storage.get('notifications')).toBe('browser')
  })

  it('relays the registration event to the bus', () => {
    const w = makeWorld()
    const { events } = start(w, null)
    const heard: unknown[] = []
    w.services.bus.on('notificationReceived', (e) => heard.push(e))
    // The listener reads `notification` from a NotificationEvent alone; a plain Event would give
    // undefined and emit nothing.
    events.dispatchEvent(new NotificationEvent(PushEvents.registration, { event: 'registered', regid: 'R7' }))
    expect(heard).toEqual([{ event: 'registered', regid: 'R7' }])
  })

  it('shows a link-scheme address as text once the current work is done', async () => {
    // handleOpenURL defers the alert with a zero timeout; fake timers hold it back, so the empty
    // list can be checked before it runs.
    vi.useFakeTimers()
    try {
      const w = makeWorld()
      const { device } = start(w, 'iOS')
      device!.openUrl('vesk://open?<b>x</b>')
      expect(w.dialogs.alerts).toEqual([])
      await vi.runAllTimersAsync()
      expect(w.dialogs.alerts).toEqual(['vesk://open?<b>x</b>'])
      handleOpenURL(42, w.dialogs)
      await vi.runAllTimersAsync()
      expect(w.dialogs.alerts[1]).toBe('42')
    } finally {
      // Restored even when an expectation fails, so later tests don't inherit the fake clock.
      vi.useRealTimers()
    }
  })
})

describe('renewal at device ready', () => {
  // Blank and declined values stop the renewal when no unsaved identifier exists. 'browser' counts
  // as allowed, so it registers just as a stored identifier does.
  it.each([
    [undefined, false],
    ['', false],
    ['idontwantthem', false],
    ['R1', true],
    ['browser', true],
  ])('with "notifications" %j registers again: %s', async (stored, registers) => {
    const w = makeWorld(undefined, { storage: stored === undefined ? {} : { notifications: stored } })
    const { push } = start(w, 'Android')
    await settle()
    expect(push!.registrations).toEqual(
      registers ? [{ senderID: '123456789012', ecb: 'onNotification' }] : [],
    )
  })

  it('uses the iOS options elsewhere and shows no error', async () => {
    const w = makeWorld(undefined, { storage: { notifications: 'R1' } })
    const { push } = start(w, 'iOS', () => Promise.reject(new Error('denied')))
    await settle()
    expect(push!.registrations).toEqual([
      { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' },
    ])
    expect(w.dialogs.alerts).toEqual([])
  })

  it.each([
    ['Android, same identifier', 'Android', 'R1', 0],
    ['Android, a new identifier', 'Android', 'R2', 1],
    ['iOS, same token', 'iOS', 'R1', 0],
    ['iOS, a new token', 'iOS', 'R2', 1],
  ] as const)('%s: sends only a changed one', async (_, platform, current, sent) => {
    const w = makeWorld(() => ({ json: {} }), {
      storage: { notifications: 'R1', token: 'tok', username: '077' },
    })
    // Without a bearer a changed identifier would only be written as pending, and the cases that
    // expect one save would fail.
    w.data.setBearerToken('tok')
    const { push } = start(w, platform, () => Promise.resolve(platform === 'iOS' ? current : 'OK'))
    await settle()
    // The "OK" answer carries no identifier. The renewal's bus handler, added before the register
    // call, picks it up from this event.
    if (platform === 'Android') push!.deliverRegistration(current)
    await settle()
    // An identifier is sent when it differs from the stored one: 'R1' against 'R1' gives no save,
    // 'R2' against 'R1' gives one, and storage then takes 'R2'.
    expect(saves(w)).toHaveLength(sent)
    expect(w.storage.get('notifications')).toBe(current)
    if (sent) {
      expect(JSON.parse(saves(w)[0].body!)).toEqual({
        uniqueID: 'R2',
        description: platform,
        deviceMake: 'Acme',
        deviceModel: 'Phone 9',
      })
    }
  })

  it('keeps a refused identifier unsaved and sends it at the next start', async () => {
    let accept = false
    const w = makeWorld((r) => (r.url === saveUrl && !accept ? { status: 500, json: {} } : { json: {} }), {
      storage: { notifications: 'R1', username: '077' },
    })
    w.data.setBearerToken('tok')
    start(w, 'iOS', () => Promise.resolve('R2'))
    await settle()
    expect(w.storage.get('notifications')).toBe('R1')
    expect(JSON.parse(w.storage.get(pendingDeviceKey)!)).toEqual({ uniqueID: 'R2', username: '077' })

    accept = true
    // A second start on the same world: storage carries over, while the DeviceRegistration and its
    // map of running saves are new.
    start(w, 'iOS', () => Promise.resolve('R2'))
    await settle()
    expect(saves(w)).toHaveLength(2)
    expect(w.storage.get('notifications')).toBe('R2')
    expect(w.storage.get(pendingDeviceKey)).toBeNull()
  })

  it('retries an unsaved identifier even while "notifications" is undecided', async () => {
    const w = makeWorld(() => ({ json: {} }), {
      storage: { username: '077', [pendingDeviceKey]: JSON.stringify({ uniqueID: 'R5', username: '077' }) },
    })
    w.data.setBearerToken('tok')
    // No choice is stored, but the pending record matches username '077', so renew() goes on. The
    // delivered 'R5' is sent because it is still unsaved, not because it changed.
    const { push } = start(w, 'Android')
    await settle()
    push!.deliverRegistration('R5')
    await settle()
    expect(saves(w)).toHaveLength(1)
    expect(w.storage.get('notifications')).toBe('R5')
  })

  it('does not send an identifier left unsaved by another account', async () => {
    const w = makeWorld(() => ({ json: {} }), {
      storage: { username: '088', [pendingDeviceKey]: JSON.stringify({ uniqueID: 'R5', username: '077' }) },
    })
    w.data.setBearerToken('tok')
    // pending() compares the accounts, '077' against '088', and yields null; with no stored choice
    // either, renew() returns before registering.
    const { push } = start(w, 'Android')
    await settle()
    expect(push!.registrations).toEqual([])
    expect(saves(w)).toHaveLength(0)
  })

  it('without a sign-in keeps a changed identifier for a start that has one', async () => {
    const w = makeWorld(() => ({ json: {} }), { storage: { notifications: 'R1', username: '077' } })
    // 'R2' differs from 'R1', but with no bearer set renewed() only writes the pending record.
    start(w, 'iOS', () => Promise.resolve('R2'))
    await settle()
    expect(w.fetch.sent).toEqual([])
    expect(JSON.parse(w.storage.get(pendingDeviceKey)!)).toMatchObject({ uniqueID: 'R2' })
  })
})
