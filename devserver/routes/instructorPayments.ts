/*
 * Lets an instructor record money received directly from a pupil, look at the lessons a payment
 * covers, cancel an unused payment, and set a pupil's discount and payment methods. Each route
 * resolves the caller first and then searches relationships or payments by that instructor's ID,
 * so records of other instructors read as not found. Payments and lessons are linked by
 * lesson.paymentID, which holds the payment's pupilLedgerID. Changes are made to state.world after
 * the checks have passed.
 */
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { badRequest, HttpError, jsonBody } from '../http'
import type { DevState } from '../state'
import { veskDateTime } from '../wire'
import type { InstructorData, PaymentData, Relationship } from '../world'
import { instructorOf, presentText, record, sameID, type Body } from './common'

/**
 * The lesson counts a payment may have. Zero is not among them, which the division for the fee per
 * lesson relies on.
 */
const packSizes = [1, 5, 10, 20, 30]

/**
 * Reads a sum that must be a JSON number. A sum of 0 passes; a missing, negative or text value
 * does not.
 */
function amountOf(body: Body, name: string): number {
  const value = body[name]
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw badRequest(`${name} must be a sum.`)
  return value
}

/** An instructor changes only the terms of their own pupils. */
function relationshipOf(state: DevState, data: InstructorData, pupilID: string): Relationship {
  const rel = state.world.relationships.find(
    (r) => r.instructorID === data.profile.instructorID && sameID(r.pupilID, pupilID),
  )
  if (!rel) throw new HttpError(404, { Message: 'No such pupil.' })
  return rel
}

/**
 * Matches owner and ID together, so a payment of another instructor gives the same 404 as one that
 * does not exist.
 */
function paymentOf(state: DevState, data: InstructorData, ledgerID: string): PaymentData {
  const payment = state.world.payments.find(
    (p) => p.instructorID === data.profile.instructorID && sameID(p.pupilLedgerID, ledgerID),
  )
  if (!payment) throw new HttpError(404, { Message: 'No such payment.' })
  return payment
}

/** Money the instructor keeps for a pupil: direct payments, their review and cancelling, discount, methods. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/api/lesson/instructorDirectPaymentTransfer', (request) => {
    const data = instructorOf(state, request)
    const body = record(jsonBody(request))
    if (!sameID(presentText(body, 'instructorID'), data.profile.instructorID))
      throw new HttpError(403, { Message: 'Only payments to yourself can be taken.' })
    const rel = relationshipOf(state, data, presentText(body, 'pupilID'))
    const lessonCount = body.lessonCount
    if (typeof lessonCount !== 'number' || !packSizes.includes(lessonCount))
      throw badRequest('Not a lesson count.')
    const productID = presentText(body, 'productID')
    // Takes the first of the instructor's price rows with this product; the payment's lesson
    // length and test flag come from that row and not from the body.
    const price = data.pricing.find((p) => sameID(p.productID, productID))
    if (!price) throw badRequest('Not one of your products.')
    const amount = amountOf(body, 'amount')
    // The fee per lesson is worked out here, 100 for 10 lessons giving 10, and a lessonFee in the
    // body is ignored. Both usage counts start at 0, the condition under which the payment can
    // still be cancelled.
    state.world.payments.push({
      pupilLedgerID: randomUUID(),
      pupilID: rel.pupilID,
      instructorID: data.profile.instructorID,
      productID: price.productID,
      lessonLength: price.lessonLength,
      lessonCount,
      lessonBookedCount: 0,
      lessonRefundCount: 0,
      amount,
      lessonFees: amount / lessonCount,
      status: 'Active',
      dateStamp: state.now(),
      drivingTestProduct: price.drivingTestProduct,
    })
    return {}
  })

  app.post('/api/Pupil/pupilLedgerTransactionDetailLoad', (request) => {
    const data = instructorOf(state, request)
    const payment = paymentOf(state, data, presentText(record(jsonBody(request)), 'transactionID'))
    // An empty paymentID means the lesson is charged to no payment and is passed over. The filter
    // makes a new array, so sorting by start leaves the order of world.lessons alone.
    const results = state.world.lessons
      .filter((l) => l.paymentID !== '' && sameID(l.paymentID, payment.pupilLedgerID))
      .sort((a, b) => a.start.getTime() - b.start.getTime())
      .map((l) => ({
        lessonID: l.lessonID,
        startTime: veskDateTime(l.start),
        lessonLength: l.lessonLength,
        cancelled: l.cancelled,
        refunded: l.paidStatus === 'Refunded',
        paid: l.paidStatus === 'Paid',
        confirmed: l.confirmed,
        completed: l.completed,
      }))
    return { transactionID: payment.pupilLedgerID.toLowerCase(), results }
  })

  app.post('/api/Pupil/instructorPaymentCancel', (request) => {
    const data = instructorOf(state, request)
    const body = record(jsonBody(request))
    const payment = paymentOf(state, data, presentText(body, 'ledgerID'))
    // The pupil must fit the payment as well; a mismatch is answered like an unknown payment.
    if (!sameID(payment.pupilID, presentText(body, 'pupilID')))
      throw new HttpError(404, { Message: 'No such payment.' })
    // Credit already spent on a lesson cannot be taken back here.
    if (payment.lessonBookedCount > 0 || payment.lessonRefundCount > 0)
      throw badRequest('Lessons of this payment have been used.')
    // Puts a new array in place of the old one, so code that must see the change has to read
    // state.world.payments again.
    state.world.payments = state.world.payments.filter((p) => p !== payment)
    return {}
  })

  app.post('/api/Pupil/instructorPupilDiscountSave', (request) => {
    const data = instructorOf(state, request)
    const body = record(jsonBody(request))
    const rel = relationshipOf(state, data, presentText(body, 'pupilID'))
    const discount = body.discount
    // Both ends are allowed: 0 removes the discount and 100 makes it full.
    if (typeof discount !== 'number' || !Number.isFinite(discount) || discount < 0 || discount > 100)
      throw badRequest('The discount is a percentage from 0 to 100.')
    rel.discount = discount
    return {}
  })

  app.post('/api/Instructor/InstructorPupilPaymentMethodsSave', (request) => {
    const data = instructorOf(state, request)
    const body = record(jsonBody(request))
    const rel = relationshipOf(state, data, presentText(body, 'pupilID'))
    if (!Array.isArray(body.paymentMethods)) throw badRequest('paymentMethods must be a list.')
    const known = state.world.systemValues.systemPaymentMethod
    // A set, so a method sent twice is stored once.
    const chosen = new Set<string>()
    for (const m of body.paymentMethods as unknown[]) {
      const method = record(m)
      if (method.selected !== true) continue
      const id = typeof method.ID === 'string' ? method.ID : ''
      // The stored ID is taken from the known list, which evens out letter case; an ID not on the
      // list is skipped without an error.
      const match = known.find((k) => sameID(k.ID, id))
      if (match) chosen.add(match.ID)
    }
    // Replaces the earlier choice completely, so a body with nothing selected leaves the pupil
    // with no methods.
    rel.paymentMethodIDs = [...chosen]
    return {}
  })
}
