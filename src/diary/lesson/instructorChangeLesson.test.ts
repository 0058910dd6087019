/*
 * Drives the change-lesson controller from its opening to the request it sends, against a fake
 * server and a cache filled from the fixtures below. Mounting reads the route's pupil and lesson
 * and fills the fields; the tests then set inputs, call timeSelected to move the end, and confirm.
 * A confirmed change produces the change request first, then the refresh, then the navigation.
 * Invalid times stop before any request, and a refusal leaves the screen as it was.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, settle, type SentRequest, type World } from '@/testing/fakes'
import { instructorChangeLessonController } from './instructorChangeLesson'

/**
 * The first productID differs from the lesson's in letter case only, so finding its price row
 * proves that case is ignored.
 */
const profile = {
  instructorID: 'I-1',
  instructorPricing: [
    { pricingID: 'pr-60', productID: 'PROD-60', description: '60 Minutes', lessonLength: 60 },
    { pricingID: 'pr-90', productID: 'prod-90', description: '90 Minutes', lessonLength: 90 },
  ],
}

/**
 * The times hold parts but no originalDate, so the controller has to build the dates from the
 * parts.
 */
const lesson = {
  lessonID: 'l-1',
  productID: 'prod-60',
  lessonLength: 60,
  fee: 40,
  startTime: { year: 2026, month: 3, day: 10, hour: 10, minute: 0, second: 0 },
  endTime: { year: 2026, month: 3, day: 10, hour: 11, minute: 0, second: 0 },
  addressPickUpID: 'a-1',
  addressDropOffID: 'a-2',
  drivingTest: false,
  instructorBookingTest: false,
}

const row = {
  pupilID: 'P-1',
  firstName: 'Emily',
  lastName: 'Clarke',
  addresses: [
    { addressID: 'a-1', postcode: 'LS6 3AE' },
    { addressID: 'a-2', postcode: 'LS3 1AA' },
  ],
  lessons: [lesson],
}

type Answer = { status?: number; json?: unknown }

/**
 * Passing undefined for the change keeps the default accepting answer, which lets a test replace
 * the rows alone.
 */
function world(change: Answer = { json: {} }, rows: unknown[] = [row]): World {
  const respond = (req: SentRequest) =>
    req.url.endsWith('/api/Tessaly') ? { json: { Profile: profile } } : change
  const w = makeWorld(respond, {
    storage: { profile: JSON.stringify(profile), pupils: JSON.stringify(rows) },
  })
  // The route says L-1 while the cached lesson is l-1; the lookup has to ignore case.
  w.nav.query = { pupilID: 'P-1', lessonID: 'L-1' }
  return w
}

