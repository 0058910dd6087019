import type { DataAccessService } from '../../data/dataAccessService'
import type { LessonRecord, PupilAddress, PupilRecord, pupilPaymentBalances } from '../../data/records'

/** GUIDs are the same whatever their letter case. */
export function sameID(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The "pupils" row of a pupil (a copy, as every cache read is), matched exactly or in any case. */
export function pupilRowOf(
  data: DataAccessService,
  pupilID: string,
  match: 'exact' | 'anyCase',
): PupilRecord | undefined {
  const rows = data.getPupils()
  if (!Array.isArray(rows)) return undefined
  const found = rows.find(
    (row) => isRecord(row) && (match === 'exact' ? row.pupilID === pupilID : sameID(row.pupilID, pupilID)),
  )
  return found as PupilRecord | undefined
}

/** The record's lessons; none when its details have not been loaded. */
export function lessonsOf(pupil: PupilRecord | null | undefined): LessonRecord[] {
  const lessons = pupil?.lessons
  return Array.isArray(lessons) ? lessons.filter(isRecord) : []
}

export function lessonOf(pupil: PupilRecord | null | undefined, lessonID: string): LessonRecord | undefined {
  return lessonsOf(pupil).find((l) => sameID(l.lessonID, lessonID))
}

export function addressOf(pupil: PupilRecord | null | undefined, addressID: unknown): PupilAddress | undefined {
  const addresses = Array.isArray(pupil?.addresses) ? pupil.addresses : []
  return addresses.find((a) => isRecord(a) && sameID(a.addressID, addressID))
}

/** The pre-payments of the record that still have minutes to use, in the ledger's order. */
export function paymentsWithMinutes(pupil: PupilRecord | null | undefined): pupilPaymentBalances[] {
  const payments = pupil?.ledger?.payments
  if (!Array.isArray(payments)) return []
  return payments.filter((p) => isRecord(p) && Number(p.totalMinutesRemaining) > 0)
}
