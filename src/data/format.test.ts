/*
 * Pins the exact texts the formatters give for amounts, dates, names and addresses, and the empty
 * text for input they cannot read. Table rows pair an input with its expected text. Times marked
 * "Z" are expected in London time, so the run needs that time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  addressLine,
  fullName,
  lessonDate,
  lessonRowDate,
  money,
  noteDate,
  paymentDate,
  timeText,
  wholePounds,
} from './format'

describe('money', () => {
  // 1234.5 rounds up to £1,235 without pence, and a numeric text counts as a number. Zero is an
  // amount and shows, unlike null or "".
  it.each([
    [1234.5, '£1,234.50', '£1,235'],
    ['62', '£62.00', '£62'],
    [0, '£0.00', '£0'],
    [-5, '-£5.00', '-£5'],
    [-1250.4, '-£1,250.40', '-£1,250'],
    [null, '', ''],
    [undefined, '', ''],
    ['', '', ''],
    ['not a number', '', ''],
    [Number.NaN, '', ''],
  ])('%j is %j, in whole pounds %j', (value, withPence, whole) => {
    expect([money(value), wholePounds(value)]).toEqual([withPence, whole])
  })
})

describe('dates (London time)', () => {
  // 08:05 UTC in July reads 9:05 because of summer time; 19:30 in January stays as it is.
  it.each([
    [undefined, 'No current lesson allocated'],
    [null, 'No current lesson allocated'],
    ['', 'No current lesson allocated'],
    ['2026-07-03T08:05:00.000Z', 'Fri 9:05'],
    ['2026-01-09T19:30:00.000Z', 'Fri 19:30'],
  ])('lessonDate(%j) is %j', (value, text) => {
    expect(lessonDate(value)).toBe(text)
  })

  it('formats a lesson row, a payment and a note', () => {
    // The note pattern uses a 12-hour clock, so 14:07 ends as 2:07.
    const at = '2026-03-05T14:07:09.000Z'
    expect([lessonRowDate(at), paymentDate(at), noteDate(at)]).toEqual([
      'Thu 5 Mar 14:07',
      '05-Mar-26',
      '5 3 2026 2:07',
    ])
  })

  // 42 is refused because a bare number is neither a Date nor a text.
  it.each([[null], [undefined], [''], ['not a date'], [new Date(Number.NaN)], [42]])(
    '%j shows nothing',
    (value) => {
      expect(timeText(value, 'dd MMM yyyy')).toBe('')
    },
  )

  it('reads a Date and a server text alike', () => {
    // Month 2 is March, and a text without a zone is read as local time, so both sides agree in
    // any time zone.
    expect(timeText(new Date(2026, 2, 5, 9, 0), 'EEE d MMM H:mm')).toBe('Thu 5 Mar 9:00')
    expect(timeText('2026-03-05T09:00:00', 'EEE d MMM H:mm')).toBe('Thu 5 Mar 9:00')
  })
})

describe('names and addresses', () => {
  it.each([
    [{ address1: '1 High St', address3: 'Leeds', postcode: 'LS6 3AE' }, '1 High St, Leeds, LS6 3AE'],
    [{ address1: '1 High St', postcode: 'LS6 3AE' }, '1 High St, LS6 3AE'],
    [{ address1: '1 High St', address3: ' ', postcode: 'LS6 3AE' }, '1 High St, LS6 3AE'],
    [null, ''],
  ])('address %j is %j', (address, line) => {
    expect(addressLine(address)).toBe(line)
  })

  // A part that is not a text, such as 7, counts as missing.
  it.each([
    [{ firstName: 'Sam', lastName: 'Jones' }, 'Sam Jones'],
    [{ firstName: 'Sam' }, 'Sam'],
    [{ lastName: 'Jones' }, 'Jones'],
    [{ firstName: 7, lastName: null }, ''],
    [undefined, ''],
  ])('name of %j is %j', (person, name) => {
    expect(fullName(person)).toBe(name)
  })
})
