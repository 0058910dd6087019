/*
 * Gives a signed-in pupil their own profile save, payments and notes, and lets them find and add
 * an instructor. The handlers take the pupil from the signed-in user and work on the shared world
 * in place. Saving the profile and adding an instructor also close the matching set-up task
 * through closeSetupTask. Finding lists instructors with no active link to the pupil, and loading
 * one of them creates or revives that link. A separate register function adds the control that
 * lets tests end a link.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import { findInstructor, paymentWire, pupilInstructorWire } from '../views'
import { ownPupil, record, text } from './common'

/** The pupil's own set-up task types: a save, or a newly added instructor, closes its task. */
export const pupilSetupTaskTypes = {
  SaveProfile: '81A40662-DDED-4CC4-B5B7-7B5BB75C1CBC',
  BookLesson: '9E128E0D-D27E-41F3-A2D3-894028F6BFD2',
}

const notAPupil = { Message: 'Only a signed-in pupil can do this.' }

/**
 * The limit applies to the text as sent, before trimming, so surrounding spaces count towards it.
 * A text of exactly max characters passes.
 */
function shortText(body: Record<string, unknown>, name: string, max = 200): string {
  const v = text(body, name)
  if (v.length > max) throw badRequest(`${name} is too long.`)
  return v.trim()
}

/**
 * Closes every task of this type that the owner has; with none, or with all closed already,
 * nothing changes. The type is compared without regard to case, the owner exactly.
 */
function closeSetupTask(state: DevState, ownerID: string, typeID: string): void {
  for (const t of state.world.tasks) {
    if (t.ownerID === ownerID && t.taskTypeID.toLowerCase() === typeID.toLowerCase()) t.closed = true
  }
}

/** The outward code of a UK postcode: "LS6 2DD" reads "LS6". */
function outwardCode(postcode: string): string {
  const compact = postcode.replace(/\s+/g, '').toUpperCase()
  // The last three characters are the inward part: "sw1a 1aa" becomes "SW1A1AA" and then "SW1A". A
  // text of three characters or fewer is returned whole.
  return compact.length > 3 ? compact.slice(0, -3) : compact
}

