import type { FastifyReply, FastifyRequest } from 'fastify'
import type { UserAccount } from './world'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an /api request; set by the token check. */
    devUser: UserAccount | null
  }
}

/** An answer other than 200, thrown from a handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'Message' in body ? String(body.Message) : `HTTP ${statusCode}`)
  }
}

export function badRequest(message = 'The request is invalid.'): HttpError {
  return new HttpError(400, { Message: message })
}

export function notFound(url: string): HttpError {
  return new HttpError(404, { Message: `No HTTP resource was found that matches the request URI '${url}'.` })
}

/** Bodies arrive unparsed, so the log holds exactly what the client sent. */
export function bodyText(request: FastifyRequest): string {
  const body = request.body
  if (Buffer.isBuffer(body)) return body.toString('utf8')
  return typeof body === 'string' ? body : ''
}

/** The JSON body; a body that is not JSON is the client's fault. An empty body reads as `empty`. */
export function jsonBody<T = unknown>(request: FastifyRequest, empty?: T): T {
  const text = bodyText(request)
  if (text.trim() === '' && empty !== undefined) return empty
  try {
    return JSON.parse(text) as T
  } catch {
    throw badRequest('The request body is not valid JSON.')
  }
}

export function formBody(request: FastifyRequest): URLSearchParams {
  return new URLSearchParams(bodyText(request))
}

/** The signed-in user; only inside the /api areas, after the token check. */
export function signedInUser(request: FastifyRequest): UserAccount {
  if (!request.devUser)
    throw new HttpError(401, { Message: 'Authorization has been denied for this request.' })
  return request.devUser
}

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function sendHttpError(reply: FastifyReply, e: HttpError): FastifyReply {
  return reply.code(e.statusCode).send(e.body)
}
