/**
 * The photo upload and the file download. They go past the data-access service: no busy indicator,
 * their own progress, and a 401 answer that does not end the sign-in. Each sets its own bearer
 * header, and only on an address it builds from the server base address itself.
 */

export const uploadPath = '/api/Instructor/UploadFile'
export const downloadPath = '/api/Instructor/DownLoadFile/'

/** A transfer that makes no progress for this long has failed: the connection is gone without a word. */
export const transferStallLimitMs = 30_000

/** What a transfer reads the time with; the tests hand in their own. */
export interface TransferTimers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: TransferTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** Fires `onStall` once no progress has been reported for the limit; `progress()` starts the wait again. */
function stallWatch(timers: TransferTimers, limit: number, onStall: () => void) {
  let handle: unknown = timers.set(onStall, limit)
  return {
    progress() {
      timers.clear(handle)
      handle = timers.set(onStall, limit)
    },
    stop() {
      timers.clear(handle)
    },
  }
}

/** The form's text parts and the picture's file name. */
export interface UploadParts {
  fileName: string
  fileExt: string
  fileType: string
  name: string
}

export interface UploadRequest {
  serverPath: string
  /** The stored token, read when the upload is sent. */
  token: string | null
  picture: Blob
  parts: UploadParts
  onProgress(sent: number, total: number | null): void
}

/** Status 0: no answer came (the connection failed or stalled). */
export interface UploadAnswer {
  status: number
  text: string
}

export interface RunningUpload {
  /** The answer; null once the upload was stopped by `abort`. */
  answer: Promise<UploadAnswer | null>
  abort(): void
}

export interface DownloadRequest {
  serverPath: string
  token: string | null
  fileID: string
  onProgress(received: number, total: number | null): void
  /** Stops the download, e.g. when its screen is left. */
  signal?: AbortSignal
}

export interface DownloadAnswer {
  status: number
  /** The bytes, labelled as a JPEG picture; null for an empty answer. */
  body: Blob | null
}

export interface Transfer {
  upload(request: UploadRequest): RunningUpload
  /** Resolves to null when no answer came, the download stalled, or it was stopped. */
  download(request: DownloadRequest): Promise<DownloadAnswer | null>
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299
}

function bearer(token: string | null): string | null {
  return token === null || token === '' || token === 'undefined' || token === 'null'
    ? null
    : `Bearer ${token}`
}

export function uploadAddress(serverPath: string): string {
  return `${serverPath}${uploadPath}`
}

/** The identifier is encoded: one taken from an address must not add parameters or change the path. */
export function downloadAddress(serverPath: string, fileID: string): string {
  return `${serverPath}${downloadPath}?fileID=${encodeURIComponent(fileID)}`
}

/** The four parts in the server's order; the picture always goes as a JPEG, whatever it was picked as. */
export function uploadForm(picture: Blob, parts: UploadParts): FormData {
  const form = new FormData()
  form.append('UploadedImage', new Blob([picture], { type: 'image/jpeg' }), parts.fileName)
  form.append('fileExt', parts.fileExt)
  form.append('fileType', parts.fileType)
  form.append('name', parts.name)
  return form
}

/** Progress of a transfer: its share of a known total, else one more per report; 0 to 100. */
export function nextPercentage(previous: number, done: number, total: number | null): number {
  if (total !== null && total > 0) return Math.min(100, (done / total) * 100)
  return Math.min(100, previous + 1)
}

type Fetcher = (url: string, init: RequestInit) => Promise<Response>

/** The browser's and the web view's own requests: XMLHttpRequest for upload progress, fetch to download. */
export function webTransfer(
  makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
  fetcher: Fetcher = (url, init) => fetch(url, init),
  timers: TransferTimers = realTimers,
  stallLimit: number = transferStallLimitMs,
): Transfer {
  return {
    upload(request) {
      const xhr = makeRequest()
      let settled = false
      let settle: (answer: UploadAnswer | null) => void = () => {}
      const answer = new Promise<UploadAnswer | null>((resolve) => {
        settle = (value) => {
          if (settled) return
          settled = true
          watch.stop()
          resolve(value)
        }
      })
      // Progress reports stop when the connection dies quietly; no answer would ever come.
      const watch = stallWatch(timers, stallLimit, () => {
        settle({ status: 0, text: '' })
        xhr.abort()
      })
      xhr.open('POST', uploadAddress(request.serverPath))
      const authorization = bearer(request.token)
      if (authorization) xhr.setRequestHeader('Authorization', authorization)
      // "Connection" is the web view's own header: it refuses to let a page set it.
      xhr.upload.onprogress = (e) => {
        watch.progress()
        request.onProgress(e.loaded, e.lengthComputable ? e.total : null)
      }
      // The server answering slowly after the last byte is progress of its own kind.
      xhr.onprogress = () => watch.progress()
      xhr.onload = () =>
        settle({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
      xhr.onerror = () => settle({ status: 0, text: '' })
      xhr.onabort = () => settle(null)
      xhr.ontimeout = () => settle({ status: 0, text: '' })
      xhr.send(uploadForm(request.picture, request.parts))
      return { answer, abort: () => xhr.abort() }
    },

    async download(request) {
      const authorization = bearer(request.token)
      const stop = new AbortController()
      const onAbort = () => stop.abort()
      if (request.signal?.aborted) return null
      request.signal?.addEventListener('abort', onAbort)
      const watch = stallWatch(timers, stallLimit, () => stop.abort())
      try {
        let response: Response
        try {
          response = await fetcher(downloadAddress(request.serverPath, request.fileID), {
            method: 'GET',
            headers: authorization ? { Authorization: authorization } : {},
            credentials: 'omit',
            cache: 'no-store',
            signal: stop.signal,
          })
        } catch {
          return null
        }
        watch.progress()
        const length = Number(response.headers.get('content-length'))
        const total = Number.isFinite(length) && length > 0 ? length : null
        const chunks: Uint8Array[] = []
        let received = 0
        try {
          const reader = response.body?.getReader()
          // A stall or a stop cancels the reading too.
          stop.signal.addEventListener('abort', () => void reader?.cancel().catch(() => {}))
          for (;;) {
            if (!reader) break
            const { done, value } = await reader.read()
            if (stop.signal.aborted) return null
            if (done) break
            watch.progress()
            chunks.push(value)
            received += value.byteLength
            request.onProgress(received, total)
          }
        } catch {
          return null
        }
        if (stop.signal.aborted) return null
        return {
          status: response.status,
          body: received > 0 ? new Blob(chunks as BlobPart[], { type: 'image/jpeg' }) : null,
        }
      } finally {
        watch.stop()
        request.signal?.removeEventListener('abort', onAbort)
      }
    },
  }
}
