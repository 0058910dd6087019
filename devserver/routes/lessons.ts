/*
 * Handles the lesson and diary requests an instructor or a pupil sends, changing the in-memory
 * world held by DevState. A route first resolves the caller, then checks that the body is one
 * record, then hands both to a function that looks the lesson up among the caller's own. Those
 * functions finish their checks before they write, so a refused request leaves the world as it
 * was. Paid status, the lesson counts of a payment and the lesson ledger are kept in step by the
 * functions for status, allocation and refund, which share paymentOf, releasePayment and ledger.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import { permissionIDs } from '../lookups'
import type { DevState } from '../state'
import { findInstructor, findPupil, pupilRecordWire } from '../views'
import { guid } from '../wire'
import type { DiaryBlock, InstructorData, LessonData, PaidState, PaymentData, World } from '../world'
import { instructorOf, sameID, stringOrEmpty, type Body } from './common'
import { pupilUser } from '../world'

/** The three paid statuses the client sets, by their identifiers in lower case. */
export const paidStatusByID: Record<string, PaidState> = {
  '18922f21-e687-4038-828d-d44d542b71ef': 'Paid',
  'd148348b-a655-4771-977e-58d049253a8f': 'Not Paid',
  '274fd3c0-e48e-4365-9029-685316990388': 'No Charge',
}

const minute = 60_000

/** One of the instructor's own lessons; another instructor's lesson is as good as missing. */
function lessonOf(world: World, instructorID: string, lessonID: string): LessonData {
  // The instructor identifier comes from the stored profile and is compared exactly. The lesson
  // identifier comes from the request, so it goes through sameID, which accepts another letter
  // case.
  const lesson = world.lessons.find((l) => l.instructorID === instructorID && sameID(l.lessonID, lessonID))
  if (!lesson) throw new HttpError(404, { Message: 'No such lesson.' })
  return lesson
}

/**
 * An empty paymentID means the lesson is charged to no payment. The result is also undefined when
 * the identifier matches no stored payment, so callers must cope with a lesson that has none.
 */
function paymentOf(world: World, lesson: LessonData): PaymentData | undefined {
  if (!lesson.paymentID) return undefined
  return world.payments.find((p) => p.pupilLedgerID === lesson.paymentID)
}

/**
 * Booked and refunded lessons both use up a payment: 10 bought, 4 booked and 1 refunded leave 5. A
 * refund moves one from booked to refunded, so 10 - 3 - 2 is still 5, while releasePayment only
 * lowers the booked count and leaves 6.
 */
function remaining(p: PaymentData): number {
  return p.lessonCount - p.lessonBookedCount - p.lessonRefundCount
}

/**
 * Appends one entry and never alters earlier ones. The amount is the lesson's fee at the time of
 * the call for both directions; only debitCredit tells a debit from a credit.
 */
function ledger(
  world: World,
  now: Date,
  lesson: LessonData,
  description: string,
  debitCredit: 'De' | 'Cr',
): void {
  world.lessonLedger.push({
    lessonID: lesson.lessonID,
    description,
    amount: lesson.fee,
    debitCredit,
    dateStamp: now,
  })
}

/** The moment of a date-time record: its `originalDate`, an ISO 8601 text. */
function momentOf(value: unknown, name: string): Date {
  // Anything without a text originalDate becomes an invalid date, and so does text that Date
  // cannot parse, because the constructor does not throw. The single NaN test below therefore
  // refuses every bad form with the same 400.
  const text = typeof value === 'object' && value !== null ? (value as Body).originalDate : undefined
  const d = typeof text === 'string' ? new Date(text) : new Date(NaN)
  if (Number.isNaN(d.getTime())) throw badRequest(`${name} must be a date-time record with an originalDate.`)
  return d
}

/** A lesson that was charged to a payment gives the lesson back to it. */
function releasePayment(world: World, lesson: LessonData): void {
  const payment = paymentOf(world, lesson)
  // The guard keeps the booked count from going below zero. The payment has to be looked up before
  // paymentID is cleared, and once it is cleared a second release finds no payment and gives
  // nothing back.
  if (payment && payment.lessonBookedCount > 0) payment.lessonBookedCount--
  lesson.paymentID = ''
}

