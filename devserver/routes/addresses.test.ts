/*
 * Exercises the address routes through injected HTTP requests, with no network port opened. A test
 * signs in as instructor or pupil and then sends its requests with the bearer token it was given.
 * The cases follow an address through look-up, creation, change and removal, and check the result
 * in the pupil record that a client would load. The remaining cases cover who may touch which
 * list.
 */
import { describe, expect, it } from 'vitest'
import { seedIDs as demoIDs } from '../seed'
import { guid } from '../wire'
import { signIn, testServer } from '../testHelpers'

async function signedIn(who: 'instructor' | 'pupil' = 'instructor') {
  const { app } = await testServer()
  const token = await signIn(app, who)
  // A payload is attached only when one is passed, so the GET and DELETE calls here go out without
  // a body.
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
    app.inject({
      method,
      url,
      headers: { authorization: `bearer ${token}` },
      ...(payload ? { payload: payload } : {}),
    })
  return { app, call }
}

describe('addresses', () => {
  // The first two spellings reduce to the same key, LS63BR, and come back with the blank restored.
  // ZZ1 1ZZ has no entry, so the answer is an empty list and not an error, and the optional
  // chaining yields undefined.
  it.each([
    ['ls6%203br', 3, 'LS6 3BR'],
    ['LS63BR', 3, 'LS6 3BR'],
    ['ZZ1%201ZZ', 0, undefined],
  ])('look-up of %s finds %i', async (postcode, count, shown) => {
    const { call } = await signedIn()
    const res = await call('GET', `/api/address/?postcode=${postcode}`)
    const { address } = res.json<{ address: Array<{ postcode: string }> }>()
    expect(address).toHaveLength(count)
    expect(address[0]?.postcode).toBe(shown)
  })

  it('an instructor adds, changes and removes a pupil address; the refresh shows it', async () => {
    const { call } = await signedIn()
    const base = { contactID: demoIDs.pupilID, pupil: true, address2: '', address4: '', postcode: 'M1 1AE' }
    const made = await call('POST', '/api/address', {
      ...base,
      addressID: '',
      address1: '1 Market Street',
      address3: 'Manchester',
    })
    expect(made.statusCode).toBe(200)
    const { addressID } = made.json<{ addressID: string }>()
    await call('POST', '/api/address/', {
      ...base,
      addressID,
      address1: '3 Market Street',
      address3: 'Manchester',
    })
    let record = (await call('GET', `/api/Pupil/${demoIDs.pupilID}`)).json<{
      addresses: Array<Record<string, unknown>>
    }>()
    expect(record.addresses.find((a) => a.addressID === addressID)).toMatchObject({
      address1: '3 Market Street',
      inactive: false,
    })
    // Removal marks the address and does not delete it, so the row must still be found afterwards.
    expect((await call('DELETE', `/api/address/?addressID=${addressID}`)).statusCode).toBe(200)
    record = (await call('GET', `/api/Pupil/${demoIDs.pupilID}`)).json()
    expect(record.addresses.find((a) => a.addressID === addressID)?.inactive).toBe(true)
  })

  // The two refusals use different statuses, 404 for the pupil and 403 for the instructor, hence
  // the loose comparison.
  it.each([
    ['another owner', { contactID: '00000002-0000-4000-8000-0000000000ff', pupil: true }],
    ['another instructor', { contactID: '00000001-0000-4000-8000-0000000000ff', pupil: false }],
  ])('refuses a save for %s', async (_name, owner) => {
    const { call } = await signedIn()
    const res = await call('POST', '/api/address', {
      ...owner,
      addressID: '',
      address1: 'x',
      address3: 'y',
      postcode: 'M1 1AE',
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
  })

  it('a pupil may not remove an instructor address, nor change an unknown one', async () => {
    const { call } = await signedIn('pupil')
    expect((await call('DELETE', `/api/address/?addressID=${guid(4, 0x10)}`)).statusCode).toBe(404)
    // The owner check passes because the pupil names their own record, so the 404 comes from the
    // address identifier.
    const res = await call('POST', '/api/address', {
      contactID: demoIDs.pupilID,
      pupil: true,
      addressID: 'nope',
      address1: 'x',
    })
    expect(res.statusCode).toBe(404)
  })
})
