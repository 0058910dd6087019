/*
 * Checks that a change saved while an earlier refresh hangs ends as "not-refreshed" instead of
 * waiting forever, and that the next press completes it. Fake timers let the 30 seconds pass
 * without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { savedButNotRefreshed } from '../data/serverError'
import { makeWorld } from '../testing/fakes'
import { ChangeThenRefresh } from './changeThenRefresh'

const account = { Profile: { instructorID: 'I1' } }
const never = <T>(): Promise<T> => new Promise<T>(() => {})

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a change made while the refresh hangs', () => {
  it('a change sent during a hung refresh is kept; pressing again retries only the refresh', async () => {
    let refreshes = 0
    const w = makeWorld(
      (req) =>
        req.url.endsWith('/api/Tessaly') ? (++refreshes === 1 ? never() : { json: account }) : { json: {} },
      { storage: { token: 'tok-stored' } },
    )
    // Not awaited, since its request gets no answer; only the first "/api/Tessaly" call hangs, and
    // later ones return the account.
    void w.data.refreshLocalData().catch(() => {})
    w.data.cancelBusy()
    const change = new ChangeThenRefresh()
    const steps = {
      send: () => w.data.createIndividualTask().save({ note: 'x' }),
      refresh: () => w.data.refreshLocalData(),
    }
    let first: unknown
    void change.run(steps).then((v) => (first = v))
    await vi.advanceTimersByTimeAsync(30_000)
    expect([first, change.saving, change.failure]).toEqual(['not-refreshed', false, savedButNotRefreshed])
    await expect(change.run(steps)).resolves.toBe('done')
    // Three requests in all: the hung refresh, the one send, and the second press's refresh. The
    // first press's refresh added none of its own, and the change was not sent twice.
    expect(w.fetch.sent.map((r) => r.url.replace('https://api.example.test', ''))).toEqual([
      '/api/Tessaly',
      expect.stringMatching(/^\/api\//),
      '/api/Tessaly',
    ])
  })
})
