/*
 * Leads a pupil through booking a lesson: test or ordinary lesson, instructor, length or
 * pre-payment, addresses, day and slot, then the request itself. `start` loads the choices from
 * the cached profile, and each selection first clears its own step and all later ones, so what is
 * shown cannot mix old and new choices. Choosing the drop-off starts the search for slots, which
 * fills the calendar of 14 days. Booking runs through `change`, which sends the lesson and then
 * refreshes the local data; the page opened afterwards depends on the paid status and on whether
 * the pupil may pay online.
 */
import { copyRecord } from '@/data/cache'
import { PupilPermissionIDs } from '@/data/permissions'
import type { instructorPricing, PupilAddress, pupilPaymentBalances } from '@/data/records'
import { isServerError } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import {
  availabilityRequest,
  buildCalendar,
  hasSlots,
  isFree,
  noDateTime,
  windowEnd,
  type AvailableDate,
  type availableSlot,
} from './availability'
import { bookingFailure, describeBookingRefusal, isConflict, pupilBookedNotRefreshed } from './bookingTexts'
import { sameID, text } from '@/data/serverRecord'
import { dropSlots, searchSlots } from './slotSearch'

export type SearchState = 'idle' | 'loading' | 'done' | 'error'

/** One of the pupil's instructors as the pupil profile carries it. */
export interface BookingInstructor {
  instructorID: string
  companyID?: string
  firstName?: string
  lastName?: string
  /**
   * Not applied to the fee: bookingRequest sends the row's singleLessons as it stands.
   */
  pupilDiscount?: number
  instructorPricing?: instructorPricing[] | null
  [member: string]: unknown
}

/** Steps in screen order; clearing one clears every later one. */
const enum Step {
  /**
   * The members count from 0 for test to 6 for slot, and clearFrom compares these numbers, so a
   * new step has to stand at its place in the order.
   */
  test,
  instructor,
  length,
  pickUp,
  dropOff,
  day,
  slot,
}

