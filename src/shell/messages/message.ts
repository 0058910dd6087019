import type { Message } from '@/data/records'
import { refreshFailure } from '../refreshFailure'
import type { Services } from '@/shell/services'
import { isRecord, sameID, text } from '@/data/serverRecord'

/** The cached messages and how many there are. */
export class Messages {
  Messages: Message[]
  TotalCount: number

  constructor(list: Message[]) {
    this.Messages = list
    this.TotalCount = list.length
  }
}

/** One other party of the user's messages. */
export class messagesContactID {
  contactID: string
  contactName: string
  latestMessage: string | undefined = undefined
  unreadMessageCount = 0

  constructor(contactID: string, contactName: unknown) {
    this.contactID = contactID
    this.contactName = typeof contactName === 'string' ? contactName : ''
  }
}

/** Tells the server what was read: one message, or everything from one contact. */
export class messageRead {
  messageID: string
  /** Left out of the body when the screen was opened by a message identifier. */
  contactFromID: string | undefined

  constructor(messageID: string, contactFromID: string | undefined) {
    this.messageID = messageID
    this.contactFromID = contactFromID
  }
}

/** An identifier for comparison without regard to case; undefined for anything but text. */
function lowerID(v: unknown): string | undefined {
  return typeof v === 'string' ? v.toLowerCase() : undefined
}

interface ContactTotal {
  latest: string | undefined
  unread: number
}

/**
 * Latest date and unread count of every identifier the messages name, in one pass: a message counts
 * for its sender and its addressee (exact identifiers), once when they are the same.
 */
function contactTotals(list: readonly Message[], userID: string): Map<string, ContactTotal> {
  const totals = new Map<string, ContactTotal>()
  const user = userID.toLowerCase()
  const count = (id: unknown, unread: boolean, stamp: string): void => {
    if (typeof id !== 'string') return
    let total = totals.get(id)
    if (!total) totals.set(id, (total = { latest: undefined, unread: 0 }))
    if (unread) total.unread++
    if (stamp !== '' && (total.latest === undefined || stamp > total.latest)) total.latest = stamp
  }
  for (const m of list) {
    const unread = m.messageRead === false && lowerID(m.toID) === user
    const stamp = text(m.dateStamp)
    count(m.fromID, unread, stamp)
    if (m.toID !== m.fromID) count(m.toID, unread, stamp)
  }
  return totals
}

const isMessage = (m: unknown): m is Message => isRecord(m)

/** The message centre: the list of contacts and the conversation with one of them. */
export class messageController {
  userID = ''
  instructorMode = false
  messageID = ''
  contactID = ''
  messages = new Messages([])
  messagesContacts: messagesContactID[] = []
  messageForContact: Message[] = []
  /** Waiting for the refresh that brings a notified message. */
  loading = false
  failure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav } = this.services
    const profile = data.getProfile()
    if (profile) {
      this.instructorMode = true
      this.userID = text(profile.instructorID)
    } else {
      this.instructorMode = false
      this.userID = text(data.getPupilProfile()?.pupilID)
    }
    this.messageID = nav.param('messageID')
    if (this.messageID !== '') void this.refreshThenBuild()
    else this.buildListForView()
  }

  /** A notified message may be newer than the cache. */
  private async refreshThenBuild(): Promise<void> {
    this.loading = true
    this.failure = await refreshFailure(this.services)
    this.loading = false
    if (this.failure === '') this.buildListForView()
  }

  buildListForView(): void {
    // Built in a plain local list and assigned once: read back through the controller, every one of
    // thousands of messages would be wrapped and tracked on each pass.
    const cached = this.services.data.getMessages()
    const list = Array.isArray(cached) ? cached.filter(isMessage) : []
    this.messages = new Messages(list)
    let contactID = ''
    if (this.messageID !== '') {
      const found = list.find((m) => sameID(m.messageID, this.messageID))
      // Not in the cache even after the refresh: nothing to show and nothing to mark read.
      if (!found) return
      contactID = text(found.fromID)
    }
    const routeContact = this.services.nav.param('contactID')
    if (routeContact !== '') contactID = routeContact
    this.contactID = contactID
    if (contactID === '') this.buildMessageContactList(list)
    else this.buildMessageFromContact(list)
  }

  /** Every other party once (exact identifiers), named as in the first message that mentions it. */
  buildMessageContactList(list: readonly Message[] = this.messages.Messages): void {
    const totals = contactTotals(list, this.userID)
    const contacts: messagesContactID[] = []
    const listed = new Set<string>()
    // Identifiers already seen to be the user's own: thousands of messages name the user.
    const own = new Set<string>()
    const user = this.userID.toLowerCase()
    const add = (id: unknown, name: unknown): void => {
      if (typeof id !== 'string' || id === '' || listed.has(id) || own.has(id)) return
      // The user is never listed, whatever letter case the server used for the identifier.
      if (id.toLowerCase() === user) {
        own.add(id)
        return
      }
      listed.add(id)
      const contact = new messagesContactID(id, name)
      const total = totals.get(id)
      contact.latestMessage = total?.latest
      contact.unreadMessageCount = total?.unread ?? 0
      contacts.push(contact)
    }
    for (const m of list) {
      add(m.toID, m.toName)
      add(m.fromID, m.fromName)
    }
    this.messagesContacts = contacts
  }

  buildMessageContactListMaxDate(
    contact: messagesContactID,
    list: readonly Message[] = this.messages.Messages,
  ): void {
    const total = contactTotals(list, this.userID).get(contact.contactID)
    contact.latestMessage = total?.latest
    contact.unreadMessageCount = total?.unread ?? 0
  }

  buildMessageFromContact(list: readonly Message[] = this.messages.Messages): void {
    const routeContact = this.services.nav.param('contactID')
    const contact = this.contactID.toLowerCase()
    const to = routeContact.toLowerCase()
    this.messageForContact = list.filter(
      (m) => lowerID(m.fromID) === contact || (routeContact !== '' && lowerID(m.toID) === to),
    )
    void this.markRead(new messageRead(this.messageID, routeContact === '' ? undefined : routeContact))
  }

  /** The read state shows the next time a message screen opens: this one is not rebuilt. */
  private async markRead(body: messageRead): Promise<void> {
    const { data } = this.services
    try {
      await data.markMessageAsRead().save(body)
      await data.refreshLocalData()
    } catch {
      // The messages stay unread on the server and in the cache: nothing to tell the user.
    }
  }

  gotoViewMessageFromContact(contact: messagesContactID): void {
    this.services.nav.replaceQuery('/messageView', { contactID: contact.contactID })
  }

  backToDashboard(): void {
    this.services.nav.clearQuery('/dashboard')
  }

  backToInbox(): void {
    this.services.nav.clearQuery('/messageContactSelection')
  }

  gotoContact(): void {
    const { nav } = this.services
    if (this.instructorMode) nav.setParam('pupilID', this.contactID, '/pupilDetailsViewSelection')
    else nav.clearQuery('/dashboard')
  }
}
