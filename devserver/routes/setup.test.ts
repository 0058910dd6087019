/*
 * Checks the route that creates a test pupil through injected requests: a valid call closes the
 * instructor's matching set-up task, and bad input or a pupil caller is refused. Each case starts
 * its own server, so a task closed in one can't affect another.
 */
import { describe, expect, it } from 'vitest'
import { signIn, testServer } from '../testHelpers'
import { createTestPupilTaskType } from './setup'

/**
 * Signs in on a fresh server and posts once, returning the server alongside the response.
 */
async function post(body: unknown, who: 'instructor' | 'pupil' = 'instructor') {
  const server = await testServer()
  const token = await signIn(server.app, who)
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/Account/instructorCreateTestPupil',
    headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { ...server, res }
}

describe('the test pupil', () => {
  it("closes the instructor's set-up task for it", async () => {
    const server = await testServer()
    const token = await signIn(server.app, 'instructor')
    // The owner is read from the first seeded task, which belongs to the demo instructor.
    const instructorID = server.state.world.tasks[0].ownerID
    // This task is added by hand with the type the route looks for, starting open so that the
    // change shows.
    server.state.world.tasks.push({
      taskID: 'T-test',
      ownerID: instructorID,
      taskTypeID: createTestPupilTaskType,
      taskTypeDescription: 'Create a test pupil',
      description: '',
      accountSetupTask: true,
      closed: false,
      notes: [],
    })
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/Account/instructorCreateTestPupil',
      headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ firstName: 'test', lastName: 'test', systemName: 'Orlune' }),
    })
    expect(res.statusCode).toBe(200)
    expect(server.state.world.tasks.find((t) => t.taskID === 'T-test')?.closed).toBe(true)
  })

  it.each([
    ['no names', {}, 'instructor', 400],
    ['a pupil', { firstName: 'test', lastName: 'test', systemName: 'Orlune' }, 'pupil', 403],
  ] as const)('refuses %s', async (_, body, who, status) => {
    expect((await post(body, who)).res.statusCode).toBe(status)
  })
})
