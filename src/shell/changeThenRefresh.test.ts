/*
 * Drives one helper through sequences of presses and checks the outcome, the number of sends and
 * refreshes, and the failure text after each. The table cases share `presses`, which scripts both
 * steps per press. The later cases call `run` directly, to hold a send open, supply their own
 * failure text, or reset a finished change.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { describeFailure, savedButNotRefreshed, ServerError } from '@/data/serverError'
import { seen } from '../testing/fakes'
import { ChangeThenRefresh, type ChangeOutcome } from './changeThenRefresh'

type Step = 'ok' | 'fail'

/** Runs the helper once per press; each press answers send and refresh as the row says. */
async function presses(rows: { send?: Step; refresh?: Step }[]) {
  const change = reactive(new ChangeThenRefresh())
  const calls = { send: 0, refresh: 0 }
  const outcomes: ChangeOutcome[] = []
  const failures: string[] = []
  // Presses run one after another on the same instance, so `sent` carries over from row to row;
  // that is what the retry cases rely on.
  for (const row of rows) {
    outcomes.push(
      await change.run({
        send: () => {
          calls.send++
          return row.send === 'fail' ? Promise.reject(new ServerError(500, 'Error', null)) : Promise.resolve()
        },
        refresh: () => {
          calls.refresh++
          return row.refresh === 'fail' ? Promise.reject(new ServerError(0, '', null)) : Promise.resolve()
        },
      }),
    )
    // Read after each press, because the next run clears `failure` as it starts.
    failures.push(change.failure)
  }
  return { change, calls, outcomes, failures }
}

describe('change then refresh', () => {
  it.each([
    {
      name: 'both succeed',
      rows: [{}],
      outcomes: ['done'],
      calls: { send: 1, refresh: 1 },
      failures: [''],
    },
    {
      name: 'a refused change is sent again on the next press',
      rows: [{ send: 'fail' }, {}],
      outcomes: ['not-sent', 'done'],
      calls: { send: 2, refresh: 1 },
      failures: [describeFailure(new ServerError(500, 'Error', null)), ''],
    },
    {
      name: 'after a failed refresh only the refresh is retried',
      rows: [{ refresh: 'fail' }, { refresh: 'fail' }, {}],
      outcomes: ['not-refreshed', 'not-refreshed', 'done'],
      calls: { send: 1, refresh: 3 },
      failures: [savedButNotRefreshed, savedButNotRefreshed, ''],
    },
  ] as const)('$name', async ({ rows, outcomes, calls, failures }) => {
    const run = await presses([...rows])
    expect(run.outcomes).toEqual(outcomes)
    expect(run.calls).toEqual(calls)
    expect(run.failures).toEqual(failures)
  })

  it('runs one at a time: a press during a run is ignored', async () => {
    const change = reactive(new ChangeThenRefresh())
    let release = () => {}
    let sends = 0
    const steps = {
      send: () => {
        sends++
        // The promise callback runs at once, and `run` reaches `send` before its first await, so
        // `release` already holds the real resolver when the test calls it.
        return new Promise<void>((r) => (release = r))
      },
      refresh: () => Promise.resolve(),
    }
    const states = seen(change, (c) => c.saving)
    const first = change.run(steps)
    expect(await change.run(steps)).toBe('busy')
    release()
    expect(await first).toBe('done')
    expect(sends).toBe(1)
    // The ignored press returns before it touches `saving`, so only the first run's start and end
    // are seen.
    expect(states).toEqual([true, false])
  })

  it('says what the screen gives for a refused change', async () => {
    const change = reactive(new ChangeThenRefresh())
    await change.run({
      send: () => Promise.reject(new ServerError(400, 'Bad', null)),
      refresh: () => Promise.resolve(),
      describe: () => 'NOT DONE',
    })
    expect(change.failure).toBe('NOT DONE')
    expect(change.sent).toBe(false)
  })

  it('reset lets a finished screen send a new change', async () => {
    const { change, calls } = await presses([{}])
    change.reset()
    // The first press left the count at 1. Without the reset `sent` would still be true, this send
    // would be skipped, and the count would stay 1 instead of 2.
    await change.run({ send: () => Promise.resolve(calls.send++), refresh: () => Promise.resolve() })
    expect(calls.send).toBe(2)
  })
})
