/*
 * Keeps folders and file contents in memory and serves them through the persistent-storage
 * interface, so a download, move or removal can be run and its result read back. Each changing
 * call is logged before it can fail, so the log also holds refused attempts. Tests steer failures
 * through the returned sets, which are consulted at every call and can be filled midway.
 */
import type { AppFiles, PersistentFiles } from '@/platform/appFiles'

/** An in-memory persistent storage with the phone's rules: a folder needs its parent. */
export function fakeAppFiles(
  options: { folders?: string[]; files?: string[]; failOpen?: boolean; failRemove?: boolean } = {},
) {
  const folders = new Set(options.folders ?? [])
  const files = new Map<string, string>((options.files ?? []).map((f) => [f, 'old']))
  const log: string[] = []
  const failDownloads = new Set<string>()
  const failFolders = new Set<string>()
  const failMoves = new Set<string>()
  const opened: string[] = []
  /** Pending removals wait here when `holdRemoval` is set. */
  const control = { holdRemoval: false, release: () => {} }
  const has = (path: string): boolean => path === '' || folders.has(path)
  // 'a/b.html' gives 'a'; for 'a' the missing slash yields -1, raised to 0, so the parent is '',
  // the root that `has` accepts.
  const parent = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')))

  const fs: PersistentFiles = {
    root: 'file:///data/app/files/',
    exists: (path) => Promise.resolve(folders.has(path) || files.has(path)),
    async removeFolder(path) {
      log.push(`remove ${path}`)
      if (options.failRemove) throw new Error('busy')
      // The removal is already logged but deletes nothing until the test calls `release`, which
      // now resolves this promise.
      if (control.holdRemoval) await new Promise<void>((r) => (control.release = r))
      // The added slash spares siblings: removing 'a' takes 'a/b' but leaves 'ab'.
      for (const f of [...folders]) if (f === path || f.startsWith(`${path}/`)) folders.delete(f)
      for (const f of [...files.keys()]) if (f.startsWith(`${path}/`)) files.delete(f)
    },
    makeFolder(path) {
      log.push(`mkdir ${path}`)
      if (failFolders.has(path) || !has(parent(path)) || files.has(path))
        return Promise.reject(new Error('no parent'))
      folders.add(path)
      return Promise.resolve()
    },
    moveFolder(from, to) {
      log.push(`move ${from} -> ${to}`)
      // An existing target folder is refused, not merged, so callers must clear it first.
      if (failMoves.has(from) || !folders.has(from) || has(to) || !has(parent(to)))
        return Promise.reject(new Error('cannot move'))
      // Moving 'a' to 'b' turns 'a/x' into 'b' plus '/x'.
      const moved = (p: string) => `${to}${p.slice(from.length)}`
      for (const f of [...folders]) {
        if (f !== from && !f.startsWith(`${from}/`)) continue
        folders.delete(f)
        folders.add(moved(f))
      }
      for (const [f, content] of [...files]) {
        if (!f.startsWith(`${from}/`)) continue
        files.delete(f)
        files.set(moved(f), content)
      }
      return Promise.resolve()
    },
    download(url, path) {
      log.push(`download ${url} -> ${path}`)
      if (failDownloads.has(url) || !has(parent(path))) return Promise.reject(new Error('failed'))
      files.set(path, url)
      return Promise.resolve()
    },
  }

  const appFiles: AppFiles = {
    openPersistent: () => (options.failOpen ? Promise.reject(new Error('no fs')) : Promise.resolve(fs)),
    installedFolder: () => 'https://localhost/',
    openDownloadedPage: (_fs, path) => void opened.push(`downloaded:${path}`),
    openInstalledPage: (page) => void opened.push(`installed:${page}`),
  }
  return { appFiles, folders, files, log, opened, failDownloads, failFolders, failMoves, control }
}
