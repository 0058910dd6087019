/*
 * Runs the instructor booking controller against a fake server, storage and navigation, and checks
 * the state it shows, the requests it sends and the moves it makes. The setup helper seeds storage
 * with one pupil and scripts the server's answers by URL. A second helper walks the steps up to a
 * bookable state, from which most booking cases start. Answers arrive asynchronously, so a test
 * settles before it reads what depends on them; leaving out a settle is how a state in mid-request
 * is observed.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle, type SentRequest } from '@/testing/fakes'
import type { availableSlot } from './availability'
import { instructorBookedNotRefreshed } from './bookingTexts'
import { instructorBookingSelectionController as Controller } from './instructorBookingSelection'

/**
 * The default pupil has this address and the inactive one. After inactive ones are filtered out a
 * single address remains, so pick-up and drop-off are filled in without being asked for.
 */
const home = { addressID: 'A1', address1: '1 High Street', postcode: 'LS1 1AA', inactive: false }
const work = { addressID: 'A2', address1: '2 Low Road', postcode: 'LS2 2BB', inactive: false }
const gone = { addressID: 'A3', address1: 'Old', postcode: 'LS3 3CC', inactive: true }

/**
 * The cached profile holds only this row, while the server answers with this and the test row. The
 * number of rows offered therefore shows which source the controller is using.
 */
const lessonRow = {
  pricingID: 'P1',
  productID: 'PR1',
  instructorID: 'I1',
  description: 'One hour',
  lessonLength: 60,
  singleLessons: 30,
  fiveLessons: 140,
  tenLessons: 270,
  twentyLessons: 500,
  thirtyLessons: 720,
  drivingTestProduct: false,
}
/**
 * Has the same prices as the lesson row, but a length of 90 and the test flag. A normal lesson is
 * offered both rows, because the flag filters only when a driving test is chosen.
 */
const testRow = {
  ...lessonRow,
  pricingID: 'P2',
  productID: 'PR2',
  description: 'Test',
  lessonLength: 90,
  drivingTestProduct: true,
}

/**
 * The date parts are fixed; the iso argument changes only originalDate. The tests find a slot with
 * x of 1 under the second calendar day, datesToShow[1].
 */
const slot = (x: number, dayPart: string, iso: string, available = true): availableSlot => ({
  availableDateTime: { originalDate: iso, year: 2026, month: 3, day: 6, hour: 9, minute: 0, second: 0 },
  endTime: { originalDate: iso, year: 2026, month: 3, day: 6, hour: 10, minute: 0, second: 0 },
  dayPart,
  x,
  available,
})

interface Setup {
  addresses?: unknown[]
  discount?: number
  payments?: unknown[]
  /**
   * Passing undefined differs from leaving the key out. Left out, the pupil gets an empty list,
   * which counts as an opened record; undefined is dropped by JSON.stringify, so the stored row
   * has no lessons field.
   */
  lessons?: unknown[] | undefined
  /**
   * Replaces the whole answer body, not just the rows, so a body of the wrong shape can be tried
   * too.
   */
  pricing?: unknown
  /** The price section fails with this status, or answers only when released. */
  prices?: 500 | 'late'
  slots?: availableSlot[] | 'fail'
  /**
   * With 'hang' the booking stays unanswered until release() is called, which keeps the controller
   * in its saving state.
   */
  book?: 'fail' | 'hang'
  /**
   * How many refreshes fail before one succeeds.
   */
  refreshFailures?: number
}

