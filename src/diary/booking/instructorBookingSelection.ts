import { pupilRowOf } from '@/data/cacheLookups'
import { copyRecord } from '@/data/cache'
import { fullName } from '@/data/format'
import type {
  InstructorProfile,
  instructorPricing,
  PupilAddress,
  pupilPaymentBalances,
  PupilRecord,
} from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { VeskDateTime, type VeskDateTimeRecord } from '@/data/veskDateTime'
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
  type NoDateTime,
} from './availability'
import {
  bookingFailure,
  describeBookingRefusal,
  instructorBookedNotRefreshed,
  isConflict,
} from './bookingTexts'
import type { SearchState } from './booking'
import { pickPrePayment } from './prePayment'
import { dropSlots, searchSlots } from './slotSearch'

/** A lesson start or end: a moment, or no parts at all when the date is set later. */
export type LessonTime = VeskDateTimeRecord | NoDateTime

export type DateMethod = 'setdatelater' | 'override' | 'calendar'

const minuteMs = 60_000
const priceFields = ['singleLessons', 'fiveLessons', 'tenLessons', 'twentyLessons', 'thirtyLessons'] as const

/** Steps in screen order; clearing one clears every later one (the repeat is not in the chain). */
const enum Step {
  test,
  who,
  pickUp,
  dropOff,
  product,
  date,
}

/** The new lesson as posted to "/api/lesson/", fields in the server's order. */
export interface instructorLessonBooking {
  addressDropOffID: string
  addressPickUpID: string
  drivingTest: boolean
  instructorBookingTest: boolean | null
  endTime: LessonTime
  startTime: LessonTime
  fee: number | null
  instructorCompanyID: string | undefined
  instructorContactID: string
  instructorPricingForBooking: instructorPricing
  lessonLength: number
  productID: string
  pupilContactID: string
  timeOffSet: number
  paymentID: string | null
  repeatBookingWeeks: string
}

/** The instructor's booking wizard for one pupil ("/bookLesson" with `pupilID`). */
export class instructorBookingSelectionController {
  instructorProfile: InstructorProfile = { instructorID: '' }
  Pupil: PupilRecord | null = null
  Addresses: PupilAddress[] = []
  singleAddress = true
  selectionStartDate = new Date()
  selectionEndDate = windowEnd(this.selectionStartDate)
  timeOffSet = 0

