import { describe, expect, it } from 'vitest'
import { PupilPermissionIDs } from '../../data/permissions'
import { makeWorld, mount, settle, type SentRequest } from '../../testing/fakes'
import { instructorPupilPermissionController } from './instructorPupilPermission'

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
    IPPC.togglePermission({ ...IPPC.record.permissions[1], permissionID: PupilPermissionIDs.book })
    await IPPC.savePermissions()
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
    expect(JSON.parse(w.fetch.sent[1].body ?? '{}')).toEqual(loaded)
  })

  it.each([
    ['setup', '/setup'],
    ['', '/instructionProfileView'],
  ])('setup %j leaves for %s', (setup, path) => {
    const w = world(undefined, setup)
    mount(instructorPupilPermissionController, w.services).backToInstructorDetails()
    expect(w.nav.moves).toEqual([{ path, query: {} }])
  })

  it('a failed save stays; a failed load shows nothing', async () => {
    const w = makeWorld(() => ({ status: 500, json: {} }))
    const IPPC = mount(instructorPupilPermissionController, w.services)
    await settle()
    expect(IPPC.record.permissions).toEqual([])
    await IPPC.savePermissions()
    expect(w.nav.moves).toEqual([])
    expect(w.dialogs.alerts).toEqual([])
  })
})
