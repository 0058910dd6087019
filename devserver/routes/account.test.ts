/*
 * Drives the account routes through Fastify's inject, from registration to login and profile,
 * without opening a network port. Each test starts its own server, so users, passwords and texts
 * do not carry over between tests. Generated passwords are not part of any route's answer, so the
 * tests read them from the text messages exposed by the test control and then log in with them, as
 * a user would.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoUsers } from '../seed'
import { loginForm, refresh, signIn, testServer } from '../testHelpers'

/**
 * Without a token the spread adds nothing, so the request goes out with no authorization header at
 * all, not with an empty one.
 */
function post(app: FastifyInstance, url: string, body: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token && { authorization: `bearer ${token}` }) },
    payload: JSON.stringify(body),
  })
}

/**
 * Gives back the whole response instead of a token, because several tests expect the login to be
 * refused with 400.
 */
function login(app: FastifyInstance, mobileNo: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/Token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: loginForm(mobileNo, password),
  })
}

/** The password in the last text sent to a number. */
async function textedPassword(app: FastifyInstance, mobileNo: string): Promise<string> {
  const texts = (await app.inject({ method: 'GET', url: '/__test/textMessages' })).json<
    { to: string; text: string }[]
  >()
  // One number can receive several texts, and the newest is last, so at(-1) picks the password
  // that is currently valid.
  const last = texts.filter((t) => t.to === mobileNo).at(-1)
  // Relies on the password being the final word of the message: 'Your ... password is abc' yields
  // 'abc'. Changing the wording in textPassword breaks this match.
  const password = /password is (\S+)$/.exec(last?.text ?? '')?.[1]
  // Fails here with the number in the message; otherwise a missing text would show up later as a
  // puzzling login failure.
  if (!password) throw new Error(`no password texted to ${mobileNo}`)
  return password
}

/**
 * A registration the server accepts. The name is split at its first blank: 'Sam Jones Smith' gives
 * 'Sam' and 'Jones Smith', while a single word such as 'Cher' gives an empty last name, which is
 * allowed.
 */
const registration = (mobileNo: string, fullName = 'Sam Jones Smith') => ({
  mobileNo,
  fullName,
  firstName: fullName.split(' ')[0],
  lastName: fullName.split(' ').slice(1).join(' '),
  emailAddress: '',
  systemName: 'Orlune_',
  acceptTerms: 'yes',
  permissionToMarket: 'yes',
})

describe('registration, signed out', () => {
  it('an instructor registers, is texted a password, signs in and gets the set-up checklist', async () => {
    const { app } = await testServer()
    const res = await post(app, '/api/Account/InstructorRegister', registration('07700900555'))
    expect(res.statusCode).toBe(200)
    const answer = res.json<{ companyID: string; mobileNotUnique: boolean }>()
    // An empty companyID is what a taken number gets, so this check tells a real registration from
    // that answer.
    expect(answer.companyID).not.toBe('')
    expect(answer.mobileNotUnique).toBe(false)

    const token = (await login(app, '07700900555', await textedPassword(app, '07700900555'))).json<{
      access_token: string
      userType: string
    }>()
    expect(token.userType).toBe('350')
    const account = (await refresh(app, token.access_token)).json<{
      Profile: { firstName: string; lastName: string; mobileNo: string; companyID: string }
      Tasks: { accountSetupTask: boolean }[]
    }>()
    expect(account.Profile).toMatchObject({
      firstName: 'Sam',
      lastName: 'Jones Smith',
      mobileNo: '07700900555',
      companyID: answer.companyID,
    })
    // One task for each entry that addSetupTasks creates; adding an entry there means changing
    // this number.
    expect(account.Tasks.filter((t) => t.accountSetupTask)).toHaveLength(3)
  })

  it('a pupil registers and signs in to a profile of their own', async () => {
    const { app } = await testServer()
    const res = await post(app, '/api/Account/PupilRegister', registration('07700900556', 'Cher'))
    const { pupilID } = res.json<{ pupilID: string }>()
    expect(pupilID).not.toBe('')
    const token = (await login(app, '07700900556', await textedPassword(app, '07700900556'))).json<{
      access_token: string
      userType: string
    }>()
    expect(token.userType).toBe('100')
    const account = (await refresh(app, token.access_token)).json<{ PProfile: Record<string, unknown> }>()
    // The pupilID from the registration answer must come back in the profile, which shows that the
    // login is tied to the record just created.
    expect(account.PProfile).toMatchObject({
      pupilID,
      firstName: 'Cher',
      lastName: '',
      mobileNo: '07700900556',
    })
  })

  // Both routes are tried with a pupil's number: logins of both kinds share one list of user
  // names, so a pupil's number is taken for an instructor as well.
  it.each(['/api/Account/InstructorRegister', '/api/Account/PupilRegister'])(
    '%s answers a taken number without creating anyone',
    async (url) => {
      const { app, state } = await testServer()
      const users = state.world.users.length
      const res = await post(app, url, registration(demoUsers.pupil.mobileNo))
      // A taken number is reported by a flag in a normal answer, so the status stays 200.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ mobileNotUnique: true })
      expect(state.world.users).toHaveLength(users)
      expect(state.textMessages).toEqual([])
    },
  )

  // Each row spoils one field of an otherwise valid registration, so the 400 can be put down to
  // that field.
  it.each([
    ['a number of 10 digits', { mobileNo: '0770090055' }],
    ['a number with letters', { mobileNo: '0770090055x' }],
    ['no name', { firstName: '' }],
    ['another edition', { systemName: 'Other_' }],
    ['terms not accepted', { acceptTerms: '' }],
    ['a number that is not text', { mobileNo: 7700900555 }],
  ])('refuses %s', async (_, change) => {
    const { app, state } = await testServer()
    const res = await post(app, '/api/Account/PupilRegister', { ...registration('07700900557'), ...change })
    expect(res.statusCode).toBe(400)
    // The text is sent at the end of a registration, so an empty list shows that the refusal came
    // before it.
    expect(state.textMessages).toEqual([])
  })
})

