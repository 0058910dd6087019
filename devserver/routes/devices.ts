import type { FastifyInstance } from 'fastify'
import { badRequest, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import type { World } from '../world'
import { stringOrEmpty } from './common'

export interface DeviceRecord {
  contactID: string
  uniqueID: string
  description: string
  deviceMake: string
  deviceModel: string
}

// Kept per world, so a reset to a fresh seed starts without devices.
const registered = new WeakMap<World, DeviceRecord[]>()

/** The devices registered for push notifications in this world. */
export function devicesOf(world: World): DeviceRecord[] {
  let list = registered.get(world)
  if (!list) registered.set(world, (list = []))
  return list
}

/** Device registration for push notifications; a device is registered once per contact. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/api/Tessaly/ContactDeviceNotificationsSave', (request) => {
    const user = signedInUser(request)
    const body = jsonBody<Record<string, unknown> | null>(request)
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw badRequest('Send a notificationDevice record.')
    const uniqueID = stringOrEmpty(body.uniqueID).trim()
    if (uniqueID === '') throw badRequest('uniqueID is required.')
    const device: DeviceRecord = {
      contactID: user.contactID,
      uniqueID,
      description: stringOrEmpty(body.description),
      deviceMake: stringOrEmpty(body.deviceMake),
      deviceModel: stringOrEmpty(body.deviceModel),
    }
    const list = devicesOf(state.world)
    const at = list.findIndex((d) => d.contactID === user.contactID && d.uniqueID === uniqueID)
    if (at >= 0) list[at] = device
    else list.push(device)
    return { ...device }
  })
}
