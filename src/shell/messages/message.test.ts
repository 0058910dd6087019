/*
 * Drives the message centre through its three ways in: no query gives the contact list, a
 * contactID gives that conversation, and a messageID refreshes the cache before finding the
 * sender. The world helper stores a profile and messages and sets the route query before the
 * controller is mounted, because start() reads them all at once. Work started there is not awaited
 * by the controller, so tests that look at requests or a refreshed cache call settle() first.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, settle, type World } from '@/testing/fakes'
import { latestFirst } from './display'
import { messageController } from './message'

const readUrl = 'https://api.example.test/api/Message/markAsRead'
const refreshUrl = 'https://api.example.test/api/Tessaly'

function msg(
  id: string,
  from: [string, string],
  to: [string, string],
  dateStamp: string,
  messageRead = true,
) {
  return {
    messageID: id,
    fromID: from[0],
    fromName: from[1],
    toID: to[0],
    toName: to[1],
    dateStamp,
    messageRead,
  }
}

const me: [string, string] = ['I1', 'Ivy']
const ann: [string, string] = ['P1', 'Ann']
const bob: [string, string] = ['P2', 'Bob']

/**
 * The messages write the user as I1 while the stored profile says i1, and Ann appears as both P1
 * and p1, so these four records exercise both the case-blind and the exact comparisons.
 */
const cache = [
  msg('M1', ann, me, '2026-03-01T09:00:00', false),
  msg('M2', me, ann, '2026-03-02T10:30:00'),
  msg('M3', ['p1', 'Annie'], me, '2026-03-03T08:15:00', false),
  msg('M4', bob, me, '2026-03-04T18:00:00'),
]

/**
 * By default the query is empty, which leads to the contact list, and each request is answered
 * with an empty object.
 */
function world(
  messages: unknown[] = cache,
  query: Record<string, string> = {},
  respond = () => ({ json: {} as unknown }),
): World {
  const w = makeWorld(respond, {
    storage: {
      token: 'tok',
      profile: JSON.stringify({ instructorID: 'i1' }),
      messages: JSON.stringify(messages),
    },
  })
  ;(w.nav as unknown as { query: Record<string, string> }).query = query
  return w
}

