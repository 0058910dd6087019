/*
 * Drives the booking wizard from the first choice to the page opened after booking, against a fake
 * server whose answers each test picks. `setup` builds the world and a mounted wizard, `searched`
 * makes the choices up to a finished search, and `book` goes on to press the book row twice. The
 * tests then look at the wizard's state, the requests sent and the page moves. The choices must be
 * made in screen order, because each one clears those after it, and `settle` is awaited wherever
 * an answer has to arrive first.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import type { availableSlot } from './availability'
import { booking } from './booking'
import { pupilBookedNotRefreshed } from './bookingTexts'

const home = { addressID: 'A1', address1: '1 High Street', postcode: 'LS1 1AA', inactive: false }
/**
 * By default `setup` marks this address inactive, which leaves the pupil one address and lets the
 * pick-up serve as the drop-off.
 */
const work = { addressID: 'A2', address1: '2 Low Road', postcode: 'LS2 2BB', inactive: false }
const hour = {
  pricingID: 'P1',
  productID: 'PR1',
  description: 'One hour',
  lessonLength: 60,
  singleLessons: 30,
  drivingTestProduct: false,
}
const test = {
  pricingID: 'P2',
  productID: 'PR2',
  description: 'Test',
  lessonLength: 120,
  singleLessons: 80,
  drivingTestProduct: true,
}
/**
 * The discount of 10 is set so that a fee of 30 in the request proves the single price is sent
 * undiscounted.
 */
const daniel = {
  instructorID: 'I1',
  companyID: 'C1',
  firstName: 'Daniel',
  lastName: 'Hart',
  pupilDiscount: 10,
  instructorPricing: [hour, test],
}
const priya = {
  instructorID: 'I2',
  companyID: 'C2',
  firstName: 'Priya',
  lastName: 'Nair',
  pupilDiscount: 0,
  instructorPricing: [hour],
}
const payOnline = 'D926A68F-5D7B-4782-AB1D-27CC44FF5BF5'
const mayBook = 'bae0aaaf-85a5-43e0-8a13-60dc3e19b574'

/**
 * The wizard places a slot by x, not by its date, so these fixed dates work whatever day the tests
 * run. With x = 1 a slot belongs to tomorrow, datesToShow[1].
 */
const at = (day: number, hour: number, available = true, x = 1): availableSlot => ({
  availableDateTime: {
    originalDate: `2026-03-0${day}T0${hour}:00:00.000Z`,
    year: 2026,
    month: 3,
    day,
    hour,
    minute: 0,
    second: 0,
  },
  endTime: {
    originalDate: `2026-03-0${day}T0${hour + 1}:00:00.000Z`,
    year: 2026,
    month: 3,
    day,
    hour: hour + 1,
    minute: 0,
    second: 0,
  },
  dayPart: 'Morning',
  x,
  available,
})
/**
 * The default answer is [taken, free], so availableSlot[0] is the taken slot and availableSlot[1]
 * the one that can be booked.
 */
const free = at(6, 9)
const taken = at(6, 8, false)

interface Setup {
  addresses?: unknown[]
  payments?: unknown[] | 'fail'
  paidStatus?: string
  canPay?: boolean
  /** Whether Priya lets her pupils book. */
  priyaBooks?: boolean
  /**
   * 'fail' answers the booking with status 400, a plain refusal, and 409 with a conflict over the
   * time; the wizard treats the two differently.
   */
  book?: 'fail' | 409
  /** Availability answers by instructor: slots, or a failure. */
  slots?: Record<string, availableSlot[] | 'fail'>
  /** Whole-account refreshes that fail before one succeeds. */
  refreshFailures?: number
}