describe('changing a lesson', () => {
  it('sends the instructor to the pupil record when the details are not loaded', () => {
    // A row without lessons counts as not loaded, so the controller leaves before it sets any
    // lesson.
    const w = world(undefined, [{ pupilID: 'P-1' }])
    mount(instructorChangeLessonController, w.services)
    expect(w.nav.moves).toEqual([
      { path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1', getGetails: 'true' } },
    ])
  })

  it('starts from the cached lesson and its price row', () => {
    const L = mount(instructorChangeLessonController, world().services)
    expect(L.selectedPricing?.pricingID).toBe('pr-60')
    expect([L.drivingTestString, L.drivingTestBooking]).toEqual(['No', 'pupil'])
    expect([L.startInput, L.endInput]).toEqual(['2026-03-10T10:00', '2026-03-10T11:00'])
    expect(L.formValid).toBe(true)
  })

  it('moves the end with the start and the length; an end set by hand stays until then', () => {
    const L = mount(instructorChangeLessonController, world().services)
    L.startInput = '2026-03-10T14:30'
    L.timeSelected()
    expect(L.endInput).toBe('2026-03-10T15:30')
    // Setting the end does not recalculate anything; 15:45 lasts until the next timeSelected call.
    L.endInput = '2026-03-10T15:45'
    expect(L.endInput).toBe('2026-03-10T15:45')
    L.selectedPricing = L.pricingRows[1]
    L.timeSelected()
    // 14:30 plus the 90 minutes of the newly chosen row, replacing the end set by hand.
    expect(L.endInput).toBe('2026-03-10T16:00')
  })

  it.each([
    ['a cleared start', '', '2026-03-10T11:00'],
    ['a cleared end', '2026-03-10T10:00', ''],
    ['an end before the start', '2026-03-10T10:00', '2026-03-10T09:00'],
  ])('%s makes the form invalid and sends nothing', async (_, start, end) => {
    const w = world()
    const L = mount(instructorChangeLessonController, w.services)
    L.startInput = start
    L.endInput = end
    expect(L.formValid).toBe(false)
    // The controller checks formValid itself, so calling the method directly cannot get round an
    // invalid form.
    await L.instructorLessonProposeChangeDateYes()
    expect(w.fetch.sent).toHaveLength(0)
  })

  it('sends the whole edited lesson, refreshes and opens the lessons tab of the record', async () => {
    const w = world()
    const L = mount(instructorChangeLessonController, w.services)
    // The string is only the field's value; toggleDrivingTest copies it to the lesson as a
    // boolean. The booking choice works the same way.
    L.drivingTestString = 'Yes'
    L.toggleDrivingTest()
    L.drivingTestBooking = 'instructor'
    L.toggleDrivingBooking()
    L.selectedPricing = L.pricingRows[1]
    L.startInput = '2026-07-02T09:15'
    // 9:15 plus the 90 minutes of the chosen price row gives the end, 10:45.
    L.timeSelected()
    await L.instructorLessonProposeChangeDateYes()
    const sent = w.fetch.sent[0]
    expect(sent.url).toBe('https://api.example.test/api/lesson/instructorLessonProposeChangeDate')
    // Just productID is taken from the price row; fee and lessonLength stay as cached. In July
    // local time is an hour ahead of UTC, so 9:15 is sent as 08:15Z while the parts keep the local
    // hour.
    expect(JSON.parse(sent.body ?? '')).toMatchObject({
      lessonID: 'l-1',
      productID: 'prod-90',
      lessonLength: 60,
      fee: 40,
      drivingTest: true,
      instructorBookingTest: true,
      startTime: {
        originalDate: '2026-07-02T08:15:00.000Z',
        year: 2026,
        month: 7,
        day: 2,
        hour: 9,
        minute: 15,
      },
      endTime: { originalDate: '2026-07-02T09:45:00.000Z', hour: 10, minute: 45 },
      pickUpAddress: { addressID: 'a-1' },
      dropOffAddress: { addressID: 'a-2' },
    })
    expect(w.nav.moves).toEqual([
      { path: '/pupilDetails', query: { pupilID: 'P-1', getGetails: 'true', tab: 'lesson' } },
    ])
  })

  it('keeps the product when the lesson matches none of the price rows', async () => {
    // The spread makes a copy, so the shared lesson fixture keeps its own product for the other
    // tests.
    const w = world(undefined, [{ ...row, lessons: [{ ...lesson, productID: 'gone' }] }])
    const L = mount(instructorChangeLessonController, w.services)
    expect(L.selectedPricing).toBeNull()
    L.startInput = '2026-03-10T12:00'
    // With no price row chosen, the length falls back to the lesson's own 60 minutes: 12:00
    // becomes 13:00.
    L.timeSelected()
    expect(L.endInput).toBe('2026-03-10T13:00')
    await L.instructorLessonProposeChangeDateYes()
    expect(JSON.parse(w.fetch.sent[0].body ?? '')).toMatchObject({ productID: 'gone' })
  })

  it('a refused change says "NOT DONE" and keeps the input', async () => {
    const w = world({ status: 400, json: {} })
    const L = mount(instructorChangeLessonController, w.services)
    L.startInput = '2026-03-11T10:00'
    L.timeSelected()
    await L.instructorLessonProposeChangeDateYes()
    await settle()
    expect(w.dialogs.alerts).toEqual(['NOT DONE'])
    expect(L.startInput).toBe('2026-03-11T10:00')
    // The move to the pupil record follows only a change that was both sent and refreshed.
    expect(w.nav.moves).toHaveLength(0)
  })
})
