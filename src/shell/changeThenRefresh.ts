import { describeFailure, savedButNotRefreshed } from '@/data/serverError'

/**
 * How one run ended: the change and the refresh both done; the change refused (nothing was stored);
 * the change stored but the refresh failed; or a run was already going.
 */
export type ChangeOutcome = 'done' | 'not-sent' | 'not-refreshed' | 'busy'

export interface ChangeSteps {
  /** Sends the change. Runs at most once successfully in this helper's life. */
  send: () => Promise<unknown>
  /** Brings the cache up to date after the change. */
  refresh: () => Promise<unknown>
  /** The text for a refused change; `describeFailure` when absent or when it returns "". */
  describe?: (e: unknown) => string
}

/**
 * The one road of a screen that changes a record and then refreshes: a change the server accepted is
 * never sent again, and pressing again after a failed refresh retries only the refresh.
 * Keep one per change on the controller (a field), so its state is reactive with the screen.
 */
export class ChangeThenRefresh {
  /** A run is in flight: the screen's button stays disabled. */
  saving = false
  /** The server has the change; only the refresh is left. */
  sent = false
  /** Why the last run stopped; "" when it did not fail. */
  failure = ''

  async run(steps: ChangeSteps): Promise<ChangeOutcome> {
    if (this.saving) return 'busy'
    this.saving = true
    this.failure = ''
    try {
      if (!this.sent) {
        try {
          await steps.send()
        } catch (e) {
          this.failure = steps.describe?.(e) || describeFailure(e)
          return 'not-sent'
        }
        this.sent = true
      }
      try {
        await steps.refresh()
      } catch {
        this.failure = savedButNotRefreshed
        return 'not-refreshed'
      }
      return 'done'
    } finally {
      this.saving = false
    }
  }

  /** Forgets a finished change, so the same screen may send a new one. */
  reset(): void {
    if (this.saving) return
    this.sent = false
    this.failure = ''
  }
}
