import { addDays, format, startOfDay } from 'date-fns'
import { VeskDateTime, type VeskDateTimeRecord } from '@/data/veskDateTime'

/** The fields of a diary row's lesson (or diary block) that the day list and the week calendar read. */
export interface DiaryLesson {
  lessonID?: string
  lessonDate?: Partial<VeskDateTimeRecord> | null
  startTime?: Partial<VeskDateTimeRecord> | null
  lessonLength?: number
  pickupPostcode?: string
  blockDiary?: boolean
  AllDay?: boolean
  cancelled?: boolean
  drivingTest?: boolean
  confirmed?: boolean
  completed?: boolean
  paidIcon?: string
  paidColour?: string
  estimatedLateArrival?: boolean
  estimatedArrivalTime?: string | null
  [member: string]: unknown
}

/** One booked-lessons row: a pupil or a diary block, with its one lesson. */
export interface DiaryRow {
  pupilID?: string
  firstName?: string
  lastName?: string
  nextLessonBooked?: boolean
  nextLesson?: DiaryLesson | null
  [member: string]: unknown
}

export interface DayOfList {
  day: VeskDateTime
  rows: DiaryRow[]
}

export const dayListLength = 16

/** Today and the 15 calendar days after it, each at local midnight: a clock change skips no date. */
export function dayListDays(now: Date): VeskDateTime[] {
  const today = startOfDay(now)
  return Array.from({ length: dayListLength }, (_, d) => VeskDateTime.from(addDays(today, d)))
}

type DayParts = Pick<VeskDateTimeRecord, 'year' | 'month' | 'day'>

function dayKey(parts: Partial<DayParts> | null | undefined): string | null {
  if (!parts) return null
  const { year, month, day } = parts
  return year === undefined || month === undefined || day === undefined
    ? null
    : `${Number(year)}-${Number(month)}-${Number(day)}`
}

/** The rows whose lesson falls on the given day (year, month and day compared), in their order. */
export function lessonDateSelection(rows: readonly DiaryRow[] | null | undefined, day: DayParts): DiaryRow[] {
  const key = dayKey(day)
  return (rows ?? []).filter((row) => dayKey(row?.nextLesson?.lessonDate) === key)
}

function startOf(row: DiaryRow): number {
  const t = Date.parse(String(row.nextLesson?.startTime?.originalDate ?? ''))
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t
}

/** By start, earliest first; rows with the same start keep their order. */
export function byStart(rows: readonly DiaryRow[]): DiaryRow[] {
  return rows
    .map((row, i) => ({ row, i, t: startOf(row) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((e) => e.row)
}

/** Every day of the list with its rows by start; one pass over the rows, however many days. */
export function dayList(
  rows: readonly DiaryRow[] | null | undefined,
  days: readonly VeskDateTime[],
): DayOfList[] {
  const byDay = new Map<string, DiaryRow[]>()
  for (const day of days) byDay.set(dayKey(day) ?? '', [])
  for (const row of rows ?? []) {
    const list = byDay.get(dayKey(row?.nextLesson?.lessonDate) ?? '')
    if (list) list.push(row)
  }
  return days.map((day) => ({ day, rows: byStart(byDay.get(dayKey(day) ?? '') ?? []) }))
}

/** The rows holding a booked lesson. */
export function liveLessonCount(rows: readonly DiaryRow[] | null | undefined): number {
  return (rows ?? []).filter((row) => row?.nextLessonBooked === true).length
}

// Display filters of a row

export function rowTitle(row: DiaryRow): string {
  if (row.nextLesson?.blockDiary) return 'Diary block'
  return [row.firstName ?? '', row.lastName ?? ''].join(' ')
}

/** A time as 'H:mm'; nothing for a missing or unreadable one. */
export function clockTime(value: unknown): string {
  if (typeof value !== 'string' && !(value instanceof Date)) return ''
  const d = new Date(value)
  return Number.isNaN(d.getTime()) ? '' : format(d, 'H:mm')
}

export function dayHeading(day: VeskDateTime): string {
  return format(day.originalDate, 'EEE d MMM yyyy')
}