function setup(o: Setup = {}) {
  // Lives outside the request handler because it counts down across requests: with 1, the first
  // refresh gets status 500 and the next succeeds.
  let refreshFailures = o.refreshFailures ?? 0
  const w = makeWorld(
    (req: SentRequest) => {
      if (req.url.includes('pupilLedgerPaymentBalancesLoad'))
        return o.payments === 'fail' ? { status: 500, json: {} } : { json: { payments: o.payments ?? [] } }
      if (req.url.includes('/api/Availability/')) {
        // The search sends its request as JSON in the query, so the answer can be chosen by the
        // instructor asked for.
        const asked = JSON.parse(new URL(req.url).searchParams.get('availability')!) as {
          instructorID: string
        }
        const answer = o.slots?.[asked.instructorID] ?? [taken, free]
        return answer === 'fail' ? { status: 500, json: {} } : { json: { availableSlot: answer } }
      }
      // The pattern is tied to the end of the address, so only the booking itself matches and not
      // a longer path that starts the same way.
      if (/\/api\/lesson$/.test(req.url)) {
        if (o.book === 409) return { status: 409, json: { Message: 'Taken' } }
        return o.book === 'fail'
          ? { status: 400, json: {} }
          : { json: { lessonID: 'NEW', paidStatus: o.paidStatus ?? 'Not Paid' } }
      }
      if (req.url.includes('/api/Tessaly')) {
        if (refreshFailures > 0) {
          refreshFailures--
          return { status: 500, json: {} }
        }
        return { json: { PProfile: { pupilID: 'PU1' } } }
      }
      return { status: 404, json: {} }
    },
    {
      storage: {
        token: 'T',
        pprofile: JSON.stringify({
          pupilID: 'PU1',
          addresses: o.addresses ?? [home, { ...work, inactive: true }],
          instructors: [
            {
              ...daniel,
              pupilPermissions: { permissions: [{ permissionID: payOnline, allowed: o.canPay ?? true }] },
            },
            {
              ...priya,
              pupilPermissions: { permissions: [{ permissionID: mayBook, allowed: o.priyaBooks ?? true }] },
            },
          ],
        }),
      },
    },
  )
  const B = mount(booking, w.services)
  const sent = () => w.fetch.sent.filter((r) => /\/api\/lesson$/.test(r.url))
  const refreshes = () => w.fetch.sent.filter((r) => r.url.includes('/api/Tessaly'))
  // Reads the latest booking request; it throws when none was sent.
  const body = () => JSON.parse(sent().at(-1)!.body!) as Record<string, unknown>
  return { w, B, sent, refreshes, body }
}

/** A normal lesson with one instructor, the first length, the one address: the search runs. */
async function searched(B: booking, instructor = 0) {
  // The pre-payments must have arrived before an instructor is selected, since the options are
  // worked out from them at that moment.
  await settle()
  B.drivingTestSelection('No')
  B.selectInstructor(B.instructors[instructor])
  B.selectInstructorPricing(B.instructorPricingOptions[0])
  B.selectPickupAddress(B.addresses[0])
  await settle()
}

describe('price path', () => {
  it('books the undiscounted single price with the chosen addresses, timeOffSet 0 and no lesson date', async () => {
    const { B, body } = setup({ addresses: [home, work] })
    await settle()
    B.drivingTestSelection('No')
    B.selectInstructor(B.instructors[0])
    expect(B.credits).toBe(false)
    B.selectInstructorPricing(B.instructorPricingOptions[0])
    // A chosen length does not pick an address. With two active addresses the pupil must choose
    // both ends of the lesson, and the search starts only with the drop-off.
    expect(B.addressSelected).toBe(false)
    B.selectPickupAddress(B.addresses[0])
    B.selectDropOffAddress(B.addresses[1])
    await settle()
    B.selectDateOnly(B.datesToShow[1])
    B.selectSlot(B.availableSlot[1])
    await B.bookNewLesson()
    expect(body()).toMatchObject({
      lessonID: '',
      timeOffSet: 0,
      fee: 30,
      productID: 'PR1',
      pupilContactID: 'PU1',
      instructorContactID: 'I1',
      instructorCompanyID: 'C1',
      addressPickUpID: 'A1',
      addressDropOffID: 'A2',
      drivingTest: false,
      startTime: free.availableDateTime,
      lessonDate: {},
    })
    // Without a pre-payment the key is absent altogether, not sent as null.
    expect(body()).not.toHaveProperty('paymentID')
  })

  it('a driving test offers only test rows', async () => {
    const { B } = setup()
    await settle()
    B.drivingTestSelection('Yes')
    B.selectInstructor(B.instructors[1])
    // Priya's only price row is not a test product, so nothing is left to choose.
    expect(B.instructorPricingOptions).toEqual([])
  })

  it('offers only the instructors who let the pupil book', async () => {
    const { B } = setup({ priyaBooks: false })
    await settle()
    // Daniel stays although his permissions hold no booking entry: a missing entry counts as
    // allowed, and only an explicit refusal hides an instructor.
    expect(B.instructors.map((i) => i.instructorID)).toEqual(['I1'])
  })
})

