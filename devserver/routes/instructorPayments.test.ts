/*
 * Exercises the routes for direct payments, pupil discounts and payment methods through HTTP
 * requests, then checks the effect in the server's own state. A new server and a new instructor
 * token are set up before each test, so changes to the world do not carry over. The helpers look
 * up seed data when called, because `state` is replaced every time.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { paymentMethodIDs } from '../lookups'
import { seedIDs } from '../seed'
import type { DevState } from '../state'
import { apiRequest, signIn, testServer } from '../testHelpers'

let app: FastifyInstance
let state: DevState
let token: string

beforeEach(async () => {
  ;({ app, state } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 */
function post(url: string, body: unknown, as = token) {
  return apiRequest(app, 'POST', url, body, as, 'always')
}

const pupilID = seedIDs.pupilID
const relationship = () =>
  state.world.relationships.find((r) => r.instructorID === seedIDs.instructorID && r.pupilID === pupilID)!
const product = () =>
  state.world.instructors.find((i) => i.profile.instructorID === seedIDs.instructorID)!.pricing[0]

/**
 * Builds a valid body that agrees with itself: 100 for 10 lessons is 10 each. `more` is spread
 * last and overrides single fields to make a case invalid.
 */
const transfer = (more: Record<string, unknown> = {}) => ({
  pupilID,
  instructorID: seedIDs.instructorID,
  amount: 100,
  lessonCount: 10,
  lessonFee: 10,
  lessonLength: product().lessonLength,
  productID: product().productID,
  paymentMethodID: paymentMethodIDs.direct,
  paymentReference: 'Direct Payment',
  ...more,
})

describe('direct payments', () => {
  it('adds an unused payment that can be reviewed and cancelled', async () => {
    // The route appends, so the old length is also the index of the new payment.
    const before = state.world.payments.length
    expect((await post('/api/lesson/instructorDirectPaymentTransfer', transfer())).statusCode).toBe(200)
    const added = state.world.payments[before]
    expect(added).toMatchObject({ pupilID, amount: 100, lessonCount: 10, lessonFees: 10 })

    const detail = await post('/api/Pupil/pupilLedgerTransactionDetailLoad', {
      transactionID: added.pupilLedgerID.toUpperCase(),
    })
    // The ID went out in upper case and is still found; the list is empty because no lesson has
    // been charged to the payment yet.
    expect(detail.json()).toMatchObject({ results: [] })

    const cancel = await post('/api/Pupil/instructorPaymentCancel', {
      ledgerID: added.pupilLedgerID,
      pupilID,
    })
    expect(cancel.statusCode).toBe(200)
    expect(state.world.payments).toHaveLength(before)
  })

  // An undefined amount is dropped when the body becomes JSON, so the route sees no amount at all.
  // A count of 7 is not among the pack sizes 1, 5, 10, 20 and 30.
  it.each([
    ['no amount', { amount: undefined }],
    ['a count not on offer', { lessonCount: 7 }],
    ['another instructor', { instructorID: seedIDs.otherInstructorID }],
    ['a product not theirs', { productID: 'nope' }],
  ])('refuses %s', async (_name, more) => {
    const res = await post('/api/lesson/instructorDirectPaymentTransfer', transfer(more))
    // The refusals differ in status, 403 for another instructor and 400 for the rest, so only the
    // range is checked.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
  })

  it('lists the lessons a payment paid and refuses to cancel one that is used', async () => {
    const used = state.world.payments.find(
      (p) => p.instructorID === seedIDs.instructorID && p.lessonBookedCount > 0,
    )!
    const detail = await post('/api/Pupil/pupilLedgerTransactionDetailLoad', {
      transactionID: used.pupilLedgerID,
    })
    const results = detail.json<{ results: { lessonID: string; startTime: { originalDate: string } }[] }>()
      .results
    // Ties two records together: the payment's booked count must equal the number of lessons that
    // carry its ID.
    expect(results.length).toBe(used.lessonBookedCount)
    expect(results[0].startTime.originalDate).toEqual(expect.any(String))
    const cancel = await post('/api/Pupil/instructorPaymentCancel', {
      ledgerID: used.pupilLedgerID,
      pupilID: used.pupilID,
    })
    expect(cancel.statusCode).toBe(400)
  })
})

describe('discount and payment methods', () => {
  // The text '10' is within the range but is refused for its type, since the route does not
  // convert text to numbers.
  it.each([[-1], [101], ['10']])('refuses the discount %j', async (discount) => {
    expect((await post('/api/Pupil/instructorPupilDiscountSave', { pupilID, discount })).statusCode).toBe(400)
  })

  it('saves a discount for an own pupil only', async () => {
    expect((await post('/api/Pupil/instructorPupilDiscountSave', { pupilID, discount: 15 })).statusCode).toBe(
      200,
    )
    expect(relationship().discount).toBe(15)
    const other = await post('/api/Pupil/instructorPupilDiscountSave', {
      pupilID: 'someone-else',
      discount: 15,
    })
    expect(other.statusCode).toBe(404)
  })

  it('keeps the selected known methods, whatever their letter case', async () => {
    const res = await post('/api/Instructor/InstructorPupilPaymentMethodsSave', {
      pupilID,
      paymentMethods: [
        { ID: paymentMethodIDs.payPal.toLowerCase(), description: 'PayPal', selected: true },
        { ID: paymentMethodIDs.direct, description: 'Direct', selected: false },
        { ID: 'unknown', selected: true },
      ],
    })
    expect(res.statusCode).toBe(200)
    // One of three entries survives: the first is selected and known, and is kept in the spelling
    // of the lookup list. The second is not selected and the third matches no known method.
    expect(relationship().paymentMethodIDs).toEqual([paymentMethodIDs.payPal])
  })
})
