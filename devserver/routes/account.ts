/*
 * Handles registration, forgotten passwords and changes of password or mobile number against the
 * in-memory world. A user logs in under the edition prefix followed by an eleven-digit mobile
 * number, and contactID ties that login to an instructor or pupil record, so the number is stored
 * in both places and must change in both. Routes check their input first and touch the world only
 * afterwards, which means a refused request leaves it as it was. Generated passwords go out
 * through the state's text messages, not in the answer. The signed-out routes, the signed-in
 * routes and the test control are registered by separate functions.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes, randomUUID } from 'node:crypto'
import { badRequest, jsonBody, signedInUser } from '../http'
import { permissionIDs, setupTaskTypeIDs } from '../lookups'
import type { DevState } from '../state'
import { findInstructor, findPupil } from '../views'
import type { AvailabilityRow, InstructorData, PupilData, UserAccount, UserType, World } from '../world'
import { record, text, type Body } from './common'
import { instructorUser, pupilUser } from '../world'

const elevenDigits = /^\d{11}$/
/**
 * Needs 8 characters with at least one unaccented small letter, one capital and one digit; other
 * characters are allowed but count only towards the length.
 */
const passwordRule = (p: string) => p.length >= 8 && /[a-z]/.test(p) && /[A-Z]/.test(p) && /[0-9]/.test(p)

/** The edition's login prefix, as the client makes it. */
export function editionPrefix(world: World): string {
  // The underscore is added only when the name has none: 'Orlune' becomes 'Orlune_', and 'Orlune_'
  // stays as it is.
  const name = world.customisedItems.systemName
  return name.includes('_') ? name : `${name}_`
}

/** A password the server texts out: it meets the app's own rule. */
function temporaryPassword(): string {
  // Six random bytes give 8 base64url characters without padding, and the fixed ending supplies a
  // capital, a small letter and a digit whatever the random part holds. The result has 11
  // characters and no blanks.
  return `${randomBytes(6).toString('base64url')}Vk7`
}

function textPassword(state: DevState, mobileNo: string, password: string): void {
  // The password must stay the last word of the message, because the account tests read it from
  // the end of the text.
  state.sendText(mobileNo, `Your ${state.world.customisedItems.fullSystemName} password is ${password}`)
}

function userOf(world: World, userName: string): UserAccount | undefined {
  // An exact, case-sensitive match on the full login name, prefix included; a bare mobile number
  // finds no one.
  return world.users.find((u) => u.userName === userName)
}

/**
 * Registration input after checking: names are trimmed, and userName is the prefix plus mobileNo.
 */
interface Registration {
  mobileNo: string
  userName: string
  firstName: string
  lastName: string
  permissionToMarket: boolean
}

/** A registration the server accepts; a taken number is an answer, not a failure. */
function readRegistration(state: DevState, body: Body): Registration {
  const prefix = editionPrefix(state.world)
  // The body must carry the prefix form, with its underscore, not the bare edition name.
  if (text(body, 'systemName') !== prefix) throw badRequest('Unknown edition.')
  const mobileNo = text(body, 'mobileNo')
  if (!elevenDigits.test(mobileNo)) throw badRequest('The mobile number is not valid.')
  // Trimmed before the check, so a name of blanks counts as missing. The last name may be empty,
  // for people who give a single name.
  const firstName = text(body, 'firstName').trim()
  if (firstName === '') throw badRequest('A name is required.')
  if (text(body, 'acceptTerms') !== 'yes') throw badRequest('The terms must be accepted.')
  return {
    mobileNo,
    userName: prefix + mobileNo,
    firstName,
    lastName: text(body, 'lastName').trim(),
    permissionToMarket: text(body, 'permissionToMarket') === 'yes',
  }
}

/**
 * Adds the login for a record that the caller has already put in the world; contactID must be that
 * record's identifier, since later lookups go from the user to the record through it.
 */
function addUser(state: DevState, r: Registration, userType: UserType, contactID: string): void {
  const password = temporaryPassword()
  state.world.users.push({ userName: r.userName, mobileNo: r.mobileNo, password, userType, contactID })
  textPassword(state, r.mobileNo, password)
}

