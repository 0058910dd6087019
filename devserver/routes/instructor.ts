/*
 * Serves the routes with which a signed-in instructor reads their own record by section, saves
 * profile and price rows, ticks off guided tours and loads one calendar week. Each instructor
 * route finds the caller's record through instructorOf and then works on that live object inside
 * state.world, so a change is visible to the next request at once. The save helpers check the
 * whole body first and write last, which means a refused request leaves the record as it was.
 * Calendar days and weeks are reckoned in London time, whatever zone the client sends.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import { blockLessonWire, findPupil, lessonWire, pricingWire, profileDetailsWire } from '../views'
import { guid, londonMidnight, londonParts, londonTime } from '../wire'
import type { InstructorData, InstructorProfileData, PricingRow } from '../world'
import { instructorOf, queryValue, stringOrUndefined } from './common'
import { pupilUser } from '../world'

type Wire = Record<string, unknown>

const wellFormedEmail = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/** The details of one section, as the readers of each section rely on them. */
export function detailsSection(data: InstructorData, section: string): Wire {
  const all = profileDetailsWire(data)
  // Copies the named keys out of the full details, so a section has the same shape for a key as
  // 'All' has.
  const pick = (...names: string[]): Wire => Object.fromEntries(names.map((n) => [n, all[n]]))
  switch (section) {
    case 'All':
      return all
    case 'Pricing':
    case 'pricing':
      return pick('instructorID', 'instructorPricing')
    case 'Area':
      return pick('instructorID', 'addresses', 'postcodes', 'MaxTravellingDistance')
    case 'Files':
      return pick('instructorID', 'files')
    case 'Availability':
      return pick('instructorID', 'availabilityTemplate')
    case 'Address':
      return pick('instructorID', 'addresses')
    default:
      // Section names are matched with their letter case, and a request without the actions query
      // arrives here as an empty name and is refused too.
      throw badRequest(`Unknown section "${section}".`)
  }
}

/**
 * A date the client sends: a moment with a zone, or a calendar day without one (read as London's).
 * Kept as London midnight of that day, as the seed keeps document expiry dates.
 */
export function readCalendarDay(value: unknown): Date | null {
  // No date is a legal answer and is kept as null, which lets a client clear an expiry date.
  if (value === null || value === undefined || value === '') return null
  if (typeof value !== 'string') throw badRequest('A date must be ISO 8601 text.')
  // The pattern is anchored and has no room for a zone, so it takes only local forms. A time may
  // follow the day but is dropped: 2025-07-03T23:00 stays 3 July.
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(value)
  if (local) return londonTime(Number(local[1]), Number(local[2]), Number(local[3]))
  // Text with a zone is a moment and may fall on another London day than its digits say:
  // 2025-07-03T23:00:00Z is already 4 July in London, because summer time is an hour ahead.
  const moment = new Date(value)
  if (Number.isNaN(moment.getTime())) throw badRequest('A date must be ISO 8601 text.')
  return londonMidnight(moment)
}

/**
 * The only text fields a save may touch. Other keys in the body, such as instructorID, are
 * ignored, so a new editable field has to be added here to be stored.
 */
const editable = [
  'firstName',
  'lastName',
  'Gender',
  'companyName',
  'emailAddress',
  'ADINumber',
  'VehicleMake',
  'VehicleModel',
  'VehicleColour',
  'VehicleGearBox',
] as const

/**
 * Saves the form as a whole, not as a patch: a text field missing from the body becomes empty and
 * a missing date becomes null. Values gather in `next` and reach the profile in one step after the
 * last check.
 */
function saveProfile(profile: InstructorProfileData, body: Record<string, unknown>): void {
  const next: Record<string, string> = {}
  for (const name of editable) {
    // Only null and undefined turn into empty text; a number such as 0 goes on to the type check
    // and is refused.
    const value = body[name] ?? ''
    if (typeof value !== 'string') throw badRequest(`${name} must be text.`)
    next[name] = value.trim()
  }
  if (!next.firstName || !next.lastName) throw badRequest('First and last name are required.')
  // Empty stands for not stated and is allowed; the words themselves must match exactly, letter
  // case included.
  if (!['', 'Female', 'Male'].includes(next.Gender)) throw badRequest('Unknown gender.')
  if (!['', 'Manual', 'Auto'].includes(next.VehicleGearBox)) throw badRequest('Unknown gearbox.')
  if (next.emailAddress && !wellFormedEmail.test(next.emailAddress))
    throw badRequest('Not a valid e-mail address.')
  const adi = readCalendarDay(body.ADICertificateExpiryDate)
  const crb = readCalendarDay(body.CRBExpiryDate)
  Object.assign(profile, next, { ADICertificateExpiryDate: adi, CRBExpiryDate: crb })
}