function setPaidStatus(state: DevState, data: InstructorData, body: Body): void {
  const { world } = state
  const lesson = lessonOf(world, data.profile.instructorID, stringOrEmpty(body.lessonID))
  // The table's keys are in lower case, so the identifier is lowered before the lookup. A missing
  // status has no entry and is refused.
  const status = paidStatusByID[stringOrEmpty(body.paidStatus).toLowerCase()]
  if (!status) throw badRequest('Unknown paid status.')
  // Sending the present status again succeeds without a second ledger entry or a second release of
  // the payment.
  if (status === lesson.paidStatus) return
  if (status === 'Paid') {
    // Marking as paid by hand charges no payment; allocatePayment is the path that uses up a
    // pre-paid lesson.
    lesson.paidStatus = 'Paid'
    ledger(world, state.now(), lesson, 'Marked as paid by the instructor', 'Cr')
    return
  }
  // Neither of the two statuses left may hold on to a pre-paid lesson, so a payment with 4 booked
  // goes back to 3. The ledger then gets a debit when the fee is owed again and a credit when it
  // is waived.
  releasePayment(world, lesson)
  lesson.paidStatus = status
  if (status === 'Not Paid') ledger(world, state.now(), lesson, 'Marked as unpaid by the instructor', 'De')
  else ledger(world, state.now(), lesson, 'No charge for the lesson', 'Cr')
}

function allocatePayment(state: DevState, data: InstructorData, body: Body): void {
  const { world } = state
  const lesson = lessonOf(world, data.profile.instructorID, stringOrEmpty(body.lessonID))
  // This check keeps a lesson that is already paid from being booked against a payment a second
  // time.
  if (lesson.paidStatus === 'Paid') throw badRequest('The lesson is paid already.')
  // The identifier alone is not enough: the payment must be between this lesson's pupil and this
  // lesson's instructor, otherwise one pupil's lesson could use up another's payment.
  const payment = world.payments.find(
    (p) =>
      sameID(p.pupilLedgerID, stringOrEmpty(body.paymentID)) &&
      p.pupilID === lesson.pupilID &&
      p.instructorID === lesson.instructorID,
  )
  if (!payment) throw new HttpError(404, { Message: 'No such payment of this pupil.' })
  // Must come before the increment. With 10 bought and 9 booked one is left, so the call passes
  // and brings the remainder to 0; the next call is refused here.
  if (remaining(payment) <= 0) throw badRequest('The payment has no lessons left.')
  payment.lessonBookedCount++
  // The stored spelling is copied rather than the one in the request, because paymentOf later
  // compares the two exactly.
  lesson.paymentID = payment.pupilLedgerID
  lesson.paidStatus = 'Paid'
  ledger(world, state.now(), lesson, 'Paid from a pre-payment', 'Cr')
}

function refundLesson(state: DevState, data: InstructorData, body: Body): void {
  const { world } = state
  const lesson = lessonOf(world, data.profile.instructorID, stringOrEmpty(body.lessonID))
  if (lesson.paidStatus !== 'Paid') throw badRequest('Only a paid lesson can be refunded.')
  // Undefined for a lesson marked paid by hand. The refund then changes only the lesson and the
  // ledger.
  const payment = paymentOf(world, lesson)
  if (payment) {
    // The lesson moves from booked to refunded, so the refund does not make it available for
    // another booking.
    if (payment.lessonBookedCount > 0) payment.lessonBookedCount--
    payment.lessonRefundCount++
    // A payment bought for a single lesson is wholly refunded by this one refund. Larger payments
    // keep their status and only their counts change.
    if (payment.lessonCount === 1) payment.status = 'Refunded'
  }
  lesson.paymentID = ''
  lesson.paidStatus = 'Refunded'
  ledger(world, state.now(), lesson, 'Lesson refunded', 'De')
}

/**
 * Puts a completed or cancelled lesson back to open by clearing both flags and their texts. Paid
 * status, payment and ledger are not touched here. With the flags cleared, the functions that
 * demand an open lesson accept it again.
 */
function reverseOutcome(state: DevState, data: InstructorData, body: Body): void {
  const lesson = lessonOf(state.world, data.profile.instructorID, stringOrEmpty(body.lessonID))
  if (!sameID(lesson.pupilID, stringOrEmpty(body.pupilID)))
    throw badRequest('The lesson is not of this pupil.')
  if (!lesson.completed && !lesson.cancelled) throw badRequest('The lesson has no outcome to reverse.')
  lesson.completed = false
  lesson.cancelled = false
  lesson.outcomeDescription = ''
  lesson.pupilCancelReason = ''
}

