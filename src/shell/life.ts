/*
 * Collects the undo step of each timer, bus handler and event listener registered through it, and
 * runs them all on `dispose`. Ending is one-way: the abort signal doubles as the ended flag, and
 * after it new registrations are ignored.
 */
import type { Emitter, EventType, Handler } from 'mitt'

/** Everything a screen registers, released together when the screen goes. */
export class Life {
  private readonly abort = new AbortController()
  private readonly disposers: Array<() => void> = []

  get signal(): AbortSignal {
    return this.abort.signal
  }

  get ended(): boolean {
    return this.abort.signal.aborted
  }

  timeout(fn: () => void, ms: number): void {
    if (this.ended) return
    const id = setTimeout(fn, ms)
    this.disposers.push(() => clearTimeout(id))
  }

  interval(fn: () => void, ms: number): void {
    if (this.ended) return
    const id = setInterval(fn, ms)
    this.disposers.push(() => clearInterval(id))
  }

  on<Events extends Record<EventType, unknown>, K extends keyof Events>(
    bus: Emitter<Events>,
    type: K,
    handler: Handler<Events[K]>,
  ): void {
    if (this.ended) return
    bus.on(type, handler)
    this.disposers.push(() => bus.off(type, handler))
  }

  listen(target: EventTarget, type: string, handler: (e: Event) => void): void {
    if (this.ended) return
    target.addEventListener(type, handler)
    this.disposers.push(() => target.removeEventListener(type, handler))
  }

  add(disposer: () => void): void {
    // A disposer that arrives after the end runs at once, so its resource is still released.
    if (this.ended) disposer()
    else this.disposers.push(disposer)
  }

  dispose(): void {
    if (this.ended) return
    this.abort.abort()
    // The signal is aborted first, so disposers already see `ended` as true. `splice(0)` empties
    // the list, and the newest registration is undone first.
    for (const d of this.disposers.splice(0).reverse()) d()
  }
}
