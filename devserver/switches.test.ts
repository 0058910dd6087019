/*
 * Drives the dev server's fault switches through HTTP: forced statuses, malformed pages, delays
 * and dropped connections, plus the control routes that set them, reset the state and read the
 * log. The usual path is to sign in, set a switch through setSwitches, then send refresh requests
 * and look at the answers or at the server's state. Signing in comes first because a switch
 * without a path covers /Token as well. testServer resets its shared server on each call made
 * without options, so a switch left on by one test does not reach the next. Cut-off answers are
 * tested on a real port, since they are written straight to the socket.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildDevServer } from './app'
import type { LoggedRequest } from './state'
import { startDevServer } from './start'
import { demoUsers } from './seed'
import { fixedNow, loginForm, refresh, signIn, testServer } from './testHelpers'

/**
 * Takes unknown so that tests can post bodies the server must refuse; the cast only satisfies
 * inject's type.
 */
async function setSwitches(app: FastifyInstance, body: unknown) {
  return app.inject({ method: 'POST', url: '/__test/switches', payload: body as object })
}

/**
 * Each call is one request to /api/Tessaly, so it uses up one hit of a counted switch that covers
 * that path.
 */
async function tessalyStatus(app: FastifyInstance, token: string) {
  return (await refresh(app, token)).statusCode
}

describe('forced status', () => {
  // Paths are compared by prefix, so '/api/Tess' covers '/api/Tessaly'. With times: 2 the count
  // goes 2, 1, 0 and the switch is deleted at 0, so the third request gets its normal 200.
  it.each([
    ['every request', { status: 503 }, [503, 503, 503]],
    ['the first two', { status: 500, times: 2 }, [500, 500, 200]],
    ['a path it covers', { status: 502, path: '/api/Tess' }, [502, 502, 502]],
    ['only a path it does not cover', { status: 502, path: '/api/Lesson' }, [200, 200, 200]],
  ])('hits %s', async (_name, forceStatus, expected) => {
    const { app } = await testServer()
    // The token has to be fetched before the switch goes on: a forced status without a path would
    // hit /Token too, and signIn throws on anything but 200.
    const token = await signIn(app)
    await setSwitches(app, { forceStatus })
    const got = []
    for (let i = 0; i < 3; i++) got.push(await tessalyStatus(app, token))
    expect(got).toEqual(expected)
  })

  it('answers with the given body, or a JSON message', async () => {
    const { app } = await testServer()
    await setSwitches(app, { forceStatus: { status: 500, times: 1, body: { Message: 'Boom' } } })
    // The token 'x' was never issued, so getting the forced body also shows that the switch
    // answers before the token matters.
    expect((await refresh(app, 'x')).json()).toEqual({ Message: 'Boom' })
    // The first switch went off with its single hit, so a new one is set, this time without a
    // body, to reach the default message.
    await setSwitches(app, { forceStatus: { status: 500, times: 1 } })
    expect((await refresh(app, 'x')).json()).toHaveProperty('Message')
  })

  it('also hits the sign-in, before the password is checked', async () => {
    const { app } = await testServer()
    await setSwitches(app, { forceStatus: { status: 500, path: '/Token' } })
    // signIn puts the status code in the error it throws, which is what the pattern finds.
    await expect(signIn(app)).rejects.toThrow(/500/)
  })
})

describe('malformed answer', () => {
  it('answers 200 with an HTML page, then normally once its hits run out', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    await setSwitches(app, { malformed: { times: 1 } })
    const bad = await refresh(app, token)
    expect(bad.statusCode).toBe(200)
    expect(bad.headers['content-type']).toMatch(/^text\/html/)
    expect(bad.body).toMatch(/^<html>/)
    expect((await refresh(app, token)).json()).toHaveProperty('Profile')
  })
})

describe('delay', () => {
  afterEach(() => {
    // Runs even when an expectation fails, so a faked clock cannot leak into later tests that wait
    // on real timers.
    vi.useRealTimers()
  })

  it('holds the answer until the delay has passed', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    await setSwitches(app, { delayMs: 5000 })
    // Only setTimeout is faked, the timer applySwitches waits on; the rest stays real so that the
    // injected request can still travel as far as the delay. Sign-in and switch setting are
    // already done on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let settled = false
    // Not awaited here: the request cannot finish until the test moves the clock, and settled
    // shows on which side of the 5000 ms it did.
    const pending = refresh(app, token).then((r) => {
      settled = true
      return r
    })
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).statusCode).toBe(200)
  })
})

describe('dropped connection', () => {
  it('cuts the answer short once, over real HTTP, and the next request is answered', async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide.
    const server = await startDevServer({ port: 0, testMode: true, distDir: '/nonexistent' })
    try {
      await fetch(`${server.url}/__test/switches`, {
        method: 'POST',
        body: JSON.stringify({ drop: { times: 1 } }),
      })
      // The head announces 64 bytes but only one follows, so fetch may well resolve and it is
      // reading the body that fails; the chain covers both.
      await expect(fetch(`${server.url}/api/Tessaly`).then((r) => r.text())).rejects.toThrow()
      // No token is sent, so 401 is the normal answer and proves the request got past the spent
      // switch.
      expect((await fetch(`${server.url}/api/Tessaly`)).status).toBe(401)
      const log = (await (await fetch(`${server.url}/__test/requests`)).json()) as unknown[]
      // The dropped request is logged like the answered one; the calls to /__test are not.
      expect(log).toHaveLength(2)
    } finally {
      await server.close()
    }
  })
})

