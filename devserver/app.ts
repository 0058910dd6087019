/*
 * Builds a Fastify server around one DevState, which the hook and the routes share. A request is
 * first recorded, then in test mode may be answered by the switches, and otherwise goes on to its
 * route; thrown errors and unknown paths end as JSON. Both the app and the state are returned, so
 * a caller can look into the state, and the caller has to start listening itself.
 */
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HttpError, bodyText, notFound, pathOf } from './http'
import { registerRoutes } from './routes/index'
import { DevState } from './state'
import { applySwitches, switchable } from './switches'

/**
 * Taken from this module's own place, so it does not depend on the folder the process is started
 * in.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface DevServerOptions {
  distDir?: string
  testMode?: boolean
  now?: () => Date
  log?: boolean
  scenario?: string
}

/** The demo and test server, built but not listening. */
export async function buildDevServer(
  opts: DevServerOptions = {},
): Promise<{ app: FastifyInstance; state: DevState }> {
  const state = new DevState(opts.now ?? (() => new Date()), opts.testMode ?? false, opts.scenario)
  const app = Fastify({
    logger: opts.log ?? false,
    // Photos and documents are posted whole.
    bodyLimit: 20 * 1024 * 1024,
    // The client sends paths in their exact case and without a final "/"; anything else is a client fault.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
  })

  // Every body stays raw: the log keeps what was sent and each route parses its own.
  app.removeAllContentTypeParsers()
  // With the built-in parsers gone, `*` takes every content type; without it Fastify would answer
  // 415 to a posted body.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

  app.addHook('preHandler', async (request, reply) => {
    // Control calls of the tests stay out of the log and are not subject to the switches they set.
    if (pathOf(request.url).startsWith('/__test/')) return
    // Comes before the switches, so a request they answer is in the log too. A header that was not
    // sent leaves no key at all.
    state.record({
      method: request.method,
      url: request.url,
      headers: {
        ...(request.headers.authorization !== undefined && { authorization: request.headers.authorization }),
        ...(request.headers['content-type'] !== undefined && {
          'content-type': request.headers['content-type'],
        }),
      },
      body: bodyText(request),
    })
    // Returning the reply tells Fastify that the answer is already given and the route must not
    // run.
    if (state.testMode && switchable(request.url) && (await applySwitches(state, request, reply)))
      return reply
  })

  app.setErrorHandler(async (error, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body)
    // Fastify's own client faults carry a status and keep it, such as 413 for a body over the 20
    // MB limit.
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500)
      return reply.code(status).send({ Message: (error as Error).message })
    // The detail goes to the log; the client gets a fixed text.
    app.log.error(error)
    return reply.code(500).send({ Message: 'An error has occurred.' })
  })

  app.setNotFoundHandler(async (request, reply) => {
    const e = notFound(request.url)
    return reply.code(e.statusCode).send(e.body)
  })

  registerRoutes(app, state)

  const distDir = opts.distDir ?? resolve(repoRoot, 'dist')
  // Without a build the server still starts and answers the API.
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, index: 'index.html' })
  }

  return { app, state }
}
