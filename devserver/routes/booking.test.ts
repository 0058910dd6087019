/*
 * Sends availability, booking and pre-payment requests to a dev server through Fastify's inject,
 * and checks the replies together with the server's own state. Before each test a server is set up
 * and an instructor and a pupil sign in, so `state` is the world behind that test's `app`. The
 * booking tests build a valid body from a slot the availability route has just offered, override
 * the fields under test, and often compare `state.world` before and after.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { seedIDs } from '../seed'
import type { DevState } from '../state'
import { fixedNow, refresh, signIn, testServer } from '../testHelpers'

let app: FastifyInstance
let state: DevState
let instructor: string
let pupil: string

beforeEach(async () => {
  ;({ app, state } = await testServer())
  instructor = await signIn(app, 'instructor')
  pupil = await signIn(app, 'pupil')
})

interface Slot {
  availableDateTime: { originalDate: string; hour: number; minute: number }
  endTime: { originalDate: string }
  dayPart: string
  /**
   * Day of the window, counted from 0, so a 14-day window gives 0 to 13.
   */
  x: number
  available: boolean
}

const day = 86_400_000
/**
 * A valid 14-day request for hour-long slots. `over` is spread last, so a test names only the
 * fields it wants to replace.
 */
const window = (over: Record<string, unknown> = {}) => ({
  startDate: fixedNow.toISOString(),
  endDate: new Date(fixedNow.getTime() + 14 * day).toISOString(),
  instructorID: seedIDs.instructorID,
  length: 60,
  postcode: 'LS6 2DD',
  ...over,
})

/**
 * The request travels as JSON text in a single query parameter, so it has to be URL-encoded. The
 * default token is read at call time, after `beforeEach` has signed the instructor in.
 */
function availability(request: unknown, token = instructor) {
  return app.inject({
    method: 'GET',
    url: `/api/Availability/?availability=${encodeURIComponent(JSON.stringify(request))}`,
    headers: { authorization: `bearer ${token}` },
  })
}

