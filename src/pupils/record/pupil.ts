import {
  pupilDetailFields,
  type LessonNote,
  type PupilAddress,
  type PupilLesson,
  type PupilRecord,
  type pupilPaymentBalances,
} from '@/data/records'
import { describeFailure, isServerError, ServerError } from '@/data/serverError'
import { systemLists } from '@/data/systemValues'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { reportTourCompleted, tourDue, tourStartDelay } from '@/shell/tours/tourReport'
import type { ProgressRow } from './display'
import { pupilRowOf } from '@/data/cacheLookups'
import { isRecord, listOf, text } from '@/data/serverRecord'

export const pupilHubPath = '/pupilDetailsViewSelection'
export const newPupilPath = '/newPupil'

export const notRegisteredAlert = 'The pupil has NOT been registered, please check the details.'

/** The next lesson with the addresses the screen finds for it (never sent, never cached). */
export type NextLesson = PupilLesson & {
  pickUpAddress?: PupilAddress | null
  dropOffAddress?: PupilAddress | null
}

export type PDIProgressItem = NonNullable<PupilRecord['PDIProgress']>[number]

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/** Ends the relationship between the instructor and one pupil. */
export class InstructorMakeRelationShipInactive {
  pupilID = ''
  instructorID = ''
}

interface RegistrationAnswer {
  pupilID?: unknown
  mobileNotUnique?: unknown
}

function filled(value: string): boolean {
  return value.trim() !== ''
}

/** Nothing to add for a 401: the sign-in page is on its way with its own alert. */
function failureText(e: unknown): string {
  return isServerError(e) && e.status === 401 ? '' : describeFailure(e)
}

/** Exactly the record's detail fields, as the row of "pupils" keeps them. */
export function pupilDetails(answer: Record<string, unknown>): PupilRecord {
  const record: Record<string, unknown> = {}
  for (const name of pupilDetailFields) record[name] = answer[name]
  return record as PupilRecord
}

/**
 * One pupil's record on the instructor's screens: the hub, the tabs, the pupil view, its editor,
 * the mobile-number notice and the registration of a new pupil.
 */
export class Pupil {
  pupilID: string | undefined = undefined
  title = ''
  firstName = ''
  lastName = ''
  emailAddress = ''
  mobileNo = ''
  nextLesson: NextLesson | undefined = undefined
  addresses: PupilAddress[] | undefined = undefined
  lessons: PupilLesson[] | undefined = undefined
  detailsLoaded = false
  nextLessonBooked: boolean | undefined = undefined
  notes: LessonNote[] | undefined = undefined
  numberOfUnPaidLessons = 0
  ledger: { payments?: pupilPaymentBalances[] | null; [member: string]: unknown } | undefined = undefined
  discount: number | undefined = undefined
  progress: ProgressRow[] | undefined = undefined
  PDIProgress: PDIProgressItem[] | undefined = undefined

  showLessonTab = false
  showAddressTab = false
  showLedgerTab = false
  showNotesTab = false
  showProgress = false
  testDateRequired = false
  testDateRequiredLesson: PupilLesson | null = null
  returnLocation = 'Dashboard'
  instructorTrainer = false
  systemName = ''

  hideMainForm = false
  showConfirmInactive = false
  mobileNotUnique = false
  /** The registration form's mobile field carries the "notsure" error. */
  mobileNotSure = false
  mobileTouched = false

