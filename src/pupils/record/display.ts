import { format } from 'date-fns'
import type { LessonNote, PupilAddress, PupilLesson, pupilPaymentBalances } from '../../data/records'
import type { systemManoeuvre } from '../../data/systemValues'

/** A progress row as the notes tab shows it: the lookup row joined on by the screen. */
export interface ProgressRow {
  manoeuvreID: string
  score?: number
  comments?: string
  systemManoeuvre?: systemManoeuvre
  [member: string]: unknown
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' && !(value instanceof Date)) return null
  if (value === '') return null
  const d = value instanceof Date ? value : new Date(value)
  return Number.isNaN(d.getTime()) ? null : d
}

function formatted(value: unknown, pattern: string): string {
  const d = dateOf(value)
  return d ? format(d, pattern) : ''
}

/** The next lesson's start as "EEE H:mm", or the text for no lesson. */
export function lessonDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'No current lesson allocated'
  return formatted(value, 'EEE H:mm')
}

export const lessonRowDate = (value: unknown): string => formatted(value, 'EEE d MMM H:mm')
export const paymentDate = (value: unknown): string => formatted(value, 'dd-MMM-yy')
export const noteDate = (value: unknown): string => formatted(value, 'd M yyyy h:mm')

/** First line, town and postcode, as one line. */
export function addressLine(address: PupilAddress | null | undefined): string {
  if (!address) return ''
  return [address.address1, address.address3, address.postcode].map((p) => p ?? '').join(', ')
}

/**
 * A dialling address made of the number's digits (and a leading "+") only, so a stored number can
 * never turn the link into another kind of address. Empty when no digit is left.
 */
export function dialAddress(mobileNo: unknown): string {
  if (typeof mobileNo !== 'string') return ''
  const digits = mobileNo.replace(/[^0-9]/g, '')
  if (digits === '') return ''
  return `tel:${mobileNo.trim().startsWith('+') ? '+' : ''}${digits}`
}

const wholePounds = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 })

/** Pounds without decimals, as "£62". */
export function poundsWhole(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? `£${wholePounds.format(n)}` : ''
}

function time(value: unknown): number {
  const d = dateOf(value)
  return d ? d.getTime() : Number.NEGATIVE_INFINITY
}

/** Sorted copies; equal keys keep the server's order. */
function sortedBy<T>(rows: readonly T[] | null | undefined, key: (row: T) => number, newestFirst: boolean): T[] {
  return (rows ?? [])
    .map((row, i) => ({ row, i, k: key(row) }))
    .sort((a, b) => (newestFirst ? b.k - a.k : a.k - b.k) || a.i - b.i)
    .map((e) => e.row)
}

export function lessonsNewestFirst(lessons: readonly PupilLesson[] | null | undefined): PupilLesson[] {
  return sortedBy(lessons, (l) => time(l.startTime?.originalDate), true)
}

export function paymentsOldestFirst(
  payments: readonly pupilPaymentBalances[] | null | undefined,
): pupilPaymentBalances[] {
  return sortedBy(payments, (p) => time(p.dateStamp), false)
}

export function notesNewestFirst(notes: readonly LessonNote[] | null | undefined): LessonNote[] {
  return sortedBy(notes, (n) => time(n.addedDate), true)
}

/** By the manoeuvre's display order; rows whose manoeuvre is unknown come last. */
export function progressInOrder(rows: readonly ProgressRow[] | null | undefined): ProgressRow[] {
  return sortedBy(
    rows,
    (r) => {
      const order = r.systemManoeuvre?.appearaneOrder
      return typeof order === 'number' ? order : Number.POSITIVE_INFINITY
    },
    false,
  )
}

export function activeAddresses(addresses: readonly PupilAddress[] | null | undefined): PupilAddress[] {
  return (addresses ?? []).filter((a) => a.inactive !== true)
}
