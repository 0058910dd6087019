/**
 * Dates that the server keeps as calendar dates (document expiry). They are held as local dates and
 * sent back as the very text that came, so no time-zone conversion can move them across midnight.
 */
export interface WireDate {
  date: Date | null
  /** The text the server sent; null when there was none. */
  text: string | null
}

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/

/** A date-only text is that calendar day at local midnight, not UTC midnight as `Date` would read it. */
export function readWireDate(value: unknown): WireDate {
  if (typeof value !== 'string' || value.trim() === '') return { date: null, text: null }
  const text = value.trim()
  const m = dateOnly.exec(text)
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(text)
  return Number.isNaN(date.getTime()) ? { date: null, text: null } : { date, text }
}

/**
 * The text to send: the received text while the date is unchanged; a changed date goes as 08:00 local
 * time of its calendar day, in the usual UTC form, which keeps the same day in UTC for any zone from
 * UTC-16 to UTC+8 (the clock changes included).
 */
export function wireDateText(date: Date | null, received: string | null): string | null {
  if (!date || Number.isNaN(date.getTime())) return null
  if (received !== null && readWireDate(received).date?.getTime() === date.getTime()) return received
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 8, 0, 0, 0).toISOString()
}
