/*
 * Serves a signed-in pupil's requests about lessons: reading one with its notes, confirming it,
 * rating it, asking where to pay, and listing instructors. Each handler first resolves the request
 * to the pupil's own record, and lessons are looked up through ownLesson, so the rest of the
 * handler works on data tied to the caller. Confirmations and ratings change the shared DevState
 * world in place, so later reads of the same state see them. The payment route records nothing
 * there; it answers with a redirect address alone.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import { findInstructor, lessonWire, pupilInstructorWire } from '../views'
import type { LessonData, PupilData } from '../world'
import { ownPupil, queryValue, record } from './common'

/** The payment page of the demo: a host that does not exist, so nothing is ever paid. */
export const demoPaymentPage = 'https://payments.example.invalid/checkout'

/**
 * Both identifiers are compared with text put through toUpperCase, so they must stay in capitals
 * or nothing would match.
 */
const payPalID = 'DDB5FFE7-8740-4CF2-B109-BDA7F06732BD'
const payOnlineID = 'D926A68F-5D7B-4782-AB1D-27CC44FF5BF5'
const notAPupil = { Message: 'Only a signed-in pupil can do this.' }

/** One of the signed-in pupil's own lessons; any other identifier is not found. */
function ownLesson(state: DevState, pupil: PupilData, lessonID: unknown): LessonData {
  if (typeof lessonID !== 'string' || lessonID === '') throw badRequest('lessonID is needed.')
  const lesson = state.world.lessons.find(
    (l) => l.lessonID.toLowerCase() === lessonID.toLowerCase() && l.pupilID === pupil.pupilID,
  )
  // A lesson of another pupil and an unknown identifier give the same 404, so the answer does not
  // tell them apart.
  if (!lesson) throw new HttpError(404, { Message: 'No such lesson.' })
  return lesson
}

/**
 * Returns the value unchanged or throws a 400 that names the field. The text "7" is refused as
 * well as 0, 7.5 and 11, while 1 and 10 pass.
 */
function wholeRating(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 10) {
    throw badRequest(`${name} is a whole number from 1 to 10.`)
  }
  return value
}

/** The pupil's lesson details, confirmation, rating, payments by redirect and instructors. */
export function register(app: FastifyInstance, state: DevState): void {
  app.get('/api/Lesson/pupilLessonDetails/', (request) => {
    const pupil = ownPupil(state, signedInUser(request))
    const lesson = ownLesson(state, pupil, queryValue(request, 'lessonID'))
    // Each note is copied before its date becomes ISO text, so the stored note keeps its Date
    // object.
    const notes = state.world.notes
      .filter((n) => n.lessonID === lesson.lessonID)
      .map((n) => ({ ...n, addedDate: n.addedDate.toISOString() }))
    return { lesson: lessonWire(state.world, lesson), notes }
  })

  app.post('/api/lesson/pupilConfirmLesson', (request) => {
    const pupil = ownPupil(state, signedInUser(request))
    const lesson = ownLesson(state, pupil, record(jsonBody(request)).lessonID)
    lesson.confirmed = true
    return {}
  })

  app.post('/api/Lesson/PupilLessonFeedback', (request) => {
    const pupil = ownPupil(state, signedInUser(request))
    const body = record(jsonBody(request))
    const lesson = ownLesson(state, pupil, body.lessonID)
    // Both ratings and the feedback are checked before the lesson is touched, so a refused request
    // leaves the earlier rating as it was.
    const rating = wholeRating(body.rating, 'rating')
    const instructorRating = wholeRating(body.instructorRating, 'instructorRating')
    // Missing or null feedback becomes empty text and replaces what was stored before. Text of
    // exactly 2000 characters still passes.
    const feedback = body.feedback ?? ''
    if (typeof feedback !== 'string' || feedback.length > 2000) throw badRequest('feedback is text.')
    lesson.rating = rating
    lesson.instructorRating = instructorRating
    lesson.feedback = feedback
    return {}
  })

  app.post('/api/lesson/pupilPaymentTransfer', (request) => {
    const pupil = ownPupil(state, signedInUser(request))
    const body = record(jsonBody(request))
    if (typeof body.pupilID !== 'string' || body.pupilID.toLowerCase() !== pupil.pupilID.toLowerCase()) {
      throw new HttpError(403, notAPupil)
    }
    if (typeof body.instructorID !== 'string') throw badRequest('instructorID is needed.')
    const instructorID = body.instructorID.toLowerCase()
    // The link must be active: a pupil whose relationship with the instructor has ended gets the
    // same 403 as one who never had it.
    const rel = state.world.relationships.find(
      (r) => r.pupilID === pupil.pupilID && r.instructorID.toLowerCase() === instructorID && !r.inactive,
    )
    if (!rel) throw new HttpError(403, { Message: 'Not one of your instructors.' })
    if (typeof body.amount !== 'number' || !(body.amount > 0)) throw badRequest('amount must be above 0.')
    const instructor = findInstructor(state.world, rel.instructorID)
    // Just a permission row that is present and not allowed blocks the payment; when no such row
    // is found, the request goes on.
    const payOnline = instructor?.permissions.find((p) => p.permissionID.toUpperCase() === payOnlineID)
    if (payOnline && !payOnline.allowed)
      throw new HttpError(403, { Message: 'Your instructor does not take payment online.' })
    // The lesson is optional. When one is named, it must be the pupil's own and not yet paid,
    // otherwise the answer is 404 or 409.
    if (typeof body.lessonID === 'string' && body.lessonID !== '') {
      const lesson = ownLesson(state, pupil, body.lessonID)
      if (lesson.paidStatus === 'Paid')
        throw new HttpError(409, { Message: 'This lesson has been paid for.' })
    }
    // No online payment unless the instructor has PayPal and lets this pupil use it.
    const takesPayPal = rel.paymentMethodIDs.some((m) => m.toUpperCase() === payPalID)
    const query = new URLSearchParams({ amount: String(body.amount) })
    // An empty redirect is a normal 200 answer, not an error. With PayPal on the link, an amount
    // of 35.5 adds "amount=35.5" to the page address.
    return { redirect: takesPayPal ? `${demoPaymentPage}?${query.toString()}` : '' }
  })

  app.get('/api/Pupil/pupilInstructorsLoad', (request) => {
    const pupil = ownPupil(state, signedInUser(request))
    // Links whose instructor is not found are dropped before the wire step, which therefore never
    // receives undefined.
    const instructors = state.world.relationships
      .filter((r) => r.pupilID === pupil.pupilID && !r.inactive)
      .map((r) => findInstructor(state.world, r.instructorID))
      .filter((i) => i !== undefined)
      .map((i) => pupilInstructorWire(state.world, i, pupil.pupilID))
    return { PProfile: { pupilID: pupil.pupilID, instructors } }
  })
}
