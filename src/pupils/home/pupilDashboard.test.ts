/*
 * Checks which prompts the pupil's dashboard shows for a given stored state. Each test seeds
 * storage through dashboard(), which mounts the controller, then reads the flags or the recorded
 * navigation moves. Tests that are not about notifications store "browser", because with no tasks
 * an absent or empty value would add a redirect on opening.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount } from '@/testing/fakes'
import { mayBookPermissionID, pupilDashboard } from './pupilDashboard'

const task = { taskID: 'T1', taskTypeID: 'X' }

/**
 * Entries passed as undefined are dropped, so the key is absent rather than stored, which the
 * dashboard treats differently from "". The caller's entries are spread last and can replace the
 * default profile.
 */
function dashboard(storage: Record<string, string | undefined>) {
  const defined = Object.fromEntries(Object.entries(storage).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >
  const w = makeWorld(undefined, {
    storage: { userType: '100', pprofile: JSON.stringify({ pupilID: 'P1' }), ...defined },
  })
  return { w, D: mount(pupilDashboard, w.services) }
}

/**
 * The permission ID is lowercased here while the constant is upper case, so these cases also
 * depend on a comparison that ignores case.
 */
const instructor = (allowed: boolean) => ({
  instructorID: 'I' + String(allowed),
  pupilPermissions: { permissions: [{ permissionID: mayBookPermissionID.toLowerCase(), allowed }] },
})

describe('the pupil dashboard prompts', () => {
  it.each([
    ['no task, "notifications" never stored', undefined, undefined, true, false],
    ['no task, "notifications" ""', undefined, '', true, true],
    ['tasks, "notifications" absent', [task], undefined, false, false],
    ['tasks, "notifications" ""', [task], '', false, true],
    ['no task, declined', undefined, 'idontwantthem', false, true],
    ['no task, a device token', [], 'abc123', false, false],
    ['no task, browser', undefined, 'browser', false, false],
  ])('%s', (_name, tasks, notifications, redirected, rowShown) => {
    // Undefined leaves the tasks key out, while [] is stored as "[]"; both must count as having no
    // task.
    const { w, D } = dashboard({
      tasks: tasks === undefined ? undefined : JSON.stringify(tasks),
      notifications,
    })
    expect(w.nav.moves.some((m) => m.path === '/registerForNotifications')).toBe(redirected)
    expect(D.showNotificationSetup).toBe(rowShown)
    expect(D.showSetupTasks).toBe(Array.isArray(tasks) && tasks.length > 0)
  })

  it.each([
    ['YES', true],
    ['NO', false],
  ])('"passwordResetRequired" %s', (value, shown) => {
    const { D } = dashboard({ passwordResetRequired: value, notifications: 'browser' })
    expect(D.showSetPassword).toBe(shown)
  })

  it("counts unread messages to the pupil, whatever the letter case, and never the pupil's own", () => {
    // M1 counts although its toID is "p1" in lower case, and so does M4. M2 is already read and M3
    // is addressed to the instructor, which leaves 2.
    const messages = [
      { messageID: 'M1', toID: 'p1', fromID: 'I1', messageRead: false },
      { messageID: 'M2', toID: 'P1', fromID: 'I1', messageRead: true },
      { messageID: 'M3', toID: 'I1', fromID: 'P1', messageRead: false },
      { messageID: 'M4', toID: 'P1', fromID: 'I1', messageRead: false },
    ]
    const { D } = dashboard({ messages: JSON.stringify(messages), notifications: 'browser' })
    expect(D.unreadMessages).toBe(2)
  })

  it.each([
    ['no instructor: default true', [], true],
    ['the last instructor forbids booking', [instructor(true), instructor(false)], false],
    ['every instructor allows it', [instructor(true)], true],
  ])('booking allowed: %s', (_name, instructors, allowed) => {
    const { D } = dashboard({
      pprofile: JSON.stringify({ pupilID: 'P1', instructors }),
      notifications: 'browser',
    })
    expect(D.allowNewBooking).toBe(allowed)
  })

  it('shortcuts open their screens without carrying a query', () => {
    const { w, D } = dashboard({ notifications: 'browser' })
    // Set after mounting, so a shortcut that kept the current query would show up in the moves
    // below.
    w.nav.query = { setup: 'yes' }
    D.setupTasks()
    D.PupilLedger()
    D.bulkPurchaseSelection()
    // The exact list also proves that opening the dashboard made no move of its own.
    expect(w.nav.moves).toEqual([
      { path: '/setup', query: {} },
      { path: '/PupilLedger', query: {} },
      { path: '/lessonPayBulk', query: {} },
    ])
  })
})
