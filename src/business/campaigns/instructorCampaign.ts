import type { instructorCampaign, instructorCampaignCode } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { refreshFailure } from '@/shell/refreshFailure'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { numberOf } from '@/business/prices/pricingRules'
import { isRecord, textOrNumber } from '@/data/serverRecord'

/** More than this many codes and no further one is offered. */
const mostCodes = 4

export const newCodeDescription = 'New Pupil Link'
export const linkCopied = 'Link copied'
export const linkNotCopied = 'The link could not be copied. Please try again.'
export const discountRange = 'The discount must be between 0 and 100%.'
export const descriptionNeeded = 'Please enter a description.'

/** A code as the editor holds it: the discount field may be empty or hold typed text. */
export interface EditedCampaignCode {
  id: string
  description?: string
  discount?: number | string | null
  URL?: string
  startOfWeek?: number
  startOfMonth?: number
  totalEver?: number
  [member: string]: unknown
}

function codesOf(answer: unknown): instructorCampaignCode[] {
  const list = isRecord(answer) ? answer.campaignCodes : undefined
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((code) => ({ ...code, id: textOrNumber(code.id) }))
}

/** The instructor's campaign links for new pupils: the list, one code's counts, and its editor. */
export class instructorCampaignController {
  instructorCampaign: instructorCampaign = {}
  showGenerateNewCode = true
  /** The code named by `campaignID`: the editor's own copy, so edits never reach the list. */
  instructorCampaignCode: EditedCampaignCode | null = null
  saving = false
  message = ''
  /** "Generate New Code": the new code and the list loaded after it. */
  readonly generation = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    void this.loadCampaignCode()
  }

  get campaignCodes(): instructorCampaignCode[] {
    return this.instructorCampaign.campaignCodes ?? []
  }

  /** What stops the edited code from being saved, each a sentence shown above "Save". */
  get problems(): string[] {
    const code = this.instructorCampaignCode
    if (!code) return []
    const problems: string[] = []
    // The server keeps no code without a name.
    if (textOrNumber(code.description).trim() === '') problems.push(descriptionNeeded)
    const discount = numberOf(code.discount)
    if (typeof discount === 'number' && (discount < 0 || discount > 100)) problems.push(discountRange)
    return problems
  }

  async loadCampaignCode(): Promise<void> {
    try {
      await this.fetchCodes()
    } catch (e) {
      // The screen stays as it was, saying why.
      this.message = describeFailure(e)
    }
  }

  // The rows stay until the new answer is in, so a failed reload keeps the list as it was.
  private async fetchCodes(): Promise<void> {
    const { data, nav } = this.services
    const answer = await data.instructorLoadCampaigns().get()
    const codes = codesOf(answer)
    this.instructorCampaign = { ...(isRecord(answer) ? answer : {}), campaignCodes: codes }
    this.showGenerateNewCode = codes.length <= mostCodes
    const campaignID = nav.param('campaignID').toLowerCase()
    if (campaignID !== '') {
      const code = codes.find((c) => c.id.toLowerCase() === campaignID)
      this.instructorCampaignCode = code ? { ...code } : null
    }
  }

  /** One code per tap: after a failed reload the next tap only reloads the list. */
  async generateCampaignCode(): Promise<void> {
    if (this.saving) return
    this.saving = true
    this.message = ''
    try {
      const outcome = await this.generation.run({
        send: () => this.services.data.instructorCampaignCodeSave().save({ description: newCodeDescription }),
        refresh: () => this.fetchCodes(),
      })
      this.message = this.generation.failure
      if (outcome === 'done') this.generation.reset()
    } finally {
      this.saving = false
    }
  }

  gotoCampaignCode(code: Pick<instructorCampaignCode, 'id'> | null): void {
    if (!code) return
    this.services.nav.setParam('campaignID', textOrNumber(code.id), '/instructorCampaignCodesDetails')
  }

  gotoCampaignCodeEdit(): void {
    const code = this.instructorCampaignCode
    if (!code) return
    this.services.nav.setParam('campaignID', textOrNumber(code.id), '/instructorCampaignCodesEdit')
  }

  gotoCampaignList(): void {
    this.services.nav.go('/instructorCampaignCode')
  }

  /** The edited code as sent: an empty description or a discount that is not a number goes without a value. */
  campaignRecord(): Record<string, unknown> {
    const code = this.instructorCampaignCode
    if (!code) return {}
    const description = textOrNumber(code.description).trim()
    const discount = numberOf(code.discount)
    return {
      ...code,
      description: description === '' ? undefined : description,
      discount: typeof discount === 'number' ? discount : undefined,
    }
  }

  async generateCampaignSave(): Promise<void> {
    const code = this.instructorCampaignCode
    if (this.saving || !code || this.problems.length > 0) return
    this.saving = true
    this.message = ''
    try {
      await this.services.data.instructorCampaignCodeSave().save(this.campaignRecord())
    } catch (e) {
      // The editor keeps its values.
      this.message = describeFailure(e)
      return
    } finally {
      this.saving = false
    }
    this.gotoCampaignCode(code)
  }

  async campaignMakeInactive(): Promise<void> {
    const code = this.instructorCampaignCode
    if (this.saving || !code) return
    this.saving = true
    this.message = ''
    try {
      await this.services.data.instructorCampaignCodeMakeInactive().save(code)
    } catch (e) {
      // The code stays.
      this.message = describeFailure(e)
      return
    } finally {
      this.saving = false
    }
    this.gotoCampaignList()
  }

  async copyURLToClipboard(code: EditedCampaignCode | null): Promise<void> {
    const url = textOrNumber(code?.URL)
    if (url === '') return
    const { dialogs } = this.services
    try {
      await this.services.platform.clipboard.copy(url)
    } catch {
      // Saying "Link copied" here would send the instructor off with nothing to paste.
      await dialogs.alert(linkNotCopied)
      return
    }
    await dialogs.alert(linkCopied)
  }

  async backToDashboard(): Promise<void> {
    if (this.saving) return
    this.saving = true
    this.message = ''
    this.message = await refreshFailure(this.services)
    this.saving = false
    if (this.message === '') this.services.nav.go('/dashboard')
  }
}
