/*
 * Runs the campaign, opt-in and profile controllers against a fake world and checks what they
 * send, show and navigate to. campaignWorld answers requests by URL path, with a test replacing
 * the answers it cares about, and mount sets the controller going. A test that needs the loaded
 * codes awaits settle before acting, since mounting merely begins the request. Query parameters
 * are set before mounting so that the controller finds them when it starts. Outcomes are read from
 * the world's records of requests, moves and alerts, and from the controller's own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeWorld, mount, seen, settle, type SentRequest } from '@/testing/fakes'
import { InstructorProfile } from '@/business/profile/instructorProfile'
import { savedButNotRefreshed } from '@/data/serverError'
import { campaignRowText } from './campaignDisplay'
import {
  descriptionNeeded,
  discountRange,
  instructorCampaignController,
  linkCopied,
  linkNotCopied,
} from './instructorCampaign'
import { newPupilOptInController, optInDelayMs } from './newPupilOptIn'

type Reply = { status?: number; json?: unknown } | 'network-error'
/**
 * The function form is evaluated per request, so a reply can depend on how many calls came before
 * or on a list changed by an earlier save.
 */
type Answer = Reply | ((req: SentRequest) => Reply)

/**
 * Each figure is derived from n, so mixed-up rows or members show: code(2) has startOfWeek 2,
 * startOfMonth 4 and totalEver 20. Because extra is spread last it overrides these, and each call
 * returns a new object that a controller's edits cannot reach.
 */
const code = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `C${n}-abc`,
  description: `Code ${n}`,
  discount: 0,
  URL: `https://www.example.com/join?code=${n}`,
  startOfWeek: n,
  startOfMonth: 2 * n,
  totalEver: 10 * n,
  ...extra,
})

const tessaly = { Profile: { instructorID: 'I1' } }

/**
 * By default each listed endpoint succeeds, so a test names just the path it wants to fail or
 * vary. The keys are full paths; a key that matches none of the defaults adds an endpoint instead
 * of replacing one.
 */
function campaignWorld(answers: Record<string, Answer> = {}, storage: Record<string, string> = {}) {
  const all: Record<string, Answer> = {
    '/api/Instructor/instructorLoadCampaigns': {
      json: { campaignCodes: [code(1), code(2, { discount: 15 })] },
    },
    '/api/Instructor/instructorCampaignCodeSave': { json: {} },
    '/api/Instructor/instructorCampaignCodeMakeInactive': { json: {} },
    '/api/Instructor/instructorSubscriptionChange': { json: {} },
    '/api/Tessaly': { json: tessaly },
    ...answers,
  }
  const w = makeWorld(
    (req) => {
      // Matching on the pathname ignores host and query string. A path without an answer gets a
      // 404, so an unexpected request surfaces as a failure in the controller.
      const answer = all[new URL(req.url).pathname] ?? { status: 404, json: {} }
      return typeof answer === 'function' ? answer(req) : answer
    },
    { storage },
  )
  // paths is a function because requests keep arriving after the world is built; each call maps
  // the list as it stands then.
  return { ...w, paths: () => w.fetch.sent.map((r) => new URL(r.url).pathname) }
}

/**
 * Counts list requests, the one made on mounting included, so 1 means that nothing was reloaded.
 */
const loads = (w: ReturnType<typeof campaignWorld>) =>
  w.paths().filter((p) => p === '/api/Instructor/instructorLoadCampaigns').length