describe('forgotten password, signed out', () => {
  it('texts a new password that replaces the old one', async () => {
    const { app } = await testServer()
    const { mobileNo, password } = demoUsers.pupil
    const res = await post(app, '/api/Account/ForgotPassword', { Username: `Orlune_${mobileNo}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({})
    // The old password must stop working as soon as the new one is texted; a login with a wrong
    // password answers 400.
    expect((await login(app, mobileNo, password)).statusCode).toBe(400)
    expect((await login(app, mobileNo, await textedPassword(app, mobileNo))).statusCode).toBe(200)
  })

  it('answers an unknown number just as a known one, and texts no one', async () => {
    const { app, state } = await testServer()
    const res = await post(app, '/api/Account/ForgotPassword', { Username: 'Orlune_07700 900 101' })
    // Status and body must equal those for a known number in the test above; any difference would
    // reveal which numbers have accounts.
    expect([res.statusCode, res.json()]).toEqual([200, {}])
    expect(state.textMessages).toEqual([])
  })
})

describe('set password and change of mobile number, signed in', () => {
  it.each(['/api/Account/SetPassword', '/api/Account/UpdateMobile'])('%s needs a sign-in', async (url) => {
    const { app } = await testServer()
    // The empty body would earn a 400 by itself, so a 401 also shows that the sign-in is checked
    // before the body.
    expect((await post(app, url, {})).statusCode).toBe(401)
  })

  it("sets the signed-in user's password, whatever number the body names, and ends their sign-ins", async () => {
    const { app } = await testServer()
    const token = await signIn(app, 'pupil')
    // The token is the pupil's while the body names the instructor's number. The later logins show
    // that the pupil's password changed and the instructor's did not.
    const body = {
      NewPassword: 'Better2026',
      ConfirmPassword: 'Better2026',
      Password: '',
      mobileNo: demoUsers.instructor.mobileNo,
      systemName: 'Orlune_',
    }
    expect((await post(app, '/api/Account/SetPassword', body, token)).statusCode).toBe(200)
    // The token that made the change is revoked along with the user's others, so even this session
    // has to sign in again.
    expect((await refresh(app, token)).statusCode).toBe(401)
    expect((await login(app, demoUsers.pupil.mobileNo, 'Better2026')).statusCode).toBe(200)
    expect((await login(app, demoUsers.instructor.mobileNo, demoUsers.instructor.password)).statusCode).toBe(
      200,
    )
  })

  // Each row breaks one rule: the last has a capital, small letters and digits but, with 7
  // characters, is one short of the minimum of 8.
  it.each([
    ['a confirmation that differs', 'Better2026', 'Better2027'],
    ['a password without a capital', 'better2026', 'better2026'],
    ['a password of 7 characters', 'Bett202', 'Bett202'],
  ])('refuses %s and keeps the old password', async (_, NewPassword, ConfirmPassword) => {
    const { app } = await testServer()
    const token = await signIn(app, 'pupil')
    expect(
      (await post(app, '/api/Account/SetPassword', { NewPassword, ConfirmPassword }, token)).statusCode,
    ).toBe(400)
    expect((await login(app, demoUsers.pupil.mobileNo, demoUsers.pupil.password)).statusCode).toBe(200)
  })

  it('moves the login to the new number, texts a password there and ends the old sign-ins', async () => {
    const { app } = await testServer()
    const token = await signIn(app, 'instructor')
    // The blanks are deliberate: the route drops them after the prefix, so the login becomes
    // Orlune_07700900999.
    const res = await post(app, '/api/Account/UpdateMobile', { mobileNo: 'Orlune_07700 900 999' }, token)
    expect(res.statusCode).toBe(200)
    expect((await refresh(app, token)).statusCode).toBe(401)
    expect((await login(app, demoUsers.instructor.mobileNo, demoUsers.instructor.password)).statusCode).toBe(
      400,
    )
    const next = await login(app, '07700900999', await textedPassword(app, '07700900999'))
    const account = (await refresh(app, next.json<{ access_token: string }>().access_token)).json<{
      Profile: { mobileNo: string; loginName: string }
    }>()
    // The number is held both in the login record and in the instructor's profile; this checks
    // that the profile's copy and its loginName moved too.
    expect(account.Profile).toMatchObject({ mobileNo: '07700900999', loginName: 'Orlune_07700900999' })
  })

  it.each([
    ["another user's number", `Orlune_${demoUsers.instructor.mobileNo}`],
    ['a short number', 'Orlune_0770'],
    ['no edition prefix', '07700900999'],
  ])('refuses %s and leaves the login as it was', async (_, mobileNo) => {
    const { app } = await testServer()
    const token = await signIn(app, 'pupil')
    expect((await post(app, '/api/Account/UpdateMobile', { mobileNo }, token)).statusCode).toBe(400)
    // The old token still working shows that the refusal came before the sign-ins were revoked.
    expect((await refresh(app, token)).statusCode).toBe(200)
  })
})
