import { createApp, markRaw, reactive, type Component } from 'vue'
import type { ShellRouting } from './shells/router'
import { readAppSettings, type AppSettings } from '@/data/appSettings'
import { DataAccessService, type BusyIndicator, type ShellHost } from '@/data/dataAccessService'
import { getParameterByName, withoutParameter } from '@/data/address'
import { isBlankText, Keys } from '@/data/keys'
import { isTokenShaped } from '@/data/token'
import { platformDialogs, type Dialogs } from '@/platform/dialogs'
import { platformTempFiles } from '@/platform/files'
import { browserPageHost, type PageHost } from '@/platform/pages'
import { webStorage, type KeyValueStorage } from '@/platform/storage'
import { createBus } from './bus'
import { devicePlatform } from './platform'
import { attachDeviceHandlers } from './push/deviceStart'
import { startDeviceLayerLoad } from './update/deviceLayer'
import { pageOnlyNavigation } from './navigation'
import type { PageServices } from './services'
import { servicesKey } from './useController'
import { busyKey } from '@/ui/busy'

/**
 * The bearer token of this page: a well-formed `token` in the page address, else the stored one.
 * An address token is never stored, and it is taken out of the address bar at once.
 */
export function chooseBearerToken(storage: KeyValueStorage, pages: PageHost): string | null {
  const href = pages.href()
  const fromAddress = getParameterByName('token', href)
  if (fromAddress !== null) pages.replaceAddress(withoutParameter('token', href))
  if (isTokenShaped(fromAddress)) return fromAddress
  const stored = storage.get(Keys.token)
  return isBlankText(stored) ? null : stored
}

/** Once a page is being left, a second move or a late alert would only get in the way. */
function leavingGuard(pages: PageHost, dialogs: Dialogs): { pages: PageHost; dialogs: Dialogs } {
  let leaving = false
  return {
    pages: {
      href: () => pages.href(),
      replaceAddress: (href) => pages.replaceAddress(href),
      open(page) {
        if (leaving) return
        leaving = true
        pages.open(page)
      },
    },
    dialogs: {
      alert: (message) => (leaving ? Promise.resolve() : dialogs.alert(message)),
      confirm: (message) => (leaving ? Promise.resolve(false) : dialogs.confirm(message)),
    },
  }
}

export interface PageOptions {
  root: Component
  /** Shell pages: makes the route table of the stored user type and the navigation over it. */
  routes?: (services: Omit<PageServices, 'nav'>) => ShellRouting
  /** Shell pages: the slide menu and the page reload that screens ask for. */
  shell?: ShellHost
  settings?: AppSettings
}

export interface StartedPage {
  services: PageServices
  busy: BusyIndicator
}

/** One start for every page: bearer header, route table, handlers, mount. */
export function startPage(options: PageOptions): StartedPage {
  const settings = options.settings ?? readAppSettings()
  const storage = webStorage()
  const guarded = leavingGuard(browserPageHost, platformDialogs())
  const busy = reactive<BusyIndicator & { cancel: () => void }>({
    visible: false,
    cancel: () => data.cancelBusy(),
  })
  const data = new DataAccessService({
    settings,
    storage,
    fetch: (url, init) => fetch(url, init),
    busy,
    pages: guarded.pages,
    dialogs: guarded.dialogs,
    tempFiles: platformTempFiles(),
    shell: options.shell,
  })
  data.setBearerToken(chooseBearerToken(storage, guarded.pages))

  const base = {
    data,
    dialogs: guarded.dialogs,
    storage,
    pages: guarded.pages,
    settings,
    bus: createBus(),
    platform: devicePlatform(settings, guarded.pages),
    screen: { focus: (id: string) => document.getElementById(id)?.focus() },
  }
  const routed = options.routes?.(base)
  const services: PageServices = markRaw({ ...base, nav: routed?.nav ?? pageOnlyNavigation(guarded.pages) })
  // Last start step: push and device handlers.
  services.push = attachDeviceHandlers(services)
  startDeviceLayerLoad(storage)

  const app = createApp(options.root)
  app.provide(servicesKey, services)
  app.provide(busyKey, busy)
  routed?.install(app)
  app.config.errorHandler = (err) => reportUnexpected(err)
  window.addEventListener('unhandledrejection', (e) => reportUnexpected(e.reason))
  app.mount('#app')
  return { services, busy }
}

/** The safety net: a fault is logged by kind, never with request details or tokens. */
function reportUnexpected(err: unknown): void {
  const name = err instanceof Error ? `${err.name}: ${err.message}` : typeof err
  console.error(`Unexpected fault: ${name}`)
}
