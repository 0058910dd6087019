/*
 * Tests saving trainee progress and requesting the trainee report, through the routes and against
 * the live world. The tests read the seeded pupil objects directly, so a change made by a request
 * is visible on the same references. Setup before each test replaces the server, state and token
 * together.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { DevState } from '../state'
import { apiRequest, signIn, testServer } from '../testHelpers'
import type { PupilData } from '../world'

let app: FastifyInstance
let state: DevState
let token: string

beforeEach(async () => {
  ;({ app, state } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * Picks a pupil with at least one unfinished item, because the tests need something left to
 * complete.
 */
function trainee(): PupilData {
  const found = state.world.pupils.find((p) => p.PDIProgress.some((i) => !i.completed))
  if (!found) throw new Error('no trainee in the seed')
  return found
}

/**
 * Sends as the instructor unless another token is given.
 */
function call(method: 'GET' | 'POST', url: string, body?: unknown, as = token) {
  return apiRequest(app, method, url, body, as, 'always')
}

describe('trainee progress', () => {
  it('completes the dirty item with its comments and leaves the others', async () => {
    const pupil = trainee()
    const item = pupil.PDIProgress.find((i) => !i.completed)
    // The other items are copied before the request; keeping references would compare them with
    // themselves and hide a change.
    const others = pupil.PDIProgress.filter((i) => i !== item).map((i) => ({ ...i }))
    // The pupil identifier is lowered on purpose, since the route accepts any letter case.
    const res = await call('POST', '/api/Pupil/savePDIProgress', {
      pupilID: pupil.pupilID.toLowerCase(),
      updates: [{ ...item, comments: 'Clear briefing', dirty: true }],
    })
    expect(res.statusCode).toBe(200)
    expect(item).toMatchObject({ completed: true, comments: 'Clear briefing' })
    expect(item?.completedDate).toBeInstanceOf(Date)
    expect(pupil.PDIProgress.filter((i) => i !== item)).toEqual(others)
  })

  it('refuses a pupil caller and an unknown item', async () => {
    const pupil = trainee()
    const asPupil = await signIn(app, 'pupil')
    // The update must be marked dirty, or the route would skip it and never notice the unknown
    // item.
    const body = { pupilID: pupil.pupilID, updates: [{ uniqueID: 'none', dirty: true }] }
    expect((await call('POST', '/api/Pupil/savePDIProgress', body, asPupil)).statusCode).toBe(403)
    expect((await call('POST', '/api/Pupil/savePDIProgress', body)).statusCode).toBe(400)
  })

  it('e-mails the report only for the instructor own pupil', async () => {
    expect(
      (await call('GET', `/api/Instructor/EmailOrditReport/?pupilID=${trainee().pupilID}`)).statusCode,
    ).toBe(200)
    // An unknown pupil gives 403, the same as a pupil who isn't the instructor's.
    expect((await call('GET', '/api/Instructor/EmailOrditReport/?pupilID=nobody')).statusCode).toBe(403)
  })
})
