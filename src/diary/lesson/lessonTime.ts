import type { LessonTimeRecord } from '@/data/records'
import { localDateOf, type VeskDateTimeRecord } from '@/data/veskDateTime'

/** Lesson times with a year below this stand for "no time" (the server's empty date). */
export const firstLessonYear = 1950

function part(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * A lesson's start or end: the parts of a date-time record, but a year below 1950 means no time at
 * all, so `originalDate` is null rather than a date in 1900.
 */
export class LessonTime {
  originalDate: Date | null = null
  year = 0
  month = 1
  day = 1
  hour = 0
  minute = 0
  second = 0

  /** A copy of a cached record, rebuilt from its parts. */
  static of(record: LessonTimeRecord | null | undefined): LessonTime {
    const t = new LessonTime()
    if (record) {
      t.year = part(record.year)
      t.month = part(record.month)
      t.day = part(record.day)
      t.hour = part(record.hour)
      t.minute = part(record.minute)
      t.second = part(record.second)
    }
    t.resetDate()
    return t
  }

  get hasTime(): boolean {
    return this.originalDate !== null && !Number.isNaN(this.originalDate.getTime())
  }

  setDate(date: Date): void {
    this.originalDate = date
    this.year = date.getFullYear()
    this.month = date.getMonth() + 1
    this.day = date.getDate()
    this.hour = date.getHours()
    this.minute = date.getMinutes()
    this.second = date.getSeconds()
  }

  resetDate(): void {
    this.originalDate = this.year < firstLessonYear ? null : localDateOf(this)
  }

  toJSON(): Omit<VeskDateTimeRecord, 'originalDate'> & { originalDate: string | null } {
    return {
      originalDate: this.hasTime ? this.originalDate!.toISOString() : null,
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      second: this.second,
    }
  }
}
