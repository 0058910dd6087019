import { StorageWriteError } from '../platform/storage'

/** A failed server call: status 0 when nothing came back. */
export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly body: unknown,
  ) {
    super(status === 0 ? 'No answer from the server' : `Server answered ${status} ${statusText}`.trim())
    this.name = 'ServerError'
  }
}

export function isServerError(e: unknown): e is ServerError {
  return e instanceof ServerError
}

/** A change the server stored, followed by a refresh that failed: pressing again retries only the refresh. */
export const savedButNotRefreshed =
  'Your change has been saved, but the app could not bring your data up to date. Press the button again to retry.'

/** The sentence a user reads when a call fails and the screen has nothing more specific to say. */
export function describeFailure(e: unknown): string {
  if (e instanceof StorageWriteError)
    return 'This device would not store your data. Please exit private mode or free some space.'
  if (!isServerError(e)) return 'Something went wrong. Please try again.'
  if (e.status === 0) return 'The server could not be reached. Check your connection and try again.'
  if (e.status === 401) return 'Your sign-in has expired. Please sign in again.'
  if (e.status === 403) return 'You are not allowed to do that.'
  if (e.status === 404) return 'That record could not be found.'
  if (e.status >= 500) return 'The server had a problem. Please try again later.'
  if (e.status >= 200 && e.status < 300) return 'The server sent an answer the app could not read.'
  return 'The server did not accept that. Please check and try again.'
}
