/*
 * Runs the outcome queue and its replay screen against a fake server and fake storage. `world`
 * seeds the queue, the profile and the sign-in, and answers each request by the lesson in its
 * body; `mount` then gives a controller that has already read the queue. After a replay the tests
 * compare views that must agree: the lessons sent, the text left under the queue's key, and the
 * lists on the controller. The last group covers which account an entry belongs to when its marks,
 * the profile or the sign-in are incomplete.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle, type SentRequest } from '@/testing/fakes'
import {
  discardQuestion,
  instructorOffLineTasks,
  instructorOffLineTasksController,
  notStoredByServer,
  ownQueuedCount,
  queueOwner,
} from './offlineTasks'

const profile = { instructorID: 'I-1' }
/**
 * `queueOwner` lowercases the profile's identifier, so the profile's I-1 and the mark i-1 are the
 * same account.
 */
const owner = { instructorID: 'i-1', username: '07700900001' }
/**
 * Carries `queuedBy` alone, which is enough for `isOwnedBy`; an entry with one mark is not claimed
 * again, so the stored text can be compared with it exactly.
 */
const entry = (lessonID: string, queuedBy = 'i-1') => ({
  pupilID: 'P-1',
  lessonID,
  note: `n-${lessonID}`,
  queuedBy,
})
/**
 * `queueOwner` reads the username only beside a usable token, so a signed-in world needs both.
 */
const signedIn = { token: 'T-1', username: '07700900001' }

type Refusal = { status?: number; json?: unknown } | 'network-error'

function world(
  stored: unknown[] | undefined,
  refuse: string[] | Record<string, Refusal> = [],
  storage: Record<string, string> = { profile: JSON.stringify(profile), ...signedIn },
) {
  // A list of lesson identifiers is shorthand for a successful answer with an empty outcomeID,
  // which `saveTask` counts as a refusal.
  const refusals: Record<string, Refusal> = Array.isArray(refuse)
    ? Object.fromEntries(refuse.map((id) => [id, { json: { outcomeID: '' } }]))
    : refuse
  const start = { ...storage }
  if (stored) start.lessonOutcomeTasks = JSON.stringify(stored)
  return makeWorld(
    (req: SentRequest) => {
      const body = JSON.parse(req.body ?? '{}') as { lessonID: string }
      return refusals[body.lessonID] ?? { json: { outcomeID: `O-${body.lessonID}` } }
    },
    { storage: start },
  )
}

const stored = (w: ReturnType<typeof world>) => w.storage.get('lessonOutcomeTasks')
const sentLessons = (w: ReturnType<typeof world>) =>
  w.fetch.sent.map((r) => (JSON.parse(r.body ?? '{}') as { lessonID: string }).lessonID)

describe('the queue', () => {
  it('appends at the end with the account, and counts every entry', () => {
    const w = world([entry('a'), entry('b')])
    const tasks = new instructorOffLineTasks(w.storage, owner)
    tasks.saveLessonOutcomeTask({ pupilID: 'P-1', lessonID: 'c' } as never)
    tasks.loadPendingTasksCount()
    expect(tasks.pendingTasksCount).toBe(3)
    expect(JSON.parse(stored(w) ?? '')).toEqual([
      entry('a'),
      entry('b'),
      { pupilID: 'P-1', lessonID: 'c', queuedBy: 'i-1', queuedByUser: '07700900001' },
    ])
  })

  it('a missing key is an empty queue', () => {
    const w = world(undefined)
    const tasks = new instructorOffLineTasks(w.storage, owner)
    tasks.loadPendingTasksCount()
    expect(tasks.pendingTasksCount).toBe(0)
  })
})

