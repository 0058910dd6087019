/*
 * Works out free slots in an instructor's diary, books lessons into the shared world, and lists a
 * pupil's pre-payments. Availability lays the weekly template over the requested window in London
 * time and marks the slots that overlap `busyTimes`; booking runs the same overlap test on the
 * same list, so the two agree on what is taken. Both pass through `reachableInstructor` before
 * they use a diary. `book` finishes its checks before it changes payments, lessons or the ledger,
 * so a refused request leaves the world as it was.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import { permissionIDs } from '../lookups'
import { findInstructor, findPupil, paymentWire } from '../views'
import { londonParts, londonTime, veskDateTime } from '../wire'
import type { InstructorData, LessonData, PaymentData, PupilData, UserAccount, World } from '../world'
import { record, requiredText, sameID, type Body } from './common'
import { instructorUser, pupilUser } from '../world'

const minute = 60_000
const dayMs = 86_400_000
const maxRepeatWeeks = 15
/** A lesson whose date is set later starts in year 1: the client reads a year below 1950 as no time. */
const noTime = new Date(Date.UTC(1, 0, 1))
// `Date.UTC` reads a year from 0 to 99 as 1900 to 1999, so the line above gives 1901 and only this
// call moves the date to year 1.
noTime.setUTCFullYear(1)

/**
 * A value that is not a string becomes an invalid date, so a wrong type and unreadable text end in
 * the same 400.
 */
function isoDate(body: Body, name: string): Date {
  const value = body[name]
  const d = typeof value === 'string' ? new Date(value) : new Date(NaN)
  if (Number.isNaN(d.getTime())) throw badRequest(`${name} must be an ISO 8601 date-time.`)
  return d
}

const dateParts = ['originalDate', 'year', 'month', 'day', 'hour', 'minute', 'second']

/**
 * The moment of a date-time record; none for the empty record (no date parts set: the date is set
 * later) or a year below 1950, which the client reads as no date. Any other record is a real date,
 * 1 January 1970 too, as a real server stores it.
 */
function momentOf(value: unknown, name: string): Date | null {
  const r = record(value, 'A record is expected.')
  // Null counts as unset but 0 does not: a record holding just `hour: 0` is not empty and goes on
  // to need an `originalDate`.
  if (dateParts.every((k) => r[k] === undefined || r[k] === null)) return null
  // Tested before `originalDate` is parsed, so a record of year 1 means no date even when its
  // `originalDate` is missing. The later test on the parsed date catches records that carry no
  // `year`.
  if (typeof r.year === 'number' && r.year < 1950) return null
  const d = typeof r.originalDate === 'string' ? new Date(r.originalDate) : new Date(NaN)
  if (Number.isNaN(d.getTime())) throw badRequest(`${name} must be a date-time record with an originalDate.`)
  if (d.getUTCFullYear() < 1950) return null
  return d
}

/** The instructor whose diary the signed-in user may see: their own, or one of the pupil's instructors. */
function reachableInstructor(state: DevState, user: UserAccount, instructorID: string): InstructorData {
  const { world } = state
  const data = findInstructor(world, instructorID)
  // An instructor reaches only their own diary; any other user needs an active relationship. An
  // unknown instructor and an unrelated one get the same 403.
  const allowed =
    user.userType === instructorUser
      ? sameID(user.contactID, instructorID)
      : world.relationships.some(
          (r) => !r.inactive && sameID(r.pupilID, user.contactID) && sameID(r.instructorID, instructorID),
        )
  if (!data || !allowed) throw new HttpError(403, { Message: 'This is not your instructor.' })
  return data
}

/** A pupil books only with an instructor who lets pupils book through the app. */
function checkPupilMayBook(user: UserAccount, data: InstructorData): void {
  if (user.userType !== pupilUser) return
  const row = data.permissions.find((p) => sameID(p.permissionID, permissionIDs.book))
  // Only a row that says no refuses the booking; an instructor without such a row counts as
  // allowing it.
  if (row && !row.allowed)
    throw new HttpError(403, { Message: 'This instructor does not take bookings through the app.' })
}

