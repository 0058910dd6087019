import { timeText } from '@/data/format'
import { taskWorkFlowItems, type instructorPricing, type InstructorProfile } from '@/data/records'
import { systemLists, type SystemProducts } from '@/data/systemValues'
import { describeFailure } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { sameID } from '@/data/serverRecord'

type FlagName =
  | 'UpdateProfileCompleted'
  | 'AddAnAddressCompleted'
  | 'SetWorkingAreaCompletd'
  | 'SetWorkingHoursCompleted'
  | 'SetPricingCompleted'
  | 'AddPaypalDetails'
  | 'UploadProofOfADIQualification'
  | 'SetAPasswordCompleted'
  | 'CreateTestPupilCompleted'

/** Which cached task type keeps each checklist item open. */
const clearedBy: [FlagName, keyof typeof taskWorkFlowItems][] = [
  ['UpdateProfileCompleted', 'EnterADIDetails'],
  ['AddAnAddressCompleted', 'AddAddress'],
  ['SetWorkingAreaCompletd', 'CreateWorkingArea'],
  ['SetWorkingHoursCompleted', 'CreateAvailability'],
  ['SetPricingCompleted', 'SetUpPricing'],
  ['AddPaypalDetails', 'SetUpPaypalDetails'],
  ['UploadProofOfADIQualification', 'UploadProofOfADIDetails'],
  ['SetAPasswordCompleted', 'SetPassword'],
  ['CreateTestPupilCompleted', 'CreateTestPupilCompleted'],
]

/** A product of the picker with the instructor's rows for it. */
export interface ProductGroup {
  product: SystemProducts
  rows: instructorPricing[]
}

function shown(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : ''
}

/** "Active Date : 5-Mar-2026"; a missing or unreadable date shows nothing after the label. */
export function activeDateText(value: unknown): string {
  return `Active Date : ${timeText(value, 'd-MMM-yyyy')}`
}

export function pricingLineText(row: instructorPricing): string {
  return `£${shown(row.singleLessons)} - ${shown(row.activeStatus)}`
}

export function blockLineText(row: instructorPricing): string {
  return [
    `5 x ${shown(row.fiveLessons)}`,
    `10 x ${shown(row.tenLessons)}`,
    `20 x ${shown(row.twentyLessons)}`,
    `30 x ${shown(row.thirtyLessons)}`,
  ].join(', ')
}

