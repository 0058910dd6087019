import {
  paypalDoesNotUse,
  type instructionBillHistory,
  type instructorBillingDetails,
  type instructorbillingTransaction,
  type InstructorProfile,
  type payPalBillingSetupAnswer,
} from '../../data/records'
import type { ExternalLinks } from '../../platform/external'
import type { Services } from '../../shell/services'
import { savedButNotRefreshed } from '../../data/serverError'

export const approvalNotOpened = 'The PayPal page could not be opened. Please try again later.'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The instructor's PayPal details and the history of what has been billed to the instructor. */
export class instructorBillingController {
  profile: InstructorProfile | null = null
  instructorBillingDetails: instructorBillingDetails = { paypalID: '' }
  showRefreshMessage = false
  setup = false
  instructionBillHistory: instructionBillHistory = { transactions: [] }
  saving = false
  message = ''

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

  async savePayPalDetails(links: ExternalLinks): Promise<void> {
    if (this.saving || !this.hasPayPalName) return
    this.saving = true
    let answer: unknown
    try {
      answer = await this.services.data.instructorPayPalBillingSetup().save(this.detailsRecord())
    } catch {
      // The form stays as it was.
      return
    } finally {
      this.saving = false
    }
    const approval: payPalBillingSetupAnswer = isRecord(answer) ? answer : {}
    this.message = ''
    this.showRefreshMessage = true
    if (text(approval.preApprovalID).trim() === '') return
    let opened = false
    try {
      // Only an https address opens: the server's text must not be able to run script here.
      opened = await links.open(approval.redirect)
    } catch {
      opened = false
    }
    if (!opened) this.message = approvalNotOpened
  }

  async paypalBillingDoesNotUse(): Promise<void> {
    if (this.saving) return
    const { data } = this.services
    this.saving = true
    this.message = ''
    try {
      try {
        await data.paypalBillingDoesNotUse().save(this.detailsRecord())
      } catch {
        // The screen stays as it was.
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

  async load(): Promise<void> {
    let answer: unknown
    try {
      answer = await this.services.data.instructorBillingHistoryLoad().save({})
    } catch {
      // The history shows no rows.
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
