import { ServerError } from '@/data/serverError'
import { isRecord } from '@/data/serverRecord'
import type { Services } from '@/shell/services'
import { pupilDetails } from './pupil'

/**
 * The route's pupil with the record's details. A row that a refresh emptied of them (no `lessons`)
 * is fetched again and written back, as the pupil record does.
 */
export async function loadPupilRow<Row extends object>(
  services: Services,
  row: Row | null | undefined,
): Promise<Row> {
  if (row && Array.isArray((row as { lessons?: unknown }).lessons)) return row
  const cachedID = (row as { pupilID?: unknown } | null | undefined)?.pupilID
  const pupilID = typeof cachedID === 'string' ? cachedID : services.nav.param('pupilID')
  const answer: unknown = await services.data.getPupilDetails().get({ pupilID })
  if (!isRecord(answer)) throw new ServerError(200, 'No record in the answer', answer)
  const details = pupilDetails(answer)
  try {
    services.data.savePupilDetailsLocal(pupilID, details)
  } catch {
    // The screen still shows the record; the next opening fetches it again.
  }
  return details as unknown as Row
}
