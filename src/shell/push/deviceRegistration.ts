import type { DataAccessService } from '@/data/dataAccessService'
import { isBlankText, Keys } from '@/data/keys'
import type { DeviceInfo } from '@/platform/device'
import { isAndroid, registrationOptions, type PushCallbacks, type PushService } from '@/platform/push'
import type { KeyValueStorage } from '@/platform/storage'
import type { Bus } from '../bus'

/** Values of "notifications" besides a registration identifier. */
export const NotificationChoice = { declined: 'idontwantthem', browser: 'browser' } as const

/**
 * An identifier that the server has not accepted yet, with the account it is for. Kept apart from
 * "notifications", which holds an identifier only once the server knows the device.
 */
export const pendingDeviceKey = Keys.notificationsPending

interface PendingDevice {
  uniqueID: string
  username: string
}

/** Request body of the device registration. */
export class notificationDevice {
  uniqueID: string
  description: string
  deviceMake: string
  deviceModel: string

  constructor(uniqueID: string, info: DeviceInfo) {
    this.uniqueID = uniqueID
    this.description = info.platform
    this.deviceMake = info.manufacturer
    this.deviceModel = info.model
  }
}

/** True when "notifications" holds a registration identifier. */
export function holdsIdentifier(stored: string | null): stored is string {
  return (
    !isBlankText(stored) && stored !== NotificationChoice.declined && stored !== NotificationChoice.browser
  )
}

/** The page's push facilities as the registration screen uses them. */
export interface DevicePush {
  /** The push service's register operation with this device's options; rejects with its message. */
  register(): Promise<string>
  /** Sends the identifier to the server; "notifications" takes it once the server has accepted it. */
  saveDevice(uniqueID: string): Promise<void>
}

export interface DeviceRegistrationDeps {
  data: DataAccessService
  storage: KeyValueStorage
  bus: Bus
  push: PushService
  info: Promise<DeviceInfo>
  callbacks: PushCallbacks
  senderID: string
}

/** One per page: the device's registration with the push service and with the server. */
export class DeviceRegistration implements DevicePush {
  private readonly saving = new Map<string, Promise<void>>()
  private awaitingRenewal = false

  constructor(private readonly deps: DeviceRegistrationDeps) {}

  async register(): Promise<string> {
    const info = await this.deps.info
    return this.deps.push.register(
      registrationOptions(info.platform, this.deps.senderID),
      this.deps.callbacks,
    )
  }

  saveDevice(uniqueID: string): Promise<void> {
    // Android's later registration event and the screen may hand over the same identifier.
    const running = this.saving.get(uniqueID)
    if (running) return running
    this.writePending(uniqueID)
    const run = this.send(uniqueID).finally(() => this.saving.delete(uniqueID))
    this.saving.set(uniqueID, run)
    return run
  }

  /**
   * At every start on a phone: registers again when the user allowed notifications, which sets the
   * callbacks of this run. A changed identifier, or one the server never accepted, is sent.
   */
  async renew(): Promise<void> {
    const stored = this.deps.storage.get(Keys.notifications)
    const allowed = !isBlankText(stored) && stored !== NotificationChoice.declined
    if (!allowed && !this.pending()) return
    const info = await this.deps.info
    if (isAndroid(info.platform)) this.awaitRenewalEvent()
    let answer: string
    try {
      answer = await this.register()
    } catch {
      // The renewal's errors are not shown; the next start tries again.
      this.awaitingRenewal = false
      return
    }
    if (!isAndroid(info.platform)) this.renewed(answer)
  }

  private awaitRenewalEvent(): void {
    if (this.awaitingRenewal) return
    this.awaitingRenewal = true
    const handler = (e: { regid?: unknown }): void => {
      if (!this.awaitingRenewal || typeof e.regid !== 'string') return
      this.awaitingRenewal = false
      this.deps.bus.off('notificationReceived', handler)
      this.renewed(e.regid)
    }
    this.deps.bus.on('notificationReceived', handler)
  }

  private renewed(uniqueID: string): void {
    if (isBlankText(uniqueID) || uniqueID.toLowerCase() === 'ok') return
    const stored = this.deps.storage.get(Keys.notifications)
    const unsaved = this.pending() !== null
    const changed = holdsIdentifier(stored) && stored !== uniqueID
    if (!unsaved && !changed) return
    if (!this.deps.data.hasBearer) {
      // Without a sign-in the server cannot take it: a start with one sends it.
      this.writePending(uniqueID)
      return
    }
    // A failure leaves it pending for the next start.
    this.saveDevice(uniqueID).catch(() => {})
  }

  private async send(uniqueID: string): Promise<void> {
    const info = await this.deps.info
    await this.deps.data.contactNotificationDeviceSave().save(new notificationDevice(uniqueID, info))
    this.deps.storage.set(Keys.notifications, uniqueID)
    if (this.pending()?.uniqueID === uniqueID) this.deps.storage.remove(pendingDeviceKey)
  }

  private pending(): PendingDevice | null {
    const text = this.deps.storage.get(pendingDeviceKey)
    if (isBlankText(text)) return null
    try {
      const p = JSON.parse(text) as Partial<PendingDevice> | null
      // An identifier left by another account is not sent for this one.
      if (typeof p?.uniqueID !== 'string' || p.username !== (this.deps.storage.get(Keys.username) ?? ''))
        return null
      return { uniqueID: p.uniqueID, username: p.username }
    } catch {
      return null
    }
  }

  private writePending(uniqueID: string): void {
    const record: PendingDevice = { uniqueID, username: this.deps.storage.get(Keys.username) ?? '' }
    try {
      this.deps.storage.set(pendingDeviceKey, JSON.stringify(record))
    } catch {
      // Storage refused: the save still goes ahead, only a retry at the next start is lost.
    }
  }
}
