import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { requestTimeLimitMs } from '../data/appSettings'
import { ServerError } from '../data/serverError'
import { within } from '../data/timeLimit'
import { testDeviceFlag } from './device'
import { browserPageHost, type PageHost } from './pages'

/** The persistent file system as opened. Paths are "/"-separated and relative to its root. */
export interface PersistentFiles {
  /** Address of the storage root, ending in "/". */
  readonly root: string
  /** True when a folder or a file is at the path. */
  exists(path: string): Promise<boolean>
  /** Removes the folder with everything in it. */
  removeFolder(path: string): Promise<void>
  /** Creates one folder; rejects when its parent is missing. */
  makeFolder(path: string): Promise<void>
  /** Downloads the address to the path, replacing any file there; rejects on any failure. */
  download(url: string, path: string): Promise<void>
  /** Moves a folder with everything in it to a path that does not exist yet. */
  moveFolder(from: string, to: string): Promise<void>
}

/** The application's own files: the installed ones and the downloaded set in persistent storage. */
export interface AppFiles {
  /** Rejects when the device has no persistent file system. */
  openPersistent(): Promise<PersistentFiles>
  /** Address of the installed application's folder, ending in "/". */
  installedFolder(): string
  /** Leaves this document for a downloaded page, given by its path below the storage root. */
  openDownloadedPage(files: PersistentFiles, path: string): void
  /** Leaves this document for an installed page, e.g. "signIn". */
  openInstalledPage(page: string): void
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** Parent folder and last name of a path; "" is the root. */
function split(path: string): { parent: string; name: string } {
  const at = path.lastIndexOf('/')
  return { parent: at < 0 ? '' : path.slice(0, at), name: path.slice(at + 1) }
}

/** The phone: the application's data folder, Capacitor's file transfer, pages through the web view's server. */
export function capacitorAppFiles(
  pages: PageHost = browserPageHost,
  limitMs: number = requestTimeLimitMs,
): AppFiles {
  const installed = (): string => `${window.location.origin}/`
  const files = (root: string): PersistentFiles => ({
    root,
    async exists(path) {
      try {
        await Filesystem.stat({ path, directory: Directory.Data })
        return true
      } catch {
        return false
      }
    },
    removeFolder: (path) => Filesystem.rmdir({ path, directory: Directory.Data, recursive: true }),
    async makeFolder(path) {
      await Filesystem.mkdir({ path, directory: Directory.Data, recursive: false })
    },
    async download(url, path) {
      await within(limitMs, () =>
        Filesystem.downloadFile({
          url,
          path,
          directory: Directory.Data,
          recursive: false,
          connectTimeout: limitMs,
          readTimeout: limitMs,
        }),
      )
    },
    async moveFolder(from, to) {
      await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data })
    },
  })
  return {
    async openPersistent() {
      const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data })
      return files(withSlash(uri))
    },
    installedFolder: installed,
    openDownloadedPage(opened, path) {
      // The web view serves files of the data folder on its own origin, so storage stays shared.
      window.location.assign(Capacitor.convertFileSrc(opened.root + path))
    },
    openInstalledPage(page) {
      // From a downloaded page a sibling address would stay in the downloaded folder.
      if (servedFromDataFolder()) window.location.assign(`${installed()}${page}.html`)
      else pages.open(page)
    },
  }
}

type WritableFile = FileSystemFileHandle & {
  createWritable?: () => Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>
}

type ListedFolder = FileSystemDirectoryHandle & {
  entries?: () => AsyncIterable<[string, FileSystemHandle]>
}

async function writeFile(folder: FileSystemDirectoryHandle, name: string, body: Blob): Promise<void> {
  const handle = (await folder.getFileHandle(name, { create: true })) as WritableFile
  if (!handle.createWritable) throw new Error('This browser cannot write files')
  const writer = await handle.createWritable()
  await writer.write(body)
  await writer.close()
}

/** Copies a folder's content into another, entry by entry: the private file system has no rename for folders. */
async function copyFolder(from: ListedFolder, to: FileSystemDirectoryHandle): Promise<void> {
  if (!from.entries) throw new Error('This browser cannot list folders')
  for await (const [name, handle] of from.entries()) {
    if (handle.kind === 'directory') {
      await copyFolder(handle as ListedFolder, await to.getDirectoryHandle(name, { create: true }))
    } else {
      await writeFile(to, name, await (handle as FileSystemFileHandle).getFile())
    }
  }
}

/**
 * The web edition keeps the set in the origin's private file system. A browser cannot run pages
 * from there, and its web host serves the published pages itself: those are the pages it opens.
 */
