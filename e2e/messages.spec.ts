/*
 * Browser tests for the message list and the conversation page, as an instructor and as a pupil
 * see them. After sign-in the list is opened through the URL hash, then rows, unread counts and
 * message text are checked. Extra messages arrive in two ways: one test writes them straight into
 * localStorage, while two others have the test server deliver one and then press the refresh
 * button. The server's request log and the page's stored messages show that reading a conversation
 * was both reported and cached. The server is reset before each test, so no count depends on an
 * earlier one.
 */
import type { Page } from '@playwright/test'
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, storageOf, test, type ServerControl } from './fixtures'

async function openMessageCentre(page: Page): Promise<void> {
  // Changing only the hash does not reload the document, so the running app handles the move
  // itself. Waiting for the heading means callers can query the list straight away.
  await page.evaluate(() => (location.hash = '#/messageContactSelection'))
  await expect(page.getByRole('heading', { name: 'Messages centre' })).toBeVisible()
}

/** The server delivers a message from one party to the other. */
async function deliver(server: ServerControl, fromID: string, toID: string, text: string): Promise<void> {
  // This request leaves from the test process, not from the page, which is why the tests press the
  // refresh button afterwards to bring the message in.
  const res = await fetch(`${server.url}/__test/message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fromID, toID, text }),
  })
  expect(res.ok).toBe(true)
}

/** The refresh after the mark-as-read has rewritten the cache. */
async function readStateCached(page: Page, messageID: string): Promise<void> {
  // Storage is read afresh on each round. A message that is not in the cache gives undefined,
  // which counts as "not yet" and keeps the poll going until it times out.
  await expect
    .poll(async () => {
      const messages = JSON.parse((await storageOf(page)).messages) as {
        messageID: string
        messageRead: boolean
      }[]
      return messages.find((m) => m.messageID === messageID)?.messageRead
    })
    .toBe(true)
}

/**
 * The name matches as a substring, ignoring case, so it must fit one row only: "Writer 8" would
 * also match "Writer 80" to "Writer 89", whereas "Writer 89" is unique.
 */
const contact = (page: Page, name: string) => page.locator('.contact', { hasText: name })

// Every test starts from the demo seed, also one that does not talk to the server itself.
test.beforeEach(async ({ server }) => {
  await server.reset()
})

test.describe('the message centre', () => {
  test('a long inbox lists every contact, newest first, down to the oldest, which opens', async ({
    page,
  }) => {
    await signedIn(page, 'instructor')
    // Ninety more pupils wrote, a day apart: many more rows than a screen holds.
    await page.evaluate((instructorID) => {
      const messages = JSON.parse(localStorage.getItem('messages') ?? '[]') as unknown[]
      // Writer i is dated i days before 1 January 2020: i = 0 gives 2020-01-01 and i = 31 gives
      // 2019-12-01. Counting up therefore runs from newest to oldest. Each fromID ends in i padded
      // to twelve digits, so every writer is a contact of their own.
      for (let i = 0; i < 90; i++)
        messages.push({
          messageID: `long-${i}`,
          messageBodyTEXT: `Question ${i}`,
          messageBodyHTML: `<p>Question ${i}</p>`,
          fromID: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
          fromName: `Writer ${i}`,
          toID: instructorID,
          toName: 'Instructor',
          messageRead: true,
          dateStamp: new Date(Date.UTC(2020, 0, 1) - i * 86_400_000).toISOString(),
        })
      localStorage.setItem('messages', JSON.stringify(messages))
    }, seedIDs.instructorID)
    await openMessageCentre(page)
    await expect(page.locator('.contact', { hasText: 'Writer' })).toHaveCount(90)
    const names = await page.locator('.contact .contactName').allTextContents()
    const writers = names.filter((n) => n.startsWith('Writer'))
    expect(writers).toEqual(Array.from({ length: 90 }, (_, i) => `Writer ${i}`))
    // The unfiltered list is used here: the oldest writer must also come after the seeded
    // contacts, not just after the other writers.
    expect(names.at(-1)).toBe('Writer 89')
    await contact(page, 'Writer 89').getByRole('button').click()
    await expect(page).toHaveURL(/contactID=00000000-0000-4000-8000-000000000089$/)
    await expect(page.getByText('Question 89')).toBeVisible()
  })

  test('the instructor reads a conversation, which clears its unread mark, and sees a new message after a refresh', async ({
    page,
    server,
  }) => {
    await signedIn(page, 'instructor')
    await openMessageCentre(page)
    await expect(contact(page, 'Harry').locator('.unreadCount')).toHaveText('1')
    await expect(contact(page, 'Emily').locator('.unreadCount')).toHaveCount(0)

    await contact(page, 'Harry').click()
    await expect(page).toHaveURL(/#\/messageView\?contactID=/)
    await expect(page.getByText('could we start at 8:15 tomorrow instead?')).toBeVisible()
    await expect(page.locator('.sentAsNotification')).toHaveCount(1)
    const [read] = await server.requests('/api/Message/markAsRead')
    expect(JSON.parse(read.body)).toMatchObject({ messageID: '' })
    // Going back before this point could draw the inbox from a cache that still holds the message
    // as unread.
    await readStateCached(page, seedIDs.unreadMessageID)

    await page.getByRole('button', { name: 'Back to Inbox' }).click()
    await expect(contact(page, 'Harry')).toBeVisible()
    await expect(contact(page, 'Harry').locator('.unreadCount')).toHaveCount(0)

    // Inserted as HTML, this text would create an image element and change the title. The checks
    // below want the characters shown literally and no image in the conversation.
    const text = 'Running late <img src=x onerror="document.title=1"> sorry!'
    await deliver(server, seedIDs.pupilID, seedIDs.instructorID, text)
    await page.locator('#refreshData').click()
    // Emily had no unread mark at the start of the test, so this 1 comes from the delivered
    // message.
    await expect(contact(page, 'Emily').locator('.unreadCount')).toHaveText('1')
    // The newest conversation comes first.
    await expect(page.locator('.contact').first()).toContainText('Emily')

    await contact(page, 'Emily').click()
    await expect(page.locator('.messageBody').first()).toHaveText(text)
    await expect(page.locator('#conversation img')).toHaveCount(0)
  })

  test("the pupil reads a conversation and sees the instructor's message after a refresh", async ({
    page,
    server,
  }) => {
    await signedIn(page, 'pupil')
    await openMessageCentre(page)
    await expect(contact(page, 'Priya').locator('.unreadCount')).toHaveText('1')

    await contact(page, 'Priya').click()
    await expect(page.getByText('Please bring your provisional licence.')).toBeVisible()
    await expect.poll(async () => (await server.requests('/api/Message/markAsRead')).length).toBe(1)
    // Only a lower bound is asked for, so further requests to this path do not fail the test.
    await expect.poll(async () => (await server.requests('/api/Tessaly')).length).toBeGreaterThanOrEqual(2)

    await deliver(server, seedIDs.instructorID, seedIDs.pupilID, 'Lesson moved to 10:00')
    await page.getByRole('button', { name: 'Back to Inbox' }).click()
    await page.locator('#refreshData').click()
    await expect(contact(page, 'Daniel').locator('.unreadCount')).toHaveText('1')
    // The refresh fetched the messages again, and Priya's conversation must still count as read.
    await expect(contact(page, 'Priya').locator('.unreadCount')).toHaveCount(0)

    await contact(page, 'Daniel').click()
    await expect(page.locator('.messageBody').first()).toHaveText('Lesson moved to 10:00')
    // For a pupil a message's chevron leads home.
    await page.locator('.gotoContact').first().click()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('with no messages the list says so', async ({ page, server }) => {
    // This replaces the demo seed set before the test. It has to happen before sign-in, so that
    // the app loads its first data from the empty state.
    await server.reset('empty')
    await signedIn(page, 'instructor')
    await openMessageCentre(page)
    await expect(page.locator('#noItems')).toHaveText('No items')
  })
})