describe('loading the codes', () => {
  it('lists the codes in the server order and picks the one of campaignID ignoring case', async () => {
    const w = campaignWorld()
    // The case differs from the stored C2-abc on purpose: the controller lowercases both sides,
    // and c2-abc equals c2-abc.
    w.nav.query = { campaignID: 'c2-ABC' }
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    expect(ICC.campaignCodes.map((c) => c.id)).toEqual(['C1-abc', 'C2-abc'])
    expect(ICC.instructorCampaignCode).toEqual(code(2, { discount: 15 }))
    expect(ICC.showGenerateNewCode).toBe(true)
  })

  it.each([
    [4, true],
    [5, false],
    [6, false],
  ])('with %i codes "Generate New Code" is offered: %s', async (n, offered) => {
    // The limit is tested from both sides: the controller offers another code while codes.length
    // <= 4, so 4 gives true, and 5 and 6 give false.
    const codes = Array.from({ length: n }, (_, i) => code(i + 1))
    const w = campaignWorld({ '/api/Instructor/instructorLoadCampaigns': { json: { campaignCodes: codes } } })
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    expect(ICC.showGenerateNewCode).toBe(offered)
  })

  it.each([
    ['an unknown campaignID', { campaignID: 'nope' }],
    ['no campaignID', {}],
  ])('leaves the shown code empty with %s', async (_, query) => {
    const w = campaignWorld()
    w.nav.query = query
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    // Two routes lead to null. An unknown ID finds no row and sets null, while a missing ID skips
    // the lookup and leaves the initial null.
    expect(ICC.instructorCampaignCode).toBeNull()
  })

  it.each([
    ['a list that is not one', { campaignCodes: 'none' }],
    ['no record', null],
    ['rows that are not records', { campaignCodes: [null, 3, code(1)] }],
  ])('reads %s without failing', async (_, json) => {
    const w = campaignWorld({ '/api/Instructor/instructorLoadCampaigns': { json } })
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    // One bound serves the three answers: the text and the null give an empty list, and the mixed
    // array keeps just code(1) once its null and 3 are filtered out.
    expect(ICC.campaignCodes.length).toBeLessThanOrEqual(1)
  })
})

describe('generateCampaignCode', () => {
  it('posts only the description "New Pupil Link", then loads the list again', async () => {
    // Shared by both replies below: the save appends to it and the load reads it when called, so
    // the reload sees five codes where the first load saw four.
    let listed = [code(1), code(2), code(3), code(4)]
    const w = campaignWorld({
      '/api/Instructor/instructorLoadCampaigns': () => ({ json: { campaignCodes: listed } }),
      '/api/Instructor/instructorCampaignCodeSave': () => {
        listed = [...listed, code(5)]
        return { json: {} }
      },
    })
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    // Recording starts after the first load, when four codes have left the flag true. The single
    // false expected later shows that it changes once, with the fifth code, and does not flicker
    // between save and reload.
    const offered = seen(ICC, (c) => c.showGenerateNewCode)
    await ICC.generateCampaignCode()
    // Comparing the raw body text makes an extra member fail the test, which a check of the
    // description alone would miss.
    expect(w.fetch.sent.find((r) => r.method === 'POST')?.body).toBe('{"description":"New Pupil Link"}')
    expect(ICC.campaignCodes).toHaveLength(5)
    expect(offered).toEqual([false])
  })

  it('a failed reload keeps the rows shown', async () => {
    // The load on mounting is call 1 and succeeds; each later load answers 500, so the save goes
    // through and the reload behind it fails.
    let calls = 0
    const w = campaignWorld({
      '/api/Instructor/instructorLoadCampaigns': () =>
        ++calls === 1 ? { json: { campaignCodes: [code(1)] } } : { status: 500, json: {} },
    })
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    await ICC.generateCampaignCode()
    // The row survives because fetchCodes assigns the list after its await, and a rejected request
    // does not get that far.
    expect(ICC.campaignCodes.map((c) => c.id)).toEqual(['C1-abc'])
    expect(ICC.message).toBe(savedButNotRefreshed)
    // The next tap only loads the list again: the code was made once.
    await ICC.generateCampaignCode()
    // generation is reset just on the outcome 'done', so the failed reload leaves it remembering
    // that the save went out.
    expect(w.paths().filter((p) => p.endsWith('/instructorCampaignCodeSave'))).toHaveLength(1)
  })

  it('a failed save changes nothing and loads nothing; a double tap sends one', async () => {
    const w = campaignWorld({ '/api/Instructor/instructorCampaignCodeSave': { status: 400, json: {} } })
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    // Both calls start in the same turn. The first sets saving before its first await, so the
    // second finds it true and returns at the guard.
    await Promise.all([ICC.generateCampaignCode(), ICC.generateCampaignCode()])
    expect(w.paths().filter((p) => p.endsWith('/instructorCampaignCodeSave'))).toHaveLength(1)
    // One load is the one from mounting, two rows are the default list, and saving is false again
    // because it is cleared in a finally block.
    expect([loads(w), ICC.campaignCodes.length, ICC.saving]).toEqual([1, 2, false])
    expect(ICC.message).toBe('The server did not accept that. Please check and try again.')
  })
})

