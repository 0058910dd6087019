/*
 * Exchanges a user name and password for a bearer token. The content type and grant type are
 * checked before the login is looked up.
 */
import type { FastifyInstance } from 'fastify'
import { formBody } from '../http'
import type { DevState } from '../state'

/**
 * One answer serves both an unknown name and a wrong password.
 */
const refused = { error: 'invalid_grant', error_description: 'The user name or password is incorrect.' }

/** Sign-in: a password grant, form-encoded, answered with a bearer token. */
export function register(app: FastifyInstance, state: DevState): void {
  app.post('/Token', async (request, reply) => {
    const type = request.headers['content-type'] ?? ''
    // Comparing only the start lets a header with a suffix such as "; charset=UTF-8" through.
    if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      return reply
        .code(400)
        .send({ error: 'invalid_request', error_description: 'The request must be form-encoded.' })
    }
    const form = formBody(request)
    if (form.get('grant_type') !== 'password') {
      return reply.code(400).send({ error: 'unsupported_grant_type' })
    }
    const user = state.findLogin(form.get('userName') ?? '', form.get('Password') ?? '')
    if (!user) return reply.code(400).send(refused)
    return {
      access_token: state.issueToken(user),
      token_type: 'bearer',
      expires_in: 1209599,
      userType: user.userType,
      userName: user.userName,
    }
  })
}
