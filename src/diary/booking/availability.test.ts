/*
 * Checks how offered slots become a list of 14 days with counts per part of the day, and how one
 * day's slots become its time list. The slots are matched to a day by x alone, so the date inside
 * each sample record plays no part. windowEnd supplies the end of each calendar, so it is checked
 * together with buildCalendar.
 */
import { describe, expect, it } from 'vitest'
import { availablilitySelection, buildCalendar, windowEnd, type availableSlot } from './availability'

const slot = (x: number, dayPart: string, minute = 0, available = true): availableSlot => ({
  availableDateTime: { originalDate: '', year: 2026, month: 3, day: 1, hour: 9, minute, second: 0 },
  endTime: { originalDate: '', year: 2026, month: 3, day: 1, hour: 10, minute, second: 0 },
  dayPart,
  x,
  available,
})

describe('day list', () => {
  it.each([
    ['an ordinary fortnight', new Date(2026, 5, 10, 14, 7)],
    ['a fortnight across the spring clock change', new Date(2026, 2, 25, 9, 30)],
    ['a fortnight across the autumn clock change', new Date(2026, 9, 20, 23, 30)],
  ])('has 14 days from today at midnight for %s', (_name, start) => {
    // In a zone with a spring change inside the window, the window lasts 335 hours, or 13.96 days,
    // and in autumn 337 hours, or 14.04 days. Both must round to 14.
    const days = buildCalendar(start, windowEnd(start), [])
    expect(days).toHaveLength(14)
    expect(days[13].date).toEqual(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 13))
    expect(days.every((d) => d.morningSlots + d.afternoonSlots + d.eveningSlots === 0)).toBe(true)
  })

  it('counts free slots by day part, and neither taken slots nor unknown parts', () => {
    const start = new Date(2026, 2, 5, 14, 7)
    const slots = [
      slot(0, 'Morning'),
      slot(0, 'Morning', 30, false),
      slot(0, 'Evening'),
      slot(0, 'Night'),
      slot(2, 'Afternoon'),
      slot(3, 'Afternoon', 0, false),
    ]
    const days = buildCalendar(start, windowEnd(start), slots)
    expect(days[0]).toMatchObject({ morningSlots: 1, afternoonSlots: 0, eveningSlots: 1 })
    expect(days[2]).toMatchObject({ afternoonSlots: 1 })
    // A day of taken slots only has no availability.
    expect(days[3]).toMatchObject({ morningSlots: 0, afternoonSlots: 0, eveningSlots: 0 })
  })
})

describe('time list', () => {
  it('lists every slot of the day in the answer order, the first and unknown parts included', () => {
    const slots = [slot(1, 'Evening', 30), slot(0, 'Morning'), slot(1, 'Night', 15), slot(1, 'Morning', 0)]
    const days = buildCalendar(new Date(2026, 2, 5), windowEnd(new Date(2026, 2, 5)), slots)
    // The minutes serve as labels: 30, 15, 0 shows that the list is not sorted by time and that
    // the 'Night' slot, which no count includes, is still listed.
    expect(availablilitySelection(slots, days[1]).map((s) => s.availableDateTime.minute)).toEqual([30, 15, 0])
    expect(availablilitySelection(slots, days[0])).toEqual([slots[0 + 1]])
  })
})
