import { timeText } from '@/data/format'

/** A server date-time text in a date-format pattern; "" when it is not a text or cannot be read. */
export function formatStamp(stamp: unknown, pattern: string): string {
  return typeof stamp === 'string' ? timeText(stamp, pattern) : ''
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