describe('the contact list', () => {
  it('lists every other party once, named as first met, with unread count and latest date; never the user', () => {
    const w = world()
    const MSGs = mount(messageController, w.services)
    expect([MSGs.instructorMode, MSGs.userID]).toEqual([true, 'i1'])
    expect(MSGs.messagesContacts.map((c) => ({ ...c }))).toEqual([
      // "P1" and "p1" stay two contacts: contacts are told apart exactly.
      { contactID: 'P1', contactName: 'Ann', latestMessage: '2026-03-02T10:30:00', unreadMessageCount: 1 },
      { contactID: 'p1', contactName: 'Annie', latestMessage: '2026-03-03T08:15:00', unreadMessageCount: 1 },
      { contactID: 'P2', contactName: 'Bob', latestMessage: '2026-03-04T18:00:00', unreadMessageCount: 0 },
    ])
    // Building the list reads the cache alone; only opening a conversation or a notified message
    // sends requests.
    expect(w.fetch.sent).toEqual([])
  })

  it('counts two unread of three exchanged with one pupil, dated by the newest', () => {
    // B is unread too, but it is addressed to Ann, so it does not count for the user; it still
    // supplies the latest date. That leaves A and C as the two unread.
    const three = [
      msg('A', ann, ['I1', 'Ivy'], '2026-03-01T09:00:00', false),
      msg('B', ['I1', 'Ivy'], ann, '2026-03-05T09:00:00', false),
      msg('C', ann, ['I1', 'Ivy'], '2026-03-03T09:00:00', false),
    ]
    const w = makeWorld(undefined, {
      storage: { profile: JSON.stringify({ instructorID: 'I1' }), messages: JSON.stringify(three) },
    })
    const MSGs = mount(messageController, w.services)
    expect(MSGs.messagesContacts.map((c) => ({ ...c }))).toEqual([
      { contactID: 'P1', contactName: 'Ann', latestMessage: '2026-03-05T09:00:00', unreadMessageCount: 2 },
    ])
  })

  it.each([
    ['nothing cached', undefined],
    ['"undefined" cached', 'undefined'],
    ['a non-array', '{"a":1}'],
  ])('with %s has no contacts and sends nothing', (_, stored) => {
    const w = makeWorld(undefined, { storage: stored === undefined ? {} : { messages: stored } })
    const MSGs = mount(messageController, w.services)
    expect(MSGs.messagesContacts).toEqual([])
    expect(w.fetch.sent).toEqual([])
  })

  it('gives a large mixed inbox the same contacts as walking the messages once per contact', () => {
    // Identifiers in two letter cases, messages to oneself, missing dates and identifiers, the user
    // written in upper case: the grouped build must list exactly what the per-contact walk lists.
    const ids = ['P1', 'p1', 'P2', 'P3', 'I1', 'i1', '', 7, undefined]
    let seed = 11
    // A fixed seed makes the inbox the same on every run. The first call gives 11 * 16807 =
    // 184877, and 184877 % 9 = 8, so the first sender is the undefined identifier. The products
    // stay small enough to be exact in a double.
    const next = (n: number): number => (seed = (seed * 16807) % 2147483647) % n
    const inbox = Array.from({ length: 400 }, (_, i) => ({
      messageID: `M${i}`,
      fromID: ids[next(ids.length)],
      fromName: `from ${i}`,
      toID: ids[next(ids.length)],
      toName: `to ${i}`,
      dateStamp:
        next(6) === 0 ? undefined : `2026-03-${String(1 + next(28)).padStart(2, '0')}T0${next(10)}:00:00`,
      messageRead: next(3) === 0 ? false : next(2) === 0 ? undefined : true,
    }))
    const w = world(inbox)
    const MSGs = mount(messageController, w.services)

    const expected: {
      contactID: string
      contactName: string
      latestMessage?: string
      unreadMessageCount: number
    }[] = []
    // The addressee is taken before the sender, as in the controller; swapping them would change
    // the order of contacts and the names they are first met under.
    for (const m of inbox) {
      for (const [id, name] of [
        [m.toID, m.toName],
        [m.fromID, m.fromName],
      ] as const) {
        if (typeof id !== 'string' || id === '' || id.toLowerCase() === 'i1') continue
        if (expected.some((c) => c.contactID === id)) continue
        // A message from a contact to itself passes this filter once, so the grouped totals must
        // not count it twice.
        const theirs = inbox.filter((x) => x.fromID === id || x.toID === id)
        const stamps = theirs.map((x) => x.dateStamp).filter((d): d is string => !!d)
        expected.push({
          contactID: id,
          contactName: name,
          latestMessage: stamps.length ? stamps.reduce((a, b) => (b > a ? b : a)) : undefined,
          unreadMessageCount: theirs.filter(
            (x) => x.messageRead === false && String(x.toID).toLowerCase() === 'i1',
          ).length,
        })
      }
    }
    // The identifiers allow only four contacts (P1, p1, P2, P3), so this proves that all four
    // turned up and the comparison below is not between empty lists.
    expect(expected.length).toBeGreaterThan(3)
    expect(MSGs.messagesContacts.map((c) => ({ ...c }))).toEqual(expected)
    // Asked for one contact alone, the same figures.
    const one = { ...MSGs.messagesContacts[0], latestMessage: undefined, unreadMessageCount: 0 }
    // Both figures were wiped from the copy, so they have to come from this call, which falls back
    // to the messages the controller holds.
    MSGs.buildMessageContactListMaxDate(one)
    expect(one).toEqual(expected[0])
  })

  it('shows the latest conversation first', () => {
    const list = [{ d: '2026-03-01T09:00:00' }, { d: undefined }, { d: '2026-03-04T09:00:00' }]
    // A missing date is compared as an empty text, which is less than any stamp, so it ends up
    // last.
    expect(latestFirst(list, (x) => x.d).map((x) => x.d)).toEqual([
      '2026-03-04T09:00:00',
      '2026-03-01T09:00:00',
      undefined,
    ])
  })
})

describe('a conversation opened from the list', () => {
  it("holds the contact's messages in any letter case and marks them read, then refreshes", async () => {
    const w = world(cache, { contactID: 'P1' })
    const MSGs = mount(messageController, w.services)
    // M1 and M3 match by sender, P1 and p1 alike; M2, sent by the user, matches through its
    // addressee and the route's contactID.
    expect(MSGs.messageForContact.map((m) => m.messageID)).toEqual(['M1', 'M2', 'M3'])
    await settle()
    expect(w.fetch.sent.map((r) => r.url)).toEqual([readUrl, refreshUrl])
    // With no messageID in the route the field goes out empty, and contactFromID names whose
    // messages were read.
    expect(JSON.parse(w.fetch.sent[0].body!)).toEqual({ messageID: '', contactFromID: 'P1' })
  })

  it('ignores a failed mark-as-read: no refresh, no alert, the cache keeps its unread state', async () => {
    const w = world(cache, { contactID: 'P1' }, () => ({ status: 500, json: {} }))
    mount(messageController, w.services)
    await settle()
    // The refresh follows the save inside one try, so a failed save skips it.
    expect(w.fetch.sent.map((r) => r.url)).toEqual([readUrl])
    expect(w.dialogs.alerts).toEqual([])
  })
})

