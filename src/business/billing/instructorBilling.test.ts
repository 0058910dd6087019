/*
 * Checks the billing controller against a fake server whose replies a test can replace per path.
 * Mounting copies the cached profile's PayPal name into the form and, outside the set-up path,
 * starts the history load. Two flows follow: the set-up request, which ends in opening an approval
 * page, and the set-up-later request, which ends in an account refresh and a move back. The tests
 * compare the requests sent, the pages opened, the moves made and the messages left on the
 * controller.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle, type SentRequest } from '@/testing/fakes'
import { savedButNotRefreshed } from '@/data/serverError'
import { approvalNotOpened, instructorBillingController, setupNotStarted } from './instructorBilling'

const tessaly = { Profile: { instructorID: 'I1', paypalID: 'DoesNotUse' } }
/**
 * The string among the rows is there to be dropped: load keeps records and filters out the rest.
 */
const history = {
  transactions: [
    { datestamp: '2025-06-01T09:15:00.000Z', amount: 30, status: 'Paid', paymentMessage: 'Fee' },
    'not a row',
  ],
}

type Reply = { status?: number; json?: unknown } | 'network-error'
/**
 * The function form is worked out per request, so one path can fail first and succeed later.
 */
type Answer = Reply | (() => Reply)

/** A server with the billing endpoints; `overrides` replace answers by path ending. */
function billingWorld(
  overrides: Record<string, Answer> = {},
  profile: unknown = { instructorID: 'I1', paypalID: 'dan@example.co.uk' },
) {
  const answers: Record<string, Answer> = {
    '/api/Instructor/paypalBillingSetup': {
      json: { preApprovalID: 'PA-1', redirect: 'https://payments.example.com/approve?id=PA-1' },
    },
    '/api/Instructor/paypalBillingDoesNotUse': { json: {} },
    '/api/Instructor/instructorBillingHistoryLoad': { json: history },
    '/api/Tessaly': { json: tessaly },
    ...overrides,
  }
  // The profile goes into storage as JSON before the controller mounts, since start reads it at
  // once; a null profile is stored as the text null.
  const w = makeWorld(
    (req: SentRequest) => {
      // The whole pathname is the key, so the host and query do not matter and an unlisted path
      // gets a 404.
      const answer = answers[new URL(req.url).pathname] ?? { status: 404, json: {} }
      return typeof answer === 'function' ? answer() : answer
    },
    { storage: { profile: JSON.stringify(profile) } },
  )
  return {
    ...w,
    assigned: w.platform.newWindowLinks.opened,
    paths: () => w.fetch.sent.map((r) => new URL(r.url).pathname),
  }
}

describe('opening the screens', () => {
  it('copies the cached name and loads the history outside the set-up path', async () => {
    const w = billingWorld()
    const IBC = mount(instructorBillingController, w.services)
    await settle()
    expect(IBC.instructorBillingDetails.paypalID).toBe('dan@example.co.uk')
    expect(w.fetch.sent.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      ['POST', '/api/Instructor/instructorBillingHistoryLoad', '{}'],
    ])
    expect(IBC.transactions).toEqual([history.transactions[0]])
  })

  it('in set-up loads no history, and both ways back lead to the checklist', async () => {
    const w = billingWorld()
    // Set before mounting, because start reads the parameter once and decides there whether to
    // load the history.
    w.nav.query = { setup: 'setup' }
    const IBC = mount(instructorBillingController, w.services)
    await settle()
    expect(w.fetch.sent).toHaveLength(0)
    IBC.backToInstructorDetails()
    expect(w.nav.moves.map((m) => m.path)).toEqual(['/setup'])
  })

  it.each([
    ['fails', { status: 500, json: {} }],
    ['answers without a list', { json: { transactions: 'none' } }],
    ['answers with no record', { json: null }],
  ])('shows no rows when the history load %s', async (_, reply) => {
    const w = billingWorld({ '/api/Instructor/instructorBillingHistoryLoad': reply })
    const IBC = mount(instructorBillingController, w.services)
    await settle()
    // The three replies get here by different ways: the error leaves the initial empty list in
    // place, the text is not an array, and null is replaced by an empty record.
    expect(IBC.transactions).toEqual([])
  })

  it('says why the history did not load', async () => {
    const w = billingWorld({ '/api/Instructor/instructorBillingHistoryLoad': { status: 500, json: {} } })
    const IBC = mount(instructorBillingController, w.services)
    await settle()
    expect(IBC.historyFailure).toBe('The server had a problem. Please try again later.')
  })
})