/**
 * A price of 0 or more. An unset block price is kept as null, as a database keeps an empty column:
 * the client shows nothing for it, where 0 would read as a free block.
 */
function price(value: unknown, name: string, required: true): number
function price(value: unknown, name: string, required: false): number | null
function price(value: unknown, name: string, required: boolean): number | null {
  // Blank input is settled before the number check, so a required price fails with its own message
  // and an optional one becomes null.
  if (value === null || value === undefined || value === '') {
    if (required) throw badRequest(`${name} is required.`)
    return null
  }
  // Numeric text such as '25' is refused, not converted, while 0 is a valid price.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw badRequest(`${name} must be a price of 0 or more.`)
  return value
}

/**
 * Adds a price row or changes one, depending on whether the body names a pricingID. The row handed
 * back is the stored object itself, not a copy.
 */
function savePricing(state: DevState, data: InstructorData, body: Record<string, unknown>): PricingRow {
  const productID = typeof body.productID === 'string' ? body.productID : ''
  // The match ignores letter case, and the row later takes product.ID from this list, so stored
  // IDs keep one spelling whatever the client sent.
  const product = state.world.systemValues.systemProducts.find(
    (p) => p.ID.toLowerCase() === productID.toLowerCase(),
  )
  if (!product) throw badRequest('Unknown product.')
  const description = typeof body.description === 'string' ? body.description.trim() : ''
  if (!description) throw badRequest('A description is required.')
  const lessonLength = body.lessonLength
  // Whole minutes only, both ends included: 1 and 720 pass, 0, 45.5 and '60' do not.
  if (
    typeof lessonLength !== 'number' ||
    !Number.isInteger(lessonLength) ||
    lessonLength <= 0 ||
    lessonLength > 720
  )
    throw badRequest('The lesson length must be 1 to 720 minutes.')
  const discount = body.discountPercentage ?? 0
  if (typeof discount !== 'number' || discount < 0 || discount > 100)
    throw badRequest('The discount must be 0 to 100.')
  const fields = {
    productID: product.ID,
    description,
    lessonLength,
    singleLessons: price(body.singleLessons, 'singleLessons', true),
    fiveLessons: price(body.fiveLessons, 'fiveLessons', false),
    tenLessons: price(body.tenLessons, 'tenLessons', false),
    twentyLessons: price(body.twentyLessons, 'twentyLessons', false),
    thirtyLessons: price(body.thirtyLessons, 'thirtyLessons', false),
    newPupilProduct: body.newPupilProduct === true,
    discountPercentage: discount,
    drivingTestProduct: body.drivingTestProduct === true,
  }
  // The world types block prices as numbers; a stored null passes through to the wire unchanged.
  const stored = fields as unknown as Omit<
    PricingRow,
    'pricingID' | 'instructorID' | 'activeDate' | 'activeStatus'
  >
  const pricingID = typeof body.pricingID === 'string' ? body.pricingID : ''
  if (pricingID) {
    // The search covers the caller's own rows, so the ID of another instructor's row ends in the
    // same 404 as an unknown one.
    const row = data.pricing.find((r) => r.pricingID.toLowerCase() === pricingID.toLowerCase())
    if (!row) throw new HttpError(404, { Message: 'No such price row.' })
    // `stored` lacks the row's ID, owner, active date and status, so an edit leaves those four as
    // they were.
    Object.assign(row, stored)
    return row
  }
  const row: PricingRow = {
    ...stored,
    pricingID: guid(5, 0x1000 + state.world.instructors.reduce((n, i) => n + i.pricing.length, 0)),
    instructorID: data.profile.instructorID,
    activeDate: state.now(),
    activeStatus: 'Active',
  }
  data.pricing.push(row)
  return row
}