describe('moves', () => {
  it('a row opens its details, "Edit" its editor and "Back to campaigns" the list, keeping the query', async () => {
    const w = campaignWorld()
    w.nav.query = { campaignID: 'C1-abc' }
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    // The row passed in decides this move, while the editor move after it uses the code shown.
    // That is why the expected IDs go from C2-abc to C1-abc although the shown code stays the
    // same.
    ICC.gotoCampaignCode(code(2))
    ICC.gotoCampaignCodeEdit()
    ICC.gotoCampaignList()
    expect(w.nav.moves).toEqual([
      { path: '/instructorCampaignCodesDetails', query: { campaignID: 'C2-abc' } },
      { path: '/instructorCampaignCodesEdit', query: { campaignID: 'C1-abc' } },
      { path: '/instructorCampaignCode', query: { campaignID: 'C1-abc' } },
    ])
  })

  it('"Back to Dashboard" refreshes the account first; a failed refresh stays and says why', async () => {
    let refreshes = 0
    // The first refresh fails and the second succeeds, so one controller shows both outcomes and
    // that a failed attempt does not block the next.
    const w = campaignWorld({
      '/api/Tessaly': () => (++refreshes === 1 ? 'network-error' : { json: tessaly }),
    })
    const ICC = mount(instructorCampaignController, w.services)
    await ICC.backToDashboard()
    expect([w.nav.moves, ICC.message]).toEqual([[], expect.stringMatching(/could not be reached/)])
    await ICC.backToDashboard()
    expect(w.nav.moves.map((m) => m.path)).toEqual(['/dashboard'])
  })
})

describe('the editor', () => {
  // Opens the editor on C2-abc. Awaiting settle matters: until the list has loaded,
  // instructorCampaignCode is null and the non-null assertions in the tests below would not hold.
  async function editor(answers: Record<string, Answer> = {}) {
    const w = campaignWorld(answers)
    w.nav.query = { campaignID: 'C2-abc' }
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    return { w, ICC }
  }

  it('edits its own copy: the list keeps the stored values', async () => {
    const { ICC } = await editor()
    // The controller spreads the found row into a new object, so assigning to a member here leaves
    // the list's row alone.
    ICC.instructorCampaignCode!.description = 'Changed'
    expect(ICC.campaignCodes[1].description).toBe('Code 2')
  })

  it.each([
    ['trimmed values', ' Facebook ', 20, { description: 'Facebook', discount: 20 }],
    ['an empty discount, without a value', 'Facebook', '', { description: 'Facebook' }],
    ['a discount that is not a number, without a value', 'Facebook', 'abc', { description: 'Facebook' }],
  ])('sends the whole code with %s, then opens its details', async (_, description, discount, sent) => {
    const { w, ICC } = await editor()
    Object.assign(ICC.instructorCampaignCode!, { description, discount })
    await ICC.generateCampaignSave()
    // The save is the last request because a successful save moves to the details without
    // reloading the list.
    const body = JSON.parse(w.fetch.sent.at(-1)!.body!) as Record<string, unknown>
    // The expected body starts from the stored record less the two edited members, then takes the
    // case's values. For an empty discount that leaves no discount key at all, matching JSON,
    // which drops undefined members; the stored 15 must not come back.
    const stored: Record<string, unknown> = code(2)
    delete stored.description
    delete stored.discount
    expect(body).toEqual({ ...stored, ...sent })
    expect(w.nav.moves).toEqual([
      { path: '/instructorCampaignCodesDetails', query: { campaignID: 'C2-abc' } },
    ])
  })

  it.each([[-1], [100.5], ['250']])(
    'refuses a discount of %j with a message, sending nothing',
    async (discount) => {
      // The values cover both ends of the range and typed text: -1 is below 0, 100.5 is just above
      // 100, and '250' must be read as a number before it can be refused.
      const { w, ICC } = await editor()
      ICC.instructorCampaignCode!.discount = discount
      expect(ICC.problems).toEqual([discountRange])
      await ICC.generateCampaignSave()
      expect(w.paths()).not.toContain('/api/Instructor/instructorCampaignCodeSave')
      // 100 itself is allowed, since the check is discount > 100. The problem disappears without
      // another call because problems is computed from the current code on each read.
      ICC.instructorCampaignCode!.discount = 100
      expect(ICC.problems).toEqual([])
    },
  )

  it.each([[''], ['   ']])(
    'refuses a description of %j with a message, sending nothing',
    async (description) => {
      const { w, ICC } = await editor()
      ICC.instructorCampaignCode!.description = description
      // Three spaces count as empty because the text is trimmed before it is compared.
      expect(ICC.problems).toEqual([descriptionNeeded])
      await ICC.generateCampaignSave()
      expect([w.paths().includes('/api/Instructor/instructorCampaignCodeSave'), w.nav.moves]).toEqual([
        false,
        [],
      ])
    },
  )

  it('a failed save keeps the editor and its values, and says why', async () => {
    const { w, ICC } = await editor({
      '/api/Instructor/instructorCampaignCodeSave': { status: 500, json: {} },
    })
    ICC.instructorCampaignCode!.description = 'Typed'
    await ICC.generateCampaignSave()
    // The catch branch returns before the move to the details, so the typed text stays on screen
    // beside the reason.
    expect([w.nav.moves, ICC.instructorCampaignCode!.description, ICC.message]).toEqual([
      [],
      'Typed',
      'The server had a problem. Please try again later.',
    ])
  })
})