describe('the name field', () => {
  it.each([
    ['empty', '', false],
    ['blanks only', '   ', false],
    ['the "later" mark', 'DoesNotUse', false],
    ['a name', 'dan@example.co.uk', true],
    ['a name with outer blanks', '  dan@example.co.uk ', true],
  ])('%s: offers "Setup Payment Details": %s', (_, typed, offered) => {
    const IBC = mount(instructorBillingController, billingWorld().services)
    // hasPayPalName is worked out from the field on reading, so typing needs no further call:
    // three blanks trim to '' and count as no name.
    IBC.instructorBillingDetails.paypalID = typed
    expect(IBC.hasPayPalName).toBe(offered)
  })

  it.each([
    ['"DoesNotUse"', { instructorID: 'I1', paypalID: 'DoesNotUse' }, 'DoesNotUse'],
    ['no paypalID', { instructorID: 'I1' }, ''],
    ['no profile at all', null, ''],
  ])('a profile with %s opens with "Please check details"', (_, profile, field) => {
    const IBC = mount(instructorBillingController, billingWorld({}, profile).services)
    // No settling is needed, because start copies the profile before its first wait; a missing
    // paypalID becomes ''.
    expect([IBC.instructorBillingDetails.paypalID, IBC.hasPayPalName]).toEqual([field, false])
  })
})

describe('savePayPalDetails', () => {
  it('sends the trimmed name, shows the overlay and opens the approval page, with no refresh', async () => {
    const w = billingWorld()
    const IBC = mount(instructorBillingController, w.services)
    await settle()
    // Watching starts before the save; the single true expected below means the overlay goes up
    // and is not taken down again.
    const overlay = seen(IBC, (c) => c.showRefreshMessage)
    IBC.instructorBillingDetails.paypalID = ' dan@example.co.uk '
    await IBC.savePayPalDetails()
    expect(overlay).toEqual([true])
    expect(w.fetch.sent.at(-1)?.body).toBe('{"paypalID":"dan@example.co.uk"}')
    expect(w.assigned).toEqual(['https://payments.example.com/approve?id=PA-1'])
    expect(w.paths()).not.toContain('/api/Tessaly')
    expect(IBC.message).toBe('')
  })

  it.each([
    ['an empty preApprovalID', { preApprovalID: '', redirect: 'https://payments.example.com/x' }],
    ['no preApprovalID', { redirect: 'https://payments.example.com/x' }],
  ])('with %s keeps the form, opens nothing and says the set-up did not start', async (_, json) => {
    const w = billingWorld({ '/api/Instructor/paypalBillingSetup': { json } })
    const IBC = mount(instructorBillingController, w.services)
    await IBC.savePayPalDetails()
    // The redirect is an https address in both cases, so the lack of an approval ID alone stops
    // the flow, before the overlay is raised.
    expect([IBC.showRefreshMessage, IBC.message, w.assigned]).toEqual([false, setupNotStarted, []])
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a plain http address', 'http://payments.example.com/approve'],
    ['no address', undefined],
  ])('never opens %s, and says the page could not be opened', async (_, redirect) => {
    const w = billingWorld({
      '/api/Instructor/paypalBillingSetup': { json: { preApprovalID: 'PA-1', redirect } },
    })
    const IBC = mount(instructorBillingController, w.services)
    await IBC.savePayPalDetails()
    // The overlay is raised before the opening is tried and stays up when that fails, so the
    // message is what tells the two results apart.
    expect([IBC.showRefreshMessage, IBC.message, w.assigned]).toEqual([true, approvalNotOpened, []])
  })

  it.each([
    ['a refusal', { status: 400, json: {} }],
    ['no answer', 'network-error' as const],
  ])('after %s keeps the form as typed, opens nothing and says why', async (_, reply) => {
    const w = billingWorld({ '/api/Instructor/paypalBillingSetup': reply })
    const IBC = mount(instructorBillingController, w.services)
    IBC.instructorBillingDetails.paypalID = 'typed@example.co.uk'
    await IBC.savePayPalDetails()
    // saving is reset in a finally block, so the form can be sent again after either failure.
    expect([IBC.showRefreshMessage, IBC.saving, w.assigned]).toEqual([false, false, []])
    expect(IBC.instructorBillingDetails.paypalID).toBe('typed@example.co.uk')
    expect(IBC.message).toMatch(/server/)
  })

  it('sends nothing without a name, and one request for a double tap', async () => {
    const w = billingWorld()
    // The set-up path skips the history load, so the request counts below cover the PayPal request
    // alone.
    w.nav.query = { setup: 'setup' }
    const IBC = mount(instructorBillingController, w.services)
    IBC.instructorBillingDetails.paypalID = 'DoesNotUse'
    await IBC.savePayPalDetails()
    expect(w.fetch.sent).toHaveLength(0)
    IBC.instructorBillingDetails.paypalID = 'dan@example.co.uk'
    // The first call sets saving before it waits for the server, so the second finds the
    // controller busy and returns.
    await Promise.all([IBC.savePayPalDetails(), IBC.savePayPalDetails()])
    expect(w.fetch.sent).toHaveLength(1)
  })
})

