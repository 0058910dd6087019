/*
 * Drives the ticket screen's controller against a fake server, a fake navigation and cached lists
 * in storage. `world` builds that setting, `mount` brings the controller up, and `settle` lets the
 * ticket load that starts with it finish. The tests then press the screen's actions and judge them
 * by the requests sent, the navigation moves recorded and the state left on the controller. Index
 * 0 of `fetch.sent` is the ticket load whenever the route names a taskID, so changes and refreshes
 * come after it.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle, type World } from '@/testing/fakes'
import { savedButNotRefreshed } from '@/data/serverError'
import { Tasks } from './tasks'

const base = 'https://api.example.test'
/**
 * T1 is a setup task and T3 has no flag. `tickets()` compares with `=== false`, so a missing flag
 * does not make a ticket and T2 and T4 remain.
 */
const tasks = [
  { taskID: 'T1', description: 'Set up prices', accountSetupTask: true },
  { taskID: 'T2', description: 'Diary is slow', taskTypeDescription: 'Problem', accountSetupTask: false },
  { taskID: 'T3', description: 'No flag at all' },
  { taskID: 'T4', description: 'Dark mode', taskTypeDescription: 'Idea', accountSetupTask: false },
]
const types = [
  { ID: 'TY1', description: 'Problem' },
  { ID: 'TY2', description: 'Idea' },
]
const details = {
  taskID: 'T2',
  description: 'Diary is slow',
  taskTypeDescription: 'Problem',
  notes: [{ note: 'Looking into it', noteBy: 'Team', noteDate: '2026-03-02T10:00:00' }],
}

/**
 * `query` stands for the route's parameters and has to be in place before `mount`, because the
 * controller reads taskID as it starts. Without `respond`, the detail request gets the ticket and
 * other requests, the refresh included, get a small profile.
 */
function world(
  query: Record<string, string> = {},
  respond?: (r: { url: string }) => { status?: number; json?: unknown },
): World {
  const w = makeWorld(
    respond ??
      ((r) =>
        r.url.includes('taskLoadDetails')
          ? { json: details }
          : { json: { Profile: { instructorID: 'I1' } } }),
    {
      storage: {
        token: 't',
        tasks: JSON.stringify(tasks),
        systemValues: JSON.stringify({ systemTaskTypes: types }),
      },
    },
  )
  ;(w.nav as unknown as { query: Record<string, string> }).query = query
  return w
}

describe('the ticket list', () => {
  it('shows tickets only, in stored order, and loads nothing without a taskID', () => {
    const w = world()
    const TKS = mount(Tasks, w.services)
    expect(TKS.tickets().map((t) => t.taskID)).toEqual(['T2', 'T4'])
    expect(TKS.tasksTypes).toEqual(types)
    expect(w.fetch.sent).toEqual([])
  })

  it('with nothing cached has no tickets and no types', () => {
    const TKS = mount(Tasks, makeWorld().services)
    expect([TKS.tickets(), TKS.tasksTypes]).toEqual([[], []])
  })
})

describe('viewing and closing a ticket', () => {
  it('loads the ticket with its notes from the server', async () => {
    // The space in the id shows that it is encoded on its way into the URL, as `%20`.
    const w = world({ taskID: 'T 2' })
    const TKS = mount(Tasks, w.services)
    await settle()
    expect(w.fetch.sent[0].url).toBe(`${base}/api/Tasks/taskLoadDetails?taskID=T%202`)
    expect(TKS.selectedTask.notes).toEqual(details.notes)
  })

  it("keeps the route's taskID when the load fails, so Close still works", async () => {
    let first = true
    // Just the first request, the ticket load, fails. The close and its refresh then succeed.
    const w = world({ taskID: 'T2' }, () => {
      const status = first ? 500 : 200
      first = false
      return { status, json: { Profile: { instructorID: 'I1' } } }
    })
    const TKS = mount(Tasks, w.services)
    await settle()
    expect(TKS.selectedTask).toEqual({ taskID: 'T2' })
    TKS.closeTask()
    // A single blank is enough: the controller refuses an empty string but does not trim, and the
    // blank reaches the server as typed.
    TKS.closeNotes = ' '
    await TKS.closeTaskConfirm()
    expect(JSON.parse(w.fetch.sent[1].body!)).toEqual({
      taskID: 'T2',
      state: '3A8ED201-8034-42F5-A92F-E975FB677454',
      notes: ' ',
    })
  })

  it('closes only with comments, refreshes, then opens the list with an empty taskID', async () => {
    const w = world({ taskID: 'T2' })
    const TKS = mount(Tasks, w.services)
    await settle()
    // Records the changes to `showTaskDetails` from here on: closing hides the details (false),
    // cancelling brings them back (true), closing again hides them (false).
    const details = seen(TKS, (t) => t.showTaskDetails)
    TKS.closeTask()
    expect([TKS.showTaskDetails, TKS.showConfirmCloseTask]).toEqual([false, true])
    // `closeNotes` is still empty, so the confirm returns before sending and the ticket load stays
    // the one request.
    await TKS.closeTaskConfirm()
    expect(w.fetch.sent).toHaveLength(1)
    TKS.closeTaskCancel()
    TKS.closeTask()
    TKS.closeNotes = 'Sorted, thanks'
    await TKS.closeTaskConfirm()
    expect(details).toEqual([false, true, false])
    expect(w.fetch.sent.map((r) => r.url).slice(1)).toEqual([
      `${base}/api/Tasks/changeTaskState`,
      `${base}/api/Tessaly`,
    ])
    expect(w.nav.moves).toEqual([{ path: '/tasks', query: { taskID: '' } }])
  })

  it('stays as it was when the close fails', async () => {
    // The load succeeds and the change itself fails, so no refresh follows and the typed comments
    // must survive for another try.
    const w = world({ taskID: 'T2' }, (r) =>
      r.url.includes('changeTaskState') ? { status: 500, json: {} } : { json: details },
    )
    const TKS = mount(Tasks, w.services)
    await settle()
    TKS.closeTask()
    TKS.closeNotes = 'x'
    await TKS.closeTaskConfirm()
    expect(w.nav.moves).toEqual([])
    expect([TKS.showConfirmCloseTask, TKS.saving, TKS.closeNotes]).toEqual([true, false, 'x'])
    expect(TKS.change.failure).toBe('The server had a problem. Please try again later.')
  })
})

