/*
 * Checks how many items are drawn after each painted frame, with no browser. The stubbed frame
 * functions queue callbacks in `frames`, and `paint` runs that queue, then the timers, then Vue's
 * updates. Each test runs its composable in its own effect scope, because stopping the scope is
 * what cancels pending work.
 */
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDrawnInSteps, useFirstFramePainted } from './drawInSteps'

// Frames run when the test says so; the timer set in a frame (after its paint) runs with the fake clock.
let frames: Array<() => void> = []
beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  // `push` returns the new length, so ids start at 1 and `id - 1` is the index. The code under
  // test reads 0 as "no frame pending", so an id of 0 would break its cancelling.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => undefined
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function paint(): Promise<void> {
  // The queue is swapped out before it runs: a frame requested by one of the timers below lands in
  // the new array and waits for the next `paint`, so one call is one step.
  const now = frames
  frames = []
  for (const f of now) f()
  vi.runOnlyPendingTimers()
  await nextTick()
}

const numbers = (n: number): number[] => Array.from({ length: n }, (_, i) => i)

describe('a long list drawn in steps', () => {
  it('draws a screenful with the screen, then a step a frame, in the list order, to the end', async () => {
    const list = shallowRef(numbers(10))
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnInSteps(() => list.value, { first: 3, step: 4 }))!
    expect(drawn.value).toEqual([0, 1, 2])
    const lengths: number[] = []
    for (let i = 0; i < 4; i++) {
      await paint()
      lengths.push(drawn.value.length)
    }
    // The limit goes 3, 7, 11: at 11 it has passed the 10 items, so no further frame is requested
    // and the length stays at 10.
    expect(lengths).toEqual([7, 10, 10, 10])
    expect(drawn.value).toEqual(numbers(10))
    expect(frames).toEqual([])
    scope.stop()
  })

  it('draws a short list whole at once, and a list that grows later in steps', async () => {
    const list = shallowRef(numbers(2))
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnInSteps(() => list.value, { first: 3, step: 4 }))!
    expect(drawn.value).toEqual([0, 1])
    expect(frames).toEqual([])
    list.value = numbers(9)
    await nextTick()
    expect(drawn.value).toEqual([0, 1, 2])
    await paint()
    expect(drawn.value).toHaveLength(7)
    scope.stop()
  })

  it('keeps what it drew when the list is replaced, and starts again only on its restart signal', async () => {
    const list = shallowRef(numbers(10))
    const hidden = ref(false)
    const scope = effectScope()
    const drawn = scope.run(() =>
      useDrawnInSteps(
        () => list.value,
        { first: 3, step: 10 },
        () => hidden.value,
      ),
    )!
    await paint()
    // A refresh of a list the user may have scrolled: nothing is taken away under them.
    list.value = numbers(10).map((n) => n + 100)
    await nextTick()
    // The first paint raised the limit to 3 + 10 = 13, and replacing the list leaves it there, so
    // all 10 new items show at once.
    expect(drawn.value).toHaveLength(10)
    hidden.value = true
    await nextTick()
    expect(drawn.value).toHaveLength(3)
    await paint()
    expect(drawn.value).toHaveLength(10)
    scope.stop()
  })

  it('stops adding once the screen is gone', async () => {
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnInSteps(() => numbers(10), { first: 3, step: 4 }))!
    scope.stop()
    await paint()
    // Stopping the scope cancelled the frame requested at setup, so the limit stays at 3.
    expect(drawn.value).toEqual([0, 1, 2])
  })
})

describe('a drawing with what is in view first', () => {
  it('turns once the first frame is painted, not before, and never after the screen is gone', async () => {
    const scope = effectScope()
    const painted = scope.run(() => useFirstFramePainted())!
    expect(painted.value).toBe(false)
    await paint()
    expect(painted.value).toBe(true)
    scope.stop()

    const gone = effectScope()
    const never = gone.run(() => useFirstFramePainted())!
    gone.stop()
    await paint()
    expect(never.value).toBe(false)
  })
})
