/*
 * Sends device registrations to a test server and reads the stored list with `devicesOf`, checking
 * that a repeat replaces the earlier entry, that a blank uniqueID or a missing sign-in is refused
 * and that a reset empties the list.
 */
import { describe, expect, it } from 'vitest'
import { signIn, testServer } from '../testHelpers'
import { devicesOf } from './devices'

const device = { uniqueID: 'R1', description: 'Android', deviceMake: 'Acme', deviceModel: 'Phone 9' }

describe('/api/Tessaly/ContactDeviceNotificationsSave', () => {
  it('registers a device once per contact; a reset forgets it', async () => {
    const { app, state } = await testServer()
    const token = await signIn(app)
    const save = (body: unknown) =>
      app.inject({
        method: 'POST',
        url: '/api/Tessaly/ContactDeviceNotificationsSave',
        headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
    expect((await save(device)).statusCode).toBe(200)
    // Contact and uniqueID are unchanged, so the handler overwrites the entry and the list keeps
    // one device.
    expect((await save({ ...device, deviceModel: 'Phone 10' })).statusCode).toBe(200)
    expect(devicesOf(state.world)).toEqual([
      { ...device, deviceModel: 'Phone 10', contactID: expect.any(String) },
    ])
    expect((await save({ ...device, uniqueID: ' ' })).statusCode).toBe(400)
    state.reset()
    // `state.world` is read again because the list belongs to the world object that was current at
    // the save.
    expect(devicesOf(state.world)).toEqual([])
  })

  it('needs a sign-in', async () => {
    const { app } = await testServer()
    const res = await app.inject({
      method: 'POST',
      url: '/api/Tessaly/ContactDeviceNotificationsSave',
      payload: device,
    })
    expect(res.statusCode).toBe(401)
  })
})