/** Start and end of every lesson and block in the instructor's diary, to mark taken slots. */
function busyTimes(world: World, instructorID: string): [number, number][] {
  // A cancelled lesson frees its time, and a lesson without a date sits in year 1 and takes up
  // none, so both are left out.
  const lessons = world.lessons
    .filter((l) => sameID(l.instructorID, instructorID) && !l.cancelled && l.start.getUTCFullYear() >= 1950)
    .map((l): [number, number] => [l.start.getTime(), l.start.getTime() + l.lessonLength * minute])
  const blocks = world.blocks
    .filter((b) => sameID(b.instructorID, instructorID))
    .map((b): [number, number] => [b.start.getTime(), b.end.getTime()])
  return [...lessons, ...blocks]
}

/** Slots of `length` minutes, every slot-size step through each open part of the weekly template. */
export function availableSlots(
  world: World,
  data: InstructorData,
  start: Date,
  end: Date,
  length: number,
): Body[] {
  // Rounding absorbs the hour of a clock change: 14 London days across the spring change are 335
  // hours, or 13.96 days, and still count as 14.
  const days = Math.round((end.getTime() - start.getTime()) / dayMs)
  const busy = busyTimes(world, data.profile.instructorID)
  // A step of 0 or less would keep the slot loop below from ever ending, so such a size falls back
  // to 60 minutes.
  const step = data.profile.slotSize > 0 ? data.profile.slotSize : 60
  const first = londonParts(start)
  const slots: Body[] = []
  for (let x = 0; x < days; x++) {
    // The day number may run past the end of the month, and `londonParts` then reads back the real
    // date: a window from 25 July has `x` = 10 on day 35, which is 4 August.
    const midnight = londonTime(first.year, first.month, first.day + x)
    const p = londonParts(midnight)
    // Sunday is 1 and Saturday 7. The weekday comes from the London calendar date, not from
    // `midnight` itself: midnight on Sunday 6 July 2025 in London is still Saturday 23:00 in UTC.
    const dayOfWeek = new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay() + 1
    // Numbers the day's offered slots from 0, running on through morning, afternoon and evening.
    let y = 0
    for (const part of ['Morning', 'Afternoon', 'Evening'] as const) {
      const row = data.availability.find((r) => r.dayOfWeek === dayOfWeek && r.dayPart === part)
      // A part of the day without a row, marked not available, or lacking a start or end hour
      // gives no slots.
      if (!row || row.notAvailable || row.startHour === '' || row.endHour === '') continue
      const open = londonTime(p.year, p.month, p.day, Number(row.startHour), Number(row.startMinute))
      const close = londonTime(p.year, p.month, p.day, Number(row.endHour), Number(row.endMinute))
      // A slot must end by closing time, and step and length are independent, so slots may overlap
      // each other. Open from 9:00 to 12:00 with length 60 and step 30, the starts run from 9:00
      // to 11:00, five in all.
      for (let t = open.getTime(); t + length * minute <= close.getTime(); t += step * minute) {
        // Skipping rather than starting later keeps the slots on the grid that begins at opening
        // time, wherever the window starts.
        if (t < start.getTime() || t >= end.getTime()) continue
        const slotEnd = t + length * minute
        // The ends are exclusive: with a lesson from 10:00 to 11:00, the hours from 9:00 and from
        // 11:00 stay free while the one from 10:30 is taken.
        const taken = busy.some(([a, b]) => a < slotEnd && t < b)
        const at = new Date(t)
        const parts = londonParts(at)
        slots.push({
          availableDateTime: veskDateTime(at),
          endTime: veskDateTime(new Date(slotEnd)),
          dayPart: part,
          x,
          y: y++,
          hour: parts.hour,
          minute: parts.minute,
          available: !taken,
        })
      }
    }
  }
  return slots
}

