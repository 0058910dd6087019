import type { ChangeOutcome, ChangeThenRefresh } from './changeThenRefresh'
import type { Services } from './services'

/** A screen whose change-then-refresh names what the server now has (saved, deleted, …). */
export interface NamedChangeScreen<Kind extends string> {
  readonly change: ChangeThenRefresh
  done: Kind | null
}

/**
 * Sends the change and refreshes. Once the server has it the screen names it, and keeps the first
 * name through retries of the refresh; a refused change alerts "ERROR" (the reason shows beside it).
 */
export async function sendNamedChange<Kind extends string>(
  screen: NamedChangeScreen<Kind>,
  services: Services,
  kind: Kind,
  request: () => Promise<unknown>,
): Promise<ChangeOutcome> {
  const outcome = await screen.change.run({
    send: request,
    refresh: () => services.data.refreshLocalData(),
  })
  if (screen.change.sent && !screen.done) screen.done = kind
  if (outcome === 'not-sent') await services.dialogs.alert('ERROR')
  return outcome
}
