/*
 * Runs the browser's persistent file operations against an in-memory folder tree and a scripted
 * fetch, then checks both the resulting tree and the recorded requests. The browser helper builds
 * a fresh root on each call and hands it in through a fake storage manager, so tests share no
 * files. The fakes cover just the calls the code under test makes and reject with DOMException
 * names, as the real API does. The time limit tests run on fake timers, and real ones must be
 * restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeFailure } from '../data/serverError'
import { browserAppFiles } from './appFiles'

/** The origin-private file system's rules: lookups never create, a kind mismatch is an error. */
class Folder {
  readonly kind = 'directory'
  /**
   * Names are whole map keys, so "Vesk/js" is never walked as a path; the caller has to descend
   * one folder at a time.
   */
  items = new Map<string, Folder | StoredFile>()
  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<Folder> {
    const found = this.items.get(name)
    if (found instanceof Folder) return Promise.resolve(found)
    if (found) return Promise.reject(new DOMException('a file', 'TypeMismatchError'))
    if (!options.create) return Promise.reject(new DOMException('missing', 'NotFoundError'))
    const made = new Folder()
    this.items.set(name, made)
    return Promise.resolve(made)
  }
  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<StoredFile> {
    const found = this.items.get(name)
    if (found instanceof StoredFile) return Promise.resolve(found)
    if (found) return Promise.reject(new DOMException('a folder', 'TypeMismatchError'))
    if (!options.create) return Promise.reject(new DOMException('missing', 'NotFoundError'))
    const made = new StoredFile()
    this.items.set(name, made)
    return Promise.resolve(made)
  }
  async *entries(): AsyncIterable<[string, Folder | StoredFile]> {
    // Iterates over a copy of the map, so entries added or removed while the caller awaits do not
    // alter the listing.
    for (const entry of [...this.items]) yield await Promise.resolve(entry)
  }
  removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    const found = this.items.get(name)
    if (!found) return Promise.reject(new DOMException('missing', 'NotFoundError'))
    // Refusing a filled folder without the recursive option makes the remove and move tests fail
    // if that option is ever dropped.
    if (found instanceof Folder && found.items.size > 0 && !options.recursive)
      return Promise.reject(new DOMException('not empty', 'InvalidModificationError'))
    this.items.delete(name)
    return Promise.resolve()
  }
}

class StoredFile {
  readonly kind = 'file'
  text = ''
  getFile() {
    return Promise.resolve(new Blob([this.text]))
  }
  createWritable() {
    // Written data gathers here and reaches the file only on close, so an unclosed writer leaves
    // the old text. Starting empty makes a rewrite replace the content, not extend it.
    let pending = ''
    return Promise.resolve({
      write: async (data: Blob) => void (pending += await data.text()),
      close: () => Promise.resolve(void (this.text = pending)),
    })
  }
}

function browser(
  answer: (url: string, init: RequestInit) => Response | Promise<Response> = () => new Response('body'),
  limitMs?: number,
) {
  const root = new Folder()
  const requests: { url: string; init: RequestInit }[] = []
  const storage = { getDirectory: () => Promise.resolve(root) } as unknown as StorageManager
  const fetcher: typeof fetch = (url, init) => {
    const address = url instanceof Request ? url.url : url.toString()
    requests.push({ url: address, init: init ?? {} })
    return Promise.resolve(answer(address, init ?? {}))
  }
  // Passing undefined selects the default page host, and an omitted limitMs likewise falls back to
  // the default limit.
  const files = browserAppFiles(undefined, storage, fetcher, limitMs)
  return { root, requests, files }
}

