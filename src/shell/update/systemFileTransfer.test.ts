import { describe, expect, it } from 'vitest'
import { mount, makeWorld, seen, settle, type World } from '../../testing/fakes'
import type { Services } from '../services'
import { fakeAppFiles } from './appFilesFake'
import type { systemFile } from './fileList'
import { systemFileTransfer } from './systemFileTransfer'

const server = 'https://api.example.test'
const folder = (folderPath: string): systemFile => ({ type: 'folder', folderPath, url: '', name: '', nameWithExt: '' })
const file = (folderPath: string, url = `${server}/files/${folderPath}`): systemFile => ({
  type: 'file',
  folderPath,
  url,
  name: folderPath,
  nameWithExt: folderPath,
})

const publishedSet = [
  folder('Vesk/js'),
  file('Vesk/js/app.js'),
  file('Vesk/instructorIndex.html'),
  file('Vesk/pupilIndex.html'),
]

function setUp(
  list: unknown = { scriptVersionNumber: 3, systemFile: publishedSet },
  options: Parameters<typeof fakeAppFiles>[0] & { storage?: Record<string, string>; status?: number } = {},
) {
  const world = makeWorld(
    (req) =>
      req.url === `${server}/api/SystemFile` && req.method === 'GET'
        ? { status: options.status ?? 200, json: list }
        : { status: 404, json: {} },
    { storage: { token: 'T', ...options.storage } },
  )
  const phone = fakeAppFiles(options)
  class WithFiles extends systemFileTransfer {
    constructor(services: Services) {
      super(services, phone.appFiles)
    }
  }
  const ST = mount(WithFiles, world.services)
  return { world, phone, ST }
}

const stored = (world: World) => ({
  appFolder: world.storage.get('appFolder'),
  scriptVersionNumber: world.storage.get('scriptVersionNumber'),
})

