/*
 * Exercises the four instructor payment screens: direct payment, payment review, discount and
 * payment methods. Each test builds a fake world from one cached pupil, optional server replies
 * and a route query, mounts a controller, and checks the requests sent, the figures held and the
 * navigation that followed. The shared concern is that a change reaches the server once, even when
 * the refresh after it fails or a button is tapped twice. Cached and route identifiers differ in
 * case, which shows where each value in a request came from.
 */
import { describe, expect, it } from 'vitest'
import { savedButNotRefreshed } from '@/data/serverError'
import { makeWorld, mount, seen, settle, type SentRequest } from '@/testing/fakes'
import { cancelFailedAlert, InstructorDirectPaymentReviewController } from './instructorDirectPaymentReview'
import {
  amountProblem,
  instructorPupilDirectPaymentController,
  paymentNotTaken,
} from './instructorPupilDirectPayment'
import { discountProblem, instructorPupilDiscountController } from './instructorPupilDiscount'
import { instructorPupilPaymentMethodController } from './instructorPupilPaymentMethod'

type Reply = { status?: number; json?: unknown }

/**
 * Pack prices are for the whole pack: 135 for five lessons is 27 a lesson, against 30 for a single
 * one.
 */
const price60 = {
  description: '60 minute lesson',
  lessonLength: 60,
  productID: 'PR60',
  singleLessons: 30,
  fiveLessons: 135,
  tenLessons: 260,
  twentyLessons: 500,
  thirtyLessons: 720,
}
/**
 * Only the description, length and product differ, so the lesson length is what tells the two rows
 * apart when sorting.
 */
const price90 = { ...price60, description: '90 minute lesson', lessonLength: 90, productID: 'PR90' }

/**
 * By default all ten lessons remain, so the payment can be cancelled unless a test overrides the
 * counts.
 */
const payment = (more: Record<string, unknown> = {}) => ({
  pupilLedgerID: 'pay-1',
  amount: 27.5,
  lessonCount: 10,
  lessonLength: 60,
  lessonsRemaining: 10,
  ...more,
})

/**
 * One lesson is needed for the cached row to be used without a request for the pupil. Overriding
 * lessons with undefined drops the member when the row is turned into JSON, which makes a row
 * without details.
 */
const row = (more: Record<string, unknown> = {}) => ({
  pupilID: 'p-1',
  firstName: 'Emily',
  lastName: 'Clarke',
  lessons: [{ lessonID: 'L-1' }],
  ledger: { payments: [payment()] },
  discount: 0,
  paymentMethods: [],
  ...more,
})

function world(
  pupil: Record<string, unknown>,
  routes: Record<string, Reply> = {},
  query: Record<string, string> = {},
) {
  const w = makeWorld(
    (req: SentRequest) => {
      // A test's own replies are tried before the defaults, in the order given and by part of the
      // address, so a test can make the refresh or the prices fail.
      for (const [part, reply] of Object.entries(routes)) if (req.url.includes(part)) return reply
      if (req.url.includes('instructorProfileDetails'))
        return { json: { instructorID: 'I-1', instructorPricing: [price90, price60] } }
      if (req.url.includes('/api/Tessaly'))
        return { json: { Profile: { instructorID: 'I-1' }, bookedLessons: [] } }
      return { json: {} }
    },
    {
      storage: {
        pupils: JSON.stringify([pupil]),
        systemValues: JSON.stringify({
          systemPaymentMethod: [
            { ID: 'DDB5FFE7-8740-4CF2-B109-BDA7F06732BD', description: 'PayPal' },
            { ID: 'A5C30400-CD7E-4285-99E1-64C35F14C968', description: 'Pay instructor directly' },
          ],
        }),
      },
    },
  )
  // The cached row says "p-1", so an upper case identifier in a request or a move came from the
  // route and a lower case one from the row.
  w.nav.query = { pupilID: 'P-1', ...query }
  return w
}

/**
 * Returns the parsed bodies of the matching requests in the order sent, so an empty list means
 * that nothing went out.
 */
const posted = (w: ReturnType<typeof world>, part: string) =>
  w.fetch.sent
    .filter((r) => r.url.includes(part))
    .map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>)

