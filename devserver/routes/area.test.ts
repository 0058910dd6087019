/*
 * Checks the instructor's teaching area by loading it, posting it back with another distance and
 * loading it again. The round trip shows that the offered postcodes follow the distance and that a
 * choice survives the change. Further cases cover unusable distances and a pupil's token.
 */
import { describe, expect, it } from 'vitest'
import { signIn, testServer } from '../testHelpers'

interface AreaDetails {
  MaxTravellingDistance: number
  postcodes: Array<{ postcode: string; selected: boolean; distiance: number }>
}

describe('teaching area', () => {
  it('a new distance changes the offered postcodes and keeps the choices made', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    const headers = { authorization: `bearer ${token}` }
    const load = async () =>
      (
        await app.inject({
          method: 'GET',
          url: '/api/Instructor/instructorProfileDetails?actions=Area',
          headers,
        })
      ).json<AreaDetails>()
    const post = (payload: object) =>
      app.inject({ method: 'POST', url: '/api/Instructor/instructorPostcodeArea', headers, payload })

    const before = await load()
    expect(before.MaxTravellingDistance).toBe(10)
    const ls1 = before.postcodes.find((p) => p.postcode === 'LS1')!
    // The spread in the next request copies the outer object only, so its postcodes are these same
    // row objects and the choice made here is sent along.
    ls1.selected = true
    expect((await post({ ...before, MaxTravellingDistance: 15 })).statusCode).toBe(200)
    const wider = await load()
    expect(wider.MaxTravellingDistance).toBe(15)
    // LS21 lies 12.5 miles out: beyond the first distance of 10, within the new one of 15.
    expect(wider.postcodes.map((p) => p.postcode)).toContain('LS21')
    expect(wider.postcodes.find((p) => p.postcode === 'LS1')?.selected).toBe(true)

    // Going down to 3 miles checks that postcodes already offered are withdrawn again.
    await post({ ...wider, MaxTravellingDistance: 3 })
    const narrow = await load()
    expect(narrow.postcodes.every((p) => p.distiance <= 3)).toBe(true)
  })

  // Blank text and null matter most here, since plain number conversion would turn both into 0, a
  // distance the route accepts. The undefined entry is dropped from the JSON, so the field is
  // absent.
  it.each([
    ['a text', 'far'],
    ['negative', -1],
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('refuses a distance that is %s', async (_n, miles) => {
    const { app } = await testServer()
    const token = await signIn(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api/Instructor/instructorPostcodeArea',
      headers: { authorization: `bearer ${token}` },
      payload: { MaxTravellingDistance: miles, postcodes: [] },
    })
    expect(res.statusCode).toBe(400)
  })

  // The distance sent is a valid one, so the refusal must come from the role.
  it('is for instructors only', async () => {
    const { app } = await testServer()
    const token = await signIn(app, 'pupil')
    const res = await app.inject({
      method: 'POST',
      url: '/api/Instructor/instructorPostcodeArea',
      headers: { authorization: `bearer ${token}` },
      payload: { MaxTravellingDistance: 5 },
    })
    expect(res.statusCode).toBe(403)
  })
})
