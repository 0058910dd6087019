import type { PupilRecord } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { systemLists, type systemPaymentMethod } from '@/data/systemValues'
import type { Services } from '@/shell/services'
import { fullName } from '@/data/format'
import { cachedPupil, pupilWithDetails, type DetailsState } from './cachedPupil'
import { listOf } from '@/data/serverRecord'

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
  /** The pupil's own methods are known only once the details are in: nothing is offered to save before. */
  state: DetailsState = 'loading'
  failure = ''
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.pupil = cachedPupil(this.services)
    this.pupilName = fullName(this.pupil)
    void this.loadPupil()
  }

  async loadPupil(): Promise<void> {
    this.state = 'loading'
    this.failure = ''
    let pupil: PupilRecord
    try {
      pupil = await pupilWithDetails(this.services)
    } catch (e) {
      this.failure = describeFailure(e)
      this.state = 'error'
      return
    }
    this.pupil = pupil
    this.pupilName = fullName(pupil)
    const own = listOf<{ ID?: unknown }>(pupil.paymentMethods).map((m) =>
      typeof m.ID === 'string' ? m.ID.toLowerCase() : '',
    )
    const selection = new instructorPupilPaymentMethod()
    selection.pupilID = pupil.pupilID ?? this.services.nav.param('pupilID')
    for (const method of systemLists(this.services.data.getSystemValues()).systemPaymentMethod) {
      const id = typeof method.ID === 'string' ? method.ID.toLowerCase() : ''
      selection.paymentMethods.push({ ...method, selected: id !== '' && own.includes(id) })
    }
    this.selection = selection
    this.state = 'done'
  }

  paymentMethodChange(method: systemPaymentMethod): void {
    method.selected = !method.selected
  }

  async savePaymentMethods(): Promise<void> {
    if (this.saving || this.state !== 'done') return
    this.saving = true
    this.failure = ''
    try {
      await this.services.data.InstructorPupilPaymentMethodsSave().save(this.selection)
    } catch (e) {
      // Stays with the switches as set, to be saved again.
      this.failure = describeFailure(e)
      return
    } finally {
      this.saving = false
    }
    this.keepInCache()
    this.backToPupilDetails()
  }

  /**
   * No refresh follows the save, so the cached row would offer the old methods the next time and a
   * second save would put them back: the row takes the saved ones.
   */
  private keepInCache(): void {
    const pupil = this.pupil
    if (!pupil?.pupilID) return
    const paymentMethods = this.selection.paymentMethods
      .filter((m) => m.selected === true)
      .map(({ selected: _selected, ...method }) => method)
    try {
      this.services.data.savePupilDetailsLocal(pupil.pupilID, { ...pupil, paymentMethods })
    } catch {
      // The next opening of the pupil's record fetches the methods afresh.
    }
  }

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.services.nav.param('pupilID'),
    })
  }
}
