import type { Message } from '@/data/records'
import { describeFailure } from '@/data/serverError'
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
    try {
      await this.services.data.refreshLocalData()
    } catch (e) {
      this.failure = describeFailure(e)
      return
    } finally {
      this.loading = false
    }
    this.buildListForView()
  }

  buildListForView(): void {
    const cached = this.services.data.getMessages()
    this.messages = new Messages(Array.isArray(cached) ? cached.filter(isMessage) : [])
    let contactID = ''
    if (this.messageID !== '') {
      const found = this.messages.Messages.find((m) => sameID(m.messageID, this.messageID))
      // Not in the cache even after the refresh: nothing to show and nothing to mark read.
      if (!found) return
      contactID = text(found.fromID)
    }
    const routeContact = this.services.nav.param('contactID')
    if (routeContact !== '') contactID = routeContact
    this.contactID = contactID
    if (contactID === '') this.buildMessageContactList()
    else this.buildMessageFromContact()
  }

  /** Every other party once (exact identifiers), named as in the first message that mentions it. */
  buildMessageContactList(): void {
    const contacts: messagesContactID[] = []
    const add = (id: unknown, name: unknown): void => {
      // The user is never listed, whatever letter case the server used for the identifier.
      if (typeof id !== 'string' || id === '' || sameID(id, this.userID)) return
      if (contacts.some((c) => c.contactID === id)) return
      const contact = new messagesContactID(id, name)
      this.buildMessageContactListMaxDate(contact)
      contacts.push(contact)
    }
    for (const m of this.messages.Messages) {
      add(m.toID, m.toName)
      add(m.fromID, m.fromName)
    }
    this.messagesContacts = contacts
  }

  buildMessageContactListMaxDate(contact: messagesContactID): void {
    let latest: string | undefined
    let unread = 0
    for (const m of this.messages.Messages) {
      if (m.fromID !== contact.contactID && m.toID !== contact.contactID) continue
      if (m.messageRead === false && sameID(m.toID, this.userID)) unread++
      const stamp = text(m.dateStamp)
      if (stamp !== '' && (latest === undefined || stamp > latest)) latest = stamp
    }
    contact.latestMessage = latest
    contact.unreadMessageCount = unread
  }

  buildMessageFromContact(): void {
    const routeContact = this.services.nav.param('contactID')
    this.messageForContact = this.messages.Messages.filter(
      (m) => sameID(m.fromID, this.contactID) || (routeContact !== '' && sameID(m.toID, routeContact)),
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
