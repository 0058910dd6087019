/*
 * Tests how an instructor works with pupils: opening a full record, editing it, ending the
 * relationship and registering a new pupil. A server, its state and an instructor's token are set
 * before each test, and call uses that token unless another is given. Changes are mostly checked
 * by a second request, so the tests cover what a client would see, and the state is read directly
 * for users, links and pupils that must or must not exist. The refusal tests cover wrong roles,
 * foreign or unknown pupils and bad input.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { otherInstructorUser, seedIDs } from '../seed'
import type { DevState } from '../state'
import { guid } from '../wire'
import { apiRequest, loginForm, refresh, signIn, testServer } from '../testHelpers'

let app: FastifyInstance
let state: DevState
let token: string

/**
 * One of the signed-in instructor's pupils but not the other instructor's, so the same identifier
 * serves for both success and refusal.
 */
const oliverID = guid(2, 2)

beforeEach(async () => {
  ;({ app, state } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * Leaving out the last argument means the instructor's token, while null is passed on as it is and
 * stands for a request without a sign-in.
 */
function call(method: 'GET' | 'POST', url: string, body?: unknown, as: string | null = token) {
  return apiRequest(app, method, url, body, as)
}

/**
 * Signs in as the second instructor with the seeded number and password. The body is form-encoded,
 * not JSON like the other requests here.
 */
async function otherInstructor(): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/Token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: loginForm(otherInstructorUser.mobileNo, otherInstructorUser.password),
  })
  return res.json<{ access_token: string }>().access_token
}

/**
 * Despite the field's name, a pupil without lessons is expected in this list too: the registration
 * test looks for its new pupil here.
 */
async function bookedPupilIDs(): Promise<string[]> {
  const rows = (await refresh(app, token)).json<{ bookedLessons: { pupilID: string }[] }>().bookedLessons
  return rows.map((r) => r.pupilID)
}

describe("a pupil's full record", () => {
  it("answers the 20 detail fields of one of the instructor's pupils, with that instructor's lessons only", async () => {
    const res = await call('GET', `/api/Pupil/${seedIDs.pupilID}`)
    expect(res.statusCode).toBe(200)
    const body = res.json<Record<string, unknown> & { lessons: { instructorContactID: string }[] }>()
    // Arrays are compared in order, so this fixes the order of the fields as well as their names;
    // an added field fails the test too.
    expect(Object.keys(body)).toEqual([
      'pupilID',
      'title',
      'firstName',
      'lastName',
      'emailAddress',
      'mobileNo',
      'nextLesson',
      'addresses',
      'lessons',
      'detailsLoaded',
      'nextLessonBooked',
      'notes',
      'numberOfUnPaidLessons',
      'ledger',
      'paymentMethods',
      'discount',
      'messages',
      'summary',
      'progress',
      'PDIProgress',
    ])
    // Without this check the next line would pass for an empty list, since every is true when
    // there is nothing to test.
    expect(body.lessons.length).toBeGreaterThan(0)
    expect(body.lessons.every((l) => l.instructorContactID === seedIDs.instructorID)).toBe(true)
  })

  // The tokens are given as functions because the table is built before beforeEach has run. Called
  // inside the test, they find the server and the token already set.
  it.each([
    ['a pupil of another instructor', async () => otherInstructor(), oliverID, 404],
    ['an unknown pupil', () => Promise.resolve(token), guid(2, 0x999), 404],
    ['a pupil signed in', async () => signIn(app, 'pupil'), seedIDs.pupilID, 403],
  ])('refuses %s', async (_, as, pupilID, status) => {
    expect((await call('GET', `/api/Pupil/${pupilID}`, undefined, await as())).statusCode).toBe(status)
  })
})

