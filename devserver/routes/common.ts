import type { FastifyRequest } from 'fastify'
import { badRequest, HttpError, signedInUser } from '../http'
import type { DevState } from '../state'
import { findInstructor, findPupil } from '../views'
import { instructorUser, pupilUser, type InstructorData, type PupilData, type UserAccount } from '../world'

/** A JSON object as it arrives in a request body. */
export type Body = Record<string, unknown>

/** The signed-in instructor's data; anyone else is refused. */
export function instructorOf(state: DevState, request: FastifyRequest): InstructorData {
  const user = signedInUser(request)
  const data = user.userType === instructorUser ? findInstructor(state.world, user.contactID) : undefined
  if (!data) throw new HttpError(403, { Message: 'Only an instructor may do this.' })
  return data
}

/** The signed-in pupil's own record; anyone else is refused. */
export function ownPupil(state: DevState, user: UserAccount): PupilData {
  const pupil = user.userType === pupilUser ? findPupil(state.world, user.contactID) : undefined
  if (!pupil) throw new HttpError(403, { Message: 'Only a signed-in pupil can do this.' })
  return pupil
}

export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The body as a record; anything else is the client's fault. */
export function record(body: unknown, refusal = 'Send a record.'): Body {
  if (!isRecord(body)) throw badRequest(refusal)
  return body
}

/** The body as a record; anything else reads as an empty one. */
export function recordOrEmpty(value: unknown): Body {
  return isRecord(value) ? value : {}
}

/** A text field; missing or null reads as '', any other kind is refused. */
export function text(body: Body, name: string): string {
  const value = body[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw badRequest(`${name} must be text.`)
  return value
}

/** A text field that must be there (it may be empty). */
export function presentText(body: Body, name: string): string {
  const value = body[name]
  if (typeof value !== 'string') throw badRequest(`${name} must be text.`)
  return value
}

/** A text field that must be there and not empty. */
export function requiredText(body: Body, name: string): string {
  const value = body[name]
  if (typeof value !== 'string' || value === '') throw badRequest(`${name} is required.`)
  return value
}

/** A text field or null when missing; any other kind is refused. */
export function optionalText(body: Body, name: string): string | null {
  const value = body[name]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw badRequest(`${name} must be text.`)
  return value
}

/** The value when it is text, otherwise undefined. */
export function stringOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** The value when it is text, otherwise ''. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Identifiers are compared without regard to case; anything not text matches nothing. */
export function sameID(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()
}

export function queryValue(request: FastifyRequest, name: string): unknown {
  return (request.query as Record<string, unknown>)[name]
}