describe('raising a ticket', () => {
  it('after viewing a ticket, "Create a ticket" starts an empty one', () => {
    const w = world({ taskID: 'T2' })
    mount(Tasks, w.services).gotoCreateTask()
    expect(w.nav.moves).toEqual([{ path: '/createTask', query: {} }])
  })

  it('sends only the last chosen type, with the comments, then refreshes and opens the list', async () => {
    const w = world()
    const TKS = mount(Tasks, w.services)
    TKS.selectTaskType(types[0])
    // Choosing null after a type must clear both the selected type and the taskTypeID already
    // copied into the ticket, or the old type would still be sent.
    TKS.selectTaskType(null)
    expect([TKS.selectedTaskType, TKS.selectedTask.taskTypeID]).toEqual([null, undefined])
    TKS.selectTaskType(types[1])
    TKS.selectedTask.description = 'Please add <b>dark</b> mode'
    // Two presses in the same tick: the second finds a save in flight and is dropped, so a double
    // tap cannot raise two tickets.
    await Promise.all([TKS.createTask(), TKS.createTask()])
    const posts = w.fetch.sent.filter((r) => r.url.endsWith('createIndividualTask'))
    expect(posts).toHaveLength(1)
    expect(JSON.parse(posts[0].body!)).toEqual({
      taskTypeID: 'TY2',
      description: 'Please add <b>dark</b> mode',
    })
    expect(w.nav.moves).toEqual([{ path: '/tasks', query: {} }])
  })

  it('may save empty comments; a failure keeps the screen', async () => {
    const w = world({}, () => ({ status: 500, json: {} }))
    const TKS = mount(Tasks, w.services)
    TKS.selectTaskType(types[0])
    // The description was never set, so the body carries an empty string in its place.
    await TKS.createTask()
    expect(JSON.parse(w.fetch.sent[0].body!)).toEqual({ taskTypeID: 'TY1', description: '' })
    expect(w.nav.moves).toEqual([])
    expect([TKS.saving, TKS.change.failure]).toEqual([
      false,
      'The server had a problem. Please try again later.',
    ])
  })

  // Each row gives a name, the action, the end of its URL and the query the list opens with.
  // Raising clears the query, while closing passes an empty taskID.
  it.each([
    ['raise', (TKS: Tasks) => TKS.createTask(), 'createIndividualTask', {}],
    ['close', (TKS: Tasks) => TKS.closeTaskConfirm(), 'changeTaskState', { taskID: '' }],
  ])(
    'a %s whose refresh fails says it was kept; the next press only refreshes',
    async (_, act, path, query) => {
      // The counter moves only on refresh requests, because `&&` tests the URL first. The first
      // refresh therefore fails and the second succeeds.
      let refreshes = 0
      const w = world({ taskID: 'T2' }, (r) =>
        r.url.endsWith('/api/Tessaly') && refreshes++ === 0
          ? { status: 500, json: {} }
          : { json: r.url.includes('taskLoadDetails') ? details : { Profile: { instructorID: 'I1' } } },
      )
      const TKS = mount(Tasks, w.services)
      // The load replaces `selectedTask` when it answers, so a type chosen before this point would
      // be lost from the ticket.
      await settle()
      // Both the type and the comments are filled in so that one body serves both rows; a close
      // without comments would send nothing.
      TKS.selectTaskType(types[0])
      TKS.closeNotes = 'done'
      await act(TKS)
      expect([w.nav.moves, TKS.change.failure]).toEqual([[], savedButNotRefreshed])
      // The second press must skip the change the server already holds. One request to `path`
      // after two presses proves it, and the list opens now that the refresh has worked.
      await act(TKS)
      expect(w.fetch.sent.filter((r) => r.url.endsWith(path))).toHaveLength(1)
      expect(w.nav.moves).toEqual([{ path: '/tasks', query }])
    },
  )
})

describe('leaving', () => {
  it('back to the list drops the ticket; back to the dashboard refreshes first', async () => {
    const w = world({ taskID: 'T2' })
    const TKS = mount(Tasks, w.services)
    TKS.backToTasks()
    TKS.gotoViewTask(tasks[3])
    await TKS.backToDashboard()
    expect(w.nav.moves).toEqual([
      { path: '/tasks', query: {} },
      { path: '/tasksView', query: { taskID: 'T4' } },
      { path: '/dashboard', query: {} },
    ])
    expect(w.fetch.sent.at(-1)!.url).toBe(`${base}/api/Tessaly`)
  })
})
