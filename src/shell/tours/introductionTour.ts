import type { Services } from '../services'
import type { TourPlan, TourTip } from './tourPlans'

/** From the close of one tip to the next tip, and from the close of the last to the end. */
export const nextTipDelay = 250

export type TourStage = 'waiting' | 'running' | 'ended'

/** What the screen does for its tour. */
export interface TourHost {
  /** Opens or closes the screen's further options, as its own "Show more options" item does. */
  showFurtherOptions?(flag: boolean): void
  /** Runs the screen's completion operation (its hidden "Completed All Tool Tips" button). */
  complete(): void
}

/**
 * One run of a screen's introduction tour: the overlay, one open tip at a time, the end. Every
 * timer goes through the screen's lifetime, so nothing opens over the next screen.
 */
export class IntroductionTour {
  plan: TourPlan | null = null
  stage: TourStage = 'waiting'
  /** Set once the tour has ended: from then on a closing tip opens nothing further. */
  skipToolTip = false
  overlayShown = false
  /** The tips prepared at their anchors; none once the tour has ended. */
  tips: TourTip[] = []
  /** Index into `tips` of the open tip; null while none is open. */
  openTip: number | null = null

  private host: TourHost | null = null

  constructor(private readonly services: Services) {}

  /** Starts the tour: overlay and tips now, the first tip after the plan's delay. Runs once. */
  begin(plan: TourPlan, host: TourHost): void {
    if (this.stage !== 'waiting') return
    this.plan = plan
    this.host = host
    this.stage = 'running'
    this.overlayShown = true
    this.tips = plan.tips.slice()
    this.services.life.timeout(() => this.openTipAt(0), plan.firstTipDelay)
  }

  get currentTip(): TourTip | null {
    return this.openTip === null ? null : (this.tips[this.openTip] ?? null)
  }

  /** The open tip was closed by a tap, a click or a scroll anywhere. */
  tipClosed(): void {
    if (this.openTip === null) return
    const next = this.openTip + 1
    this.openTip = null
    if (this.skipToolTip) return
    this.services.life.timeout(() => this.afterClose(next), nextTipDelay)
  }

  /** "Skip introduction": ends the tour at once, from any tip. */
  skip(): void {
    this.end()
  }

  private afterClose(next: number): void {
    // A skip in the meantime has ended the tour already.
    if (this.skipToolTip) return
    if (next < this.tips.length) this.openTipAt(next)
    else this.end()
  }

  private openTipAt(index: number): void {
    if (this.skipToolTip || !this.tips[index]) return
    if (index === this.plan?.furtherOptionsFrom) this.host?.showFurtherOptions?.(true)
    this.openTip = index
  }

  /** Finished or skipped alike; reported once. */
  private end(): void {
    if (this.stage !== 'running') return
    this.stage = 'ended'
    this.skipToolTip = true
    if (this.plan?.furtherOptionsFrom !== undefined) this.host?.showFurtherOptions?.(false)
    this.host?.complete()
    this.overlayShown = false
    this.openTip = null
    this.tips = []
  }
}
