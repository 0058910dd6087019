import { ownQueuedCount, queueOwner } from '@/diary/offline/offlineTasks'
import type {
  instructorPricing,
  instructorProfileDetails,
  InstructorProfile as ProfileRecord,
} from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { systemLists, type SystemProducts } from '@/data/systemValues'
import { httpsAddress } from '@/platform/external'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { reportTourCompleted, tourDue, tourStartDelay } from '@/shell/tours/tourReport'
import { productsFor, requireAddressOf } from './profileDisplay'
import { readWireDate, wireDateText } from './wireDate'
import { scalarText } from '@/data/serverRecord'

const textFields = [
  'instructorID',
  'loginName',
  'title',
  'firstName',
  'lastName',
  'companyID',
  'mobileNo',
  'emailAddress',
  'whatsAppID',
  'companyName',
  'companyNumber',
  'VATNumber',
  'ADINumber',
  'ADICertificateNumber',
  'Gender',
  'paypalID',
  'payPalPreApprovalStatus',
  'VehicleMake',
  'VehicleModel',
  'VehicleColour',
  'VehicleGearBox',
] as const

/** Fields the editor changes: typed, so leading and trailing blanks are dropped before they are sent. */
const typedFields = [
  'firstName',
  'lastName',
  'companyName',
  'emailAddress',
  'ADINumber',
  'VehicleMake',
  'VehicleModel',
  'VehicleColour',
] as const

const tourFlags = ['tt_instructorDashboard', 'tt_instructorPupilView', 'tt_instructorProfile'] as const

const wellFormedEmail = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

export type DetailsState = 'idle' | 'loading' | 'done' | 'error'

interface FileRow {
  fileID?: string
}

interface AddressRow {
  addressID?: string
}

/**
 * The signed-in instructor's profile: the profile view with its tabs, the editor, and the header of
 * the dashboard. Fields carry the server's wire names; the cached "profile" fills them.
 */
export class InstructorProfile {
  instructorID = ''
  loginName = ''
  title = ''
  firstName = ''
  lastName = ''
  companyID = ''
  mobileNo = ''
  emailAddress = ''
  whatsAppID = ''
  companyName = ''
  companyNumber = ''
  VATNumber = ''
  VATRegistered = false
  ADINumber = ''
  ADICertificateNumber = ''
  ADICertificateExpiryDate: Date | null = null
  CRBExpiryDate: Date | null = null
  MaxTravellingDistance: number | null = null
  Gender = ''
  paypalID = ''
  payPalPreApprovalStatus = ''
  newPupilsFromVeskWebSite = false
  VehicleMake = ''
  VehicleModel = ''
  VehicleColour = ''
  VehicleGearBox = ''
  slotSize = 0
  tt_instructorDashboard: boolean | undefined = undefined
  tt_instructorPupilView: boolean | undefined = undefined
  tt_instructorProfile: boolean | undefined = undefined

  setup = false
  tabShowProfile = true
  tabShowAvailability = false
  tabShowArea = false
  tabShowPricing = false
  confirmLogoff = false
  instructorProfileDetails: instructorProfileDetails = {
    instructorID: '',
    postcodes: [],
    MaxTravellingDistance: 0,
  }
  detailsState: DetailsState = 'idle'
  /** Why the profile details did not load; the tabs that need them say so and offer Try again. */
  detailsFailure = ''
  products: SystemProducts[] = []
  instructorOffLineTasks = { pendingTasksCount: 0 }
  /** The dashboard's introduction tour has been asked for (1000 ms after creation). */
  tourRequested = false
  /** The editor's save and the refresh after it; a stored profile is never sent twice. */
  readonly change = new ChangeThenRefresh()
  /** The edition markets to new pupils: the profile view offers the new-pupil opt-in. */
  showNewPupilOptIn = false

