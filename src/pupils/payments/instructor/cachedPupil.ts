import type { PupilRecord } from '../../../data/records'
import type { Services } from '../../../shell/services'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A copy of the route's pupil from the cached "pupils" list, the identifier compared ignoring case. */
export function cachedPupil(services: Services): PupilRecord | undefined {
  const pupilID = services.nav.param('pupilID').toLowerCase()
  const rows: unknown[] = services.data.getPupils() ?? []
  const row = rows.find(
    (r): r is PupilRecord =>
      isRecord(r) && typeof r.pupilID === 'string' && r.pupilID.toLowerCase() === pupilID,
  )
  // The cache parses afresh on every read, so the row is already the screen's own copy.
  return row
}

/** The row holds the pupil's details only once the pupil's record has filled it. */
export function hasDetails(row: PupilRecord | undefined): boolean {
  return Array.isArray(row?.lessons)
}

export function fullName(row: PupilRecord | undefined): string {
  return [row?.firstName ?? '', row?.lastName ?? ''].join(' ').trim()
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
