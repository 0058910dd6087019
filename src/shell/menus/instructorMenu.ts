import { headerRefreshController } from './headerRefresh'

/** The instructor shell's header: the refresh icon, and the slide menu closed at every route change. */
export class instructorMenuController extends headerRefreshController {
  start(): void {
    const { life, bus, data } = this.services
    life.on(bus, 'RouteChangeStart', () => data.hideMenu())
  }
}
