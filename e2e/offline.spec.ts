/*
 * Tests the queue of lesson outcomes that the instructor app keeps in localStorage, under
 * lessonOutcomeTasks, until the server accepts them. Each test writes a queue into the signed-in
 * page's storage, opens the app on it and presses "Save Now". The result is then checked in up to
 * three places: the counter on screen, the entries left in storage, and the requests the server
 * received, in their order. Most entries use real open lessons from the seed, because the server
 * refuses a lesson it does not know.
 */
import type { Page } from '@playwright/test'
import { lessonActionIDs } from '../devserver/lookups'
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, storageOf, test, type ServerControl } from './fixtures'

interface SeedLesson {
  lessonID: string
  completed: boolean
  cancelled: boolean
}

/**
 * Returns the pupil's lessons that are neither completed nor cancelled. Callers pick up to three
 * by position, so the seed must hold at least three; a shorter list would hand them undefined
 * without an error here.
 */
async function openLessons(server: ServerControl): Promise<string[]> {
  const res = await fetch(`${server.url}/__test/pupilRecord?pupilID=${seedIDs.pupilID}`)
  const record = (await res.json()) as { lessons: SeedLesson[] }
  return record.lessons.filter((l) => !l.completed && !l.cancelled).map((l) => l.lessonID)
}

/**
 * Builds one queue entry. Without a second argument it belongs to the demo instructor, with the ID
 * in lower case; null leaves the queuedBy key out altogether instead of storing a null.
 */
const outcome = (lessonID: string, queuedBy: string | null = seedIDs.instructorID.toLowerCase()) => ({
  pupilID: seedIDs.pupilID,
  lessonID,
  actionID: lessonActionIDs.completed,
  outcomeAction: { actionID: lessonActionIDs.completed, actionDescription: 'Lesson completed' },
  amountReceived: 30,
  markLessonAsFullyPaid: true,
  note: `note ${lessonID}`,
  ...(queuedBy === null ? {} : { queuedBy }),
})

async function withQueue(page: Page, queue: unknown[]): Promise<void> {
  // Sign-in comes first because localStorage belongs to the app's origin, and the page must be on
  // that origin before the queue can be written.
  await signedIn(page, 'instructor', { settled: false })
  await page.evaluate((q) => localStorage.setItem('lessonOutcomeTasks', JSON.stringify(q)), queue)
  await page.goto('instructorIndex.html#/offLineTasks')
  await expect(page.getByText('Lessons NOT saved')).toBeVisible()
}

/**
 * Reads the lesson IDs from storage, not from the screen, and keeps the queue's order.
 */
const queued = async (page: Page) =>
  (JSON.parse((await storageOf(page)).lessonOutcomeTasks) as { lessonID: string }[]).map((e) => e.lessonID)

