/*
 * Exercises the controller against a fake server and a fake navigator, from loading the record to
 * leaving the screen. Mounting starts the load, so most tests wait on settle before touching the
 * record. A switch is then flipped in memory and the whole record is posted. The checks read the
 * requests sent, the navigation moves and the failure text.
 */
import { describe, expect, it } from 'vitest'
import { PupilPermissionIDs } from '@/data/permissions'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { instructorPupilPermissionController } from './instructorPupilPermission'

/**
 * The second ID is lower-cased so that a toggle using the constant's own spelling must match
 * regardless of case.
 */
const loaded = {
  instructorID: 'I-1',
  permissions: [
    {
      permissionID: PupilPermissionIDs.payOnline,
      description: 'Pay online',
      allowed: true,
      prevented: false,
    },
    {
      permissionID: PupilPermissionIDs.book.toLowerCase(),
      description: 'Book',
      allowed: false,
      prevented: true,
    },
  ],
}

/**
 * Answers the load with the fixture and every other request with the given save reply.
 */
function world(save: { status?: number; json?: unknown } = { json: {} }, setup = '') {
  const w = makeWorld((req: SentRequest) =>
    req.url.includes('instructorLoadPupilPermissions') ? { json: loaded } : save,
  )
  w.nav.query = setup === '' ? {} : { setup }
  return w
}

describe('pupil permissions', () => {
  it('flips allowed and prevented together and saves the whole record', async () => {
    const w = world()
    const IPPC = mount(instructorPupilPermissionController, w.services)
    await settle()
    // A copy is passed, so the change can reach the record only through the lookup by ID, not
    // through the object handed in.
    IPPC.togglePermission({ ...IPPC.record.permissions[1], permissionID: PupilPermissionIDs.book })
    await IPPC.savePermissions()
    // Request 0 is the load made on mounting, so request 1 is the save.
    const body = JSON.parse(w.fetch.sent[1].body ?? '{}') as typeof loaded
    expect(body.instructorID).toBe('I-1')
    expect(body.permissions[1]).toMatchObject({ allowed: true, prevented: false })
    expect(w.nav.moves).toEqual([{ path: '/instructionProfileView', query: {} }])
  })

  it('flipping twice sends the permission unchanged', async () => {
    const w = world()
    const IPPC = mount(instructorPupilPermissionController, w.services)
    await settle()
    IPPC.togglePermission(IPPC.record.permissions[0])
    IPPC.togglePermission(IPPC.record.permissions[0])
    await IPPC.savePermissions()
    // Comparing the whole body also shows that members the screen never edits, such as
    // description, go back with the record.
    expect(JSON.parse(w.fetch.sent[1].body ?? '{}')).toEqual(loaded)
  })

  it.each([
    ['setup', '/setup'],
    ['', '/instructionProfileView'],
  ])('setup %j leaves for %s', (setup, path) => {
    const w = world(undefined, setup)
    // No settle is needed: start reads the setup parameter before it begins the load.
    mount(instructorPupilPermissionController, w.services).backToInstructorDetails()
    expect(w.nav.moves).toEqual([{ path, query: {} }])
  })

  it('a failed save stays with the switches as set and says why', async () => {
    const w = world({ status: 500, json: {} })
    const IPPC = mount(instructorPupilPermissionController, w.services)
    await settle()
    IPPC.togglePermission(IPPC.record.permissions[0])
    await IPPC.savePermissions()
    expect([w.nav.moves, IPPC.record.permissions[0].allowed]).toEqual([[], false])
    expect(IPPC.failure).toBe('The server had a problem. Please try again later.')
  })

  it.each([
    ['fails', { status: 500, json: {} }, 'The server had a problem. Please try again later.'],
    ['has no list', { json: { instructorID: 'I-1' } }, 'Something went wrong. Please try again.'],
  ])('a load that %s says why, saves nothing, and loads again on Try again', async (_, reply, failure) => {
    // Only the first load gets the bad reply, so the later retry can succeed.
    let first = true
    const w = makeWorld((req: SentRequest) => {
      if (!req.url.includes('instructorLoadPupilPermissions')) return { json: {} }
      if (first) {
        first = false
        return reply
      }
      return { json: loaded }
    })
    const IPPC = mount(instructorPupilPermissionController, w.services)
    await settle()
    expect([IPPC.loadState, IPPC.failure]).toEqual(['error', failure])
    // The save returns early because loadState is 'error'; otherwise the empty starting list would
    // be posted.
    await IPPC.savePermissions()
    expect(w.fetch.sent.filter((r) => r.method === 'POST')).toEqual([])
    expect(w.nav.moves).toEqual([])
    await IPPC.loadPermissions()
    expect([IPPC.loadState, IPPC.record.permissions.length, IPPC.failure]).toEqual(['done', 2, ''])
  })
})