describe('the update', () => {
  it('removes the old set, records the new version, then fills "Vesk/" in list order and opens the shell', async () => {
    const { world, phone, ST } = setUp(undefined, {
      folders: ['Vesk', 'Vesk/old'],
      files: ['Vesk/old/page.html'],
      storage: { scriptVersionNumber: '7', appFolder: 'https://localhost/' },
    })
    const updating = seen(ST, (c) => c.updating)
    await ST.deleteLocalSystemFiles()

    expect(phone.log).toEqual([
      'remove Vesk',
      'mkdir Vesk',
      'mkdir Vesk/js',
      `download ${server}/files/Vesk/js/app.js -> Vesk/js/app.js`,
      `download ${server}/files/Vesk/instructorIndex.html -> Vesk/instructorIndex.html`,
      `download ${server}/files/Vesk/pupilIndex.html -> Vesk/pupilIndex.html`,
    ])
    expect(phone.files.has('Vesk/old/page.html')).toBe(false)
    expect(stored(world)).toEqual({ appFolder: 'https://localhost/', scriptVersionNumber: '3' })
    expect(phone.opened).toEqual(['downloaded:Vesk/instructorIndex.html'])
    expect(ST.systemFolder).toBe('file:///data/app/files/Vesk/')
    expect(ST.scriptVersionNumber).toBe(3)
    // The page is being left: the buttons stay off.
    expect(updating).toEqual([true])
    expect(world.fetch.sent.map((r) => r.url)).toEqual([`${server}/api/SystemFile`])
  })

  it('stores the new state before the first file arrives', async () => {
    const { world, phone, ST } = setUp({ scriptVersionNumber: 2, systemFile: [file('Vesk/instructorIndex.html')] })
    const open = phone.appFiles.openPersistent
    let atDownload: ReturnType<typeof stored> | null = null
    phone.appFiles.openPersistent = async () => {
      const fs = await open()
      const inner = fs.download
      return { ...fs, download: (url, path) => ((atDownload = stored(world)), inner(url, path)) }
    }
    await ST.deleteLocalSystemFiles()
    expect(atDownload).toEqual({ appFolder: 'https://localhost/', scriptVersionNumber: '2' })
  })

  it.each([
    ['version 0', { scriptVersionNumber: 0, systemFile: publishedSet }],
    ['no entries list', { scriptVersionNumber: 4 }],
    ['a version that is not a whole number', { scriptVersionNumber: '4.5', systemFile: publishedSet }],
    ['no answer at all', null],
  ])('%s downloads nothing and opens nothing', async (_name, list) => {
    const { world, phone, ST } = setUp(list, { folders: ['Vesk'], storage: { scriptVersionNumber: '1' } })
    await ST.deleteLocalSystemFiles()
    expect(phone.log).toEqual(['remove Vesk'])
    expect(stored(world)).toEqual({ appFolder: '', scriptVersionNumber: '' })
    expect(phone.opened).toEqual([])
    expect(ST.updating).toBe(false)
  })

  it('a failed list request stops the update without a message', async () => {
    const { world, phone, ST } = setUp({}, { status: 500 })
    await ST.deleteLocalSystemFiles()
    expect(phone.log).toEqual([])
    expect(world.dialogs.alerts).toEqual([])
    expect(phone.opened).toEqual([])
  })

  it('the version check alone changes nothing when the published version is not above the local one', async () => {
    const { world, phone, ST } = setUp({ scriptVersionNumber: 5, systemFile: publishedSet }, {
      storage: { scriptVersionNumber: '5', appFolder: 'https://localhost/' },
    })
    await ST.checkLocalVersionEnvironment()
    expect(phone.log).toEqual([])
    expect(stored(world)).toEqual({ appFolder: 'https://localhost/', scriptVersionNumber: '5' })
  })

  it('a folder whose removal fails stops before the list is asked for', async () => {
    const { world, phone, ST } = setUp(undefined, { folders: ['Vesk'], failRemove: true })
    await ST.deleteLocalSystemFiles()
    expect(world.fetch.sent).toEqual([])
    expect(phone.opened).toEqual([])
    expect(ST.updating).toBe(false)
  })

  it('without a persistent file system nothing is stored or fetched', async () => {
    const { world, ST } = setUp(undefined, { failOpen: true, storage: { scriptVersionNumber: '2' } })
    await ST.deleteLocalSystemFiles()
    expect(world.fetch.sent).toEqual([])
    expect(world.storage.get('scriptVersionNumber')).toBe('2')
  })

  it('a second press while an update runs is ignored', async () => {
    const { world, phone, ST } = setUp(undefined, { folders: ['Vesk'] })
    phone.control.holdRemoval = true
    const first = ST.deleteLocalSystemFiles()
    await settle()
    await ST.deleteLocalSystemFiles()
    phone.control.release()
    await first
    expect(phone.log.filter((l) => l === 'remove Vesk')).toHaveLength(1)
    expect(world.fetch.sent).toHaveLength(1)
  })
})

