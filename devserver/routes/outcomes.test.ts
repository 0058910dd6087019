/*
 * Checks how an instructor completes or cancels a lesson. Each case gets a fresh server and an
 * instructor's token, picks an open seed lesson and posts to the routes. The lesson is the
 * server's own stored object, so the cases read the effect of a request directly from it, or
 * change it beforehand to set up a situation.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { lessonActionIDs } from '../lookups'
import { seedIDs } from '../seed'
import type { DevState } from '../state'
import { apiRequest, signIn, testServer } from '../testHelpers'
import type { LessonData } from '../world'

let app: FastifyInstance
let state: DevState
let token: string

beforeEach(async () => {
  ;({ app, state } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * The default token is read at each call, so it is the one the latest beforeEach signed in with.
 * Cases for another user pass their own.
 */
function post(url: string, body: unknown, as = token) {
  return apiRequest(app, 'POST', url, body, as, 'always')
}

/**
 * Looks for a lesson that is neither cancelled nor completed, since the routes refuse the others.
 * It throws when the seed has none, so the cause is plain.
 */
function openLesson(): LessonData {
  const found = state.world.lessons.find(
    (l) =>
      l.instructorID === seedIDs.instructorID &&
      l.pupilID === seedIDs.pupilID &&
      !l.cancelled &&
      !l.completed,
  )
  if (!found) throw new Error('no open seed lesson')
  return found
}

/**
 * A valid outcome that a case can spoil in one place, because the overrides are spread last. The
 * pupil's identifier is in lower case to show that letter case does not matter.
 */
function outcome(lesson: LessonData, over: Record<string, unknown> = {}) {
  return {
    pupilID: lesson.pupilID.toLowerCase(),
    lessonID: lesson.lessonID,
    actionID: lessonActionIDs.completed,
    outcomeAction: { actionID: lessonActionIDs.completed, actionDescription: 'Lesson completed' },
    amountReceived: lesson.fee,
    markLessonAsFullyPaid: true,
    progress: [{ manoeuvreID: 'm-1', score: 7, comments: 'Good' }],
    ...over,
  }
}

describe('lesson outcome', () => {
  it('completes the lesson, marks it paid and answers an outcomeID; a replay gets the same one', async () => {
    const lesson = openLesson()
    const res = await post('/api/lesson/InstructorLessonOutcome', outcome(lesson))
    expect(res.statusCode).toBe(200)
    const { outcomeID } = res.json<{ outcomeID: string }>()
    expect(outcomeID).not.toBe('')
    expect(lesson).toMatchObject({ completed: true, outcomeDescription: 'Lesson completed' })
    // A lesson without a fee sends amountReceived 0, and the server marks a lesson paid only for
    // an amount above zero.
    if (lesson.fee > 0) expect(lesson.paidStatus).toBe('Paid')
    // The lesson is completed by now, so only the remembered outcomeID keeps this second post from
    // being refused.
    const again = await post('/api/lesson/InstructorLessonOutcome', outcome(lesson))
    expect(again.json()).toEqual({ outcomeID })
  })

  it.each([
    ['no action', { actionID: undefined }],
    ['a cancel action', { actionID: lessonActionIDs.noShow }],
    ['another pupil', { pupilID: seedIDs.otherInstructorID }],
  ])('refuses %s and leaves the lesson open', async (_name, over) => {
    const lesson = openLesson()
    const res = await post('/api/lesson/InstructorLessonOutcome', outcome(lesson, over))
    expect(res.statusCode).toBe(400)
    // The status alone would not show that the refusal came before the lesson was changed.
    expect(lesson.completed).toBe(false)
  })

  it('refuses a pupil', async () => {
    const lesson = openLesson()
    const pupil = await signIn(app, 'pupil')
    expect((await post('/api/lesson/InstructorLessonOutcome', outcome(lesson), pupil)).statusCode).toBe(403)
  })
})

describe('instructor cancel', () => {
  it('cancels with a cancel action, and not twice', async () => {
    const lesson = openLesson()
    // The stored description must come from the action that the identifier selects, not from the
    // note. The identifier is in lower case, so the lookup has to ignore letter case.
    const body = {
      lessonID: lesson.lessonID,
      pupilID: lesson.pupilID,
      note: 'Called off',
      reasonForCancelling: 'Bad weather',
      reasonForCancellingID: lessonActionIDs.weather.toLowerCase(),
    }
    expect((await post('/api/lesson/CancelLesson', body)).statusCode).toBe(200)
    expect(lesson).toMatchObject({ cancelled: true, outcomeDescription: 'Bad weather' })
    // The first call has set the cancelled flag, so the same body now fails.
    expect((await post('/api/lesson/CancelLesson', body)).statusCode).toBe(400)
  })

  it('an outcome for a lesson cancelled meanwhile is answered 404 with the reason', async () => {
    const lesson = openLesson()
    // Set directly on the stored lesson, as if the cancellation had arrived between opening the
    // screen and sending the outcome.
    lesson.cancelled = true
    const res = await post('/api/lesson/InstructorLessonOutcome', outcome(lesson))
    expect([res.statusCode, res.json()]).toEqual([404, { Message: 'This lesson was cancelled.' }])
  })

  it('refuses the completed action as a reason', async () => {
    const lesson = openLesson()
    // The completed action is a known one but does not count as a cancellation, so knowing the
    // identifier is not enough.
    const body = {
      lessonID: lesson.lessonID,
      pupilID: lesson.pupilID,
      reasonForCancellingID: lessonActionIDs.completed,
    }
    expect((await post('/api/lesson/CancelLesson', body)).statusCode).toBe(400)
    expect(lesson.cancelled).toBe(false)
  })
})
