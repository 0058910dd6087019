import type { DataAccessService } from '@/data/dataAccessService'
import type { LessonRecord, PupilAddress, PupilRecord, pupilPaymentBalances } from '@/data/records'
import { copyRecord } from '@/data/cache'
import { isRecord, sameID } from '@/data/serverRecord'

/** Lookups in the cached account, beside the cache getters of the data-access service. */

/**
 * The "pupils" row of a pupil, matched exactly or in any case: a copy, as screens edit the record
 * they hold and the cached list is shared between readers.
 */
export function pupilRowOf<Row extends object = PupilRecord>(
  data: Pick<DataAccessService, 'getPupils'>,
  pupilID: string,
  match: 'exact' | 'anyCase',
): Row | undefined {
  const rows = data.getPupils()
  if (!Array.isArray(rows)) return undefined
  const found = rows.find(
    (row) => isRecord(row) && (match === 'exact' ? row.pupilID === pupilID : sameID(row.pupilID, pupilID)),
  )
  return found === undefined ? undefined : (copyRecord(found) as Row)
}

/** The record's lessons; none when its details have not been loaded. */
export function lessonsOf(pupil: PupilRecord | null | undefined): LessonRecord[] {
  const lessons = pupil?.lessons
  return Array.isArray(lessons) ? lessons.filter(isRecord) : []
}

export function lessonOf(pupil: PupilRecord | null | undefined, lessonID: string): LessonRecord | undefined {
  return lessonsOf(pupil).find((l) => sameID(l.lessonID, lessonID))
}

export function addressOf(
  pupil: PupilRecord | null | undefined,
  addressID: unknown,
): PupilAddress | undefined {
  const addresses = Array.isArray(pupil?.addresses) ? pupil.addresses : []
  return addresses.find((a) => isRecord(a) && sameID(a.addressID, addressID))
}

/** The pre-payments of the record that still have minutes to use, in the ledger's order. */
export function paymentsWithMinutes(pupil: PupilRecord | null | undefined): pupilPaymentBalances[] {
  const payments = pupil?.ledger?.payments
  if (!Array.isArray(payments)) return []
  return payments.filter((p) => isRecord(p) && Number(p.totalMinutesRemaining) > 0)
}
