/*
 * Covers the PayPal set-up, the choice to postpone it and the billing history. Requests go to a
 * server prepared before each test, and the recorded values are read back through the account
 * refresh, as the set-up replies do not contain them. The page address is imported from the
 * routes, so the expected link follows a change made there.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { refresh, signIn, testServer } from '../testHelpers'
import { approvalPage } from './billing'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * A call without a body sends empty text under a JSON content type. Passing another token replaces
 * the instructor's.
 */
function post(url: string, body?: unknown, as = token) {
  return app.inject({
    method: 'POST',
    url,
    headers: { authorization: `bearer ${as}`, 'content-type': 'application/json' },
    payload: body === undefined ? '' : JSON.stringify(body),
  })
}

async function profile() {
  return (await refresh(app, token)).json<{ Profile: Record<string, unknown> }>().Profile
}

describe('PayPal set-up', () => {
  it('records the trimmed name, marks the approval pending and answers with its https page', async () => {
    // The blanks around the name must be gone from the profile afterwards.
    const res = await post('/api/Instructor/paypalBillingSetup', { paypalID: '  dan@example.co.uk ' })
    expect(res.statusCode).toBe(200)
    const { preApprovalID, redirect } = res.json<{ preApprovalID: string; redirect: string }>()
    expect(preApprovalID).not.toBe('')
    expect(redirect).toBe(`${approvalPage}?preApprovalID=${preApprovalID}`)
    expect(new URL(redirect).protocol).toBe('https:')
    expect(await profile()).toMatchObject({
      paypalID: 'dan@example.co.uk',
      payPalPreApprovalStatus: 'PENDING',
    })
  })

  // DoesNotUse is refused as a typed name because the profile uses that very text to mark a
  // postponed set-up.
  it.each([
    ['no name', {}],
    ['blanks', { paypalID: '   ' }],
    ['the "later" mark', { paypalID: 'DoesNotUse' }],
    ['a number', { paypalID: 42 }],
  ])('refuses %s and keeps the recorded name', async (_, body) => {
    // The name is compared with its earlier value, so the test does not depend on what the seed
    // holds.
    const before = (await profile()).paypalID
    expect((await post('/api/Instructor/paypalBillingSetup', body)).statusCode).toBe(400)
    expect((await profile()).paypalID).toBe(before)
  })

  // The name in the body must be ignored, and the approval status is cleared together with it.
  it('"set up later" records DoesNotUse whatever name is sent', async () => {
    const res = await post('/api/Instructor/paypalBillingDoesNotUse', { paypalID: 'typed@example.co.uk' })
    expect(res.statusCode).toBe(200)
    expect(await profile()).toMatchObject({ paypalID: 'DoesNotUse', payPalPreApprovalStatus: '' })
  })
})

describe('billing history', () => {
  it("lists the instructor's billed amounts with ISO dates", async () => {
    const res = await post('/api/Instructor/instructorBillingHistoryLoad', {})
    expect(res.statusCode).toBe(200)
    const { transactions } = res.json<{ transactions: Record<string, unknown>[] }>()
    // Without this check an empty history would pass, since the loop would have nothing to
    // examine.
    expect(transactions.length).toBeGreaterThan(0)
    for (const t of transactions) {
      // Comparing the full set of keys makes a field added to the reply fail here.
      expect(Object.keys(t).sort()).toEqual(['amount', 'datestamp', 'paymentMessage', 'status'])
      // Only text in the exact form of toISOString survives the round trip; another date format
      // would parse but differ.
      expect(new Date(t.datestamp as string).toISOString()).toBe(t.datestamp)
    }
  })

  // The bodies are ones an instructor could send, so the 403 is due to the pupil's token.
  it.each([
    ['/api/Instructor/paypalBillingSetup', { paypalID: 'x@example.com' }],
    ['/api/Instructor/paypalBillingDoesNotUse', { paypalID: '' }],
    ['/api/Instructor/instructorBillingHistoryLoad', {}],
  ])('refuses a pupil at %s', async (url, body) => {
    const pupil = await signIn(app, 'pupil')
    expect((await post(url, body, pupil)).statusCode).toBe(403)
  })
})
