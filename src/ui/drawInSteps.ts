import {
  computed,
  onScopeDispose,
  shallowRef,
  watch,
  type ComputedRef,
  type ShallowRef,
  type WatchSource,
} from 'vue'

export interface Steps {
  /** Items drawn with the screen itself: at least a phone's screenful. */
  first: number
  /** Items added in each frame after that. */
  step: number
}

/** 32 rows of about 60 px are more than the tallest phone or tablet shows at once (about 1,400 px). */
export const rowSteps: Steps = { first: 32, step: 96 }

/**
 * A long list drawn in steps: the first items in the frame the screen opens with, the rest a step per
 * frame after it, so the tap that opened a screen of hundreds of rows is answered at once rather than
 * after every row has been laid out. The items and their order are the list's own; only when each
 * reaches the page differs, and items are only ever added at the end, so nothing moves under the user.
 *
 * `restart` (optional) starts again from the first step when its value changes: for a list that was
 * hidden and comes back with new items, as a search screen's results do.
 */
export function useDrawnInSteps<T>(
  list: () => readonly T[],
  steps: Steps = rowSteps,
  restart?: WatchSource<unknown>,
): ComputedRef<readonly T[]> {
  const limit = shallowRef(steps.first)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const cancel = (): void => {
    if (frame !== 0) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
    frame = 0
    timer = undefined
  }
  const scheduled = (): boolean => frame !== 0 || timer !== undefined

  // After the frame with the last step is painted (a timer set in the frame runs after its paint), add the next.
  const next = (): void => {
    frame = requestAnimationFrame(() => {
      frame = 0
      timer = setTimeout(() => {
        timer = undefined
        limit.value += steps.step
        if (limit.value < list().length) next()
      }, 0)
    })
  }

  watch(
    () => list().length > limit.value,
    (more) => {
      if (more && !scheduled()) next()
    },
    { immediate: true },
  )
  if (restart)
    watch(restart, () => {
      cancel()
      limit.value = steps.first
      if (list().length > limit.value) next()
    })
  onScopeDispose(cancel)

  return computed(() => {
    const all = list()
    return all.length <= limit.value ? all : all.slice(0, limit.value)
  })
}

/**
 * For a drawing whose items are placed anywhere on it: false while the screen's first frame is drawn,
 * true after it is painted. A screen draws only what is in view while it is false and everything once
 * it turns, in the list's own order (so which box lies over which is kept).
 */
export function useFirstFramePainted(): Readonly<ShallowRef<boolean>> {
  const painted = shallowRef(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame = 0
  frame = requestAnimationFrame(() => {
    frame = 0
    timer = setTimeout(() => {
      timer = undefined
      painted.value = true
    }, 0)
  })
  onScopeDispose(() => {
    if (frame !== 0) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  })
  return painted
}
