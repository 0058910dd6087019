/*
 * Checks the ledger controller's request, its ordering, its empty states and its way back against
 * a fake world. The world caches one pupil with one lesson, and its route spells both IDs in the
 * other letter case. Tests that depend on the answer wait for settle() before reading the
 * controller, because loading goes on after mounting.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { lessonLedgerDetailsController } from './lessonLedgerDetails'

const rows = [
  {
    pupilID: 'P-1',
    firstName: 'Emily',
    lastName: 'Clarke',
    lessons: [
      {
        lessonID: 'L-1',
        startTime: { year: 2026, month: 5, day: 7, hour: 10, minute: 0, second: 0 },
      },
    ],
  },
]

/**
 * The cache is seeded as JSON text, and `respond` decides what the fake server answers, so each
 * test varies just the reply.
 */
function world(respond: (req: SentRequest) => { status?: number; json?: unknown } | 'network-error') {
  const w = makeWorld(respond, { storage: { pupils: JSON.stringify(rows) } })
  w.nav.query = { pupilID: 'p-1', lessonID: 'l-1' }
  return w
}

describe('the lesson ledger', () => {
  it('asks for the route lesson and lists its transactions newest first', async () => {
    // The entries arrive oldest first with the undated one last, so the expected order differs
    // from the arrival order.
    const transactions = [
      { description: 'Lesson fee', amount: 25, debitCredit: 'De', dateStamp: '2026-05-03T09:00:00.000Z' },
      { description: 'Payment', amount: 25, debitCredit: 'Cr', dateStamp: '2026-05-05T09:00:00.000Z' },
      { description: 'Undated', amount: 1, debitCredit: 'Cr', dateStamp: null },
    ]
    const w = world(() => ({ json: { lessonID: 'l-1', transactions } }))
    const LLDC = mount(lessonLedgerDetailsController, w.services)
    await settle()
    expect(w.fetch.sent.map((r) => [r.url, r.body])).toEqual([
      ['https://api.example.test/api/lesson/instructorLessonLedgerLoad', '{"lessonID":"l-1"}'],
    ])
    expect(LLDC.transactions.map((t) => t.description)).toEqual(['Payment', 'Lesson fee', 'Undated'])
    // Pupil and lesson are found whatever the letter case of the route's identifiers.
    expect(LLDC.Pupil?.firstName).toBe('Emily')
    // Date counts months from 0, so the cached month 5 is written as 4 here; both mean May.
    expect(LLDC.startTime.originalDate).toEqual(new Date(2026, 4, 7, 10, 0, 0))
  })

  // An answer of the wrong shape gives an empty list without a message; just the failed request
  // sets one.
  it.each([
    ['a failed request', { status: 500, json: {} }, 'The server had a problem. Please try again later.'],
    ['an answer without transactions', { json: { lessonID: 'l-1' } }, ''],
    ['an answer that is not a record', { json: [1, 2] }, ''],
  ])('shows no transactions after %s', async (_, answer, failure) => {
    const LLDC = mount(lessonLedgerDetailsController, world(() => answer).services)
    await settle()
    expect(LLDC.transactions).toEqual([])
    expect([LLDC.loading, LLDC.failure]).toEqual([false, failure])
  })

  // No settle() is needed, as the move reads the route and not the loaded answer.
  it('goes back to the lesson with the route identifiers', () => {
    const w = world(() => ({ json: {} }))
    mount(lessonLedgerDetailsController, w.services).backToLessonView()
    expect(w.nav.moves.at(-1)).toEqual({ path: '/lessonView', query: { pupilID: 'p-1', lessonID: 'l-1' } })
  })
})
