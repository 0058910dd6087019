import {
  paypalDoesNotUse,
  type instructionBillHistory,
  type instructorBillingDetails,
  type instructorbillingTransaction,
  type InstructorProfile,
  type payPalBillingSetupAnswer,
} from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { isRecord, text } from '@/data/serverRecord'

export const approvalNotOpened = 'The PayPal page could not be opened. Please try again later.'
export const setupNotStarted =
  'The PayPal set-up did not start. Please check your PayPal account name and try again.'

/** The instructor's PayPal details and the history of what has been billed to the instructor. */
export class instructorBillingController {
  profile: InstructorProfile | null = null
  instructorBillingDetails: instructorBillingDetails = { paypalID: '' }
  showRefreshMessage = false
  setup = false
  instructionBillHistory: instructionBillHistory = { transactions: [] }
  /** "Setup Payment Details" is in flight. */
  saving = false
  message = ''
  /** "I'll set them up later": sent once, then the account refreshed. */
  readonly later = new ChangeThenRefresh()
  /** Why the billing history could not be loaded; "" when it was. */
  historyFailure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav } = this.services
    this.profile = data.getProfile() ?? null
    this.instructorBillingDetails = { paypalID: text(this.profile?.paypalID) }
    this.setup = nav.param('setup') === 'setup'
    if (!this.setup) void this.load()
  }

  /** The typed name without its outer blanks. */
  get paypalName(): string {
    return text(this.instructorBillingDetails.paypalID).trim()
  }

  /** "DoesNotUse" is the server's mark for "set up later", never an account name. */
  get hasPayPalName(): boolean {
    return this.paypalName !== '' && this.paypalName !== paypalDoesNotUse
  }

  get transactions(): instructorbillingTransaction[] {
    return this.instructionBillHistory.transactions ?? []
  }

  private detailsRecord(): instructorBillingDetails {
    return { paypalID: this.paypalName }
  }

  get busy(): boolean {
    return this.saving || this.later.saving
  }

  async savePayPalDetails(): Promise<void> {
    if (this.busy || !this.hasPayPalName) return
    this.saving = true
    this.message = ''
    let answer: unknown
    try {
      answer = await this.services.data.instructorPayPalBillingSetup().save(this.detailsRecord())
    } catch (e) {
      // The form stays as typed.
      this.message = describeFailure(e)
      return
    } finally {
      this.saving = false
    }
    const approval: payPalBillingSetupAnswer = isRecord(answer) ? answer : {}
    // Without an approval nothing was opened: asking the instructor to come back from PayPal would mislead.
    if (text(approval.preApprovalID).trim() === '') {
      this.message = setupNotStarted
      return
    }
    this.showRefreshMessage = true
    let opened = false
    try {
      // Only an https address opens: the server's text must not be able to run script here. A new
      // window: the app stays with its overlay while the approval page is open.
      opened = await this.services.platform.newWindowLinks.open(approval.redirect)
    } catch {
      opened = false
    }
    if (!opened) this.message = approvalNotOpened
  }

  async paypalBillingDoesNotUse(): Promise<void> {
    if (this.busy) return
    const { data } = this.services
    this.message = ''
    const record = this.detailsRecord()
    const outcome = await this.later.run({
      send: () => data.paypalBillingDoesNotUse().save(record),
      refresh: () => data.refreshLocalData(),
    })
    if (outcome === 'done') this.backToInstructorDetails()
  }

  async load(): Promise<void> {
    let answer: unknown
    this.historyFailure = ''
    try {
      answer = await this.services.data.instructorBillingHistoryLoad().save({})
    } catch (e) {
      // The history shows no rows, and says why.
      this.historyFailure = describeFailure(e)
      return
    }
    const history = isRecord(answer) ? answer : {}
    const rows = Array.isArray(history.transactions) ? history.transactions.filter(isRecord) : []
    this.instructionBillHistory = { ...history, transactions: rows }
  }

  backToInstructorDetails(): void {
    this.services.nav.go(this.setup ? '/setup' : '/instructionProfileView')
  }
}