  drivingTest: boolean | null = null
  instructorBookingTest: boolean | null = null
  pickupAddress: PupilAddress | null = null
  dropoffAddress: PupilAddress | null = null
  pickUpAddressSelection = false
  dropOffAddressSelection = false
  payments: pupilPaymentBalances[] = []
  prePaidLessonsAvailable = false
  instructorPricingOptions: instructorPricing[] | null = null
  instructorPricing: instructorPricing | null = null
  lessonLength: number | null = null
  productSelection = false
  overrideTimeSelection: DateMethod | null = null
  startTime: LessonTime = noDateTime()
  endTime: LessonTime = noDateTime()
  timeSelection = false
  /** The typed start (local date-and-time input text) and the end worked out from it. */
  startInput = ''
  typedEnd: Date | null = null
  availableSlot: availableSlot[] = []
  datesToShow: AvailableDate[] = []
  availableDate: AvailableDate | null = null
  selectedSlot: availableSlot | null = null
  repeatBookingWeeks: string | null = null
  /** Only the answer to the latest availability request is shown. */
  availabilityRequestNumber = 0
  availabilityState: SearchState = 'idle'
  availabilityFailure = ''
  /** The price section: until it is in, the pupil's discount is not in the rows. */
  pricesState: 'loading' | 'done' | 'error' = 'loading'
  pricesFailure = ''
  /** The booking, then the refresh: an accepted booking is never sent again. */
  readonly change = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav } = this.services
    const profile = data.getProfile()
    if (profile) this.instructorProfile = copyRecord(profile)
    const pupilID = nav.param('pupilID')
    const row = pupilRowOf(data, pupilID, 'exact')
    // Details come from the pupil's record; an empty list of lessons still means it was opened.
    if (!row || !Array.isArray(row.lessons)) {
      this.backToPupilDetails()
      return
    }
    this.Pupil = copyRecord(row)
    this.Addresses = (this.Pupil.addresses ?? []).filter((a) => a.inactive !== true)
    this.singleAddress = this.Addresses.length <= 1
    this.selectionStartDate = new Date()
    this.selectionEndDate = windowEnd(this.selectionStartDate)
    this.timeOffSet = this.selectionStartDate.getTimezoneOffset()
    this.buildCalendar()
    this.loadPrices()
  }

  /** Asks for the price rows; until they arrive the cached rows are offered, undiscounted. */
  loadPrices(): void {
    this.pricesState = 'loading'
    this.pricesFailure = ''
    this.services.data
      .instructorProfileDetailsLoad('Pricing')
      .get()
      .then(
        (answer) => this.gotPricing(answer),
        (e: unknown) => {
          this.pricesState = 'error'
          this.pricesFailure = describeFailure(e)
        },
      )
  }

  /** A booking request (or the refresh after it) is in flight. */
  get bookingLessonInProgress(): boolean {
    return this.change.saving
  }

  get bookingFailure(): string {
    return bookingFailure(this.change.failure, instructorBookedNotRefreshed)
  }

  /** The rows carry the pupil's discount only once the price section is in. */
  get discountShown(): boolean {
    return this.discount > 0 && this.pricesState === 'done'
  }

  /** Why "Book" waits: a pupil with a discount is never booked at the undiscounted price. */
  get bookHeldReason(): string {
    if (this.discount <= 0 || this.pricesState === 'done') return ''
    if (this.pricesState === 'loading')
      return `Waiting for the prices, so that the ${this.discount}% discount can be applied.`
    return `The prices could not be loaded, so the ${this.discount}% discount cannot be applied. ${this.pricesFailure}`
  }

  get pupilName(): string {
    return fullName(this.Pupil)
  }

  get discount(): number {
    const d = Number(this.Pupil?.discount ?? 0)
    return Number.isFinite(d) ? d : 0
  }

  get dateSettled(): boolean {
    if (this.overrideTimeSelection === 'setdatelater') return true
    if (this.overrideTimeSelection === 'override') return this.timeSelection
    if (this.overrideTimeSelection === 'calendar') return this.selectedSlot !== null
    return false
  }

  /** The pre-payment the booking would be charged to; shown on the product rows. */
  get chargedPrePayment(): pupilPaymentBalances | null {
    return pickPrePayment(this.payments)
  }

  get typedEndDate(): Date | null {
    return this.typedEnd
  }

  private gotPricing(answer: unknown): void {
    const rows = (answer as { instructorPricing?: unknown } | null)?.instructorPricing
    if (!Array.isArray(rows)) {
      this.pricesState = 'error'
      this.pricesFailure = describeFailure(null)
      return
    }
    const priced = copyRecord(rows as instructorPricing[])
    const discount = this.discount
    if (discount > 0) {
      for (const row of priced) {
        for (const field of priceFields) {
          const value = row[field]
          if (typeof value === 'number') row[field] = value * (1 - discount / 100)
        }
      }
    }
    this.instructorProfile.instructorPricing = priced
    this.pricesState = 'done'
    // Rows offered or chosen before the prices came are replaced by the priced ones.
    if (this.dropOffAddressSelection) this.getInstructorPricingOptions()
    const chosen = this.instructorPricing
    if (chosen) {
      const same = priced.find(
        (r) =>
          (chosen.pricingID !== undefined
            ? r.pricingID === chosen.pricingID
            : r.productID === chosen.productID) && r.lessonLength === chosen.lessonLength,
      )
      if (same && (!this.drivingTest || same.drivingTestProduct === true)) this.instructorPricing = same
      else this.selectInstructorPricing()
    }
  }

  private clearFrom(step: Step): void {
    if (step <= Step.test) this.drivingTest = null
    if (step <= Step.who) this.instructorBookingTest = null
    if (step <= Step.pickUp) {
      this.pickupAddress = null
      this.pickUpAddressSelection = false
    }
    if (step <= Step.dropOff) {
      this.dropoffAddress = null
      this.dropOffAddressSelection = false
      this.payments = []
      this.prePaidLessonsAvailable = false
      this.instructorPricingOptions = null
    }
    if (step <= Step.product) {
      this.dropSearch()
      this.instructorPricing = null
      this.lessonLength = null
      this.productSelection = false
    }
    if (step <= Step.date) {
      this.overrideTimeSelection = null
      this.availableDate = null
      this.selectedSlot = null
      this.startTime = noDateTime()
      this.endTime = noDateTime()
      this.timeSelection = false
      this.startInput = ''
      this.typedEnd = null
    }
  }

  drivingTestSelection(choice?: 'Yes' | 'No'): void {
    this.clearFrom(Step.test)
    if (choice === undefined) return
    this.drivingTest = choice === 'Yes'
    if (!this.drivingTest) this.selectSingleAddress()
  }

  drivingTestWhoIsBooking(who?: 'instructor' | 'pupil'): void {
    this.clearFrom(Step.who)
    if (who === undefined) return
    this.instructorBookingTest = who === 'instructor'
    this.selectSingleAddress()
  }

  selectSingleAddress(): void {
    if (this.singleAddress && this.Addresses.length === 1) this.selectPickUpAddress(this.Addresses[0])
  }

  selectPickUpAddress(address?: PupilAddress): void {
    this.clearFrom(Step.pickUp)
    if (!address) return
    this.pickupAddress = address
    this.pickUpAddressSelection = true
    if (this.singleAddress) this.selectDropOffAddress(address)
  }

  selectDropOffAddress(address?: PupilAddress): void {
    this.clearFrom(Step.dropOff)
    if (!address) return
    this.dropoffAddress = address
    this.dropOffAddressSelection = true
    this.getPrePayments()
    this.getInstructorPricingOptions()
  }

  getPrePayments(): void {
    const all = this.Pupil?.ledger?.payments ?? []
    this.payments = all.filter(
      (p) => Number(p.totalMinutesRemaining) > 0 && (!this.drivingTest || p.drivingTestProduct === true),
    )
    this.prePaidLessonsAvailable = this.payments.length > 0
  }

  getInstructorPricingOptions(): void {
    const rows = (this.instructorProfile.instructorPricing ?? []) as instructorPricing[]
    this.instructorPricingOptions = rows.filter((r) => !this.drivingTest || r.drivingTestProduct === true)
  }

  selectInstructorPricing(row?: instructorPricing): void {
    this.clearFrom(Step.product)
    if (!row) return
    this.instructorPricing = row
    this.lessonLength = row.lessonLength
    this.productSelection = true
    this.availabilityLoad()
  }

  addPricing(): void {
    this.services.nav.replaceQuery('/setup', { addNewProduct: 'true' })
  }

  availabilityLoad(): void {
    if (!this.instructorPricing) return
    const request = availabilityRequest(
      this.selectionStartDate,
      this.selectionEndDate,
      this.instructorPricing.instructorID ?? '',
      this.instructorPricing.lessonLength,
      this.pickupAddress?.postcode ?? '',
    )
    // The slots of an earlier search go at once: they were for another product or place.
    this.dropSearch()
    searchSlots(this, this.services, request, () => this.buildCalendar())
  }

  /** Forgets the kept slots, the day and slot chosen from them, and any search in flight. */
  private dropSearch(): void {
    dropSlots(this)
    if (this.overrideTimeSelection === 'calendar') {
      this.availableDate = null
      this.selectSlot()
    }
    this.buildCalendar()
  }

  buildCalendar(): void {
    this.datesToShow = buildCalendar(this.selectionStartDate, this.selectionEndDate, this.availableSlot)
  }

  dateTimeSelectionMethod(method?: DateMethod): void {
    this.clearFrom(Step.date)
    if (method === undefined) return
    this.overrideTimeSelection = method
  }

  selectDateOnly(day?: AvailableDate): void {
    this.selectSlot()
    this.availableDate = day && hasSlots(day) ? day : null
  }

  /** Only a free slot of the latest answer can be chosen. */
  selectSlot(slot?: availableSlot): void {
    if (slot && !(isFree(slot) && this.availableSlot.includes(slot))) return
    this.selectedSlot = slot ?? null
    this.startTime = slot ? slot.availableDateTime : noDateTime()
    this.endTime = slot ? slot.endTime : noDateTime()
    // A refusal was about the time chosen before.
    if (slot && !this.change.sent) this.change.failure = ''
  }

  timeChange(): void {
    const start = this.startInput ? new Date(this.startInput) : null
    if (!start || Number.isNaN(start.getTime())) {
      this.typedEnd = null
      return
    }
    this.typedEnd = new Date(start.getTime() + (this.lessonLength ?? 0) * minuteMs)
  }

  selectTime(clear: boolean): void {
    if (clear) {
      this.timeSelection = false
      return
    }
    this.timeChange()
    if (!this.startInput || !this.typedEnd) return
    this.startTime = VeskDateTime.from(new Date(this.startInput))
    this.endTime = VeskDateTime.from(this.typedEnd)
    this.timeSelection = true
  }

  repeatBookingsSelection(value?: string): void {
    this.repeatBookingWeeks = value ? value : null
  }

  bookingRequest(): instructorLessonBooking | null {
    const row = this.instructorPricing
    if (
      !row ||
      !this.pickupAddress ||
      !this.dropoffAddress ||
      this.repeatBookingWeeks === null ||
      !this.dateSettled ||
      this.bookHeldReason !== ''
    )
      return null
    const payment = pickPrePayment(this.payments)
    return {
      addressDropOffID: this.dropoffAddress.addressID,
      addressPickUpID: this.pickupAddress.addressID,
      drivingTest: this.drivingTest === true,
      instructorBookingTest: this.drivingTest ? this.instructorBookingTest : null,
      endTime: this.endTime,
      startTime: this.startTime,
      fee: row.singleLessons,
      instructorCompanyID: this.instructorProfile.companyID,
      instructorContactID: this.instructorProfile.instructorID,
      instructorPricingForBooking: row,
      lessonLength: row.lessonLength,
      productID: row.productID,
      pupilContactID: this.Pupil?.pupilID ?? '',
      timeOffSet: this.timeOffSet,
      paymentID: payment ? payment.pupilLedgerID : null,
      repeatBookingWeeks: this.repeatBookingWeeks,
    }
  }

  async book(): Promise<void> {
    if (this.change.saving) return
    // Once the server has the lesson, a press only retries the refresh.
    const request = this.change.sent ? null : this.bookingRequest()
    if (!this.change.sent && !request) return
    const { data } = this.services
    const outcome = await this.change.run({
      send: () => data.lessonBook().save(request),
      refresh: () => data.refreshLocalData(),
      describe: (e) => describeBookingRefusal(e),
    })
    if (outcome === 'done') this.backToPupilDetails()
    // A live time taken meanwhile: the day list is asked for again, so it shows it as taken.
    else if (outcome === 'not-sent' && isConflict(this.change) && this.overrideTimeSelection === 'calendar')
      this.availabilityLoad()
  }

  /** The pupil has no address to be picked up from: a new one in the address editor. */
  addAddress(): void {
    this.services.nav.replaceQuery('/addressEdit', { pupilID: this.Pupil?.pupilID ?? '', addressID: '' })
  }

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.Pupil?.pupilID ?? this.services.nav.param('pupilID'),
      getGetails: 'true',
    })
  }
}
