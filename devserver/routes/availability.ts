/*
 * Changes an instructor's weekly template and slot size. Both routes take the records to change
 * from the token and use an identifier in the body only as a cross-check. Input is validated
 * before anything is assigned, so a refused request leaves the stored data as it was.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, HttpError, jsonBody } from '../http'
import type { DevState } from '../state'
import type { AvailabilityRow, InstructorData } from '../world'
import { instructorOf, record } from './common'

/**
 * Accepts empty text or a whole hour from 7 to 20 without a leading zero: "9" passes, "09" and
 * "21" do not.
 */
const hours = /^(|[7-9]|1\d|20)$/
const minutes = /^(0|30)$/
const slotSizes = [30, 60, 120]

/** Another instructor's identifier in a body is refused: the token says whose records change. */
function checkOwner(data: InstructorData, instructorID: unknown, required: boolean): void {
  // A template may leave the identifier out, whereas a slot size change must carry it. One that is
  // present is checked in both cases.
  if (instructorID === undefined && !required) return
  if (typeof instructorID !== 'string') throw badRequest('instructorID must be text.')
  if (instructorID.toLowerCase() !== data.profile.instructorID.toLowerCase())
    throw new HttpError(403, { Message: 'These are not your records.' })
}

/**
 * Numbers are refused even when their digits would match, so the stored times remain text: "8"
 * passes and 8 does not.
 */
function text(value: unknown, name: string, pattern: RegExp): string {
  if (typeof value !== 'string' || !pattern.test(value)) throw badRequest(`${name} is not valid.`)
  return value
}

/**
 * The only fields a client's row can alter. Others it sends, such as startTime, never reach the
 * stored row.
 */
type Change = Pick<AvailabilityRow, 'notAvailable' | 'startHour' | 'startMinute' | 'endHour' | 'endMinute'>

/** Every row is checked before any is stored, so a bad row changes nothing. */
function saveTemplate(data: InstructorData, body: Record<string, unknown>): void {
  checkOwner(data, body.instructorID, false)
  const rows = body.availabilityTemplate
  if (!Array.isArray(rows)) throw badRequest('availabilityTemplate must be a list.')
  // Pairs each stored row with its checked values without touching it. A throw for any row leaves
  // this step before the assignments below begin.
  const changes: [AvailabilityRow, Change][] = rows.map((value: unknown) => {
    if (value === null || typeof value !== 'object') throw badRequest('A template row must be a record.')
    const row = value as Record<string, unknown>
    // The comparison is strict, so a day sent as "2" matches nothing. Rows can be changed but not
    // added, and if a row is sent twice the later values win.
    const stored = data.availability.find((r) => r.dayOfWeek === row.dayOfWeek && r.dayPart === row.dayPart)
    if (!stored) throw badRequest('No such day and part of the day.')
    if (typeof row.notAvailable !== 'boolean') throw badRequest('notAvailable must be true or false.')
    return [
      stored,
      {
        notAvailable: row.notAvailable,
        startHour: text(row.startHour, 'startHour', hours),
        startMinute: text(row.startMinute, 'startMinute', minutes),
        endHour: text(row.endHour, 'endHour', hours),
        endMinute: text(row.endMinute, 'endMinute', minutes),
      },
    ]
  })
  for (const [stored, change] of changes) Object.assign(stored, change)
}

/** The weekly availability template and the slot size. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/api/Instructor/InstructorAvailabilitySave', (request) => {
    saveTemplate(
      instructorOf(state, request),
      record(jsonBody(request, {}), 'The request body must be a record.'),
    )
    return {}
  })

  app.post('/api/Instructor/instructorSlotSizeChange', (request) => {
    const data = instructorOf(state, request)
    const { slotSize, instructorID } = record(jsonBody(request, {}), 'The request body must be a record.')
    // Ownership comes first, so another instructor's identifier gets a 403 even when the size is
    // invalid too.
    checkOwner(data, instructorID, true)
    if (typeof slotSize !== 'number' || !slotSizes.includes(slotSize))
      throw badRequest('The slot size must be 30, 60 or 120 minutes.')
    data.profile.slotSize = slotSize
    return {}
  })
}
