/*
 * Exercises uploads and downloads without a network or real waiting. Uploads run on a fake
 * XMLHttpRequest that the test answers by hand, and downloads on a fetcher that returns ready-made
 * responses. The stall tests add a hand-moved clock, so the 30-second limit can be crossed to the
 * millisecond. The form, the download address and the percentage are checked as plain functions.
 */
import { describe, expect, it } from 'vitest'
import {
  downloadAddress,
  nextPercentage,
  uploadForm,
  webTransfer,
  type TransferTimers,
  type UploadRequest,
} from './transfer'

/** Timers the test moves by hand: `pass(ms)` runs what falls due. */
function handTimers() {
  let now = 0
  let next = 0
  const due = new Map<number, { at: number; fn: () => void }>()
  const timers: TransferTimers & { pass(ms: number): void } = {
    set(fn, ms) {
      due.set(++next, { at: now + ms, fn })
      return next
    },
    clear: (handle) => void due.delete(handle as number),
    pass(ms) {
      now += ms
      // Looping over a copy means a timer set by a callback waits for a later `pass`, even if it
      // is already due. A timer falling exactly on `now` does run.
      for (const [id, t] of [...due]) {
        if (t.at > now) continue
        due.delete(id)
        t.fn()
      }
    },
  }
  return timers
}

const server = 'https://api.example.test'
const parts = { fileName: 'Receipt.jpg', fileExt: 'jpg', fileType: 'FT', name: 'Receipt' }

/** Just enough of XMLHttpRequest to see what is sent and to answer it. */
class FakeRequest {
  opened: [string, string] | null = null
  headers: Record<string, string> = {}
  sent: unknown = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } =
    {
      onprogress: null,
    }
  onprogress: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.sent = body
  }
  abort() {
    // Reports the stop synchronously, so the abort handler runs before `abort` returns.
    this.onabort?.()
  }
  answer(status: number, text: string) {
    // Status and text are filled in before `onload`, since the handler reads them from the
    // request.
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

function uploading(
  token: string | null,
  progress: Array<[number, number | null]> = [],
  timers = handTimers(),
) {
  const xhr = new FakeRequest()
  // The undefined fetcher selects the default, which an upload never calls.
  const transfer = webTransfer(() => xhr as unknown as XMLHttpRequest, undefined, timers)
  const request: UploadRequest = {
    serverPath: server,
    token,
    picture: new Blob(['png bytes'], { type: 'image/png' }),
    parts,
    onProgress: (sent, total) => progress.push([sent, total]),
  }
  // Upload opens, sets its handlers and sends before it returns, so a test can inspect or answer
  // `xhr` at once.
  return { xhr, running: transfer.upload(request) }
}

describe('the upload form', () => {
  it('has the four parts in order, the picture labelled a JPEG whatever it was', async () => {
    const form = uploadForm(new Blob(['x'], { type: 'image/png' }), parts)
    expect([...form.keys()]).toEqual(['UploadedImage', 'fileExt', 'fileType', 'name'])
    const image = form.get('UploadedImage') as File
    expect([image.name, image.type, await image.text()]).toEqual(['Receipt.jpg', 'image/jpeg', 'x'])
    expect([form.get('fileExt'), form.get('fileType'), form.get('name')]).toEqual(['jpg', 'FT', 'Receipt'])
  })
})

describe('the upload request', () => {
  it('posts the form to the server with the bearer token and reports progress', async () => {
    const progress: Array<[number, number | null]> = []
    const { xhr, running } = uploading('tok', progress)
    expect(xhr.opened).toEqual(['POST', `${server}/api/Instructor/UploadFile`])
    // The exact match also shows that no Content-Type is set: the browser has to write it itself,
    // with the multipart boundary.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' })
    expect(xhr.sent).toBeInstanceOf(FormData)
    xhr.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true })
    // Without a computable length the total is passed on as null, not as the 0 in the event.
    xhr.upload.onprogress?.({ loaded: 7, total: 0, lengthComputable: false })
    expect(progress).toEqual([
      [5, 10],
      [7, null],
    ])
    xhr.answer(200, 'FILE-1')
    expect(await running.answer).toEqual({ status: 200, text: 'FILE-1' })
  })

  // The text "undefined" counts as no token, like null and the empty string; otherwise it would go
  // out as "Bearer undefined".
  it.each([null, '', 'undefined'])('sends no header for the stored token %j', (token) => {
    expect(uploading(token).xhr.headers).toEqual({})
  })

  it('gives a failure status as it came, status 0 for a failed connection, and no answer for a stop', async () => {
    const failed = uploading('t')
    failed.xhr.answer(500, '{"Message":"An error has occurred."}')
    expect(await failed.running.answer).toEqual({ status: 500, text: '{"Message":"An error has occurred."}' })
    const dropped = uploading('t')
    dropped.xhr.onerror?.()
    expect(await dropped.running.answer).toEqual({ status: 0, text: '' })
    const stopped = uploading('t')
    stopped.running.abort()
    // A deliberate stop gives null, which keeps it apart from the status 0 of a lost connection.
    expect(await stopped.running.answer).toBeNull()
  })
})