function availability(state: DevState, request: FastifyRequest): Body {
  const raw = (request.query as Record<string, unknown>).availability
  let body: Body
  // Whatever fails here, the parsing or the test for a record, becomes the one 400 below.
  try {
    body = record(JSON.parse(typeof raw === 'string' ? raw : ''))
  } catch {
    throw badRequest('availability must be a JSON record.')
  }
  const start = isoDate(body, 'startDate')
  const end = isoDate(body, 'endDate')
  const length = body.length
  if (typeof length !== 'number' || !Number.isInteger(length) || length <= 0 || length > 600)
    throw badRequest('length must be a number of minutes.')
  if (end.getTime() <= start.getTime() || end.getTime() - start.getTime() > 31 * dayMs)
    throw badRequest('The window must run forwards and last at most a month.')
  const data = reachableInstructor(state, signedInUser(request), requiredText(body, 'instructorID'))
  return { availableSlot: availableSlots(state.world, data, start, end, length) }
}

/**
 * The count comes as text of one or two digits and means further weeks after the first: "3" gives
 * 3, no value gives 0, and "16" or the number 2 is refused.
 */
function repeatWeeks(value: unknown): number {
  if (value === undefined || value === null) return 0
  const n = typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 0 || n > maxRepeatWeeks)
    throw badRequest('repeatBookingWeeks must be "0" to "15".')
  return n
}

/**
 * No fee means 0; a number sent as text is refused, not converted.
 */
function feeOf(body: Body): number {
  const fee = body.fee
  if (fee === null || fee === undefined) return 0
  if (typeof fee !== 'number' || !Number.isFinite(fee) || fee < 0) throw badRequest('fee must be an amount.')
  return fee
}

/**
 * Gives undefined when the booking names no pre-payment. A named one must belong to this pupil and
 * this instructor and have a lesson left: 10 less 7 booked and 2 refunded leaves 1. Otherwise the
 * booking is refused, not made unpaid.
 */
function usablePayment(
  world: World,
  pupil: PupilData,
  instructorID: string,
  paymentID: unknown,
): PaymentData | undefined {
  if (paymentID === undefined || paymentID === null || paymentID === '') return undefined
  const p = world.payments.find(
    (x) =>
      sameID(x.pupilLedgerID, paymentID) &&
      sameID(x.pupilID, pupil.pupilID) &&
      sameID(x.instructorID, instructorID),
  )
  if (!p || p.lessonCount - p.lessonBookedCount - p.lessonRefundCount <= 0)
    throw badRequest('The pre-payment has no lessons left.')
  return p
}

