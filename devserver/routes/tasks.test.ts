/*
 * Follows support tickets through the HTTP routes, from raising one to closing it, and checks the
 * refusals and the ownership rule. Tickets are watched through the account refresh as well as the
 * details route, so the tests cover what each of them shows. Each test has its own server and
 * seeded world.
 */
import { describe, expect, it } from 'vitest'
import { taskTypeIDs } from '../lookups'
import { seedIDs } from '../seed'
import { refresh, signIn, testServer } from '../testHelpers'
import { closedState } from './tasks'

type App = Awaited<ReturnType<typeof testServer>>['app']

function post(app: App, token: string, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
}

/**
 * Reads tickets from the whole-account refresh, not from the task routes, to see what a client
 * would list.
 */
const ticketsOf = async (app: App, token: string) =>
  (await refresh(app, token)).json<{
    Tasks: { taskID: string; description: string; accountSetupTask: boolean }[]
  }>().Tasks

describe('tickets', () => {
  it('a raised ticket is in the next refresh; its details carry notes; a close takes it out', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    // The type identifier is sent in upper case to show that the lookup ignores letter case. The
    // angle brackets must come back unescaped.
    const created = await post(app, token, '/api/Tasks/createIndividualTask', {
      taskTypeID: taskTypeIDs.billing.toUpperCase(),
      description: 'Invoice <missing>',
    })
    expect(created.statusCode).toBe(200)
    const { taskID } = created.json<{ taskID: string }>()
    expect((await ticketsOf(app, token)).find((t) => t.taskID === taskID)).toMatchObject({
      description: 'Invoice <missing>',
      accountSetupTask: false,
    })

    // The test control stands in for the support team; it is called without a token.
    await app.inject({ method: 'POST', url: '/__test/taskNote', payload: { taskID, note: 'On it' } })
    const details = await app.inject({
      method: 'GET',
      url: `/api/Tasks/taskLoadDetails?taskID=${taskID}`,
      headers: { authorization: `bearer ${token}` },
    })
    expect(details.json<{ notes: { note: string }[] }>().notes.map((n) => n.note)).toEqual(['On it'])

    // The state is sent in lower case, though the constant is in upper case, because the route
    // compares them without regard to case.
    const closed = await post(app, token, '/api/Tasks/changeTaskState', {
      taskID,
      state: closedState.toLowerCase(),
      notes: 'Thanks',
    })
    expect(closed.statusCode).toBe(200)
    // The closed ticket leaves the refresh.
    expect((await ticketsOf(app, token)).some((t) => t.taskID === taskID)).toBe(false)
  })

  // The sign-in names no user and relies on the default being the instructor: the pupil's ticket
  // then gives 404, while the instructor's own ticket gets past the ownership check and fails with
  // 400 on its comments or state.
  it.each([
    ['an unknown type', '/api/Tasks/createIndividualTask', { taskTypeID: 'nope', description: '' }, 400],
    [
      "another user's ticket",
      '/api/Tasks/changeTaskState',
      { taskID: seedIDs.pupilTicketID, state: closedState, notes: 'x' },
      404,
    ],
    [
      'a close without comments',
      '/api/Tasks/changeTaskState',
      { taskID: seedIDs.instructorTicketID, state: closedState, notes: '' },
      400,
    ],
    [
      'another state',
      '/api/Tasks/changeTaskState',
      { taskID: seedIDs.instructorTicketID, state: 'open', notes: 'x' },
      400,
    ],
  ])('refuses %s', async (_, url, body, status) => {
    const { app } = await testServer()
    expect((await post(app, await signIn(app), url, body)).statusCode).toBe(status)
  })

  // Signed in as the pupil, the same route finds one seeded ticket and answers 404 for the other.
  it("shows the details of a user's own ticket only", async () => {
    const { app } = await testServer()
    const token = await signIn(app, 'pupil')
    const get = (id: string) =>
      app.inject({
        method: 'GET',
        url: `/api/Tasks/taskLoadDetails?taskID=${id}`,
        headers: { authorization: `bearer ${token}` },
      })
    expect((await get(seedIDs.pupilTicketID)).statusCode).toBe(200)
    expect((await get(seedIDs.instructorTicketID)).statusCode).toBe(404)
  })
})
