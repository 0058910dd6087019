import { describe, expect, it } from 'vitest'
import { makeWorld, mount, type SentRequest } from '../../testing/fakes'
import { instructorNotesController } from './instructorNotes'

const note = {
  noteID: 'N-1',
  lessonID: 'L-1',
  pupilID: 'p-1',
  note: 'Good mirrors',
  addedBy: 'Daniel',
  addedDate: '2026-03-01T10:00:00Z',
}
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

function world(query: Record<string, string>, pupil: Record<string, unknown> = row, status = 200) {
  const w = makeWorld(
    (req: SentRequest) =>
      req.url.includes('/api/Tessaly') ? { json: { Profile: {}, bookedLessons: [] } } : { status, json: {} },
    { storage: { pupils: JSON.stringify([pupil]) } },
  )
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
    expect(JSON.parse(w.fetch.sent[0].body ?? '{}')).toEqual({ ...note, note: 'Good mirror checks' })
  })

  it('a failed save stays', async () => {
    const w = world({ noteID: 'N-1' }, row, 500)
    await mount(instructorNotesController, w.services).saveNote()
    expect(w.nav.moves).toEqual([])
  })

  it('a row without details leaves for the notes tab at once', () => {
    const w = world({ noteID: 'N-1' }, { pupilID: 'p-1' })
    mount(instructorNotesController, w.services)
    expect(w.nav.moves).toEqual([notesTab])
  })
})
