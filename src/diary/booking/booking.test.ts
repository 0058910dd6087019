import { describe, expect, it } from 'vitest'
import { makeWorld, mount, settle, type SentRequest } from '../../testing/fakes'
import type { availableSlot } from './availability'
import { booking } from './booking'

const home = { addressID: 'A1', address1: '1 High Street', postcode: 'LS1 1AA', inactive: false }
const work = { addressID: 'A2', address1: '2 Low Road', postcode: 'LS2 2BB', inactive: false }
const hour = { pricingID: 'P1', productID: 'PR1', description: 'One hour', lessonLength: 60, singleLessons: 30, drivingTestProduct: false }
const test = { pricingID: 'P2', productID: 'PR2', description: 'Test', lessonLength: 120, singleLessons: 80, drivingTestProduct: true }
const daniel = { instructorID: 'I1', companyID: 'C1', firstName: 'Daniel', lastName: 'Hart', pupilDiscount: 10, instructorPricing: [hour, test] }
const priya = { instructorID: 'I2', companyID: 'C2', firstName: 'Priya', lastName: 'Nair', pupilDiscount: 0, instructorPricing: [hour] }
const payOnline = 'D926A68F-5D7B-4782-AB1D-27CC44FF5BF5'

const slot: availableSlot = {
  availableDateTime: { originalDate: '2026-03-06T09:00:00.000Z', year: 2026, month: 3, day: 6, hour: 9, minute: 0, second: 0 },
  endTime: { originalDate: '2026-03-06T10:00:00.000Z', year: 2026, month: 3, day: 6, hour: 10, minute: 0, second: 0 },
  dayPart: 'Morning', x: 1, available: false,
}

interface Setup {
  addresses?: unknown[]
  payments?: unknown[] | 'fail'
  paidStatus?: string
  canPay?: boolean
  book?: 'fail'
}

function setup(o: Setup = {}) {
  const w = makeWorld(
    (req: SentRequest) => {
      if (req.url.includes('pupilLedgerPaymentBalancesLoad'))
        return o.payments === 'fail' ? { status: 500, json: {} } : { json: { payments: o.payments ?? [] } }
      if (req.url.includes('/api/Availability/')) return { json: { availableSlot: [slot] } }
      if (/\/api\/lesson$/.test(req.url))
        return o.book === 'fail' ? { status: 400, json: {} } : { json: { lessonID: 'NEW', paidStatus: o.paidStatus ?? 'Not Paid' } }
      if (req.url.includes('/api/Tessaly')) return { json: { PProfile: { pupilID: 'PU1' } } }
      return { status: 404, json: {} }
    },
    {
      storage: {
        token: 'T',
        pprofile: JSON.stringify({
          pupilID: 'PU1',
          addresses: o.addresses ?? [home, { ...work, inactive: true }],
          instructors: [
            { ...daniel, pupilPermissions: { permissions: [{ permissionID: payOnline, allowed: o.canPay ?? true }] } },
            priya,
          ],
        }),
      },
    },
  )
  const B = mount(booking, w.services)
  const sent = () => w.fetch.sent.filter((r) => /\/api\/lesson$/.test(r.url))
  const body = () => JSON.parse(sent().at(-1)!.body!) as Record<string, unknown>
  return { w, B, sent, body }
}

