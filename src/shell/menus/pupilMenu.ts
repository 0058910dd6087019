import type { Services } from '../services'
import { refreshAndReload } from './headerRefresh'

/** The pupil shell's header: the refresh icon. */
export class pupilMenuController {
  refreshing = false
  /** Why the last refresh failed; the screen itself stays as it was. */
  failure = ''

  constructor(private readonly services: Services) {}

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