/** The signed-in pupil's own profile, payments and notes, and finding a new instructor. */
export function register(app: FastifyInstance, state: DevState): void {
  // The client's address builder drops the final "/", so both spellings arrive.
  const saveProfile = (request: FastifyRequest) => {
    const pupil = ownPupil(state, signedInUser(request))
    const body = record(jsonBody(request))
    // Only the pupil's own record: a body naming another pupil changes nothing.
    if (typeof body.pupilID !== 'string' || body.pupilID.toLowerCase() !== pupil.pupilID.toLowerCase()) {
      throw new HttpError(403, notAPupil)
    }
    const firstName = shortText(body, 'firstName')
    const lastName = shortText(body, 'lastName')
    if (firstName === '' || lastName === '') throw badRequest('Enter a first and a last name.')
    const permission = body.permissionToMarket
    if (permission !== 'Yes' && permission !== 'No') throw badRequest('permissionToMarket is "Yes" or "No".')
    // Five fields are copied to the pupil. Others in the body, such as mobileNo, are ignored, so a
    // client can post back the full record it received.
    pupil.firstName = firstName
    pupil.lastName = lastName
    pupil.emailAddress = shortText(body, 'emailAddress')
    pupil.whatsAppID = shortText(body, 'whatsAppID')
    pupil.permissionToMarket = permission
    closeSetupTask(state, pupil.pupilID, pupilSetupTaskTypes.SaveProfile)
    return {}
  }
  app.post('/api/Pupil', saveProfile)
  app.post('/api/Pupil/', saveProfile)

  app.get('/api/Pupil/pupilLedgerLoad', (request) => {
    const pupil = ownPupil(state, signedInUser(request))
    const payments = state.world.payments.filter((p) => p.pupilID === pupil.pupilID).map(paymentWire)
    // The transactions are always an empty list here; the payments are the part that comes from
    // the state.
    return { payments, transactions: [] }
  })

  app.get('/api/Pupil/pupilLoadAllNotes', (request) => {
    const pupil = ownPupil(state, signedInUser(request))
    const results = state.world.notes
      .filter((n) => n.pupilID === pupil.pupilID)
      .map((n) => ({ ...n, addedDate: n.addedDate.toISOString() }))
    return { results }
  })

  app.post('/api/Pupil/pupilInstructorFind', (request) => {
    const pupil = ownPupil(state, signedInUser(request))
    const body = record(jsonBody(request))
    const PostCode = typeof body.PostCode === 'string' ? body.PostCode : ''
    if (PostCode.trim() === '') throw badRequest('Choose an address with a postcode.')
    const area = outwardCode(PostCode)
    // Ended links are left out of the set, so an instructor the pupil once had can be found again.
    const linked = new Set(
      state.world.relationships
        .filter((r) => r.pupilID === pupil.pupilID && !r.inactive)
        .map((r) => r.instructorID),
    )
    const results = state.world.instructors
      .filter((i) => !linked.has(i.profile.instructorID))
      .filter((i) => i.postcodes.some((p) => p.selected && p.postcode.toUpperCase() === area))
      .map((i) => {
        // Takes the first price that is neither a driving test product nor inactive, else the
        // first price of all. An instructor without prices is still listed, with a fee of 0 and an
        // empty description.
        const single =
          i.pricing.find((p) => !p.drivingTestProduct && p.activeStatus !== 'Inactive') ?? i.pricing[0]
        return {
          instructorID: i.profile.instructorID,
          firstName: i.profile.firstName,
          lastName: i.profile.lastName,
          VehicleGearBox: i.profile.VehicleGearBox,
          gender: i.profile.Gender,
          singleLessonsFee: single?.singleLessons ?? 0,
          productDescription: single?.description ?? '',
        }
      })
    return { results }
  })

  app.get<{ Querystring: { instructorID?: string } }>('/api/Pupil/pupilInstructorLoad', (request) => {
    const pupil = ownPupil(state, signedInUser(request))
    const instructorID = (request.query.instructorID ?? '').toLowerCase()
    const data = state.world.instructors.find((i) => i.profile.instructorID.toLowerCase() === instructorID)
    if (!data || !findInstructor(state.world, data.profile.instructorID)) {
      throw new HttpError(404, { Message: 'No such instructor.' })
    }
    const id = data.profile.instructorID
    // This search includes ended links. Reviving one keeps its discount and payment methods, and a
    // second link for the same pair is avoided.
    const rel = state.world.relationships.find((r) => r.pupilID === pupil.pupilID && r.instructorID === id)
    if (rel) rel.inactive = false
    else
      state.world.relationships.push({
        instructorID: id,
        pupilID: pupil.pupilID,
        discount: 0,
        paymentMethodIDs: [],
        inactive: false,
      })
    // This also runs when the link was active already, so loading a known instructor closes the
    // task too.
    closeSetupTask(state, pupil.pupilID, pupilSetupTaskTypes.BookLesson)
    return pupilInstructorWire(state.world, data, pupil.pupilID)
  })
}

/** Lets a browser test find an instructor: the demo pupil's link to the given instructor ends. */
export function registerTestControls(app: FastifyInstance, state: DevState): void {
  app.post('/__test/pupilUnlinkInstructor', (request) => {
    const body = record(jsonBody(request, {}))
    const rel = state.world.relationships.find(
      (r) => r.pupilID === body.pupilID && r.instructorID === body.instructorID,
    )
    if (!rel) throw badRequest('Send the pupilID and instructorID of a link.')
    // The link is marked, not removed, so pupilInstructorLoad can make the same one active again.
    // Both identifiers must match the stored spelling exactly.
    rel.inactive = true
    return {}
  })
}
