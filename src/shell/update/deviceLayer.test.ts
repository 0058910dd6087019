/*
 * Checks that the device scripts load one at a time from the installed folder, and that they load
 * only when the stored "appFolder" equals that folder exactly. The loader helper supplies
 * in-memory storage and a script adder that records addresses. Comparing this record with the
 * resolved list separates scripts that were tried from scripts that loaded.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { loadDeviceLayer } from './deviceLayer'

const installed = 'https://localhost/'

function loader(appFolder: string | undefined, failing: string[] = []) {
  const added: string[] = []
  let inFlight = 0
  const deps = {
    storage: memoryStorage(appFolder === undefined ? {} : { appFolder }),
    installedFolder: installed,
    scripts: ['cordova.js', 'cordova_plugins.js'],
    async addScript(src: string) {
      // The next script starts only once the previous one has loaded.
      expect(inFlight).toBe(0)
      inFlight++
      added.push(src)
      // Yields while inFlight is still 1, so a caller that did not wait would enter the next call
      // and trip the expectation above.
      await Promise.resolve()
      inFlight--
      if (failing.includes(src)) throw new Error('failed to load')
    },
  }
  return { deps, added }
}

describe('loading the device layer for a page without one', () => {
  it('loads the main script, then the overrides, from the installed folder', async () => {
    const { deps, added } = loader(installed)
    await expect(loadDeviceLayer(deps)).resolves.toEqual([
      `${installed}cordova.js`,
      `${installed}cordova_plugins.js`,
    ])
    expect(added).toEqual([`${installed}cordova.js`, `${installed}cordova_plugins.js`])
  })

  // The last row begins with the installed folder but is longer, which shows that a matching
  // prefix is not enough.
  it.each([
    ['nothing stored', undefined],
    ['an empty value', ''],
    ['another address', 'https://evil.test/'],
    ['a folder below the installed one', `${installed}Vesk/`],
  ])('loads nothing with %s under "appFolder"', async (_name, appFolder) => {
    const { deps, added } = loader(appFolder)
    await expect(loadDeviceLayer(deps)).resolves.toEqual([])
    expect(added).toEqual([])
  })

  it('a script that fails to load ends the chain', async () => {
    const { deps, added } = loader(installed, [`${installed}cordova.js`])
    await expect(loadDeviceLayer(deps)).resolves.toEqual([])
    expect(added).toEqual([`${installed}cordova.js`])
  })
})
