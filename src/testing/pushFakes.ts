/*
 * Stands in for a push service and a device in tests, so no phone is needed. `register` records
 * its options and keeps the latest callbacks; the deliver methods then call those callbacks by
 * hand, so a delivery before any `register` is silently dropped. The device half keeps a list of
 * URL handlers, which `openUrl` runs in the order they were added.
 */
import type { DeviceInfo, DeviceLayer } from '@/platform/device'
import type { PushCallbacks, PushService, RegistrationOptions } from '@/platform/push'

/** A push service that answers as the given platform does and records what it was asked. */
export function fakePush(
  platform: 'Android' | 'iOS',
  answer: () => Promise<string> = () => Promise.resolve('OK'),
) {
  const push = {
    registrations: [] as RegistrationOptions[],
    callbacks: null as PushCallbacks | null,
    register(options: RegistrationOptions, callbacks: PushCallbacks): Promise<string> {
      push.registrations.push(options)
      push.callbacks = callbacks
      return answer()
    },
    /** What the service delivers later: Android's registration event or a message. */
    deliverRegistration(regid: string) {
      push.callbacks?.onNotification({ event: 'registered', regid })
    },
    deliverMessage(payload: unknown) {
      if (platform === 'Android') push.callbacks?.onNotification({ event: 'message', payload })
      else push.callbacks?.onNotificationAPN(payload)
    },
  }
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach
  // `registrations` and the deliver methods.
  return push satisfies PushService
}

export function fakeDevice(platform: string): DeviceLayer & { openUrl(url: string): void; info: DeviceInfo } {
  const urls: Array<(u: string) => void> = []
  const info = { platform, manufacturer: 'Acme', model: 'Phone 9' }
  return {
    info,
    ready: () => Promise.resolve(info),
    onPause: () => {},
    onResume: () => {},
    onOpenUrl: (h) => void urls.push(h),
    openUrl: (url) => urls.forEach((h) => h(url)),
  }
}
