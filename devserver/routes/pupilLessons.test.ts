/*
 * Checks what a pupil can do with lessons and payments: read the details, confirm, rate, start a
 * payment and list the instructors. Each case starts with a fresh server and a signed-in pupil,
 * and calls the routes as that pupil unless it passes another token. Several cases edit the
 * server's state between calls to bring about a refusal, which the fresh server keeps from
 * reaching the next case.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { seedIDs } from '../seed'
import type { DevState } from '../state'
import { apiRequest, signIn, testServer } from '../testHelpers'
import { demoPaymentPage } from './pupilLessons'

let app: FastifyInstance
let state: DevState
let pupil: string

beforeEach(async () => {
  ;({ app, state } = await testServer())
  pupil = await signIn(app, 'pupil')
})

/**
 * The pupil's token is the default and is read at each call, so it belongs to the server made for
 * the current case.
 */
function call(method: 'GET' | 'POST', url: string, body?: unknown, as = pupil) {
  return apiRequest(app, method, url, body, as, 'always')
}

const lessonID = () => seedIDs.pupilNextLessonID

describe('lesson details, confirmation and rating', () => {
  it('answers the own lesson with its notes, by identifier in any case', async () => {
    const res = await call('GET', `/api/Lesson/pupilLessonDetails/?lessonID=${lessonID().toLowerCase()}`)
    expect(res.statusCode).toBe(200)
    // The request used lower case, but the answer must carry the identifier as it is stored.
    expect(res.json().lesson.lessonID).toBe(lessonID())
    expect(Array.isArray(res.json().notes)).toBe(true)
  })

  it('refuses a lesson of another pupil and an instructor caller', async () => {
    const other = state.world.lessons.find((l) => l.pupilID !== seedIDs.pupilID)
    const res = await call('GET', `/api/Lesson/pupilLessonDetails/?lessonID=${other?.lessonID}`)
    expect(res.statusCode).toBe(404)
    const instructor = await signIn(app, 'instructor')
    // The lesson is one the pupil may read, so the 403 is due to the kind of user and not to the
    // lesson.
    expect(
      (await call('GET', `/api/Lesson/pupilLessonDetails/?lessonID=${lessonID()}`, undefined, instructor))
        .statusCode,
    ).toBe(403)
  })

  it('confirms and rates the lesson; ratings outside 1 to 10 are refused', async () => {
    expect((await call('POST', '/api/lesson/pupilConfirmLesson', { lessonID: lessonID() })).statusCode).toBe(
      200,
    )
    // Both ratings lie within 1 to 10. The second call changes only rating to 11, so that value
    // alone must cause the 400.
    const feedback = { lessonID: lessonID(), rating: 8, instructorRating: 9, feedback: 'Good' }
    expect((await call('POST', '/api/Lesson/PupilLessonFeedback', feedback)).statusCode).toBe(200)
    expect(
      (await call('POST', '/api/Lesson/PupilLessonFeedback', { ...feedback, rating: 11 })).statusCode,
    ).toBe(400)
    const lesson = state.world.lessons.find((l) => l.lessonID === lessonID())
    // Read after the refused call, so the rating of 8 also shows that the 11 was not stored.
    expect(lesson).toMatchObject({ confirmed: true, rating: 8, instructorRating: 9, feedback: 'Good' })
  })
})

describe('payment by redirect', () => {
  // Builds a new record at each call, so no case can alter another's. The figures agree with each
  // other: 20 lessons at 25 make the amount of 500.
  const transfer = () => ({
    pupilID: seedIDs.pupilID.toLowerCase(),
    instructorID: seedIDs.instructorID,
    amount: 500,
    lessonCount: 20,
    lessonFee: 25,
  })

  it('answers an https payment page for an instructor who takes PayPal', async () => {
    const res = await call('POST', '/api/lesson/pupilPaymentTransfer', transfer())
    expect(res.statusCode).toBe(200)
    // Only the start of the address is fixed; the query after the "?" is left open.
    expect(res.json().redirect.startsWith(`${demoPaymentPage}?`)).toBe(true)
  })

  it('answers an empty redirect when the instructor lets this pupil use no PayPal', async () => {
    // The methods are set on the relationship of this one pupil with this instructor, so the empty
    // list bars the pupil without changing the instructor's own settings.
    const rel = state.world.relationships.find(
      (r) => r.pupilID === seedIDs.pupilID && r.instructorID === seedIDs.instructorID,
    )
    if (rel) rel.paymentMethodIDs = []
    expect((await call('POST', '/api/lesson/pupilPaymentTransfer', transfer())).json()).toEqual({
      redirect: '',
    })
  })

  // The two strangers are a matter of who may pay whom and give 403, while a zero amount is a
  // fault in the record and gives 400.
  it.each([
    ['another pupil', { pupilID: 'someone-else' }, 403],
    ['a stranger instructor', { instructorID: 'nobody' }, 403],
    ['no amount', { amount: 0 }, 400],
  ])('refuses a payment for %s', async (_what, over, status) => {
    expect(
      (await call('POST', '/api/lesson/pupilPaymentTransfer', { ...transfer(), ...over })).statusCode,
    ).toBe(status)
  })

  it('refuses to take payment for a lesson already paid, and from a pupil barred from paying online', async () => {
    const lesson = state.world.lessons.find((l) => l.lessonID === lessonID())
    if (!lesson) throw new Error('no next lesson in the seed')
    // A payment for one named lesson, so amount and lessonFee are both that lesson's fee. The
    // lessonID is what ties the payment to the lesson's paid status.
    const one = {
      ...transfer(),
      amount: lesson.fee,
      lessonCount: 1,
      lessonFee: lesson.fee,
      lessonID: lesson.lessonID,
    }
    // The same request has to pass first. The 409 that follows can then only come from the change
    // to Paid.
    lesson.paidStatus = 'Not Paid'
    expect((await call('POST', '/api/lesson/pupilPaymentTransfer', one)).statusCode).toBe(200)
    lesson.paidStatus = 'Paid'
    expect((await call('POST', '/api/lesson/pupilPaymentTransfer', one)).statusCode).toBe(409)
    const daniel = state.world.instructors.find((i) => i.profile.instructorID === seedIDs.instructorID)
    // The permission is found by words in its description, so rewording it in the seed makes this
    // case throw at the next line.
    const payOnline = daniel?.permissions.find((p) => p.description.includes('pay for lessons online'))
    if (!payOnline) throw new Error('no pay-online permission in the seed')
    payOnline.allowed = false
    // This transfer names no lesson, so the lesson left as Paid above plays no part and the
    // refusal comes from the permission.
    expect((await call('POST', '/api/lesson/pupilPaymentTransfer', transfer())).statusCode).toBe(403)
  })

  it('lists the pupil instructors with prices, methods and PayPal state', async () => {
    const res = await call('GET', '/api/Pupil/pupilInstructorsLoad')
    const instructors = res.json().PProfile.instructors as Record<string, unknown>[]
    const ids = instructors.map((i) => i.instructorID)
    expect(ids).toContain(seedIDs.instructorID)
    // Only the presence of the two properties is checked, and only on the first instructor listed,
    // so the seed's prices can change freely.
    expect(instructors[0]).toHaveProperty('payPalPreApprovalStatus')
    expect(instructors[0]).toHaveProperty('instructorPricing')
  })
})
