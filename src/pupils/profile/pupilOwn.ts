import type {
  LessonNote,
  PupilAddress,
  PupilInstructor,
  PupilLesson,
  pupilPaymentBalances,
} from '@/data/records'
import { UserTypes } from '@/data/keys'
import { returnToProfile } from '@/shell/account/profileReturn'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { reportTourCompleted, tourDue, tourStartDelay } from '@/shell/tours/tourReport'
import type { NextLesson } from '@/pupils/record/pupil'
import { text } from '@/data/serverRecord'

export const marketingYes = 'We will show offers to you within the app, email or text message you.'
export const marketingNo =
  'We will show offers to you within the app but we will NOT email or text message you.'

export const profileNotLoaded = 'Your profile is not on this device yet. Refresh, then try again.'

/** The explanation under "Permission To Market" for the chosen value. */
export function marketingText(permission: string): string {
  if (permission === 'Yes') return marketingYes
  if (permission === 'No') return marketingNo
  return ''
}

/**
 * The signed-in pupil's own record, read from the cached profile: the home screen, the lesson
 * list, the profile, its editor and the account screens all use it.
 */
export class Pupil {
  pupilID = ''
  firstName = ''
  lastName = ''
  emailAddress = ''
  mobileNo = ''
  whatsAppID = ''
  permissionToMarket = ''
  nextLesson: NextLesson | null = null
  addresses: PupilAddress[] = []
  lessons: PupilLesson[] = []
  detailsLoaded = false
  nextLessonBooked = false
  notes: LessonNote[] = []
  paymentMethods: unknown[] = []
  instructors: PupilInstructor[] = []
  ledger: { payments?: pupilPaymentBalances[] | null; [member: string]: unknown } = {}
  discount = 0
  numberOfUnPaidLessons = 0
  /** The cached title: the pupil's screens do not show it, and a save keeps it. */
  title = ''

  setup = false
  showPupilProfileTab = true
  confirmLogoff = false
  /** The dashboard's introduction tour has been asked for. */
  tourRequested = false
  /** The profile save and the refresh after it. */
  readonly change = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    if (this.services.data.getUserType() === UserTypes.pupil) this.getPupilProfile()
  }

  getPupilProfile(): void {
    const { data, nav } = this.services
    this.setup = nav.param('setup') === 'yes'
    const profile = data.getPupilProfile()
    if (!profile) return
    const {
      pupilID,
      firstName,
      lastName,
      emailAddress,
      mobileNo,
      nextLesson,
      whatsAppID,
      permissionToMarket,
      addresses,
      lessons,
      detailsLoaded,
      nextLessonBooked,
      notes,
      paymentMethods,
      instructors,
      ledger,
      discount,
      numberOfUnPaidLessons,
      title,
    } = profile
    this.title = text(title)
    this.pupilID = text(pupilID)
    this.firstName = text(firstName)
    this.lastName = text(lastName)
    this.emailAddress = text(emailAddress)
    this.mobileNo = text(mobileNo)
    this.whatsAppID = text(whatsAppID)
    this.permissionToMarket = text(permissionToMarket)
    this.addresses = Array.isArray(addresses) ? (addresses as PupilAddress[]) : []
    this.lessons = Array.isArray(lessons) ? (lessons as PupilLesson[]) : []
    this.detailsLoaded = detailsLoaded === true
    this.nextLessonBooked = nextLessonBooked === true
    this.notes = Array.isArray(notes) ? (notes as LessonNote[]) : []
    this.paymentMethods = Array.isArray(paymentMethods) ? paymentMethods : []
    this.instructors = Array.isArray(instructors) ? instructors : []
    this.ledger = ledger && typeof ledger === 'object' ? (ledger as Pupil['ledger']) : {}
    this.discount = typeof discount === 'number' ? discount : 0
    this.numberOfUnPaidLessons = typeof numberOfUnPaidLessons === 'number' ? numberOfUnPaidLessons : 0
    const next = nextLesson && typeof nextLesson === 'object' ? (nextLesson as NextLesson) : null
    if (next) {
      next.pickUpAddress = this.addresses.find((a) => a.addressID === next.addressPickUpID) ?? null
      next.dropOffAddress = this.addresses.find((a) => a.addressID === next.addressDropOffID) ?? null
    }
    this.nextLesson = next
    if (nav.path() === '/dashboard' && tourDue(profile.tt_pupilDashboard)) {
      this.services.life.timeout(() => this.requestTour(), tourStartDelay)
    }
  }

  private requestTour(): void {
    this.tourRequested = true
  }

  get activeAddresses(): PupilAddress[] {
    return this.addresses.filter((a) => a.inactive !== true)
  }

  get marketingText(): string {
    return marketingText(this.permissionToMarket)
  }

  pupilProfileView(): void {
    returnToProfile(this.services.nav)
  }

  changeName(): void {
    this.services.nav.clearQuery('/changeProfile')
  }

  changePassword(): void {
    this.services.nav.clearQuery('/setPassword')
  }

  changeLogin(): void {
    this.services.nav.clearQuery('/changeLogin')
  }

  pupilAddAddress(): void {
    this.services.nav.replaceQuery('/addressEdit', { pupilID: this.pupilID, addressID: '' })
  }

  pupilEditAddress(address: PupilAddress): void {
    this.services.nav.replaceQuery('/addressEdit', { pupilID: this.pupilID, addressID: address.addressID })
  }

  pupilBookLesson(): void {
    if (this.instructors.length > 0) this.services.nav.clearQuery('/bookLesson')
    else this.pupilFindNewInstructor()
  }

  pupilFindNewInstructor(): void {
    this.services.nav.clearQuery('/findNewInstructor')
  }

  pupilViewLesson(lesson: PupilLesson | null | undefined): void {
    if (!lesson) return
    this.services.nav.replaceQuery('/lessonView', { pupilID: this.pupilID, lessonID: lesson.lessonID })
  }

  /** The shell page loaded afresh opens on the dashboard. */
  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }

  setupPupil(): void {
    this.services.nav.clearQuery('/setup')
  }

  logoff(): void {
    this.showPupilProfileTab = false
    this.confirmLogoff = true
  }

  logoffCancel(): void {
    this.showPupilProfileTab = true
    this.confirmLogoff = false
  }

  logoffConfirm(): void {
    this.services.data.logoff()
  }

  /** The profile's own fields; lessons, ledger, instructors and the rest are the server's to keep. */
  saveRecord(): Record<string, unknown> {
    return {
      pupilID: this.pupilID,
      title: this.title,
      firstName: this.firstName,
      lastName: this.lastName,
      emailAddress: this.emailAddress,
      mobileNo: this.mobileNo,
      whatsAppID: this.whatsAppID,
      permissionToMarket: this.permissionToMarket,
    }
  }

  get saving(): boolean {
    return this.change.saving
  }

  /** A failed save leaves the editor with what was typed, and says why. */
  async pupilProfileSave(): Promise<void> {
    // A profile that is not on the device is not saved over the server's copy.
    if (this.pupilID === '') {
      this.change.failure = profileNotLoaded
      return
    }
    const { data } = this.services
    const outcome = await this.change.run({
      send: () => data.pupilProfileSave().save(this.saveRecord()),
      refresh: () => data.refreshLocalData(),
    })
    if (outcome === 'done') this.pupilProfileView()
  }

  /** The finished or skipped tour; a failure is ignored and the tour comes again next time. */
  async pupilCompletedAllToolTips(): Promise<void> {
    await reportTourCompleted(this.services, 'pupilDashboard')
  }
}
