/*
 * Records how a lesson went, or that it did not take place, for the instructor who owns it. Both
 * routes read one record from the body and find the lesson through instructorLesson, which settles
 * ownership and the pupil before anything else. Completing also updates the paid status and the
 * pupil's progress, and remembers an outcomeID per lesson so that the same request can be sent
 * again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, HttpError, jsonBody } from '../http'
import type { DevState } from '../state'
import { findPupil } from '../views'
import { guid } from '../wire'
import type { LessonData, World } from '../world'
import { instructorOf, recordOrEmpty, sameID, stringOrEmpty, type Body } from './common'

/** Outcome identifiers already given, per lesson: a replay of a stored outcome gets the same answer. */
const outcomes = new WeakMap<World, Map<string, string>>()

/**
 * A lesson of another instructor answers 404 like a missing one, while a pupil who does not match
 * the lesson is a 400.
 */
function instructorLesson(state: DevState, request: FastifyRequest, body: Body): LessonData {
  const data = instructorOf(state, request)
  const lesson = state.world.lessons.find(
    (l) => l.instructorID === data.profile.instructorID && sameID(l.lessonID, stringOrEmpty(body.lessonID)),
  )
  if (!lesson) throw new HttpError(404, { Message: 'No such lesson.' })
  if (!sameID(lesson.pupilID, stringOrEmpty(body.pupilID)))
    throw badRequest('The lesson is not of this pupil.')
  return lesson
}

function recordOutcome(state: DevState, lesson: LessonData, body: Body): string {
  const { world } = state
  // Each world has its own map, made at its first outcome. The world is only a weak key, so its
  // identifiers go when the world itself is dropped.
  const given = outcomes.get(world) ?? new Map<string, string>()
  outcomes.set(world, given)
  const before = given.get(lesson.lessonID)
  // Both conditions count: once an outcome has been reversed the lesson is no longer completed,
  // and the request is recorded afresh instead of answered from the map.
  if (before && lesson.completed) return before
  // A lesson cancelled meanwhile is gone from the diary, as the live server answers it.
  if (lesson.cancelled) throw new HttpError(404, { Message: 'This lesson was cancelled.' })
  // Reached by a completed lesson with no remembered outcomeID, such as one that was completed
  // from the start.
  if (lesson.completed) throw badRequest('The lesson has an outcome already.')
  const action = recordOrEmpty(body.outcomeAction)
  const actionID = stringOrEmpty(body.actionID)
  const known = world.systemValues.systemLessonActions.find((a) => sameID(a.actionID, actionID))
  // Actions that stand for a cancellation belong to the cancel route and are refused here.
  if (!known || known.cancelledAction) throw badRequest('Choose how the lesson went.')
  lesson.completed = true
  // The client's own wording wins; the known action's description fills in when it is empty.
  lesson.outcomeDescription = stringOrEmpty(action.actionDescription) || known.actionDescription
  // A missing amount becomes NaN, which is not above zero, so the lesson is then not marked paid.
  const received = Number(body.amountReceived)
  if (lesson.paidStatus !== 'Paid' && body.markLessonAsFullyPaid === true && received > 0)
    lesson.paidStatus = 'Paid'
  const pupil = findPupil(world, lesson.pupilID)
  if (pupil && Array.isArray(body.progress)) {
    for (const entry of body.progress.map(recordOrEmpty)) {
      const manoeuvreID = stringOrEmpty(entry.manoeuvreID)
      const score = Number(entry.score)
      // A bad entry is skipped without refusing the outcome, which is already stored by now. A
      // score of 0, 7 or 10 is kept; 7.5 and 11 are not.
      if (!manoeuvreID || !Number.isInteger(score) || score < 0 || score > 10) continue
      const row = { manoeuvreID, score, comments: stringOrEmpty(entry.comments) }
      // One row per manoeuvre: a new score replaces the earlier one in its place.
      const at = pupil.progress.findIndex((p) => sameID(p.manoeuvreID, manoeuvreID))
      if (at >= 0) pupil.progress[at] = row
      else pupil.progress.push(row)
    }
  }
  const outcomeID = guid(0xd6, given.size + 1)
  given.set(lesson.lessonID, outcomeID)
  return outcomeID
}

/** The instructor's lesson outcome and cancellation. */
export function register(app: FastifyInstance, state: DevState): void {
  const body = (request: FastifyRequest) => {
    const b = jsonBody<unknown>(request, {})
    if (typeof b !== 'object' || b === null || Array.isArray(b)) throw badRequest('Send one record.')
    return b as Body
  }

  app.post('/api/lesson/InstructorLessonOutcome', (request) => {
    const b = body(request)
    const outcomeID = recordOutcome(state, instructorLesson(state, request, b), b)
    return { outcomeID }
  })

  app.post('/api/lesson/CancelLesson', (request) => {
    const b = body(request)
    // Unlike an outcome, a cancellation is not remembered for replays, so sending it twice is
    // refused by the next check.
    const lesson = instructorLesson(state, request, b)
    if (lesson.cancelled || lesson.completed) throw badRequest('The lesson has an outcome already.')
    const action = state.world.systemValues.systemLessonActions.find((a) =>
      sameID(a.actionID, stringOrEmpty(b.reasonForCancellingID)),
    )
    // The optional chaining refuses an unknown reason together with a known action that is not a
    // cancellation.
    if (!action?.cancelledAction) throw badRequest('Choose why the lesson did not take place.')
    lesson.cancelled = true
    lesson.outcomeDescription = action.actionDescription
    return {}
  })
}
