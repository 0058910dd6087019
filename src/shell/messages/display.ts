import { format, isValid, parseISO } from 'date-fns'

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
/** The server's own date-time form, which the engine reads as parseISO does (local time without an offset). */
const serverStamp =
  /^(\d{4})-(0[1-9]|1[0-2])-(\d\d)T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{3})?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)?$/

/** The engine would roll 30 February over into March; parseISO calls it invalid. */
function readStamp(stamp: string): Date {
  const m = serverStamp.exec(stamp)
  if (!m) return parseISO(stamp)
  const day = Number(m[3])
  return day >= 1 && day <= new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate()
    ? new Date(stamp)
    : new Date(NaN)
}

/**
 * 'EEE d MMM yyyy H:mm' written directly: lists of hundreds of messages format one stamp per row,
 * and the general formatter costs about as much as drawing the row.
 */
function messageStamp(date: Date): string {
  const minutes = date.getMinutes()
  return `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()} ${date.getHours()}:${minutes < 10 ? '0' : ''}${minutes}`
}

/** A server date-time text in a date-format pattern; "" when it cannot be read. */
export function formatStamp(stamp: unknown, pattern: string): string {
  if (typeof stamp !== 'string' || stamp === '') return ''
  const date = readStamp(stamp)
  if (!isValid(date)) return ''
  const year = date.getFullYear()
  return pattern === 'EEE d MMM yyyy H:mm' && year >= 1000 && year <= 9999
    ? messageStamp(date)
    : format(date, pattern)
}

/**
 * Latest first by an ISO 8601 text field (the greater text is the later time); records without
 * one go last. A copy: the controller's own order is left alone.
 */
export function latestFirst<T>(list: readonly T[], stampOf: (item: T) => unknown): T[] {
  const key = (item: T): string => {
    const v = stampOf(item)
    return typeof v === 'string' ? v : ''
  }
  return [...list].sort((a, b) => {
    const ka = key(a)
    const kb = key(b)
    return ka === kb ? 0 : ka > kb ? -1 : 1
  })
}