function setup(o: Setup = {}) {
  // Does nothing until the matching request arrives; the promise made for that request then puts
  // its own resolver here.
  let releaseBooking: () => void = () => {}
  let releasePrices: () => void = () => {}
  let refreshFailures = o.refreshFailures ?? 0
  const w = makeWorld(
    (req: SentRequest) => {
      if (req.url.includes('/api/Instructor/instructorProfileDetails')) {
        const json = o.pricing ?? { instructorPricing: [lessonRow, testRow] }
        if (o.prices === 500) return { status: 500, json: {} }
        if (o.prices === 'late') return new Promise((r) => (releasePrices = () => r({ json })))
        return { json }
      }
      if (req.url.includes('/api/Availability/'))
        return o.slots === 'fail' ? { status: 500, json: {} } : { json: { availableSlot: o.slots ?? [] } }
      // The pattern is tied to the end of the URL, so only the address that bookings are posted to
      // matches, with or without the last slash.
      if (/\/api\/lesson\/?$/.test(req.url)) {
        if (o.book === 'fail') return { status: 500, json: {} }
        if (o.book === 'hang')
          return new Promise((r) => (releaseBooking = () => r({ json: { lessonID: 'L9' } })))
        return { json: { lessonID: 'L9', paidStatus: 'Not Paid' } }
      }
      if (req.url.includes('/api/Tessaly')) {
        // Counts down per request: with 1, the first refresh answers 500 and the second succeeds.
        if (refreshFailures > 0) {
          refreshFailures--
          return { status: 500, json: {} }
        }
        return { json: { Profile: { instructorID: 'I1' }, bookedLessons: [] } }
      }
      // A request to an address not scripted above gets a 404.
      return { status: 404, json: {} }
    },
    {
      storage: {
        token: 'T',
        profile: JSON.stringify({ instructorID: 'I1', companyID: 'C1', instructorPricing: [lessonRow] }),
        pupils: JSON.stringify([
          {
            pupilID: 'PU1',
            firstName: 'Emily',
            lastName: 'Shaw',
            discount: o.discount ?? 0,
            addresses: o.addresses ?? [home, gone],
            lessons: 'lessons' in o ? o.lessons : [],
            ledger: { payments: o.payments ?? [] },
          },
        ]),
      },
    },
  )
  // Must be set before mounting, since start() reads pupilID from the query to find the row.
  w.nav.query = { pupilID: 'PU1' }
  const L = mount(Controller, w.services)
  const bookings = () => w.fetch.sent.filter((r) => /\/api\/lesson\/?$/.test(r.url))
  // Reads the latest booking sent, and throws if there was none, so a test must let the request go
  // out first.
  const body = () => JSON.parse(bookings().at(-1)!.body!) as Record<string, unknown>
  const refreshes = () => w.fetch.sent.filter((r) => r.url.includes('/api/Tessaly'))
  return {
    w,
    L,
    bookings,
    body,
    refreshes,
    // Wrapped in a function so that the current resolver is looked up at the time of the call.
    // Returning the variable itself would hand out the empty function it began with.
    release: () => releaseBooking(),
    releasePrices: () => releasePrices(),
  }
}

/** Normal lesson, the one address, the first product, date later, no repeat. */
async function throughToBook(L: Controller, row = 0) {
  // Lets the price answer in first, so the row index below refers to the server's rows. When
  // prices fail or are late, only the cached row is there and index 0 is the one that works.
  await settle()
  L.drivingTestSelection('No')
  L.selectInstructorPricing(L.instructorPricingOptions![row])
  await settle()
  L.dateTimeSelectionMethod('setdatelater')
  // The text '0' is truthy, so it is kept as a real choice. Null would mean the question is
  // unanswered and would block the booking.
  L.repeatBookingsSelection('0')
}

