/*
 * Checks sign-in at /Token, the bearer token on /api and the exact matching of paths. Requests go
 * in through inject, so no port is opened. Where an answer alone would not show enough, a test
 * reads the request log in the state or changes a user there directly.
 */
import { describe, expect, it } from 'vitest'
import { maskedSecret } from './logMask'
import { demoUsers } from './seed'
import { loginForm, refresh, signIn, testServer } from './testHelpers'

/**
 * inject names a content type by itself only for object payloads; the form is a string, so its
 * type has to be given.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('sign-in at /Token', () => {
  it.each([
    ['instructor', '350'],
    ['pupil', '100'],
  ] as const)('signs in the %s with a fresh bearer token', async (who, userType) => {
    const { app } = await testServer()
    const payload = loginForm(demoUsers[who].mobileNo, demoUsers[who].password)
    const first = (await app.inject({ method: 'POST', url: '/Token', headers: form, payload })).json()
    // The same credentials go to the same server again, so differing tokens show that one is made
    // for each sign-in, not for each user or server.
    const second = (await app.inject({ method: 'POST', url: '/Token', headers: form, payload })).json()
    expect(first).toMatchObject({
      token_type: 'bearer',
      userType,
      userName: `Orlune_${demoUsers[who].mobileNo}`,
    })
    // Pins the token's form, at least 32 URL-safe characters, and not its value.
    expect(first.access_token).toMatch(/^[A-Za-z0-9_-]{32,}$/)
    expect(second.access_token).not.toBe(first.access_token)
  })

  // The third form is written out by hand so that the number goes without `Orlune_`. The last case
  // shows that the number is compared as sent, with no trimming.
  it.each([
    ['a wrong password', loginForm(demoUsers.instructor.mobileNo, 'nope')],
    ['an unknown mobile number', loginForm('07700900999', demoUsers.instructor.password)],
    [
      'the mobile number without the edition prefix',
      `userName=${demoUsers.pupil.mobileNo}&grant_type=password&Password=${encodeURIComponent(demoUsers.pupil.password)}`,
    ],
    ['a blank added to the number', loginForm(` ${demoUsers.pupil.mobileNo}`, demoUsers.pupil.password)],
  ])('refuses %s', async (_name, payload) => {
    const { app } = await testServer()
    const res = await app.inject({ method: 'POST', url: '/Token', headers: form, payload })
    expect(res.statusCode).toBe(400)
    // The body is the same for a wrong password and an unknown number, so the answer does not tell
    // which of the two was at fault.
    expect(res.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'The user name or password is incorrect.',
    })
  })

  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, JSON.stringify({ userName: 'x' })],
    ['another grant type', form, 'userName=Orlune_07700900001&grant_type=client_credentials&Password=x'],
  ])('answers 400 to %s', async (_name, headers, payload) => {
    const { app } = await testServer()
    // Only the status is pinned here; the body is left open.
    expect((await app.inject({ method: 'POST', url: '/Token', headers, payload })).statusCode).toBe(400)
  })

  it('records the form body as sent, the password masked, and its content type', async () => {
    const { app, state } = await testServer()
    const payload = 'userName=Orlune_07700900001&grant_type=password&Password=a%20b%2Bc'
    await app.inject({ method: 'POST', url: '/Token', headers: form, payload })
    // toEqual on the whole array also proves that the request is logged once. The mask is made
    // from the encoded text `a%20b%2Bc`, not from the decoded `a b+c`, and headers that inject
    // adds, such as the host, are not kept.
    expect(state.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/Token',
        body: `userName=Orlune_07700900001&grant_type=password&Password=${maskedSecret('a%20b%2Bc')}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    ])
  })

  it('reads a password with a percent-encoded blank, plus and ampersand', async () => {
    const { app, state } = await testServer()
    // users[0] has to be the instructor, whose number is sent below, or the sign-in fails. The
    // body must be split into pairs before it is decoded: the other way round, the `&` would end
    // the password at `a b+c`.
    state.world.users[0].password = 'a b+c&d'
    const res = await app.inject({
      method: 'POST',
      url: '/Token',
      headers: form,
      payload: loginForm(demoUsers.instructor.mobileNo, 'a b+c&d'),
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('bearer token on /api', () => {
  const denied = { Message: 'Authorization has been denied for this request.' }

  it.each([
    ['no header', undefined],
    ['an unknown token', 'bearer 0123456789abcdef0123456789abcdef'],
    ['another scheme', 'Basic abc'],
    ['the scheme alone', 'bearer'],
  ])('answers 401 with %s', async (_name, authorization) => {
    const { app } = await testServer()
    // The key is left out, not set to undefined, so the first case sends no authorization header
    // at all.
    const headers = authorization === undefined ? {} : { authorization }
    const res = await app.inject({ method: 'GET', url: '/api/Tessaly', headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(denied)
  })

  it('reads the scheme in any letter case', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    // `Bearer` here differs from the `bearer` that the sign-in answer gives as its token type.
    const res = await app.inject({
      method: 'GET',
      url: '/api/Tessaly',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
  })

  it('refuses a revoked token and accepts one issued after', async () => {
    const { app } = await testServer()
    const old = await signIn(app)
    // The old token is issued before this call and the new one after it, so the order matters:
    // revoking ends the tokens given out so far and does not block later sign-ins.
    await app.inject({ method: 'POST', url: '/__test/switches', payload: { revokeTokens: true } })
    expect((await refresh(app, old)).statusCode).toBe(401)
    expect((await refresh(app, await signIn(app))).statusCode).toBe(200)
  })

  it('records the authorization header with its token masked', async () => {
    const { app, state } = await testServer()
    // `abc` was never issued: a request is logged whether or not its token is good.
    await app.inject({ method: 'GET', url: '/api/Tessaly?x=1', headers: { authorization: 'bearer abc' } })
    expect(state.requests.at(-1)).toMatchObject({
      url: '/api/Tessaly?x=1',
      headers: { authorization: `bearer ${maskedSecret('abc')}` },
      body: '',
    })
    // Searches the whole log, so the token showing up in any other field would fail the test as
    // well.
    expect(JSON.stringify(state.requests)).not.toContain('abc')
  })
})

describe('exact routing', () => {
  // The first three differ from the real route only in letter case or a final "/", which the
  // router options in app.ts make count; the last has no route at all.
  it.each(['/api/tessaly', '/api/Tessaly/', '/API/Tessaly', '/api/Nothing/here'])(
    'answers 404 with a JSON body to %s, signed in or not',
    async (url) => {
      const { app } = await testServer()
      const token = await signIn(app)
      // The pass without a token expects 404 and not 401, so an unknown path must be told apart
      // before the token is checked.
      for (const headers of [{}, { authorization: `bearer ${token}` }]) {
        const res = await app.inject({ method: 'GET', url, headers })
        expect(res.statusCode).toBe(404)
        expect(res.json()).toHaveProperty('Message')
      }
    },
  )

  it.each(['/token', '/Token/'])('does not sign in at %s', async (url) => {
    const { app } = await testServer()
    // The credentials are right, so only the path can cause the 404.
    const payload = loginForm(demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    expect((await app.inject({ method: 'POST', url, headers: form, payload })).statusCode).toBe(404)
  })
})
