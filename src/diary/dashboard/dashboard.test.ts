/*
 * Checks what the dashboard takes from the cache when it is made and what its menu methods do. The
 * helper shellWorld seeds the storage, puts a real DataAccessService over the fakes and records
 * the shell calls. Its defaults, a fresh refresh time and a stored notification choice, keep start
 * from refreshing or redirecting unless a test changes them. Storage has to be prepared before
 * mount, because start reads it then and keeps the results in fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DataAccessService } from '@/data/dataAccessService'
import { makeWorld, mount, seen, settle, testSettings } from '@/testing/fakes'
import { countUnread, Dashboard } from './dashboard'

const now = new Date('2026-03-05T14:00:00.000Z')
const minutes = (n: number) => n * 60_000
/**
 * lastRefresh is kept as JSON text, so the ISO time carries its own quotes.
 */
const fresh = JSON.stringify(now.toISOString())
const tessaly = { Profile: { instructorID: 'I1' } }

/** A page's fakes whose data-access service has a shell that counts what it was asked. */
function shellWorld(
  storage: Record<string, string> = {},
  options: { quota?: number; refresh?: { status?: number; json: unknown } } = {},
) {
  // The caller's storage is spread last and so wins over the two defaults.
  const w = makeWorld(() => options.refresh ?? { json: tessaly }, {
    storage: { lastRefresh: fresh, notifications: 'browser', ...storage },
    quota: options.quota,
  })
  const shell = { calls: [] as string[] }
  // This service replaces services.data below, so the dashboard's menu and page reload calls end
  // in the counting shell.
  const data = new DataAccessService({
    settings: testSettings,
    storage: w.storage,
    fetch: w.fetch,
    busy: w.busy,
    pages: w.pages,
    dialogs: w.dialogs,
    tempFiles: w.tempFiles,
    now: () => w.now.value,
    log: () => {},
    shell: {
      showMenu: () => shell.calls.push('show'),
      hideMenu: () => shell.calls.push('hide'),
      reloadPage: () => shell.calls.push('reloadPage'),
    },
  })
  return { ...w, data, shell, services: { ...w.services, data } }
}

const refreshes = (w: ReturnType<typeof shellWorld>) =>
  w.fetch.sent.filter((r) => r.url.includes('/api/Tessaly')).length
const moves = (w: ReturnType<typeof shellWorld>) => w.nav.moves.map((m) => (m as { path: string }).path)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('checkLastRefresh when the dashboard is made', () => {
  // The limit is inclusive and works in both directions: 120 minutes is 7,200,000 ms, equal to the
  // limit, and needs no refresh, while 121 minutes before or after now does.
  it.each([
    ['missing', undefined, 1],
    ['unreadable', 'not a time', 1],
    ['2 hours 1 minute old', new Date(now.getTime() - minutes(121)), 1],
    ['2 hours 1 minute ahead', new Date(now.getTime() + minutes(121)), 1],
    ['exactly 2 hours old', new Date(now.getTime() - minutes(120)), 0],
    ['1 hour 59 minutes old', new Date(now.getTime() - minutes(119)), 0],
  ])('with the last refresh %s refreshes %i time(s), then rebuilds the screen', async (_, at, count) => {
    // A Date becomes quoted ISO text. 'not a time' also becomes valid JSON, so it fails as a date
    // and not as JSON.
    const lastRefresh =
      at === undefined ? undefined : JSON.stringify(at instanceof Date ? at.toISOString() : at)
    const w = shellWorld(lastRefresh === undefined ? {} : { lastRefresh })
    // Leaving the key out of the argument keeps the fresh default, so a missing time needs a
    // removal.
    if (lastRefresh === undefined) w.storage.remove('lastRefresh')
    mount(Dashboard, w.services)
    await settle()
    expect(refreshes(w)).toBe(count)
    expect(w.nav.reloads).toBe(count)
  })

  it('leaves the screen as it is when the refresh fails', async () => {
    const w = shellWorld({}, { refresh: { status: 500, json: {} } })
    w.storage.remove('lastRefresh')
    mount(Dashboard, w.services)
    await settle()
    expect(refreshes(w)).toBe(1)
    // The rejection handler does nothing, so neither a reload nor an alert follows.
    expect(w.nav.reloads).toBe(0)
    expect(w.dialogs.alerts).toEqual([])
  })
})

