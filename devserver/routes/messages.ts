/*
 * Marks a user's received messages as read and, for tests, puts new messages into the world. Both
 * routes work on the same message list in DevState, so a message delivered by the test control can
 * be marked read by its recipient afterwards. Marking narrows the list to the signed-in user's own
 * messages before it looks at the identifiers in the request.
 */
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { badRequest, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import { findInstructor, findPupil, messageWire } from '../views'
import type { MessageData, World } from '../world'
import { sameID, stringOrUndefined } from './common'

/** The name the server gives a contact in its messages. */
export function contactName(world: World, contactID: string): string | undefined {
  // Instructors are searched first, then pupils. An identifier found in neither gives undefined,
  // which the test control uses to refuse unknown parties.
  const instructor = findInstructor(world, contactID)
  if (instructor) return `${instructor.profile.firstName} ${instructor.profile.lastName}`
  const pupil = findPupil(world, contactID)
  return pupil ? `${pupil.firstName} ${pupil.lastName}` : undefined
}

/** Messages: the client only marks them read; the server writes them. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/api/Message/markAsRead', (request) => {
    const user = signedInUser(request)
    const body = jsonBody<Record<string, unknown> | null>(request)
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw badRequest('Send a messageRead record.')
    const messageID = stringOrUndefined(body.messageID) ?? ''
    const contactFromID = stringOrUndefined(body.contactFromID)
    // Null or absent simply means no contact was given, but a value of another type, such as 5, is
    // refused rather than ignored.
    if (body.contactFromID != null && contactFromID === undefined)
      throw badRequest('contactFromID must be text.')
    // Only what was sent to this user can be marked read by this user.
    const mine = state.world.messages.filter((m) => sameID(m.toID, user.contactID))
    let marked = 0
    for (const m of mine) {
      // Either identifier is enough for a hit. The tests for empty text keep a blank messageID or
      // contactFromID from taking part in the match, as the client may send one of them blank.
      const hit =
        (messageID !== '' && sameID(m.messageID, messageID)) ||
        (contactFromID !== undefined && contactFromID !== '' && sameID(m.fromID, contactFromID))
      // Messages already read are not counted, so repeating a request answers marked: 0.
      if (hit && !m.messageRead) {
        m.messageRead = true
        marked++
      }
    }
    return { messageID, contactFromID: contactFromID ?? null, marked }
  })
}

/** Test control: the server sends a message, as it does when the other party writes or a lesson changes. */
export function registerTestControls(app: FastifyInstance, state: DevState): void {
  app.post('/__test/message', (request) => {
    const body = jsonBody<Record<string, unknown>>(request, {})
    const fromID = stringOrUndefined(body.fromID)
    const toID = stringOrUndefined(body.toID)
    const messageBodyTEXT = stringOrUndefined(body.text)
    // An empty text is allowed and only a missing one is refused, while the two identifiers must
    // not be empty.
    if (!fromID || !toID || messageBodyTEXT === undefined) throw badRequest('Send fromID, toID and text.')
    const fromName = contactName(state.world, fromID)
    const toName = contactName(state.world, toID)
    if (!fromName || !toName) throw badRequest('Unknown fromID or toID.')
    // In the HTML body the ampersand is replaced before "<". The other order would escape the new
    // entity again: "a<b" would end as "a&amp;lt;b" instead of "a&lt;b". A messageID in the
    // request is kept, so a test can choose it; otherwise a random one is made.
    const message: MessageData = {
      messageID: stringOrUndefined(body.messageID) ?? randomUUID(),
      messageSubject: `Message from ${fromName}`,
      messageBodyHTML: `<p>${messageBodyTEXT.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`,
      messageBodyTEXT,
      fromID,
      fromName,
      toID,
      toName,
      copyViaEmail: 'False',
      copyViaSMS: body.copyViaSMS === true ? 'True' : 'False',
      urgent: 'False',
      requireAcknowledgement: 'False',
      parentMessageID: '',
      context: '',
      contextID1: '',
      contextID2: '',
      acknowledgedOutCome: '',
      messageRead: false,
      dateStamp: state.now(),
    }
    state.world.messages.push(message)
    return messageWire(message)
  })
}