describe('the editor', () => {
  // Starts from a valid form for Oliver and overrides just the fields under test, so a refusal
  // comes from the change and nothing else.
  const edit = (changes: Record<string, unknown>) =>
    call('POST', '/api/instructor/instructorPupilSave', {
      pupilID: oliverID,
      title: 'Mr',
      firstName: 'Oliver',
      lastName: 'Bennett',
      emailAddress: 'oliver@example.com',
      mobileNo: '07700900102',
      ...changes,
    })

  it('keeps the trimmed names and e-mail, never the mobile number', async () => {
    // The save succeeds although it carries a different mobile number; the record read afterwards
    // must still show the old one.
    const res = await edit({ firstName: ' Olly ', lastName: 'Bennett-Smith', mobileNo: '07999999999' })
    expect(res.statusCode).toBe(200)
    const record = (await call('GET', `/api/Pupil/${oliverID}`)).json()
    expect(record).toMatchObject({ firstName: 'Olly', lastName: 'Bennett-Smith', mobileNo: '07700900102' })
  })

  it.each([
    ['a blank first name', { firstName: '  ' }, 400],
    ['a malformed e-mail address', { emailAddress: 'oliver@' }, 400],
    ["a pupil who is not the instructor's", { pupilID: guid(2, 0x999) }, 404],
  ])('refuses %s', async (_, changes, status) => {
    expect((await edit(changes)).statusCode).toBe(status)
  })
})

describe('no longer active', () => {
  it("ends the relationship: the pupil leaves the instructor's diary list", async () => {
    // Checked before the call as well, so that the pupil's absence afterwards is known to result
    // from it.
    expect(await bookedPupilIDs()).toContain(oliverID)
    const res = await call('POST', '/api/instructor/makeRelationShipInactive', {
      pupilID: oliverID,
      instructorID: seedIDs.instructorID,
    })
    expect(res.statusCode).toBe(200)
    expect(await bookedPupilIDs()).not.toContain(oliverID)
  })

  it("refuses to end another instructor's relationship", async () => {
    const res = await call('POST', '/api/instructor/makeRelationShipInactive', {
      pupilID: seedIDs.pupilID,
      instructorID: seedIDs.otherInstructorID,
    })
    expect(res.statusCode).toBe(403)
    // The status alone would not show that the link survived, so the state is searched for ended
    // links of this pupil.
    expect(state.world.relationships.filter((r) => r.pupilID === seedIDs.pupilID && r.inactive)).toEqual([])
  })
})

describe('an instructor registers a pupil', () => {
  // Title and e-mail default to empty text, so the tests name just the fields they are about.
  const register = (body: Record<string, unknown>, as: string | null = token) =>
    call('POST', '/api/Account/PupilRegister', { title: '', emailAddress: '', ...body }, as)

  it('makes the pupil, a sign-in for them and the relationship', async () => {
    // The number is sent with a space, and the user name expected below contains the digits
    // without it.
    const res = await register({ mobileNo: '07700 900555', firstName: 'Ruby', lastName: 'Shaw' })
    expect(res.statusCode).toBe(200)
    const { pupilID, mobileNotUnique } = res.json<{ pupilID: string; mobileNotUnique: boolean }>()
    expect(mobileNotUnique).toBe(false)
    expect(state.world.users.find((u) => u.contactID === pupilID)).toMatchObject({
      userName: 'Orlune_07700900555',
      userType: '100',
    })
    expect(await bookedPupilIDs()).toContain(pupilID)
    expect((await call('GET', `/api/Pupil/${pupilID}`)).json()).toMatchObject({
      lessons: [],
      firstName: 'Ruby',
    })
  })

  // These refusals answer 200 with an empty pupilID, so a client has to look at the body. The flag
  // is true just for the number already in use, here Oliver's; a number of 7 digits or a blank
  // name leaves it false.
  it.each([
    ['a registered number', { mobileNo: '07700900102', firstName: 'A', lastName: 'B' }, true],
    ['a number that is not 11 digits', { mobileNo: '0770090', firstName: 'A', lastName: 'B' }, false],
    ['a blank last name', { mobileNo: '07700900556', firstName: 'A', lastName: ' ' }, false],
  ])('refuses %s with an empty identifier', async (_, body, mobileNotUnique) => {
    const res = await register(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ pupilID: '', mobileNotUnique })
  })

  it("leaves a pupil's own registration, signed out, to its own form", async () => {
    // Passing null sends the request without a token. Besides the 400, the test checks that no
    // pupil with this number was left in the state.
    const res = await register({ mobileNo: '07700900557', firstName: 'Ada', lastName: 'Lane' }, null)
    expect(res.statusCode).toBe(400)
    expect(state.world.pupils.find((p) => p.mobileNo === '07700900557')).toBeUndefined()
  })
})