export function browserAppFiles(
  pages: PageHost = browserPageHost,
  storageManager: StorageManager | undefined = globalThis.navigator?.storage,
  fetcher: typeof fetch = (url, init) => fetch(url, init),
  limitMs: number = requestTimeLimitMs,
): AppFiles {
  const folderAt = async (
    root: FileSystemDirectoryHandle,
    path: string,
  ): Promise<FileSystemDirectoryHandle> => {
    let folder = root
    for (const name of path.split('/').filter((s) => s !== '')) folder = await folder.getDirectoryHandle(name)
    return folder
  }
  const files = (root: FileSystemDirectoryHandle): PersistentFiles => ({
    root: '/',
    async exists(path) {
      const { parent, name } = split(path)
      let folder: FileSystemDirectoryHandle
      try {
        folder = await folderAt(root, parent)
      } catch {
        return false
      }
      for (const open of [() => folder.getDirectoryHandle(name), () => folder.getFileHandle(name)]) {
        try {
          await open()
          return true
        } catch {
          // not this kind of entry, or none at all
        }
      }
      return false
    },
    async removeFolder(path) {
      const { parent, name } = split(path)
      await (await folderAt(root, parent)).removeEntry(name, { recursive: true })
    },
    async makeFolder(path) {
      const { parent, name } = split(path)
      await (await folderAt(root, parent)).getDirectoryHandle(name, { create: true })
    },
    async download(url, path) {
      const { parent, name } = split(path)
      const folder = await folderAt(root, parent)
      const body = await within(limitMs, async (signal) => {
        let response: Response
        try {
          // A redirect could hand over a file from another host than the one that was checked.
          response = await fetcher(url, { credentials: 'omit', cache: 'no-store', redirect: 'error', signal })
        } catch {
          throw new ServerError(0, '', null)
        }
        if (!response.ok) throw new ServerError(response.status, response.statusText, null)
        try {
          return await response.blob()
        } catch {
          throw new ServerError(0, response.statusText, null)
        }
      })
      await writeFile(folder, name, body)
    },
    async moveFolder(from, to) {
      const source = split(from)
      const target = split(to)
      const sourceParent = await folderAt(root, source.parent)
      const copy = await (
        await folderAt(root, target.parent)
      ).getDirectoryHandle(target.name, { create: true })
      await copyFolder(await sourceParent.getDirectoryHandle(source.name), copy)
      await sourceParent.removeEntry(source.name, { recursive: true })
    },
  })
  const installed = (): string => new URL('.', window.location.href).href
  return {
    async openPersistent() {
      if (!storageManager?.getDirectory) throw new Error('No persistent file system')
      return files(await storageManager.getDirectory())
    },
    installedFolder: installed,
    openDownloadedPage(_opened, path) {
      window.location.assign(new URL(split(path).name, installed()).href)
    },
    openInstalledPage: (page) => pages.open(page),
  }
}

/** The phone's web view serves files of the data folder under this path of its own origin. */
const dataFolderRoute = '/_capacitor_file_/'

/** True on a page that the phone's web view serves from the downloaded folder. */
function servedFromDataFolder(location: Location | undefined = globalThis.location): boolean {
  return location?.pathname.startsWith(dataFolderRoute) ?? false
}

/** `limitMs`: how long one file may take to arrive, the same limit as any request's. */
export function platformAppFiles(
  pages: PageHost = browserPageHost,
  limitMs: number = requestTimeLimitMs,
): AppFiles {
  return Capacitor.isNativePlatform() || servedFromDataFolder()
    ? capacitorAppFiles(pages, limitMs)
    : browserAppFiles(pages, undefined, undefined, limitMs)
}

/** True when this page has a device layer (the phone's bridge, or the stand-in of a browser test). */
export function hasDeviceLayer(): boolean {
  return Capacitor.isNativePlatform() || testDeviceFlag() !== null
}

/**
 * The device layer's scripts (main, then platform overrides) below the installed folder, for a page
 * that started without one. Only a page that the phone's web view serves from the downloaded folder
 * is in that state; in a browser there is no device layer to load.
 */
export function deviceLayerScripts(location: Location | undefined = globalThis.location): string[] {
  return servedFromDataFolder(location) ? ['cordova.js', 'cordova_plugins.js'] : []
}

/** Adds a script to the page; resolves once it has loaded, rejects when it fails to. */
export function addScript(src: string, doc: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script')
    script.src = src
    script.onload = () => resolve()
    script.onerror = () => reject(new Error(`Could not load ${src}`))
    doc.head.appendChild(script)
  })
}