/** No availability yet: every part of every day is off. */
function blankAvailability(instructorID: string): AvailabilityRow[] {
  const parts: AvailabilityRow['dayPart'][] = ['Morning', 'Afternoon', 'Evening']
  // Seven days, numbered 1 to 7, times three parts gives 21 rows: day 1 Morning, day 1 Afternoon,
  // day 1 Evening, then day 2 Morning and so on.
  return Array.from({ length: 7 }, (_, d) => d + 1).flatMap((dayOfWeek) =>
    parts.map((dayPart) => ({
      instructorID,
      dayOfWeek,
      dayPart,
      notAvailable: true,
      startHour: '',
      startMinute: '0',
      endHour: '',
      endMinute: '0',
    })),
  )
}

function newInstructor(r: Registration): InstructorData {
  // Made once up front because the profile and all the availability rows must carry the same
  // identifier.
  const instructorID = randomUUID()
  return {
    profile: {
      instructorID,
      loginName: r.userName,
      title: '',
      firstName: r.firstName,
      lastName: r.lastName,
      companyID: randomUUID(),
      mobileNo: r.mobileNo,
      emailAddress: '',
      whatsAppID: '',
      companyName: '',
      companyNumber: '',
      VATNumber: '',
      VATRegistered: false,
      ADINumber: '',
      ADICertificateNumber: '',
      ADICertificateExpiryDate: null,
      CRBExpiryDate: null,
      MaxTravellingDistance: 0,
      Gender: '',
      paypalID: '',
      payPalPreApprovalStatus: '',
      newPupilsFromVeskWebSite: false,
      VehicleMake: '',
      VehicleModel: '',
      VehicleColour: '',
      VehicleGearBox: '',
      slotSize: 60,
      tt_instructorDashboard: false,
      tt_instructorPupilView: false,
      tt_instructorProfile: false,
    },
    pricing: [],
    availability: blankAvailability(instructorID),
    addresses: [],
    postcodes: [],
    files: [],
    permissions: [
      {
        permissionID: permissionIDs.payOnline,
        description: 'Pupils may pay for lessons online',
        allowed: true,
      },
      { permissionID: permissionIDs.cancelLesson, description: 'Pupils may cancel lessons', allowed: true },
      { permissionID: permissionIDs.book, description: 'Pupils may book lessons', allowed: true },
    ],
  }
}

/** A new instructor starts with the account set-up checklist. */
function addSetupTasks(world: World, ownerID: string): void {
  const tasks: [string, string][] = [
    [setupTaskTypeIDs.uploadProofOfADIDetails, 'Upload proof of ADI details'],
    [setupTaskTypeIDs.setUpPaypalDetails, 'Set up PayPal details'],
    [setupTaskTypeIDs.registerForNotifications, 'Register for notifications'],
  ]
  // The description is stored on the task itself, as these types have no row in systemTaskTypes to
  // look it up from.
  for (const [taskTypeID, taskTypeDescription] of tasks) {
    world.tasks.push({
      taskID: randomUUID(),
      ownerID,
      taskTypeID,
      taskTypeDescription,
      description: '',
      accountSetupTask: true,
      closed: false,
      notes: [],
    })
  }
}

/**
 * The record starts with empty lists and with both tt_pupilDashboard and passedTest false. The
 * marketing choice, a boolean in the registration, is stored here as the text 'Yes' or 'No'.
 */
function newPupil(r: Registration): PupilData {
  return {
    pupilID: randomUUID(),
    title: '',
    firstName: r.firstName,
    lastName: r.lastName,
    emailAddress: '',
    mobileNo: r.mobileNo,
    whatsAppID: '',
    permissionToMarket: r.permissionToMarket ? 'Yes' : 'No',
    addresses: [],
    progress: [],
    PDIProgress: [],
    passedTest: false,
    tt_pupilDashboard: false,
  }
}

