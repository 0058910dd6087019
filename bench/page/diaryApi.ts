import type { AccountOptions } from '../generate'

/** "vue": the screens' own components and filters; "floor": the same rows written as plain elements. */
export type DiaryKind = 'vue' | 'floor'
/** "dayList": the dashboard's 16 days; "week": the week calendar of one selected day; "scheduler": the drawn diary. */
export type DiaryPart = 'dayList' | 'week' | 'scheduler'

export interface PreparedDiary {
  rows: number
  /** Rows the day list shows, and rows of the week answer and of its selected day. */
  dayListRows: number
  weekRows: number
  dayRows: number
  /** The drawn diary's rows and the boxes it drew of them. */
  schedulerRows: number
  schedulerBoxes: number
}

export interface DiaryCheck {
  ok: boolean
  problems: string[]
}

/** What the diary page puts on `window` for the runner. */
export interface DiaryBenchApi {
  prepare(options: AccountOptions): PreparedDiary
  /** One build, rendered and laid out; with `profile`, bracketed for the page's profiler. */
  run(kind: DiaryKind, part: DiaryPart, profile?: boolean): Promise<{ ms: number }>
  /** The components and the floor show the same texts in the same order. */
  check(): Promise<DiaryCheck>
}

declare global {
  interface Window {
    diaryBench?: DiaryBenchApi
  }
}
