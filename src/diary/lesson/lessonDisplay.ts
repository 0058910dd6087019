import { format, isValid, parseISO } from 'date-fns'
import type { PupilAddress } from '../../data/records'

const wholePoundsFormat = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 })

/** Pounds without pence, "£1,250"; nothing for a value that is not a number. */
export function wholePounds(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return ''
  return n < 0 ? `-£${wholePoundsFormat.format(-n)}` : `£${wholePoundsFormat.format(n)}`
}

/** A date-time in a date-format pattern; "" for none or one that cannot be read. */
export function timeText(value: Date | string | null | undefined, pattern: string): string {
  if (value === null || value === undefined || value === '') return ''
  const date = typeof value === 'string' ? parseISO(value) : value
  return isValid(date) ? format(date, pattern) : ''
}

/** "address1, address3, postcode", leaving out the parts an address does not have. */
export function addressLine(address: PupilAddress | null | undefined): string {
  if (!address) return ''
  return [address.address1, address.address3, address.postcode]
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .join(', ')
}

export function fullName(person: { firstName?: unknown; lastName?: unknown } | null | undefined): string {
  const first = typeof person?.firstName === 'string' ? person.firstName : ''
  const last = typeof person?.lastName === 'string' ? person.lastName : ''
  return `${first} ${last}`.trim()
}
