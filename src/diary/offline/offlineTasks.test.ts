import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle, type SentRequest } from '../../testing/fakes'
import { instructorOffLineTasks, instructorOffLineTasksController } from './offlineTasks'

const profile = { instructorID: 'I-1' }
const entry = (lessonID: string, queuedBy = 'i-1') => ({ pupilID: 'P-1', lessonID, note: `n-${lessonID}`, queuedBy })

function world(stored: unknown[] | undefined, refuse: string[] = []) {
  const storage: Record<string, string> = { profile: JSON.stringify(profile) }
  if (stored) storage.lessonOutcomeTasks = JSON.stringify(stored)
  return makeWorld((req: SentRequest) => {
    const body = JSON.parse(req.body ?? '{}') as { lessonID: string }
    if (refuse.includes(body.lessonID)) return { json: { outcomeID: '' } }
    return { json: { outcomeID: `O-${body.lessonID}` } }
  }, { storage })
}

const stored = (w: ReturnType<typeof world>) => w.storage.get('lessonOutcomeTasks')
const sentLessons = (w: ReturnType<typeof world>) =>
  w.fetch.sent.map((r) => (JSON.parse(r.body ?? '{}') as { lessonID: string }).lessonID)

describe('the queue', () => {
  it('appends at the end with the account, and counts every entry', () => {
    const w = world([entry('a'), entry('b')])
    const tasks = new instructorOffLineTasks(w.storage, 'i-1')
    tasks.saveLessonOutcomeTask({ pupilID: 'P-1', lessonID: 'c' } as never)
    tasks.loadPendingTasksCount()
    expect(tasks.pendingTasksCount).toBe(3)
    expect(JSON.parse(stored(w) ?? '')).toEqual([entry('a'), entry('b'), { pupilID: 'P-1', lessonID: 'c', queuedBy: 'i-1' }])
  })

  it('a missing key is an empty queue', () => {
    const w = world(undefined)
    const tasks = new instructorOffLineTasks(w.storage, 'i-1')
    tasks.loadPendingTasksCount()
    expect(tasks.pendingTasksCount).toBe(0)
  })
})

describe('"Save Now"', () => {
  it('stops at a refused outcome, keeping it and the ones after it in order', async () => {
    const w = world([entry('a'), entry('b'), entry('c')], ['b'])
    const olt = mount(instructorOffLineTasksController, w.services)
    const counts = seen(olt, (c) => c.alreadySavedLessonOutcomes.length)
    await olt.saveTask()
    expect(sentLessons(w)).toEqual(['a', 'b'])
    expect(JSON.parse(stored(w) ?? '')).toEqual([entry('b'), entry('c')])
    expect(counts).toEqual([2])
    expect(w.dialogs.alerts).toEqual([])
  })

  it('sends all, oldest first, without the account mark, leaving "[]"', async () => {
    const w = world([entry('a'), entry('b')])
    const olt = mount(instructorOffLineTasksController, w.services)
    await olt.saveTask()
    expect(sentLessons(w)).toEqual(['a', 'b'])
    expect(JSON.parse(w.fetch.sent[0].body ?? '')).toEqual({ pupilID: 'P-1', lessonID: 'a', note: 'n-a' })
    expect(stored(w)).toBe('[]')
    expect(olt.alreadySavedLessonOutcomes).toEqual([])
    expect(w.nav.moves).toEqual([])
    expect(w.nav.reloads).toBe(0)
  })

  it('never sends another account\'s outcomes, and keeps them where they are', async () => {
    const w = world([entry('x', 'i-2'), entry('a'), { pupilID: 'P-1', lessonID: 'anon' }])
    const olt = mount(instructorOffLineTasksController, w.services)
    expect(olt.alreadySavedLessonOutcomes.map((e) => e.lessonID)).toEqual(['a'])
    await olt.saveTask()
    expect(sentLessons(w)).toEqual(['a'])
    expect(JSON.parse(stored(w) ?? '').map((e: { lessonID: string }) => e.lessonID)).toEqual(['x', 'anon'])
  })

  it('a failed call stops with the outcome still first', async () => {
    const w = makeWorld(() => 'network-error', {
      storage: { profile: JSON.stringify(profile), lessonOutcomeTasks: JSON.stringify([entry('a')]) },
    })
    const olt = mount(instructorOffLineTasksController, w.services)
    await olt.saveTask()
    expect(JSON.parse(w.storage.get('lessonOutcomeTasks') ?? '')).toEqual([entry('a')])
    expect(olt.alreadySavedLessonOutcomes).toHaveLength(1)
  })

  it('does nothing for an empty queue, and one press at a time', async () => {
    const empty = world(undefined)
    await mount(instructorOffLineTasksController, empty.services).saveTask()
    expect(empty.fetch.sent).toEqual([])

    const w = world([entry('a'), entry('b')])
    const olt = mount(instructorOffLineTasksController, w.services)
    const first = olt.saveTask()
    await olt.saveTask()
    await first
    await settle()
    expect(sentLessons(w)).toEqual(['a', 'b'])
  })

  it('keeps an outcome queued after it while a newer one is added', async () => {
    const w = world([entry('a'), entry('b')], ['a'])
    new instructorOffLineTasks(w.storage, 'i-1').saveLessonOutcomeTask({ pupilID: 'P-1', lessonID: 'c' } as never)
    await mount(instructorOffLineTasksController, w.services).saveTask()
    expect(JSON.parse(stored(w) ?? '').map((e: { lessonID: string }) => e.lessonID)).toEqual(['a', 'b', 'c'])
  })
})