function pupilCancel(state: DevState, request: FastifyRequest, body: Body): void {
  const user = signedInUser(request)
  const { world } = state
  if (user.userType !== pupilUser) throw new HttpError(403, { Message: 'Only a pupil may do this.' })
  // Matching on the signed-in pupil's contactID makes another pupil's lesson answer 404, just like
  // one that does not exist.
  const lesson = world.lessons.find(
    (l) => l.pupilID === user.contactID && sameID(l.lessonID, stringOrEmpty(body.lessonID)),
  )
  if (!lesson) throw new HttpError(404, { Message: 'No such lesson.' })
  if (lesson.cancelled || lesson.completed) throw badRequest('The lesson is over or cancelled already.')
  // Cancelling is refused only when the permission is present and switched off. An instructor
  // without that permission entry does not block the pupil.
  const may = findInstructor(world, lesson.instructorID)?.permissions.find((p) =>
    sameID(p.permissionID, permissionIDs.cancelLesson),
  )
  if (may && !may.allowed)
    throw new HttpError(403, { Message: 'Your instructor does not let pupils cancel.' })
  // Trimming comes first, so a reason made of spaces counts as missing.
  const reason = stringOrEmpty(body.reasonForCancelling).trim()
  if (!reason) throw badRequest('A reason is required.')
  lesson.cancelled = true
  lesson.pupilCancelReason = reason
  lesson.outcomeDescription = 'Cancelled'
}

/**
 * Entries come back in the order they were added. The exact comparison works because ledger copies
 * the lesson's own identifier into each entry.
 */
function lessonLedger(state: DevState, data: InstructorData, body: Body): Body {
  const lesson = lessonOf(state.world, data.profile.instructorID, stringOrEmpty(body.lessonID))
  return {
    lessonID: lesson.lessonID,
    transactions: state.world.lessonLedger
      .filter((e) => e.lessonID === lesson.lessonID)
      .map((e) => ({
        description: e.description,
        amount: e.amount,
        debitCredit: e.debitCredit,
        dateStamp: e.dateStamp.toISOString(),
      })),
  }
}

/**
 * Validates the times and the product before the first assignment, so a refused change cannot
 * leave a lesson half moved.
 */
function changeLessonDate(data: InstructorData, world: World, body: Body): void {
  const lesson = lessonOf(world, data.profile.instructorID, stringOrEmpty(body.lessonID))
  if (lesson.cancelled || lesson.completed)
    throw badRequest('A cancelled or completed lesson cannot be moved.')
  const start = momentOf(body.startTime, 'startTime')
  const end = momentOf(body.endTime, 'endTime')
  if (end.getTime() <= start.getTime()) throw badRequest('The lesson must end after it starts.')
  const productID = stringOrEmpty(body.productID)
  // An empty productID keeps the lesson's present product. One that is given must be in this
  // instructor's pricing.
  const product = data.pricing.find((p) => sameID(p.productID, productID))
  if (productID && !product) throw badRequest('Unknown product.')
  lesson.start = start
  // The length is in whole minutes: 09:00 to 10:30 is 5,400,000 ms, divided by 60,000 gives 90.
  lesson.lessonLength = Math.round((end.getTime() - start.getTime()) / minute)
  if (product) {
    lesson.productID = product.productID
    lesson.productDescription = product.description
  }
  // Anything but a literal true clears the flag, so a request that omits it also turns it off.
  lesson.drivingTest = body.drivingTest === true
  lesson.instructorBookingTest = body.instructorBookingTest === true
  // The pupil confirms the new time.
  lesson.confirmed = false
}

/**
 * Changes an existing block when blockID is given and adds one otherwise. A given identifier that
 * is not this instructor's is a 404, never a new block.
 */
