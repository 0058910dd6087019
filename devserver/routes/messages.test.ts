/*
 * Checks how messages are marked read and how the test control delivers them, against a fresh test
 * server in each case. Most cases sign in, act through an injected request, then compare the
 * messages from a new refresh or from the server's state. The helpers keep the two steps apart:
 * one reads the messages as the client would receive them, the other sends the request.
 */
import { describe, expect, it } from 'vitest'
import { seedIDs } from '../seed'
import { refresh, signIn, testServer } from '../testHelpers'

interface Msg {
  messageID: string
  fromID: string
  toID: string
  messageRead: boolean
  messageBodyTEXT: string
}

async function messagesOf(app: Awaited<ReturnType<typeof testServer>>['app'], token: string): Promise<Msg[]> {
  return (await refresh(app, token)).json<{ Messages: Msg[] }>().Messages
}

function markAsRead(app: Awaited<ReturnType<typeof testServer>>['app'], token: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/Message/markAsRead',
    headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
}

describe('/api/Message/markAsRead', () => {
  it('marks everything from one contact to the user read, in any letter case, and nothing else', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    const before = await messagesOf(app, token)
    // The seed must hold this unread message, because the sender's identifier for the whole case
    // is taken from it.
    const fromHarry = before.find((m) => m.messageID === seedIDs.unreadMessageID)!
    const res = await markAsRead(app, token, { messageID: '', contactFromID: fromHarry.fromID.toUpperCase() })
    expect(res.statusCode).toBe(200)
    const after = await messagesOf(app, token)
    // Counts only messages addressed to the instructor; those the instructor sent may be unread
    // too and are none of this request's business.
    const unread = (list: Msg[]) =>
      list.filter((m) => !m.messageRead && m.toID === seedIDs.instructorID).map((m) => m.messageID)
    // The expected list is worked out from the state before the call, so it holds however many
    // unread messages the seed has from other contacts.
    expect(unread(after)).toEqual(
      unread(before).filter((id) => before.find((m) => m.messageID === id)!.fromID !== fromHarry.fromID),
    )
    expect(after.find((m) => m.messageID === fromHarry.messageID)!.messageRead).toBe(true)
  })

  it('marks one message by its identifier; a message to somebody else stays as it was', async () => {
    const { app, state } = await testServer()
    const token = await signIn(app)
    // This is the stored object itself, not a copy, so the last expectation sees any change the
    // server makes to it.
    const toOther = state.world.messages.find((m) => m.fromID === seedIDs.instructorID && !m.messageRead)!
    await markAsRead(app, token, { messageID: seedIDs.unreadMessageID.toUpperCase() })
    // The instructor is the sender here, not the recipient, so the identifier matches but the
    // message must stay unread.
    await markAsRead(app, token, { messageID: toOther.messageID })
    expect(state.world.messages.find((m) => m.messageID === seedIDs.unreadMessageID)!.messageRead).toBe(true)
    expect(toOther.messageRead).toBe(false)
  })

  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['a number as contact', '{"contactFromID":5}'],
  ])('refuses %s', async (_, payload) => {
    const { app } = await testServer()
    const token = await signIn(app)
    // Sent without the markAsRead helper, which would run the payload through JSON.stringify and
    // turn the broken text '{' into valid JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/api/Message/markAsRead',
      headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
  })
})

describe('/__test/message', () => {
  it('delivers a message that both parties see unread at their next refresh', async () => {
    const { app } = await testServer()
    const sent = await app.inject({
      method: 'POST',
      url: '/__test/message',
      payload: { fromID: seedIDs.pupilID, toID: seedIDs.instructorID, text: 'See you <b>at 9</b>' },
    })
    expect(sent.statusCode).toBe(200)
    const id = sent.json<Msg>().messageID
    // Both parties sign in after the delivery, so each list comes from a refresh that can already
    // include the message.
    const instructor = await messagesOf(app, await signIn(app))
    const pupil = await messagesOf(app, await signIn(app, 'pupil'))
    // The plain text must keep its angle brackets as written; escaping belongs to the HTML body
    // only.
    expect(instructor.find((m) => m.messageID === id)).toMatchObject({
      messageRead: false,
      messageBodyTEXT: 'See you <b>at 9</b>',
    })
    expect(pupil.some((m) => m.messageID === id)).toBe(true)
  })

  it('is not there outside test mode', async () => {
    // The control route must not exist at all here, hence 404 and not the 400 that an empty
    // payload gets in test mode.
    const { app } = await testServer({ testMode: false })
    const res = await app.inject({ method: 'POST', url: '/__test/message', payload: {} })
    expect(res.statusCode).toBe(404)
  })
})
