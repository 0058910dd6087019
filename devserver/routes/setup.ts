import type { FastifyInstance } from 'fastify'
import { badRequest, jsonBody } from '../http'
import type { DevState } from '../state'
import { instructorOf } from './common'

/** The set-up task that a test pupil closes; the server sends set-up types in lower case. */
export const createTestPupilTaskType = '9e51bc60-2fad-44a3-9126-05fd27ba27b9'

/**
 * The test pupil of the set-up checklist. The demo closes the set-up task only: no
 * text message goes out, so no password is made up to be sent anywhere.
 */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/api/Account/instructorCreateTestPupil', (request) => {
    const data = instructorOf(state, request)
    const body = jsonBody<Record<string, unknown> | null>(request, null)
    const name = (v: unknown) => typeof v === 'string' && v.trim() !== ''
    if (
      !body ||
      typeof body !== 'object' ||
      !name(body.firstName) ||
      !name(body.lastName) ||
      !name(body.systemName)
    ) {
      throw badRequest('Send firstName, lastName and systemName.')
    }
    const ownerID = data.profile.instructorID
    for (const t of state.world.tasks) {
      if (t.ownerID === ownerID && t.taskTypeID.toLowerCase() === createTestPupilTaskType) t.closed = true
    }
    return {}
  })
}