describe('opening', () => {
  it('goes back to the pupil record when the row carries no lessons', () => {
    const { w } = setup({ lessons: undefined })
    expect(w.nav.moves).toEqual([
      { path: '/pupilDetailsViewSelection', query: { pupilID: 'PU1', getGetails: 'true' } },
    ])
  })

  it('offers only active addresses and lowers every price by the pupil discount', async () => {
    const { L, body } = setup({ discount: 10 })
    expect(L.Addresses.map((a) => a.addressID)).toEqual(['A1'])
    await throughToBook(L)
    void L.book()
    await settle()
    const sent = body()
    // 30 less 10% is 30 * 0.9 = 27; in the same way 140 becomes 126 and 270 becomes 243.
    expect(sent.fee).toBeCloseTo(27)
    expect(sent.instructorPricingForBooking).toMatchObject({
      singleLessons: 27,
      fiveLessons: 126,
      tenLessons: 243,
    })
  })

  it.each([
    ['fail', { prices: 500 as const }],
    ['answer with no rows', { pricing: 'not a record' }],
  ])(
    'when the prices %s, offers the cached rows with no discount shown and holds "Book" with a reason',
    async (_, o) => {
      const { L, bookings } = setup({ discount: 10, ...o })
      await throughToBook(L)
      expect(L.instructorPricingOptions?.map((r) => r.singleLessons)).toEqual([30])
      expect([L.discountShown, L.pricesState]).toEqual([false, 'error'])
      expect(L.bookHeldReason).toContain('the 10% discount cannot be applied')
      // bookingRequest() returns null while there is a reason to hold, so book() ends before
      // anything is sent.
      await L.book()
      expect(bookings()).toEqual([])
    },
  )

  it('rebuilds the rows and the chosen product when late prices arrive, and books the discounted fee', async () => {
    const { L, body, releasePrices } = setup({ discount: 10, prices: 'late' })
    await throughToBook(L)
    expect(L.instructorPricing?.singleLessons).toBe(30)
    expect([L.discountShown, L.bookHeldReason]).toEqual([
      false,
      'Waiting for the prices, so that the 10% discount can be applied.',
    ])
    // gotPricing now rebuilds the options and finds the chosen product again by pricingID and
    // length. The earlier choice is swapped for its priced row, without clearing the date or
    // repeat.
    releasePrices()
    await settle()
    expect(L.instructorPricingOptions?.map((r) => r.singleLessons)).toEqual([27, 27])
    expect([L.instructorPricing?.singleLessons, L.discountShown, L.bookHeldReason]).toEqual([27, true, ''])
    await L.book()
    expect(body().fee).toBeCloseTo(27)
  })

  // With a discount of 0 there is nothing to wait for, so the hold reason stays empty whatever
  // state the prices are in.
  it('a pupil without a discount books from the cached rows when the prices fail', async () => {
    const { L, body } = setup({ prices: 500 })
    await throughToBook(L)
    await L.book()
    expect(body().fee).toBe(30)
  })

  it('with no active address offers the address editor', async () => {
    const { L, w } = setup({ addresses: [gone] })
    await settle()
    // No address still counts as singleAddress, but the automatic choice needs a length of exactly
    // 1, so the pick-up step stays open.
    L.drivingTestSelection('No')
    expect([L.Addresses, L.pickUpAddressSelection]).toEqual([[], false])
    L.addAddress()
    expect(w.nav.moves).toEqual([{ path: '/addressEdit', query: { pupilID: 'PU1', addressID: '' } }])
  })
})

describe('steps', () => {
  it('with one address, a normal lesson goes to the product and a test asks who books it first', async () => {
    const { L } = setup()
    await settle()
    L.drivingTestSelection('No')
    expect(L.dropoffAddress?.addressID).toBe('A1')
    L.drivingTestSelection()
    // Unlike 'No', this does not take the single address yet; that waits until it is known who
    // books the test.
    L.drivingTestSelection('Yes')
    expect(L.pickUpAddressSelection).toBe(false)
    L.drivingTestWhoIsBooking('pupil')
    expect(L.dropOffAddressSelection).toBe(true)
    expect(L.instructorPricingOptions?.map((r) => r.productID)).toEqual(['PR2'])
  })

  it('with two addresses asks for both and clearing the pick-up clears the rest', async () => {
    const { L } = setup({ addresses: [home, work] })
    await settle()
    L.drivingTestSelection('No')
    expect(L.pickUpAddressSelection).toBe(false)
    L.selectPickUpAddress(home)
    L.selectDropOffAddress(work)
    L.selectInstructorPricing(L.instructorPricingOptions![0])
    // Clearing runs down the step order, so drop-off, product and date go along with the pick-up.
    L.selectPickUpAddress()
    expect([L.dropoffAddress, L.instructorPricing, L.productSelection]).toEqual([null, null, false])
  })

  it('a driving test offers "Please add a product" when no test row exists', async () => {
    const { L } = setup({ pricing: { instructorPricing: [lessonRow] } })
    await settle()
    L.drivingTestSelection('Yes')
    L.drivingTestWhoIsBooking('instructor')
    expect(L.instructorPricingOptions).toEqual([])
    L.addPricing()
  })

  it('a typed start of 10:00 for 90 minutes ends at 11:30; "Done" before a start does nothing', async () => {
    const { L } = setup()
    await settle()
    L.drivingTestSelection('No')
    // Index 1 is the 90-minute row, so the typed end is 10:00 plus 90 * 60,000 ms, which is 11:30.
    L.selectInstructorPricing(L.instructorPricingOptions![1])
    L.dateTimeSelectionMethod('override')
    L.selectTime(false)
    expect(L.timeSelection).toBe(false)
    // Text without a zone is parsed as local time, and getHours() reads local time, so the
    // expected hours do not depend on the machine's zone.
    L.startInput = '2026-03-10T10:00'
    L.timeChange()
    expect([L.typedEnd?.getHours(), L.typedEnd?.getMinutes()]).toEqual([11, 30])
    L.selectTime(false)
    expect([L.timeSelection, L.dateSettled, L.endTime.hour, L.endTime.minute]).toEqual([true, true, 11, 30])
  })

  it('keeps a chosen repeat through clearing the product, and Book returns once a date is settled', async () => {
    const { L } = setup()
    await throughToBook(L)
    L.repeatBookingsSelection('15')
    L.selectInstructorPricing()
    // The date went with the product, since it comes later in the chain; the repeat is outside the
    // chain and need not be chosen again.
    expect([L.repeatBookingWeeks, L.dateSettled]).toEqual(['15', false])
    L.selectInstructorPricing(L.instructorPricingOptions![0])
    L.dateTimeSelectionMethod('setdatelater')
    expect(L.bookingRequest()?.repeatBookingWeeks).toBe('15')
  })
})

