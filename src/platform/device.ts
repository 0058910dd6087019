import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'

/** What the device reports about itself; the push registration sends it to the server. */
export interface DeviceInfo {
  /** Platform name as the device layer reports it, e.g. "android" or "ios". */
  platform: string
  manufacturer: string
  model: string
}

/** The device layer: readiness, facts about the device and the application's own events. */
export interface DeviceLayer {
  /** Resolves once the device layer can be used. */
  ready(): Promise<DeviceInfo>
  onPause(handler: () => void): void
  onResume(handler: () => void): void
  /** An address opened through the application's own link scheme. */
  onOpenUrl(handler: (url: string) => void): void
}

export const capacitorDevice = {
  async ready() {
    const info = await Device.getInfo()
    return { platform: info.platform, manufacturer: info.manufacturer, model: info.model }
  },
  onPause(handler) {
    void App.addListener('pause', handler)
  },
  onResume(handler) {
    void App.addListener('resume', handler)
  },
  onOpenUrl(handler) {
    void App.addListener('appUrlOpen', (e) => handler(e.url))
  },
} satisfies DeviceLayer

/** How a browser test describes the phone it plays; set by the test before the page's scripts run. */
export interface TestDeviceFlag {
  platform?: string
  manufacturer?: string
  model?: string
}

/** The test device's own controls, for the link scheme; push has its own (platform/push). */
export interface TestDeviceControls {
  openUrl(url: string): void
  pause(): void
  resume(): void
}

type TestWindow = Window & { __veskTestDevice?: TestDeviceFlag; __veskDevice?: TestDeviceControls }

/** The phone that a browser test plays, or null in an ordinary browser. */
export function testDeviceFlag(w: Window | undefined = globalThis.window): TestDeviceFlag | null {
  const flag = (w as TestWindow | undefined)?.__veskTestDevice
  return flag && typeof flag === 'object' ? flag : null
}

/** A stand-in device layer that a browser test drives through `window.__veskDevice`. */
export function testDevice(flag: TestDeviceFlag, w: Window = window): DeviceLayer {
  const handlers = {
    pause: [] as Array<() => void>,
    resume: [] as Array<() => void>,
    url: [] as Array<(u: string) => void>,
  }
  ;(w as TestWindow).__veskDevice = {
    openUrl: (url) => handlers.url.forEach((h) => h(url)),
    pause: () => handlers.pause.forEach((h) => h()),
    resume: () => handlers.resume.forEach((h) => h()),
  }
  return {
    ready: () =>
      Promise.resolve({
        platform: flag.platform ?? 'Android',
        manufacturer: flag.manufacturer ?? 'Test',
        model: flag.model ?? 'Stand-in',
      }),
    onPause: (h) => void handlers.pause.push(h),
    onResume: (h) => void handlers.resume.push(h),
    onOpenUrl: (h) => void handlers.url.push(h),
  }
}

/** The device layer of this page; null when there is none (the web edition). */
export function platformDevice(): DeviceLayer | null {
  if (Capacitor.isNativePlatform()) return capacitorDevice
  const flag = testDeviceFlag()
  return flag ? testDevice(flag) : null
}
