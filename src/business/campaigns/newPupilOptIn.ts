import type { Services } from '../../shell/services'
import { savedButNotRefreshed } from '../../data/serverError'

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
  saving = false
  message = ''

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
    this.changed = true
  }

  async applyChanges(): Promise<void> {
    if (this.saving || !this.changed || !this.showNewPupilMarketting) return
    const { data } = this.services
    this.saving = true
    this.message = ''
    try {
      try {
        await data
          .instructorSubscriptionChange()
          .save({ newPupilsFromVeskWebSite: this.newPupilsFromVeskWebSite === true })
      } catch {
        // The panel stays with the switch as set.
        return
      }
      try {
        await data.refreshLocalData()
      } catch {
        this.message = savedButNotRefreshed
        return
      }
    } finally {
      this.saving = false
    }
    this.backToInstructorDetails()
  }

  backToInstructorDetails(): void {
    this.services.nav.go(this.setup ? '/setup' : '/instructionProfileView')
  }
}
