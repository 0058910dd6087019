import type { AppSettings } from '@/data/appSettings'
import type { DataAccessService } from '@/data/dataAccessService'
import type { Dialogs } from '@/platform/dialogs'
import type { PageHost } from '@/platform/pages'
import type { KeyValueStorage } from '@/platform/storage'
import type { Bus } from './bus'
import type { DevicePush } from './push/deviceRegistration'
import type { Life } from './life'
import type { Navigation } from './navigation'
import type { Platform } from './platform'

/** Small screen facilities a controller may ask for without touching the DOM itself. */
export interface ScreenHost {
  focus(elementId: string): void
}

/** What every controller receives through its constructor. */
export interface Services {
  data: DataAccessService
  nav: Navigation
  dialogs: Dialogs
  storage: KeyValueStorage
  pages: PageHost
  settings: AppSettings
  screen: ScreenHost
  bus: Bus
  /** Device facilities: links, clipboard, photos, file transfer, application files. */
  platform: Platform
  /** The page's push facilities; absent where there is no push service (the web edition). */
  push?: DevicePush
  /** The screen's own lifetime: timers, listeners and broadcasts registered here end with it. */
  life: Life
}

export type PageServices = Omit<Services, 'life'>

export interface Controller {
  start?(): void
}

export type ControllerClass<T extends object> = new (services: Services) => T
