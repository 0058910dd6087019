import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import { findInstructor, findPupil } from '../views'
import { guid } from '../wire'
import type { LessonData, World } from '../world'

type Body = Record<string, unknown>

function sameID(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()
}

function textOf(body: Body, name: string): string {
  const value = body[name]
  return typeof value === 'string' ? value : ''
}

function recordOf(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {}
}

/** Outcome identifiers already given, per lesson: a replay of a stored outcome gets the same answer. */
const outcomes = new WeakMap<World, Map<string, string>>()

function instructorLesson(state: DevState, request: FastifyRequest, body: Body): LessonData {
  const user = signedInUser(request)
  const data = user.userType === '350' ? findInstructor(state.world, user.contactID) : undefined
  if (!data) throw new HttpError(403, { Message: 'Only an instructor may do this.' })
  const lesson = state.world.lessons.find(
    (l) => l.instructorID === data.profile.instructorID && sameID(l.lessonID, textOf(body, 'lessonID')),
  )
  if (!lesson) throw new HttpError(404, { Message: 'No such lesson.' })
  if (!sameID(lesson.pupilID, textOf(body, 'pupilID'))) throw badRequest('The lesson is not of this pupil.')
  return lesson
}

function recordOutcome(state: DevState, lesson: LessonData, body: Body): string {
  const { world } = state
  const given = outcomes.get(world) ?? new Map<string, string>()
  outcomes.set(world, given)
  const before = given.get(lesson.lessonID)
  if (before && lesson.completed) return before
  // A lesson cancelled meanwhile is gone from the diary, as the live server answers it.
  if (lesson.cancelled) throw new HttpError(404, { Message: 'This lesson was cancelled.' })
  if (lesson.completed) throw badRequest('The lesson has an outcome already.')
  const action = recordOf(body.outcomeAction)
  const actionID = textOf(body, 'actionID')
  const known = world.systemValues.systemLessonActions.find((a) => sameID(a.actionID, actionID))
  if (!known || known.cancelledAction) throw badRequest('Choose how the lesson went.')
  lesson.completed = true
  lesson.outcomeDescription = textOf(action, 'actionDescription') || known.actionDescription
  const received = Number(body.amountReceived)
  if (lesson.paidStatus !== 'Paid' && body.markLessonAsFullyPaid === true && received > 0) lesson.paidStatus = 'Paid'
  const pupil = findPupil(world, lesson.pupilID)
  if (pupil && Array.isArray(body.progress)) {
    for (const entry of body.progress.map(recordOf)) {
      const manoeuvreID = textOf(entry, 'manoeuvreID')
      const score = Number(entry.score)
      if (!manoeuvreID || !Number.isInteger(score) || score < 0 || score > 10) continue
      const row = { manoeuvreID, score, comments: textOf(entry, 'comments') }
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
    const lesson = instructorLesson(state, request, b)
    if (lesson.cancelled || lesson.completed) throw badRequest('The lesson has an outcome already.')
    const action = state.world.systemValues.systemLessonActions.find((a) =>
      sameID(a.actionID, textOf(b, 'reasonForCancellingID')),
    )
    if (!action?.cancelledAction) throw badRequest('Choose why the lesson did not take place.')
    lesson.cancelled = true
    lesson.outcomeDescription = action.actionDescription
    return {}
  })
}
