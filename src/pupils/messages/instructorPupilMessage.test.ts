import { describe, expect, it } from 'vitest'
import { makeWorld, mount } from '../../testing/fakes'
import { instructorPupilMessageController } from './instructorPupilMessage'

const row = {
  pupilID: 'p-1',
  firstName: 'Emily',
  lastName: 'Clarke',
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
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'p-1' } }])
  })
})