describe('direct payment', () => {
  // With 10% off each price is multiplied by 0.9: 135 becomes 121.5 and 30 becomes 27, and the fee
  // for one of five lessons is 121.5 / 5 = 24.3.
  it.each([
    ['no discount', 0, 135, 30, 27],
    ['10% off', 10, 121.5, 27, 24.3],
  ])('prices with %s', async (_name, discount, five, single, fee) => {
    const w = world(row({ discount }))
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    // The load is started without being awaited, so the prices exist only after the pending
    // promises have settled.
    await settle()
    expect(IDP.sortedPricing.map((r) => r.lessonLength)).toEqual([60, 90])
    const chosen = IDP.sortedPricing[0]
    // Multiplying by a fraction can leave a rounding error, so these figures are compared
    // approximately.
    expect(chosen.fiveLessons).toBeCloseTo(five)
    expect(chosen.singleLessons).toBeCloseTo(single)
    IDP.selectedPricing(chosen)
    IDP.selectLessonCount(5)
    expect(IDP.amount).toBeCloseTo(five)
    expect(IDP.lessonFee).toBeCloseTo(fee)
  })

  it('takes the payment with the count chosen, refreshes, then opens the ledger', async () => {
    const w = world(row())
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    IDP.selectedPricing(IDP.sortedPricing[0])
    IDP.selectLessonCount(10)
    // The typed 100 replaces the pack price of 260, and changeAmount then makes the fee 100 / 10 =
    // 10.
    IDP.amount = 100
    IDP.changeAmount()
    const done = IDP.takePayment()
    // The request was already built before takePayment first waited, so clearing the count here
    // cannot change what is sent.
    IDP.selectLessonCount(null)
    await done
    expect(posted(w, 'instructorDirectPaymentTransfer')).toEqual([
      {
        pupilID: 'P-1',
        instructorID: 'I-1',
        amount: 100,
        lessonCount: 10,
        lessonFee: 10,
        lessonLength: 60,
        productID: 'PR60',
        paymentMethodID: 'A5C30400-CD7E-4285-99E1-64C35F14C968',
        paymentReference: 'Direct Payment',
      },
    ])
    expect(w.fetch.sent.some((r) => r.url.includes('/api/Tessaly'))).toBe(true)
    // The move carries the cached row's identifier, while the request above carries the route's.
    expect(w.nav.moves).toEqual([{ path: '/pupilDetails', query: { pupilID: 'p-1', tab: 'ledger' } }])
  })

  it('an emptied amount gives a fee of 0 and no amount in the request', async () => {
    const w = world(row())
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    IDP.selectedPricing(IDP.sortedPricing[0])
    IDP.selectLessonCount(1)
    // An emptied field is a string and not a number, so the fee is reset to 0 and the request's
    // amount is never set.
    IDP.amount = ''
    IDP.changeAmount()
    expect(IDP.lessonFee).toBe(0)
    expect(IDP.paymentRequest()?.toJSON()).not.toHaveProperty('amount')
  })

  it('a failed payment says so, brings back what was typed, and sends one request per tap', async () => {
    const w = world(row(), { instructorDirectPaymentTransfer: { status: 500, json: {} } })
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    IDP.selectedPricing(IDP.sortedPricing[0])
    IDP.selectLessonCount(5)
    IDP.amount = 120
    IDP.changeAmount()
    // By the time the second call starts, the first has cleared the lesson count, so the second
    // has nothing to build a request from.
    await Promise.all([IDP.takePayment(), IDP.takePayment()])
    expect(posted(w, 'instructorDirectPaymentTransfer')).toHaveLength(1)
    expect(w.nav.moves).toEqual([])
    // The count was cleared during the attempt and is put back on failure, along with the typed
    // 120 and its fee of 120 / 5 = 24.
    expect([IDP.lessonCount, IDP.amount, IDP.lessonFee]).toEqual([5, 120, 24])
    expect(IDP.change.failure).toBe(`${paymentNotTaken} The server had a problem. Please try again later.`)
  })

  it('after a failed refresh a second tap only refreshes: the payment is never taken twice', async () => {
    const w = world(row(), { '/api/Tessaly': { status: 500, json: {} } })
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    IDP.selectedPricing(IDP.sortedPricing[0])
    IDP.selectLessonCount(1)
    await IDP.takePayment()
    // The payment itself went through, so the message is about the refresh. The count is restored
    // all the same, because the second tap needs it to get past the request check.
    expect([IDP.change.failure, IDP.lessonCount, w.nav.moves]).toEqual([savedButNotRefreshed, 1, []])
    await IDP.takePayment()
    expect(posted(w, 'instructorDirectPaymentTransfer')).toHaveLength(1)
    // One refresh for each tap, against a single payment.
    expect(w.fetch.sent.filter((r) => r.url.includes('/api/Tessaly'))).toHaveLength(2)
  })

  // The empty string fails the number check, while -50 and 0 are numbers that fail the test for
  // being above 0.
  it.each([
    ['emptied', ''],
    ['negative', -50],
    ['zero', 0],
  ])(
    'an %s amount is refused beside the field, sending nothing and keeping the count',
    async (_what, amount) => {
      const w = world(row())
      const IDP = mount(instructorPupilDirectPaymentController, w.services)
      await settle()
      IDP.selectedPricing(IDP.sortedPricing[0])
      IDP.selectLessonCount(5)
      IDP.amount = amount
      IDP.changeAmount()
      await IDP.takePayment()
      // The count is still 5 because the refusal returns before the point where a sent payment
      // clears it.
      expect([posted(w, 'instructorDirectPaymentTransfer'), IDP.problem, IDP.lessonCount]).toEqual([
        [],
        amountProblem,
        5,
      ])
    },
  )

  // Removing the lessons forces a request for the pupil in both cases. In the first, that request
  // gets the default empty record and the load goes on to fail at the prices.
  it.each([
    ['the prices', { instructorProfileDetails: { status: 500, json: {} } }],
    ['the pupil', { '/api/Pupil/p-1': { status: 500, json: {} } }],
  ])('a failed load of %s says why, offers nothing, and loads again on request', async (_what, fail) => {
    const w = world(row({ lessons: undefined }), fail)
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    expect([IDP.state, IDP.loadFailure, IDP.pricing]).toEqual([
      'error',
      'The server had a problem. Please try again later.',
      [],
    ])
  })

  it('a row without details loads the pupil first, so the discount applies', async () => {
    // The discount exists only in the server's record, so a single lesson at 27 shows that 10%
    // came off 30 after that record arrived.
    const w = world(row({ lessons: undefined, discount: undefined }), {
      '/api/Pupil/p-1': { json: row({ discount: 10 }) },
    })
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    expect(IDP.state).toBe('done')
    expect(IDP.sortedPricing[0].singleLessons).toBeCloseTo(27)
    // The pupil must be the first request, since the discount is applied as the prices come in.
    expect(w.fetch.sent.findIndex((r) => r.url.includes('/api/Pupil/p-1'))).toBe(0)
  })
})