describe('campaignMakeInactive', () => {
  it('posts the shown code at once and opens the list; a failure stays', async () => {
    const w = campaignWorld()
    w.nav.query = { campaignID: 'C1-abc' }
    const ICC = mount(instructorCampaignController, w.services)
    await settle()
    await ICC.campaignMakeInactive()
    // The shown record goes out as it is, without the trimming and discount handling that the
    // editor's save applies.
    expect(JSON.parse(w.fetch.sent.at(-1)!.body!)).toEqual(code(1))
    // Pins down that no confirmation is asked: the tap itself makes the code inactive.
    expect(w.dialogs.confirms).toEqual([])
    expect(w.nav.moves.map((m) => m.path)).toEqual(['/instructorCampaignCode'])

    // A second world keeps the failing case's moves apart from those recorded above.
    const failing = campaignWorld({
      '/api/Instructor/instructorCampaignCodeMakeInactive': { status: 404, json: {} },
    })
    failing.nav.query = { campaignID: 'C1-abc' }
    const ICF = mount(instructorCampaignController, failing.services)
    await settle()
    await ICF.campaignMakeInactive()
    expect([failing.nav.moves, ICF.message]).toEqual([[], 'That record could not be found.'])
  })
})

describe('copyURLToClipboard', () => {
  it('copies the link and says "Link copied"', async () => {
    const w = campaignWorld()
    const ICC = mount(instructorCampaignController, w.services)
    // No settle is needed, because the method works on the code passed in and not on the loaded
    // list.
    await ICC.copyURLToClipboard(code(3))
    expect([w.platform.clipboard.copied, w.dialogs.alerts]).toEqual([
      ['https://www.example.com/join?code=3'],
      [linkCopied],
    ])
  })

  it('says so when the link could not be copied', async () => {
    const w = campaignWorld()
    w.platform.clipboard.works = false
    await mount(instructorCampaignController, w.services).copyURLToClipboard(code(3))
    // Exactly one alert is expected: the catch branch returns before the success message.
    expect(w.dialogs.alerts).toEqual([linkNotCopied])
  })

  it('does nothing before a code is shown', async () => {
    const w = campaignWorld()
    // With null the link reads as empty text, and the method returns before it touches the
    // clipboard or a dialog.
    await mount(instructorCampaignController, w.services).copyURLToClipboard(null)
    expect([w.platform.clipboard.copied, w.dialogs.alerts]).toEqual([[], []])
  })
})

describe('list rows', () => {
  it.each([
    [0, 'Website'],
    [15, 'Website - 15% Discount'],
    [undefined, 'Website'],
  ])('discount %j shows %j', (discount, shown) => {
    // The suffix needs a number above 0, so 0 and undefined both give the bare description and 15
    // gives " - 15% Discount".
    expect(campaignRowText({ description: 'Website', discount })).toBe(shown)
  })
})