/** Books one lesson, or one a week for the repeat; a pre-payment pays as many as it has left. */
function book(state: DevState, request: FastifyRequest): Body {
  const { world } = state
  const user = signedInUser(request)
  const body = record(jsonBody(request, {}))
  const instructorID = requiredText(body, 'instructorContactID')
  const pupilID = requiredText(body, 'pupilContactID')
  if (user.userType === pupilUser && !sameID(user.contactID, pupilID))
    throw new HttpError(403, { Message: 'A pupil books only for themselves.' })
  const data = reachableInstructor(state, user, instructorID)
  checkPupilMayBook(user, data)
  const pupil = findPupil(world, pupilID)
  // `reachableInstructor` compares an instructor only with their own id, so the link between this
  // instructor and the pupil has to be tested here.
  const linked = world.relationships.some(
    (r) => !r.inactive && sameID(r.pupilID, pupilID) && sameID(r.instructorID, instructorID),
  )
  if (!pupil || !linked) throw new HttpError(404, { Message: 'No such pupil.' })
  // Looks only among this pupil's addresses and returns the id as stored there, not as sent.
  const addressOf = (name: string) => {
    const id = requiredText(body, name)
    const address = pupil.addresses.find((a) => sameID(a.addressID, id))
    if (!address) throw badRequest(`${name} is not one of the pupil's addresses.`)
    return address.addressID
  }
  const pickUp = addressOf('addressPickUpID')
  const dropOff = addressOf('addressDropOffID')
  const productID = requiredText(body, 'productID')
  // The product may be missing from the price list; the booking then goes on with the id as sent
  // and general defaults.
  const row = data.pricing.find((r) => sameID(r.productID, productID))
  const start = momentOf(body.startTime, 'startTime')
  const end = momentOf(body.endTime, 'endTime')
  // A positive length in the request wins, then the time between start and end, then the product's
  // own length, then 60. With 10:00 to 11:30 and no length sent, the lesson lasts 90 minutes.
  const lessonLength =
    typeof body.lessonLength === 'number' && body.lessonLength > 0
      ? body.lessonLength
      : start && end
        ? Math.round((end.getTime() - start.getTime()) / minute)
        : (row?.lessonLength ?? 60)
  const fee = feeOf(body)
  // A lesson without a date is not repeated, and its repeat value is not even checked.
  const weeks = start ? repeatWeeks(body.repeatBookingWeeks) : 0
  const payment = usablePayment(world, pupil, instructorID, body.paymentID)
  const drivingTest = body.drivingTest === true
  const now = state.now()
  const starts: Date[] = []
  for (let w = 0; w <= weeks; w++) {
    if (!start) {
      starts.push(noTime)
      continue
    }
    // Adding days to the London calendar date keeps the clock time over a clock change: 10:00 on
    // 22 October 2025 repeats at 10:00 on 29 October, 169 hours later, not 168.
    const p = londonParts(start)
    starts.push(londonTime(p.year, p.month, p.day + 7 * w, p.hour, p.minute))
  }
  // Every week is checked before any is stored: a booking over a lesson or a block adds nothing.
  if (start) {
    // The list is taken before any new lesson is stored, so the weeks are compared with the
    // existing diary and not with each other.
    const busy = busyTimes(world, data.profile.instructorID)
    const clash = starts.find((at) => {
      const from = at.getTime()
      const to = from + lessonLength * minute
      return busy.some(([a, b]) => a < to && from < b)
    })
    if (clash) throw new HttpError(409, { Message: 'That time is no longer free.' })
  }
  let first: LessonData | undefined
  for (const at of starts) {
    // Worked out again for every lesson, because the line below uses one up. With 2 left and four
    // weekly lessons, the first two are 'Paid' and the last two 'Not Paid'.
    const charged = payment && payment.lessonCount - payment.lessonBookedCount - payment.lessonRefundCount > 0
    if (charged) payment.lessonBookedCount++
    const lesson: LessonData = {
      lessonID: randomUUID(),
      instructorID: data.profile.instructorID,
      pupilID: pupil.pupilID,
      productID: row?.productID ?? productID,
      productDescription: row?.description ?? 'Lesson',
      start: at,
      lessonLength,
      fee,
      paidStatus: charged ? 'Paid' : 'Not Paid',
      paymentID: charged ? payment.pupilLedgerID : '',
      addressPickUpID: pickUp,
      addressDropOffID: dropOff,
      bookingDate: now,
      cancelled: false,
      completed: false,
      confirmed: false,
      drivingTest,
      instructorBookingTest: drivingTest && body.instructorBookingTest === true,
      drivingTestFee: 0,
      drivingTestCentreID: '',
      pupilCancelReason: '',
      outcomeDescription: '',
      rating: 0,
      instructorRating: 0,
      feedback: '',
      estimatedArrivalTime: null,
    }
    world.lessons.push(lesson)
    // Every lesson of a repeat gets its own ledger row with the full fee, also when a pre-payment
    // covers it.
    world.lessonLedger.push({
      lessonID: lesson.lessonID,
      description: 'Lesson booked',
      amount: fee,
      debitCredit: 'De',
      dateStamp: now,
    })
    first ??= lesson
  }
  // The loop over weeks runs at least once, so `first` is set. The reply describes that first
  // lesson only, even if later weeks were left unpaid.
  return { lessonID: first!.lessonID, paidStatus: first!.paidStatus }
}

/** Live availability, lesson booking and the pupil's own pre-payments. */
export function register(app: FastifyInstance, state: DevState): void {
  app.get('/api/Availability/', (request) => availability(state, request))

  app.post('/api/lesson', (request) => book(state, request))

  app.get('/api/Pupil/pupilLedgerPaymentBalancesLoad', (request) => {
    const user = signedInUser(request)
    if (user.userType !== pupilUser)
      throw new HttpError(403, { Message: 'Only a signed-in pupil can do this.' })
    // Covers the pupil's pre-payments with every instructor, including those with no lessons left.
    const payments = state.world.payments.filter((p) => sameID(p.pupilID, user.contactID))
    return { payments: payments.map(paymentWire) }
  })
}