/** The pupil's booking wizard ("/bookLesson" of the pupil's table). */
export class booking {
  startDate = new Date()
  /**
   * Must follow startDate, because field initialisers run in the order they are written. `start`
   * sets both again.
   */
  endDate = windowEnd(this.startDate)
  addresses: PupilAddress[] = []
  singleAddress = true
  instructors: BookingInstructor[] = []
  payments: pupilPaymentBalances[] = []
  /**
   * True when the chosen instructor has pre-payments for this kind of lesson; the length then
   * comes from a payment instead of a price row.
   */
  credits = false
  paymentsOptions: pupilPaymentBalances[] = []
  /**
   * null means not answered yet; selectInstructor treats that like an ordinary lesson.
   */
  drivingTest: boolean | null = null
  instructorProfile: BookingInstructor | null = null
  instructorID = ''
  instructorPricingOptions: instructorPricing[] = []
  instructorPricing: instructorPricing | null = null
  length: number | null = null
  selectedPayment: pupilPaymentBalances | null = null
  allowPayment = true
  selectedPickupAddress: PupilAddress | null = null
  selectedDropOffAddress: PupilAddress | null = null
  addressSelected = false
  postcode = ''
  availableSlot: availableSlot[] = []
  datesToShow: AvailableDate[] = []
  availableDate: AvailableDate | null = null
  selectedSlot: availableSlot | null = null
  /** Only the answer to the latest availability request is shown. */
  availabilityRequestNumber = 0
  availabilityState: SearchState = 'idle'
  availabilityFailure = ''
  pupilID = ''
  /** The booking, then the refresh: an accepted booking is never sent again. */
  readonly change = new ChangeThenRefresh()
  bookedLessonID = ''
  bookedPaidStatus = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const { data } = this.services
    const profile = data.getPupilProfile()
    this.pupilID = profile?.pupilID ?? ''
    const addresses = Array.isArray(profile?.addresses) ? (profile.addresses as PupilAddress[]) : []
    this.addresses = copyRecord(addresses.filter((a) => a.inactive !== true))
    // Also true when there is no address at all, which is why selectPayment checks the count again
    // before taking the first one.
    this.singleAddress = this.addresses.length <= 1
    const instructors = Array.isArray(profile?.instructors)
      ? (profile.instructors as BookingInstructor[])
      : []
    // Only instructors who let their pupils book are offered; the server refuses the others.
    this.instructors = copyRecord(
      instructors.filter((i) =>
        data.checkPupilInstructorPermission(
          PupilPermissionIDs.book,
          String(i.instructorID ?? ''),
          false,
          true,
        ),
      ),
    )
    this.startDate = new Date()
    this.endDate = windowEnd(this.startDate)
    // Shows the 14 days with zero counts before any search has run.
    this.buildCalendar()
    // Not awaited, so the wizard can be used at once. The payments reach the options only when an
    // instructor is selected after they have arrived.
    data
      .pupilLedgerPaymentBalancesLoad()
      .get()
      .then(
        (answer) => this.gotPayments(answer),
        () => {}, // runs as for a pupil without pre-payments
      )
  }

  private gotPayments(answer: unknown): void {
    const list = (answer as { payments?: unknown } | null)?.payments
    if (!Array.isArray(list)) return
    // Only payments with lessons left are kept. A missing count becomes NaN, which is not above 0,
    // so that payment is dropped as well.
    this.payments = (list as pupilPaymentBalances[]).filter((p) => Number(p.lessonsRemaining) > 0)
  }

  /** A booking request (or the refresh after it) is in flight. */
  get bookingLessonInProgress(): boolean {
    return this.change.saving
  }

  /** The line beside the book row after a refused booking or a failed refresh. */
  get bookingFailure(): string {
    return bookingFailure(this.change.failure, pupilBookedNotRefreshed)
  }

  get lengthChosen(): boolean {
    // A pre-payment counts as a chosen length even when no price row of that length exists.
    return this.credits ? this.selectedPayment !== null : this.instructorPricing !== null
  }

  get dropOffChosen(): boolean {
    return this.selectedDropOffAddress !== null
  }

  /**
   * Clears the given step and everything after it. For example, Step.pickUp is 3, so both
   * addresses, the day and the slot go, while the instructor (1) and the length (2) stay.
   */
  private clearFrom(step: Step): void {
    if (step <= Step.test) this.drivingTest = null
    if (step <= Step.instructor) {
      this.instructorProfile = null
      this.instructorID = ''
      this.instructorPricingOptions = []
      this.paymentsOptions = []
      this.credits = false
    }
    if (step <= Step.length) {
      this.selectedPayment = null
      this.instructorPricing = null
      this.length = null
    }
    if (step <= Step.pickUp) {
      this.selectedPickupAddress = null
      this.addressSelected = false
      this.postcode = ''
    }
    if (step <= Step.dropOff) {
      this.selectedDropOffAddress = null
      // The slots depend on every choice up to the drop-off, so they go with any of them. Clearing
      // only the day or the slot keeps the search result.
      this.dropSearch()
    }
    if (step <= Step.day) this.availableDate = null
    if (step <= Step.slot) this.selectedSlot = null
  }

  /**
   * Called without a choice, this and the other selection methods only clear, which reopens the
   * step.
   */
  drivingTestSelection(choice?: 'Yes' | 'No'): void {
    this.clearFrom(Step.test)
    if (choice !== undefined) this.drivingTest = choice === 'Yes'
  }

  selectInstructor(instructor?: BookingInstructor): void {
    this.clearFrom(Step.instructor)
    if (!instructor) return
    this.instructorProfile = instructor
    this.instructorID = instructor.instructorID
    const test = this.drivingTest === true
    // A test keeps only rows marked as test products; an ordinary lesson keeps every row.
    this.instructorPricingOptions = (instructor.instructorPricing ?? []).filter(
      (r) => !test || r.drivingTestProduct === true,
    )
    // Kept for afterBooking, which opens the payment page only when this is true.
    this.allowPayment = this.services.data.checkPupilInstructorPermission(
      PupilPermissionIDs.payOnline,
      instructor.instructorID,
      false,
      true,
    )
    // Only this instructor's pre-payments: another instructor's would be refused.
    this.paymentsOptions = this.payments.filter(
      (p) => sameID(p.instructorID, instructor.instructorID) && (!test || p.drivingTestProduct === true),
    )
    this.credits = this.paymentsOptions.length > 0
  }

  selectPayment(payment?: pupilPaymentBalances): void {
    this.clearFrom(Step.length)
    if (!payment) return
    this.selectedPayment = payment
    this.length = payment.lessonLength ?? null
    // Looks for a price row as long as the pre-paid lesson, for example 60. The first match
    // supplies product and fee; with no match bookingRequest falls back to the payment's own.
    this.instructorPricing =
      (this.instructorProfile?.instructorPricing ?? []).find((r) => r.lessonLength === this.length) ?? null
    // With one address there is nothing to ask, so this call goes on through pick-up and drop-off
    // and starts the search.
    if (this.singleAddress && this.addresses.length === 1) this.selectPickupAddress(this.addresses[0])
  }

  selectInstructorPricing(row?: instructorPricing): void {
    this.clearFrom(Step.length)
    if (!row) return
    this.instructorPricing = row
    this.length = row.lessonLength
  }

  selectPickupAddress(address?: PupilAddress): void {
    this.clearFrom(Step.pickUp)
    if (!address) return
    this.selectedPickupAddress = address
    this.addressSelected = true
    this.postcode = address.postcode ?? ''
    // Comes after the postcode is set, because selecting the drop-off starts the search at once
    // and the search reads the postcode.
    if (this.singleAddress) this.selectDropOffAddress(address)
  }

  selectDropOffAddress(address?: PupilAddress): void {
    this.clearFrom(Step.dropOff)
    if (!address) return
    this.selectedDropOffAddress = address
    this.availabilityLoad()
  }

  availabilityLoad(): void {
    const request = availabilityRequest(
      this.startDate,
      this.endDate,
      this.instructorID,
      this.length ?? 0,
      this.postcode,
    )
    // The slots of an earlier search go at once: they belong to another instructor, length or place.
    this.dropSearch()
    // The callback recounts the days from the new slots and clears the selected slot, so a
    // selection cannot outlive the list it came from.
    searchSlots(this, this.services, request, () => {
      this.buildCalendar()
      this.selectedSlot = null
    })
  }

  /** Forgets the kept slots and any search in flight. */
  private dropSearch(): void {
    dropSlots(this)
    this.availableDate = null
    this.selectedSlot = null
    // Runs after the slots are dropped, so the days stay on screen with their counts back at zero.
    this.buildCalendar()
  }

  buildCalendar(): void {
    this.datesToShow = buildCalendar(this.startDate, this.endDate, this.availableSlot)
  }

  selectDateOnly(day?: AvailableDate): void {
    // The earlier day and slot are cleared even when the new day has no free slots and is not
    // taken.
    this.clearFrom(Step.day)
    if (day && hasSlots(day)) this.availableDate = day
  }

  /** Only a free slot of the latest answer can be chosen. */
  selectSlot(slot?: availableSlot): void {
    // Compares the object itself, not its time, so a slot from an earlier answer is refused even
    // at the same hour. An earlier valid selection stays in place.
    if (slot && !(isFree(slot) && this.availableSlot.includes(slot))) return
    this.selectedSlot = slot ?? null
    // A refusal was about the time chosen before.
    if (slot && !this.change.sent) this.change.failure = ''
  }

  /**
   * Builds the record to send, or returns null while a choice is missing. The slot is checked
   * again here against the current list, which may have changed since it was selected.
   */
  bookingRequest(): Record<string, unknown> | null {
    const slot = this.selectedSlot
    const instructor = this.instructorProfile
    if (
      !isFree(slot) ||
      !this.availableSlot.includes(slot) ||
      !instructor ||
      !this.selectedPickupAddress ||
      !this.selectedDropOffAddress
    )
      return null
    const row = this.instructorPricing
    const payment = this.selectedPayment
    // The price row goes before the pre-payment for product and fee: a row with 30 and a payment
    // with 25 send 30, together with the payment's paymentID. The two spread entries add no key
    // when their source is null.
    return {
      lessonID: '',
      timeOffSet: 0,
      startTime: slot.availableDateTime,
      endTime: slot.endTime,
      lessonDate: noDateTime(),
      productID: row ? row.productID : payment?.productID,
      fee: row ? row.singleLessons : payment?.lessonFees,
      ...(row && { instructorPricingForBooking: row }),
      ...(payment && { paymentID: payment.pupilLedgerID }),
      pupilContactID: this.pupilID,
      instructorContactID: instructor.instructorID,
      instructorCompanyID: instructor.companyID,
      addressPickUpID: this.selectedPickupAddress.addressID,
      addressDropOffID: this.selectedDropOffAddress.addressID,
      drivingTest: this.drivingTest === true,
      bookingDate: null,
      cancelled: false,
      completed: false,
      confirmed: false,
      drivingTestString: '',
      drivingTestCentreID: '',
      dropOffSameAsPick: true,
      multipleAddresses: false,
    }
  }

  async bookNewLesson(): Promise<void> {
    // A second tap during the booking or the refresh does nothing.
    if (this.change.saving) return
    // Once the server has the lesson, a tap only retries the refresh.
    const request = this.change.sent ? null : this.bookingRequest()
    if (!this.change.sent && !request) return
    const { data } = this.services
    const outcome = await this.change.run({
      send: async () => {
        const answer = (await data.lessonBook().save(request)) as {
          lessonID?: unknown
          paidStatus?: unknown
        } | null
        // Kept in fields because the refresh may fail: the next tap then skips the send but still
        // needs the lesson and its paid status to open the right page.
        this.bookedLessonID = text(answer?.lessonID)
        this.bookedPaidStatus = text(answer?.paidStatus)
      },
      refresh: () => data.refreshLocalData(),
      describe: (e) =>
        isServerError(e) && e.status === 403
          ? 'This instructor does not take bookings through the app.'
          : describeBookingRefusal(e),
    })
    // Any other outcome stays on this page with the choices kept, so the pupil can tap again.
    if (outcome === 'done') this.afterBooking(this.bookedLessonID, this.bookedPaidStatus)
    // The time was taken meanwhile: the day list is asked for again, so it shows it as taken.
    else if (outcome === 'not-sent' && isConflict(this.change)) this.availabilityLoad()
  }

  /**
   * The status is compared without regard to case, so 'PAID' opens the dashboard. 'Not Paid' opens
   * the payment page if the pupil may pay this instructor online, and otherwise the lesson.
   */
  private afterBooking(lessonID: string, paidStatus: string): void {
    const { nav } = this.services
    if (paidStatus.toLowerCase() === 'paid') nav.clearQuery('/dashboard')
    else if (this.allowPayment) nav.replaceQuery('/lessonPay', { lessonID })
    else nav.replaceQuery('/lessonView', { lessonID })
  }

  /** A new address of the pupil's own (the address editor returns to the pupil's screens). */
  addAddress(): void {
    this.services.nav.replaceQuery('/addressEdit', { pupilID: this.pupilID, addressID: '' })
  }

  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }
}
