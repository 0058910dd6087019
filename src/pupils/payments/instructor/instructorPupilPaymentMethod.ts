import type { PupilRecord } from '../../../data/records'
import { systemLists, type systemPaymentMethod } from '../../../data/systemValues'
import type { Services } from '../../../shell/services'
import { cachedPupil, fullName, listOf } from './cachedPupil'

/** Every payment method of the lookup list, each marked whether this pupil may use it. */
export class instructorPupilPaymentMethod {
  pupilID = ''
  paymentMethods: systemPaymentMethod[] = []
}

/** Which payment methods the pupil may use. */
export class instructorPupilPaymentMethodController {
  pupil: PupilRecord | undefined = undefined
  pupilName = ''
  selection = new instructorPupilPaymentMethod()
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.pupil = cachedPupil(this.services)
    this.pupilName = fullName(this.pupil)
    const own = listOf<{ ID?: unknown }>(this.pupil?.paymentMethods).map((m) =>
      typeof m.ID === 'string' ? m.ID.toLowerCase() : '',
    )
    const selection = new instructorPupilPaymentMethod()
    selection.pupilID = this.pupil?.pupilID ?? this.services.nav.param('pupilID')
    for (const method of systemLists(this.services.data.getSystemValues()).systemPaymentMethod) {
      const id = typeof method.ID === 'string' ? method.ID.toLowerCase() : ''
      selection.paymentMethods.push({ ...method, selected: id !== '' && own.includes(id) })
    }
    this.selection = selection
  }

  paymentMethodChange(method: systemPaymentMethod): void {
    method.selected = !method.selected
  }

  async savePaymentMethods(): Promise<void> {
    if (this.saving) return
    this.saving = true
    try {
      await this.services.data.InstructorPupilPaymentMethodsSave().save(this.selection)
    } catch {
      // Stays with the switches as set, to be saved again.
      return
    } finally {
      this.saving = false
    }
    this.backToPupilDetails()
  }

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.services.nav.param('pupilID'),
    })
  }
}
