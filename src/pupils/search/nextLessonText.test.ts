/*
 * Checks the hand-written text against date-fns over two years of instants, and the empty text for
 * unusable input.
 */
import { format } from 'date-fns'
import { describe, expect, it } from 'vitest'
import { nextLessonText } from './nextLessonText'

describe("a search result's next lesson", () => {
  it('reads as the general formatter writes it, every seventh hour of two years across clock changes', () => {
    const stamps: string[] = []
    // The extra 61 seconds move the minutes on at each step; seven hours alone would leave them at
    // 00.
    for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2027, 0, 1); t += 7 * 3_600_000 + 61_000) {
      const iso = new Date(t).toISOString()
      // Without the Z the same digits are read as local time.
      stamps.push(iso, iso.slice(0, 19))
    }
    expect(stamps.map(nextLessonText)).toEqual(stamps.map((s) => format(new Date(s), 'd-MMM H:mm')))
  })

  it.each([[undefined], [''], ['not a date'], [42]])('is empty for %s', (value) => {
    expect(nextLessonText(value)).toBe('')
  })
})
