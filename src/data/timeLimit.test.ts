/*
 * Runs requests against a fake clock to pin what happens when an answer is late or never comes. It
 * starts with the bare time limit, then goes through the data service: the busy indicator,
 * refreshes that share one request, cancelling, and stored tokens that cannot be sent. Hung
 * requests are made from promises that never settle, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeWorld } from '../testing/fakes'
import { requestTimeLimitMs, timeLimitOf } from './appSettings'
import type { FetchLike } from './dataAccessService'
import { ServerError } from './serverError'
import { fetchWithin } from './timeLimit'

const account = { Profile: { instructorID: 'I1' } }
const never = <T>(): Promise<T> => new Promise<T>(() => {})

// The fake clock must be in place before a request starts, because the limit's timer is set at
// that moment.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Settles a promise without letting the test wait on it; the outcome is read afterwards. */
function watchOutcome(p: Promise<unknown>): { outcome: unknown; settled: boolean } {
  const o = { outcome: undefined as unknown, settled: false }
  // Handling both outcomes here also keeps an expected rejection from being reported as unhandled.
  p.then(
    (v: unknown) => Object.assign(o, { outcome: v, settled: true }),
    (e: unknown) => Object.assign(o, { outcome: e, settled: true }),
  )
  return o
}

describe('the time limit of every request', () => {
  it('is about thirty seconds unless the build sets another', () => {
    expect(requestTimeLimitMs).toBe(30_000)
    expect(timeLimitOf({ serverPath: '', webEditionHost: '', externalWebsite: '', supportEmail: '' })).toBe(
      30_000,
    )
    expect(
      timeLimitOf({
        serverPath: '',
        webEditionHost: '',
        externalWebsite: '',
        supportEmail: '',
        requestTimeLimitMs: 5,
      }),
    ).toBe(5)
  })

  // The second row answers at once with a stream that is never closed, so it shows that the limit
  // covers reading the body and not just waiting for the response.
  it.each([
    ['no answer at all', (): Promise<Response> => never()],
    [
      'an answer whose body never ends',
      (): Promise<Response> => Promise.resolve(new Response(new ReadableStream())),
    ],
  ])('fails %s with status 0 at the limit, not before, and aborts it', async (_, answer) => {
    let signal: AbortSignal | undefined
    const fetch: FetchLike = (_url, init) => {
      signal = init.signal ?? undefined
      return answer()
    }
    const o = watchOutcome(fetchWithin(fetch, 'https://api.example.test/x', {}, 30_000))
    // The async form also lets promise callbacks run, so the outcome is up to date when read:
    // 29,999 ms leaves it pending, and one more reaches 30,000.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(o.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(o.outcome).toBeInstanceOf(ServerError)
    expect((o.outcome as ServerError).status).toBe(0)
    expect(signal?.aborted).toBe(true)
  })

  it('leaves no timer behind once the answer is read', async () => {
    const fetch: FetchLike = () => Promise.resolve(new Response('{"a":1}'))
    await expect(fetchWithin(fetch, 'u', {}, 30_000)).resolves.toMatchObject({ status: 200, text: '{"a":1}' })
    // A timer left running would later abort a request that had already finished.
    expect(vi.getTimerCount()).toBe(0)
  })

  it("passes the caller's own abort on to the request", () => {
    let signal: AbortSignal | undefined
    const screen = new AbortController()
    const fetch: FetchLike = (_url, init) => {
      signal = init.signal ?? undefined
      return never()
    }
    // The fetch is called before fetchWithin returns, so the signal is already captured when the
    // screen aborts. The promise itself is not awaited, as this fetch never settles.
    void fetchWithin(fetch, 'u', { signal: screen.signal }, 30_000).catch(() => {})
    screen.abort()
    expect(signal?.aborted).toBe(true)
  })

  it('a service call past the limit fails as unanswered and hides the busy indicator', async () => {
    const w = makeWorld(() => never())
    const o = watchOutcome(w.data.pupilInstructorFind().save({ PostCode: 'LS6 2DD' }))
    expect(w.busy.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect((o.outcome as ServerError).status).toBe(0)
    expect(w.busy.visible).toBe(false)
  })
})

describe('a refresh that failed or timed out never holds back the next one', () => {
  // The first request hangs and later ones are answered. Two refreshes join the first and both
  // fail with status 0; the third sends its own, which makes two calls in all, not three.
  it('later refreshes share the hung one only until it times out; then a new one goes out', async () => {
    let calls = 0
    const w = makeWorld(() => (++calls === 1 ? never() : { json: account }), {
      storage: { token: 'tok-stored' },
    })
    const hung = watchOutcome(w.data.refreshLocalData())
    const joined = watchOutcome(w.data.forScreen(new AbortController().signal).refreshLocalData())
    await vi.advanceTimersByTimeAsync(30_000)
    expect([(hung.outcome as ServerError).status, (joined.outcome as ServerError).status]).toEqual([0, 0])
    // A failed refresh must not leave a refresh time, or the cache would look up to date.
    expect(w.storage.get('lastRefresh')).toBeNull()
    await w.data.refreshLocalData()
    expect(calls).toBe(2)
    expect(w.storage.get('lastRefresh')).not.toBeNull()
  })
})

describe('"Cancel" on the busy indicator', () => {
  it('hides it and tells the listeners still registered; the request goes on', async () => {
    let release: ((v: { json: unknown }) => void) | undefined
    // Keeping the resolver lets the test hold the request open through both cancels and answer it
    // afterwards.
    const w = makeWorld(() => new Promise((r) => (release = r)))
    const heard: string[] = []
    w.data.onBusyCancel(() => heard.push('a'))
    const removeB = w.data.forScreen(new AbortController().signal).onBusyCancel(() => heard.push('b'))
    const call = w.data.getServerData().get()
    w.data.cancelBusy()
    removeB()
    w.data.cancelBusy()
    // The first cancel reaches a and b; after b is removed, the second reaches only a.
    expect([w.busy.visible, heard]).toEqual([false, ['a', 'b', 'a']])
    release?.({ json: { ok: 1 } })
    await expect(call).resolves.toEqual({ ok: 1 })
  })
})

// Blanks and line breaks lie outside the visible ASCII that fitsHeader allows, and 1 << 20 is
// 1,048,576 characters against its limit of 4096.
describe('a stored token no header can carry', () => {
  it.each([
    ['a line break', 'abc\r\nX-Other: 1'],
    ['a blank', 'abc def'],
    ['a megabyte', 'a'.repeat(1 << 20)],
  ])('with %s goes out as no header, so the server can end the sign-in', async (_, token) => {
    const w = makeWorld(() => ({ json: {} }))
    w.data.setBearerToken(token)
    await w.data.getServerData().get()
    expect(w.fetch.sent[0].headers.Authorization).toBeUndefined()
  })
})