describe('price path', () => {
  it('books the undiscounted single price with the chosen addresses and timeOffSet 0', async () => {
    const { B, body } = setup({ addresses: [home, work] })
    await settle()
    B.drivingTestSelection('No')
    B.selectInstructor(B.instructors[0])
    expect(B.credits).toBe(false)
    B.selectInstructorPricing(B.instructorPricingOptions[0])
    expect(B.addressSelected).toBe(false)
    B.selectPickupAddress(B.addresses[0])
    B.selectDropOffAddress(B.addresses[1])
    await settle()
    B.selectDateOnly(B.datesToShow[1])
    B.selectSlot(slot)
    B.bookNewLesson()
    await settle()
    expect(body()).toMatchObject({
      lessonID: '', timeOffSet: 0, fee: 30, productID: 'PR1', pupilContactID: 'PU1', instructorContactID: 'I1',
      instructorCompanyID: 'C1', addressPickUpID: 'A1', addressDropOffID: 'A2', drivingTest: false, startTime: slot.availableDateTime,
    })
    expect(body()).not.toHaveProperty('paymentID')
  })

  it('a driving test offers only test rows', async () => {
    const { B } = setup()
    await settle()
    B.drivingTestSelection('Yes')
    B.selectInstructor(B.instructors[1])
    expect(B.instructorPricingOptions).toEqual([])
  })
})

describe('pre-payment path', () => {
  const block = { pupilLedgerID: 'LED', instructorID: 'I2', lessonLength: 60, lessonsRemaining: 3, lessonFees: 25, productID: 'PX' }

  it('switches to the pre-payment instructor, takes the one address and asks for availability at once', async () => {
    const { B, w, body } = setup({ payments: [block, { ...block, pupilLedgerID: 'EMPTY', lessonsRemaining: 0 }] })
    await settle()
    B.drivingTestSelection('No')
    B.selectInstructor(B.instructors[0])
    expect(B.paymentsOptions.map((p) => p.pupilLedgerID)).toEqual(['LED'])
    B.selectPayment(B.paymentsOptions[0])
    expect(B.instructorID).toBe('I2')
    await settle()
    const asked = w.fetch.sent.find((r) => r.url.includes('/api/Availability/'))!
    expect(JSON.parse(new URL(asked.url).searchParams.get('availability')!)).toMatchObject({ instructorID: 'I2', length: 60, postcode: 'LS1 1AA' })
    B.selectDateOnly(B.datesToShow[1])
    B.selectSlot(slot)
    B.bookNewLesson()
    await settle()
    expect(body()).toMatchObject({ paymentID: 'LED', productID: 'PR1', fee: 30, instructorContactID: 'I2' })
  })

  it('runs as without pre-payments when they cannot be loaded', async () => {
    const { B } = setup({ payments: 'fail' })
    await settle()
    B.drivingTestSelection('No')
    B.selectInstructor(B.instructors[0])
    expect(B.credits).toBe(false)
  })
})

describe('after booking', () => {
  async function book(o: Setup) {
    const s = setup(o)
    await settle()
    s.B.drivingTestSelection('No')
    s.B.selectInstructor(s.B.instructors[0])
    s.B.selectInstructorPricing(s.B.instructorPricingOptions[0])
    s.B.selectPickupAddress(s.B.addresses[0])
    await settle()
    s.B.selectDateOnly(s.B.datesToShow[1])
    s.B.selectSlot(slot)
    s.B.bookNewLesson()
    s.B.bookNewLesson()
    await settle()
    return s
  }

  it.each([
    ['PAID', true, { path: '/dashboard', query: {} }],
    ['Not Paid', true, { path: '/lessonPay', query: { lessonID: 'NEW' } }],
    ['Not Paid', false, { path: '/lessonView', query: { lessonID: 'NEW' } }],
  ])('paid status %s, may pay online %s: refreshes, then opens %o', async (paidStatus, canPay, move) => {
    const { w, sent } = await book({ paidStatus, canPay })
    expect(sent()).toHaveLength(1)
    expect(w.fetch.sent.some((r) => r.url.includes('/api/Tessaly'))).toBe(true)
    expect(w.nav.moves).toEqual([move])
  })

  it('a refused booking says nothing and the book row returns', async () => {
    const { B, w } = await book({ book: 'fail' })
    expect([B.bookingLessonInProgress, B.selectedSlot !== null, w.dialogs.alerts, w.nav.moves]).toEqual([false, true, [], []])
  })
})
