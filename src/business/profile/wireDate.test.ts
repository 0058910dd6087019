/*
 * Checks both directions of the expiry-date conversion: reading the server's text into a local
 * day, and writing it back. The expected UTC hours hold only when the tests run in the London time
 * zone.
 */
import { describe, expect, it } from 'vitest'
import { readWireDate, wireDateText } from './wireDate'

// TZ=Europe/London: the clocks go forward on 29 March 2026 and back on 25 October 2026.
describe('calendar dates on the wire', () => {
  it.each([
    ['a date-only text is that local day', '2026-03-29', [2026, 2, 29]],
    ['a zone-less midnight in summer stays on its day', '2026-06-01T00:00:00', [2026, 5, 1]],
    ['blank is no date', '  ', null],
    ['rubbish is no date', 'soon', null],
  ])('%s', (_, text, parts) => {
    const { date } = readWireDate(text)
    expect(date ? [date.getFullYear(), date.getMonth(), date.getDate()] : null).toEqual(parts)
  })

  // Compares the text itself, since an ISO string built from the date would differ from the
  // zone-less one received.
  it('sends an unchanged date back as the very text that came', () => {
    const received = '2026-06-01T00:00:00'
    expect(wireDateText(readWireDate(received).date, received)).toBe(received)
  })

  // A changed date goes out as 08:00 local time: 07:00Z once summer time has begun, 08:00Z on 25
  // October, when the clocks are already back. Date months count from 0, so 2 is March.
  it.each([
    ['the day the clocks go forward', new Date(2026, 2, 29), '2026-03-29T07:00:00.000Z'],
    ['the day they go back', new Date(2026, 9, 25), '2026-10-25T08:00:00.000Z'],
    ['a summer day picked at local midnight', new Date(2026, 6, 1, 0, 0), '2026-07-01T07:00:00.000Z'],
  ])('a changed date on %s keeps its day in UTC', (_, date, text) => {
    expect(wireDateText(date, '2025-01-01')).toBe(text)
  })
})
