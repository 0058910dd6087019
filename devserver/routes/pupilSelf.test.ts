/*
 * Tests the pupil's own routes: saving the profile, reading payments and notes, and finding and
 * adding an instructor. Each test starts its own server and signs in, then sends requests through
 * the small get and post helpers. Effects are checked by a refresh, which shows what the client
 * would see, or directly in the server's state. The instructor tests first end an existing link
 * through a test-only route, because the instructor they look for is already linked to the pupil.
 */
import { describe, expect, it } from 'vitest'
import { seedIDs } from '../seed'
import { refresh, signIn, testServer } from '../testHelpers'
import { pupilSetupTaskTypes } from './pupilSelf'

/**
 * Derived from testServer, so the helpers follow its return type without a second import.
 */
type App = Awaited<ReturnType<typeof testServer>>['app']

const auth = (token: string) => ({ authorization: `bearer ${token}`, 'content-type': 'application/json' })
const get = (app: App, token: string, url: string) => app.inject({ method: 'GET', url, headers: auth(token) })
const post = (app: App, token: string, url: string, body: unknown) =>
  app.inject({ method: 'POST', url, headers: auth(token), payload: JSON.stringify(body) })

/**
 * Signs nothing in: it uses the token for a refresh and returns the pupil's part of the answer,
 * read anew on each call.
 */
const pprofileOf = async (app: App, token: string) =>
  (await refresh(app, token)).json<{
    PProfile: Record<string, unknown> & { instructors: { instructorID: string }[] }
  }>().PProfile

describe("the pupil's own record", () => {
  it('a save changes only the editable fields, closes the profile task and shows in the next refresh', async () => {
    const { app, state } = await testServer()
    const token = await signIn(app, 'pupil')
    // The task type is stored in lower case although the constant is in capitals, so the test also
    // covers that closing a task ignores case.
    state.world.tasks.push({
      taskID: 'T-profile',
      ownerID: seedIDs.pupilID,
      taskTypeID: pupilSetupTaskTypes.SaveProfile.toLowerCase(),
      taskTypeDescription: 'Update profile',
      description: '',
      accountSetupTask: true,
      closed: false,
      notes: [],
    })
    const before = await pprofileOf(app, token)
    // The whole earlier record is posted back with a few changes, which supplies the pupilID the
    // route insists on. The padded name must come back trimmed, and the new mobile number must be
    // ignored.
    const res = await post(app, token, '/api/Pupil', {
      ...before,
      firstName: ' Em ',
      whatsAppID: 'em.w',
      permissionToMarket: 'No',
      mobileNo: '07000000000',
    })
    expect(res.statusCode).toBe(200)
    const after = await pprofileOf(app, token)
    expect(after).toMatchObject({
      firstName: 'Em',
      whatsAppID: 'em.w',
      permissionToMarket: 'No',
      mobileNo: before.mobileNo,
    })
    expect(state.world.tasks.find((t) => t.taskID === 'T-profile')?.closed).toBe(true)
  })

  // Each body has one thing wrong, so the status can be traced to it: a foreign identifier gives
  // 403, bad field values give 400. The last name of one space counts as blank after trimming.
  it.each([
    [
      'another pupil',
      { pupilID: seedIDs.instructorID, firstName: 'A', lastName: 'B', permissionToMarket: 'Yes' },
      403,
    ],
    [
      'no last name',
      { pupilID: seedIDs.pupilID, firstName: 'A', lastName: ' ', permissionToMarket: 'Yes' },
      400,
    ],
    [
      'a wrong marketing answer',
      { pupilID: seedIDs.pupilID, firstName: 'A', lastName: 'B', permissionToMarket: 'maybe' },
      400,
    ],
    [
      'a name that is not text',
      { pupilID: seedIDs.pupilID, firstName: 5, lastName: 'B', permissionToMarket: 'Yes' },
      400,
    ],
  ])('a save for %s is refused', async (_n, body, status) => {
    const { app } = await testServer()
    const token = await signIn(app, 'pupil')
    // This posts to the path with the final slash, and the test above to the one without it, so
    // both routes are exercised.
    expect((await post(app, token, '/api/Pupil/', body)).statusCode).toBe(status)
  })

  it('an instructor reaches none of these', async () => {
    const { app } = await testServer()
    const token = await signIn(app, 'instructor')
    for (const url of ['/api/Pupil/pupilLedgerLoad', '/api/Pupil/pupilLoadAllNotes']) {
      // The url is passed as the message, so a failure inside the loop says which route it was.
      expect((await get(app, token, url)).statusCode, url).toBe(403)
    }
  })

  it("the payments and notes are the pupil's own", async () => {
    const { app, state } = await testServer()
    const token = await signIn(app, 'pupil')
    const ledger = (await get(app, token, '/api/Pupil/pupilLedgerLoad')).json<{
      payments: { pupilID: string }[]
      transactions: unknown[]
    }>()
    const mine = state.world.payments.filter((p) => p.pupilID === seedIDs.pupilID)
    // The length has to be compared as well, since every is true for an empty list and would not
    // notice missing payments.
    expect(ledger.payments).toHaveLength(mine.length)
    expect(ledger.payments.every((p) => p.pupilID === seedIDs.pupilID)).toBe(true)
    const notes = (await get(app, token, '/api/Pupil/pupilLoadAllNotes')).json<{
      results: { pupilID: string }[]
    }>()
    expect(notes.results).toHaveLength(state.world.notes.filter((n) => n.pupilID === seedIDs.pupilID).length)
  })
})

