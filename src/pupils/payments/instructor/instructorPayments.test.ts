import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle, type SentRequest } from '../../../testing/fakes'
import { cancelFailedAlert, InstructorDirectPaymentReviewController } from './instructorDirectPaymentReview'
import { instructorPupilDirectPaymentController } from './instructorPupilDirectPayment'
import { instructorPupilDiscountController } from './instructorPupilDiscount'
import { instructorPupilPaymentMethodController } from './instructorPupilPaymentMethod'

type Reply = { status?: number; json?: unknown }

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
const price90 = { ...price60, description: '90 minute lesson', lessonLength: 90, productID: 'PR90' }

const payment = (more: Record<string, unknown> = {}) => ({
  pupilLedgerID: 'pay-1',
  amount: 27.5,
  lessonCount: 10,
  lessonLength: 60,
  lessonsRemaining: 10,
  ...more,
})

const row = (more: Record<string, unknown> = {}) => ({
  pupilID: 'p-1',
  firstName: 'Emily',
  lastName: 'Clarke',
  lessons: [],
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
  w.nav.query = { pupilID: 'P-1', ...query }
  return w
}

const posted = (w: ReturnType<typeof world>, part: string) =>
  w.fetch.sent
    .filter((r) => r.url.includes(part))
    .map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>)

describe('direct payment', () => {
  it.each([
    ['no discount', 0, 135, 30, 27],
    ['10% off', 10, 121.5, 27, 24.3],
  ])('prices with %s', async (_name, discount, five, single, fee) => {
    const w = world(row({ discount }))
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    expect(IDP.sortedPricing.map((r) => r.lessonLength)).toEqual([60, 90])
    const chosen = IDP.sortedPricing[0]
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
    IDP.amount = 100
    IDP.changeAmount()
    const done = IDP.takePayment()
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
    expect(w.nav.moves).toEqual([{ path: '/pupilDetails', query: { pupilID: 'p-1', tab: 'ledger' } }])
  })

  it('an emptied amount gives a fee of 0 and no amount in the request', async () => {
    const w = world(row())
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    IDP.selectedPricing(IDP.sortedPricing[0])
    IDP.selectLessonCount(1)
    IDP.amount = ''
    IDP.changeAmount()
    expect(IDP.lessonFee).toBe(0)
    expect(IDP.paymentRequest()?.toJSON()).not.toHaveProperty('amount')
  })

  it('a failed payment stays on the screen and sends one request per tap', async () => {
    const w = world(row(), { instructorDirectPaymentTransfer: { status: 500, json: {} } })
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    IDP.selectedPricing(IDP.sortedPricing[0])
    IDP.selectLessonCount(1)
    await Promise.all([IDP.takePayment(), IDP.takePayment()])
    expect(posted(w, 'instructorDirectPaymentTransfer')).toHaveLength(1)
    expect(w.nav.moves).toEqual([])
    expect(w.dialogs.alerts).toEqual([])
  })

  it('a failed price load leaves the list empty', async () => {
    const w = world(row(), { instructorProfileDetails: { status: 500, json: {} } })
    const IDP = mount(instructorPupilDirectPaymentController, w.services)
    await settle()
    expect(IDP.pricing).toEqual([])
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
    expect(mount(InstructorDirectPaymentReviewController, w.services).canCancel).toBe(offered)
  })

  it('a row without details leaves for the ledger at once', () => {
    const w = world(row({ lessons: undefined }), {}, { paymentID: 'pay-1' })
    mount(InstructorDirectPaymentReviewController, w.services)
    expect(w.nav.moves).toEqual([{ path: '/pupilDetails', query: { pupilID: 'P-1', tab: 'ledger' } }])
    expect(w.fetch.sent).toEqual([])
  })

  it('cancels, refreshes and opens the ledger', async () => {
    const w = world(row(), {}, { paymentID: 'pay-1' })
    const IDPR = mount(InstructorDirectPaymentReviewController, w.services)
    const shown = seen(IDPR, (c) => c.showConfirm)
    IDPR.cancelPayment(true)
    expect(IDPR.showActions).toBe(false)
    await IDPR.cancelPaymentConfirm()
    expect(shown).toEqual([true])
    expect(posted(w, 'instructorPaymentCancel')).toEqual([{ ledgerID: 'pay-1', pupilID: 'p-1' }])
    expect(w.nav.moves).toEqual([{ path: '/pupilDetails', query: { pupilID: 'P-1', tab: 'ledger' } }])
  })

  it('a failed cancel says so and keeps the question', async () => {
    const w = world(row(), { instructorPaymentCancel: { status: 400, json: {} } }, { paymentID: 'pay-1' })
    const IDPR = mount(InstructorDirectPaymentReviewController, w.services)
    IDPR.cancelPayment(true)
    await IDPR.cancelPaymentConfirm()
    expect(w.dialogs.alerts).toEqual([cancelFailedAlert])
    expect(IDPR.showConfirm).toBe(true)
    expect(w.nav.moves).toEqual([])
  })
})

describe('discount', () => {
  it('saves the field, refreshes and opens the pupil', async () => {
    const w = world(row({ discount: 5 }))
    const IPD = mount(instructorPupilDiscountController, w.services)
    expect(IPD.discount).toBe(5)
    IPD.discount = 12.5
    await IPD.save()
    expect(posted(w, 'instructorPupilDiscountSave')).toEqual([{ pupilID: 'p-1', discount: 12.5 }])
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1' } }])
  })

  it('a failed save stays', async () => {
    const w = world(row(), { instructorPupilDiscountSave: { status: 400, json: {} } })
    await mount(instructorPupilDiscountController, w.services).save()
    expect(w.nav.moves).toEqual([])
  })
})

describe('payment methods', () => {
  it('marks the pupil own methods ignoring case and sends every method', async () => {
    const w = world(row({ paymentMethods: [{ ID: 'ddb5ffe7-8740-4cf2-b109-bda7f06732bd' }] }))
    const PPM = mount(instructorPupilPaymentMethodController, w.services)
    expect(PPM.selection.paymentMethods.map((m) => m.selected)).toEqual([true, false])
    PPM.paymentMethodChange(PPM.selection.paymentMethods[1])
    await PPM.savePaymentMethods()
    const [body] = posted(w, 'InstructorPupilPaymentMethodsSave')
    expect(body.pupilID).toBe('p-1')
    expect((body.paymentMethods as { selected: boolean }[]).map((m) => m.selected)).toEqual([true, true])
    expect(w.fetch.sent.some((r) => r.url.includes('/api/Tessaly'))).toBe(false)
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1' } }])
  })

  it('a row without details has every method off', () => {
    const w = world({ pupilID: 'p-1', firstName: 'Emily' })
    const PPM = mount(instructorPupilPaymentMethodController, w.services)
    expect(PPM.selection.paymentMethods.map((m) => m.selected)).toEqual([false, false])
  })
})