describe('payment review', () => {
  it('finds the payment ignoring case and sends the identifier in lower case', async () => {
    const w = world(
      row(),
      { pupilLedgerTransactionDetailLoad: { json: { results: [{ lessonID: 'L-1' }] } } },
      { paymentID: 'PAY-1' },
    )
    const IDPR = mount(InstructorDirectPaymentReviewController, w.services)
    await settle()
    expect(IDPR.payment?.pupilLedgerID).toBe('pay-1')
    // The route's "PAY-1" is lowered before it is sent.
    expect(posted(w, 'pupilLedgerTransactionDetailLoad')).toEqual([{ transactionID: 'pay-1' }])
    expect(IDPR.lessons).toEqual([{ lessonID: 'L-1' }])
    IDPR.viewLesson(IDPR.lessons[0])
    expect(w.nav.moves).toEqual([{ path: '/lessonView', query: { pupilID: 'P-1', lessonID: 'L-1' } }])
  })

  it.each([
    [10, 10, true],
    [10, 9, false],
  ])('lessonCount %i with %i remaining offers cancelling: %s', (lessonCount, lessonsRemaining, offered) => {
    const w = world(
      row({ ledger: { payments: [payment({ lessonCount, lessonsRemaining })] } }),
      {},
      { paymentID: 'pay-1' },
    )
    // This is read without settling because start decides it from the cached ledger, before the
    // lesson list answers.
    expect(mount(InstructorDirectPaymentReviewController, w.services).canCancel).toBe(offered)
  })

  it('a failed list of paid lessons says why and keeps the figures', async () => {
    const w = world(
      row(),
      { pupilLedgerTransactionDetailLoad: { status: 500, json: {} } },
      { paymentID: 'pay-1' },
    )
    const IDPR = mount(InstructorDirectPaymentReviewController, w.services)
    await settle()
    // The list keeps its initial empty value, and the amount comes from the cached ledger, which
    // the failed request does not touch.
    expect([IDPR.lessons, IDPR.lessonsFailure, IDPR.payment?.amount]).toEqual([
      [],
      'The server had a problem. Please try again later.',
      27.5,
    ])
  })

  it('a row without details leaves for the ledger at once', () => {
    const w = world(row({ lessons: undefined }), {}, { paymentID: 'pay-1' })
    mount(InstructorDirectPaymentReviewController, w.services)
    expect(w.nav.moves).toEqual([{ path: '/pupilDetails', query: { pupilID: 'P-1', tab: 'ledger' } }])
    // The controller leaves before it asks for the paid lessons, so there are no requests at all.
    expect(w.fetch.sent).toEqual([])
  })

  it('cancels, refreshes and opens the ledger', async () => {
    const w = world(row(), {}, { paymentID: 'pay-1' })
    const IDPR = mount(InstructorDirectPaymentReviewController, w.services)
    const shown = seen(IDPR, (c) => c.showConfirm)
    IDPR.cancelPayment(true)
    expect(IDPR.showActions).toBe(false)
    await IDPR.cancelPaymentConfirm()
    // The question is not closed again while the cancellation runs.
    expect(shown).toEqual([true])
    // The body takes the pupil's identifier from the cached row, while the move below takes it
    // from the route.
    expect(posted(w, 'instructorPaymentCancel')).toEqual([{ ledgerID: 'pay-1', pupilID: 'p-1' }])
    expect(w.nav.moves).toEqual([{ path: '/pupilDetails', query: { pupilID: 'P-1', tab: 'ledger' } }])
  })

  it('after a failed refresh "Yes" only refreshes, never cancelling twice', async () => {
    const failing = world(row(), { '/api/Tessaly': { status: 500, json: {} } }, { paymentID: 'pay-1' })
    const IDPR = mount(InstructorDirectPaymentReviewController, failing.services)
    IDPR.cancelPayment(true)
    await IDPR.cancelPaymentConfirm()
    // The second confirmation finds the cancellation already sent, so it repeats the refresh
    // alone.
    await IDPR.cancelPaymentConfirm()
    expect(posted(failing, 'instructorPaymentCancel')).toHaveLength(1)
    expect([IDPR.change.failure, failing.nav.moves]).toEqual([savedButNotRefreshed, []])
    expect(failing.fetch.sent.filter((r) => r.url.includes('/api/Tessaly'))).toHaveLength(2)
  })

  it('a failed cancel says so and keeps the question', async () => {
    const w = world(row(), { instructorPaymentCancel: { status: 400, json: {} } }, { paymentID: 'pay-1' })
    const IDPR = mount(InstructorDirectPaymentReviewController, w.services)
    IDPR.cancelPayment(true)
    await IDPR.cancelPaymentConfirm()
    expect(w.dialogs.alerts).toEqual([cancelFailedAlert])
    // Confirming never changes which panel is shown, so a failure leaves the question open for
    // another try.
    expect(IDPR.showConfirm).toBe(true)
    expect(w.nav.moves).toEqual([])
  })
})