describe('a conversation opened by a notified message', () => {
  it('refreshes first, then shows every message from its sender and marks that message read', async () => {
    const fresh = [...cache, msg('M5', bob, me, '2026-03-05T07:00:00', false)]
    // The cache starts empty and M5 arrives only with the refresh. The route's m5 differs in case,
    // so the lookup must ignore case.
    const w = world([], { messageID: 'm5' }, () => ({
      json: { Profile: { instructorID: 'i1' }, Messages: fresh },
    }))
    const MSGs = mount(messageController, w.services)
    // The flag is set before the first await, so it is already true when mount returns.
    expect(MSGs.loading).toBe(true)
    await settle()
    expect(MSGs.contactID).toBe('P2')
    // With no contactID in the route only the sender is compared, so a message the user sent to
    // Bob would not be listed here.
    expect(MSGs.messageForContact.map((m) => m.messageID)).toEqual(['M4', 'M5'])
    const read = w.fetch.sent.find((r) => r.url === readUrl)!
    // contactFromID is undefined in this case, and JSON.stringify leaves such a key out. The
    // identifier goes out as the route wrote it.
    expect(JSON.parse(read.body!)).toEqual({ messageID: 'm5' })
  })

  it('shows nothing and sends nothing more when the message is not in the cache after the refresh', async () => {
    const w = world([], { messageID: 'gone' }, () => ({
      json: { Profile: { instructorID: 'i1' }, Messages: cache },
    }))
    const MSGs = mount(messageController, w.services)
    await settle()
    expect(MSGs.messageForContact).toEqual([])
    // The contact list is empty although the refreshed cache holds messages: an unknown messageID
    // returns before either list is built.
    expect(MSGs.messagesContacts).toEqual([])
    expect(w.fetch.sent.map((r) => r.url)).toEqual([refreshUrl])
  })

  it('shows no messages and says why when that refresh fails', async () => {
    // M1 is in the old cache, yet it must not be shown, since nothing is built after a failed
    // refresh.
    const w = world(cache, { messageID: 'M1' }, () => ({ status: 500, json: {} }))
    const MSGs = mount(messageController, w.services)
    await settle()
    expect(MSGs.messageForContact).toEqual([])
    expect(MSGs.failure).toMatch(/server had a problem/)
    expect(MSGs.loading).toBe(false)
  })
})

describe('moves', () => {
  it('a contact opens its conversation with that query alone', () => {
    const w = world(cache, { pupilID: 'X' })
    const MSGs = mount(messageController, w.services)
    MSGs.gotoViewMessageFromContact(MSGs.messagesContacts[0])
    MSGs.backToInbox()
    MSGs.backToDashboard()
    // The pupilID the route started with is gone from each move, because these moves replace or
    // clear the whole query.
    expect(w.nav.moves).toEqual([
      { path: '/messageView', query: { contactID: 'P1' } },
      { path: '/messageContactSelection', query: {} },
      { path: '/dashboard', query: {} },
    ])
  })

  it("the instructor's chevron opens the pupil's record; the pupil's opens the dashboard", () => {
    const w = world(cache, { contactID: 'P1' })
    mount(messageController, w.services).gotoContact()
    // Unlike the moves above, this one adds pupilID to the current query, so contactID stays.
    expect(w.nav.moves).toEqual([
      { path: '/pupilDetailsViewSelection', query: { contactID: 'P1', pupilID: 'P1' } },
    ])

    // Only a pupil profile is stored, so getProfile() finds no instructor and the controller takes
    // its pupil branch.
    const p = makeWorld(() => ({ json: {} }), {
      storage: { pprofile: JSON.stringify({ pupilID: 'P1' }), messages: JSON.stringify(cache) },
    })
    ;(p.nav as unknown as { query: Record<string, string> }).query = { contactID: 'I1' }
    const MSGs = mount(messageController, p.services)
    expect([MSGs.instructorMode, MSGs.userID]).toEqual([false, 'P1'])
    MSGs.gotoContact()
    expect(p.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
  })
})
