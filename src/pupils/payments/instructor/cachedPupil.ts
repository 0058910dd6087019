import { pupilDetailFields, type PupilRecord } from '@/data/records'
import { ServerError } from '@/data/serverError'
import type { Services } from '@/shell/services'
import { pupilRowOf } from '@/data/cacheLookups'
import { isRecord } from '@/data/serverRecord'

/** A copy of the route's pupil from the cached "pupils" list, the identifier compared ignoring case. */
export function cachedPupil(services: Services): PupilRecord | undefined {
  // The cache parses afresh on every read, so the row is already the screen's own copy.
  return pupilRowOf(services.data, services.nav.param('pupilID'), 'anyCase')
}

/** The row holds the pupil's details only once the pupil's record has filled it. */
export function hasDetails(row: PupilRecord | undefined): boolean {
  return Array.isArray(row?.lessons)
}

export type DetailsState = 'loading' | 'done' | 'error'

/**
 * The route's pupil with details: the cached row when it holds lessons, else the record from the
 * server, written over that row as the pupil's record does. Rejects when the record did not come.
 */
export async function pupilWithDetails(services: Services): Promise<PupilRecord> {
  const row = cachedPupil(services)
  if (row && Array.isArray(row.lessons) && row.lessons.length > 0) return row
  const pupilID = row?.pupilID ?? services.nav.param('pupilID')
  const answer = await services.data.getPupilDetails().get({ pupilID })
  if (!isRecord(answer)) throw new ServerError(200, 'No record in the answer', answer)
  const record: Record<string, unknown> = {}
  for (const name of pupilDetailFields) record[name] = answer[name]
  try {
    services.data.savePupilDetailsLocal(pupilID, record)
  } catch {
    // The screen still has the record; the next opening fetches it again.
  }
  return record as PupilRecord
}
