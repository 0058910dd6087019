import { ServerError } from './serverError'

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** An answer read whole: status and body text. */
export interface ReadAnswer {
  status: number
  ok: boolean
  statusText: string
  text: string
}

/** The failure of a request that got no whole answer within its time limit. */
export const noAnswerInTime = 'No answer in time'

/**
 * Sends one request and reads its whole body within `limitMs`. Past the limit the request is aborted
 * and fails with status 0, as an unanswered one does; the timer does not rely on the fetch honouring
 * the abort. The caller's own signal still aborts it, and the caller tells that case apart.
 */
export function fetchWithin(
  fetch: FetchLike,
  url: string,
  init: RequestInit,
  limitMs: number,
): Promise<ReadAnswer> {
  return within(limitMs, (signal) => read(fetch, url, { ...init, signal }), init.signal ?? undefined)
}

/**
 * Runs work that must be done within `limitMs`; past it the work is aborted and fails as an unanswered
 * request does, whether or not it honours the abort. An outer signal's abort is passed on.
 */
export async function within<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal,
): Promise<T> {
  const controller = new AbortController()
  const passOn = (): void => controller.abort()
  if (outer?.aborted) controller.abort()
  else outer?.addEventListener('abort', passOn, { once: true })
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new ServerError(0, noAnswerInTime, null))
    }, limitMs)
  })
  try {
    return await Promise.race([work(controller.signal), expired])
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', passOn)
  }
}

async function read(fetch: FetchLike, url: string, init: RequestInit): Promise<ReadAnswer> {
  let response: Response
  try {
    response = await fetch(url, init)
  } catch {
    throw new ServerError(0, '', null)
  }
  try {
    const text = await response.text()
    return { status: response.status, ok: response.ok, statusText: response.statusText, text }
  } catch {
    throw new ServerError(0, response.statusText, null)
  }
}