describe('"Save Now"', () => {
  // None of these answers has status 0 or 401, so the loop goes on past each. The 404 shows the
  // server's own Message; the 500 has none and falls back to the general text.
  it.each<[string, Refusal, string]>([
    ['an empty outcomeID', { json: { outcomeID: '' } }, notStoredByServer],
    [
      "a cancelled lesson (404 with the server's reason)",
      { status: 404, json: { Message: 'No such lesson.' } },
      'No such lesson.',
    ],
    ['a server failure', { status: 500, json: {} }, 'The server had a problem. Please try again later.'],
  ])(
    'a refused outcome (%s) stays with its reason, and the later ones are still sent',
    async (_n, answer, reason) => {
      // a is sent and removed, so b moves to position 0; its refusal advances the position to 1,
      // where c now stands. c is removed in turn and b alone is left.
      const w = world([entry('a'), entry('b'), entry('c')], { b: answer })
      const olt = mount(instructorOffLineTasksController, w.services)
      const counts = seen(olt, (c) => c.alreadySavedLessonOutcomes.length)
      await olt.saveTask()
      expect(sentLessons(w)).toEqual(['a', 'b', 'c'])
      expect(JSON.parse(stored(w) ?? '')).toEqual([entry('b')])
      expect(counts.at(-1)).toBe(1)
      expect(olt.refusals).toEqual([reason])
      expect(olt.lessonNames).toEqual(['Lesson b'])
    },
  )

  it('a refused outcome is discarded only once the instructor agrees', async () => {
    const w = world([entry('a'), entry('b')], ['a'])
    const olt = mount(instructorOffLineTasksController, w.services)
    await olt.saveTask()
    w.dialogs.confirm = (message: string) => {
      w.dialogs.confirms.push(message)
      return Promise.resolve(false)
    }
    await olt.discard(0)
    expect(JSON.parse(stored(w) ?? '')).toEqual([entry('a')])
    w.dialogs.confirm = (message: string) => {
      w.dialogs.confirms.push(message)
      return Promise.resolve(true)
    }
    // b was stored by the replay, so this removal empties the queue; the key stays, holding "[]".
    await olt.discard(0)
    expect(w.dialogs.confirms).toEqual([discardQuestion('Lesson a'), discardQuestion('Lesson a')])
    expect(stored(w)).toBe('[]')
    expect([olt.alreadySavedLessonOutcomes, olt.refusals]).toEqual([[], []])
  })

  it("names each outcome by the pupil and the lesson's start when the cache has them", () => {
    const pupils = [
      {
        pupilID: 'P-1',
        firstName: 'Emily',
        lastName: 'Clarke',
        lessons: [
          { lessonID: 'a', startTime: { year: 2026, month: 6, day: 15, hour: 10, minute: 30, second: 0 } },
        ],
      },
    ]
    // The third argument replaces the default storage, so the profile and the sign-in are given
    // again beside the cached pupils.
    const w = world([entry('a')], [], {
      profile: JSON.stringify(profile),
      ...signedIn,
      pupils: JSON.stringify(pupils),
    })
    const olt = mount(instructorOffLineTasksController, w.services)
    expect(olt.lessonNames).toEqual(['Emily Clarke, Mon 15 Jun 10:30'])
  })

  it('sends all, oldest first, without the account mark, leaving "[]"', async () => {
    const w = world([entry('a'), entry('b')])
    const olt = mount(instructorOffLineTasksController, w.services)
    await olt.saveTask()
    expect(sentLessons(w)).toEqual(['a', 'b'])
    // The body is the entry less its marks; `removeStored` compares entries in the same form.
    expect(JSON.parse(w.fetch.sent[0].body ?? '')).toEqual({ pupilID: 'P-1', lessonID: 'a', note: 'n-a' })
    expect(stored(w)).toBe('[]')
    expect(olt.alreadySavedLessonOutcomes).toEqual([])
    expect(w.nav.moves).toEqual([])
    expect(w.nav.reloads).toBe(0)
  })

  it("never sends another account's outcomes, and keeps them where they are", async () => {
    // y carries only another sign-in name. One filled mark is enough to keep it from being claimed
    // as unmarked, and neither mark matches this account.
    const w = world([
      entry('x', 'i-2'),
      entry('a'),
      { pupilID: 'P-1', lessonID: 'y', queuedByUser: '07700900002' },
    ])
    const olt = mount(instructorOffLineTasksController, w.services)
    expect(olt.alreadySavedLessonOutcomes.map((e) => e.lessonID)).toEqual(['a'])
    await olt.saveTask()
    expect(sentLessons(w)).toEqual(['a'])
    expect(JSON.parse(stored(w) ?? '').map((e: { lessonID: string }) => e.lessonID)).toEqual(['x', 'y'])
  })

  it('no answer at all stops the replay with the reason, every outcome still queued', async () => {
    const w = world([entry('a'), entry('b')], { a: 'network-error' })
    const olt = mount(instructorOffLineTasksController, w.services)
    await olt.saveTask()
    // With no answer the replay returns at once: b is not tried, and nothing is removed.
    expect(sentLessons(w)).toEqual(['a'])
    expect(JSON.parse(stored(w) ?? '')).toEqual([entry('a'), entry('b')])
    expect(olt.alreadySavedLessonOutcomes).toHaveLength(2)
    expect(olt.failure).toBe('The server could not be reached. Check your connection and try again.')
  })

  it('does nothing for an empty queue, and one press at a time', async () => {
    const empty = world(undefined)
    await mount(instructorOffLineTasksController, empty.services).saveTask()
    expect(empty.fetch.sent).toEqual([])

    const w = world([entry('a'), entry('b')])
    const olt = mount(instructorOffLineTasksController, w.services)
    const first = olt.saveTask()
    // `saving` is set before the first await, so this second press returns at once while the first
    // is still sending.
    await olt.saveTask()
    await first
    await settle()
    expect(sentLessons(w)).toEqual(['a', 'b'])
  })

  it('an outcome queued after two others is sent last', async () => {
    const w = world([entry('a'), entry('b')], ['a'])
    // Queued before the mount, because `start` reads the queue once and the replay works through
    // that list.
    new instructorOffLineTasks(w.storage, owner).saveLessonOutcomeTask({
      pupilID: 'P-1',
      lessonID: 'c',
    } as never)
    await mount(instructorOffLineTasksController, w.services).saveTask()
    expect(sentLessons(w)).toEqual(['a', 'b', 'c'])
    expect(JSON.parse(stored(w) ?? '').map((e: { lessonID: string }) => e.lessonID)).toEqual(['a'])
  })
})