function bookLesson(body: unknown, token = instructor) {
  return app.inject({
    method: 'POST',
    url: '/api/lesson',
    headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
}

/**
 * The status is checked here so that a refused request fails at this point, not later as a missing
 * list.
 */
async function slots(token = instructor): Promise<Slot[]> {
  const res = await availability(window(), token)
  expect(res.statusCode).toBe(200)
  return res.json<{ availableSlot: Slot[] }>().availableSlot
}

describe('availability', () => {
  it('offers slots from the weekly template inside the window, never before its start', async () => {
    const list = await slots()
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((s) => s.x >= 0 && s.x < 14)).toBe(true)
    expect(list.every((s) => new Date(s.availableDateTime.originalDate) >= fixedNow)).toBe(true)
    expect(new Set(list.map((s) => s.dayPart))).toEqual(new Set(['Morning', 'Afternoon', 'Evening']))
    // Sundays are off in the demo template: 6 July 2025 is day 5 of the window.
    expect(list.filter((s) => s.x === 5)).toEqual([])
  })

  it('marks a slot that overlaps a booked lesson as not available', async () => {
    // A cancelled lesson keeps no slot taken, and one that started before `fixedNow` may have no
    // slot in the window to look at, so both are passed over.
    const lesson = state.world.lessons.find(
      (l) => l.instructorID === seedIDs.instructorID && !l.cancelled && l.start > fixedNow,
    )!
    const taken = (await slots()).filter((s) => {
      const t = new Date(s.availableDateTime.originalDate).getTime()
      // Two spans overlap when each starts before the other ends. The 3,600,000 ms are the 60
      // minutes asked for in `window`: a 10:00 slot overlaps a lesson from 10:30 but not one from
      // 11:00.
      return (
        t < lesson.start.getTime() + lesson.lessonLength * 60_000 && lesson.start.getTime() < t + 3_600_000
      )
    })
    expect(taken.length).toBeGreaterThan(0)
    expect(taken.every((s) => !s.available)).toBe(true)
  })

  it('answers a pupil for their own instructor and refuses another instructor', async () => {
    expect((await slots(pupil)).length).toBeGreaterThan(0)
    // The pupil has no relationship with this id, and the instructor further down asks for another
    // instructor's diary. Both end in the same 403 from `reachableInstructor`.
    const strange = await availability(
      window({ instructorID: '00000001-0000-4000-8000-0000000000ff' }),
      pupil,
    )
    expect(strange.statusCode).toBe(403)
    const other = await availability(window({ instructorID: seedIDs.otherInstructorID }))
    expect(other.statusCode).toBe(403)
  })

  // The cases are raw text for the query parameter, because the first could not be made from an
  // object. The last one ends on 1 June 2025, before the window's start in July.
  it.each([
    ['no JSON', 'not json'],
    ['no length', JSON.stringify(window({ length: 'x' }))],
    ['a backwards window', JSON.stringify(window({ endDate: '2025-06-01T00:00:00.000Z' }))],
  ])('refuses %s', async (_name, raw) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/Availability/?availability=${encodeURIComponent(raw)}`,
      headers: { authorization: `bearer ${instructor}` },
    })
    expect(res.statusCode).toBe(400)
  })
})

describe('lesson booking', () => {
  // Asks for the slots anew on every call, so a second booking in the same test gets a slot that
  // is still free. Fields in `over` replace the slot's own times too.
  const booking = async (over: Record<string, unknown> = {}) => {
    const slot = (await slots()).find((s) => s.available)!
    return {
      addressDropOffID: seedIDs.pupilHomeAddressID,
      addressPickUpID: seedIDs.pupilHomeAddressID,
      drivingTest: false,
      instructorBookingTest: null,
      endTime: slot.endTime,
      startTime: slot.availableDateTime,
      fee: 27,
      instructorCompanyID: seedIDs.companyID,
      instructorContactID: seedIDs.instructorID,
      lessonLength: 60,
      productID: state.world.instructors[0].pricing[0].productID,
      pupilContactID: seedIDs.pupilID,
      timeOffSet: -60,
      paymentID: null,
      repeatBookingWeeks: '0',
      ...over,
    }
  }

  it('adds the lesson to the world, so the next refresh shows it and the slot is taken', async () => {
    const body = await booking()
    const res = await bookLesson(body)
    expect(res.statusCode).toBe(200)
    const { lessonID, paidStatus } = res.json<{ lessonID: string; paidStatus: string }>()
    expect(paidStatus).toBe('Not Paid')
    const text = (await refresh(app, instructor)).body
    expect(text).toContain(lessonID)
    // The slot stays in the list after the booking and only its `available` flag changes, so it
    // can be found again by its start.
    const again = (await slots()).find(
      (s) => s.availableDateTime.originalDate === body.startTime.originalDate,
    )
    expect(again?.available).toBe(false)
  })

  it('books one lesson a week for the repeat, at the same London time', async () => {
    const before = state.world.lessons.length
    const body = await booking({ repeatBookingWeeks: '3' })
    expect((await bookLesson(body)).statusCode).toBe(200)
    const added = state.world.lessons.slice(before)
    // A repeat of 3 means three further weeks, so four lessons: weeks 0, 1, 2 and 3. First and
    // last are 3 × 7 = 21 days apart, exact to the millisecond because no London clock change
    // falls between them.
    expect(added).toHaveLength(4)
    expect(added[3].start.getTime() - added[0].start.getTime()).toBe(21 * 86_400_000)
  })

  it('books a lesson without a date when the start is the empty record (no date parts)', async () => {
    // Without a start there is nothing to repeat from, so the '5' has no effect and one lesson is
    // stored, dated in year 1.
    const res = await bookLesson(await booking({ startTime: {}, endTime: {}, repeatBookingWeeks: '5' }))
    expect(res.statusCode).toBe(200)
    const added = state.world.lessons.filter((l) => l.lessonID === res.json<{ lessonID: string }>().lessonID)
    expect(added).toHaveLength(1)
    expect(added[0].start.getUTCFullYear()).toBeLessThan(1950)
  })

  it('stores a record of 1 January 1970 as a lesson in 1970, as a real server does', async () => {
    // This moment is timestamp 0, which a truthiness test on the milliseconds would take for no
    // date. Its year is above the 1950 limit, so it must be kept.
    const epoch = {
      originalDate: '1970-01-01T00:00:00.000Z',
      year: 1970,
      month: 1,
      day: 1,
      hour: 0,
      minute: 0,
      second: 0,
    }
    const res = await bookLesson(await booking({ startTime: epoch, endTime: epoch }))
    const added = state.world.lessons.find((l) => l.lessonID === res.json<{ lessonID: string }>().lessonID)
    expect(added?.start.getUTCFullYear()).toBe(1970)
  })

  // The second entry of each row is a function because the table is built before `beforeEach`
  // runs, when `state` is not yet set.
  it.each([
    [
      'a booked lesson',
      () =>
        state.world.lessons.find(
          (l) =>
            l.instructorID === seedIDs.instructorID && !l.cancelled && l.start.getTime() > fixedNow.getTime(),
        )!.start,
    ],
    ['a diary block', () => state.world.blocks[0].start],
  ])(
    'refuses a booking over %s with 409, for every week of a repeat too, and adds nothing',
    async (_, startOf) => {
      const at = startOf()
      const end = new Date(at.getTime() + 60 * 60_000)
      const before = state.world.lessons.length
      // The year keeps the record above the 1950 limit, while the moment itself is read from
      // `originalDate`.
      const over = {
        startTime: { originalDate: at.toISOString(), year: 2025 },
        endTime: { originalDate: end.toISOString(), year: 2025 },
      }
      const res = await bookLesson(await booking(over))
      expect(res.statusCode).toBe(409)
      // The same time a week earlier is free, but its repeat lands on the taken time.
      const weekEarlier = (d: Date) => new Date(d.getTime() - 7 * 86_400_000).toISOString()
      const repeat = await bookLesson(
        await booking({
          startTime: { originalDate: weekEarlier(at), year: 2025 },
          endTime: { originalDate: weekEarlier(end), year: 2025 },
          repeatBookingWeeks: '1',
        }),
      )
      expect(repeat.statusCode).toBe(409)
      // Covers both attempts: the free first week of the repeat must not be stored either.
      expect(state.world.lessons).toHaveLength(before)
    },
  )

  it('refuses a pupil whose instructor does not let pupils book, and still takes the instructor', async () => {
    const may = state.world.instructors[0].permissions.find((p) =>
      p.permissionID.toLowerCase().startsWith('bae0aaaf'),
    )!
    // This changes the live world, so the next request already sees it. The permission is checked
    // for pupils only, which is why the instructor's own booking still gets 200.
    may.allowed = false
    const refused = await bookLesson(await booking({ timeOffSet: 0 }), pupil)
    expect(refused.statusCode).toBe(403)
    expect((await bookLesson(await booking())).statusCode).toBe(200)
  })

  it('charges a pre-payment, and a pupil books only for themselves', async () => {
    // Looks for a pre-payment with lessons left, by the same sum the route uses: `lessonCount`
    // less the booked and the refunded lessons.
    const p = state.world.payments.find(
      (x) =>
        x.pupilID === seedIDs.pupilID &&
        x.instructorID === seedIDs.instructorID &&
        x.lessonCount - x.lessonBookedCount - x.lessonRefundCount > 0,
    )!
    // `p` is the very record the route updates, so the count has to be copied before the request.
    const booked = p.lessonBookedCount
    const res = await bookLesson(await booking({ paymentID: p.pupilLedgerID, timeOffSet: 0 }), pupil)
    expect(res.json()).toMatchObject({ paidStatus: 'Paid' })
    expect(p.lessonBookedCount).toBe(booked + 1)
    const forOther = await bookLesson(
      await booking({ pupilContactID: '00000002-0000-4000-8000-000000000002' }),
      pupil,
    )
    expect(forOther.statusCode).toBe(403)
  })

  // '16' is well formed and fails on the limit of 15, while 2 fails on its type, since the repeat
  // must be sent as text.
  it.each([
    ['an address of someone else', { addressPickUpID: '00000004-0000-4000-8000-0000000000ff' }],
    ['a repeat over 15 weeks', { repeatBookingWeeks: '16' }],
    ['a repeat as a number', { repeatBookingWeeks: 2 }],
    ['a negative fee', { fee: -1 }],
  ])('refuses %s and adds nothing', async (_name, over) => {
    const before = state.world.lessons.length
    expect((await bookLesson(await booking(over))).statusCode).toBe(400)
    expect(state.world.lessons).toHaveLength(before)
  })
})

describe('pupil pre-payments', () => {
  it('lists the signed-in pupil’s pre-payments with the minutes left, and refuses an instructor', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/Pupil/pupilLedgerPaymentBalancesLoad',
      headers: { authorization: `bearer ${pupil}` },
    })
    const { payments } = res.json<{ payments: { pupilID: string; totalMinutesRemaining: number }[] }>()
    expect(payments.length).toBeGreaterThan(0)
    expect(payments.every((p) => p.pupilID === seedIDs.pupilID)).toBe(true)
    // The token is valid; the route turns it away by user type alone.
    const refused = await app.inject({
      method: 'GET',
      url: '/api/Pupil/pupilLedgerPaymentBalancesLoad',
      headers: { authorization: `bearer ${instructor}` },
    })
    expect(refused.statusCode).toBe(403)
  })
})
