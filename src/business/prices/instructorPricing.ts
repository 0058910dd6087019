import type { instructorPricing, instructorProfileDetails } from '@/data/records'
import { systemLists, type SystemProducts } from '@/data/systemValues'
import { describeFailure } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import { sendNamedChange } from '@/shell/namedChange'
import type { Services } from '@/shell/services'
import { blockFields, numberOf, pricingProblemsOf, pricingValid } from './pricingRules'
import { sameID, scalarText } from '@/data/serverRecord'

/** The row as the editor holds it: number fields may be empty while typed. */
export interface EditedPricing {
  pricingID: string
  productID: string
  instructorID: string
  description: string
  lessonLength: number
  singleLessons: number | string | null
  fiveLessons: number | string | null
  tenLessons: number | string | null
  twentyLessons: number | string | null
  thirtyLessons: number | string | null
  newPupilProduct: boolean
  discountPercentage: number | string | null
  drivingTestProduct: boolean
  activeDate: Date | null
  activeStatus: string
  product: SystemProducts | null
  showMakeInacive: boolean
}

type Done = 'saved' | 'deleted' | null

function priceOf(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null
  const d = new Date(value)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The pricing editor: one price row of one lesson length, created, changed or deleted. */
export class InstructorPricingController {
  instructorProfileDetails: instructorProfileDetails = {}
  pricingItemToEdit: EditedPricing | null = null
  setup = false
  /** The save or the delete and the refresh after it: a stored row is never posted again. */
  readonly change = new ChangeThenRefresh()
  /** Which change the server has; only the refresh and the return are still to do. */
  done: Done = null
  /** Why the price rows could not be loaded. */
  loadFailure = ''

  /** The loaded row's `activeDate` as the server wrote it, sent back as it came. */
  private receivedActiveDate: string | null = null

  constructor(private readonly services: Services) {}

  start(): void {
    this.setup = this.services.nav.param('setup') === 'setup'
    void this.load()
  }

  /** "Try again" runs it anew. */
  async load(): Promise<void> {
    this.loadFailure = ''
    try {
      const answer = await this.services.data.instructorProfileDetailsLoad('Pricing').get()
      this.instructorProfileDetails =
        answer !== null && typeof answer === 'object' ? (answer as instructorProfileDetails) : {}
    } catch (e) {
      // The form stays empty, with only the grey save item, and says why.
      this.loadFailure = describeFailure(e)
      return
    }
    this.selectProductToEdit()
  }

  selectProductToEdit(): void {
    const { nav, data } = this.services
    const pricingID = nav.param('pricingID')
    const productID = nav.param('productID')
    const products = systemLists(data.getSystemValues()).systemProducts
    let row: EditedPricing | null = null
    if (pricingID !== '') {
      const rows = Array.isArray(this.instructorProfileDetails.instructorPricing)
        ? this.instructorProfileDetails.instructorPricing
        : []
      const found = rows.find((r) => sameID(r.pricingID, pricingID))
      if (found) row = this.copyOf(found)
    } else if (productID !== '') {
      const product = products.find((p) => sameID(p.ID, productID))
      row = {
        pricingID: '',
        productID,
        instructorID: '',
        description: product ? `${product.lessonLength} Minutes` : '',
        lessonLength: product ? Number(product.lessonLength) || 0 : 0,
        singleLessons: null,
        fiveLessons: null,
        tenLessons: null,
        twentyLessons: null,
        thirtyLessons: null,
        newPupilProduct: false,
        discountPercentage: null,
        drivingTestProduct: false,
        activeDate: new Date(),
        activeStatus: '',
        product: null,
        showMakeInacive: false,
      }
    }
    if (row) row.product = products.find((p) => sameID(p.ID, row.productID)) ?? null
    this.pricingItemToEdit = row
  }

  private copyOf(found: instructorPricing): EditedPricing {
    this.receivedActiveDate = typeof found.activeDate === 'string' ? found.activeDate : null
    return {
      pricingID: scalarText(found.pricingID),
      productID: scalarText(found.productID),
      instructorID: scalarText(found.instructorID),
      description: scalarText(found.description),
      lessonLength: Number(found.lessonLength) || 0,
      singleLessons: priceOf(found.singleLessons),
      fiveLessons: priceOf(found.fiveLessons),
      tenLessons: priceOf(found.tenLessons),
      twentyLessons: priceOf(found.twentyLessons),
      thirtyLessons: priceOf(found.thirtyLessons),
      newPupilProduct: found.newPupilProduct === true,
      discountPercentage: priceOf(found.discountPercentage),
      drivingTestProduct: found.drivingTestProduct === true,
      activeDate: dateOf(found.activeDate),
      activeStatus: scalarText(found.activeStatus),
      product: null,
      showMakeInacive: false,
    }
  }

  /** What is wrong with the typed row, each a sentence shown above "Save". */
  get problems(): string[] {
    return this.pricingItemToEdit ? pricingProblemsOf(this.pricingItemToEdit) : []
  }

  get formValid(): boolean {
    return this.pricingItemToEdit !== null && pricingValid(this.pricingItemToEdit)
  }

  get deleteQuestion(): string {
    const product = this.pricingItemToEdit?.product
    return `Are you sure you want to delete the product ${scalarText(product?.name)} - ${scalarText(product?.lessonLength)}.`
  }

  /** The row as it is sent: numbers or null, the description trimmed, the dates as texts. */
  pricingRecord(): Record<string, unknown> {
    const row = this.pricingItemToEdit
    if (!row) return {}
    const record: Record<string, unknown> = {
      ...row,
      description: row.description.trim(),
      singleLessons: numberOf(row.singleLessons) ?? null,
      discountPercentage: numberOf(row.discountPercentage) ?? null,
      product: row.product
        ? { ID: row.product.ID, name: row.product.name, lessonLength: row.product.lessonLength }
        : null,
    }
    for (const field of blockFields) record[field] = numberOf(row[field]) ?? null
    const unchanged =
      this.receivedActiveDate !== null &&
      dateOf(this.receivedActiveDate)?.getTime() === row.activeDate?.getTime()
    record.activeDate = unchanged ? this.receivedActiveDate : (row.activeDate?.toISOString() ?? null)
    return record
  }

  get saving(): boolean {
    return this.change.saving
  }

  /** Why the last save or delete stopped, shown beside its button. */
  get message(): string {
    return this.change.failure
  }

  async savePricing(): Promise<void> {
    const row = this.pricingItemToEdit
    if (this.saving || !row) return
    if (!this.done && !this.formValid) return
    if (!this.done) row.description = row.description.trim()
    await this.send('saved', async () => {
      const answer = await this.services.data.instructorPricingSave().save(this.pricingRecord())
      const stored = (answer as { pricingID?: unknown } | null)?.pricingID
      if (typeof stored === 'string' && stored !== '') row.pricingID = stored
    })
  }

  showDelete(): void {
    if (this.pricingItemToEdit) this.pricingItemToEdit.showMakeInacive = true
  }

  cancelDelete(): void {
    if (this.pricingItemToEdit) this.pricingItemToEdit.showMakeInacive = false
  }

  async makePricingInactive(): Promise<void> {
    const row = this.pricingItemToEdit
    if (this.saving || !row) return
    await this.send('deleted', () => this.services.data.instructorPricingMakeInactive(row.pricingID).delete())
  }

  /**
   * Sends the change, refreshes, then returns. When the refresh fails the screen stays, and pressing
   * again only retries it: posting the row again would store a second copy of a new row.
   */
  private async send(kind: NonNullable<Done>, request: () => Promise<unknown>): Promise<void> {
    const outcome = await sendNamedChange(this, this.services, kind, request)
    if (outcome === 'done') this.backToInstructorDetails()
  }

  backToInstructorDetails(): void {
    const { nav } = this.services
    if (this.setup) nav.setParam('addNewProduct', 'true', '/setup')
    else nav.go('/instructionProfileView')
  }
}
