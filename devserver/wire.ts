/** Wire helpers: date-time records in the UK's local time, and identifiers that repeat from run to run. */

export interface VeskDateTimeWire {
  originalDate: string
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export const zone = 'Europe/London'

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: zone,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
})

export interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** Calendar parts of a moment in London, whatever the machine's own zone. */
export function londonParts(moment: Date): LocalParts {
  const parts: Record<string, number> = {}
  for (const p of partsFormat.formatToParts(moment)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  }
}

/**
 * The moment at which London's clock shows the given parts. Day overflow is allowed (day 32 is the
 * next month). A time skipped by the spring change comes out an hour later, as clocks show it.
 */
export function londonTime(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute)
  let t = wanted
  // Two corrections settle the offset on both sides of a clock change.
  for (let i = 0; i < 2; i++) {
    const p = londonParts(new Date(t))
    t += wanted - Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  }
  return new Date(t)
}

/** A London wall-clock time on the calendar day `days` after the day of `today`. */
export function londonDay(today: Date, days: number, hour = 0, minute = 0): Date {
  const p = londonParts(today)
  return londonTime(p.year, p.month, p.day + days, hour, minute)
}

/** Midnight in London of the day that holds the moment. */
export function londonMidnight(moment: Date): Date {
  return londonDay(moment, 0)
}

export function veskDateTime(moment: Date): VeskDateTimeWire {
  return { originalDate: moment.toISOString(), ...londonParts(moment) }
}

/** Identifiers by kind and counter, e.g. guid(0x3, 7) = "00000003-0000-4000-8000-000000000007". */
export function guid(kind: number, n: number): string {
  const k = kind.toString(16).padStart(8, '0')
  const c = n.toString(16).padStart(12, '0')
  return `${k}-0000-4000-8000-${c}`
}

export const emptyGuid = '00000000-0000-0000-0000-000000000000'
