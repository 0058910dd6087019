import type { FastifyReply, FastifyRequest } from 'fastify'
import { pathOf } from './http'
import type { DevState, SwitchTarget, Switches } from './state'

export const malformedPage =
  '<html><head><title>Wi-Fi sign in</title></head><body><h1>Please sign in to use this network</h1></body></html>'

/** Switches reach the sign-in and the API only: never the control routes or the app's own files. */
export function switchable(url: string): boolean {
  const path = pathOf(url)
  return path.startsWith('/Token') || path.startsWith('/api/')
}

/** Takes one hit of a target switch when it covers the path; a switch whose hits run out goes off. */
function take(switches: Switches, key: 'forceStatus' | 'malformed' | 'drop', path: string): boolean {
  const target: SwitchTarget | undefined = switches[key]
  if (!target) return false
  if (target.path !== undefined && !path.startsWith(target.path)) return false
  if (target.times !== undefined) {
    target.times--
    if (target.times <= 0) delete switches[key]
  }
  return true
}

/**
 * The connection breaks after the request arrived: the answer's head goes out and its body is cut
 * short. A browser repeats a request that got nothing back on a reused connection (a POST too), so an
 * empty close would drop it two or three times; with bytes received it fails once, as status 0.
 */
function cutShort(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack()
  const socket = request.raw.socket
  if (socket.destroyed) return
  socket.end(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\nConnection: close\r\n\r\n{',
  )
}

/** Applies the switches to one request; true when a switch answered (or dropped) it. */
export async function applySwitches(
  state: DevState,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const s = state.switches
  if (s.delayMs) {
    const world = state.world
    await new Promise((resolve) => setTimeout(resolve, s.delayMs))
    // A request held past a reset belongs to a finished test: it must not act on the fresh seed.
    if (state.world !== world) {
      cutShort(request, reply)
      return true
    }
  }
  const path = pathOf(request.url)
  if (take(s, 'drop', path)) {
    cutShort(request, reply)
    return true
  }
  const forced = s.forceStatus
  if (forced && take(s, 'forceStatus', path)) {
    const body = forced.body === undefined ? { Message: 'An error has occurred.' } : forced.body
    if (typeof body === 'string') reply.type('text/plain; charset=utf-8')
    await reply.code(forced.status).send(body)
    return true
  }
  if (take(s, 'malformed', path)) {
    await reply.code(200).type('text/html; charset=utf-8').send(malformedPage)
    return true
  }
  return false
}

function target(value: unknown, what: string): SwitchTarget {
  if (typeof value !== 'object' || value === null) throw new Error(`${what} must be an object`)
  const t = value as Record<string, unknown>
  if (t.path !== undefined && typeof t.path !== 'string') throw new Error(`${what}.path must be text`)
  if (t.times !== undefined && !(Number.isInteger(t.times) && (t.times as number) > 0))
    throw new Error(`${what}.times must be a whole number above 0`)
  return { path: t.path, times: t.times as number | undefined }
}

/**
 * Merges a switches request into the current switches: each member given replaces that switch, null
 * turns it off. Throws with a reason on a request it cannot read.
 */
export function mergeSwitches(current: Switches, request: Record<string, unknown>): Switches {
  const next: Switches = { ...current }
  if ('delayMs' in request) {
    const d = request.delayMs
    if (d === null || d === 0) delete next.delayMs
    else if (typeof d === 'number' && d > 0) next.delayMs = d
    else throw new Error('delayMs must be a number of milliseconds')
  }
  if ('forceStatus' in request) {
    const f = request.forceStatus as Record<string, unknown> | null
    if (f === null) delete next.forceStatus
    else {
      const status = f?.status
      if (!(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599))
        throw new Error('forceStatus.status must be an HTTP status')
      next.forceStatus = { ...target(f, 'forceStatus'), status: status as number, body: f.body }
    }
  }
  for (const key of ['malformed', 'drop'] as const) {
    if (!(key in request)) continue
    if (request[key] === null) delete next[key]
    else next[key] = target(request[key], key)
  }
  return next
}
