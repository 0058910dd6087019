/*
 * Tests the instructor's routes: profile sections, saving, introduction tours, price rows and the
 * week. Each test starts from an app and token made by the hook. Changes are mostly checked by
 * reading the profile again through a token refresh, so the assertions see what the server kept
 * and not just the status of the save. The refusal tables spread one bad field over valid data,
 * which ties the 400 to that field.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { productIDs } from '../lookups'
import { seedIDs } from '../seed'
import { apiRequest, refresh, signIn, testServer } from '../testHelpers'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * The default token is read at each call, so it follows the hook. To act as someone else on a
 * request without a body, pass undefined for the body first.
 */
function call(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, as = token) {
  return apiRequest(app, method, url, body, as)
}

/**
 * Fetches the profile anew on each call; a value held from an earlier call does not show later
 * saves.
 */
async function profile() {
  return (await refresh(app, token)).json<{
    Profile: Record<string, unknown> & { instructorPricing: Record<string, unknown>[] }
  }>().Profile
}

describe('profile details by section', () => {
  // Each row names the complete set of members, so an extra one fails as well as a missing one.
  // instructorID comes with every section, and "pricing" next to "Pricing" shows that case is
  // ignored.
  it.each([
    [
      'All',
      [
        'addresses',
        'availabilityTemplate',
        'files',
        'instructorID',
        'instructorPricing',
        'MaxTravellingDistance',
        'postcodes',
      ],
    ],
    ['Pricing', ['instructorID', 'instructorPricing']],
    ['pricing', ['instructorID', 'instructorPricing']],
    ['Area', ['addresses', 'instructorID', 'MaxTravellingDistance', 'postcodes']],
    ['Files', ['files', 'instructorID']],
    ['Availability', ['availabilityTemplate', 'instructorID']],
    ['Address', ['addresses', 'instructorID']],
  ])('%s', async (section, members) => {
    const res = await call('GET', `/api/Instructor/instructorProfileDetails?actions=${section}`)
    expect(res.statusCode).toBe(200)
    // localeCompare puts "MaxTravellingDistance" between the lower-case names, as the rows list
    // it; a plain sort would place the capital first.
    expect(Object.keys(res.json()).sort((a, b) => a.localeCompare(b))).toEqual(members)
  })

  it('refuses an unknown section and a pupil', async () => {
    expect(
      (await call('GET', '/api/Instructor/instructorProfileDetails?actions=Everything')).statusCode,
    ).toBe(400)
    const pupil = await signIn(app, 'pupil')
    expect(
      (await call('GET', '/api/Instructor/instructorProfileDetails?actions=All', undefined, pupil))
        .statusCode,
    ).toBe(403)
  })
})

describe('saving the profile', () => {
  it('stores the edited fields and keeps the expiry dates on their day', async () => {
    const before = await profile()
    // Sends the whole profile back with two fields changed, the way it was read. The spaces around
    // the first name must be gone afterwards.
    const res = await call('POST', '/api/instructor/saveInstructor', {
      ...before,
      firstName: ' Dan ',
      companyName: 'Hartley Driving',
    })
    expect(res.statusCode).toBe(200)
    const after = await profile()
    expect([after.firstName, after.companyName]).toEqual(['Dan', 'Hartley Driving'])
    // The dates went back exactly as they were read, so any shift here would come from the save
    // itself and add up with each further one.
    expect([after.ADICertificateExpiryDate, after.CRBExpiryDate]).toEqual([
      before.ADICertificateExpiryDate,
      before.CRBExpiryDate,
    ])
  })

  it('reads a date without a zone as a London calendar day', async () => {
    const before = await profile()
    await call('POST', '/api/instructor/saveInstructor', { ...before, CRBExpiryDate: '2027-07-01T00:00:00' })
    // London is one hour ahead of UTC in July, so midnight on 1 July there is 23:00 UTC on 30
    // June.
    expect((await profile()).CRBExpiryDate).toBe('2027-06-30T23:00:00.000Z')
  })

  // A last name of two spaces counts as none.
  it.each([
    ['no last name', { lastName: '  ' }],
    ['a malformed e-mail', { emailAddress: 'abc' }],
    ['an unknown gender', { Gender: 'X' }],
  ])('refuses %s', async (_, change) => {
    const before = await profile()
    expect((await call('POST', '/api/instructor/saveInstructor', { ...before, ...change })).statusCode).toBe(
      400,
    )
  })

  it('records a completed tour', async () => {
    expect(
      (
        await call('POST', '/api/Instructor/contactToolTipSectionCompleted', {
          section: 'instructorDashboard',
        })
      ).statusCode,
    ).toBe(200)
    // An unknown section is refused rather than recorded.
    expect(
      (await call('POST', '/api/Instructor/contactToolTipSectionCompleted', { section: 'x' })).statusCode,
    ).toBe(400)
  })
})

