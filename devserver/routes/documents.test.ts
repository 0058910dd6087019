/*
 * Checks the document routes through HTTP alone: each test signs in as an instructor on a fresh
 * server, sends a change, then reads the profile or the file list back to see what was kept. `app`
 * and `token` are set anew before each test, so removals and edits don't carry over.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { apiRequest, refresh, signIn, testServer } from '../testHelpers'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testServer())
  token = await signIn(app, 'instructor')
})

function send(method: 'POST' | 'DELETE', url: string, body?: unknown) {
  return apiRequest(app, method, url, body, token, 'always')
}

/**
 * The profile comes from a new refresh answer, so the assertions see what the server holds after
 * the change.
 */
async function profile() {
  return (await refresh(app, token)).json<{ Profile: Record<string, unknown> }>().Profile
}

async function files() {
  const res = await app.inject({
    method: 'GET',
    url: '/api/Instructor/instructorProfileDetails?actions=Files',
    headers: { authorization: `bearer ${token}` },
  })
  return res.json<{ files: { fileID: string }[] }>().files
}

describe('document details', () => {
  it.each([
    ['a moment in UTC', '2026-06-30T07:00:00.000Z'],
    ['a calendar day', '2026-06-30T00:00:00'],
  ])('keeps the ADI details with the London day of %s', async (_, expiry) => {
    const res = await send('POST', '/api/Instructor/instructorSetADIInfo', {
      ADINumber: ' 555 ',
      ADICertificateNumber: 'AC1',
      ADICertificateExpiryDate: expiry,
    })
    expect(res.statusCode).toBe(200)
    const p = await profile()
    expect(p).toMatchObject({ ADINumber: '555', ADICertificateNumber: 'AC1' })
    // London is an hour ahead of UTC in June, so midnight on 30 June is 23:00 UTC on the 29th.
    // Both inputs must end at that same moment.
    expect(new Date(String(p.ADICertificateExpiryDate)).toISOString()).toBe('2026-06-29T23:00:00.000Z')
  })

  it('keeps and clears the CRB date; refuses a date that is not one', async () => {
    await send('POST', '/api/Instructor/instructorSetCRBInfo', { CRBExpiryDate: '2026-01-10T08:00:00.000Z' })
    // In January London time equals UTC, so the day's midnight keeps its date and 08:00 is cut to
    // 00:00.
    expect(new Date(String((await profile()).CRBExpiryDate)).toISOString()).toBe('2026-01-10T00:00:00.000Z')
    expect(
      (await send('POST', '/api/Instructor/instructorSetCRBInfo', { CRBExpiryDate: 'soon' })).statusCode,
    ).toBe(400)
    await send('POST', '/api/Instructor/instructorSetCRBInfo', { CRBExpiryDate: null })
    // A cleared date may come back as null or be left out; both pass.
    expect((await profile()).CRBExpiryDate ?? null).toBeNull()
  })
})

describe('removing a file', () => {
  it('removes the file named in any letter case, then no more', async () => {
    const [first, ...rest] = await files()
    const url = `/api/Instructor/DeleteFile/?fileID=${first.fileID.toUpperCase()}`
    expect((await send('DELETE', url)).statusCode).toBe(200)
    expect(await files()).toEqual(rest)
    expect((await send('DELETE', url)).statusCode).toBe(404)
  })
})
