import type { Services } from '../../shell/services'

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
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.setup = this.services.nav.param('setup') === 'setup'
  }

  async apply(slotSize: number): Promise<void> {
    if (this.saving) return
    const { data } = this.services
    const instructorID = data.getProfile()?.instructorID
    const request: instructorChangeSlotSize = {
      slotSize,
      instructorID: typeof instructorID === 'string' ? instructorID : '',
    }
    this.saving = true
    try {
      await data.instructorSlotSizeChange().save(request)
      await data.refreshLocalData()
    } catch {
      // No message: the screen stays and the size can be applied again.
      return
    } finally {
      this.saving = false
    }
    this.backToInstructorDetails()
  }

  backToInstructorDetails(): void {
    this.services.nav.go(this.setup ? '/setup' : '/instructionProfileView')
  }
}
