import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'

/** The slot-size request: fields in this order. */
export interface instructorChangeSlotSize {
  slotSize: number
  instructorID: string
}

/** Offered slot sizes in minutes. */
export const slotSizes = [30, 60, 120] as const

/** The size of the slots in which the server offers the instructor's availability to pupils. */
export class instructorAvailabilitySlotSizeEditController {
  setup = false
  /** The change, then the refresh: a size the server took is not sent again to retry the refresh. */
  readonly change = new ChangeThenRefresh()
  sentSize: number | null = null

  constructor(private readonly services: Services) {}

  get saving(): boolean {
    return this.change.saving
  }

  start(): void {
    this.setup = this.services.nav.param('setup') === 'setup'
  }

  async apply(slotSize: number): Promise<void> {
    if (this.change.saving) return
    // Another size after a stored one is a new change.
    if (this.change.sent && this.sentSize !== slotSize) this.change.reset()
    const { data } = this.services
    const instructorID = data.getProfile()?.instructorID
    const request: instructorChangeSlotSize = {
      slotSize,
      instructorID: typeof instructorID === 'string' ? instructorID : '',
    }
    const outcome = await this.change.run({
      send: async () => {
        await data.instructorSlotSizeChange().save(request)
        this.sentSize = slotSize
      },
      refresh: () => data.refreshLocalData(),
    })
    if (outcome === 'done') this.backToInstructorDetails()
  }

  backToInstructorDetails(): void {
    this.services.nav.go(this.setup ? '/setup' : '/instructionProfileView')
  }
}
