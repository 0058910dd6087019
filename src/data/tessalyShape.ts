import type { Tessaly } from './records'
import { ServerError } from './serverError'
import { isRecord } from '@/data/serverRecord'

type Shape = 'record' | 'list of records' | 'flag'

/** What each member of the whole-account answer must be when present (JSON null is allowed too). */
const members: Record<string, Shape> = {
  Profile: 'record',
  PProfile: 'record',
  Messages: 'list of records',
  bookedLessons: 'list of records',
  systemValues: 'record',
  Tasks: 'list of records',
  customisedItems: 'record',
  instructorProfileDetails: 'record',
  passwordResetRequired: 'flag',
}

function fits(value: unknown, shape: Shape): boolean {
  if (value === undefined || value === null) return true
  if (shape === 'record') return isRecord(value)
  if (shape === 'flag') return typeof value === 'boolean'
  return Array.isArray(value) && value.every(isRecord)
}

/** The first member of the answer that is not of its shape; none when the whole answer fits. */
export function tessalyMisfit(answer: unknown): string | undefined {
  if (!isRecord(answer)) return 'the answer'
  for (const [name, shape] of Object.entries(members)) if (!fits(answer[name], shape)) return name
  const details = answer.instructorProfileDetails
  if (isRecord(details) && !fits(details.availabilityTemplate, 'list of records'))
    return 'instructorProfileDetails.availabilityTemplate'
  return undefined
}

/**
 * Checked before anything is written: an answer of the wrong shape is a failed refresh that keeps the
 * old cache, never a cache marked fresh with junk in it.
 */
export function checkTessalyShape(answer: unknown): asserts answer is Tessaly {
  const misfit = tessalyMisfit(answer)
  if (misfit !== undefined) throw new ServerError(200, `Unreadable answer: ${misfit}`, null)
}
