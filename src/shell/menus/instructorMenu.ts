import type { Services } from '../services'
import { refreshAndReload } from './headerRefresh'

/** The instructor shell's header: the refresh icon, and the slide menu closed at every route change. */
export class instructorMenuController {
  refreshing = false
  /** Why the last refresh failed; the screen itself stays as it was. */
  failure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const { life, bus, data } = this.services
    life.on(bus, 'RouteChangeStart', () => data.hideMenu())
  }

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
