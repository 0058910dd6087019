import type { AccountOptions } from '../generate'

/** The account held in the page as the server's answer bytes. */
export interface PreparedAccount {
  pupils: number
  lessons: number
  rows: number
  bytes: number
}

/** "empty": storage cleared before the run; "filled": it holds an earlier refresh of the same size. */
export type StartState = 'empty' | 'filled'
export type RefreshKind = 'floor' | 'service'

export interface RunOutcome {
  ms: number
}

export interface CheckOutcome {
  ok: boolean
  problems: string[]
}

export interface FitOutcome {
  fits: boolean
  bytes: number
  /** The key whose write was refused. */
  key?: string
}

/** What the refresh page puts on `window` for the runner. */
export interface RefreshBenchApi {
  prepare(options: AccountOptions): PreparedAccount
  /** With `profile`, the timed part is bracketed for the page's profiler. */
  run(kind: RefreshKind, start: StartState, profile?: boolean): Promise<RunOutcome>
  /** The service and the floor write the same texts, with the bearer header set. */
  check(): Promise<CheckOutcome>
  tryFit(options: AccountOptions): Promise<FitOutcome>
  /** A refused refresh over a fitting one leaves the fitting one's keys as they were. */
  checkRestore(fitting: AccountOptions, failing: AccountOptions): Promise<CheckOutcome>
}

declare global {
  interface Window {
    refreshBench?: RefreshBenchApi
    gc?: () => void
  }
}