describe('live availability', () => {
  it('asks for the product instructor, length and pick-up postcode over the window', async () => {
    const { L, w } = setup()
    await throughToBook(L)
    const sent = w.fetch.sent.find((r) => r.url.includes('/api/Availability/'))!
    const request = JSON.parse(new URL(sent.url).searchParams.get('availability')!) as Record<string, unknown>
    // Compares the order of the keys as well as their names.
    expect(Object.keys(request)).toEqual(['startDate', 'endDate', 'instructorID', 'length', 'postcode'])
    expect(request).toMatchObject({ instructorID: 'I1', length: 60, postcode: 'LS1 1AA' })
    expect(L.datesToShow).toHaveLength(14)
  })

  it('books a free slot with its own times; a "Not Available" one cannot be chosen', async () => {
    const { L, body } = setup({
      slots: [
        slot(1, 'Morning', '2026-03-06T08:00:00.000Z', false),
        slot(1, 'Morning', '2026-03-06T09:00:00.000Z'),
      ],
    })
    await settle()
    L.drivingTestSelection('No')
    L.selectInstructorPricing(L.instructorPricingOptions![0])
    await settle()
    L.dateTimeSelectionMethod('calendar')
    // Two morning slots fall on this day, but only the free one is counted.
    expect(L.datesToShow[1].morningSlots).toBe(1)
    L.selectDateOnly(L.datesToShow[1])
    // Slots are taken from the controller's own list because selectSlot() checks by identity; an
    // equal copy would be refused.
    const [taken, free] = L.availableSlot
    L.selectSlot(taken)
    expect(L.dateSettled).toBe(false)
    L.selectSlot(free)
    L.repeatBookingsSelection('0')
    await L.book()
    expect(body().startTime).toEqual(free.availableDateTime)
    expect(body().endTime).toEqual(free.endTime)
  })

  it('alerts "NOT DONE" when the search fails, keeps no earlier slot and says why', async () => {
    const { L, w } = setup({ slots: 'fail' })
    await throughToBook(L)
    expect(w.dialogs.alerts).toEqual(['NOT DONE'])
    expect([L.availabilityState, L.availableSlot]).toEqual(['error', []])
    expect(L.availabilityFailure).toContain('The free times could not be loaded.')
  })

  it('a new product drops the slots and the slot chosen from the earlier search', async () => {
    const { L } = setup({ slots: [slot(1, 'Morning', '2026-03-06T09:00:00.000Z')] })
    await settle()
    L.drivingTestSelection('No')
    L.selectInstructorPricing(L.instructorPricingOptions![0])
    await settle()
    L.dateTimeSelectionMethod('calendar')
    L.selectDateOnly(L.datesToShow[1])
    L.selectSlot(L.availableSlot[0])
    L.selectInstructorPricing()
    // There is no settle after this, so the new search is still unanswered and the state reads
    // 'loading'.
    L.selectInstructorPricing(L.instructorPricingOptions![1])
    expect([L.availableSlot, L.selectedSlot, L.availabilityState, L.startTime]).toEqual([
      [],
      null,
      'loading',
      {},
    ])
  })
})

