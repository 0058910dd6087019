import { format } from 'date-fns'
import type { instructorProfileDetails } from '@/data/records'

/** One row of the weekly template: one weekday and part of the day, in the server's order. */
export interface availabilityTemplate {
  /** 1 = Sunday ... 7 = Saturday. */
  dayOfWeek: number
  dayPart: string
  notAvailable: boolean
  /** The switch of the editor; the inverse of `notAvailable` when the details arrive. */
  available: boolean
  /** "7" to "20", or "" when not set. */
  startHour: string
  endHour: string
  /** "0" or "30". */
  startMinute: string
  endMinute: string
  /** Today at the row's start (end) hour and minute, for display; set when the details arrive. */
  startTime: Date
  endTime: Date
  [member: string]: unknown
}

/** A weekday of the week view; never sent. */
export interface availabilityDays {
  dayOfWeek: number
  /** At least one row of the weekday is worked. */
  available: boolean
}

/** The details as the availability screens hold them: the template always a list. */
export type AvailabilityDetails = instructorProfileDetails & { availabilityTemplate: availabilityTemplate[] }

const dayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

/** The weekday's name for 1 (Sunday) to 7 (Saturday); any other value gives "". */
export function dayOfWeek(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 7 ? dayNames[n - 1] : ''
}

/** The weekdays before and after a day, wrapping Sunday to Saturday and Saturday to Sunday. */
export function nextPrevious(day: number): { previousDayID: number; nextDayID: number } {
  if (day === 1) return { previousDayID: 7, nextDayID: 2 }
  if (day === 7) return { previousDayID: 6, nextDayID: 1 }
  return { previousDayID: day - 1, nextDayID: day + 1 }
}

/** An hour or minute text as a number; "" (and anything that is not a number) reads as 0. */
function partOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Today's date at a row's hour and minute. */
export function timeOfToday(hour: unknown, minute: unknown, today = new Date()): Date {
  const d = new Date(today)
  d.setHours(partOf(hour), partOf(minute), 0, 0)
  return d
}

export function rowsOfDay(rows: readonly availabilityTemplate[], day: number): availabilityTemplate[] {
  return rows.filter((r) => Number(r.dayOfWeek) === day)
}

/** A row's line in the week view. */
export function weekLine(row: availabilityTemplate): string {
  const part = typeof row.dayPart === 'string' ? row.dayPart : ''
  if (row.notAvailable === true) return `Not Available${part}`
  return `${format(row.startTime, 'h:mm a')} - ${format(row.endTime, 'h:mm a')} ${part}`
}
