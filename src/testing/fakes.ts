/*
 * Builds the surroundings a controller needs in a test: one fake per service, each recording what
 * it was asked, around a real DataAccessService whose requests go to a handler given by the test.
 * makeWorld wires them together so that data access, navigation and the platform share the same
 * pages and clock. A test then mounts a controller on the world's services, lets pending work run
 * with settle, and checks the records.
 */
import { reactive, watch } from 'vue'
import type { AppSettings } from '@/data/appSettings'
import { DataAccessService, type FetchLike } from '@/data/dataAccessService'
import type { Dialogs } from '@/platform/dialogs'
import type { TempFiles } from '@/platform/files'
import type { PageHost } from '@/platform/pages'
import { memoryStorage } from '@/platform/storage'
import { createBus } from '@/shell/bus'
import { Life } from '@/shell/life'
import type { Navigation } from '@/shell/navigation'
import type { Controller, ControllerClass, Services } from '@/shell/services'
import { screenServices } from '@/shell/useController'
import { httpsAddress, type ExternalLinks } from '@/platform/external'
import type { Clipboard } from '@/platform/clipboard'
import type { Platform } from '@/shell/platform'
import { fakeAppFiles } from './appFilesFake'
import { FakePhotoDevice } from './fakePhotoDevice'

export const testSettings: AppSettings = {
  serverPath: 'https://api.example.test',
  webEditionHost: 'web.example.test',
  externalWebsite: 'https://www.example.test',
  supportEmail: 'support@example.test',
}

export interface SentRequest {
  method: string
  url: string
  headers: Record<string, string>
  /**
   * Holds string bodies only; a Blob or form body is recorded as undefined.
   */
  body: string | undefined
}

/**
 * An omitted status means 200, `text` wins over `json`, and with neither the body is empty.
 * 'network-error' makes the call reject instead of answering.
 */
type Reply = { status?: number; json?: unknown; text?: string } | 'network-error'
type Responder = (req: SentRequest) => Reply | Promise<Reply>

/** A fetch that answers from a handler and records every request. */
export function fakeFetch(respond: Responder): FetchLike & { sent: SentRequest[] } {
  const sent: SentRequest[] = []
  const fn = async (url: string, init: RequestInit): Promise<Response> => {
    const req: SentRequest = {
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    }
    // Recorded before the abort check, so a request whose signal was already aborted still counts
    // as sent, though the handler never sees it.
    sent.push(req)
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    const reply = await respond(req)
    // Checked again because the signal may abort while the handler is pending. The rejection comes
    // only once the handler has replied, so a handler that never settles keeps the call waiting
    // even after an abort.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    // A real fetch also rejects with a TypeError when no answer arrives, whereas an HTTP error
    // status resolves normally.
    if (reply === 'network-error') throw new TypeError('Failed to fetch')
    const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json))
    return new Response(body, { status: reply.status ?? 200 })
  }
  return Object.assign(fn, { sent })
}

export function fakePages(href = 'https://app.example.test/index.html'): PageHost & {
  opened: string[]
  current: string
} {
  const host = {
    opened: [] as string[],
    current: href,
    // Reads `current` at call time, so an address set by replaceAddress shows up here. Opening a
    // page is only recorded and leaves the address as it was.
    href: () => host.current,
    open(page: string) {
      host.opened.push(page)
    },
    replaceAddress(next: string) {
      host.current = next
    },
  }
  return host
}

export function fakeDialogs(confirmAnswer = true): Dialogs & { alerts: string[]; confirms: string[] } {
  const d = {
    alerts: [] as string[],
    confirms: [] as string[],
    alert(message: string) {
      d.alerts.push(message)
      return Promise.resolve()
    },
    confirm(message: string) {
      d.confirms.push(message)
      return Promise.resolve(confirmAnswer)
    },
  }
  return d
}

export function fakeTempFiles(): TempFiles & { files: Map<string, string> } {
  const files = new Map<string, string>()
  return {
    files,
    exists: (name) => Promise.resolve(files.has(name)),
    writeBase64(name, base64) {
      // Keeps the base64 text undecoded under the bare name, and a second write to that name
      // replaces it. The returned address is not a key of the map.
      files.set(name, base64)
      return Promise.resolve(`file:///tmp/${name}`)
    },
  }
}

/** Links that open only https addresses, as the real ones do, and record what they opened. */
export function fakeLinks(): ExternalLinks & { opened: string[] } {
  const links = {
    opened: [] as string[],
    open(address: unknown) {
      const href = httpsAddress(address)
      if (href === null) return Promise.resolve(false)
      // Records the address as httpsAddress returned it, not the raw argument; a refused one
      // resolves to false and leaves no record.
      links.opened.push(href)
      return Promise.resolve(true)
    },
  }
  return links
}

/** A clipboard that records its texts; `works` false makes it refuse. */
export function fakeClipboard(): Clipboard & { copied: string[]; works: boolean } {
  const board = {
    copied: [] as string[],
    works: true,
    copy(text: string) {
      // Read at each copy, so a test can switch `works` off and on between calls.
      if (!board.works) return Promise.reject(new Error('refused'))
      board.copied.push(text)
      return Promise.resolve()
    },
  }
  return board
}

