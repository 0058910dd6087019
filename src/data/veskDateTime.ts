/** The wire shape of a date-time: the moment and its local calendar parts. */
export interface VeskDateTimeRecord {
  originalDate: Date | string
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** One moment with its parts in the device's local time; month runs 1 to 12. */
export class VeskDateTime implements VeskDateTimeRecord {
  originalDate: Date = new Date(0)
  year = 1970
  month = 1
  day = 1
  hour = 0
  minute = 0
  second = 0

  static from(date: Date): VeskDateTime {
    const v = new VeskDateTime()
    v.setDate(date)
    return v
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
    this.originalDate = localDateOf(this)
  }

  /** The wire form: `originalDate` as ISO 8601 UTC with milliseconds and "Z". */
  toJSON(): Omit<VeskDateTimeRecord, 'originalDate'> & { originalDate: string } {
    return {
      originalDate: this.originalDate.toISOString(),
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      second: this.second,
    }
  }
}

/** The local date-time made of a record's parts (records from the server carry no operations). */
export function localDateOf(
  parts: Pick<VeskDateTimeRecord, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'>,
): Date {
  const d = new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  // Years 0 to 99 would otherwise be read as 1900 to 1999.
  if (parts.year >= 0 && parts.year < 100) d.setFullYear(parts.year)
  return d
}

/** Minutes shown as hours and minutes: 65 gives "1:05". Anything that is not a number shows as "". */
export function formatHours(value: unknown): string {
  const minutes =
    typeof value === 'number'
      ? Math.trunc(value)
      : typeof value === 'string'
        ? Number.parseInt(value, 10)
        : NaN
  if (!Number.isFinite(minutes)) return ''
  const sign = minutes < 0 ? '-' : ''
  const total = Math.abs(minutes)
  const h = Math.floor(total / 60)
  const m = total - h * 60
  return `${sign}${h}:${String(m).padStart(2, '0')}`
}
