import { isBlankText, Keys } from '@/data/keys'
import { addScript, deviceLayerScripts, hasDeviceLayer, platformAppFiles } from '@/platform/appFiles'
import type { KeyValueStorage } from '@/platform/storage'

export interface DeviceLayerDeps {
  storage: KeyValueStorage
  /** The installed application's folder as the platform knows it, ending in "/". */
  installedFolder: string
  /** The device layer's scripts below that folder, in loading order. */
  scripts: string[]
  addScript(src: string): Promise<void>
}

/**
 * For a page that started without a device layer: loads it from the installed application's
 * folder, one script after the other. "appFolder" only switches this on; the scripts come from the
 * folder the platform reports, so a changed stored value can never make a page run another script.
 * A script that fails ends the chain without a message. Resolves to the scripts that were added.
 */
export async function loadDeviceLayer(deps: DeviceLayerDeps): Promise<string[]> {
  const stored = deps.storage.get(Keys.appFolder)
  if (isBlankText(stored) || stored !== deps.installedFolder) return []
  const loaded: string[] = []
  for (const script of deps.scripts) {
    const src = new URL(script, deps.installedFolder).href
    if (!src.startsWith(deps.installedFolder)) return loaded
    try {
      await deps.addScript(src)
    } catch {
      return loaded
    }
    loaded.push(src)
  }
  return loaded
}

/** At page start: a page without a device layer loads it, when a downloaded set asks for one. */
export function startDeviceLayerLoad(storage: KeyValueStorage): void {
  if (hasDeviceLayer()) return
  const scripts = deviceLayerScripts()
  if (scripts.length === 0) return
  loadDeviceLayer({
    storage,
    installedFolder: platformAppFiles().installedFolder(),
    scripts,
    addScript: (src) => addScript(src),
  }).catch(() => {})
}
