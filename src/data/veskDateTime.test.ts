/*
 * Checks the conversion between a moment and its local calendar parts in both directions,
 * including the nights when the clocks change, and the form it takes as JSON. A separate table
 * covers minutes shown as hours and minutes. The expected hours hold only in the time zone named
 * below.
 */
import { describe, expect, it } from 'vitest'
import { formatHours, localDateOf, VeskDateTime } from './veskDateTime'

// These run with TZ=Europe/London: the clocks go forward on 29 March 2026 and back on 25 October 2026.
describe('VeskDateTime', () => {
  it('takes local parts with a 1-based month', () => {
    // Date counts months from 0, so the 2 passed here is March and comes back as month 3.
    const v = VeskDateTime.from(new Date(2026, 2, 5, 14, 7, 9))
    expect([v.year, v.month, v.day, v.hour, v.minute, v.second]).toEqual([2026, 3, 5, 14, 7, 9])
  })

  // The last two rows are an hour apart yet give the same parts, so the parts alone cannot tell
  // which 01:30 was meant; only originalDate can.
  it.each([
    ['winter', '2026-01-15T10:30:00.000Z', [2026, 1, 15, 10, 30]],
    ['summer: one hour ahead of UTC', '2026-07-15T10:30:00.000Z', [2026, 7, 15, 11, 30]],
    ['the last GMT minute before the change', '2026-03-29T00:59:00.000Z', [2026, 3, 29, 0, 59]],
    ['the first BST minute', '2026-03-29T01:00:00.000Z', [2026, 3, 29, 2, 0]],
    [
      'late evening in summer is the next day in local parts',
      '2026-06-30T23:30:00.000Z',
      [2026, 7, 1, 0, 30],
    ],
    [
      'first pass of 01:30 on the night the clocks go back',
      '2026-10-25T00:30:00.000Z',
      [2026, 10, 25, 1, 30],
    ],
    ['second pass of 01:30', '2026-10-25T01:30:00.000Z', [2026, 10, 25, 1, 30]],
  ])('%s', (_, iso, parts) => {
    const v = VeskDateTime.from(new Date(iso))
    expect([v.year, v.month, v.day, v.hour, v.minute]).toEqual(parts)
  })

  it('rebuilds the date from its parts', () => {
    const v = new VeskDateTime()
    // Setting the parts leaves originalDate behind until resetDate rebuilds it; month 12 becomes
    // index 11, not January of the next year.
    Object.assign(v, { year: 2026, month: 12, day: 31, hour: 0, minute: 0, second: 0 })
    v.resetDate()
    expect(v.originalDate.getFullYear()).toBe(2026)
    expect(v.originalDate.getMonth()).toBe(11)
    expect(v.originalDate.getDate()).toBe(31)
  })

  it('round-trips across the spring change without losing the day', () => {
    const v = VeskDateTime.from(new Date('2026-03-29T09:00:00.000Z'))
    v.resetDate()
    expect(v.originalDate.toISOString()).toBe('2026-03-29T09:00:00.000Z')
    expect([v.day, v.hour]).toEqual([29, 10])
  })

  it('rebuilds a record read from the cache, which has no operations', () => {
    // Parsing gives a plain object whose originalDate is a text, despite the cast. It has no
    // resetDate, so the free function localDateOf does the work from the parts.
    const cached = JSON.parse(
      JSON.stringify(VeskDateTime.from(new Date('2026-08-01T08:15:00.000Z'))),
    ) as VeskDateTime
    expect(cached.originalDate).toBe('2026-08-01T08:15:00.000Z')
    expect(localDateOf(cached).toISOString()).toBe('2026-08-01T08:15:00.000Z')
  })

  it('goes on the wire as ISO UTC with milliseconds and "Z"', () => {
    const json = JSON.parse(JSON.stringify({ t: VeskDateTime.from(new Date(2026, 6, 1, 9, 0, 0)) })) as {
      t: { originalDate: string; month: number; hour: number }
    }
    // 09:00 local on 1 July is 08:00 UTC; the hour member stays 9 because the parts remain local
    // on the wire.
    expect(json.t.originalDate).toBe('2026-07-01T08:00:00.000Z')
    expect(json.t.month).toBe(7)
    expect(json.t.hour).toBe(9)
  })
})

describe('formatHours', () => {
  // Fractions are cut, not rounded, and a text is read up to its first non-digit, so "90 minutes"
  // counts as 90. The sign is set aside before dividing: -30 gives 0 hours and 30 minutes with "-"
  // in front, where rounding down -0.5 would give -1 hour.
  it.each([
    [0, '0:00'],
    [45, '0:45'],
    [65, '1:05'],
    [69, '1:09'],
    [90, '1:30'],
    [600, '10:00'],
    ['125', '2:05'],
    [59.9, '0:59'],
    ['90 minutes', '1:30'],
    [-30, '-0:30'],
    ['', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatHours(value)).toBe(expected)
  })
})
