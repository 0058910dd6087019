/*
 * Exercises the lesson note controller against a fake server, cache and navigation. Each test
 * seeds one cached pupil and a route query, mounts the controller, and then checks which requests
 * went out and where navigation went. The saving tests depend on the order of requests, with the
 * note first and the refresh second, and on a failure of either one leaving the screen where it
 * is.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, type SentRequest } from '@/testing/fakes'
import { savedButNotRefreshed } from '@/data/serverError'
import { instructorNotesController } from './instructorNotes'

const note = {
  noteID: 'N-1',
  lessonID: 'L-1',
  pupilID: 'p-1',
  note: 'Good mirrors',
  addedBy: 'Daniel',
  addedDate: '2026-03-01T10:00:00Z',
}
/**
 * The lessons list is empty but present, and that is enough for the row to count as having
 * details.
 */
const row = {
  pupilID: 'p-1',
  firstName: 'Emily',
  lastName: 'Clarke',
  lessons: [],
  notes: [note],
  messages: [
    { messageID: 'm1', messageBodyTEXT: 'older', dateStamp: '2026-03-01T10:00:00Z' },
    { messageID: 'm2', messageBodyTEXT: 'newer', dateStamp: '2026-03-02T10:00:00Z' },
  ],
}

/**
 * The status applies to the save and not to the refresh, which is matched first and succeeds.
 * Passing 500 therefore fails the note itself.
 */
function world(query: Record<string, string>, pupil: Record<string, unknown> = row, status = 200) {
  const w = makeWorld(
    (req: SentRequest) =>
      req.url.includes('/api/Tessaly') ? { json: { Profile: {}, bookedLessons: [] } } : { status, json: {} },
    { storage: { pupils: JSON.stringify([pupil]) } },
  )
  // The route spells the identifier in upper case while the cached row has it in lower case, so
  // each test also relies on the lookup ignoring case.
  w.nav.query = { pupilID: 'P-1', ...query }
  return w
}

const notesTab = { path: '/pupilDetails', query: { pupilID: 'P-1', tab: 'notes' } }

describe('lesson note', () => {
  it('a new note sends only its three fields', async () => {
    const w = world({ noteID: '', lessonID: 'L-2' })
    const INC = mount(instructorNotesController, w.services)
    INC.note!.note = 'Roundabouts'
    await INC.saveNote()
    // Exact equality matters here: an added identifier, author or date would fail the test.
    expect(JSON.parse(w.fetch.sent[0].body ?? '{}')).toEqual({
      lessonID: 'L-2',
      pupilID: 'P-1',
      note: 'Roundabouts',
    })
    expect(w.fetch.sent[1].url).toContain('/api/Tessaly')
    expect(w.nav.moves).toEqual([notesTab])
  })

  it('an edited note goes back whole, found ignoring case', async () => {
    const w = world({ noteID: 'n-1' })
    const INC = mount(instructorNotesController, w.services)
    INC.note!.note = 'Good mirror checks'
    await INC.saveNote()
    // The route asks for "n-1" and the body carries "N-1", because the cached note itself is
    // edited and sent with its other members intact.
    expect(JSON.parse(w.fetch.sent[0].body ?? '{}')).toEqual({ ...note, note: 'Good mirror checks' })
  })

  it('a failed save stays with the text and says why', async () => {
    const w = world({ noteID: 'N-1' }, row, 500)
    const INC = mount(instructorNotesController, w.services)
    INC.note!.note = 'typed'
    await INC.saveNote()
    expect([w.nav.moves, INC.note?.note, INC.change.failure]).toEqual([
      [],
      'typed',
      'The server had a problem. Please try again later.',
    ])
  })

  it('after a failed refresh says the note was kept; the next press only refreshes', async () => {
    // The counter fails the first refresh and lets later ones through, so the first press ends
    // half done and the second can finish.
    let refreshes = 0
    const w = makeWorld(
      (req: SentRequest) =>
        req.url.includes('/api/Tessaly')
          ? refreshes++ === 0
            ? { status: 500, json: {} }
            : { json: { Profile: {}, bookedLessons: [] } }
          : { json: {} },
      { storage: { pupils: JSON.stringify([row]) } },
    )
    w.nav.query = { pupilID: 'P-1', noteID: '', lessonID: 'L-2' }
    const INC = mount(instructorNotesController, w.services)
    await INC.saveNote()
    expect([INC.change.failure, w.nav.moves]).toEqual([savedButNotRefreshed, []])
    await INC.saveNote()
    // Two presses, yet one save request: the second press goes straight to the refresh.
    expect(w.fetch.sent.filter((r) => r.url.includes('instructorLessonNoteSave'))).toHaveLength(1)
    expect(w.nav.moves).toEqual([notesTab])
  })

  it('an unknown note returns to the notes tab', () => {
    const w = world({ noteID: 'N-404' })
    mount(instructorNotesController, w.services)
    expect(w.nav.moves).toEqual([notesTab])
  })

  it('a row without details leaves for the notes tab at once', () => {
    // With no lessons array the controller leaves before it looks for the note, even though the
    // route names one.
    const w = world({ noteID: 'N-1' }, { pupilID: 'p-1' })
    mount(instructorNotesController, w.services)
    expect(w.nav.moves).toEqual([notesTab])
  })
})
