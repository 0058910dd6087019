/*
 * Runs the Capacitor push service against a fake plugin whose events fire only when a test emits
 * them. A recorder collects what reaches the two callbacks, so the tests can tell apart what the
 * register promise answers and what arrives later as an event. Outside Android the order matters:
 * register has to be waiting for the token before the registration event is emitted.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { describe, expect, it } from 'vitest'
import { capacitorPush, registrationOptions, type PushCallbacks } from './push'

type Listener = (e: unknown) => void

/** The plugin's surface that the push service uses, with its events under the test's control. */
function fakePlugin(receive: 'granted' | 'denied' = 'granted') {
  const listeners = new Map<string, Listener[]>()
  const plugin = {
    registers: 0,
    emit(event: string, e: unknown) {
      // An event without listeners is dropped, not queued, so emitting too early loses it.
      for (const l of listeners.get(event) ?? []) l(e)
    },
    count: (event: string) => listeners.get(event)?.length ?? 0,
    addListener(event: string, l: Listener) {
      // Listeners pile up rather than replace each other, which lets `count` reveal a second
      // subscription.
      listeners.set(event, [...(listeners.get(event) ?? []), l])
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
    requestPermissions: () => Promise.resolve({ receive }),
    register() {
      plugin.registers++
      return Promise.resolve()
    },
  }
  return plugin
}

function recorder() {
  const seen: unknown[] = []
  const callbacks: PushCallbacks = {
    onNotification: (e) => seen.push(['onNotification', e]),
    onNotificationAPN: (e) => seen.push(['onNotificationAPN', e]),
  }
  return { seen, callbacks }
}

const asPlugin = (p: ReturnType<typeof fakePlugin>) => p as unknown as PushNotificationsPlugin

describe('the Capacitor push service', () => {
  it('on Android answers "OK" and delivers the identifier and messages to onNotification', async () => {
    const plugin = fakePlugin()
    const { seen, callbacks } = recorder()
    const push = capacitorPush(asPlugin(plugin))
    // On Android the promise settles without any registration event; the identifier follows
    // through the callback.
    expect(await push.register(registrationOptions('android', '123456789012'), callbacks)).toBe('OK')
    plugin.emit('registration', { value: 'R1' })
    plugin.emit('pushNotificationActionPerformed', {
      notification: { id: '1', data: { 'gcm.notification.messageID': 'M1' } },
    })
    expect(seen).toEqual([
      ['onNotification', { event: 'registered', regid: 'R1' }],
      ['onNotification', { event: 'message', payload: { 'gcm.notification.messageID': 'M1' } }],
    ])
  })

  it('elsewhere answers with the token and passes messages as delivered; listens once however often it registers', async () => {
    const plugin = fakePlugin()
    const { seen, callbacks } = recorder()
    const push = capacitorPush(asPlugin(plugin))
    const answer = push.register(registrationOptions('ios', ''), callbacks)
    // Register first awaits its listeners and the permission. Those promises are already resolved,
    // so a zero timeout lets them finish; a token emitted sooner would find nobody waiting and the
    // answer would never settle.
    await new Promise((r) => setTimeout(r, 0))
    plugin.emit('registration', { value: 'T1' })
    expect(await answer).toBe('T1')
    const again = push.register(registrationOptions('ios', ''), callbacks)
    await new Promise((r) => setTimeout(r, 0))
    // The first token cleared the waiting entry, so the second register needs an event of its own.
    plugin.emit('registration', { value: 'T1' })
    await again
    plugin.emit('pushNotificationReceived', { id: '2', data: { messageID: 'M2' } })
    expect(seen).toEqual([['onNotificationAPN', { messageID: 'M2' }]])
    expect(plugin.count('registration')).toBe(1)
  })

  it.each([
    ['a refused permission', 'denied', null, 'Notifications are not allowed on this device.'],
    ['a registration error', 'granted', 'APNs unavailable', 'APNs unavailable'],
  ] as const)('rejects with the message on %s', async (_, receive, error, message) => {
    const plugin = fakePlugin(receive)
    const push = capacitorPush(asPlugin(plugin))
    // The expectation is attached before the wait because a denied permission rejects during it,
    // and a rejection without a handler would be reported as unhandled.
    const refused = expect(
      push.register(registrationOptions('ios', ''), recorder().callbacks),
    ).rejects.toThrow(message)
    await new Promise((r) => setTimeout(r, 0))
    if (error) plugin.emit('registrationError', { error })
    await refused
  })

  it.each([
    ['android', 'onNotification'],
    ['Android', 'onNotification'],
    ['amazon-fireos', 'onNotification'],
    ['ios', 'onNotificationAPN'],
  ])('platform %s is answered through %s', (platform, ecb) => {
    // The lookup is an exact, case-sensitive match, hence a row for each spelling of Android.
    expect(registrationOptions(platform, '1').ecb).toBe(ecb)
  })
})
