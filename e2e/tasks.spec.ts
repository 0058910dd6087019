/*
 * Drives the ticket screens in a browser page against a test server: raising a ticket, seeing it
 * in the list, reading a note, closing it, and two ways in which a raise can fail. Each test signs
 * in, moves by hash changes and clicks, then checks what the page shows and, through
 * server.requests, what the server was sent. server.switches makes one path answer with an error.
 * Server state is shared between the tests, so it is reset before each of them.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test, type ServerControl } from './fixtures'

/** The service's team adds a note to a ticket. */
async function teamNote(server: ServerControl, taskID: string, note: string): Promise<void> {
  // Posts from the test process, not from the page, so the page can only learn of the note by
  // asking the server.
  const res = await fetch(`${server.url}/__test/taskNote`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ taskID, note, noteBy: 'Orlune Support' }),
  })
  // fetch also resolves for error statuses. Without this check a refused note would show up only
  // later, as a missing .taskNote.
  expect(res.ok).toBe(true)
}

/**
 * hasText matches part of the text, so "Invoice" is enough to find the row. The locator is looked
 * up afresh at each use, which lets the same call find the ticket now and count zero after it is
 * closed.
 */
const ticket = (page: Page, text: string) => page.locator('.ticket', { hasText: text })

// Every test starts from the demo seed, also one that does not talk to the server itself.
test.beforeEach(async ({ server }) => {
  // Exact counts below, such as the single ticket in the instructor's list, hold only on a fresh
  // seed.
  await server.reset()
})