  /** The expiry dates as the server wrote them, sent back as they came. */
  private receivedDates: { ADICertificateExpiryDate: string | null; CRBExpiryDate: string | null } = {
    ADICertificateExpiryDate: null,
    CRBExpiryDate: null,
  }

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav, pages } = this.services
    this.showNewPupilOptIn = data.customisedItems().newPupilMarketting === true
    const profile = data.getProfile()
    if (!profile) return
    this.copyFrom(profile)
    this.setup = nav.param('setup') === 'setup'
    if (nav.path() === '/instructionProfileView') void this.getDetails()
    if (tourDue(this.tt_instructorDashboard) && pages.href().includes('dashboard')) {
      // Ends with the screen: a tour must not start over whatever screen comes next.
      this.services.life.timeout(() => this.startTour(), tourStartDelay)
    }
    this.loadPendingTasksCount()
  }

  private copyFrom(profile: ProfileRecord): void {
    for (const name of textFields) this[name] = scalarText(profile[name])
    this.VATRegistered = profile.VATRegistered === true
    this.newPupilsFromVeskWebSite = profile.newPupilsFromVeskWebSite === true
    this.MaxTravellingDistance =
      typeof profile.MaxTravellingDistance === 'number' ? profile.MaxTravellingDistance : null
    this.slotSize = typeof profile.slotSize === 'number' ? profile.slotSize : 0
    for (const flag of tourFlags) {
      const value = profile[flag]
      this[flag] = typeof value === 'boolean' ? value : undefined
    }
    const adi = readWireDate(profile.ADICertificateExpiryDate)
    const crb = readWireDate(profile.CRBExpiryDate)
    this.ADICertificateExpiryDate = adi.date
    this.CRBExpiryDate = crb.date
    this.receivedDates = { ADICertificateExpiryDate: adi.text, CRBExpiryDate: crb.text }
  }

  private startTour(): void {
    this.tourRequested = true
  }

  loadPendingTasksCount(): void {
    this.instructorOffLineTasks.pendingTasksCount = ownQueuedCount(
      this.services.storage,
      queueOwner(this.services.data, this.services.storage),
    )
  }

  async getDetails(): Promise<void> {
    const { data, bus } = this.services
    this.detailsState = 'loading'
    this.detailsFailure = ''
    let details: instructorProfileDetails
    try {
      const answer = await data.instructorProfileDetailsLoad('All').get()
      details = answer !== null && typeof answer === 'object' ? (answer as instructorProfileDetails) : {}
    } catch (e) {
      // The tabs that depend on the details stay empty, and say why.
      this.detailsState = 'error'
      this.detailsFailure = describeFailure(e)
      return
    }
    details.requireAddress = requireAddressOf(details.addresses)
    this.instructorProfileDetails = details
    this.detailsState = 'done'
    bus.emit('GotProfileDetails', { instructorProfileDetails: details })
    const rows = Array.isArray(details.instructorPricing) ? details.instructorPricing : []
    this.products = productsFor(systemLists(data.getSystemValues()).systemProducts, rows)
  }

  selectTab(index: number): void {
    this.tabShowProfile = index === 0
    this.tabShowAvailability = index === 1
    this.tabShowArea = index === 2
    this.tabShowPricing = index === 3
  }

  logoff(): void {
    this.selectTab(-1)
    this.confirmLogoff = true
  }

  logoffConfirm(): void {
    this.services.data.logoff()
  }

  logoffCancel(): void {
    this.confirmLogoff = false
    this.selectTab(0)
  }

  // The editor

  get emailInvalid(): boolean {
    const email = this.emailAddress.trim()
    return email !== '' && !wellFormedEmail.test(email)
  }

  get formValid(): boolean {
    return (
      this.firstName.trim() !== '' && this.lastName.trim() !== '' && this.Gender !== '' && !this.emailInvalid
    )
  }

  /** The record the editor sends: every profile field but the price rows, typed texts trimmed. */
  profileRecord(): Record<string, unknown> {
    const record: Record<string, unknown> = {}
    for (const name of textFields) record[name] = this[name]
    for (const name of typedFields) record[name] = this[name].trim()
    record.VATRegistered = this.VATRegistered
    record.ADICertificateExpiryDate = wireDateText(
      this.ADICertificateExpiryDate,
      this.receivedDates.ADICertificateExpiryDate,
    )
    record.CRBExpiryDate = wireDateText(this.CRBExpiryDate, this.receivedDates.CRBExpiryDate)
    record.MaxTravellingDistance = this.MaxTravellingDistance
    record.newPupilsFromVeskWebSite = this.newPupilsFromVeskWebSite
    record.slotSize = this.slotSize
    for (const flag of tourFlags) record[flag] = this[flag]
    return record
  }

  get saving(): boolean {
    return this.change.saving
  }

  async save(): Promise<void> {
    if (!this.formValid) return
    const { data } = this.services
    // The editor stays with what was typed and says why.
    const outcome = await this.change.run({
      send: () => data.instructorProfileSave().save(this.profileRecord()),
      refresh: () => data.refreshLocalData(),
    })
    if (outcome === 'done') this.backToInstructorDetails()
  }

  /** A failure is ignored: the flag stays false and the tour runs again next time. */
  async completedAllToolTips(): Promise<void> {
    await reportTourCompleted(this.services, 'instructorDashboard')
  }

  // Moves

  beginEdit(): void {
    this.services.nav.go('/instructorProfileEdit')
  }

  cancelEdit(): void {
    this.services.nav.go('/instructionProfileView')
  }

  backToInstructorDetails(): void {
    this.services.nav.go(this.setup ? '/setup' : '/instructionProfileView')
  }

  /** The shell page opened anew starts on the dashboard. */
  backToDashboard(): void {
    this.services.nav.openPage('instructorIndex')
  }

  changePassword(): void {
    this.services.nav.go('/setPassword')
  }

  changeMobile(): void {
    this.services.nav.go('/changeLogin')
  }

  instructorGoToBilling(): void {
    this.services.nav.go('/instructorBilling')
  }

  instructorGoToBillingHistory(): void {
    this.services.nav.go('/instructorBillingHistory')
  }

  instructorGoToNewPupilOptIn(): void {
    this.services.nav.go('/instructorNewPupilOptIn')
  }

  instructorPupilPermissions(): void {
    this.services.nav.clearQuery('/instructorPupilPermissions')
  }

  instructorGoToSetup(): void {
    this.services.nav.go('/setup')
  }

  goToDeviceNotification(): void {
    this.services.nav.go('/registerForNotifications')
  }

  /** The edition's terms address, when it is one that may be opened (https only). */
  get termsAndConditionsAddress(): string | null {
    return httpsAddress(this.services.data.customisedItems().termsAndConditions)
  }

  openTermsAndConditons(): void {
    const address = this.termsAndConditionsAddress
    if (address) void this.services.platform.links.open(address)
  }

  instructorAddFile(): void {
    this.services.nav.go('/instructorFileUpload')
  }

  viewFile(file: FileRow): void {
    this.services.nav.setParam('fileID', scalarText(file.fileID), '/instructorFileView')
  }

  instructorGotoAvailabilitySlot(): void {
    // No query: a `setup` kept from the checklist would send the slot-size screen back there.
    this.services.nav.clearQuery('/instructorAvailabilitySlotSizeEdit')
  }

  addressAdd(): void {
    this.services.nav.setParam('instructorID', this.instructorID, '/addressEdit')
  }

  addressEdit(address: AddressRow): void {
    this.services.nav.replaceQuery('/addressEdit', {
      addressID: scalarText(address.addressID),
      instructorID: this.instructorID,
    })
  }

  beginAreaEdit(): void {
    this.services.nav.go('/instructorProfileArea')
  }

  // The editor reads either parameter; a stale one from an earlier visit must not choose the row.
  addPricing(product: SystemProducts): void {
    this.services.nav.replaceQuery('/instructorPricingEdit', { productID: scalarText(product.ID) })
  }

  pricingEdit(pricing: instructorPricing): void {
    this.services.nav.replaceQuery('/instructorPricingEdit', { pricingID: scalarText(pricing.pricingID) })
  }

  instructorGoToRegisterNewPupil(): void {
    this.services.nav.go('/newPupil')
  }

  instructorGoToOfflineTasks(): void {
    this.services.nav.go('/offLineTasks')
  }

  instructorGoToBlockDiary(): void {
    this.services.nav.go('/instructorBlockDiary')
  }
}
