/*
 * Checks the London clock arithmetic, the date-time record and the identifiers of the wire
 * helpers. Inputs and expected moments are mostly fixed UTC strings, so the machine's own zone
 * does not affect the results. The calendar-day cases go out through `londonDay` and come back
 * through `londonParts`.
 */
import { describe, expect, it } from 'vitest'
import { guid, londonDay, londonParts, londonTime, veskDateTime } from './wire'

describe('London wall-clock times', () => {
  it.each([
    ['winter (GMT)', [2025, 1, 15, 9, 30], '2025-01-15T09:30:00.000Z'],
    ['summer (BST)', [2025, 7, 1, 9, 30], '2025-07-01T08:30:00.000Z'],
    ['day after the autumn change', [2025, 10, 27, 0, 0], '2025-10-27T00:00:00.000Z'],
    ['midnight on the autumn change day', [2025, 10, 26, 0, 0], '2025-10-25T23:00:00.000Z'],
    ['the hour the spring change skips', [2025, 3, 30, 1, 30], '2025-03-30T01:30:00.000Z'],
    ['day overflow into the next month', [2025, 1, 32, 12, 0], '2025-02-01T12:00:00.000Z'],
  ] as const)('%s', (_name, [y, m, d, h, min], expected) => {
    // For the skipped 01:30, the first correction moves 01:30Z back to 00:30Z, and the second
    // moves it forward again to 01:30Z, which London shows as 02:30.
    expect(londonTime(y, m, d, h, min).toISOString()).toBe(expected)
  })

  it('counts days by the calendar across a clock change', () => {
    const saturday = new Date('2025-10-25T12:00:00.000Z')
    // Adding 24 hours instead would give 08:00 on the 26th, because that day has 25 hours.
    const days = [0, 1, 2].map((n) => londonParts(londonDay(saturday, n, 9, 0)))
    expect(days.map((p) => [p.day, p.hour])).toEqual([
      [25, 9],
      [26, 9],
      [27, 9],
    ])
  })

  it('takes "today" from London, not from UTC', () => {
    // 23:30 UTC on 30 June is already 1 July in London.
    expect(londonParts(londonDay(new Date('2025-06-30T23:30:00.000Z'), 0)).day).toBe(1)
  })
})

describe('veskDateTime', () => {
  it('gives the moment in UTC and its parts in London time, month from 1', () => {
    expect(veskDateTime(new Date('2025-03-05T14:07:09.000Z'))).toEqual({
      originalDate: '2025-03-05T14:07:09.000Z',
      year: 2025,
      month: 3,
      day: 5,
      hour: 14,
      minute: 7,
      second: 9,
    })
    expect(veskDateTime(new Date('2025-12-31T23:59:00.000Z')).month).toBe(12)
    // 23:30Z is 00:30 BST the next day, so month, day and hour all roll over, and midnight reads
    // 0, not 24.
    expect(veskDateTime(new Date('2025-07-31T23:30:00.000Z'))).toMatchObject({ month: 8, day: 1, hour: 0 })
  })
})

describe('guid', () => {
  it('is GUID-shaped and distinct by kind and number', () => {
    expect(guid(3, 255)).toBe('00000003-0000-4000-8000-0000000000ff')
    expect(guid(3, 1)).not.toBe(guid(4, 1))
  })
})