describe('free and taken slots', () => {
  it('counts only free slots; a taken slot cannot be chosen or booked', async () => {
    const { B, sent } = setup()
    await searched(B)
    expect(B.datesToShow[1].morningSlots).toBe(1)
    B.selectDateOnly(B.datesToShow[1])
    // The call leaves the selection as it was, here null, so bookNewLesson finds no request to
    // send.
    B.selectSlot(B.availableSlot[0])
    expect(B.selectedSlot).toBeNull()
    await B.bookNewLesson()
    expect(sent()).toEqual([])
  })

  it('a day of taken slots cannot be chosen', async () => {
    const { B } = setup({ slots: { I1: [taken] } })
    await searched(B)
    B.selectDateOnly(B.datesToShow[1])
    expect(B.availableDate).toBeNull()
  })

  it("after a failed search for another instructor, none of the first instructor's slots is offered or bookable", async () => {
    const { B, w, sent } = setup({ slots: { I1: [free], I2: 'fail' } })
    await searched(B, 0)
    expect(B.datesToShow[1].morningSlots).toBe(1)
    // Kept to be offered again after the change of instructor. It is still marked free, so only
    // its absence from the latest answer can rule it out.
    const earlier = B.availableSlot[0]
    B.selectInstructor(B.instructors[1])
    B.selectInstructorPricing(B.instructorPricingOptions[0])
    B.selectPickupAddress(B.addresses[0])
    await settle()
    expect(w.dialogs.alerts).toEqual(['NOT DONE'])
    expect([B.availabilityState, B.availableSlot, B.availabilityFailure]).toEqual([
      'error',
      [],
      expect.stringContaining('could not be loaded'),
    ])
    // The days themselves remain after a failed search, with all their counts at zero.
    expect(B.datesToShow.every((d) => d.morningSlots + d.afternoonSlots + d.eveningSlots === 0)).toBe(true)
    // A made-up count of 1 gets this day past the check for free slots, so that the refusal below
    // comes from the slot check and not from the day.
    B.selectDateOnly({ ...B.datesToShow[1], morningSlots: 1 })
    B.selectSlot(earlier)
    expect(B.selectedSlot).toBeNull()
    await B.bookNewLesson()
    expect(sent()).toEqual([])
  })

  it('a newer search drops the slots of the earlier one before its answer comes', async () => {
    const { B } = setup()
    await searched(B)
    // Clearing the address drops the first search, and choosing it again starts a second one. The
    // state is read before any await, while that second answer is still on its way.
    B.selectPickupAddress()
    B.selectPickupAddress(B.addresses[0])
    expect([B.availabilityState, B.availableSlot]).toEqual(['loading', []])
    await settle()
    expect(B.availabilityState).toBe('done')
  })
})