describe('what stops the update', () => {
  const other = 'https://cdn.example.test/app.js'
  it.each<[string, unknown, string[]]>([
    ['a plain-HTTP address', file('Vesk/a.js', 'http://api.example.test/files/a.js'), []],
    ['another host', file('Vesk/a.js', other), []],
    ['a host that only begins with the server name', file('Vesk/a.js', 'https://api.example.test.evil.test/a.js'), []],
    ['a user-name part naming another host', file('Vesk/a.js', 'https://api.example.test@evil.test/a.js'), []],
    ['a path climbing out of the folder', file('Vesk/../index.html'), []],
    ['an absolute path', file('/Vesk/a.js'), []],
    ['a path outside "Vesk/"', file('Other/a.js'), []],
    ['a folder outside "Vesk/"', folder('../Vesk'), []],
    ['an entry of another type', { ...file('Vesk/a.js'), type: 'script' }, []],
    ['an entry that is not a record', 'Vesk/a.js', []],
    ['a folder listed before its parent\'s parent', folder('Vesk/a/b/c'), ['mkdir Vesk/a/b']],
  ])('%s stops the update before anything is fetched for it', async (_name, bad, tried) => {
    const set = [folder('Vesk/js'), file('Vesk/js/app.js'), bad, file('Vesk/instructorIndex.html')]
    const { world, phone, ST } = setUp({ scriptVersionNumber: 2, systemFile: set })
    await ST.deleteLocalSystemFiles()
    expect(phone.log).toEqual([
      'mkdir Vesk',
      'mkdir Vesk/js',
      `download ${server}/files/Vesk/js/app.js -> Vesk/js/app.js`,
      ...tried,
    ])
    expect(phone.opened).toEqual([])
    expect(ST.index).toBe(2)
    // What was processed stays, and so does the recorded state.
    expect(phone.files.has('Vesk/js/app.js')).toBe(true)
    expect(stored(world)).toEqual({ appFolder: 'https://localhost/', scriptVersionNumber: '2' })
    expect(world.dialogs.alerts).toEqual([])
    expect(ST.updating).toBe(false)
  })

  it('a failed download stops the update', async () => {
    const { phone, ST } = setUp()
    phone.failDownloads.add(`${server}/files/Vesk/instructorIndex.html`)
    await ST.deleteLocalSystemFiles()
    expect(phone.log.at(-1)).toBe(`download ${server}/files/Vesk/instructorIndex.html -> Vesk/instructorIndex.html`)
    expect(phone.opened).toEqual([])
  })

  it('a folder that cannot be created stops the update', async () => {
    const { phone, ST } = setUp()
    phone.failFolders.add('Vesk')
    await ST.deleteLocalSystemFiles()
    expect(phone.log).toEqual(['mkdir Vesk'])
    expect(phone.opened).toEqual([])
  })

  it('a set without the instructor shell is not opened', async () => {
    const { phone, ST } = setUp({ scriptVersionNumber: 1, systemFile: [folder('Vesk/js'), file('Vesk/js/app.js')] })
    await ST.deleteLocalSystemFiles()
    expect(phone.files.has('Vesk/js/app.js')).toBe(true)
    expect(phone.opened).toEqual([])
    expect(ST.updating).toBe(false)
  })

  it('a folder listed after its parent\'s parent creates the parent, then itself', async () => {
    const set = [folder('Vesk/a/b/'), file('Vesk/a/b/c.js'), file('Vesk/instructorIndex.html')]
    const { phone, ST } = setUp({ scriptVersionNumber: 1, systemFile: set })
    await ST.deleteLocalSystemFiles()
    expect(phone.log.slice(0, 4)).toEqual(['mkdir Vesk', 'mkdir Vesk/a', 'mkdir Vesk/a/b', expect.stringContaining('-> Vesk/a/b/c.js')])
    expect(phone.opened).toEqual(['downloaded:Vesk/instructorIndex.html'])
  })
})

describe('the reset', () => {
  it('clears every stored value, opens the installed sign-in page at once and removes the set without fetching a new one', async () => {
    const { world, phone, ST } = setUp(undefined, {
      folders: ['Vesk'],
      files: ['Vesk/instructorIndex.html'],
      storage: {
        notifications: 'browser',
        lessonOutcomeTasks: '[]',
        profile: '{}',
        appFolder: 'https://localhost/',
        scriptVersionNumber: '3',
        dashboard: 'calendar',
      },
    })
    phone.control.holdRemoval = true
    ST.resetLocalEnvironment()
    expect(phone.opened).toEqual(['installed:signIn'])
    expect([...world.storage.map.keys()]).toEqual([])
    await settle()
    phone.control.release()
    await settle()
    expect(phone.folders.has('Vesk')).toBe(false)
    expect(world.storage.map.get('notifications')).toBeUndefined()
    expect(world.fetch.sent).toEqual([])
  })

  it('opens the sign-in page even when there is no file system to clean', async () => {
    const { phone, ST } = setUp(undefined, { failOpen: true })
    ST.resetLocalEnvironment()
    await settle()
    expect(phone.opened).toEqual(['installed:signIn'])
  })

  it('an update under way stores nothing more once the reset has cleared the storage', async () => {
    let answer: (reply: { json: unknown }) => void = () => {}
    const world = makeWorld(() => new Promise((r) => (answer = r)), { storage: { token: 'T' } })
    const phone = fakeAppFiles()
    class WithFiles extends systemFileTransfer {
      constructor(services: Services) {
        super(services, phone.appFiles)
      }
    }
    const ST = mount(WithFiles, world.services)
    const update = ST.deleteLocalSystemFiles()
    await settle()
    ST.resetLocalEnvironment()
    answer({ json: { scriptVersionNumber: 2, systemFile: publishedSet } })
    await update
    await settle()
    expect(world.storage.get('scriptVersionNumber')).not.toBe('2')
    expect(world.storage.get('appFolder')).not.toBe('https://localhost/')
    expect(phone.opened).toEqual(['installed:signIn'])
  })
})
