import { Keys } from '@/data/keys'
import { platformDevice, type DeviceLayer } from '@/platform/device'
import type { Dialogs } from '@/platform/dialogs'
import {
  platformPush,
  pushSenderID,
  type AndroidPushEvent,
  type PushCallbacks,
  type PushService,
} from '@/platform/push'
import type { Navigation } from '../navigation'
import type { PageServices } from '../services'
import { DeviceRegistration, NotificationChoice, type DevicePush } from './deviceRegistration'

/** The page events that carry push traffic; each carries one field, `notification`. */
export const PushEvents = {
  registration: 'notificationReceived',
  message: 'notificationFromServerReceived',
} as const

export class NotificationEvent extends Event {
  constructor(
    type: string,
    readonly notification: unknown,
  ) {
    super(type)
  }
}

function notificationOf(e: Event): unknown {
  return e instanceof NotificationEvent ? e.notification : undefined
}

type Raise = (type: string, notification: unknown) => void

const androidMessageKey = 'gcm.notification.messageID'

/**
 * Android delivers the message identifier under its own key. The key itself is renamed (rather
 * than the first match in the JSON text), so the same words inside a value are left alone.
 */
export function renameAndroidKey(payload: unknown): unknown {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload
  let renamed = false
  return Object.fromEntries(
    Object.entries(payload).map(([key, value]) => {
      if (key !== androidMessageKey || renamed) return [key, value]
      renamed = true
      return ['messageID', value]
    }),
  )
}

/** The Android callback: the registration, or a message whose payload is passed on. */
export function onNotification(e: AndroidPushEvent, raise: Raise): void {
  try {
    if (e?.event === 'registered') {
      raise(PushEvents.registration, e)
      return
    }
    if (e?.payload === undefined || e.payload === null) return
    raise(PushEvents.message, renameAndroidKey(e.payload))
  } catch {
    // A broken event is dropped: the notification stays in the system tray.
  }
}

/** The iOS callback: the notification as delivered. */
export function onNotificationAPN(e: unknown, raise: Raise): void {
  try {
    raise(PushEvents.message, e)
  } catch {
    // as above
  }
}

/** The message a notification names: a non-empty text `messageID`, else none. */
export function notifiedMessageID(notification: unknown): string | null {
  if (notification === null || typeof notification !== 'object') return null
  const id = (notification as { messageID?: unknown }).messageID
  return typeof id === 'string' && id !== '' ? id : null
}

/** A notification opens the message it names, else the message centre, in place of any screen. */
export function openNotifiedMessage(nav: Navigation, notification: unknown): void {
  const messageID = notifiedMessageID(notification)
  if (messageID) nav.replaceQuery('/messageView', { messageID })
  else nav.clearQuery('/messageContactSelection')
}

/** An address opened through the link scheme is shown, as text, once the current work is done. */
export function handleOpenURL(url: unknown, dialogs: Dialogs): void {
  setTimeout(() => void dialogs.alert(String(url)).catch(() => {}), 0)
}

const tabbed = new WeakSet<Document>()

/** A tapped item of the bottom tab bar turns red, every other one white. */
export function setupTabs(doc: Document = document): void {
  if (tabbed.has(doc)) return
  tabbed.add(doc)
  doc.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('.bottom-nav__inner__item') : null
    if (!(target instanceof HTMLElement)) return
    for (const item of doc.querySelectorAll<HTMLElement>('.bottom-nav__inner__item')) {
      item.style.color = item === target ? '#f00' : '#fff'
    }
  })
}

export interface DeviceStartDeps {
  device: DeviceLayer | null
  push: PushService | null
  /** Where the push events are raised: the page's document. */
  events: EventTarget
  senderID: string
}

/**
 * The last start step of every page: relays push traffic into the application and, on a phone,
 * renews the push registration once the device is ready. Without a device layer there is no push.
 */
export function startDeviceHandlers(services: PageServices, deps: DeviceStartDeps): DevicePush | undefined {
  const { storage, bus, nav, dialogs, data } = services
  deps.events.addEventListener(PushEvents.registration, (e) => {
    const notification = notificationOf(e)
    if (notification && typeof notification === 'object')
      bus.emit('notificationReceived', { ...notification })
  })
  deps.events.addEventListener(PushEvents.message, (e) => openNotifiedMessage(nav, notificationOf(e)))

  if (!deps.device) {
    try {
      storage.set(Keys.notifications, NotificationChoice.browser)
    } catch {
      // Nothing lost: the value only says that this page has no push service.
    }
    return undefined
  }

  deps.device.onOpenUrl((url) => handleOpenURL(url, dialogs))
  if (!deps.push) return undefined
  const raise: Raise = (type, notification) =>
    void deps.events.dispatchEvent(new NotificationEvent(type, notification))
  const info = deps.device.ready()
  // Awaited by every use; a device layer that never gets ready just means no push in this run.
  info.catch(() => {})
  const registration = new DeviceRegistration({
    data,
    storage,
    bus,
    push: deps.push,
    info,
    callbacks: {
      onNotification: (e) => onNotification(e, raise),
      onNotificationAPN: (e) => onNotificationAPN(e, raise),
    } satisfies PushCallbacks,
    senderID: deps.senderID,
  })
  // Pause and resume need no handling: nothing is kept or restored across them.
  registration.renew().catch(() => {})
  return registration
}

/** The page's own device layer and push service, attached to this page's services. */
export function attachDeviceHandlers(services: PageServices): DevicePush | undefined {
  const device = platformDevice()
  return startDeviceHandlers(services, {
    device,
    push: device ? platformPush() : null,
    events: document,
    senderID: pushSenderID(),
  })
}
