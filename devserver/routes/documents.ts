/*
 * Stores an instructor's ADI and CRB details and removes one of their files. Each handler first
 * gets the signed-in instructor's data from `instructorOf`, then changes that object in place, so
 * later reads of the same world see the result.
 */
import type { FastifyInstance } from 'fastify'
import { HttpError, jsonBody } from '../http'
import type { DevState } from '../state'
import { readCalendarDay } from './instructor'
import { instructorOf, record, text } from './common'

/** The instructor's document details and the removal of a stored document. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/api/Instructor/instructorSetADIInfo', (request) => {
    const { profile } = instructorOf(state, request)
    const body = record(jsonBody<unknown>(request, null))
    const ADINumber = text(body, 'ADINumber').trim()
    const ADICertificateNumber = text(body, 'ADICertificateNumber').trim()
    const expiry = readCalendarDay(body.ADICertificateExpiryDate)
    // Assigned in one step after all three values have been read, so a refused field leaves the
    // profile as it was.
    Object.assign(profile, { ADINumber, ADICertificateNumber, ADICertificateExpiryDate: expiry })
    return {}
  })

  app.post('/api/Instructor/instructorSetCRBInfo', (request) => {
    const { profile } = instructorOf(state, request)
    profile.CRBExpiryDate = readCalendarDay(record(jsonBody<unknown>(request, null)).CRBExpiryDate)
    return {}
  })

  // The client keeps the "/" before the query of this path.
  app.delete('/api/Instructor/DeleteFile/', (request) => {
    const data = instructorOf(state, request)
    const value = (request.query as Record<string, unknown>).fileID
    // A missing fileID, or one repeated in the query and so parsed to a list, becomes '' and
    // matches no file that has an ID.
    const fileID = typeof value === 'string' ? value.toLowerCase() : ''
    const at = data.files.findIndex((f) => f.fileID.toLowerCase() === fileID)
    if (at < 0) throw new HttpError(404, { Message: 'No such file.' })
    data.files.splice(at, 1)
    return {}
  })
}