describe('entries queued before they carried their account', () => {
  const legacy = (lessonID: string) => ({ pupilID: 'P-1', lessonID, note: `n-${lessonID}` })

  it.each([
    ['no mark at all', legacy('old')],
    ['an empty mark', { ...legacy('old'), queuedBy: '' }],
  ])(
    "an entry with %s is the signed-in instructor's: counted, listed, sent, and marked once read",
    async (_n, old) => {
      const w = world([old, entry('x', 'i-2')])
      // Counting has a side effect: `claimedQueue` writes the marks back, so the stored entry is
      // already marked before any controller is mounted.
      expect(ownQueuedCount(w.storage, queueOwner(w.services.data, w.storage))).toBe(1)
      expect(JSON.parse(stored(w) ?? '')[0]).toMatchObject({
        lessonID: 'old',
        queuedBy: 'i-1',
        queuedByUser: '07700900001',
      })
      const olt = mount(instructorOffLineTasksController, w.services)
      expect(olt.alreadySavedLessonOutcomes.map((e) => e.lessonID)).toEqual(['old'])
      await olt.saveTask()
      // Both marks are deleted before sending, so the body equals the entry as it was without any.
      expect(JSON.parse(w.fetch.sent[0].body ?? '')).toEqual(legacy('old'))
      expect(JSON.parse(stored(w) ?? '').map((e: { lessonID: string }) => e.lessonID)).toEqual(['x'])
    },
  )

  it('a profile without instructorID queues under the sign-in, and that account finds it again', () => {
    const w = world([], [], { profile: JSON.stringify({}), ...signedIn })
    const who = queueOwner(w.services.data, w.storage)
    expect(who).toEqual({ instructorID: '', username: '07700900001' })
    // This entry is stored with an empty `queuedBy` and the username, so only the username can
    // match it later.
    new instructorOffLineTasks(w.storage, who).saveLessonOutcomeTask({
      pupilID: 'P-1',
      lessonID: 'c',
    } as never)
    // The profile arrives with the next refresh: the entry is still this account's.
    w.storage.set('profile', JSON.stringify(profile))
    expect(ownQueuedCount(w.storage, queueOwner(w.services.data, w.storage))).toBe(1)
    // Another instructor on the same device does not see it.
    w.storage.set('profile', JSON.stringify({ instructorID: 'I-2' }))
    w.storage.set('username', '07700900002')
    // The filled `queuedByUser` keeps the entry from counting as unmarked, so i-2 cannot claim it.
    expect(ownQueuedCount(w.storage, queueOwner(w.services.data, w.storage))).toBe(0)
  })

  it('nobody signed in claims nothing', () => {
    const w = world([legacy('old')], [], { username: '07700900001' })
    expect(queueOwner(w.services.data, w.storage)).toEqual({ instructorID: '', username: '' })
    // The username has no token beside it, so both parts of the owner are empty; `claimedQueue`
    // then returns before marking, and reading the queue leaves the stored entry as it was.
    ownQueuedCount(w.storage, queueOwner(w.services.data, w.storage))
    expect(JSON.parse(stored(w) ?? '')).toEqual([legacy('old')])
  })
})
