import type { PhotoFiles, Photos, PictureFile, TempStorage } from '@/platform/camera'
import type {
  DownloadAnswer,
  DownloadRequest,
  RunningUpload,
  Transfer,
  UploadAnswer,
  UploadRequest,
} from '@/platform/transfer'

export interface FakeUpload {
  request: UploadRequest
  aborted: boolean
  /** Answers the upload; null is no answer at all. */
  reply(answer: UploadAnswer | null): void
}

export interface FakeDownload {
  request: DownloadRequest
  reply(answer: DownloadAnswer | null): void
}

/** Which steps fail, and with what error value. */
export interface PhotoFailures {
  openTemp?: unknown
  copy?: unknown
  open?: unknown
  read?: unknown
  create?: unknown
}

/** Platforms reject with records that are not Errors (a file error's code and message); so do these. */
function fail(reason: unknown): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  return Promise.reject(reason)
}

/**
 * A phone for the screens' tests: a camera and a picker that give what the test says, files that
 * resolve when they are stored, and transfers that wait until the test answers them.
 */
export class FakePhotoDevice implements Photos {
  cameraOpened = 0
  pickerOpened = 0
  /** What the next camera opening gives: a photo's address, or an error with the camera's message. */
  cameraAnswer: string | Error = 'file:///camera/IMG_1.jpg'
  pickerAnswer: string[] | Error = []
  /** Files that resolve, by address. */
  stored = new Map<string, Blob>()
  /** Addresses that resolve to another address (a content address to its file). */
  aliases = new Map<string, string>()
  failures: PhotoFailures = {}
  uploads: FakeUpload[] = []
  downloads: FakeDownload[] = []
  tempNames = new Set<string>()
  /** Addresses of temporary files deleted, in order. */
  removed: string[] = []

  constructor(public platform = 'ios') {}

  camera = {
    takePhoto: (): Promise<string> => {
      this.cameraOpened++
      const answer = this.cameraAnswer
      if (answer instanceof Error) return Promise.reject(answer)
      this.stored.set(answer, new Blob(['camera'], { type: 'image/jpeg' }))
      return Promise.resolve(answer)
    },
    pickPhotos: (): Promise<string[]> => {
      this.pickerOpened++
      const answer = this.pickerAnswer
      if (answer instanceof Error) return Promise.reject(answer)
      for (const a of answer)
        if (!this.stored.has(a)) this.stored.set(a, new Blob([`picked ${a}`], { type: 'image/png' }))
      return Promise.resolve(answer)
    },
  }

  files: PhotoFiles = {
    resolve: (address) => {
      const target = this.aliases.get(address) ?? address
      return this.stored.has(target)
        ? Promise.resolve(target)
        : Promise.reject(new Error(`NOT_FOUND_ERR ${address}`))
    },
    openTemp: () =>
      this.failures.openTemp !== undefined ? fail(this.failures.openTemp) : Promise.resolve(this.temp()),
  }

  transfer: Transfer = {
    upload: (request): RunningUpload => {
      let settle: (a: UploadAnswer | null) => void = () => {}
      const answer = new Promise<UploadAnswer | null>((resolve) => (settle = resolve))
      const entry: FakeUpload = { request, aborted: false, reply: (a) => settle(a) }
      this.uploads.push(entry)
      return {
        answer,
        abort: () => {
          entry.aborted = true
          settle(null)
        },
      }
    },
    download: (request) =>
      new Promise<DownloadAnswer | null>((resolve) =>
        this.downloads.push({ request, reply: (a) => resolve(a) }),
      ),
  }

  platformName(): string {
    return this.platform
  }

  pictureSource(address: string): string {
    return `shown:${address}`
  }

  private temp(): TempStorage {
    const file = (address: string): PictureFile => ({
      read: () => {
        if (this.failures.read !== undefined) return fail(this.failures.read)
        return Promise.resolve(this.stored.get(address) ?? new Blob([]))
      },
      write: (content) => {
        this.stored.set(address, content)
        return Promise.resolve(address)
      },
    })
    return {
      exists: (name) => Promise.resolve(this.tempNames.has(name)),
      copyIn: (address, name) => {
        if (this.failures.copy !== undefined) return fail(this.failures.copy)
        const copy = `file:///tmp/${name}`
        this.stored.set(copy, this.stored.get(address) ?? new Blob([]))
        this.tempNames.add(name)
        return Promise.resolve(copy)
      },
      open: (address) => {
        if (this.failures.open !== undefined) return fail(this.failures.open)
        return this.stored.has(address)
          ? Promise.resolve(file(address))
          : Promise.reject(new Error('NOT_FOUND_ERR'))
      },
      create: (name) => {
        if (this.failures.create !== undefined) return fail(this.failures.create)
        this.tempNames.add(name)
        return Promise.resolve(file(`file:///tmp/${name}`))
      },
      remove: (address) => {
        this.removed.push(address)
        this.stored.delete(address)
        this.tempNames.delete(address.slice(address.lastIndexOf('/') + 1))
        return Promise.resolve()
      },
    }
  }
}
