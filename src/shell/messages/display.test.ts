/*
 * Checks formatStamp against date-fns: each stamp goes through both, and the two texts must match.
 * Expected values are computed, not written out, so the result does not depend on the time zone of
 * the machine running it.
 */
import { format, isValid, parseISO } from 'date-fns'
import { describe, expect, it } from 'vitest'
import { formatStamp } from './display'

/** What the general formatter gives: the direct one must write exactly this. */
function general(stamp: string, pattern: string): string {
  const date = parseISO(stamp)
  return isValid(date) ? format(date, pattern) : ''
}

describe('message dates', () => {
  const pattern = 'EEE d MMM yyyy H:mm'
  // Every seventh hour of two years around both clock changes, with and without an offset or milliseconds.
  const stamps: string[] = []
  // The extra 61 seconds move the minute and second as well as the hour: after 00:00:00 comes
  // 07:01:01.
  for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2027, 0, 1); t += 7 * 3_600_000 + 61_000) {
    const iso = new Date(t).toISOString()
    // Without the Z, the two cut forms are read as local time, so they meet the clock changes of
    // the local zone.
    stamps.push(iso, iso.slice(0, 19), iso.slice(0, 16), `${iso.slice(0, 19)}+05:30`)
  }

  it('write the list pattern as the general formatter does, across clock changes and forms', () => {
    expect(stamps.map((s) => formatStamp(s, pattern))).toEqual(stamps.map((s) => general(s, pattern)))
  })

  it.each([
    ['2026-02-30T10:00:00'],
    ['2024-02-29T10:00:00'],
    ['2026-03-01T24:00:00'],
    ['2026-03-01T10:00:00.123456'],
    ['2026-13-01T10:00:00'],
    ['2026-03-01T25:00:00'],
    ['2026-03-01'],
    ['0999-03-01T10:00:00'],
    ['not a date'],
  ])('read %s as the general formatter does', (stamp) => {
    expect(formatStamp(stamp, pattern)).toBe(general(stamp, pattern))
    expect(formatStamp(stamp, 'd M yyyy h:mm')).toBe(general(stamp, 'd M yyyy h:mm'))
  })

  it.each([[undefined], [null], [''], [42]])('show nothing for %s', (stamp) => {
    expect(formatStamp(stamp, pattern)).toBe('')
  })
})
