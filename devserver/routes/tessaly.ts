/*
 * Answers a signed-in user's account refresh by building it from the world as of the state's
 * current time.
 */
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../http'
import type { DevState } from '../state'
import { tessalyWire } from '../views'

/** The whole-account refresh. */
export function register(app: FastifyInstance, state: DevState): void {
  app.get('/api/Tessaly', (request) => tessalyWire(state.world, state.now(), signedInUser(request)))
}