describe('a delayed request', () => {
  it('held past a reset is cut short and never acts on the fresh seed', async () => {
    const server = await startDevServer({ port: 0, testMode: true, distDir: '/nonexistent' })
    try {
      await fetch(`${server.url}/__test/switches`, { method: 'POST', body: JSON.stringify({ delayMs: 300 }) })
      const held = fetch(`${server.url}/Token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: loginForm(demoUsers.instructor.mobileNo, demoUsers.instructor.password),
      }).then((r) => r.text())
      // Gives the sign-in time to arrive and start its 300 ms wait. If the reset came first it
      // would clear the delay, and the sign-in would simply succeed.
      await new Promise((r) => setTimeout(r, 50))
      await fetch(`${server.url}/__test/reset`, { method: 'POST', body: '{}' })
      // When the wait ends, applySwitches finds another world object than the one it noted and
      // cuts the answer short, so no token is issued.
      await expect(held).rejects.toThrow()
      expect(server.state.tokens.size).toBe(0)
    } finally {
      await server.close()
    }
  })
})

describe('what the switches reach', () => {
  it('never the control routes or the static files', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vesk-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelmora</title>')
    writeFileSync(join(dist, 'signIn.html'), '<!doctype html><title>Sign in</title>')
    const { app } = await buildDevServer({ testMode: true, now: () => fixedNow, distDir: dist })
    // Neither switch has a path or a count, so both stay on and cover whatever the switches can
    // reach.
    await setSwitches(app, { forceStatus: { status: 500 }, malformed: {} })
    for (const url of ['/', '/signIn.html']) {
      const res = await app.inject({ method: 'GET', url })
      expect([res.statusCode, res.headers['content-type']]).toEqual([
        200,
        expect.stringMatching(/^text\/html/),
      ])
    }
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).statusCode).toBe(200)
  })

  it('are absent outside test mode', async () => {
    const { app } = await buildDevServer({ now: () => fixedNow, distDir: '/nonexistent' })
    expect((await setSwitches(app, { forceStatus: { status: 500 } })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).statusCode).toBe(404)
  })

  it.each([
    ['a status out of range', { forceStatus: { status: 42 } }],
    ['a count of zero', { drop: { times: 0 } }],
    ['a path that is not text', { malformed: { path: 3 } }],
    ['a negative delay', { delayMs: -1 }],
  ])('refuses %s', async (_name, body) => {
    const { app, state } = await testServer()
    expect((await setSwitches(app, body)).statusCode).toBe(400)
    // testServer has just reset the state, so an empty object shows that nothing of the refused
    // body was stored.
    expect(state.switches).toEqual({})
  })

  it('turns a switch off with null and keeps the others', async () => {
    const { app, state } = await testServer()
    await setSwitches(app, { delayMs: 10, drop: { path: '/api/Lesson' } })
    // Only members present in the request are touched: null deletes drop, while the absent delayMs
    // stays at 10.
    await setSwitches(app, { drop: null })
    expect(state.switches).toEqual({ delayMs: 10 })
  })
})

describe('control routes', () => {
  it('reset brings back the seed, signs everybody out, clears the log and the switches', async () => {
    const { app, state } = await testServer()
    const token = await signIn(app)
    // Empties the seeded list in place, so that the last check shows a reset builds the records
    // anew.
    state.world.lessons.length = 0
    await setSwitches(app, { delayMs: 10 })
    const res = await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'empty' } })
    expect(res.json()).toEqual({ scenario: 'empty' })
    expect([state.scenario, state.switches, state.requests]).toEqual(['empty', {}, []])
    expect(await tessalyStatus(app, token)).toBe(401)
    // Without a body the reset falls back to the demo scenario, although 'empty' was the current
    // one.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect([state.scenario, state.world.lessons.length > 0]).toEqual(['demo', true])
  })

  it.each([
    ['an unknown scenario', '{"scenario":"nope"}'],
    ['a body that is not JSON', '{scenario:'],
  ])('answers 400 to a reset with %s', async (_name, payload) => {
    const { app, state } = await testServer()
    const res = await app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(state.scenario).toBe('demo')
  })

  it('returns the log in order, filtered by path, and clears it; control calls are not logged', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    await refresh(app, token)
    // No such route is expected to exist, yet the request must still appear in the log.
    await app.inject({ method: 'GET', url: '/api/nothing' })
    const all = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<LoggedRequest[]>()
    expect(all.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /Token',
      'GET /api/Tessaly',
      'GET /api/nothing',
    ])
    // Numbering starts at 1 because testServer's reset comes before the sign-in.
    expect(all.map((r) => r.seq)).toEqual([1, 2, 3])
    const api = (await app.inject({ method: 'GET', url: '/__test/requests?path=/api/' })).json()
    expect(api).toHaveLength(2)
    expect((await app.inject({ method: 'DELETE', url: '/__test/requests' })).statusCode).toBe(204)
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).json()).toEqual([])
  })
})
