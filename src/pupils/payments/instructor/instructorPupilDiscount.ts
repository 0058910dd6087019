import type { PupilRecord } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { fullName } from '@/data/format'
import { cachedPupil, pupilWithDetails, type DetailsState } from './cachedPupil'

export const discountProblem = 'Please enter a discount from 0 to 100%.'

/** The pupil's discount percentage, applied to every price the instructor offers the pupil. */
export class instructorPupilDiscountController {
  pupil: PupilRecord | undefined = undefined
  pupilName = ''
  /** The field: a number, or "" once emptied. */
  discount: number | string = ''
  /** The field starts from the pupil's details, so nothing is offered to save before they are in. */
  state: DetailsState = 'loading'
  loadFailure = ''
  /** Why "Apply Discount" did not send; shown beside the field. */
  problem = ''
  readonly change = new ChangeThenRefresh()
  /** The discount the server holds from this screen, once sent. */
  private sentDiscount: number | null = null

  constructor(private readonly services: Services) {}

  start(): void {
    this.pupil = cachedPupil(this.services)
    this.pupilName = fullName(this.pupil)
    void this.loadPupil()
  }

  async loadPupil(): Promise<void> {
    this.state = 'loading'
    this.loadFailure = ''
    let pupil: PupilRecord
    try {
      pupil = await pupilWithDetails(this.services)
    } catch (e) {
      this.loadFailure = describeFailure(e)
      this.state = 'error'
      return
    }
    this.pupil = pupil
    this.pupilName = fullName(pupil)
    this.discount = typeof pupil.discount === 'number' ? pupil.discount : 0
    this.state = 'done'
  }

  /** A percentage from 0 to 100; anything else is refused before it is sent. */
  private validDiscount(): number | null {
    const d = this.discount
    return typeof d === 'number' && Number.isFinite(d) && d >= 0 && d <= 100 ? d : null
  }

  async save(): Promise<void> {
    if (this.state !== 'done') return
    const discount = this.validDiscount()
    // A new figure after a stored one is a new change; the same figure only retries the refresh.
    if (this.change.sent && discount !== null && discount !== this.sentDiscount) this.change.reset()
    if (discount === null && !this.change.sent) {
      this.problem = discountProblem
      return
    }
    this.problem = ''
    const { data } = this.services
    const pupilID = this.pupil?.pupilID ?? this.services.nav.param('pupilID')
    const outcome = await this.change.run({
      send: async () => {
        await data.instructorPupilDiscountSave().save({ pupilID, discount })
        this.sentDiscount = discount
      },
      refresh: () => data.refreshLocalData(),
    })
    if (outcome === 'done') this.backToPupilDetails()
  }

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.services.nav.param('pupilID'),
    })
  }
}
