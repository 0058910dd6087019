import { Capacitor } from '@capacitor/core'
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications'
import { testDeviceFlag } from './device'

/** Options of the push service's register operation; "ecb" names the callback of later events. */
export type RegistrationOptions =
  | { senderID: string; ecb: 'onNotification' }
  | { badge: 'true'; sound: 'true'; alert: 'true'; ecb: 'onNotificationAPN' }

/** An Android push event: the registration ("registered", with `regid`) or a message with `payload`. */
export interface AndroidPushEvent {
  event?: string
  regid?: string
  payload?: unknown
  [member: string]: unknown
}

/** The two callbacks that "ecb" may name. */
export interface PushCallbacks {
  onNotification(e: AndroidPushEvent): void
  onNotificationAPN(e: unknown): void
}

export interface PushService {
  /**
   * Registers the device. Resolves with the service's answer: "OK" on Android, whose identifier
   * follows as a "registered" event, the device token elsewhere. Rejects with the service's message.
   */
  register(options: RegistrationOptions, callbacks: PushCallbacks): Promise<string>
}

const androidPlatforms = new Set(['android', 'Android', 'amazon-fireos'])

export function isAndroid(platform: string): boolean {
  return androidPlatforms.has(platform)
}

export function registrationOptions(platform: string, senderID: string): RegistrationOptions {
  return isAndroid(platform)
    ? { senderID, ecb: 'onNotification' }
    : { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }
}

/** The push sender identifier is a setting of the installation, never part of the code. */
export function pushSenderID(env: Record<string, string | undefined> = import.meta.env): string {
  return env.VITE_PUSH_SENDER_ID?.trim() ?? ''
}

/**
 * The Capacitor plugin behind the register-and-callback contract. The plugin takes the Android
 * sender from the native project's Firebase set-up, so `senderID` there must match the setting.
 */
export function capacitorPush(plugin: PushNotificationsPlugin = PushNotifications): PushService {
  let callbacks: PushCallbacks | null = null
  let ecb: RegistrationOptions['ecb'] = 'onNotificationAPN'
  let waiting: { resolve(token: string): void; reject(e: Error): void } | null = null
  let listening: Promise<unknown> | null = null

  const message = (n: PushNotificationSchema): void => {
    const data: unknown = n.data ?? {}
    if (ecb === 'onNotification') callbacks?.onNotification({ event: 'message', payload: data })
    else callbacks?.onNotificationAPN(data)
  }
  const listen = (): Promise<unknown> =>
    (listening ??= Promise.all([
      plugin.addListener('registration', (t) => {
        if (ecb === 'onNotification') callbacks?.onNotification({ event: 'registered', regid: t.value })
        else waiting?.resolve(t.value)
        waiting = null
      }),
      plugin.addListener('registrationError', (e) => {
        waiting?.reject(new Error(e.error))
        waiting = null
      }),
      plugin.addListener('pushNotificationReceived', message),
      plugin.addListener('pushNotificationActionPerformed', (a) => message(a.notification)),
    ]))

  return {
    async register(options, given) {
      callbacks = given
      ecb = options.ecb
      await listen()
      const permission = await plugin.requestPermissions()
      if (permission.receive !== 'granted') throw new Error('Notifications are not allowed on this device.')
      if (options.ecb === 'onNotification') {
        await plugin.register()
        return 'OK'
      }
      const token = new Promise<string>((resolve, reject) => (waiting = { resolve, reject }))
      try {
        await plugin.register()
      } catch (e) {
        waiting = null
        throw e
      }
      return token
    },
  }
}

/** What a browser test can do with the stand-in push service on `window.__veskPush`. */
export interface TestPushControls {
  /** Options of every register call, in order. */
  registrations: RegistrationOptions[]
  /** Android: a "registered" event with this identifier; elsewhere the answer of the waiting register. */
  deliverRegistration(uniqueID: string): void
  /** A message with this payload, to the callback that the last register named. */
  deliverNotification(payload: unknown): void
  /** The next register, or the one waiting, fails with this message. */
  refuse(message: string): void
}

type TestWindow = Window & { __veskPush?: TestPushControls }

/**
 * A push service that a browser test drives. It exists only on a page whose test set the device
 * flag before the scripts ran (platform/device), so no address or stored value can switch it on.
 */
export function testPush(w: Window = window): PushService {
  let callbacks: PushCallbacks | null = null
  let ecb: RegistrationOptions['ecb'] | null = null
  let waiting: { resolve(token: string): void; reject(e: Error): void } | null = null
  let refusal: string | null = null
  const controls: TestPushControls = {
    registrations: [],
    deliverRegistration(uniqueID) {
      if (ecb === 'onNotification') callbacks?.onNotification({ event: 'registered', regid: uniqueID })
      else waiting?.resolve(uniqueID)
      waiting = null
    },
    deliverNotification(payload) {
      if (ecb === 'onNotification') callbacks?.onNotification({ event: 'message', payload })
      else callbacks?.onNotificationAPN(payload)
    },
    refuse(message) {
      if (waiting) waiting.reject(new Error(message))
      else refusal = message
      waiting = null
    },
  }
  ;(w as TestWindow).__veskPush = controls
  return {
    register(options, given) {
      controls.registrations.push(options)
      callbacks = given
      ecb = options.ecb
      if (refusal !== null) {
        const e = new Error(refusal)
        refusal = null
        return Promise.reject(e)
      }
      if (options.ecb === 'onNotification') return Promise.resolve('OK')
      return new Promise((resolve, reject) => (waiting = { resolve, reject }))
    },
  }
}

/** The push service of this device; null where there is none (the web edition). */
export function platformPush(): PushService | null {
  if (Capacitor.isNativePlatform()) return capacitorPush()
  return testDeviceFlag() ? testPush() : null
}