describe('introduction tours', () => {
  const report = (section: string, as: string) =>
    call('POST', '/api/Instructor/contactToolTipSectionCompleted', { section }, as)

  // Reads the tour flags of either role: a refresh answers with Profile for an instructor and
  // PProfile for a pupil. Keeping only the "tt_" members lets toEqual check the full set of flags.
  async function flags(as: string) {
    const t = (await refresh(app, as)).json<{
      Profile?: Record<string, unknown>
      PProfile?: Record<string, unknown>
    }>()
    const p = t.Profile ?? t.PProfile ?? {}
    return Object.fromEntries(Object.entries(p).filter(([k]) => k.startsWith('tt_')))
  }

  // Runs after the outer hook and replaces its app. The sign-in must be repeated, because the
  // token in use has to belong to the new app.
  beforeEach(async () => {
    ;({ app } = await testServer({ scenario: 'tours' }))
    token = await signIn(app, 'instructor')
  })

  it('the tours scenario leaves every tour to be seen, and a report marks one seen', async () => {
    expect(await flags(token)).toEqual({
      tt_instructorDashboard: false,
      tt_instructorPupilView: false,
      tt_instructorProfile: false,
    })
    expect((await report('instructorPupilView', token)).statusCode).toBe(200)
    // Reporting one tour must leave the others alone, so the dashboard flag is checked along with
    // the reported one.
    expect(await flags(token)).toMatchObject({ tt_instructorDashboard: false, tt_instructorPupilView: true })
  })

  it("a pupil reports the home's tour under the pupil's own flag, and no other section", async () => {
    const pupil = await signIn(app, 'pupil')
    expect(await flags(pupil)).toEqual({ tt_pupilDashboard: false })
    // Each role is refused the other's section: the pupil here, the instructor further down.
    expect((await report('instructorDashboard', pupil)).statusCode).toBe(400)
    expect((await report('pupilDashboard', pupil)).statusCode).toBe(200)
    expect(await flags(pupil)).toEqual({ tt_pupilDashboard: true })
    expect((await report('pupilDashboard', token)).statusCode).toBe(400)
    // Read last, to show that neither the pupil's report nor the refused ones marked the
    // instructor's dashboard as seen.
    expect(await flags(token)).toMatchObject({ tt_instructorDashboard: false })
  })
})

