/*
 * Tests the instructor's pupil search, the pupil permissions and the lesson notes through HTTP
 * requests to a test server. Before each test the server, its state and an instructor's token are
 * set again, and the helpers read these shared variables when called. Some tests check the answers
 * alone, while the note tests also look into the state, because the save route answers with an
 * empty object.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { permissionIDs } from '../lookups'
import { seedIDs } from '../seed'
import type { DevState } from '../state'
import { apiRequest, signIn, testServer } from '../testHelpers'

let app: FastifyInstance
let state: DevState
let token: string

// The parentheses are needed because the variables already exist: a statement that opens with a
// brace would be read as a block.
beforeEach(async () => {
  ;({ app, state } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * The default for the last parameter is evaluated at each call, so it picks up the token of the
 * current test.
 */
function call(method: 'GET' | 'POST', url: string, body?: unknown, as = token) {
  return apiRequest(app, method, url, body, as)
}

type Row = { pupilID: string; firstName: string; lastName: string }

/**
 * Expects a 200, so tests of a refusal use call directly.
 */
async function search(body: Record<string, unknown>): Promise<Row[]> {
  const res = await call('POST', '/api/Instructor/instructorPupilSearch', body)
  expect(res.statusCode).toBe(200)
  return res.json<{ results: Row[] }>().results
}

describe('pupil search', () => {
  it('finds own active pupils by name and echoes the flags', async () => {
    // Null in all four fields means no filter, so this gives every pupil the instructor is linked
    // to and a base to pick one from.
    const all = await search({ passedTest: null, inactive: null, firstName: null, lastName: null })
    expect(all.length).toBeGreaterThan(0)
    const emily = all.find((r) => r.pupilID === seedIDs.pupilID)!
    // Two lower-case letters of the first name check that matching works on prefixes and ignores
    // case. The empty last name must not exclude anyone.
    const res = await call('POST', '/api/Instructor/instructorPupilSearch', {
      passedTest: false,
      inactive: false,
      firstName: emily.firstName.slice(0, 2).toLowerCase(),
      lastName: '',
    })
    expect(res.json()).toMatchObject({ passedTest: false, inactive: false })
    expect(res.json<{ results: Row[] }>().results.map((r) => r.pupilID)).toContain(seedIDs.pupilID)
  })

  it('a pupil sees no search', async () => {
    const pupil = await signIn(app, 'pupil')
    const res = await call('POST', '/api/Instructor/instructorPupilSearch', {}, pupil)
    expect(res.statusCode).toBe(403)
  })
})

describe('pupil permissions', () => {
  it('loads with prevented and saves allowed by identifier in any case', async () => {
    const loaded = await call('GET', '/api/Instructor/instructorLoadPupilPermissions')
    const record = loaded.json<{
      permissions: { permissionID: string; allowed: boolean; prevented: boolean }[]
    }>()
    const book = record.permissions.find((p) => p.permissionID === permissionIDs.book)!
    expect(book.prevented).toBe(!book.allowed)
    // The identifier is sent back in lower case and the flag is flipped, so the save must match
    // without regard to case and really change the value.
    book.permissionID = book.permissionID.toLowerCase()
    book.allowed = !book.allowed
    expect((await call('POST', '/api/Instructor/instructorSavePupilPermissions', record)).statusCode).toBe(
      200,
    )
    const again = await call('GET', '/api/Instructor/instructorLoadPupilPermissions')
    // The identifier is expected in its first spelling: saving changes the flag, not the stored
    // identifier.
    expect(again.json()).toMatchObject({
      permissions: expect.arrayContaining([
        expect.objectContaining({ permissionID: permissionIDs.book, allowed: book.allowed }),
      ]),
    })
  })
})

describe('lesson notes', () => {
  it('adds a note to an own lesson and corrects it', async () => {
    const lesson = state.world.lessons.find(
      (l) => l.instructorID === seedIDs.instructorID && l.pupilID === seedIDs.pupilID,
    )!
    // New notes go to the end of the list, so the old length is the index of the note about to be
    // added.
    const before = state.world.notes.length
    const res = await call('POST', '/api/lesson/instructorLessonNoteSave', {
      lessonID: lesson.lessonID,
      pupilID: seedIDs.pupilID,
      note: 'Parallel parking',
    })
    expect(res.statusCode).toBe(200)
    const added = state.world.notes[before]
    expect(added).toMatchObject({ lessonID: lesson.lessonID, note: 'Parallel parking' })
    // Sending a noteID selects the correcting path. The same index must then hold the new text,
    // which shows that the stored note was edited.
    await call('POST', '/api/lesson/instructorLessonNoteSave', {
      ...added,
      noteID: added.noteID.toUpperCase(),
      note: 'Bay parking',
    })
    expect(state.world.notes[before].note).toBe('Bay parking')
  })

  it('refuses a note on a lesson of another instructor', async () => {
    // The pupil sent does belong to this lesson, so the instructor is the one thing that does not
    // match.
    const lesson = state.world.lessons.find((l) => l.instructorID === seedIDs.otherInstructorID)!
    const res = await call('POST', '/api/lesson/instructorLessonNoteSave', {
      lessonID: lesson.lessonID,
      pupilID: lesson.pupilID,
      note: 'x',
    })
    expect(res.statusCode).toBe(404)
  })
})
