import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'

/** The panel reads its values this long after it opens. */
export const optInDelayMs = 250

/** The new-pupil opt-in: whether pupils who search the public web site may find and book the instructor. */
export class newPupilOptInController {
  /** The values have been read; until then the panel shows nothing. */
  opened = false
  showNewPupilMarketting = false
  newPupilsFromVeskWebSite = false
  /** The switch's row has been tapped: only then is "Apply Changes" offered. */
  changed = false
  setup = false
  /** The switch goes out once; after a failed refresh "Apply Changes" only refreshes. */
  readonly change = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    this.setup = this.services.nav.param('setup') === 'setup'
    this.services.life.timeout(() => this.open(), optInDelayMs)
  }

  open(): void {
    const { data } = this.services
    this.showNewPupilMarketting = data.customisedItems().newPupilMarketting === true
    this.newPupilsFromVeskWebSite = data.getProfile()?.newPupilsFromVeskWebSite === true
    this.changed = false
    this.opened = true
  }

  markChanged(): void {
    // A tap after a stored change is a new change: it is sent, not only refreshed.
    if (this.change.sent) this.change.reset()
    this.changed = true
  }

  get saving(): boolean {
    return this.change.saving
  }

  get message(): string {
    return this.change.failure
  }

  async applyChanges(): Promise<void> {
    if (!this.changed || !this.showNewPupilMarketting) return
    const { data } = this.services
    const body = { newPupilsFromVeskWebSite: this.newPupilsFromVeskWebSite === true }
    // A failed change leaves the panel with the switch as set, and says why.
    const outcome = await this.change.run({
      send: () => data.instructorSubscriptionChange().save(body),
      refresh: () => data.refreshLocalData(),
    })
    if (outcome === 'done') this.backToInstructorDetails()
  }

  backToInstructorDetails(): void {
    this.services.nav.go(this.setup ? '/setup' : '/instructionProfileView')
  }
}
