/*
 * Saves a trainee's progress items and answers the request for a trainee report. Both routes first
 * go through instructorsPupil, which checks the caller and the relationship. Saving then works
 * directly on the pupil's stored items, so the changes show in later reads.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import type { PupilData, UserAccount } from '../world'
import { instructorUser } from '../world'

/**
 * Shared by each reason for refusal: a caller who isn't an instructor, no relationship, or no such
 * pupil.
 */
const notYourPupil = { Message: 'Not one of your pupils.' }

/** A pupil of the signed-in instructor, by identifier in any letter case. */
function instructorsPupil(state: DevState, user: UserAccount, pupilID: unknown): PupilData {
  if (typeof pupilID !== 'string' || pupilID === '') throw badRequest('pupilID is needed.')
  const wanted = pupilID.toLowerCase()
  // A caller of another type gets no relationship at all, which leads to the same 403 below.
  const rel =
    user.userType === instructorUser
      ? state.world.relationships.find(
          (r) => r.instructorID === user.contactID && r.pupilID.toLowerCase() === wanted,
        )
      : undefined
  // The lookup uses the identifier stored in the relationship, not the caller's spelling, so an
  // exact comparison is enough.
  const pupil = rel ? state.world.pupils.find((p) => p.pupilID === rel.pupilID) : undefined
  if (!pupil) throw new HttpError(403, notYourPupil)
  return pupil
}

/** A trainee instructor's progress checklist and the e-mailed trainee report. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/api/Pupil/savePDIProgress', (request) => {
    const body = jsonBody<Record<string, unknown>>(request, {})
    const pupil = instructorsPupil(state, signedInUser(request), body?.pupilID)
    const updates = Array.isArray(body.updates) ? (body.updates as unknown[]) : null
    if (!updates) throw badRequest('updates is a list.')
    for (const u of updates) {
      if (u === null || typeof u !== 'object') throw badRequest('Each update is a record.')
      const update = u as Record<string, unknown>
      // Clients may send the whole checklist; records not marked with a true dirty flag are left
      // alone, even if their text differs.
      if (update.dirty !== true) continue
      const item = pupil.PDIProgress.find((p) => p.uniqueID === update.uniqueID)
      if (!item) throw badRequest('No such progress item.')
      // Missing or null comments become empty text, which replaces what was stored.
      const comments = update.comments ?? ''
      if (typeof comments !== 'string' || comments.length > 4000) throw badRequest('comments is text.')
      item.comments = comments
      // Saving an item always completes it; the update's own completed value isn't read.
      item.completed = true
      item.completedDate = state.now()
    }
    return {}
  })

  app.get('/api/Instructor/EmailOrditReport/', (request) => {
    // Called for its check alone: it throws unless the pupil belongs to the caller.
    instructorsPupil(state, signedInUser(request), (request.query as Record<string, unknown>).pupilID)
    // The demo sends no mail; the real server e-mails the report to the instructor.
    return {}
  })
}