function saveBlock(world: World, data: InstructorData, body: Body): DiaryBlock {
  const start = momentOf(body.startTime, 'startTime')
  const end = momentOf(body.endTime, 'endTime')
  // Equal start and end are accepted here, unlike for a lesson.
  if (end.getTime() < start.getTime()) throw badRequest('The block must not end before it starts.')
  const fields = {
    start,
    end,
    AllDay: body.AllDay === true,
    description: stringOrEmpty(body.description).trim(),
    postcode: stringOrEmpty(body.postcode).trim().toUpperCase(),
  }
  const instructorID = data.profile.instructorID
  const blockID = stringOrEmpty(body.blockID)
  if (blockID) {
    const block = world.blocks.find((b) => b.instructorID === instructorID && sameID(b.blockID, blockID))
    if (!block) throw new HttpError(404, { Message: 'No such diary block.' })
    // The stored object is updated in place. The fields hold neither blockID nor instructorID, so
    // the block keeps its identity and owner.
    return Object.assign(block, fields)
  }
  // The count is only a starting guess, since deleting shrinks it. If blocks 0x1000 to 0x1002
  // exist and the first is deleted, the count 2 gives 0x1002, which is taken, and the loop moves
  // on to 0x1003.
  let n = 0x1000 + world.blocks.length
  while (world.blocks.some((b) => b.blockID === guid(8, n))) n++
  const block: DiaryBlock = { blockID: guid(8, n), instructorID, ...fields }
  world.blocks.push(block)
  return block
}

/** Paid status, pre-payments, refunds, outcome reversal, the pupil's cancel, the lesson ledger, date changes and diary blocks. */
export function register(app: FastifyInstance, state: DevState): void {
  const body = (request: FastifyRequest) => {
    const b = jsonBody<unknown>(request, {})
    // Arrays and null also have the type "object" in JavaScript, so both need their own test.
    if (typeof b !== 'object' || b === null || Array.isArray(b)) throw badRequest('Send one record.')
    return b as Body
  }

  app.post('/api/lesson/instructorSetPaidStatus', (request) => {
    // Arguments are evaluated from left to right, so a caller instructorOf refuses is turned away
    // before the body is looked at.
    setPaidStatus(state, instructorOf(state, request), body(request))
    return {}
  })

  app.post('/api/lesson/instructorAllocatePayment', (request) => {
    allocatePayment(state, instructorOf(state, request), body(request))
    return {}
  })

  app.post('/api/Lesson/InstructorRefundLesson', (request) => {
    refundLesson(state, instructorOf(state, request), body(request))
    return {}
  })

  app.post('/api/lesson/InstructorLessonOutcomeReverse', (request) => {
    reverseOutcome(state, instructorOf(state, request), body(request))
    return {}
  })

  app.post('/api/lesson/PupilCancelLesson', (request) => {
    pupilCancel(state, request, body(request))
    return {}
  })

  app.post('/api/lesson/instructorLessonLedgerLoad', (request) =>
    lessonLedger(state, instructorOf(state, request), body(request)),
  )

  app.post('/api/lesson/instructorLessonProposeChangeDate', (request) => {
    // The new time is stored at once; what remains open is the pupil's confirmation, which the
    // change resets.
    changeLessonDate(instructorOf(state, request), state.world, body(request))
    return {}
  })

  app.post('/api/Instructor/instructorBlockDiary', (request) => {
    const block = saveBlock(state.world, instructorOf(state, request), body(request))
    return { blockID: block.blockID }
  })

  // The client keeps the "/" before the query of this path.
  app.delete('/api/Instructor/instructorBlockDiaryCancel/', (request) => {
    const data = instructorOf(state, request)
    const blockID = (request.query as Record<string, unknown>).blockID
    const at = state.world.blocks.findIndex(
      (b) => b.instructorID === data.profile.instructorID && sameID(b.blockID, blockID),
    )
    // Needed before the splice: with -1 it would remove the last block in the list, whoever owns
    // it.
    if (at < 0) throw new HttpError(404, { Message: 'No such diary block.' })
    state.world.blocks.splice(at, 1)
    return {}
  })
}

/**
 * Test control: one pupil's full record as an instructor sees it, so a browser test can open the
 * lesson screens with the pupil's details in the cache, as opening the pupil's record leaves them.
 */
export function registerTestControls(app: FastifyInstance, state: DevState): void {
  app.get<{ Querystring: { pupilID?: string; instructorID?: string } }>('/__test/pupilRecord', (request) => {
    const { world } = state
    const pupil = findPupil(world, request.query.pupilID ?? '')
    if (!pupil) throw new HttpError(404, { Message: 'No such pupil.' })
    // Without an instructorID in the query, the pupil's first relationship decides whose view is
    // built. It stays undefined when the pupil has none.
    const instructorID =
      request.query.instructorID ?? world.relationships.find((r) => r.pupilID === pupil.pupilID)?.instructorID
    return pupilRecordWire(world, state.now(), pupil, instructorID)
  })
}
