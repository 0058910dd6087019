/*
 * Lets a signed-in instructor register pupils, read and edit a pupil's record, and end a
 * relationship. The routes first turn the caller into an instructor identifier, then pass the
 * pupil through relationshipOf before anything is read or changed. Registration takes another
 * path: a preHandler hook answers it and adds matching entries to the pupils, users and
 * relationships of the shared world. The changes are made in place on that world, so later
 * requests see them at once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes, randomUUID } from 'node:crypto'
import { badRequest, HttpError, jsonBody, pathOf, signedInUser } from '../http'
import { paymentMethodIDs } from '../lookups'
import type { DevState } from '../state'
import { findPupil, pupilRecordWire } from '../views'
import type { PupilData, Relationship, UserAccount } from '../world'
import { editionPrefix } from './account'
import { record, text, type Body } from './common'
import { instructorUser, pupilUser } from '../world'

const wellFormedEmail = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/
const elevenDigits = /^\d{11}$/

/**
 * Turns the caller into the identifier that relationships are keyed by; any other user type gets a
 * 403 before pupil data is looked up.
 */
function instructorIDOf(user: UserAccount): string {
  if (user.userType !== instructorUser)
    throw new HttpError(403, { Message: 'Only an instructor may do this.' })
  return user.contactID
}

/** The instructor's relationship with the pupil: an instructor reads and changes only their own pupils. */
function relationshipOf(state: DevState, instructorID: string, pupilID: string): Relationship {
  // Both identifiers are compared exactly, letter case included. A relationship already marked
  // inactive still matches.
  const rel = state.world.relationships.find((r) => r.instructorID === instructorID && r.pupilID === pupilID)
  // Both failures give the same 404. Because the pupil is looked up here too, callers can follow
  // this with findPupil and a non-null assertion.
  if (!rel || !findPupil(state.world, pupilID)) throw new HttpError(404, { Message: 'No such pupil.' })
  return rel
}

/**
 * Every check comes before the single Object.assign, so a refused save leaves the pupil as it was.
 */
function savePupil(pupil: PupilData, body: Body): void {
  const firstName = text(body, 'firstName').trim()
  const lastName = text(body, 'lastName').trim()
  const emailAddress = text(body, 'emailAddress').trim()
  if (firstName === '' || lastName === '') throw badRequest('First and last name are required.')
  // An empty address is accepted and clears the stored one; the pattern applies to non-empty text.
  if (emailAddress !== '' && !wellFormedEmail.test(emailAddress))
    throw badRequest('Not a valid e-mail address.')
  // The mobile number is the pupil's sign-in name: only support changes it.
  Object.assign(pupil, { title: text(body, 'title').trim(), firstName, lastName, emailAddress })
}

/**
 * A refusal is an ordinary answer with an empty pupilID, not an error status; the flag tells a
 * number already in use from bad input.
 */
const refused = (mobileNotUnique: boolean) => ({ pupilID: '', mobileNotUnique })

/** A pupil the instructor registers: a sign-in of their own and the instructor as their first. */
function registerForInstructor(state: DevState, instructorID: string, body: Body): Body {
  // Spaces are dropped before the length check, so "07700 900 123" is stored as "07700900123".
  const mobileNo = text(body, 'mobileNo').replace(/\s/g, '')
  const firstName = text(body, 'firstName').trim()
  const lastName = text(body, 'lastName').trim()
  if (!elevenDigits.test(mobileNo) || firstName === '' || lastName === '') return refused(false)
  const userName = editionPrefix(state.world) + mobileNo
  // Uniqueness is judged on the prefixed sign-in name, and before anything is pushed, so a refusal
  // adds no records.
  if (state.world.users.some((u) => u.userName === userName)) return refused(true)
  const pupilID = randomUUID()
  state.world.pupils.push({
    pupilID,
    title: '',
    firstName,
    lastName,
    emailAddress: '',
    mobileNo,
    whatsAppID: '',
    permissionToMarket: 'No',
    addresses: [],
    progress: [],
    PDIProgress: [],
    passedTest: false,
    tt_pupilDashboard: false,
  })
  // contactID ties the sign-in to the pupil record just added; both must carry the same pupilID.
  state.world.users.push({
    userName,
    mobileNo,
    password: `${randomBytes(6).toString('base64url')}Vk7`,
    userType: pupilUser,
    contactID: pupilID,
  })
  state.world.relationships.push({
    instructorID,
    pupilID,
    discount: 0,
    paymentMethodIDs: [paymentMethodIDs.payPal, paymentMethodIDs.direct],
    inactive: false,
  })
  return { pupilID, mobileNotUnique: false }
}

function bearerUser(state: DevState, request: FastifyRequest): UserAccount | undefined {
  // The scheme matches in any letter case. A missing header becomes empty text, which doesn't
  // match, so the caller counts as signed out.
  const m = /^bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return m ? state.userOfToken(m[1]) : undefined
}

/**
 * An instructor registers a pupil at the address of a pupil's own registration, signed in. Answered
 * here, before the signed-out handler, which takes only a pupil's own form.
 */
export function registerSignedInRegistration(app: FastifyInstance, state: DevState): void {
  app.addHook('preHandler', async (request, reply) => {
    // Returning without a reply lets the request carry on to its normal route handler.
    if (request.method !== 'POST' || pathOf(request.url) !== '/api/Account/PupilRegister') return
    const user = bearerUser(state, request)
    if (!user || user.userType !== instructorUser) return
    // Sending the reply inside the hook ends the request here, so the route's own handler doesn't
    // run for an instructor.
    return reply.send(registerForInstructor(state, user.contactID, record(jsonBody(request))))
  })
}

/** The instructor's pupil records: the full record, the editor and the end of a relationship. */
export function register(app: FastifyInstance, state: DevState): void {
  app.get<{ Params: { pupilID: string } }>('/api/Pupil/:pupilID', (request) => {
    const instructorID = instructorIDOf(signedInUser(request))
    const { pupilID } = request.params
    relationshipOf(state, instructorID, pupilID)
    return pupilRecordWire(state.world, state.now(), findPupil(state.world, pupilID)!, instructorID)
  })

  app.post('/api/instructor/instructorPupilSave', (request) => {
    const instructorID = instructorIDOf(signedInUser(request))
    const body = record(jsonBody(request))
    const pupilID = text(body, 'pupilID')
    relationshipOf(state, instructorID, pupilID)
    savePupil(findPupil(state.world, pupilID)!, body)
    return {}
  })

  app.post('/api/instructor/makeRelationShipInactive', (request) => {
    const instructorID = instructorIDOf(signedInUser(request))
    const body = record(jsonBody(request))
    // The body names the instructor too; only the signed-in one's relationships may end.
    if (text(body, 'instructorID').toLowerCase() !== instructorID.toLowerCase())
      throw new HttpError(403, { Message: 'Only your own pupils can be made inactive.' })
    // The relationship is flagged, not removed, so the record stays in the world.
    relationshipOf(state, instructorID, text(body, 'pupilID')).inactive = true
    return {}
  })
}
