/*
 * Registers the `/__test/` routes by which a test drives the server: it can load a seeded
 * scenario, read and merge the switches, and read or clear the request log. The handlers share the
 * one DevState given to `register`, so a change made here is seen by whatever else holds that
 * object.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, jsonBody } from '../http'
import { isScenario, scenarios } from '../seed'
import type { DevState } from '../state'
import { mergeSwitches } from '../switches'

/** Test controls: only in test mode, never answered by the switches, never logged. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/__test/reset', (request) => {
    const { scenario = 'demo' } = jsonBody<{ scenario?: string }>(request, {})
    if (!isScenario(scenario))
      throw badRequest(`Unknown scenario "${scenario}"; known: ${scenarios.join(', ')}`)
    state.reset(scenario)
    return { scenario }
  })

  app.get('/__test/switches', () => state.switches)

  app.post('/__test/switches', (request) => {
    const body = jsonBody<Record<string, unknown>>(request, {})
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw badRequest('Send an object of switches.')
    try {
      // If the merge throws, the assignment never happens and the error's message goes back as a
      // bad request.
      state.switches = mergeSwitches(state.switches, body)
    } catch (e) {
      throw badRequest((e as Error).message)
    }
    // Read from this request's body, not from the merged switches, so only a request that asks for
    // it revokes the tokens.
    if (body.revokeTokens === true) state.revokeTokens()
    return state.switches
  })

  app.get<{ Querystring: { path?: string } }>('/__test/requests', (request) => {
    const prefix = request.query.path
    return prefix === undefined ? state.requests : state.requests.filter((r) => r.url.startsWith(prefix))
  })

  app.delete('/__test/requests', (_request, reply) => {
    state.clearLog()
    return reply.code(204).send()
  })
}