test.describe('the offline outcome queue', () => {
  test('"Save Now" says which outcome the server refused and why, sends the ones after it, and lets it be discarded', async ({
    page,
    server,
  }) => {
    // "third" means the place in the queue below; it is the second open lesson of the pupil.
    const [first, third] = await openLessons(server)
    // A lesson the server no longer has (cancelled meanwhile): it answers 404.
    const refused = '00000003-0000-4000-8000-00000000ffff'
    // The refused entry sits in the middle, so the run has to carry on past a failure to reach the
    // last one. Two of the three are saved, which takes the counter from 3 to 1.
    await withQueue(page, [outcome(first), outcome(refused), outcome(third)])
    await expect(page.locator('#offLineCount')).toHaveText('You3 lesson outcomes need saving')
    await page.getByRole('button', { name: 'Save Now' }).click()
    await expect(page.locator('#offLineCount')).toHaveText('You1 lesson outcomes need saving')
    expect(await queued(page)).toEqual([refused])
    const sent = await server.requests('/api/lesson/InstructorLessonOutcome')
    // Each entry was sent once and in queue order, the refused one included.
    expect(sent.map((r) => (JSON.parse(r.body) as { lessonID: string }).lessonID)).toEqual([
      first,
      refused,
      third,
    ])
    // The owner mark serves the local queue only and is taken off before the outcome is sent.
    expect(JSON.parse(sent[0].body)).not.toHaveProperty('queuedBy')
    const row = page.locator('.queued-outcome')
    await expect(row).toContainText(`Emily Clarke, lesson ${refused}`)
    await expect(row).toContainText('Not saved: No such lesson.')

    // Discarding asks first; declined, the outcome stays.
    const asked: string[] = []
    // The handler reads this variable when a dialog opens, so changing it later changes the answer
    // to the next question.
    let agree = false
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself. Each
    // one has to be accepted or dismissed here, or the page stays blocked.
    page.on('dialog', (d) => {
      asked.push(d.message())
      void (agree ? d.accept() : d.dismiss())
    })
    await row.getByRole('button', { name: 'Discard' }).click()
    // Without this wait the queue check below could pass before the question had even been asked.
    await expect.poll(() => asked.length).toBe(1)
    expect(await queued(page)).toEqual([refused])
    agree = true
    await row.getByRole('button', { name: 'Discard' }).click()
    await expect(page.locator('#offLineCount')).toHaveText('You0 lesson outcomes need saving')
    expect(await queued(page)).toEqual([])
    expect(asked[1]).toBe(
      `Discard the outcome of Emily Clarke, lesson ${refused}? It has not been saved on the server and will be lost.`,
    )
    await expect(page).toHaveURL(/#\/offLineTasks$/)
  })

  test('outcomes queued by an earlier version, without an account, are counted, listed and sent for the instructor who signs in', async ({
    page,
    server,
  }) => {
    const [a, b] = await openLessons(server)
    await signedIn(page, 'instructor', { settled: false })
    await page.evaluate(
      (q) => localStorage.setItem('lessonOutcomeTasks', JSON.stringify(q)),
      [outcome(a, null), outcome(b, '')],
    )
    // The entries were written while the app was already running; the reload makes it start with
    // them in storage.
    await page.reload()
    await expect(page.locator('#offLineTasks')).toHaveText('You have data that needs saving 2')
    // Both entries now carry the signed-in instructor's ID in lower case, the same form that
    // outcome() gives by default.
    const marked = JSON.parse((await storageOf(page)).lessonOutcomeTasks) as { queuedBy: string }[]
    expect(marked.map((e) => e.queuedBy)).toEqual([
      seedIDs.instructorID.toLowerCase(),
      seedIDs.instructorID.toLowerCase(),
    ])
    await page.goto('instructorIndex.html#/offLineTasks')
    await expect(page.locator('#offLineCount')).toHaveText('You2 lesson outcomes need saving')
    await expect(page.locator('.queued-lesson')).toHaveCount(2)
    await page.getByRole('button', { name: 'Save Now' }).click()
    await expect(page.locator('#offLineCount')).toHaveText('You0 lesson outcomes need saving')
    const sent = await server.requests('/api/lesson/InstructorLessonOutcome')
    expect(sent.map((r) => (JSON.parse(r.body) as { lessonID: string }).lessonID)).toEqual([a, b])
  })

  test("sends all of this account's outcomes, and never another account's", async ({ page, server }) => {
    const [a, b, c] = await openLessons(server)
    const other = outcome(c, '00000001-0000-4000-8000-0000000000ff')
    // The other account's entry lies between the two own ones. Three are stored but only two are
    // counted, and after saving the foreign one must still be there.
    await withQueue(page, [outcome(a), other, outcome(b)])
    await expect(page.locator('#offLineCount')).toHaveText('You2 lesson outcomes need saving')
    await page.getByRole('button', { name: 'Save Now' }).click()
    await expect(page.locator('#offLineCount')).toHaveText('You0 lesson outcomes need saving')
    expect(await queued(page)).toEqual([c])
    const sent = await server.requests('/api/lesson/InstructorLessonOutcome')
    expect(sent.map((r) => (JSON.parse(r.body) as { lessonID: string }).lessonID)).toEqual([a, b])
  })

  test('an empty queue shows 0 and sends nothing; the way back is the dashboard', async ({
    page,
    server,
  }) => {
    await withQueue(page, [])
    await expect(page.locator('#offLineCount')).toHaveText('You0 lesson outcomes need saving')
    await page.getByRole('button', { name: 'Save Now' }).click()
    await page.getByRole('button', { name: 'Back to Dashboard' }).click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    // Read last, after the move to the dashboard, so that a request set off by the click has had
    // time to arrive.
    expect(await server.requests('/api/lesson/InstructorLessonOutcome')).toEqual([])
  })
})
