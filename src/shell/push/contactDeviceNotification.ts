import { isBlankText, Keys, UserTypes } from '@/data/keys'
import { describeFailure } from '@/data/serverError'
import type { Services } from '../services'
import { NotificationChoice, pendingDeviceKey } from './deviceRegistration'

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  return typeof e === 'string' ? e : String(e)
}

/** The screen on which a user registers this device for notifications, or declines them. */
export class contactDeviceNotificationController {
  instructor = false
  pupil = false
  /** One register call at a time. */
  registering = false
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    const { storage, bus, life } = this.services
    const userType = storage.get(Keys.userType)
    this.instructor = userType === UserTypes.instructor
    this.pupil = userType === UserTypes.pupil
    // Android answers the register call with "OK" and delivers the identifier this way.
    life.on(bus, 'notificationReceived', (e) => {
      if (typeof e.regid === 'string') void this.registerForNotificationsSuccess(e.regid)
    })
  }

  /** Without a push service (the web edition) nothing happens. */
  async registerForNotifications(): Promise<void> {
    const push = this.services.push
    if (!push || this.registering) return
    this.registering = true
    let token: string
    try {
      token = await push.register()
    } catch (e) {
      await this.registerForNotificationsError(messageOf(e))
      return
    } finally {
      this.registering = false
    }
    await this.registerForNotificationsSuccess(token)
  }

  async registerForNotificationsSuccess(token: string): Promise<void> {
    const { push, life, data, nav } = this.services
    if (!push || this.saving || isBlankText(token) || token.toLowerCase() === 'ok' || life.ended) return
    this.saving = true
    try {
      // Stored as this device's registration only once the server has accepted it.
      await push.saveDevice(token)
    } catch {
      // Kept as unsaved and sent again at the next start; the screen stays.
      return
    } finally {
      this.saving = false
    }
    if (life.ended) return
    try {
      await data.refreshLocalData()
    } catch {
      // A failed refresh keeps the screen; the device is registered all the same.
      return
    }
    nav.go('/dashboard')
  }

  async registerForNotificationsError(message: string): Promise<void> {
    await this.services.dialogs.alert(message)
  }

  async IDontWantThem(): Promise<void> {
    const { storage, dialogs, nav } = this.services
    try {
      storage.set(Keys.notifications, NotificationChoice.declined)
    } catch (e) {
      await dialogs.alert(describeFailure(e))
      return
    }
    // An identifier that never reached the server must not be sent after the user declined.
    storage.remove(pendingDeviceKey)
    nav.go('/dashboard')
  }

  backToDashboard(): void {
    this.services.nav.go('/dashboard')
  }
}