describe('paypalBillingDoesNotUse', () => {
  it.each([
    ['', '/instructionProfileView'],
    ['setup', '/setup'],
  ])('sends the typed name, refreshes, then returns (setup %j to %s)', async (setup, path) => {
    const w = billingWorld()
    w.nav.query = setup ? { setup } : {}
    const IBC = mount(instructorBillingController, w.services)
    await settle()
    IBC.instructorBillingDetails.paypalID = 'typed@example.co.uk'
    await IBC.paypalBillingDoesNotUse()
    const sent = w.fetch.sent.filter((r) => r.url.endsWith('/paypalBillingDoesNotUse'))
    expect(sent.map((r) => r.body)).toEqual(['{"paypalID":"typed@example.co.uk"}'])
    // The last two paths are compared in order: the refresh must follow the post, and the history
    // load from mounting is left out.
    expect(w.paths().slice(-2)).toEqual(['/api/Instructor/paypalBillingDoesNotUse', '/api/Tessaly'])
    expect(w.nav.moves.map((m) => m.path)).toEqual([path])
  })

  it('a failed request stays, with no refresh, and says why', async () => {
    const w = billingWorld({ '/api/Instructor/paypalBillingDoesNotUse': { status: 500, json: {} } })
    const IBC = mount(instructorBillingController, w.services)
    await IBC.paypalBillingDoesNotUse()
    // The failure is read from later, not from message, because this flow reports through its
    // ChangeThenRefresh.
    expect([w.paths().includes('/api/Tessaly'), w.nav.moves, IBC.later.failure]).toEqual([
      false,
      [],
      'The server had a problem. Please try again later.',
    ])
  })

  it('a failed refresh stays and says the change is saved; pressing again retries', async () => {
    let refreshes = 0
    const w = billingWorld({
      '/api/Tessaly': () => (++refreshes === 1 ? { status: 500, json: {} } : { json: tessaly }),
    })
    const IBC = mount(instructorBillingController, w.services)
    await IBC.paypalBillingDoesNotUse()
    expect([IBC.later.failure, w.nav.moves]).toEqual([savedButNotRefreshed, []])
    // The change is already stored, so this press repeats the refresh alone; the count below stays
    // at one post for the two presses.
    await IBC.paypalBillingDoesNotUse()
    expect([IBC.later.failure, w.nav.moves.map((m) => m.path)]).toEqual(['', ['/instructionProfileView']])
    expect(w.paths().filter((p) => p.endsWith('/paypalBillingDoesNotUse'))).toHaveLength(1)
  })
})
