/*
 * Serves the postcode look-up and lets a signed-in user save or remove addresses held in the
 * server's in-memory state. A save first resolves the one list the user may change for the named
 * owner, then appends to it or edits a row in place. A removal gets no owner, so it searches the
 * lists within the user's reach. Both work on the state's own arrays and rows, which is how a
 * later load of the record shows the change.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import { findInstructor, findPupil } from '../views'
import type { AddressRecord } from '../world'
import { text, type Body } from './common'
import { instructorUser, pupilUser } from '../world'

/** A few real-looking UK addresses the look-up answers from; keyed by the postcode without blanks. */
const knownAddresses: Record<string, Array<[string, string]>> = {
  LS63BR: [
    ["25 St Michael's Lane", 'Leeds'],
    ["27 St Michael's Lane", 'Leeds'],
    ["29 St Michael's Lane", 'Leeds'],
  ],
  LS83AN: [
    ['6 Easterly Road', 'Leeds'],
    ['8 Easterly Road', 'Leeds'],
  ],
  LS165QT: [['3 Otley Road', 'Leeds']],
  SW1A1AA: [['Buckingham Palace', 'London']],
  M11AE: [
    ['1 Market Street', 'Manchester'],
    ['3 Market Street', 'Manchester'],
  ],
}

/**
 * Look-up keys carry no blanks and are in capitals, so "ls6 3br" becomes "LS63BR" before the table
 * is read.
 */
function compact(postcode: string): string {
  return postcode.replace(/\s+/g, '').toUpperCase()
}

/**
 * Rows come back with an empty addressID, the same value that makes a save create a new address,
 * so a chosen row can be posted as it is once the owner is added.
 */
function lookUp(postcode: string): AddressRecord[] {
  const key = compact(postcode)
  const rows = knownAddresses[key] ?? []
  // The last three characters form the second half of the postcode: "LS165QT" is shown as "LS16
  // 5QT". A key of three characters or fewer is left whole.
  const shown = key.length > 3 ? `${key.slice(0, -3)} ${key.slice(-3)}` : key
  return rows.map(([address1, address3]) => ({
    addressID: '',
    address1,
    address2: '',
    address3,
    address4: '',
    postcode: shown,
    inactive: false,
  }))
}

/** The address list the signed-in user may change for this owner; an instructor only their own pupils'. */
function addressesOf(
  state: DevState,
  request: FastifyRequest,
  contactID: string,
  pupil: boolean,
): AddressRecord[] {
  const user = signedInUser(request)
  const id = contactID.toLowerCase()
  if (pupil) {
    // A pupil matches only their own identifier. An instructor needs a relationship that links
    // them to this pupil. The identifier from the body is compared in lower case because its
    // spelling is up to the client.
    const own = user.userType === pupilUser && user.contactID.toLowerCase() === id
    const taught =
      user.userType === instructorUser &&
      state.world.relationships.some(
        (r) => r.instructorID === user.contactID && r.pupilID.toLowerCase() === id,
      )
    const found = own || taught ? findPupil(state.world, contactID) : undefined
    // A pupil who does not exist and one the user has no claim to get the same answer, so the
    // reply does not tell them apart.
    if (!found) throw new HttpError(404, { Message: 'No such pupil.' })
    return found.addresses
  }
  // Reached when the body does not mark the owner as a pupil. Only an instructor naming themselves
  // gets a list; a signed-in pupil ends at the 403.
  const found =
    user.userType === instructorUser && user.contactID.toLowerCase() === id
      ? findInstructor(state.world, user.contactID)
      : undefined
  if (!found) throw new HttpError(403, { Message: 'Only your own address can be changed.' })
  return found.addresses
}

/** Every address list the signed-in user may remove from: their own and, for an instructor, their pupils'. */
function reachableAddresses(state: DevState, request: FastifyRequest): AddressRecord[][] {
  const user = signedInUser(request)
  // A missing record gives an empty list, so the search finds nothing and the removal ends in a
  // 404.
  if (user.userType === pupilUser) return [findPupil(state.world, user.contactID)?.addresses ?? []]
  const lists = [findInstructor(state.world, user.contactID)?.addresses ?? []]
  for (const r of state.world.relationships) {
    if (r.instructorID !== user.contactID) continue
    const p = findPupil(state.world, r.pupilID)
    // Relationships whose pupil cannot be found are skipped, so one of them does not stop the
    // search.
    if (p) lists.push(p.addresses)
  }
  return lists
}

export function register(app: FastifyInstance, state: DevState): void {
  app.get('/api/address/', (request) => {
    const { postcode } = request.query as Record<string, unknown>
    if (typeof postcode !== 'string') throw badRequest('Send a postcode.')
    return { address: lookUp(postcode) }
  })

  const save = (request: FastifyRequest) => {
    const body = jsonBody<unknown>(request, null)
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send an address.')
    const b = body as Body
    // Permission is settled before anything is written. Only a literal true selects the pupil
    // branch; a value such as "true" is treated as an instructor's address.
    const list = addressesOf(state, request, text(b, 'contactID'), b.pupil === true)
    // These are the fields a client may set. addressID and inactive are left out, so an edit can
    // neither rename a row nor bring a removed one back.
    const lines = {
      address1: text(b, 'address1'),
      address2: text(b, 'address2'),
      address3: text(b, 'address3'),
      address4: text(b, 'address4'),
      postcode: text(b, 'postcode'),
    }
    const addressID = text(b, 'addressID')
    // An empty identifier asks for a new address; the generated one is returned so that the client
    // can refer to the row later.
    if (addressID === '') {
      const made = { addressID: randomUUID(), ...lines, inactive: false }
      list.push(made)
      return { addressID: made.addressID }
    }
    // The search stays inside the owner's list, so an identifier that belongs to somebody else is
    // a 404 here.
    const found = list.find((a) => a.addressID.toLowerCase() === addressID.toLowerCase())
    if (!found) throw new HttpError(404, { Message: 'No such address.' })
    Object.assign(found, lines)
    return { addressID: found.addressID }
  }
  // The client drops the final "/" of a path without a query.
  app.post('/api/address', save)
  app.post('/api/address/', save)

  app.delete('/api/address/', (request) => {
    const { addressID } = request.query as Record<string, unknown>
    if (typeof addressID !== 'string' || addressID === '') throw badRequest('Send an addressID.')
    const id = addressID.toLowerCase()
    for (const list of reachableAddresses(state, request)) {
      const found = list.find((a) => a.addressID.toLowerCase() === id)
      if (found) {
        // The row keeps its place and identifier, so removing it a second time succeeds as well.
        found.inactive = true
        return {}
      }
    }
    throw new HttpError(404, { Message: 'No such address.' })
  })
}