describe('new-pupil opt-in', () => {
  beforeEach(() => {
    // Faking just these two lets a test step through the opening delay while the rest of the clock
    // keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Seeds the two stored records that open() reads: customisedItems decides whether the panel
  // shows, and profile gives the switch its starting position.
  const storage = (marketing: boolean, optedIn: boolean) => ({
    customisedItems: JSON.stringify({ newPupilMarketting: marketing }),
    profile: JSON.stringify({ instructorID: 'I1', newPupilsFromVeskWebSite: optedIn }),
  })

  it('shows nothing for 250 ms, then the switch as the profile has it, unmarked', () => {
    const w = campaignWorld({}, storage(true, true))
    const NPO = mount(newPupilOptInController, w.services)
    // Stops at 249 ms, one short of the delay, so the next single millisecond must be what opens
    // the panel.
    vi.advanceTimersByTime(optInDelayMs - 1)
    expect(NPO.opened).toBe(false)
    vi.advanceTimersByTime(1)
    expect([NPO.opened, NPO.showNewPupilMarketting, NPO.newPupilsFromVeskWebSite, NPO.changed]).toEqual([
      true,
      true,
      true,
      false,
    ])
  })

  it('stays hidden while the edition does not market to new pupils, and sends nothing', async () => {
    const w = campaignWorld({}, storage(false, true))
    const NPO = mount(newPupilOptInController, w.services)
    vi.advanceTimersByTime(optInDelayMs)
    // The row is marked so that the hidden panel, and not a missing tap, is what stops
    // applyChanges.
    NPO.markChanged()
    await NPO.applyChanges()
    expect([NPO.showNewPupilMarketting, w.fetch.sent]).toEqual([false, []])
  })

  it('"Apply Changes" needs a tap on the row, sends the switch, refreshes, then returns', async () => {
    vi.useRealTimers()
    const w = campaignWorld({}, storage(true, false))
    // Must be set before mounting: start() reads the parameter once, and it later sends the return
    // move to /setup instead of the profile view.
    w.nav.query = { setup: 'setup' }
    const NPO = mount(newPupilOptInController, w.services)
    NPO.open()
    // open() has just cleared changed, so this call returns without a request.
    await NPO.applyChanges()
    expect(w.fetch.sent).toEqual([])
    NPO.newPupilsFromVeskWebSite = true
    NPO.markChanged()
    await NPO.applyChanges()
    // The order matters: the switch is stored first, so that the refresh can bring back an account
    // that includes it.
    expect(w.fetch.sent.map((r) => [new URL(r.url).pathname, r.body])).toEqual([
      ['/api/Instructor/instructorSubscriptionChange', '{"newPupilsFromVeskWebSite":true}'],
      ['/api/Tessaly', undefined],
    ])
    expect(w.nav.moves.map((m) => m.path)).toEqual(['/setup'])
  })

  it('a failed save keeps the panel as set; a failed refresh says the change is saved', async () => {
    vi.useRealTimers()
    const failing = campaignWorld(
      { '/api/Instructor/instructorSubscriptionChange': { status: 500, json: {} } },
      storage(true, true),
    )
    const NPO = mount(newPupilOptInController, failing.services)
    NPO.open()
    NPO.newPupilsFromVeskWebSite = false
    NPO.markChanged()
    await NPO.applyChanges()
    expect([NPO.newPupilsFromVeskWebSite, NPO.changed, NPO.message, failing.nav.moves]).toEqual([
      false,
      true,
      'The server had a problem. Please try again later.',
      [],
    ])

    const noRefresh = campaignWorld({ '/api/Tessaly': { status: 500, json: {} } }, storage(true, true))
    const NPR = mount(newPupilOptInController, noRefresh.services)
    NPR.open()
    // The switch keeps its value here; the tap alone marks a change, as changed records taps and
    // not differences.
    NPR.markChanged()
    await NPR.applyChanges()
    expect([NPR.message, noRefresh.nav.moves]).toEqual([savedButNotRefreshed, []])
    await NPR.applyChanges()
    NPR.markChanged()
    await NPR.applyChanges()
    // Three presses give two saves: the first sends and fails to refresh, the second only
    // refreshes, and the third sends again because markChanged reset the stored change.
    const sent = noRefresh.paths().filter((p) => p.endsWith('/instructorSubscriptionChange'))
    // Pressed again only refreshes; a new tap on the switch's row is a new change.
    expect(sent).toHaveLength(2)
  })
})

describe('the profile view entry', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with new-pupil marketing %s the opt-in is offered: %s', (marketing, offered) => {
    // No profile is stored, which shows that the offer depends on the marketing flag alone.
    const w = campaignWorld({}, { customisedItems: JSON.stringify({ newPupilMarketting: marketing }) })
    const IP = mount(InstructorProfile, w.services)
    expect(IP.showNewPupilOptIn).toBe(offered)
    // The move is made in the false case too: the flag governs whether the entry is offered, not
    // what the method does.
    IP.instructorGoToNewPupilOptIn()
    expect(w.nav.moves.map((m) => m.path)).toEqual(['/instructorNewPupilOptIn'])
  })
})
