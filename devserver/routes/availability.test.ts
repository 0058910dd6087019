/*
 * Tests the weekly availability template and the slot size through the HTTP routes. A new test
 * server and instructor token are prepared before each test and shared through the two module
 * variables. Most cases read the current state, send a change or a faulty body, and read again, so
 * they check what was stored as well as the status. Reads go through the profile section or the
 * whole-account refresh.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { refresh, signIn, testServer } from '../testHelpers'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * A string body is sent as it stands and anything else is turned into JSON, so a case can supply
 * raw text. The default token is read at the time of the call, after beforeEach has set it.
 */
function call(method: 'GET' | 'POST', url: string, body?: unknown, as = token) {
  return app.inject({
    method,
    url,
    headers: {
      authorization: `bearer ${as}`,
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  })
}

type Row = Record<string, unknown>

async function section(): Promise<{ instructorID: string; availabilityTemplate: Row[] }> {
  return (await call('GET', '/api/Instructor/instructorProfileDetails?actions=Availability')).json()
}

/**
 * Day and part of the day together identify a row. Days count from Sunday as 1, so Tuesday is 3.
 */
const find = (rows: Row[], day: number, part: string) =>
  rows.find((r) => r.dayOfWeek === day && r.dayPart === part)

describe('saving the template', () => {
  it('stores the rows sent, as the client holds them, and leaves the others', async () => {
    // The rows are edited inside the loaded details, and the whole object is then posted back,
    // untouched rows included.
    const details = await section()
    const tuesdayEvening = find(details.availabilityTemplate, 3, 'Evening')!
    Object.assign(tuesdayEvening, { available: false, notAvailable: true })
    const sundayMorning = find(details.availabilityTemplate, 1, 'Morning')!
    // An empty endHour is a valid value, while startTime is an extra field that the server must
    // not store.
    Object.assign(sundayMorning, {
      notAvailable: false,
      startHour: '9',
      startMinute: '30',
      endHour: '',
      endMinute: '0',
      startTime: '2025-07-01T08:30:00.000Z',
    })
    const res = await call('POST', '/api/Instructor/InstructorAvailabilitySave', details)
    expect([res.statusCode, res.json()]).toEqual([200, {}])

    const after = (await section()).availabilityTemplate
    // The route does not store available, so the value compared here is the one the server's row
    // already had.
    expect(find(after, 3, 'Evening')).toMatchObject({ notAvailable: true, available: false })
    expect(find(after, 1, 'Morning')).toMatchObject({
      notAvailable: false,
      startHour: '9',
      startMinute: '30',
      endHour: '',
    })
    // Only the listed fields are copied to the stored row, which keeps the client's additions out.
    expect(find(after, 1, 'Morning')).not.toHaveProperty('startTime')
    expect(find(after, 2, 'Morning')).toMatchObject({ notAvailable: false, startHour: '8' })
    // The whole-account refresh carries the saved template too.
    const t = (await refresh(app, token)).json<{
      instructorProfileDetails: { availabilityTemplate: Row[] }
    }>()
    expect(find(t.instructorProfileDetails.availabilityTemplate, 3, 'Evening')?.notAvailable).toBe(true)
  })

  // A case with change or instructorID is merged into a real template further down; the others are
  // sent exactly as written. An hour of 21 fails because 20 is the last one allowed.
  it.each([
    ['a body that is not a record', '[1]', 400],
    ['no template', {}, 400],
    ['an unknown part of the day', { availabilityTemplate: [{ dayOfWeek: 2, dayPart: 'Night' }] }, 400],
    ['a weekday out of range', { availabilityTemplate: [{ dayOfWeek: 8, dayPart: 'Morning' }] }, 400],
    ['an hour out of range', { change: { startHour: '21' } }, 400],
    ['a minute other than 0 or 30', { change: { endMinute: '15' } }, 400],
    ['a flag that is not true or false', { change: { notAvailable: 'no' } }, 400],
    ['another instructor', { instructorID: '00000000-0000-0000-0000-000000000000' }, 403],
  ])('refuses %s and changes nothing', async (_, shape, status) => {
    const before = await section()
    let body: unknown = shape
    if (typeof shape === 'object' && ('change' in shape || 'instructorID' in shape)) {
      // The clone leaves the loaded rows alone, because they serve as the expected state at the
      // end.
      const rows = structuredClone(before.availabilityTemplate)
      // The good row first: a later bad one must not leave it stored.
      Object.assign(rows[0], { notAvailable: !rows[0].notAvailable })
      Object.assign(rows[1], 'change' in shape ? shape.change : {})
      body = {
        ...before,
        ...('instructorID' in shape && { instructorID: shape.instructorID }),
        availabilityTemplate: rows,
      }
    }
    const res = await call('POST', '/api/Instructor/InstructorAvailabilitySave', body)
    expect(res.statusCode).toBe(status)
    // Comparing the whole section also catches the flipped flag of the first row, had it been
    // stored before the second was refused.
    expect(await section()).toEqual(before)
  })

  // An empty template would be accepted from an instructor, so only the role can cause this 403.
  it('refuses a pupil', async () => {
    const pupil = await signIn(app, 'pupil')
    const res = await call(
      'POST',
      '/api/Instructor/InstructorAvailabilitySave',
      { availabilityTemplate: [] },
      pupil,
    )
    expect(res.statusCode).toBe(403)
  })
})

describe('changing the slot size', () => {
  const slotSize = async () =>
    (await refresh(app, token)).json<{ Profile: { slotSize: number } }>().Profile.slotSize

  // The identifier is sent in capitals to show that letter case does not matter in the owner
  // check.
  it('stores 30, 60 or 120 for the signed-in instructor', async () => {
    const { instructorID } = await section()
    const res = await call('POST', '/api/Instructor/instructorSlotSizeChange', {
      slotSize: 120,
      instructorID: instructorID.toUpperCase(),
    })
    expect([res.statusCode, res.json()]).toEqual([200, {}])
    expect(await slotSize()).toBe(120)
  })

  // The undefined identifier overrides the real one in the spread and then vanishes from the JSON,
  // which makes it a missing field. Text "30" is refused although the number 30 is valid.
  it.each([
    ['45 minutes', { slotSize: 45 }, 400],
    ['a size as text', { slotSize: '30' }, 400],
    ['no instructor', { slotSize: 30, instructorID: undefined }, 400],
    ['another instructor', { slotSize: 30, instructorID: '00000000-0000-0000-0000-000000000000' }, 403],
  ])('refuses %s', async (_, change, status) => {
    // The size is read before and after, so a refusal that still stored the value would fail.
    const before = await slotSize()
    const { instructorID } = await section()
    const res = await call('POST', '/api/Instructor/instructorSlotSizeChange', { instructorID, ...change })
    expect(res.statusCode).toBe(status)
    expect(await slotSize()).toBe(before)
  })
})