test.describe('tickets', () => {
  test('a ticket is raised, shown in the list, gets a note, then is closed', async ({ page, server }) => {
    await signedIn(page, 'instructor')
    await page.evaluate(() => (location.hash = '#/tasks'))
    await expect(page.getByRole('heading', { name: 'Tickets' })).toBeVisible()
    // Set-up tasks are not tickets.
    await expect(page.locator('.ticket')).toHaveCount(1)

    await page.getByRole('button', { name: 'Create a ticket' }).click()
    await expect(page).toHaveURL(/#\/createTask$/)
    await page.getByRole('button', { name: 'Report a problem' }).click()
    await page.locator('#selectedTaskType').click()
    await page.getByRole('button', { name: 'Billing question' }).click()
    // The tags tell text from markup: rendered as HTML, the row would read "Invoice missing for
    // March" and the comparison with the full string would fail.
    const text = 'Invoice <b>missing</b> for March'
    await page.locator('#taskDescription').fill(text)
    await page.getByRole('button', { name: 'Save' }).click()

    await expect(page).toHaveURL(/#\/tasks$/)
    await expect(ticket(page, 'Invoice')).toContainText(text)
    await expect(ticket(page, 'Invoice')).toContainText('Billing question')
    // The body carries no taskID because a new ticket has none yet, so the test has to find the
    // identifier elsewhere.
    const [created] = await server.requests('/api/Tasks/createIndividualTask')
    const body = JSON.parse(created.body)
    expect(body).not.toHaveProperty('taskID')
    expect(body.description).toBe(text)

    // Storage is read once, without retrying. The checks above have already waited until the list
    // shows the new ticket.
    const taskID = await lastCreatedTaskID(page)
    // Added before the ticket is opened, so that the details fetched on opening include it.
    await teamNote(server, taskID, 'We have sent the invoice again.')
    await ticket(page, 'Invoice').click()
    await expect(page).toHaveURL(new RegExp(`#/tasksView\\?taskID=${taskID}$`))
    await expect(page.locator('#taskDescription')).toHaveText(`Description:${text}`)
    await expect(page.locator('.taskNote')).toContainText('We have sent the invoice again.')
    await expect(page.locator('.taskNote')).toContainText('Orlune Support - ')

    // "Close" with no comments only asks for them. Had it already sent the change, the first
    // recorded changeTaskState request would lack the notes expected below.
    await page.getByRole('button', { name: 'Close' }).click()
    await expect(page.locator('#closeNotesMissing')).toHaveText('Please add some comments')
    await page.locator('#closeNotes').fill('Got it, thanks')
    await page.locator('#closeTaskConfirm').click()
    // Closing returns to the list with an empty taskID in the address, which the pattern used
    // after "Save" would not match.
    await expect(page).toHaveURL(/#\/tasks\?taskID=$/)
    await expect(ticket(page, 'Invoice')).toHaveCount(0)
    const [close] = await server.requests('/api/Tasks/changeTaskState')
    expect(JSON.parse(close.body)).toEqual({
      taskID,
      state: '3A8ED201-8034-42F5-A92F-E975FB677454',
      notes: 'Got it, thanks',
    })
  })

  test('a raise whose refresh fails says it was kept, stays, and is not raised twice', async ({
    page,
    server,
  }) => {
    await signedIn(page, 'instructor')
    await page.evaluate(() => (location.hash = '#/createTask'))
    await page.getByRole('button', { name: 'Report a problem' }).click()
    await page.locator('#taskDescription').fill('Diary slow')
    // Set after sign-in, so that the one failure falls on the refresh that follows the raise and
    // not on the first load.
    await server.switches({ forceStatus: { status: 500, path: '/api/Tessaly', times: 1 } })
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.locator('#createTaskFailure')).toHaveText(/has been saved, but/)
    await expect(page).toHaveURL(/#\/createTask$/)
    // The failure is used up, so this press gets its refresh and reaches the list. The ticket must
    // not be sent again, hence one create request after two presses.
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/tasks$/)
    expect(await server.requests('/api/Tasks/createIndividualTask')).toHaveLength(1)
  })

  test('a failed raise says why and keeps the comments', async ({ page, server }) => {
    await signedIn(page, 'instructor')
    await page.evaluate(() => (location.hash = '#/createTask'))
    await page.getByRole('button', { name: 'Report a problem' }).click()
    await page.locator('#taskDescription').fill('Diary slow')
    // Here the create request itself fails, so the message does not claim that anything was saved.
    await server.switches({ forceStatus: { status: 500, path: '/api/Tasks/createIndividualTask', times: 1 } })
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.locator('#createTaskFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page.locator('#taskDescription')).toHaveValue('Diary slow')
  })

  test('after viewing a ticket, "Create a ticket" starts an empty one', async ({ page, server }) => {
    await signedIn(page, 'pupil')
    await page.evaluate(() => (location.hash = '#/tasks'))
    await ticket(page, 'charged twice').click()
    await expect(page.locator('#taskDescription')).toContainText('charged twice')
    await page.getByRole('button', { name: 'Back to Tasks' }).click()
    await page.getByRole('button', { name: 'Create a ticket' }).click()
    await expect(page).toHaveURL(/#\/createTask$/)
    await page.getByRole('button', { name: 'Suggest an improvement' }).click()
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/tasks$/)

    // The one details request comes from viewing the old ticket; the empty form must not ask for
    // any.
    expect(await server.requests('/api/Tasks/taskLoadDetails')).toHaveLength(1)
    const [created] = await server.requests('/api/Tasks/createIndividualTask')
    // toEqual covers the whole body: a taskID or description left over from the viewed ticket
    // would fail it.
    expect(JSON.parse(created.body)).toEqual({ taskTypeID: expect.any(String), description: '' })
  })
})

/** The identifier of the ticket the list shows last: the one just raised. */
async function lastCreatedTaskID(page: Page): Promise<string> {
  // Runs inside the page, since localStorage exists only there. A missing key reads as an empty
  // list.
  const tasks = await page.evaluate(
    () => JSON.parse(localStorage.getItem('tasks') ?? '[]') as { taskID: string }[],
  )
  // Relies on the new ticket being stored last. On an empty list the index is -1 and reading
  // taskID throws, which fails the test.
  return tasks[tasks.length - 1].taskID
}
