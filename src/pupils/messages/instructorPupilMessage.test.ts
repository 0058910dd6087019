/*
 * Checks the instructor's view of one pupil's messages, both from the cached pupil row and when
 * that row has to be fetched again. The route's pupilID differs in letter case from the cached one
 * throughout, so finding the row depends on ignoring case.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, settle } from '@/testing/fakes'
import { instructorPupilMessageController } from './instructorPupilMessage'

/**
 * Messages are stored oldest first, so showing "newer" on top requires a sort by dateStamp.
 */
const row = {
  pupilID: 'p-1',
  firstName: 'Emily',
  lastName: 'Clarke',
  lessons: [],
  messages: [
    { messageID: 'm1', messageBodyTEXT: 'older', dateStamp: '2026-03-01T10:00:00Z' },
    { messageID: 'm2', messageBodyTEXT: 'newer', dateStamp: '2026-03-02T10:00:00Z' },
  ],
}

function world(query: Record<string, string>) {
  const w = makeWorld(undefined, { storage: { pupils: JSON.stringify([row]) } })
  w.nav.query = { pupilID: 'P-1', ...query }
  return w
}

describe('pupil messages', () => {
  it('shows the newest first and returns to the pupil', () => {
    const w = world({})
    const IM = mount(instructorPupilMessageController, w.services)
    expect(IM.pupilName).toBe('Emily Clarke')
    expect(IM.messages.map((m) => m.messageBodyTEXT)).toEqual(['newer', 'older'])
    IM.backToPupilTabSelection()
    // The way back carries the row's own "p-1", not the route's "P-1".
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'p-1' } }])
  })

  it('a row emptied by a refresh is fetched again; a failed fetch says why and offers Try again', async () => {
    let fail = true
    // The cached row has no messages, which triggers the fetch. The handler reads fail at each
    // request, so changing it later makes the retry succeed.
    const w = makeWorld(() => (fail ? { status: 500, json: {} } : { json: { ...row, pupilID: 'P-1' } }), {
      storage: { pupils: JSON.stringify([{ pupilID: 'p-1', firstName: 'Emily', lastName: 'Clarke' }]) },
    })
    w.nav.query = { pupilID: 'P-1' }
    const IM = mount(instructorPupilMessageController, w.services)
    await settle()
    expect([IM.loadState, IM.loadFailure, IM.messages]).toEqual([
      'error',
      'The server had a problem. Please try again later.',
      [],
    ])
    fail = false
    await IM.load()
    expect(IM.messages.map((m) => m.messageBodyTEXT)).toEqual(['newer', 'older'])
    expect(w.fetch.sent.at(-1)?.url).toBe('https://api.example.test/api/Pupil/p-1')
  })
})