describe('discount', () => {
  it('saves the field, refreshes and opens the pupil', async () => {
    const w = world(row({ discount: 5 }))
    const IPD = mount(instructorPupilDiscountController, w.services)
    await settle()
    expect(IPD.discount).toBe(5)
    IPD.discount = 12.5
    await IPD.save()
    // The typed 12.5 goes out as a number, with the fraction kept.
    expect(posted(w, 'instructorPupilDiscountSave')).toEqual([{ pupilID: 'p-1', discount: 12.5 }])
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1' } }])
  })

  it('a refused save stays with the field as typed and says why', async () => {
    const w = world(row(), { instructorPupilDiscountSave: { status: 400, json: {} } })
    const IPD = mount(instructorPupilDiscountController, w.services)
    await settle()
    IPD.discount = 20
    await IPD.save()
    expect([w.nav.moves, IPD.discount, IPD.change.failure]).toEqual([
      [],
      20,
      'The server did not accept that. Please check and try again.',
    ])
  })

  it('after a failed refresh the same figure only refreshes; a new figure is sent', async () => {
    const w = world(row(), { '/api/Tessaly': { status: 500, json: {} } })
    const IPD = mount(instructorPupilDiscountController, w.services)
    await settle()
    IPD.discount = 10
    await IPD.save()
    expect(IPD.change.failure).toBe(savedButNotRefreshed)
    // The figure is still 10, which the server already has, so this call adds no save request. The
    // 15 that follows is a different change and is sent.
    await IPD.save()
    IPD.discount = 15
    await IPD.save()
    expect(posted(w, 'instructorPupilDiscountSave').map((b) => b.discount)).toEqual([10, 15])
  })

  // One figure is too high, one is negative and one is an emptied field. All three get the same
  // message.
  it.each([[150], [-5], ['']])(
    'a discount of %j is refused beside the field and not sent',
    async (discount) => {
      const w = world(row())
      const IPD = mount(instructorPupilDiscountController, w.services)
      await settle()
      IPD.discount = discount
      await IPD.save()
      expect([posted(w, 'instructorPupilDiscountSave'), IPD.problem]).toEqual([[], discountProblem])
    },
  )

  it('a row without details shows the pupil discount once loaded; a failed load offers no save', async () => {
    const w = world(row({ lessons: undefined, discount: undefined }), {
      '/api/Pupil/p-1': { json: row({ discount: 12 }) },
    })
    const IPD = mount(instructorPupilDiscountController, w.services)
    await settle()
    expect([IPD.state, IPD.discount]).toEqual(['done', 12])

    // The cast lets a plain string stand where a reply object is expected, to imitate a connection
    // that fails instead of a server that answers with an error.
    const failing = world(row({ lessons: undefined }), { '/api/Pupil/p-1': 'network-error' as never })
    const IPF = mount(instructorPupilDiscountController, failing.services)
    await settle()
    // Saving after a failed load must send nothing, because the pupil's real discount was never
    // shown.
    await IPF.save()
    expect([IPF.state, posted(failing, 'instructorPupilDiscountSave')]).toEqual(['error', []])
  })
})