describe('menu conditions from the cache', () => {
  // The columns are stored value, set-up task pending, redirect and menu item. A missing value
  // redirects without showing the item, an empty one does both, and a pending set-up task holds
  // the redirect back.
  it.each([
    ['missing, no set-up task', null, false, true, false],
    ['"", no set-up task', '', false, true, true],
    ['"idontwantthem"', 'idontwantthem', false, false, true],
    ['"browser"', 'browser', false, false, false],
    ['a device token', 'fcm-token-123', false, false, false],
    ['missing, a set-up task pending', null, true, false, false],
  ])('notifications %s: redirect and item as expected', (_, notifications, setupTask, redirects, item) => {
    // The first task is false, so finding a pending one means looking past it.
    const w = shellWorld({
      tasks: JSON.stringify([{ accountSetupTask: false }, { accountSetupTask: setupTask }]),
    })
    if (notifications === null) w.storage.remove('notifications')
    else w.storage.set('notifications', notifications)
    const D = mount(Dashboard, w.services)
    expect(D.showSetupMenu).toBe(setupTask)
    expect(moves(w).includes('/registerForNotifications')).toBe(redirects)
    expect(D.showNotificationSetup).toBe(item)
  })

  // The comparison is exact, so a lower-case yes does not show the item.
  it.each([
    ['YES', true],
    ['NO', false],
    ['yes', false],
  ])('password item with passwordResetRequired %j: %s', (value, shown) => {
    expect(mount(Dashboard, shellWorld({ passwordResetRequired: value }).services).showSetPassword).toBe(
      shown,
    )
  })

  it.each([
    ['no edition settings', {}, false],
    ['marketing on', { customisedItems: '{"newPupilMarketting":true}' }, true],
    ['a copy without the flag', { customisedItems: '{"systemName":"X_"}' }, false],
  ])('unique code with %s: %s', (_, storage, shown) => {
    expect(mount(Dashboard, shellWorld(storage).services).showUniqueCode).toBe(shown)
  })

  // Owners are compared without regard to case, so i-1 and I-1 both belong to this profile. An
  // entry with no queuedBy counts as its own, which leaves 1 of the mixed pair; a value that is no
  // list gives 0.
  it.each([
    ['missing', undefined, 0],
    ['empty', '[]', 0],
    ['two own outcomes', '[{"lessonID":"L1","queuedBy":"i-1"},{"lessonID":"L2","queuedBy":"I-1"}]', 2],
    [
      "another account's and an unmarked (earlier version's)",
      '[{"lessonID":"L1","queuedBy":"I-2"},{"lessonID":"L2"}]',
      1,
    ],
    ['unreadable', '[{', 0],
    ['not a list', '{"lessonID":"L1"}', 0],
  ])('counts a %s outcome queue as %i', (_, queue, count) => {
    const profile = { profile: '{"instructorID":"I-1"}' }
    const D = mount(
      Dashboard,
      shellWorld(queue === undefined ? profile : { ...profile, lessonOutcomeTasks: queue }).services,
    )
    expect(D.pendingTasksCount).toBe(count)
  })

  it('counts unread messages addressed to the instructor, in any letter case', () => {
    const messages = [
      { messageRead: false, toID: 'ABC-1' },
      { messageRead: true, toID: 'abc-1' },
      { messageRead: false, toID: 'someone-else' },
      { messageRead: false, toID: 'abc-1' },
      null,
    ]
    const w = shellWorld({ profile: '{"instructorID":"abc-1"}', messages: JSON.stringify(messages) })
    // The first and fourth messages count: both are unread and match abc-1 once case is ignored.
    // The null entry is passed over.
    expect(mount(Dashboard, w.services).unreadMessages).toBe(2)
    expect(countUnread(undefined, 'abc-1')).toBe(0)
    expect(countUnread(messages, undefined)).toBe(0)
  })
})

describe('menu actions', () => {
  it.each([
    ['gotoSetup', '/setup'],
    ['goToDeviceNotification', '/registerForNotifications'],
    ['gotoSetPassword', '/setPassword'],
    ['gotoCalendar', '/calendar'],
    ['gotoMessageContactSelection', '/messageContactSelection'],
    ['gotoCampaignCodeSelection', '/instructorCampaignCode'],
    ['instructorGoToRegisterNewPupil', '/newPupil'],
    ['gotoOffLineTasks', '/offLineTasks'],
    ['goToPupilSelection', '/instructorPupilSelection'],
    ['gotoExpenditure', '/businessExpenditure'],
    ['gotoTasks', '/tasks'],
    ['gotoProfile', '/instructionProfileView'],
  ] as const)('%s opens %s keeping the query', (method, path) => {
    // The default 'browser' keeps start from navigating, so moves holds just the step made by the
    // menu method.
    const w = shellWorld()
    ;(w.nav as unknown as { query: Record<string, string> }).query = { pupilID: 'P1' }
    const D = mount(Dashboard, w.services)
    D[method]()
    expect(w.nav.moves).toEqual([{ path, query: { pupilID: 'P1' } }])
  })

  it.each([
    ['gotoSchedule', 'calendar'],
    ['gotoDashboardList', 'list'],
  ] as const)('%s stores "%s" as home, then reloads the page', async (method, mode) => {
    const w = shellWorld({ dashboard: 'other' })
    mount(Dashboard, w.services)[method]()
    await settle()
    expect(w.storage.get('dashboard')).toBe(mode)
    expect(w.shell.calls).toEqual(['reloadPage'])
  })

  it('says so and stays when the home choice cannot be stored', async () => {
    // With quota 0 the write throws, so the alert is shown and the method returns before the
    // reload.
    const w = shellWorld({}, { quota: 0 })
    mount(Dashboard, w.services).gotoSchedule()
    await settle()
    expect(w.dialogs.alerts).toEqual([expect.stringMatching(/would not store/)])
    expect(w.shell.calls).toEqual([])
  })

  it('opens and closes the menu through the shell, and shows options through the proxy', () => {
    const w = shellWorld()
    const D = mount(Dashboard, w.services)
    // Watching begins after mount, so start's own reset to false is not recorded.
    const options = seen(D, (d) => d.showOptions)
    D.showMenu()
    D.hideMenu()
    D.showHideOptions(true)
    expect(w.shell.calls).toEqual(['show', 'hide'])
    expect(options).toEqual([true])
  })
})
