import type { PupilRecord } from '../../../data/records'
import type { Services } from '../../../shell/services'
import { cachedPupil, fullName } from './cachedPupil'

/** The pupil's discount percentage, applied to every price the instructor offers the pupil. */
export class instructorPupilDiscountController {
  pupil: PupilRecord | undefined = undefined
  pupilName = ''
  /** The field: a number, or "" once emptied. */
  discount: number | string = ''
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.pupil = cachedPupil(this.services)
    this.pupilName = fullName(this.pupil)
    this.discount = typeof this.pupil?.discount === 'number' ? this.pupil.discount : ''
  }

  async save(): Promise<void> {
    if (this.saving) return
    this.saving = true
    try {
      await this.services.data
        .instructorPupilDiscountSave()
        .save({ pupilID: this.pupil?.pupilID ?? this.services.nav.param('pupilID'), discount: this.discount })
    } catch {
      // Nothing changed; the field keeps what was typed.
      this.saving = false
      return
    }
    // Saved on the server; the pupil opens even if the refresh fails.
    await this.services.data.refreshLocalData().catch(() => {})
    this.saving = false
    this.backToPupilDetails()
  }

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.services.nav.param('pupilID'),
    })
  }
}
