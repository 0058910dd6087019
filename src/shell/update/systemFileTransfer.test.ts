/*
 * Drives the update and the reset of the downloaded application files through the mounted
 * component, against a fake server and a fake file system. The fake file system's log gives the
 * exact order of folder, download, move and remove steps, and the tests read the outcome from it,
 * from storage and from the opened pages. A successful update fills a staging folder, swaps it
 * with the installed set, records the version and opens a shell page. The failure cases share one
 * check that the installed set and its stored values are as before.
 */
import { describe, expect, it } from 'vitest'
import { mount, makeWorld, seen, settle, type World } from '@/testing/fakes'
import { fakeAppFiles } from '@/testing/appFilesFake'
import type { systemFile } from './fileList'
import {
  notPutBackText,
  resetQueueQuestion,
  stopReasons,
  systemFileTransfer,
  updateKeptText,
} from './systemFileTransfer'

const server = 'https://api.example.test'
const folder = (folderPath: string): systemFile => ({
  type: 'folder',
  folderPath,
  url: '',
  name: '',
  nameWithExt: '',
})
/**
 * The default address repeats the path below the server's files folder, so "Vesk/js/app.js" is
 * fetched from "/files/Vesk/js/app.js". Cases about refused addresses pass their own second
 * argument.
 */
const file = (folderPath: string, url = `${server}/files/${folderPath}`): systemFile => ({
  type: 'file',
  folderPath,
  url,
  name: folderPath,
  nameWithExt: folderPath,
})

/**
 * A small set that can be installed: the folder comes before the file inside it, and both shell
 * pages are present, without which the set is turned down.
 */
const publishedSet = [
  folder('Vesk/js'),
  file('Vesk/js/app.js'),
  file('Vesk/instructorIndex.html'),
  file('Vesk/pupilIndex.html'),
]

/**
 * Builds a world whose server knows one address, the file list, and answers 404 to other requests.
 * The same options object also configures the fake file system. Its status is read at each
 * request, so a test that keeps a reference to the object can change the answer between two
 * presses.
 */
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
  // Replaced before mounting, so the component finds the fake whether it reads the service at once
  // or later.
  world.services.platform.appFiles = phone.appFiles
  const ST = mount(systemFileTransfer, world.services)
  return { world, phone, ST }
}

/**
 * The two values an update records. They are compared as a pair, so a test notices when one
 * changes without the other.
 */
const stored = (world: World) => ({
  appFolder: world.storage.get('appFolder'),
  scriptVersionNumber: world.storage.get('scriptVersionNumber'),
})

const S = 'VeskStaging'

