/*
 * Checks an instructor's campaign codes and the new-pupil opt-in through the HTTP routes alone.
 * Each test gets a server of its own and a signed-in instructor, so the seeded codes are the known
 * starting point. Changes are confirmed by loading the list or the profile again, not by trusting
 * the reply to the change.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { otherInstructorUser } from '../seed'
import { apiRequest, loginForm, refresh, signIn, testServer } from '../testHelpers'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testServer())
  token = await signIn(app, 'instructor')
})

interface Code {
  id: string
  description: string
  discount: number
  URL: string
  startOfWeek: number
  startOfMonth: number
  totalEver: number
}

/**
 * The default for `as` is read at each call, so it is the token of the current test's server.
 */
function call(method: 'GET' | 'POST', url: string, body?: unknown, as = token) {
  return apiRequest(app, method, url, body, as)
}

/**
 * The list is expected to load with 200 here, so tests of refused listing use `call` directly.
 */
async function codes(as = token): Promise<Code[]> {
  const res = await call('GET', '/api/Instructor/instructorLoadCampaigns', undefined, as)
  expect(res.statusCode).toBe(200)
  return res.json<{ campaignCodes: Code[] }>().campaignCodes
}

const save = (body: unknown) => call('POST', '/api/Instructor/instructorCampaignCodeSave', body)

describe('campaign codes', () => {
  it("lists only the signed-in instructor's codes, each with an https link and its counts", async () => {
    const mine = await codes()
    // The order matters: later tests take the first and second code by position and rely on the
    // second having a discount of 15.
    expect(mine.map((c) => [c.description, c.discount])).toEqual([
      ['My website', 0],
      ['Facebook page', 15],
    ])
    for (const c of mine) expect(new URL(c.URL).protocol).toBe('https:')
    expect(mine[0]).toMatchObject({ startOfWeek: 2, startOfMonth: 7, totalEver: 41 })
  })

  it('a new code gets an id, a link of its own and no counts; a sixth is refused', async () => {
    const before = await codes()
    // Fills the list up to the limit from whatever is seeded: with 2 codes this saves 3 more,
    // which makes 5.
    for (let i = before.length; i < 5; i++)
      expect((await save({ description: 'New Pupil Link' })).statusCode).toBe(200)
    const after = await codes()
    expect(after).toHaveLength(5)
    const added = after.slice(before.length)
    expect(
      added.every((c) => c.description === 'New Pupil Link' && c.discount === 0 && c.totalEver === 0),
    ).toBe(true)
    // The new codes share one description, so ids and links must differ for some other reason than
    // the text.
    expect(new Set(after.map((c) => c.URL)).size).toBe(5)
    expect(new Set(after.map((c) => c.id)).size).toBe(5)
    expect((await save({ description: 'New Pupil Link' })).statusCode).toBe(400)
  })

  it('an edit changes description and discount, found by id in any letter case', async () => {
    const [first] = await codes()
    // The whole code is sent back, link and counts included, but only description and discount may
    // change. The id is sent in capitals, yet the stored spelling must come back, and the spaces
    // around the description must be gone.
    const res = await save({ ...first, id: first.id.toUpperCase(), description: ' Website ', discount: 12.5 })
    expect(res.statusCode).toBe(200)
    expect((await codes())[0]).toMatchObject({
      id: first.id,
      description: 'Website',
      discount: 12.5,
      URL: first.URL,
    })
  })

  it.each([
    ['no description', { description: undefined }],
    ['a blank description', { description: '  ' }],
    ['a discount over 100', { discount: 101 }],
    ['a negative discount', { discount: -5 }],
    ['a discount as text', { discount: '10' }],
  ])('refuses an edit with %s and keeps the code', async (_, change) => {
    const [first] = await codes()
    expect((await save({ ...first, ...change })).statusCode).toBe(400)
    // The whole code is compared, so an edit with one good and one bad field must not be half
    // applied.
    expect((await codes())[0]).toEqual(first)
  })

  it('an edit without a discount sets none', async () => {
    const [, second] = await codes()
    expect((await save({ id: second.id, description: 'Facebook' })).statusCode).toBe(200)
    // The second code starts with a discount of 15, so this shows that leaving the field out
    // resets it to 0 instead of keeping the old value.
    expect((await codes())[1]).toMatchObject({ description: 'Facebook', discount: 0 })
  })

  it('a removed code leaves the list and cannot be edited or removed again', async () => {
    const [first, second] = await codes()
    // The same request is sent twice. The second finds nothing, because a removed code is no
    // longer among the active ones, and an edit then fails in the same way.
    const remove = () => call('POST', '/api/Instructor/instructorCampaignCodeMakeInactive', first)
    expect((await remove()).statusCode).toBe(200)
    expect(await codes()).toEqual([second])
    expect((await remove()).statusCode).toBe(404)
    expect((await save(first)).statusCode).toBe(404)
  })

  it("another instructor's code is not found", async () => {
    const [first] = await codes()
    const other = await app.inject({
      method: 'POST',
      url: '/Token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: loginForm(otherInstructorUser.mobileNo, otherInstructorUser.password),
    })
    const otherToken = other.json<{ access_token: string }>().access_token
    const res = await call('POST', '/api/Instructor/instructorCampaignCodeMakeInactive', first, otherToken)
    // The code exists, but the search covers only the signed-in instructor's own codes, so the
    // answer is 404 and not 403.
    expect(res.statusCode).toBe(404)
    expect(await codes()).toContainEqual(first)
  })

  it('refuses a pupil', async () => {
    const pupil = await signIn(app, 'pupil')
    expect((await call('GET', '/api/Instructor/instructorLoadCampaigns', undefined, pupil)).statusCode).toBe(
      403,
    )
  })
})

describe('new-pupil opt-in', () => {
  // Reads the flag from the profile in a refresh, which is a different route from the one that
  // sets it.
  async function optedIn(): Promise<unknown> {
    return (await refresh(app, token)).json<{ Profile: Record<string, unknown> }>().Profile
      .newPupilsFromVeskWebSite
  }

  it('switches the profile flag both ways', async () => {
    // The seeded profile starts with the flag on, so the test switches it off first and then back
    // on.
    expect(await optedIn()).toBe(true)
    const change = (on: unknown) =>
      call('POST', '/api/Instructor/instructorSubscriptionChange', { newPupilsFromVeskWebSite: on })
    expect((await change(false)).statusCode).toBe(200)
    expect(await optedIn()).toBe(false)
    expect((await change(true)).statusCode).toBe(200)
    expect(await optedIn()).toBe(true)
  })

  // The values are pieces of JSON text placed in the body as they stand: a string, a number and
  // null. None is a boolean, so none may be converted to one.
  it.each([['"true"'], ['1'], ['null']])('refuses %s and keeps the flag', async (value) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Instructor/instructorSubscriptionChange',
      headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
      payload: `{"newPupilsFromVeskWebSite":${value}}`,
    })
    expect(res.statusCode).toBe(400)
    expect(await optedIn()).toBe(true)
  })
})
