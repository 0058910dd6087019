import { format, isValid, parseISO } from 'date-fns'

/** The parts of an address a one-line address reads. */
interface AddressParts {
  address1?: unknown
  address3?: unknown
  postcode?: unknown
}

const poundsAndPence = new Intl.NumberFormat('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
const poundsOnly = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 })

/** A number from a number or a numeric text; null for anything not set or not a number. */
function amountOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : null
}

function pounds(value: unknown, digits: Intl.NumberFormat): string {
  const n = amountOf(value)
  if (n === null) return ''
  // The sign goes before the "£": "-£5.00".
  return n < 0 ? `-£${digits.format(-n)}` : `£${digits.format(n)}`
}

/** Pounds as "£1,234.50"; an amount that is not set shows nothing. */
export function money(value: unknown): string {
  return pounds(value, poundsAndPence)
}

/** Pounds without pence, "£1,250"; an amount that is not set shows nothing. */
export function wholePounds(value: unknown): string {
  return pounds(value, poundsOnly)
}

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return isValid(value) ? value : null
  if (typeof value !== 'string' || value === '') return null
  const iso = parseISO(value)
  if (isValid(iso)) return iso
  const other = new Date(value)
  return isValid(other) ? other : null
}

/** A date-time (a Date or a server text) in a date-format pattern; "" for none or one that cannot be read. */
export function timeText(value: unknown, pattern: string): string {
  const date = dateOf(value)
  return date ? format(date, pattern) : ''
}

/** The time of a date-time for sorting; none sorts first. */
export function timeValue(value: unknown): number {
  const date = dateOf(value)
  return date ? date.getTime() : Number.NEGATIVE_INFINITY
}

/** A lesson's start as "EEE H:mm", or the text for no lesson. */
export function lessonDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'No current lesson allocated'
  return timeText(value, 'EEE H:mm')
}

export const lessonRowDate = (value: unknown): string => timeText(value, 'EEE d MMM H:mm')
export const paymentDate = (value: unknown): string => timeText(value, 'dd-MMM-yy')
export const noteDate = (value: unknown): string => timeText(value, 'd M yyyy h:mm')

const partText = (part: unknown): string => (typeof part === 'string' ? part : '')

/** "address1, address3, postcode"; a blank part is left out rather than shown as ", ,". */
export function addressLine(address: AddressParts | null | undefined): string {
  if (!address) return ''
  return [address.address1, address.address3, address.postcode]
    .map(partText)
    .filter((part) => part.trim() !== '')
    .join(', ')
}

/** "first last", without the blank when one of them is missing. */
export function fullName(person: { firstName?: unknown; lastName?: unknown } | null | undefined): string {
  return `${partText(person?.firstName)} ${partText(person?.lastName)}`.trim()
}
