import type { AccountOptions } from '../generate'

/** The account cached in the page, as the shell will read it. */
export interface PreparedScreens {
  rows: number
  pupils: number
  messages: number
  /** Bytes of the whole-account answer the cache was written from. */
  bytes: number
}

/** A screen as the runner drives it: where it starts, what is tapped, what shows it drawn. */
export interface ScreenStep {
  /** Route the tap starts from, as the address's hash ("#/dashboard"). */
  from: string
  /** Shown before the tap; not timed (opening the dashboard's further items, say). */
  prepare?: string
  /** What is tapped: a CSS selector, or "#/route" for a move the screen makes without a control. */
  tap: string
  /** Name of the condition that tells the screen is drawn (see `drawn` in screens.ts). */
  ready: string
}

/** What the screens page puts on `window` for the runner. */
export interface ScreensBenchApi {
  /** Caches the large account and signs the instructor in; the page must be loaded again after. */
  prepare(options: AccountOptions): PreparedScreens
  /** Resolves once the screen named is drawn, with the page's clock then (ms from navigation start). */
  drawn(ready: string): Promise<number>
  /** Moves to the step's start and waits until the page is quiet; not timed. */
  goTo(step: ScreenStep): Promise<void>
  /** Taps and returns the time from the tap to the screen drawn; with `profile`, bracketed for the profiler. */
  tap(step: ScreenStep, profile?: boolean): Promise<number>
  /** Texts that pin what the screen showed: counts and the first names, for the runner's check. */
  summary(ready: string): string
}

declare global {
  interface Window {
    screensBench?: ScreensBenchApi
  }
}
