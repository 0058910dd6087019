/** One entry of the published set of application files, processed in list order. */
export interface systemFile {
  type: string
  /** Path below the storage root: the folder itself, or the file with its name. */
  folderPath: string
  /** For a file, where to download it from. */
  url: string
  name: string
  nameWithExt: string
}

/** Answer of the file list. */
export interface SystemFileList {
  scriptVersionNumber: number
  systemFile: systemFile[]
}

/** The folder of the downloaded set, below the root of the persistent storage. */
export const appFolderName = 'Vesk'

/** The downloaded shells: the one of the signed-in user type opens after an update. */
export const homePagePath = `${appFolderName}/instructorIndex.html`
export const pupilHomePagePath = `${appFolderName}/pupilIndex.html`

/** A new set is filled here, and replaces "Vesk/" only once every file has arrived. */
export const stagingFolderName = 'VeskStaging'
/** The installed set waits here while the new one takes its place, so it can be put back. */
export const previousFolderName = 'VeskPrevious'

/** A checked path inside "Vesk/", moved to the same place inside the staging folder. */
export function stagingPath(path: string): string {
  return `${stagingFolderName}${path.slice(appFolderName.length)}`
}

/** The answer's version and entries, or null when the answer is not a file list at all. */
export function readFileList(answer: unknown): SystemFileList | null {
  if (answer === null || typeof answer !== 'object') return null
  const { scriptVersionNumber, systemFile } = answer as Record<string, unknown>
  const version = wholeNumber(scriptVersionNumber)
  if (version === null || !Array.isArray(systemFile)) return null
  return { scriptVersionNumber: version, systemFile: systemFile as systemFile[] }
}

/** A whole number, given as a number or as decimal text; null for anything else. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  return null
}

const dotSegment = /^(\.|%2e){1,2}$/i
const separatorsAndDrives = /[\\:]/
/** Control characters have no place in a file name. */
const hasControlCharacter = (s: string): boolean => [...s].some((c) => c.charCodeAt(0) < 0x20)

/**
 * The path of an entry when it stays inside the downloaded set's folder, else null. Absolute
 * paths, empty, "." and ".." segments, and names that a file system would read as a drive or a
 * separator never reach the file system: a listed file cannot land outside "Vesk/".
 */
export function appFolderPath(path: unknown, kind: 'folder' | 'file'): string | null {
  if (typeof path !== 'string') return null
  const trimmed = kind === 'folder' && path.endsWith('/') ? path.slice(0, -1) : path
  const segments = trimmed.split('/')
  if (segments[0] !== appFolderName) return null
  if (kind === 'file' && segments.length < 2) return null
  if (
    segments.some(
      (s) => s === '' || dotSegment.test(s) || separatorsAndDrives.test(s) || hasControlCharacter(s),
    )
  )
    return null
  return trimmed
}

/** The folder that holds a path; "" for the storage root. */
export function parentPath(path: string): string {
  const at = path.lastIndexOf('/')
  return at < 0 ? '' : path.slice(0, at)
}

/**
 * True when an address starts with the server base address and is fetched over HTTPS. The text
 * test alone would let "https://api.example.test.other.host/" or a user-name part through, so the
 * parsed address must also keep the base's origin and stay below its path, with no dot segments.
 */
export function isServerFileAddress(url: unknown, serverPath: string): boolean {
  if (typeof url !== 'string' || serverPath === '' || !url.startsWith(serverPath)) return false
  let target: URL
  let base: URL
  try {
    target = new URL(url)
    base = new URL(serverPath)
  } catch {
    return false
  }
  if (target.protocol !== 'https:' || base.protocol !== 'https:') return false
  if (target.username !== '' || target.password !== '' || target.origin !== base.origin) return false
  const basePath = base.pathname.replace(/\/+$/, '')
  if (basePath !== '' && target.pathname !== basePath && !target.pathname.startsWith(`${basePath}/`))
    return false
  const rawPath = url.slice(url.indexOf('//') + 2).split(/[?#]/)[0]
  return !rawPath.split(/[/\\]/).some((s) => dotSegment.test(s))
}