describe('price rows', () => {
  // A row that is valid as it stands; the empty pricingID asks for a new one. The product is given
  // in lower case to show that the match ignores case, and the fees left null must stay null
  // instead of turning into zero.
  const newRow = {
    pricingID: '',
    productID: productIDs.min180.toLowerCase(),
    description: '180 Minutes',
    lessonLength: 180,
    singleLessons: 110,
    fiveLessons: 540,
    tenLessons: null,
    twentyLessons: null,
    thirtyLessons: null,
    newPupilProduct: true,
    discountPercentage: 10,
    drivingTestProduct: false,
  }

  it('adds a new row with an identifier, changes it, and removes it', async () => {
    const added = await call('POST', '/api/Instructor/instructorPricingSave', newRow)
    expect(added.statusCode).toBe(200)
    const { pricingID } = added.json<{ pricingID: string }>()
    expect(pricingID).toMatch(/^[0-9a-f-]{36}$/)
    let rows = (await profile()).instructorPricing
    // The product comes back in the spelling of the lookup list although it was sent in lower
    // case.
    expect(rows.find((r) => r.pricingID === pricingID)).toMatchObject({
      productID: productIDs.min180,
      fiveLessons: 540,
      tenLessons: null,
    })

    // With the identifier filled in, the same route changes the existing row.
    await call('POST', '/api/Instructor/instructorPricingSave', { ...newRow, pricingID, singleLessons: 115 })
    rows = (await profile()).instructorPricing
    // Exactly one row of 180 minutes with the new fee proves that the row was changed in place; a
    // second row would show as 110 and 115.
    expect(rows.filter((r) => r.lessonLength === 180).map((r) => r.singleLessons)).toEqual([115])

    expect(
      (await call('DELETE', `/api/Instructor/instructorPricingMakeInactive/?pricingID=${pricingID}`))
        .statusCode,
    ).toBe(200)
    expect((await profile()).instructorPricing.some((r) => r.pricingID === pricingID)).toBe(false)
  })

  // The single fee is required, unlike the fees for ten or more lessons, which newRow leaves null.
  // A discount of 101 lies just past the upper bound of 100.
  it.each([
    ['a negative price', { fiveLessons: -1 }],
    ['a zero length', { lessonLength: 0 }],
    ['a discount over 100', { discountPercentage: 101 }],
    ['no single fee', { singleLessons: null }],
    ['an unknown product', { productID: 'nope' }],
  ])('refuses %s', async (_, change) => {
    expect(
      (await call('POST', '/api/Instructor/instructorPricingSave', { ...newRow, ...change })).statusCode,
    ).toBe(400)
  })

  // An empty identifier is answered with 200, so the unchanged row count is what shows that
  // nothing was removed.
  it('answers a delete without a row identifier with nothing removed', async () => {
    const count = (await profile()).instructorPricing.length
    expect(
      (await call('DELETE', '/api/Instructor/instructorPricingMakeInactive/?pricingID=')).statusCode,
    ).toBe(200)
    expect((await profile()).instructorPricing).toHaveLength(count)
  })
})

describe('the week', () => {
  // Only the members these tests read, not the whole answer.
  interface Week {
    startOfWeek: string
    bookedLessons: {
      pupilID: string
      nextLesson: { lessonID: string; startTime: { originalDate: string } }
    }[]
  }

  it('lists every lesson and block of the seven days from the given London Monday', async () => {
    // fixedNow is Tuesday 1 July 2025; its week starts on Monday 30 June, 00:00 London (23:00 UTC).
    const res = await call('POST', '/api/Instructor/instructorLoadWeek', {
      startOfWeek: '2025-06-29T23:00:00.000Z',
    })
    const week = res.json<Week>()
    expect(week.startOfWeek).toBe('2025-06-29T23:00:00.000Z')
    const starts = week.bookedLessons.map((r) => Date.parse(r.nextLesson.startTime.originalDate))
    // Guards the checks below: an empty list would count as sorted and as lying within the week.
    expect(starts.length).toBeGreaterThan(3)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b))
    // The range takes in its start and leaves out its end: a lesson at midnight on the next London
    // Monday, 23:00 UTC on 6 July, belongs to the following week.
    expect(
      starts.every(
        (t) => t >= Date.parse('2025-06-29T23:00:00.000Z') && t < Date.parse('2025-07-06T23:00:00.000Z'),
      ),
    ).toBe(true)
    expect(week.bookedLessons.some((r) => r.nextLesson.lessonID === seedIDs.pupilNextLessonID)).toBe(true)
  })

  it('refuses a request without a week', async () => {
    // There is no fallback to the current week; the start must be given.
    expect((await call('POST', '/api/Instructor/instructorLoadWeek', {})).statusCode).toBe(400)
  })
})
