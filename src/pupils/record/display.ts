import { timeValue as time } from '@/data/format'
import type { LessonNote, PupilAddress, PupilLesson, pupilPaymentBalances } from '@/data/records'
import type { systemManoeuvre } from '@/data/systemValues'

/** A progress row as the notes tab shows it: the lookup row joined on by the screen. */
export interface ProgressRow {
  manoeuvreID: string
  score?: number
  comments?: string
  systemManoeuvre?: systemManoeuvre
  [member: string]: unknown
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

/** Sorted copies; equal keys keep the server's order. */
function sortedBy<T>(
  rows: readonly T[] | null | undefined,
  key: (row: T) => number,
  newestFirst: boolean,
): T[] {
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