/** Registration and the forgotten password: reached without a sign-in. */
export function registerSignedOut(app: FastifyInstance, state: DevState): void {
  app.post('/api/Account/InstructorRegister', (request) => {
    const r = readRegistration(state, record(jsonBody(request)))
    // Checked before anything is created, so a taken number adds no record, task or text. The
    // empty companyID goes with the flag.
    if (userOf(state.world, r.userName)) return { companyID: '', mobileNotUnique: true }
    const data = newInstructor(r)
    state.world.instructors.push(data)
    addSetupTasks(state.world, data.profile.instructorID)
    // Comes last, once the record exists, and passes on its instructorID so that the new login
    // leads to this profile.
    addUser(state, r, instructorUser, data.profile.instructorID)
    return {
      companyID: data.profile.companyID,
      instructorID: data.profile.instructorID,
      mobileNotUnique: false,
    }
  })

  app.post('/api/Account/PupilRegister', (request) => {
    const r = readRegistration(state, record(jsonBody(request)))
    // The search covers users of every type, so a number registered by an instructor cannot be
    // used again for a pupil.
    if (userOf(state.world, r.userName)) return { pupilID: '', mobileNotUnique: true }
    const pupil = newPupil(r)
    state.world.pupils.push(pupil)
    addUser(state, r, pupilUser, pupil.pupilID)
    return { pupilID: pupil.pupilID, mobileNotUnique: false }
  })

  // The same answer whether or not the number is known, so the page tells no one who has an account.
  app.post('/api/Account/ForgotPassword', (request) => {
    const userName = text(record(jsonBody(request)), 'Username')
    const user = userOf(state.world, userName)
    // An unknown name skips the change and the text but falls through to the same empty answer.
    if (user) {
      user.password = temporaryPassword()
      textPassword(state, user.mobileNo, user.password)
    }
    return {}
  })
}

/** The signed-in user's own password and mobile number; each ends the user's sign-ins. */
export function register(app: FastifyInstance, state: DevState): void {
  // These routes need the token check to have set devUser on the request; without a user,
  // signedInUser throws a 401 before the body is read.
  app.post('/api/Account/SetPassword', (request) => {
    // Whose password is the token's business, never the mobile number in the body.
    const user = signedInUser(request)
    const body = record(jsonBody(request))
    const password = text(body, 'NewPassword')
    if (password !== text(body, 'ConfirmPassword')) throw badRequest('The passwords do not match.')
    if (!passwordRule(password)) throw badRequest('The password does not meet the rule.')
    user.password = password
    // Revoking goes by user name and includes the token of this very request, so the client must
    // log in again with the new password.
    state.revokeTokensOf(user.userName)
    return {}
  })

  app.post('/api/Account/UpdateMobile', (request) => {
    const user = signedInUser(request)
    const prefix = editionPrefix(state.world)
    const sent = text(record(jsonBody(request)), 'mobileNo')
    if (!sent.startsWith(prefix)) throw badRequest('Unknown edition.')
    // The prefix is cut off first and blanks are removed from the rest: 'Orlune_07700 900 999'
    // becomes '07700900999', which then passes the eleven-digit test.
    const mobileNo = sent.slice(prefix.length).replace(/\s/g, '')
    if (!elevenDigits.test(mobileNo)) throw badRequest('The mobile number is not valid.')
    const userName = prefix + mobileNo
    const holder = userOf(state.world, userName)
    // Finding the user's own record is no conflict, so sending the current number is accepted; it
    // still ends the sign-ins and brings a new password.
    if (holder && holder !== user) throw badRequest('The mobile number is already registered.')
    // Must run before userName changes: sign-ins are revoked by name, and the existing ones belong
    // to the old name.
    state.revokeTokensOf(user.userName)
    user.userName = userName
    user.mobileNo = mobileNo
    user.password = temporaryPassword()
    if (user.userType === instructorUser) {
      const data = findInstructor(state.world, user.contactID)
      // Updates the existing profile object in place. Instructors also hold a loginName, which
      // must follow the user name; the pupil record below has only the number.
      if (data) Object.assign(data.profile, { mobileNo, loginName: userName })
    } else {
      const pupil = findPupil(state.world, user.contactID)
      if (pupil) pupil.mobileNo = mobileNo
    }
    // The text goes to the new number, so only someone who can read messages there can complete
    // the next login.
    textPassword(state, mobileNo, user.password)
    return {}
  })
}

/** Test control: the texts the server has sent, newest last. */
export function registerTestControls(app: FastifyInstance, state: DevState): void {
  // Reads the list afresh on each request, so texts sent after registration of this route are
  // included.
  app.get('/__test/textMessages', () => state.textMessages)
}