describe('pre-payment path', () => {
  const block = {
    pupilLedgerID: 'LED',
    instructorID: 'I2',
    lessonLength: 60,
    lessonsRemaining: 3,
    lessonFees: 25,
    productID: 'PX',
  }

  it("offers only the chosen instructor's pre-payments, takes the one address and asks for availability at once", async () => {
    // One usable pre-payment and two that must vanish for different reasons: EMPTY has no lessons
    // left and is dropped on loading, GONE belongs to I9 and is dropped when the instructor is
    // selected.
    const payments = [
      block,
      { ...block, pupilLedgerID: 'EMPTY', lessonsRemaining: 0 },
      { ...block, pupilLedgerID: 'GONE', instructorID: 'I9' },
    ]
    const { B, w, body } = setup({ payments })
    await settle()
    B.drivingTestSelection('No')
    B.selectInstructor(B.instructors[0])
    expect(B.credits).toBe(false)
    B.selectInstructor()
    B.selectInstructor(B.instructors[1])
    expect(B.paymentsOptions.map((p) => p.pupilLedgerID)).toEqual(['LED'])
    B.selectPayment(B.paymentsOptions[0])
    await settle()
    // No address was selected by the test: selecting the payment took the only one and started the
    // search.
    const asked = w.fetch.sent.find((r) => r.url.includes('/api/Availability/'))!
    expect(JSON.parse(new URL(asked.url).searchParams.get('availability')!)).toMatchObject({
      instructorID: 'I2',
      length: 60,
      postcode: 'LS1 1AA',
    })
    B.selectDateOnly(B.datesToShow[1])
    B.selectSlot(B.availableSlot[1])
    await B.bookNewLesson()
    // The price row of the same length, 60, wins over the pre-payment's own values: PR1 and 30 are
    // sent, not PX and 25. The pre-payment shows only as paymentID.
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
    await searched(s.B)
    s.B.selectDateOnly(s.B.datesToShow[1])
    s.B.selectSlot(s.B.availableSlot[1])
    // The first press is deliberately not awaited, so the second arrives while the request is in
    // flight and must do nothing.
    const first = s.B.bookNewLesson()
    await s.B.bookNewLesson()
    await first
    return s
  }

  it.each([
    ['PAID', true, { path: '/dashboard', query: {} }],
    ['Not Paid', true, { path: '/lessonPay', query: { lessonID: 'NEW' } }],
    ['Not Paid', false, { path: '/lessonView', query: { lessonID: 'NEW' } }],
  ])('paid status %s, may pay online %s: refreshes, then opens %o', async (paidStatus, canPay, move) => {
    const { w, sent, refreshes } = await book({ paidStatus, canPay })
    // Two presses, one booking.
    expect(sent()).toHaveLength(1)
    expect(refreshes()).toHaveLength(1)
    expect(w.nav.moves).toEqual([move])
  })

  it('a failed refresh says the lesson is booked; the next tap retries only the refresh, then moves on', async () => {
    const { B, w, sent, refreshes } = await book({ refreshFailures: 1 })
    // `sent` stays true because the server has the lesson; no page opens until the refresh has
    // succeeded too.
    expect([B.bookingFailure, B.change.sent, w.nav.moves]).toEqual([pupilBookedNotRefreshed, true, []])
    await B.bookNewLesson()
    // Still one booking after the second tap, but two refreshes, and the message is gone.
    expect([sent().length, refreshes().length, B.bookingFailure]).toEqual([1, 2, ''])
    expect(w.nav.moves).toEqual([{ path: '/lessonPay', query: { lessonID: 'NEW' } }])
  })

  it('a refused booking says why, keeps the choices and can be tapped again', async () => {
    const { B, w, sent } = await book({ book: 'fail' })
    expect([B.bookingLessonInProgress, B.selectedSlot !== null, w.nav.moves]).toEqual([false, true, []])
    expect(B.bookingFailure).toContain('The server did not accept that')
    await B.bookNewLesson()
    // After a refusal `sent` is false, so the same choices go out as a second booking.
    expect(sent()).toHaveLength(2)
  })

  it('a booking over a time taken meanwhile says so and asks for the free times again', async () => {
    const { B, w, sent } = await book({ book: 409 })
    const searches = () => w.fetch.sent.filter((r) => r.url.includes('/api/Availability/')).length
    expect(B.bookingFailure).toBe('That time is no longer free. Please choose another time.')
    // The chosen time and day are cleared as soon as the conflict is known, before the new search
    // has answered.
    expect([B.selectedSlot, B.availableDate, w.nav.moves]).toEqual([null, null, []])
    await settle()
    // The first search came from choosing the address, the second from the conflict.
    expect([searches(), B.availabilityState]).toEqual([2, 'done'])
    B.selectDateOnly(B.datesToShow[1])
    B.selectSlot(B.availableSlot[1])
    // The message about the lost time outlives the new search and goes only when another slot is
    // chosen.
    expect(B.bookingFailure).toBe('')
    expect(sent()).toHaveLength(1)
  })
})