describe('the update', () => {
  it('fills a staging folder in list order, then puts it in place of "Vesk/", records the version and opens the shell', async () => {
    // The stored version 7 is above the published 3, yet the update by hand goes through and
    // records 3.
    const { world, phone, ST } = setUp(undefined, {
      folders: ['Vesk', 'Vesk/old'],
      files: ['Vesk/old/page.html'],
      storage: { scriptVersionNumber: '7', appFolder: 'https://localhost/' },
    })
    const updating = seen(ST, (c) => c.updating)
    await ST.deleteLocalSystemFiles()

    // The whole log is compared because the order matters. The installed set must leave the name
    // "Vesk" before the staging folder can take it, and it is removed last, so it can still be put
    // back if the second move fails.
    expect(phone.log).toEqual([
      `mkdir ${S}`,
      `mkdir ${S}/js`,
      `download ${server}/files/Vesk/js/app.js -> ${S}/js/app.js`,
      `download ${server}/files/Vesk/instructorIndex.html -> ${S}/instructorIndex.html`,
      `download ${server}/files/Vesk/pupilIndex.html -> ${S}/pupilIndex.html`,
      'move Vesk -> VeskPrevious',
      `move ${S} -> Vesk`,
      'remove VeskPrevious',
    ])
    expect(phone.files.has('Vesk/old/page.html')).toBe(false)
    // The old page is gone because the folder is replaced as a whole, not merged with the new
    // files.
    expect([...phone.files.keys()].sort()).toEqual([
      'Vesk/instructorIndex.html',
      'Vesk/js/app.js',
      'Vesk/pupilIndex.html',
    ])
    expect(stored(world)).toEqual({ appFolder: 'https://localhost/', scriptVersionNumber: '3' })
    expect(phone.opened).toEqual(['downloaded:Vesk/instructorIndex.html'])
    expect(ST.systemFolder).toBe('file:///data/app/files/Vesk/')
    expect(ST.stopped).toBe('')
    expect(ST.scriptVersionNumber).toBe(3)
    // The page is being left: the buttons stay off.
    expect(updating).toEqual([true])
    expect(world.fetch.sent.map((r) => r.url)).toEqual([`${server}/api/SystemFile`])
  })

  // The stored user type picks the page. Tests that store none expect the instructor shell.
  it.each([
    ['a pupil', '100', 'downloaded:Vesk/pupilIndex.html'],
    ['an instructor', '350', 'downloaded:Vesk/instructorIndex.html'],
  ])('opens the downloaded shell of %s', async (_n, userType, page) => {
    const { phone, ST } = setUp(undefined, { storage: { userType } })
    await ST.deleteLocalSystemFiles()
    expect(phone.opened).toEqual([page])
  })

  it('records nothing until every file has arrived', async () => {
    const { world, phone, ST } = setUp(undefined, {
      storage: { scriptVersionNumber: '1', appFolder: 'https://old/' },
    })
    const open = phone.appFiles.openPersistent
    const atDownload: ReturnType<typeof stored>[] = []
    // Wraps the opened file system so that each download first notes what storage holds at that
    // moment. The comma expression pushes the snapshot, then returns the result of the real fake's
    // download.
    phone.appFiles.openPersistent = async () => {
      const fs = await open()
      const inner = fs.download
      return { ...fs, download: (url, path) => (atDownload.push(stored(world)), inner(url, path)) }
    }
    await ST.deleteLocalSystemFiles()
    // Three snapshots, one for each file of the published set; its folder entry causes no
    // download. All of them must still show the old pair.
    expect(atDownload).toEqual(Array(3).fill({ appFolder: 'https://old/', scriptVersionNumber: '1' }))
    expect(stored(world)).toEqual({ appFolder: 'https://localhost/', scriptVersionNumber: '3' })
  })

  // Version 0 is a whole number, so that list is readable and is turned down as nothing newer. The
  // text '4.5' fails the digits-only pattern, which makes the whole answer unreadable.
  it.each([
    ['version 0', { scriptVersionNumber: 0, systemFile: publishedSet }, stopReasons.nothingNewer],
    ['no entries list', { scriptVersionNumber: 4 }, stopReasons.listUnreadable],
    [
      'a version that is not a whole number',
      { scriptVersionNumber: '4.5', systemFile: publishedSet },
      stopReasons.listUnreadable,
    ],
    ['no answer at all', null, stopReasons.listUnreadable],
  ])(
    '%s downloads nothing, opens nothing, keeps the installed set and says so',
    async (_name, list, reason) => {
      const { world, phone, ST } = setUp(list, {
        folders: ['Vesk'],
        storage: { scriptVersionNumber: '1', appFolder: 'https://localhost/' },
      })
      await ST.deleteLocalSystemFiles()
      // An empty log means that not even the staging folder was created: the answer is judged
      // before the file system is changed.
      expect(phone.log).toEqual([])
      expect(phone.folders.has('Vesk')).toBe(true)
      expect(stored(world)).toEqual({ appFolder: 'https://localhost/', scriptVersionNumber: '1' })
      expect(phone.opened).toEqual([])
      expect(ST.updating).toBe(false)
      expect(ST.stopped).toBe(`${reason} ${updateKeptText}`)
    },
  )

  // The message has three parts: the step that failed, the reason that belongs to the status, and
  // the assurance that the installed set was kept.
  it.each([
    [500, 'The server had a problem. Please try again later.'],
    [401, 'Your sign-in has expired. Please sign in again.'],
  ])('a list request answered %s stops the update and says why', async (status, why) => {
    const { phone, ST } = setUp({}, { status, storage: { scriptVersionNumber: '1' } })
    await ST.deleteLocalSystemFiles()
    expect(phone.log).toEqual([])
    expect(phone.opened).toEqual([])
    expect(ST.stopped).toBe(
      `The update stopped: the list of files could not be loaded. ${why} ${updateKeptText}`,
    )
  })

  it('a stopped update pressed again clears the reason while it runs and opens the shell when it goes through', async () => {
    // Kept in a variable because the fake server reads status from this very object. Setting it to
    // 200 below lets the second press succeed without a new world.
    const options = { status: 500 }
    const { phone, ST } = setUp(undefined, options)
    await ST.deleteLocalSystemFiles()
    expect(ST.stopped).not.toBe('')
    options.status = 200
    const shown = seen(ST, (c) => c.stopped)
    await ST.deleteLocalSystemFiles()
    // One change, to empty text: the old reason disappears when the second run starts and no new
    // one follows.
    expect(shown).toEqual([''])
    expect(phone.opened).toEqual(['downloaded:Vesk/instructorIndex.html'])
  })

  // With 5 stored and 5 published, the check stops before touching any file. The same numbers in
  // the next test do lead to an install, because the update by hand does not require a higher
  // version.
  it('the version check alone changes nothing when the published version is not above the local one', async () => {
    const { world, phone, ST } = setUp(
      { scriptVersionNumber: 5, systemFile: publishedSet },
      {
        storage: { scriptVersionNumber: '5', appFolder: 'https://localhost/' },
      },
    )
    await ST.checkLocalVersionEnvironment()
    expect(phone.log).toEqual([])
    expect(stored(world)).toEqual({ appFolder: 'https://localhost/', scriptVersionNumber: '5' })
    expect(ST.stopped).toBe(`${stopReasons.nothingNewer} ${updateKeptText}`)
  })

  it('the update by hand downloads the published set even when the same version is installed', async () => {
    const { world, phone, ST } = setUp(
      { scriptVersionNumber: 5, systemFile: publishedSet },
      {
        storage: { scriptVersionNumber: '5', appFolder: 'https://localhost/' },
      },
    )
    await ST.deleteLocalSystemFiles()
    expect(phone.opened).toEqual(['downloaded:Vesk/instructorIndex.html'])
    expect(stored(world)).toEqual({ appFolder: 'https://localhost/', scriptVersionNumber: '5' })
  })

  it('without a persistent file system nothing is stored or changed', async () => {
    const { world, ST } = setUp(undefined, { failOpen: true, storage: { scriptVersionNumber: '2' } })
    await ST.deleteLocalSystemFiles()
    expect(world.storage.get('scriptVersionNumber')).toBe('2')
    expect(ST.stopped).toBe(`${stopReasons.noStorage} ${updateKeptText}`)
  })

  it('a second press while an update runs is ignored', async () => {
    // Holds the resolver of the pending request, so the test decides when the list arrives and can
    // press again in between.
    let answer: (reply: { json: unknown }) => void = () => {}
    const world = makeWorld(() => new Promise((r) => (answer = r)), { storage: { token: 'T' } })
    const phone = fakeAppFiles()
    world.services.platform.appFiles = phone.appFiles
    const ST = mount(systemFileTransfer, world.services)
    const first = ST.deleteLocalSystemFiles()
    // Lets the first press send its request. Until then answer is still the empty function, and
    // calling it would leave the first update waiting forever.
    await settle()
    await ST.deleteLocalSystemFiles()
    answer({ json: { scriptVersionNumber: 2, systemFile: publishedSet } })
    await first
    // One request and one staging folder show that the second press did no work of its own,
    // neither at once nor after the answer came.
    expect(world.fetch.sent).toHaveLength(1)
    expect(phone.log.filter((l) => l === `mkdir ${S}`)).toHaveLength(1)
  })
})