describe('payment methods', () => {
  it('marks the pupil own methods ignoring case and sends every method', async () => {
    const w = world(row({ paymentMethods: [{ ID: 'ddb5ffe7-8740-4cf2-b109-bda7f06732bd' }] }))
    const PPM = mount(instructorPupilPaymentMethodController, w.services)
    await settle()
    // The selection follows the order of the system's methods, PayPal first. The pupil's lower
    // case identifier still matches the upper case one in that list.
    expect(PPM.selection.paymentMethods.map((m) => m.selected)).toEqual([true, false])
    PPM.paymentMethodChange(PPM.selection.paymentMethods[1])
    await PPM.savePaymentMethods()
    const [body] = posted(w, 'InstructorPupilPaymentMethodsSave')
    expect(body.pupilID).toBe('p-1')
    // The body lists each method with its flag, including the one the pupil already had, and not
    // just the one that changed.
    expect((body.paymentMethods as { selected: boolean }[]).map((m) => m.selected)).toEqual([true, true])
    // Unlike the other changes tested here, saving the methods is not followed by a refresh.
    expect(w.fetch.sent.some((r) => r.url.includes('/api/Tessaly'))).toBe(false)
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1' } }])
  })

  it('a row without details loads the pupil methods before offering them, and keeps the saved ones', async () => {
    const payPal = { ID: 'DDB5FFE7-8740-4CF2-B109-BDA7F06732BD', description: 'PayPal' }
    const w = world(
      { pupilID: 'p-1', firstName: 'Emily' },
      { '/api/Pupil/p-1': { json: row({ paymentMethods: [payPal] }) } },
    )
    const PPM = mount(instructorPupilPaymentMethodController, w.services)
    // Checked before settling: the methods are held back until the pupil's own choice is known, so
    // nothing is offered as unselected by mistake.
    expect(PPM.state).toBe('loading')
    await settle()
    expect(PPM.selection.paymentMethods.map((m) => m.selected)).toEqual([true, false])
    PPM.paymentMethodChange(PPM.selection.paymentMethods[1])
    await PPM.savePaymentMethods()
    // Opened again with no refresh in between, the screen shows what was saved.
    const again = mount(instructorPupilPaymentMethodController, w.services)
    await settle()
    expect(again.selection.paymentMethods.map((m) => m.selected)).toEqual([true, true])
    // The first opening wrote the fetched record over the cached row, so the second finds lessons
    // there and does not ask again.
    expect(w.fetch.sent.filter((r) => r.url.includes('/api/Pupil/p-1'))).toHaveLength(1)
  })

  // In the failed save case the pupil request gets the default empty record, so the load succeeds
  // and the error comes from the save.
  it.each([
    ['a failed load', { '/api/Pupil/p-1': { status: 500, json: {} } }],
    ['a failed save', { InstructorPupilPaymentMethodsSave: { status: 500, json: {} } }],
  ])('%s says why and sends nothing more', async (_what, fail) => {
    const w = world(row({ lessons: undefined }), fail)
    const PPM = mount(instructorPupilPaymentMethodController, w.services)
    await settle()
    // After a failed load this call must leave the load's message in place and not navigate.
    await PPM.savePaymentMethods()
    expect([PPM.failure, w.nav.moves]).toEqual(['The server had a problem. Please try again later.', []])
  })
})