describe('booking', () => {
  // With 120, 60 and 60 minutes left, the last 60 wins. A balance of 0 is filtered out beforehand,
  // giving null, while 30 minutes is accepted even for the 60-minute lesson.
  it.each([
    [
      [
        { pupilLedgerID: 'a', totalMinutesRemaining: 120 },
        { pupilLedgerID: 'b', totalMinutesRemaining: 60 },
        { pupilLedgerID: 'c', totalMinutesRemaining: 60 },
      ],
      'c',
    ],
    [[{ pupilLedgerID: 'a', totalMinutesRemaining: 0 }], null],
    [[{ pupilLedgerID: 'a', totalMinutesRemaining: 30 }], 'a'],
  ])(
    'charges the pre-payment with the fewest minutes, the later on a tie (%#)',
    async (payments, expected) => {
      const { L, body } = setup({ payments })
      await throughToBook(L)
      void L.book()
      await settle()
      expect(body().paymentID).toBe(expected)
    },
  )

  it('a driving test uses only test pre-payments', async () => {
    const { L } = setup({
      payments: [{ pupilLedgerID: 'n', totalMinutesRemaining: 60, drivingTestProduct: false }],
    })
    await settle()
    L.drivingTestSelection('Yes')
    L.drivingTestWhoIsBooking('pupil')
    expect(L.prePaidLessonsAvailable).toBe(false)
  })

  it('sends one request while one is in flight, then refreshes and opens the pupil record', async () => {
    const { L, w, bookings, body, release } = setup({ book: 'hang' })
    await throughToBook(L)
    const progress = seen(L, (c) => c.bookingLessonInProgress)
    void L.book()
    // Returns at once, because the first call has already set the saving flag.
    void L.book()
    await settle()
    expect(bookings()).toHaveLength(1)
    expect(body()).toMatchObject({
      repeatBookingWeeks: '0',
      timeOffSet: L.timeOffSet,
      paymentID: null,
      instructorBookingTest: null,
    })
    // The date is set later: no date parts at all, never a date in 1970.
    expect([body().startTime, body().endTime]).toEqual([{}, {}])
    release()
    await settle()
    // One rise and one fall: the flag stays up across both the booking and the refresh that
    // follows.
    expect(progress).toEqual([true, false])
    expect(w.fetch.sent.some((r) => r.url.includes('/api/Tessaly'))).toBe(true)
    expect(w.nav.moves.at(-1)).toEqual({
      path: '/pupilDetailsViewSelection',
      query: { pupilID: 'PU1', getGetails: 'true' },
    })
  })

  it('a failed booking says why, keeps every choice and can be tapped again', async () => {
    const { L, w, bookings } = setup({ book: 'fail' })
    await throughToBook(L)
    await L.book()
    expect([L.bookingLessonInProgress, L.productSelection, w.dialogs.alerts, w.nav.moves]).toEqual([
      false,
      true,
      [],
      [],
    ])
    expect(L.bookingFailure).toBe('The server had a problem. Please try again later.')
    // The first attempt never counted as sent, so this press builds the request again and posts
    // it.
    await L.book()
    expect(bookings()).toHaveLength(2)
  })

  it('a failed refresh says the lesson is booked; pressing again retries only the refresh', async () => {
    const { L, w, bookings, refreshes } = setup({ refreshFailures: 1 })
    await throughToBook(L)
    await L.book()
    expect([L.bookingFailure, w.nav.moves]).toEqual([instructorBookedNotRefreshed, []])
    // The change is already marked as sent, so no request is built and run() goes straight to the
    // refresh. That leaves one booking and two refreshes.
    await L.book()
    expect([bookings().length, refreshes().length, L.bookingFailure]).toEqual([1, 2, ''])
    expect(w.nav.moves).toEqual([
      { path: '/pupilDetailsViewSelection', query: { pupilID: 'PU1', getGetails: 'true' } },
    ])
  })
})
