import { describeFailure } from '@/data/serverError'
import type { Services } from './services'

/** Refreshes the account's copy; resolves to why it failed, or "" once refreshed. Never throws. */
export async function refreshFailure(services: Services): Promise<string> {
  try {
    await services.data.refreshLocalData()
  } catch (e) {
    return describeFailure(e)
  }
  return ''
}
