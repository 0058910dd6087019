import { copyRecord } from '../../data/cache'
import { PupilPermissionIDs } from '../../data/permissions'
import type { instructorPricing, PupilAddress, pupilPaymentBalances } from '../../data/records'
import { VeskDateTime } from '../../data/veskDateTime'
import type { Services } from '../../shell/services'
import {
  availabilityRequest,
  buildCalendar,
  slotsOf,
  windowEnd,
  type AvailableDate,
  type availableSlot,
} from './availability'

/** One of the pupil's instructors as the pupil profile carries it. */
export interface BookingInstructor {
  instructorID: string
  companyID?: string
  firstName?: string
  lastName?: string
  pupilDiscount?: number
  instructorPricing?: instructorPricing[] | null
  [member: string]: unknown
}

/** Steps in screen order; clearing one clears every later one. */
const enum Step {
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
  endDate = windowEnd(this.startDate)
  addresses: PupilAddress[] = []
  singleAddress = true
  instructors: BookingInstructor[] = []
  payments: pupilPaymentBalances[] = []
  credits = false
  paymentsOptions: pupilPaymentBalances[] = []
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
  bookingLessonInProgress = false
  /** Only the answer to the latest availability request is shown. */
  availabilityRequestNumber = 0
  pupilID = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const { data } = this.services
    const profile = data.getPupilProfile()
    this.pupilID = profile?.pupilID ?? ''
    const addresses = Array.isArray(profile?.addresses) ? (profile.addresses as PupilAddress[]) : []
    this.addresses = copyRecord(addresses.filter((a) => a.inactive !== true))
    this.singleAddress = this.addresses.length <= 1
    this.instructors = copyRecord((profile?.instructors ?? []) as BookingInstructor[])
    this.startDate = new Date()
    this.endDate = windowEnd(this.startDate)
    this.buildCalendar()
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
    this.payments = (list as pupilPaymentBalances[]).filter((p) => Number(p.lessonsRemaining) > 0)
  }

  get lengthChosen(): boolean {
    return this.credits ? this.selectedPayment !== null : this.instructorPricing !== null
  }

  get dropOffChosen(): boolean {
    return this.selectedDropOffAddress !== null
  }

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
    if (step <= Step.dropOff) this.selectedDropOffAddress = null
    if (step <= Step.day) this.availableDate = null
    if (step <= Step.slot) this.selectedSlot = null
  }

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
    this.instructorPricingOptions = (instructor.instructorPricing ?? []).filter(
      (r) => !test || r.drivingTestProduct === true,
    )
    this.allowPayment = this.services.data.checkPupilInstructorPermission(
      PupilPermissionIDs.payOnline,
      instructor.instructorID,
      false,
      true,
    )
    this.paymentsOptions = this.payments.filter((p) => !test || p.drivingTestProduct === true)
    this.credits = this.paymentsOptions.length > 0
  }

  selectPayment(payment?: pupilPaymentBalances): void {
    this.clearFrom(Step.length)
    if (!payment) return
    this.selectedPayment = payment
    const owner = this.instructors.find(
      (i) => String(i.instructorID).toLowerCase() === String(payment.instructorID ?? '').toLowerCase(),
    )
    if (owner) {
      this.instructorProfile = owner
      this.instructorID = owner.instructorID
    }
    this.length = payment.lessonLength ?? null
    this.instructorPricing =
      (this.instructorProfile?.instructorPricing ?? []).find((r) => r.lessonLength === this.length) ?? null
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
    const number = ++this.availabilityRequestNumber
    this.services.data
      .availabilityLoad(request)
      .get()
      .then(
        (answer) => {
          if (number !== this.availabilityRequestNumber) return
          this.availableSlot = slotsOf(answer)
          this.buildCalendar()
          this.selectedSlot = null
        },
        () => {
          if (number === this.availabilityRequestNumber) void this.services.dialogs.alert('NOT DONE')
        },
      )
  }

  buildCalendar(): void {
    this.datesToShow = buildCalendar(this.startDate, this.endDate, this.availableSlot)
  }

  selectDateOnly(day?: AvailableDate): void {
    this.clearFrom(Step.day)
    if (day) this.availableDate = day
  }

  selectSlot(slot?: availableSlot): void {
    this.selectedSlot = slot ?? null
  }

  bookingRequest(): Record<string, unknown> | null {
    const slot = this.selectedSlot
    const instructor = this.instructorProfile
    if (!slot || !instructor || !this.selectedPickupAddress || !this.selectedDropOffAddress) return null
    const row = this.instructorPricing
    const payment = this.selectedPayment
    return {
      lessonID: '',
      timeOffSet: 0,
      startTime: slot.availableDateTime,
      endTime: slot.endTime,
      lessonDate: new VeskDateTime(),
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

  bookNewLesson(): void {
    if (this.bookingLessonInProgress) return
    const request = this.bookingRequest()
    if (!request) return
    this.bookingLessonInProgress = true
    const { data } = this.services
    data
      .lessonBook()
      .save(request)
      .then(
        (answer) => {
          const { lessonID, paidStatus } = (answer ?? {}) as { lessonID?: unknown; paidStatus?: unknown }
          const text = (v: unknown) => (typeof v === 'string' ? v : '')
          const moveOn = () => this.afterBooking(text(lessonID), text(paidStatus))
          // The lesson is booked either way; staying would invite a second booking.
          return data.refreshLocalData().then(moveOn, moveOn)
        },
        () => {
          this.bookingLessonInProgress = false
        },
      )
  }

  private afterBooking(lessonID: string, paidStatus: string): void {
    const { nav } = this.services
    if (paidStatus.toLowerCase() === 'paid') nav.clearQuery('/dashboard')
    else if (this.allowPayment) nav.replaceQuery('/lessonPay', { lessonID })
    else nav.replaceQuery('/lessonView', { lessonID })
  }

  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }
}