/** Every lesson and diary block of the week that starts on the London day of `startOfWeek`. */
function week(state: DevState, data: InstructorData, startOfWeek: unknown): Wire {
  if (typeof startOfWeek !== 'string' || Number.isNaN(Date.parse(startOfWeek)))
    throw badRequest('startOfWeek is required.')
  // The week is counted in London calendar days, not as 7 times 24 hours, so it still ends at
  // midnight when the clocks change and the week has 167 or 169 hours. Near the end of a month
  // p.day + 7 exceeds the month's length, and londonTime has to carry it over.
  const p = londonParts(new Date(startOfWeek))
  const from = londonTime(p.year, p.month, p.day)
  const to = londonTime(p.year, p.month, p.day + 7)
  // The start is included and the end is not, so a lesson at midnight between two weeks belongs to
  // the later one only.
  const within = (d: Date) => d.getTime() >= from.getTime() && d.getTime() < to.getTime()
  const { world } = state
  const instructorID = data.profile.instructorID
  const rows: { at: number; row: Wire }[] = []
  for (const l of world.lessons) {
    // A lesson counts by its start alone. Cancelled ones stay in the list and are told apart by
    // nextLessonBooked.
    if (l.instructorID !== instructorID || !within(l.start)) continue
    const pupil = findPupil(world, l.pupilID)
    rows.push({
      at: l.start.getTime(),
      row: {
        pupilID: l.pupilID,
        firstName: pupil?.firstName ?? '',
        lastName: pupil?.lastName ?? '',
        nextLessonBooked: !l.cancelled,
        nextLesson: lessonWire(world, l),
      },
    })
  }
  // Blocks count by overlap, as one may span several days: a holiday begun last week still shows,
  // but one ending exactly at `from` does not.
  for (const b of world.blocks) {
    if (
      b.instructorID !== instructorID ||
      b.end.getTime() <= from.getTime() ||
      b.start.getTime() >= to.getTime()
    )
      continue
    rows.push({
      at: b.start.getTime(),
      row: {
        pupilID: '',
        firstName: '',
        lastName: '',
        nextLessonBooked: true,
        nextLesson: blockLessonWire(b),
      },
    })
  }
  // Lessons were added before blocks and the sort is stable, so a lesson comes first when both
  // start at the same moment.
  rows.sort((a, b) => a.at - b.at)
  return { startOfWeek: from.toISOString(), bookedLessons: rows.map((r) => r.row) }
}

/** The instructor's profile, its details by section, the price rows and the week of the calendar. */
export function register(app: FastifyInstance, state: DevState): void {
  app.get('/api/Instructor/instructorProfileDetails', (request) =>
    detailsSection(instructorOf(state, request), stringOrUndefined(queryValue(request, 'actions')) ?? ''),
  )

  app.post('/api/instructor/saveInstructor', (request) => {
    saveProfile(instructorOf(state, request).profile, jsonBody<Record<string, unknown>>(request, {}))
    return {}
  })

  app.post('/api/Instructor/contactToolTipSectionCompleted', (request) => {
    const { section } = jsonBody<{ section?: unknown }>(request, {})
    // The pupil's home reports its tour here too, under the pupil's own flag.
    const user = signedInUser(request)
    // This branch either returns or throws, so a pupil's request does not reach the instructor
    // lookup below.
    if (user.userType === pupilUser) {
      const pupil = findPupil(state.world, user.contactID)
      if (!pupil || section !== 'pupilDashboard') throw badRequest('Unknown section.')
      pupil.tt_pupilDashboard = true
      return {}
    }
    const { profile } = instructorOf(state, request)
    // Builds the key from the section, 'instructorProfile' giving 'tt_instructorProfile'. The
    // comparison with three fixed names keeps a client from setting some other profile key, and it
    // also narrows the type so that profile[flag] compiles.
    const flag = `tt_${String(section)}`
    if (
      flag !== 'tt_instructorDashboard' &&
      flag !== 'tt_instructorPupilView' &&
      flag !== 'tt_instructorProfile'
    )
      throw badRequest('Unknown section.')
    profile[flag] = true
    return {}
  })

  app.post('/api/Instructor/instructorPricingSave', (request) => {
    const row = savePricing(
      state,
      instructorOf(state, request),
      jsonBody<Record<string, unknown>>(request, {}),
    )
    return pricingWire(row)
  })

  // The client keeps the "/" before the query of this path.
  app.delete('/api/Instructor/instructorPricingMakeInactive/', (request) => {
    const data = instructorOf(state, request)
    const pricingID = (stringOrUndefined(queryValue(request, 'pricingID')) ?? '').toLowerCase()
    // A row never stored has nothing to remove.
    if (pricingID === '') return {}
    const at = data.pricing.findIndex((r) => r.pricingID.toLowerCase() === pricingID)
    if (at < 0) throw new HttpError(404, { Message: 'No such price row.' })
    // The row leaves the array altogether, so repeating the same delete ends in the 404 above.
    data.pricing.splice(at, 1)
    return {}
  })

  app.post('/api/Instructor/instructorLoadWeek', (request) => {
    const { startOfWeek } = jsonBody<{ startOfWeek?: unknown }>(request, {})
    return week(state, instructorOf(state, request), startOfWeek)
  })
}
