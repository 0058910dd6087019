/*
 * Runs the registration screen's controller against a faked server, storage, dialogs and
 * navigation. Where a push service is needed, a real DeviceRegistration is put over a fake one, so
 * the unsaved record and the stored identifier come from the code that writes them in the
 * application. An identifier reaches the controller as the answer of its register call or as a bus
 * event; both paths lead to the same save, then a refresh, then the move to the dashboard.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Life } from '@/shell/life'
import { makeWorld, mount, seen, settle, type World } from '@/testing/fakes'
import { contactDeviceNotificationController } from './contactDeviceNotification'
import { DeviceRegistration, pendingDeviceKey } from './deviceRegistration'
import { fakeDevice, fakePush } from '@/testing/pushFakes'

const saveUrl = 'https://api.example.test/api/Tessaly/ContactDeviceNotificationsSave'
const tessaly = { Profile: { instructorID: 'I1' } }

/**
 * Only the save address answers with `saveStatus`; any other request, such as the refresh, gets
 * the profile. The caller's storage entries are spread last, so `{ userType: '100' }` replaces the
 * default '350'.
 */
function world(saveStatus = 200, storage: Record<string, string> = {}): World {
  const w = makeWorld((r) => (r.url === saveUrl ? { status: saveStatus, json: {} } : { json: tessaly }), {
    storage: { token: 'tok', userType: '350', username: '077', ...storage },
  })
  w.data.setBearerToken('tok')
  return w
}

/**
 * `answer` is what the register call settles with: a token, "OK" or a rejection.
 */
function withPush(w: World, platform: 'Android' | 'iOS', answer?: () => Promise<string>) {
  const push = fakePush(platform, answer)
  w.services.push = new DeviceRegistration({
    data: w.data,
    storage: w.storage,
    bus: w.services.bus,
    push,
    info: fakeDevice(platform).ready(),
    callbacks: { onNotification: () => {}, onNotificationAPN: () => {} },
    senderID: '123456789012',
  })
  return push
}

const saves = (w: World) => w.fetch.sent.filter((r) => r.url === saveUrl)

describe('contactDeviceNotificationController', () => {
  it.each([
    ['350', true, false],
    ['100', false, true],
  ])('with user type %s shows the instructor text %s, the pupil text %s', (userType, instructor, pupil) => {
    // Both flags start false and are set in start(), from the stored user type.
    const CDN = mount(contactDeviceNotificationController, world(200, { userType }).services)
    expect([CDN.instructor, CDN.pupil]).toEqual([instructor, pupil])
  })

  it('on Android ignores the "OK" answer, then saves the delivered identifier once and opens the dashboard', async () => {
    const w = world()
    const push = withPush(w, 'Android')
    const CDN = mount(contactDeviceNotificationController, w.services)
    await CDN.registerForNotifications()
    expect(push.registrations).toEqual([{ senderID: '123456789012', ecb: 'onNotification' }])
    expect(saves(w)).toHaveLength(0)

    w.services.bus.emit('notificationReceived', { event: 'registered', regid: 'R1' })
    // The first event sets `saving` before its first await, so this second one returns at that
    // check. DeviceRegistration would also share the running save for an equal identifier.
    w.services.bus.emit('notificationReceived', { event: 'registered', regid: 'R1' })
    // The bus handler doesn't wait for its work, so the save, the refresh and the move need time
    // to finish.
    await settle()
    expect(saves(w)).toHaveLength(1)
    expect(JSON.parse(saves(w)[0].body!)).toEqual({
      uniqueID: 'R1',
      description: 'Android',
      deviceMake: 'Acme',
      deviceModel: 'Phone 9',
    })
    expect(w.storage.get('notifications')).toBe('R1')
    expect(w.fetch.sent.at(-1)!.url).toBe('https://api.example.test/api/Tessaly')
    expect(w.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
  })

  // An iOS token comes straight from the register call, so the controller's own lower-cased
  // comparison must stop these: 'Ok' becomes 'ok' and returns before anything is sent.
  it.each(['OK', 'ok', 'Ok'])('on iOS ignores the token %j', async (token) => {
    const w = world()
    withPush(w, 'iOS', () => Promise.resolve(token))
    await mount(contactDeviceNotificationController, w.services).registerForNotifications()
    expect(w.fetch.sent).toEqual([])
    expect(w.storage.get('notifications')).toBeNull()
  })

  it('stores the identifier only once the server accepted it; a refused one stays unsaved and the screen stays', async () => {
    const w = world(500, { notifications: 'idontwantthem' })
    withPush(w, 'iOS', () => Promise.resolve('T1'))
    const CDN = mount(contactDeviceNotificationController, w.services)
    const saving = seen(CDN, (c) => c.saving)
    await CDN.registerForNotifications()
    await settle()
    expect(saves(w)).toHaveLength(1)
    expect(w.storage.get('notifications')).toBe('idontwantthem')
    // saveDevice writes this record before sending, with the account from storage, so a refusal
    // leaves it for the next start.
    expect(JSON.parse(w.storage.get(pendingDeviceKey)!)).toEqual({ uniqueID: 'T1', username: '077' })
    expect(saving).toEqual([true, false])
    expect(w.nav.moves).toEqual([])
  })

  it('shows the push service error and changes nothing', async () => {
    const w = world(200, { notifications: 'idontwantthem' })
    withPush(w, 'iOS', () => Promise.reject(new Error('Permission denied')))
    const CDN = mount(contactDeviceNotificationController, w.services)
    await CDN.registerForNotifications()
    expect(w.dialogs.alerts).toEqual(['Permission denied'])
    expect(w.storage.get('notifications')).toBe('idontwantthem')
    // Reset in a finally block; left true, it would make each later Register return at once.
    expect(CDN.registering).toBe(false)
  })

  it('without a push service (the web edition) Register does nothing', async () => {
    const w = world()
    await mount(contactDeviceNotificationController, w.services).registerForNotifications()
    expect(w.fetch.sent).toEqual([])
    expect(w.dialogs.alerts).toEqual([])
  })

  it('"I don\'t want them" stores the choice, drops an unsaved identifier and opens the dashboard', async () => {
    const w = world(200, { [pendingDeviceKey]: '{"uniqueID":"T1","username":"077"}' })
    await mount(contactDeviceNotificationController, w.services).IDontWantThem()
    expect(w.storage.get('notifications')).toBe('idontwantthem')
    // A record left here would make renew() register again at the next start although the user
    // declined, since an unsaved identifier is enough for it to go ahead.
    expect(w.storage.get(pendingDeviceKey)).toBeNull()
    expect(w.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
  })

  it('stops listening for identifiers when the screen closes', async () => {
    const w = world()
    withPush(w, 'Android')
    const life = new Life()
    // Built by hand, since the test needs to dispose the Life that the listener is bound to.
    const CDN = reactive(new contactDeviceNotificationController({ ...w.services, life }))
    CDN.start()
    life.dispose()
    w.services.bus.emit('notificationReceived', { regid: 'R1' })
    await settle()
    expect(w.fetch.sent).toEqual([])
    expect(w.storage.get('notifications')).toBeNull()
  })
})
