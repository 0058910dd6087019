import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, HttpError, jsonBody } from '../http'
import type { DevState } from '../state'
import { instructorOf, readCalendarDay } from './instructor'

function record(request: FastifyRequest): Record<string, unknown> {
  const body = jsonBody<unknown>(request, null)
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send a record.')
  return body as Record<string, unknown>
}

function textOf(value: unknown, field: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw badRequest(`${field} must be text.`)
  return value.trim()
}

/** The instructor's document details and the removal of a stored document. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/api/Instructor/instructorSetADIInfo', (request) => {
    const { profile } = instructorOf(state, request)
    const body = record(request)
    const ADINumber = textOf(body.ADINumber, 'ADINumber')
    const ADICertificateNumber = textOf(body.ADICertificateNumber, 'ADICertificateNumber')
    const expiry = readCalendarDay(body.ADICertificateExpiryDate)
    Object.assign(profile, { ADINumber, ADICertificateNumber, ADICertificateExpiryDate: expiry })
    return {}
  })

  app.post('/api/Instructor/instructorSetCRBInfo', (request) => {
    const { profile } = instructorOf(state, request)
    profile.CRBExpiryDate = readCalendarDay(record(request).CRBExpiryDate)
    return {}
  })

  // The client keeps the "/" before the query of this path.
  app.delete('/api/Instructor/DeleteFile/', (request) => {
    const data = instructorOf(state, request)
    const value = (request.query as Record<string, unknown>).fileID
    const fileID = typeof value === 'string' ? value.toLowerCase() : ''
    const at = data.files.findIndex((f) => f.fileID.toLowerCase() === fileID)
    if (at < 0) throw new HttpError(404, { Message: 'No such file.' })
    data.files.splice(at, 1)
    return {}
  })
}
