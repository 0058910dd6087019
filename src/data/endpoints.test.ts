/*
 * Pins the verb and full address that each listed endpoint factory sends, and the body that a save
 * posts. The table cases run one call through the data service against a fake fetch, then compare
 * what that fetch recorded. Addresses are matched as exact text, so letter case, a trailing slash,
 * an empty parameter and percent-encoding all count.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, settle, type World } from '../testing/fakes'

/**
 * Has to equal the server path that the fake world's settings carry, as every expected address is
 * this text plus the path.
 */
const base = 'https://api.example.test'

describe('endpoint factories', () => {
  it.each([
    [
      'lessonBook posts without the final "/"',
      (w: World) => w.data.lessonBook().save({}),
      'POST',
      '/api/lesson',
    ],
    ['getServerData', (w: World) => w.data.getServerData().get(), 'GET', '/api/Tessaly'],
    [
      'getPupilDetails takes the id as one path segment',
      (w: World) => w.data.getPupilDetails().get({ pupilID: 'P-1' }),
      'GET',
      '/api/Pupil/P-1',
    ],
    [
      'pupilInstructorLoad sends pupilID empty',
      (w: World) => w.data.pupilInstructorLoad('I-9').get(),
      'GET',
      '/api/Pupil/pupilInstructorLoad?instructorID=I-9&pupilID=',
    ],
    [
      'instructorProfileDetailsLoad sends the section as actions',
      (w: World) => w.data.instructorProfileDetailsLoad('Pricing').get(),
      'GET',
      '/api/Instructor/instructorProfileDetails?actions=Pricing',
    ],
    [
      'a lower-case section stays lower case',
      (w: World) => w.data.instructorProfileDetailsLoad('pricing').get(),
      'GET',
      '/api/Instructor/instructorProfileDetails?actions=pricing',
    ],
    [
      'availabilityLoad sends compact JSON, encoded',
      (w: World) => w.data.availabilityLoad({ a: 1, b: 'x y' }).get(),
      'GET',
      '/api/Availability/?availability=' + encodeURIComponent('{"a":1,"b":"x y"}'),
    ],
    [
      'delete carries its factory argument',
      (w: World) => w.data.instructorPricingMakeInactive('pr 1').delete(),
      'DELETE',
      '/api/Instructor/instructorPricingMakeInactive/?pricingID=pr%201',
    ],
    [
      'mixed-case areas kept',
      (w: World) => w.data.instructorProfileSave().save({}),
      'POST',
      '/api/instructor/saveInstructor',
    ],
    [
      'Lesson with a capital',
      (w: World) => w.data.instructorRefundLesson().save({}),
      'POST',
      '/api/Lesson/InstructorRefundLesson',
    ],
  ] as [string, (w: World) => Promise<unknown>, string, string][])('%s', async (_, call, method, path) => {
    // The answer has to be readable JSON: an empty text would reject as "Unreadable answer" and
    // fail the case before its address is compared.
    const w = makeWorld(() => ({ json: {} }))
    await call(w)
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(w.fetch.sent.map((r) => [r.method, r.url])).toEqual([[method, base + path]])
  })

  it('posts the record as JSON, through its toJSON', async () => {
    const w = makeWorld(() => ({ json: {} }))
    // JSON.stringify serialises what toJSON returns in place of the record, so "secret" never
    // reaches the body.
    const record = { lessonID: 'L1', secret: 'x', toJSON: () => ({ lessonID: 'L1' }) }
    await w.data.lessonCancel().save(record)
    await settle()
    expect(w.fetch.sent[0].headers['Content-Type']).toBe('application/json')
    expect(w.fetch.sent[0].body).toBe('{"lessonID":"L1"}')
  })
})