/** The account set-up checklist, its product picker and the test pupil. */
export class instructorSetup {
  instructorProfile: InstructorProfile | undefined = undefined
  tasks: Array<{ taskTypeID?: unknown }> = []
  instructorProfileDetails: { instructorPricing?: instructorPricing[] } = {}
  products: SystemProducts[] = []
  tabsShowSetUpTasks = true
  tabsShowProductSelection = false
  tabsShowCreateTestPupil = false
  tabsShowCreateTestPupilCompleted = false
  UpdateProfileCompleted = true
  AddAnAddressCompleted = true
  SetWorkingAreaCompletd = true
  SetWorkingHoursCompleted = true
  SetPricingCompleted = true
  AddPaypalDetails = true
  UploadProofOfADIQualification = true
  SetAPasswordCompleted = true
  CreateTestPupilCompleted = true
  /** The test pupil is created once: after a failed refresh only the refresh is tried again. */
  readonly testPupil = new ChangeThenRefresh()
  /** Why the price rows of the product picker could not be loaded. */
  pricingFailure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav } = this.services
    this.instructorProfile = data.getProfile()
    const tasks = data.getTasks<{ taskTypeID?: unknown }>()
    this.tasks = Array.isArray(tasks) ? tasks : []
    this.products = systemLists(data.getSystemValues()).systemProducts
    for (const task of this.tasks) {
      if (task === null || typeof task !== 'object') continue
      // The server's type is compared as sent with the lower-case form of each type.
      for (const [flag, type] of clearedBy) {
        if (task.taskTypeID === taskWorkFlowItems[type].toLowerCase()) this[flag] = false
      }
    }
    if (nav.param('addNewProduct') !== '') this.showProductSelection()
  }

  /** One group per lookup product in the list's order; rows of unknown products are left out. */
  get productGroups(): ProductGroup[] {
    const rows = Array.isArray(this.instructorProfileDetails.instructorPricing)
      ? this.instructorProfileDetails.instructorPricing
      : []
    return this.products.map((product) => ({
      product,
      rows: rows.filter((r) => r !== null && typeof r === 'object' && sameID(r.productID, product.ID)),
    }))
  }

  get pricingLoaded(): boolean {
    return Array.isArray(this.instructorProfileDetails.instructorPricing)
  }

  updateProfile(): void {
    this.services.nav.replaceQuery('/instructorProfileEdit', { setup: 'setup' })
  }

  addAddress(): void {
    const instructorID = shown(this.instructorProfile?.instructorID)
    this.services.nav.replaceQuery('/addressEdit', { instructorID, addressID: '', setup: 'setup' })
  }

  beginAreaEdit(): void {
    this.services.nav.replaceQuery('/instructorProfileArea', { setup: 'setup' })
  }

  beginAvailabilityEdit(): void {
    this.services.nav.replaceQuery('/instructorAvailabilityEdit', { setup: 'setup' })
  }

  showProductSelection(): void {
    this.tabsShowProductSelection = true
    this.tabsShowSetUpTasks = false
    void this.loadPricing()
  }

  private async loadPricing(): Promise<void> {
    this.pricingFailure = ''
    try {
      const answer = await this.services.data.instructorProfileDetailsLoad('pricing').get()
      if (answer !== null && typeof answer === 'object') {
        this.instructorProfileDetails = answer
      }
    } catch (e) {
      // The groups keep showing their headings alone, and say why.
      this.pricingFailure = describeFailure(e)
    }
  }

  cancelProductSelection(): void {
    this.tabsShowProductSelection = false
    this.tabsShowSetUpTasks = true
  }

  addBillingDetails(): void {
    this.services.nav.replaceQuery('/instructorBilling', { setup: 'setup' })
  }

  UploadFiles(): void {
    this.services.nav.replaceQuery('/instructorFileUpload', { setup: 'setup' })
  }

  changePassword(): void {
    this.services.nav.go('/setPassword')
  }

  showCreateTestPupil(): void {
    this.tabsShowCreateTestPupil = true
    this.tabsShowCreateTestPupilCompleted = false
    this.tabsShowSetUpTasks = false
  }

  get creating(): boolean {
    return this.testPupil.saving
  }

  async createTestPupil(): Promise<void> {
    const { data } = this.services
    // "Create" stays, with the reason beside it, and can be tapped again.
    const outcome = await this.testPupil.run({
      send: () =>
        data.instructorCreateTestPupil().save({
          firstName: 'test',
          lastName: 'test',
          systemName: data.customisedItems().systemName,
        }),
      refresh: () => data.refreshLocalData(),
    })
    if (outcome === 'done') this.tabsShowCreateTestPupilCompleted = true
  }

  showCreateTestPupilCompleted(): void {
    this.tabsShowCreateTestPupil = false
    this.tabsShowCreateTestPupilCompleted = false
    this.tabsShowSetUpTasks = true
  }

  backToDashboard(): void {
    this.services.nav.clearQuery('/dashboard')
  }

  /** The top bar's way out: the instructor shell page anew, which opens the dashboard. */
  reloadShell(): void {
    this.services.nav.openPage('instructorIndex')
  }

  addPricing(product: SystemProducts): void {
    this.services.nav.replaceQuery('/instructorPricingEdit', { productID: shown(product.ID), setup: 'setup' })
  }

  pricingEdit(pricing: instructorPricing): void {
    this.services.nav.replaceQuery('/instructorPricingEdit', {
      pricingID: shown(pricing.pricingID),
      setup: 'setup',
    })
  }
}