describe("the web edition's persistent files", () => {
  it('creates folders one level at a time, writes downloads in place and removes a folder with its content', async () => {
    const { root, requests, files } = browser(() => new Response('<html>new</html>'))
    const fs = await files.openPersistent()
    await fs.makeFolder('Vesk')
    await fs.makeFolder('Vesk/js')
    await expect(fs.makeFolder('Vesk/a/b')).rejects.toThrow()
    await fs.download('https://api.example.test/app.js', 'Vesk/js/app.js')
    // The same path again: if the second download appended, the text checked below would hold the
    // page twice.
    await fs.download('https://api.example.test/app.js', 'Vesk/js/app.js')

    const js = (root.items.get('Vesk') as Folder).items.get('js') as Folder
    expect((js.items.get('app.js') as StoredFile).text).toBe('<html>new</html>')
    expect(await fs.exists('Vesk/js')).toBe(true)
    expect(await fs.exists('Vesk/js/app.js')).toBe(true)
    expect(await fs.exists('Vesk/css')).toBe(false)
    // Here the parent folder itself is missing, and the answer must still be false, not a
    // rejection.
    expect(await fs.exists('Vesk/css/site.css')).toBe(false)
    // Downloads follow no redirect and send no cookies.
    expect(requests[0].init).toMatchObject({ redirect: 'error', credentials: 'omit' })

    await fs.removeFolder('Vesk')
    expect(root.items.size).toBe(0)
  })

  it('moves a folder with everything in it to a new name', async () => {
    const { root, files } = browser(() => new Response('page'))
    const fs = await files.openPersistent()
    await fs.makeFolder('VeskStaging')
    await fs.makeFolder('VeskStaging/js')
    await fs.download('https://api.example.test/i.html', 'VeskStaging/instructorIndex.html')
    await fs.download('https://api.example.test/a.js', 'VeskStaging/js/app.js')
    await fs.moveFolder('VeskStaging', 'Vesk')
    // The move is a copy followed by a removal, so the root must list the new name alone.
    expect([...root.items.keys()]).toEqual(['Vesk'])
    expect(await fs.exists('Vesk/js/app.js')).toBe(true)
    const vesk = root.items.get('Vesk') as Folder
    expect((vesk.items.get('instructorIndex.html') as StoredFile).text).toBe('page')
    await expect(fs.moveFolder('Missing', 'Other')).rejects.toThrow()
  })

  it.each([
    ['an error status', () => new Response('gone', { status: 404 }), 404],
    [
      'a refused redirect',
      () => {
        // Thrown synchronously, yet caught by the same try block that awaits the fetch, which
        // turns it into a ServerError with status 0.
        throw new TypeError('Failed to fetch')
      },
      0,
    ],
  ])('a download with %s fails as that request, and writes nothing', async (_name, answer, status) => {
    const { root, files } = browser(answer)
    const fs = await files.openPersistent()
    await fs.makeFolder('Vesk')
    await expect(fs.download('https://api.example.test/a.js', 'Vesk/a.js')).rejects.toMatchObject({ status })
    // The file is created only after the whole body has arrived, so a failed request leaves not
    // even an empty entry.
    expect((root.items.get('Vesk') as Folder).items.size).toBe(0)
  })

  describe('the time limit', () => {
    afterEach(() => vi.useRealTimers())
    // A promise that never settles serves as both the missing answer and the endless body, leaving
    // the time limit as the only way out.
    const never = () => new Promise<never>(() => {})
    it.each([
      ['no answer', never],
      [
        'an answer whose body never ends',
        () => ({ ok: true, status: 200, statusText: 'OK', blob: never }) as unknown as Response,
      ],
    ])(
      'a download with %s fails as unanswered once the limit has passed, and writes nothing',
      async (_name, answer) => {
        vi.useFakeTimers()
        const { root, requests, files } = browser(answer, 5_000)
        const fs = await files.openPersistent()
        await fs.makeFolder('Vesk')
        const download = fs.download('https://api.example.test/a.js', 'Vesk/a.js')
        // The expectation is attached before the clock moves; otherwise the rejection would occur
        // with no handler and be reported as unhandled.
        const failed = expect(download).rejects.toMatchObject({ status: 0 })
        // With a limit of 5,000 ms the signal is still live at 4,999, and the one further
        // millisecond aborts it.
        await vi.advanceTimersByTimeAsync(4_999)
        expect(requests[0].init.signal?.aborted).toBe(false)
        await vi.advanceTimersByTimeAsync(1)
        await failed
        expect(requests[0].init.signal?.aborted).toBe(true)
        expect(describeFailure(await download.catch((e: unknown) => e))).toBe(
          'The server could not be reached. Check your connection and try again.',
        )
        expect((root.items.get('Vesk') as Folder).items.size).toBe(0)
      },
    )

    it('a download that arrives in time is written whole', async () => {
      vi.useFakeTimers()
      const { root, files } = browser(
        () => new Promise((r) => setTimeout(() => r(new Response('late but in time')), 4_000)),
        5_000,
      )
      const fs = await files.openPersistent()
      await fs.makeFolder('Vesk')
      const download = fs.download('https://api.example.test/a.js', 'Vesk/a.js')
      // Runs past both the answer at 4,000 ms and the limit at 5,000, so a limit still acting
      // after the arrival would show.
      await vi.advanceTimersByTimeAsync(6_000)
      await download
      expect(((root.items.get('Vesk') as Folder).items.get('a.js') as StoredFile).text).toBe(
        'late but in time',
      )
    })
  })

  it('a download into a missing folder fails before anything is fetched', async () => {
    const { requests, files } = browser()
    const fs = await files.openPersistent()
    await expect(fs.download('https://api.example.test/a.js', 'Vesk/a.js')).rejects.toThrow()
    // The parent folder is looked up before the request, so a bad path costs no transfer.
    expect(requests).toEqual([])
  })

  it('without an origin-private file system the storage cannot be opened', async () => {
    // An empty object is passed because undefined would select the default, the browser's own
    // storage manager.
    const files = browserAppFiles(undefined, {} as StorageManager)
    await expect(files.openPersistent()).rejects.toThrow()
  })
})