describe('finding an instructor', () => {
  it("finds only instructors teaching at the postcode who are not already the pupil's", async () => {
    const { app } = await testServer()
    const token = await signIn(app, 'pupil')
    const find = async (PostCode: string) =>
      (await post(app, token, '/api/Pupil/pupilInstructorFind', { PostCode })).json<{
        results: { instructorID: string }[]
      }>().results
    // The instructor teaches at this postcode but is still linked to the pupil, so the list is
    // empty until the link is ended below.
    expect(await find('LS6 2DD')).toEqual([])
    await app.inject({
      method: 'POST',
      url: '/__test/pupilUnlinkInstructor',
      payload: { pupilID: seedIDs.pupilID, instructorID: seedIDs.otherInstructorID },
    })
    // In lower case this still reduces to "LS6" and finds the instructor, while "LS1 1AA" below
    // reduces to "LS1", where nobody teaches.
    const found = await find('ls6 2dd')
    expect(found.map((r) => r.instructorID)).toEqual([seedIDs.otherInstructorID])
    expect(found[0]).toEqual(
      expect.objectContaining({ firstName: 'Priya', singleLessonsFee: expect.any(Number) }),
    )
    expect(await find('LS1 1AA')).toEqual([])
    expect((await post(app, token, '/api/Pupil/pupilInstructorFind', { PostCode: '' })).statusCode).toBe(400)
  })

  it('loading an instructor links them to the pupil and answers their record', async () => {
    const { app, state } = await testServer()
    const token = await signIn(app, 'pupil')
    await app.inject({
      method: 'POST',
      url: '/__test/pupilUnlinkInstructor',
      payload: { pupilID: seedIDs.pupilID, instructorID: seedIDs.otherInstructorID },
    })
    expect((await pprofileOf(app, token)).instructors.map((i) => i.instructorID)).toEqual([
      seedIDs.instructorID,
    ])
    // The identifier is sent in lower case and the pupilID is left empty: the route takes the
    // pupil from the token, not from the query.
    const res = await get(
      app,
      token,
      `/api/Pupil/pupilInstructorLoad?instructorID=${seedIDs.otherInstructorID.toLowerCase()}&pupilID=`,
    )
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      instructorID: seedIDs.otherInstructorID,
      pupilPermissions: expect.any(Object),
    })
    expect((await pprofileOf(app, token)).instructors.map((i) => i.instructorID)).toContain(
      seedIDs.otherInstructorID,
    )
    // Exactly one link must exist for the pair: the ended one is made active again, and no second
    // one is added beside it.
    expect(
      state.world.relationships.filter(
        (r) => r.pupilID === seedIDs.pupilID && r.instructorID === seedIDs.otherInstructorID,
      ),
    ).toHaveLength(1)
    expect(
      (await get(app, token, '/api/Pupil/pupilInstructorLoad?instructorID=nobody&pupilID=')).statusCode,
    ).toBe(404)
  })
})