export interface FakePlatform extends Platform {
  links: ReturnType<typeof fakeLinks>
  newWindowLinks: ReturnType<typeof fakeLinks>
  paymentLinks: ReturnType<typeof fakeLinks>
  clipboard: ReturnType<typeof fakeClipboard>
  photos: FakePhotoDevice
  /** Addresses handed to releaseTempFile, in order. */
  released: string[]
}

/** A phone for the tests: every facility recording what it was asked; `now` is the world's clock. */
export function fakePlatform(now: () => Date): FakePlatform {
  // The same device supplies both `photos` and `transfer`, so uploads started through the
  // platform's transfer are found in `photos.uploads`.
  const photos = new FakePhotoDevice()
  const released: string[] = []
  return {
    released,
    releaseTempFile(address: string) {
      released.push(address)
      return Promise.resolve()
    },
    links: fakeLinks(),
    newWindowLinks: fakeLinks(),
    paymentLinks: fakeLinks(),
    clipboard: fakeClipboard(),
    photos,
    transfer: photos.transfer,
    appFiles: fakeAppFiles().appFiles,
    now,
  }
}

export interface FakeNavigation extends Navigation {
  moves: { path: string; query: Record<string, string> }[]
  reloads: number
  /** The current route's query and path; set them to place the screen. */
  query: Record<string, string>
  currentPath: string
}

export function fakeNavigation(pages: PageHost): FakeNavigation {
  // Moves are recorded but not carried out: `query` and `currentPath` stay put until the test
  // changes them.
  const nav: FakeNavigation = {
    moves: [],
    reloads: 0,
    query: {},
    currentPath: '/dashboard',
    param: (name: string) => nav.query[name] ?? '',
    path: () => nav.currentPath,
    go(path: string) {
      nav.moves.push({ path, query: { ...nav.query } })
    },
    setParam(name: string, value: string, path?: string) {
      // With query {a: '1'}, setting b to '2' records {a: '1', b: '2'}. The record is a fresh
      // object, so later changes to `query` do not alter it.
      nav.moves.push({ path: path ?? nav.currentPath, query: { ...nav.query, [name]: value } })
    },
    replaceQuery(path: string, query: Record<string, string>) {
      nav.moves.push({ path, query: { ...query } })
    },
    clearQuery(path: string) {
      nav.moves.push({ path, query: {} })
    },
    reloadRoute() {
      nav.reloads++
    },
    openPage(page: string) {
      pages.open(page)
    },
  }
  return nav
}

export interface World {
  storage: ReturnType<typeof memoryStorage>
  fetch: ReturnType<typeof fakeFetch>
  pages: ReturnType<typeof fakePages>
  dialogs: ReturnType<typeof fakeDialogs>
  tempFiles: ReturnType<typeof fakeTempFiles>
  busy: { visible: boolean }
  data: DataAccessService
  nav: ReturnType<typeof fakeNavigation>
  services: Services
  platform: FakePlatform
  now: { value: Date }
}

/** One page's worth of fakes around a real DataAccessService. */
export function makeWorld(
  respond: Responder = () => ({ status: 404, json: {} }),
  options: { storage?: Record<string, string>; quota?: number; href?: string } = {},
): World {
  const storage = memoryStorage(options.storage, options.quota)
  const fetch = fakeFetch(respond)
  const pages = fakePages(options.href)
  const dialogs = fakeDialogs()
  const tempFiles = fakeTempFiles()
  // Reactive, so that a watcher or a rendered screen notices when the data service changes it.
  const busy = reactive({ visible: false })
  // The clock stands still until a test assigns a new `value`. Data access and platform both read
  // it through a function, so they move together.
  const now = { value: new Date('2026-03-05T14:07:09.123Z') }
  const data = new DataAccessService({
    settings: testSettings,
    storage,
    fetch,
    busy,
    pages,
    dialogs,
    tempFiles,
    now: () => now.value,
    log: () => {},
  })
  const nav = fakeNavigation(pages)
  const platform = fakePlatform(() => now.value)
  const services: Services = {
    data,
    nav,
    dialogs,
    storage,
    pages,
    settings: testSettings,
    screen: { focus: () => {} },
    bus: createBus(),
    platform,
    life: new Life(),
  }
  return { storage, fetch, pages, dialogs, tempFiles, busy, data, nav, services, platform, now }
}

/**
 * Builds a controller exactly as a screen does (raw screen services, on the reactive proxy, then
 * start()), so a write that goes past the proxy shows up as a missing change in `seen`.
 */
export function mount<T extends object>(Make: ControllerClass<T>, services: Services): T {
  // screenServices puts this lifetime in place of the one in `services`, so two controllers
  // mounted on one world do not share a lifetime.
  const life = new Life()
  const c = reactive(new Make(screenServices(services, life))) as T
  ;(c as Controller).start?.()
  // start() has been called but not awaited; if it is asynchronous, await settle() before checking
  // its results.
  return c
}

/** Every value a watcher saw for one field of a reactive controller. */
export function seen<T, V>(c: T, read: (c: T) => V): V[] {
  // The value at the time of the call is not included, as the watcher reports changes only. With
  // the sync flush, writing 1, 2 and 3 in a row gives [1, 2, 3], where the default would batch
  // them into [3]. Writing an equal value adds nothing.
  const values: V[] = []
  watch(
    () => read(c),
    (v) => values.push(v),
    { flush: 'sync' },
  )
  return values
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Each zero timer lets the queued promise callbacks drain first. Ten rounds also cover work that
  // itself waits on a few zero timers, but not on longer delays.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}