describe('a transfer that makes no progress', () => {
  it('an upload fails with status 0 after 30 s without progress, and is stopped', async () => {
    const timers = handTimers()
    const { xhr, running } = uploading('t', [], timers)
    let aborted = false
    // Still calls `onabort`, which tries to settle with null. The stall has to settle with status
    // 0 before it aborts, because only the first settlement counts.
    xhr.abort = () => {
      aborted = true
      xhr.onabort?.()
    }
    timers.pass(20_000)
    xhr.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true })
    timers.pass(20_000)
    xhr.onprogress?.()
    // Progress at 20 s and again at 40 s restarts the wait, so the limit now falls at 70 s. This
    // step reaches 69.999 s, and one more millisecond fires it.
    timers.pass(29_999)
    expect(aborted).toBe(false)
    timers.pass(1)
    expect(aborted).toBe(true)
    expect(await running.answer).toEqual({ status: 0, text: '' })
  })

  it('an answered upload stops the watch', async () => {
    const timers = handTimers()
    const { xhr, running } = uploading('t', [], timers)
    xhr.answer(200, 'F')
    // Answering cleared the stall timer, so nothing falls due in this minute.
    timers.pass(60_000)
    expect(await running.answer).toEqual({ status: 200, text: 'F' })
  })

  it('a download that stops sending gives no answer, and one stopped by its screen the same', async () => {
    const timers = handTimers()
    let push: (bytes: Uint8Array) => void = () => {}
    // The stream hands out its `enqueue` and is never closed, so after one byte the reader hangs
    // as on a silent connection.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = (b) => c.enqueue(b)) })
    const transfer = webTransfer(
      () => new FakeRequest() as unknown as XMLHttpRequest,
      () => Promise.resolve(new Response(body)),
      timers,
    )
    const answer = transfer.download({ serverPath: server, token: 't', fileID: 'F', onProgress: () => {} })
    await new Promise((r) => setTimeout(r, 0))
    push(new Uint8Array([1]))
    await new Promise((r) => setTimeout(r, 0))
    // The stall aborts the download's own controller, which cancels the pending read. The byte
    // already received is discarded and the answer is null, not a partial picture.
    timers.pass(30_000)
    expect(await answer).toBeNull()

    const left = new AbortController()
    // Aborted before the download begins, so it returns null without calling the fetcher or
    // starting a stall timer.
    left.abort()
    const stopped = await webTransfer(
      undefined,
      () => Promise.resolve(new Response('x')),
      handTimers(),
    ).download({
      serverPath: server,
      token: 't',
      fileID: 'F',
      onProgress: () => {},
      signal: left.signal,
    })
    expect(stopped).toBeNull()
  })
})

describe('the download request', () => {
  it('encodes the identifier, so it cannot add to the address', () => {
    expect(downloadAddress(server, 'A1B2')).toBe(`${server}/api/Instructor/DownLoadFile/?fileID=A1B2`)
    // Encoding turns & into %26, = into %3D and # into %23, so the whole text stays the value of
    // one parameter.
    expect(downloadAddress(server, 'x&fileID=y#z')).toBe(
      `${server}/api/Instructor/DownLoadFile/?fileID=x%26fileID%3Dy%23z`,
    )
  })

  it('fetches the bytes with the bearer token and reports progress against the length', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = []
    const progress: Array<[number, number | null]> = []
    const transfer = webTransfer(
      () => new FakeRequest() as unknown as XMLHttpRequest,
      (url, init) => {
        seen.push({ url, init })
        return Promise.resolve(
          new Response(new Uint8Array([1, 2, 3, 4]), { headers: { 'content-length': '4' } }),
        )
      },
    )
    const answer = await transfer.download({
      serverPath: server,
      token: 'tok',
      fileID: 'F1',
      onProgress: (n, total) => progress.push([n, total]),
    })
    expect(seen[0].url).toBe(`${server}/api/Instructor/DownLoadFile/?fileID=F1`)
    expect(seen[0].init.headers).toEqual({ Authorization: 'Bearer tok' })
    // No cookies go along; the bearer header alone carries the sign-in.
    expect(seen[0].init.credentials).toBe('omit')
    expect(answer?.status).toBe(200)
    // The type is the label that the download puts on the bytes; this response named none.
    expect(answer?.body?.type).toBe('image/jpeg')
    expect([...new Uint8Array(await answer!.body!.arrayBuffer())]).toEqual([1, 2, 3, 4])
    // Only the last report is checked, as the number of chunks is up to the stream.
    expect(progress.at(-1)).toEqual([4, 4])
  })

  it.each([
    [
      'an empty answer',
      () => Promise.resolve(new Response(null, { status: 200 })),
      { status: 200, body: null },
    ],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('gives %s as such', async (_what, fetcher, expected) => {
    const transfer = webTransfer(() => new FakeRequest() as unknown as XMLHttpRequest, fetcher)
    // An empty answer keeps its status and has a null body, whereas a failed connection gives null
    // for the whole answer.
    expect(
      await transfer.download({ serverPath: server, token: 't', fileID: 'F', onProgress: () => {} }),
    ).toEqual(expected)
  })
})

describe('transfer progress', () => {
  // A known total ignores the previous value: 1 of 3 gives 33.3 even after 10. An unknown total
  // adds one per report, so 99.5 becomes 100.5 and is capped at 100. A total of 0 counts as
  // unknown, which avoids dividing by zero: 40 becomes 41.
  it.each([
    [0, 25, 100, 25],
    [10, 1, 3, 100 / 3],
    [10, 500, null, 11],
    [99.5, 500, null, 100],
    [40, 500, 0, 41],
  ])('from %d with %d of %s is %d', (previous, done, total, expected) => {
    expect(nextPercentage(previous, done, total)).toBeCloseTo(expected)
  })
})
