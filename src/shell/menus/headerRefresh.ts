import { describeFailure, isServerError } from '@/data/serverError'
import type { Services } from '../services'

/**
 * The header's refresh: the whole account, then the current screen built anew from the new cache.
 * Resolves to the reason it failed, or "" (a 401 has already ended the sign-in: nothing to add).
 */
export async function refreshAndReload(services: Services): Promise<string> {
  try {
    await services.data.refreshLocalData()
  } catch (e) {
    return isServerError(e) && e.status === 401 ? '' : describeFailure(e)
  }
  services.nav.reloadRoute()
  return ''
}

/** A shell header's refresh icon: one refresh at a time, and why the last one failed. */
export class headerRefreshController {
  refreshing = false
  /** Why the last refresh failed; the screen itself stays as it was. */
  failure = ''

  constructor(protected readonly services: Services) {}

  async refreshLocalData(): Promise<void> {
    if (this.refreshing) return
    this.refreshing = true
    this.failure = ''
    try {
      this.failure = await refreshAndReload(this.services)
    } finally {
      this.refreshing = false
    }
  }
}