  loadState: LoadState = 'idle'
  /** Why the record could not be loaded or a change could not be made. */
  failure = ''
  /** The screen's one change (save, registration or ending the relationship) and its refresh. */
  readonly change = new ChangeThenRefresh()
  /** The hub's introduction tour has been asked for. */
  tourRequested = false
  /** A pupil the server registered although the refresh after it failed: never registered twice. */
  registeredPupilID = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav } = this.services
    this.changeTab(nav.param('tab'))
    const pupilID = nav.param('pupilID')
    // The registration form starts empty whatever pupil the address still names.
    if (nav.path() !== newPupilPath && pupilID !== '' && pupilID !== '0') void this.getPupilDetails()
    if (nav.path() === pupilHubPath && tourDue(data.getProfile()?.tt_instructorPupilView)) {
      this.services.life.timeout(() => this.requestTour(), tourStartDelay)
    }
    const items = data.getCustomisedItems()
    this.systemName = text(items?.systemName)
    this.instructorTrainer = items?.instructorTrainer === true
    this.returnLocation = nav.param('sourceLocation') === 'scheduler' ? 'Schedule' : 'Dashboard'
  }

  /** One request of the screen's own at a time. */
  get saving(): boolean {
    return this.change.saving
  }

  private requestTour(): void {
    this.tourRequested = true
  }

  /** The pupil the route names. */
  private routePupilID(): string {
    return this.services.nav.param('pupilID')
  }

  /** From the row of "pupils" when it holds lessons, else from the server into that row. */
  async getPupilDetails(): Promise<void> {
    const { data } = this.services
    const pupilID = this.routePupilID()
    this.pupilID = pupilID
    const row = pupilRowOf(data, pupilID, 'exact')
    if (row && Array.isArray(row.lessons) && row.lessons.length > 0) {
      this.getPupilDetailsCompleted(row)
      this.loadState = 'done'
      return
    }
    this.loadState = 'loading'
    this.failure = ''
    let answer: unknown
    try {
      answer = await data.getPupilDetails().get({ pupilID })
    } catch (e) {
      this.loadState = 'error'
      this.failure = failureText(e)
      return
    }
    if (!isRecord(answer)) {
      this.loadState = 'error'
      this.failure = describeFailure(new ServerError(200, 'No record in the answer', answer))
      return
    }
    try {
      data.savePupilDetailsLocal(pupilID, pupilDetails(answer))
    } catch (e) {
      // The screen still shows the record; the next opening fetches it again.
      this.failure = describeFailure(e)
    }
    this.getPupilDetailsCompleted(answer as PupilRecord)
    this.loadState = 'done'
  }

  getPupilDetailsCompleted(record: PupilRecord): void {
    this.title = text(record.title)
    this.firstName = text(record.firstName)
    this.lastName = text(record.lastName)
    this.emailAddress = text(record.emailAddress)
    this.mobileNo = text(record.mobileNo)
    const addresses = listOf<PupilAddress>(record.addresses)
    const lessons = listOf<PupilLesson>(record.lessons)
    const next = isRecord(record.nextLesson) ? (record.nextLesson as NextLesson) : undefined
    if (next) {
      next.pickUpAddress = addresses.find((a) => a.addressID === next.addressPickUpID) ?? null
      next.dropOffAddress = addresses.find((a) => a.addressID === next.addressDropOffID) ?? null
    }
    this.nextLesson = next
    this.addresses = Array.isArray(record.addresses) ? addresses : undefined
    this.lessons = Array.isArray(record.lessons) ? lessons : undefined
    this.detailsLoaded = record.detailsLoaded === true
    this.nextLessonBooked = record.nextLessonBooked === true
    this.notes = Array.isArray(record.notes) ? listOf<LessonNote>(record.notes) : undefined
    this.numberOfUnPaidLessons =
      typeof record.numberOfUnPaidLessons === 'number' ? record.numberOfUnPaidLessons : 0

    // A driving test the instructor books still without a date: the server sends year 0 for it.
    this.testDateRequiredLesson =
      lessons.find((l) => l.instructorBookingTest === true && l.startTime?.year === 0) ?? null
    this.testDateRequired = this.testDateRequiredLesson !== null

    this.ledger = isRecord(record.ledger) ? record.ledger : undefined
    this.discount = typeof record.discount === 'number' ? record.discount : undefined
    const manoeuvres = systemLists(this.services.data.getSystemValues()).systemManoeuvre
    const progress = Array.isArray(record.progress) ? listOf<ProgressRow>(record.progress) : undefined
    for (const row of progress ?? []) row.systemManoeuvre = manoeuvres.find((m) => m.ID === row.manoeuvreID)
    this.progress = progress
    this.PDIProgress = Array.isArray(record.PDIProgress)
      ? listOf<PDIProgressItem>(record.PDIProgress)
      : undefined
  }

  changeTab(tab: string): void {
    this.showLessonTab = tab === 'lesson'
    this.showAddressTab = tab === 'address'
    this.showLedgerTab = tab === 'ledger'
    this.showNotesTab = tab === 'notes'
  }

  toggleProgress(): void {
    this.showProgress = !this.showProgress
  }

  /** The trainee's assessment outcomes, shown on the hub. */
  get assessmentOutcomes(): PDIProgressItem[] {
    return (this.PDIProgress ?? []).filter((p) => p.category === 'Assessment outcome')
  }

  get payments(): pupilPaymentBalances[] {
    return listOf<pupilPaymentBalances>(this.ledger?.payments)
  }

  // Moves

  changeView(name: string): void {
    const pupilID = this.routePupilID()
    if (name === 'tabSelection') this.services.nav.setParam('pupilID', pupilID, pupilHubPath)
    else if (['lesson', 'address', 'ledger', 'notes'].includes(name))
      this.services.nav.replaceQuery('/pupilDetails', { pupilID, tab: name })
  }

  gotoBackToReturnLocation(): void {
    this.services.nav.clearQuery('/dashboard')
  }

  private toPupilScreen(path: string): void {
    this.services.nav.setParam('pupilID', this.routePupilID(), path)
  }

  viewPupil(): void {
    this.toPupilScreen('/instructorPupilView')
  }

  bookLesson(): void {
    this.toPupilScreen('/bookLesson')
  }

  viewLesson(lesson: PupilLesson | null | undefined): void {
    if (!lesson) return
    this.services.nav.replaceQuery('/lessonView', {
      pupilID: this.routePupilID(),
      lessonID: text(lesson.lessonID),
    })
  }

  viewPupilMessages(): void {
    this.toPupilScreen('/instructorPupilMessage')
  }

  viewSummary(): void {
    this.toPupilScreen(this.instructorTrainer ? '/instructorOrditSummary' : '/pupilSummary')
  }

  gotoViewProgress(): void {
    this.toPupilScreen('/instructorOrditProgressView')
  }

  /** A new address: no address identifier travels, not even one left from an earlier screen. */
  addAddress(): void {
    this.services.nav.replaceQuery('/addressEdit', { pupilID: this.routePupilID() })
  }

  editAddress(address: PupilAddress): void {
    this.services.nav.replaceQuery('/addressEdit', {
      pupilID: this.routePupilID(),
      addressID: text(address.addressID),
    })
  }

  instructorPupilDirectPaymentView(): void {
    this.toPupilScreen('/instructorPupilDirectPayment')
  }

  instructorPupilDirectPaymentReviewView(payment: pupilPaymentBalances): void {
    this.services.nav.replaceQuery('/pupilDirectPaymentReview', {
      pupilID: this.routePupilID(),
      paymentID: text(payment.pupilLedgerID),
    })
  }

  instructorLessonNoteSave(note: LessonNote): void {
    this.services.nav.replaceQuery('/instructorLessonNoteSave', {
      pupilID: this.routePupilID(),
      noteID: text(note.noteID),
    })
  }

  editPupil(): void {
    this.toPupilScreen('/instructorPupilEdit')
  }

  backToPupilDetails(): void {
    this.toPupilScreen(pupilHubPath)
  }

  instructorPupilDiscount(): void {
    this.toPupilScreen('/instructorPupilDiscount')
  }

  instructorPupilChangeMobile(): void {
    this.toPupilScreen('/instructorPupilChangeMobile')
  }

  instructorChangePaymentMethods(): void {
    this.toPupilScreen('/instructorPupilPaymentMethods')
  }

  /** The shell page loaded afresh opens on the dashboard. */
  backToDashboard(): void {
    this.services.nav.openPage('instructorIndex')
  }

  /** The finished or skipped hub tour; the screen is built again from the refreshed cache. */
  async completedAllToolTips(): Promise<void> {
    if (await reportTourCompleted(this.services, 'instructorPupilView')) this.services.nav.reloadRoute()
  }

  // No longer active

  instructorMakeRelationshipInactive(): void {
    this.hideMainForm = true
    this.showConfirmInactive = true
  }

  instructorMakeRelationshipInactiveNo(): void {
    this.hideMainForm = false
    this.showConfirmInactive = false
  }

  async instructorMakeRelationshipInactiveYes(): Promise<void> {
    const pupilID = this.pupilID ?? ''
    if (pupilID === '') return
    const { data, nav } = this.services
    const request = new InstructorMakeRelationShipInactive()
    request.pupilID = pupilID
    request.instructorID = text(data.getProfile()?.instructorID)
    // The confirmation stays for another try.
    const outcome = await this.change.run({
      send: () => data.instructorMakeRelationshipInactive().save(request),
      refresh: () => data.refreshLocalData(),
    })
    this.failure = this.change.failure
    if (outcome === 'done') nav.clearQuery('/dashboard')
  }

  // The editor

  /** Only a record that loaded is saved: the server takes what it is sent. */
  get editorValid(): boolean {
    return (
      this.loadState === 'done' &&
      filled(this.firstName) &&
      filled(this.lastName) &&
      filled(this.emailAddress)
    )
  }

  /** The record as the editor holds it, without what the screen added to it. */
  pupilSaveRecord(): Record<string, unknown> {
    let nextLesson: NextLesson | undefined = undefined
    if (this.nextLesson) {
      nextLesson = { ...this.nextLesson }
      delete nextLesson.pickUpAddress
      delete nextLesson.dropOffAddress
    }
    return {
      pupilID: this.pupilID,
      title: this.title,
      firstName: this.firstName,
      lastName: this.lastName,
      emailAddress: this.emailAddress,
      mobileNo: this.mobileNo,
      nextLesson,
      addresses: this.addresses,
      lessons: this.lessons,
      detailsLoaded: this.detailsLoaded,
      nextLessonBooked: this.nextLessonBooked,
      notes: this.notes,
      numberOfUnPaidLessons: this.numberOfUnPaidLessons,
      ledger: this.ledger,
      discount: this.discount,
      progress: this.progress?.map((row) => {
        const copy = { ...row }
        delete copy.systemManoeuvre
        return copy
      }),
      PDIProgress: this.PDIProgress,
    }
  }

  async instructorPupilSave(): Promise<void> {
    if (!this.editorValid) return
    const { data } = this.services
    // The editor keeps what was typed; after a failed refresh only the refresh is tried again.
    const outcome = await this.change.run({
      send: () => data.instructorPupilSave().save(this.pupilSaveRecord()),
      refresh: () => data.refreshLocalData(),
    })
    this.failure = this.change.failure
    if (outcome === 'done') this.backToPupilDetails()
  }

  // Registration

  get pupilFormValid(): boolean {
    return filled(this.mobileNo) && filled(this.firstName) && filled(this.lastName) && !this.mobileNotSure
  }

  /** The new pupil as typed; a new pupil has no identifier, lessons or addresses yet. */
  registrationRecord(): Record<string, unknown> {
    return {
      title: this.title,
      firstName: this.firstName,
      lastName: this.lastName,
      emailAddress: this.emailAddress,
      mobileNo: this.mobileNo,
      detailsLoaded: this.detailsLoaded,
      numberOfUnPaidLessons: this.numberOfUnPaidLessons,
    }
  }

  mobileChange(): void {
    this.mobileNotSure = false
  }

  async registerPupil(): Promise<void> {
    if (this.saving || !this.pupilFormValid) return
    const { data, nav } = this.services
    let refusal: RegistrationAnswer | undefined = undefined
    const outcome = await this.change.run({
      send: async () => {
        const answer = await data.pupilRegister().save(this.registrationRecord())
        const reply: RegistrationAnswer = isRecord(answer) ? answer : {}
        const pupilID = text(reply.pupilID)
        if (pupilID === '') {
          refusal = reply
          throw new Error('registration refused')
        }
        this.registeredPupilID = pupilID
      },
      refresh: () => data.refreshLocalData(),
    })
    if (refusal) {
      // The alert says why; the form keeps what was typed.
      this.failure = ''
      await this.registrationRefused(refusal)
      return
    }
    this.failure = this.change.failure
    if (outcome === 'done')
      nav.replaceQuery('/addressEdit', { pupilID: this.registeredPupilID, addressID: '' })
  }

  private async registrationRefused(reply: RegistrationAnswer): Promise<void> {
    await this.services.dialogs.alert(notRegisteredAlert)
    this.mobileNotUnique = reply.mobileNotUnique === true
    this.mobileNotSure = this.mobileNotUnique
    this.mobileTouched = true
  }
}
