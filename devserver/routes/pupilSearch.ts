/*
 * Lets an instructor search their pupils, read and save the permissions pupils have, and write
 * lesson notes. Each handler begins with instructorOf, and the data it returns limits what the
 * handler reads or changes. Searching goes from relationships to pupils to result rows, while the
 * save routes change the shared state in place and answer with an empty object. Identifiers from a
 * request body are compared through sameID, and stored ones directly.
 */
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { badRequest, HttpError, jsonBody } from '../http'
import type { DevState } from '../state'
import { findPupil, lessonWire, nextLessonOf } from '../views'
import { instructorOf, optionalText, record, sameID, type Body } from './common'

/**
 * Reads a filter with three states: null or a missing field means "do not filter", which differs
 * from false. The text "false" is refused with a 400.
 */
function flag(body: Body, name: string): boolean | null {
  const value = body[name]
  if (value === undefined || value === null) return null
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true, false or null.`)
  return value
}

/**
 * A null or blank part matches every name; "em" matches "Emily". The part is trimmed, the stored
 * name is not.
 */
const startsWith = (name: string, part: string | null) =>
  part === null || name.toLowerCase().startsWith(part.trim().toLowerCase())

/** Finding the instructor's pupils, the permissions pupils have, and the notes of lessons. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/api/Instructor/instructorPupilSearch', (request) => {
    const data = instructorOf(state, request)
    const instructorID = data.profile.instructorID
    const body = record(jsonBody(request))
    const passedTest = flag(body, 'passedTest')
    const inactive = flag(body, 'inactive')
    const firstName = optionalText(body, 'firstName')
    const lastName = optionalText(body, 'lastName')
    // The time is read once, so all rows are judged against the same moment.
    const now = state.now()
    const results = state.world.relationships
      .filter((r) => r.instructorID === instructorID && (inactive === null || r.inactive === inactive))
      .map((r) => findPupil(state.world, r.pupilID))
      .filter((p) => p !== undefined)
      .filter((p) => passedTest === null || p.passedTest === passedTest)
      .filter((p) => startsWith(p.firstName, firstName) && startsWith(p.lastName, lastName))
      .map((p) => {
        const next = nextLessonOf(state.world, now, p.pupilID, instructorID)
        return {
          pupilID: p.pupilID,
          firstName: p.firstName,
          lastName: p.lastName,
          nextLessonBooked: next !== undefined,
          nextLesson: next ? lessonWire(state.world, next) : null,
        }
      })
    // The filters are echoed as they were parsed, so a flag left out of the request comes back as
    // null.
    return { passedTest, inactive, firstName, lastName, results }
  })

  app.get('/api/Instructor/instructorLoadPupilPermissions', (request) => {
    const data = instructorOf(state, request)
    return { permissions: data.permissions.map((p) => ({ ...p, prevented: !p.allowed })) }
  })

  app.post('/api/Instructor/instructorSavePupilPermissions', (request) => {
    const data = instructorOf(state, request)
    const body = record(jsonBody(request))
    if (!Array.isArray(body.permissions)) throw badRequest('permissions must be a list.')
    const changes = (body.permissions as unknown[]).map((b) => record(b))
    // This pass checks the whole list before the next one writes, so a bad entry at the end cannot
    // leave the earlier ones saved.
    for (const change of changes) {
      if (typeof change.allowed !== 'boolean') throw badRequest('allowed must be true or false.')
    }
    for (const change of changes) {
      const id = typeof change.permissionID === 'string' ? change.permissionID : ''
      // A change whose identifier matches no row is passed over without an error.
      const row = data.permissions.find((p) => sameID(p.permissionID, id))
      if (row) row.allowed = change.allowed as boolean
    }
    return {}
  })

  app.post('/api/lesson/instructorLessonNoteSave', (request) => {
    const data = instructorOf(state, request)
    const instructorID = data.profile.instructorID
    const body = record(jsonBody(request))
    const note = body.note
    if (typeof note !== 'string') throw badRequest('note must be text.')
    const noteID = typeof body.noteID === 'string' ? body.noteID : ''
    // A noteID means correcting an existing note. The note holds no instructor, so ownership is
    // found through its lesson; a note whose lesson is missing also ends in the 404.
    if (noteID !== '') {
      const existing = state.world.notes.find((n) => sameID(n.noteID, noteID))
      const lesson = existing && state.world.lessons.find((l) => l.lessonID === existing.lessonID)
      if (!existing || lesson?.instructorID !== instructorID)
        throw new HttpError(404, { Message: 'No such note.' })
      existing.note = note
      return {}
    }
    const lessonID = typeof body.lessonID === 'string' ? body.lessonID : ''
    const pupilID = typeof body.pupilID === 'string' ? body.pupilID : ''
    const lesson = state.world.lessons.find(
      (l) => sameID(l.lessonID, lessonID) && sameID(l.pupilID, pupilID) && l.instructorID === instructorID,
    )
    if (!lesson) throw new HttpError(404, { Message: 'No such lesson.' })
    // The identifiers are taken from the lesson found, not from the body, so the note keeps the
    // stored spelling that other routes compare exactly.
    state.world.notes.push({
      noteID: randomUUID(),
      lessonID: lesson.lessonID,
      pupilID: lesson.pupilID,
      note,
      addedBy: `${data.profile.firstName} ${data.profile.lastName}`,
      addedDate: state.now(),
    })
    return {}
  })
}