describe('what stops the update', () => {
  const installed = {
    folders: ['Vesk'],
    files: ['Vesk/instructorIndex.html'],
    storage: { scriptVersionNumber: '1', appFolder: 'https://installed/' },
  }
  // What must hold after a stopped update: both stored values, the single installed file and its
  // old content are as before, the staging folder is gone, and neither a page nor an alert was
  // opened. The content is compared because a downloaded file could have the same path.
  const unchanged = (world: World, phone: ReturnType<typeof fakeAppFiles>) => {
    expect(stored(world)).toEqual({ appFolder: 'https://installed/', scriptVersionNumber: '1' })
    expect([...phone.files.keys()]).toEqual(['Vesk/instructorIndex.html'])
    expect(phone.files.get('Vesk/instructorIndex.html')).toBe('old')
    expect(phone.folders.has(S)).toBe(false)
    expect(phone.opened).toEqual([])
    expect(world.dialogs.alerts).toEqual([])
  }

  const other = 'https://cdn.example.test/app.js'
  const refused = stopReasons.fileRefused
  // The columns are the case name, the bad entry, the steps logged for that entry, and the
  // expected reason. Refused entries log nothing. The last row logs one step: for "Vesk/a/b/c" the
  // parent "a/b" is tried, which fails because "a" does not exist either.
  it.each<[string, unknown, string[], string]>([
    [
      'a plain-HTTP address',
      file('Vesk/a.js', 'http://api.example.test/files/a.js'),
      [],
      refused('Vesk/a.js'),
    ],
    ['another host', file('Vesk/a.js', other), [], refused('Vesk/a.js')],
    [
      'a host that only begins with the server name',
      file('Vesk/a.js', 'https://api.example.test.evil.test/a.js'),
      [],
      refused('Vesk/a.js'),
    ],
    [
      'a user-name part naming another host',
      file('Vesk/a.js', 'https://api.example.test@evil.test/a.js'),
      [],
      refused('Vesk/a.js'),
    ],
    ['a path climbing out of the folder', file('Vesk/../index.html'), [], refused('Vesk/../index.html')],
    ['an absolute path', file('/Vesk/a.js'), [], refused('/Vesk/a.js')],
    ['a path outside "Vesk/"', file('Other/a.js'), [], refused('Other/a.js')],
    ['a folder outside "Vesk/"', folder('../Vesk'), [], stopReasons.folderRefused('../Vesk')],
    ['an entry of another type', { ...file('Vesk/a.js'), type: 'script' }, [], stopReasons.unknownEntry],
    ['an entry that is not a record', 'Vesk/a.js', [], stopReasons.unknownEntry],
    [
      "a folder listed before its parent's parent",
      folder('Vesk/a/b/c'),
      [`mkdir ${S}/a/b`],
      stopReasons.folderFailed('Vesk/a/b/c'),
    ],
  ])(
    '%s stops the update before anything is fetched for it; the installed set and version stay, and the page says why',
    async (_name, bad, tried, reason) => {
      // The bad entry stands third, between good ones. The first two show that work had begun, and
      // the two shell pages after it would appear in the log if the run went on.
      const set = [
        folder('Vesk/js'),
        file('Vesk/js/app.js'),
        bad,
        file('Vesk/instructorIndex.html'),
        file('Vesk/pupilIndex.html'),
      ]
      const { world, phone, ST } = setUp({ scriptVersionNumber: 2, systemFile: set }, installed)
      await ST.deleteLocalSystemFiles()
      expect(phone.log).toEqual([
        `mkdir ${S}`,
        `mkdir ${S}/js`,
        `download ${server}/files/Vesk/js/app.js -> ${S}/js/app.js`,
        ...tried,
        `remove ${S}`,
      ])
      // The position stays on the entry that stopped the run: 2, counted from zero.
      expect(ST.index).toBe(2)
      unchanged(world, phone)
      expect(ST.updating).toBe(false)
      expect(ST.stopped).toBe(`${reason} ${updateKeptText}`)
    },
  )

  it('a failed download stops the update; the installed set and version stay', async () => {
    const { world, phone, ST } = setUp(undefined, installed)
    phone.failDownloads.add(`${server}/files/Vesk/instructorIndex.html`)
    await ST.deleteLocalSystemFiles()
    // The failed download is the last entry but one, since clearing the staging folder follows it.
    // The pupil page, next in the list, is not tried.
    expect(phone.log.at(-2)).toBe(
      `download ${server}/files/Vesk/instructorIndex.html -> ${S}/instructorIndex.html`,
    )
    unchanged(world, phone)
    expect(ST.stopped).toBe(
      `The update stopped: the file "Vesk/instructorIndex.html" could not be downloaded. Something went wrong. Please try again. ${updateKeptText}`,
    )
  })

  it('a staging folder that cannot be created stops the update', async () => {
    const { world, phone, ST } = setUp(undefined, installed)
    phone.failFolders.add(S)
    await ST.deleteLocalSystemFiles()
    // Nothing was created, so there is no removal step here, unlike in the other stopped updates.
    expect(phone.log).toEqual([`mkdir ${S}`])
    unchanged(world, phone)
    expect(ST.stopped).toBe(`${stopReasons.noStorage} ${updateKeptText}`)
  })

  it('a set without both shell pages is not installed', async () => {
    // Each entry would be accepted by itself. The set is turned down as a whole because the pupil
    // page is not in it, and a pupil would have no shell to open.
    const { world, phone, ST } = setUp(
      {
        scriptVersionNumber: 2,
        systemFile: [folder('Vesk/js'), file('Vesk/js/app.js'), file('Vesk/instructorIndex.html')],
      },
      installed,
    )
    await ST.deleteLocalSystemFiles()
    unchanged(world, phone)
    expect(ST.updating).toBe(false)
    expect(ST.stopped).toBe(`${stopReasons.noShellPages} ${updateKeptText}`)
  })

  it('a set that cannot be moved into place puts the installed one back', async () => {
    const { world, phone, ST } = setUp(undefined, installed)
    // Failing moves are chosen by their source path. The staging folder cannot move to "Vesk", but
    // "VeskPrevious" still can, which is what puts the old set back.
    phone.failMoves.add(S)
    await ST.deleteLocalSystemFiles()
    expect(phone.log.slice(-4)).toEqual([
      'move Vesk -> VeskPrevious',
      `move ${S} -> Vesk`,
      'move VeskPrevious -> Vesk',
      `remove ${S}`,
    ])
    unchanged(world, phone)
    expect(ST.stopped).toBe(`${stopReasons.notPutInPlace} ${updateKeptText}`)
  })

  it('an installed set that cannot be put back is not reported as kept', async () => {
    const { phone, ST } = setUp(undefined, installed)
    phone.failMoves.add(S)
    // With the way back blocked as well, the text saying that the installed set was kept would be
    // untrue, so another one must be shown.
    phone.failMoves.add('VeskPrevious')
    await ST.deleteLocalSystemFiles()
    expect(ST.stopped).toBe(`${stopReasons.notPutInPlace} ${notPutBackText}`)
    expect(ST.stopped).not.toContain(updateKeptText)
  })

  // With no installed set there is nothing to put back. The failed move must leave neither folder
  // behind and must not write a version for a set that is not there.
  it('a first set that cannot be moved into place leaves no "Vesk/" and records nothing', async () => {
    const { world, phone, ST } = setUp(undefined, { storage: { scriptVersionNumber: '', appFolder: '' } })
    phone.failMoves.add(S)
    await ST.deleteLocalSystemFiles()
    expect([phone.folders.has('Vesk'), phone.folders.has(S)]).toEqual([false, false])
    expect(stored(world)).toEqual({ appFolder: '', scriptVersionNumber: '' })
    expect(phone.opened).toEqual([])
  })

  it('a left-over staging folder is cleared before the new set is filled', async () => {
    // Left in place, the junk folder would travel to "Vesk/" with the final move, since the
    // staging folder is moved as a whole.
    const { phone, ST } = setUp(undefined, { folders: [S, `${S}/junk`] })
    await ST.deleteLocalSystemFiles()
    expect(phone.log.slice(0, 2)).toEqual([`remove ${S}`, `mkdir ${S}`])
    expect(phone.folders.has('Vesk/junk')).toBe(false)
  })

  it("a folder listed after its parent's parent creates the parent, then itself", async () => {
    // One absent level is filled in: for "Vesk/a/b/" the trailing slash is dropped, "a" is created
    // first and then "a/b". Two absent levels stop the update, as the "Vesk/a/b/c" case above
    // shows.
    const set = [
      folder('Vesk/a/b/'),
      file('Vesk/a/b/c.js'),
      file('Vesk/instructorIndex.html'),
      file('Vesk/pupilIndex.html'),
    ]
    const { phone, ST } = setUp({ scriptVersionNumber: 1, systemFile: set })
    await ST.deleteLocalSystemFiles()
    expect(phone.log.slice(0, 4)).toEqual([
      `mkdir ${S}`,
      `mkdir ${S}/a`,
      `mkdir ${S}/a/b`,
      expect.stringContaining(`-> ${S}/a/b/c.js`),
    ])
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
    // Keeps the removal of the folder pending until release is called, so the test can look at the
    // state while the removal is still unfinished.
    phone.control.holdRemoval = true
    // Not awaited on purpose. The next two expectations run before any other task gets a turn, so
    // the page must be opened and the storage emptied in the synchronous part of the call. The
    // queue here is '[]', so no question has to be answered first.
    void ST.resetLocalEnvironment()
    expect(phone.opened).toEqual(['installed:signIn'])
    expect([...world.storage.map.keys()]).toEqual([])
    await settle()
    phone.control.release()
    await settle()
    expect(phone.folders.has('Vesk')).toBe(false)
    expect(world.storage.map.get('notifications')).toBeUndefined()
    expect(world.fetch.sent).toEqual([])
  })

  // The answer decides only about the queued outcomes. In both rows the profile is cleared and the
  // sign-in page opens; with "keeps them" the queue text survives unchanged.
  it.each([
    ['agrees', true, null],
    ['keeps them', false, '[{"lessonID":"L1"},{"lessonID":"L2"}]'],
  ])('asks first when outcomes are queued; the user %s', async (_n, agree, left) => {
    const queue = '[{"lessonID":"L1"},{"lessonID":"L2"}]'
    const { world, phone, ST } = setUp(undefined, { storage: { lessonOutcomeTasks: queue, profile: '{}' } })
    // Replaces the fake's own answer with the one from the row, and still records the question so
    // its count of 2 can be checked.
    world.dialogs.confirm = (message: string) => {
      world.dialogs.confirms.push(message)
      return Promise.resolve(agree)
    }
    await ST.resetLocalEnvironment()
    expect(world.dialogs.confirms).toEqual([resetQueueQuestion(2)])
    expect(world.storage.get('lessonOutcomeTasks')).toBe(left)
    expect(world.storage.get('profile')).toBeNull()
    expect(phone.opened).toEqual(['installed:signIn'])
  })

  // Leaving for the sign-in page must not depend on the clean-up, which cannot even begin here.
  it('opens the sign-in page even when there is no file system to clean', async () => {
    const { phone, ST } = setUp(undefined, { failOpen: true })
    void ST.resetLocalEnvironment()
    await settle()
    expect(phone.opened).toEqual(['installed:signIn'])
  })

  it('an update under way stores nothing more once the reset has cleared the storage', async () => {
    let answer: (reply: { json: unknown }) => void = () => {}
    const world = makeWorld(() => new Promise((r) => (answer = r)), { storage: { token: 'T' } })
    const phone = fakeAppFiles()
    world.services.platform.appFiles = phone.appFiles
    const ST = mount(systemFileTransfer, world.services)
    const update = ST.deleteLocalSystemFiles()
    await settle()
    // The reset starts while the list request is still open, and the answer arrives after the
    // storage was cleared. Without a check after that wait, the update would write version 2 into
    // the emptied storage.
    void ST.resetLocalEnvironment()
    answer({ json: { scriptVersionNumber: 2, systemFile: publishedSet } })
    await update
    await settle()
    expect(world.storage.get('scriptVersionNumber')).not.toBe('2')
    expect(world.storage.get('appFolder')).not.toBe('https://localhost/')
    // One page in total: the interrupted update must not open a downloaded shell over the sign-in
    // page.
    expect(phone.opened).toEqual(['installed:signIn'])
    // The page is being left for the sign-in page: nothing stopped that the user must hear of.
    expect(ST.stopped).toBe('')
  })
})
