/*
 * Flattens one lesson of the account cache into a mutable record that screens can show and post
 * back. The constructor seeds the instructor fields from the profile, and start() then reads the
 * route, settles which pupil applies and passes the matching lesson to copyLesson(). A search can
 * end with no usable pupil, with a pupil but no lesson named, with a lesson that is not there, or
 * with a full copy; `loaded` is true just for the last. On the way out, toJSON() walks
 * recordFields, so a field added to the class is not posted until its name is listed there too.
 */
import { isBlankText } from '@/data/keys'
import {
  type InstructorProfile,
  type LessonRecord,
  type PupilAddress,
  type PupilInstructor,
  type PupilRecord,
  type instructorPricing,
} from '@/data/records'
import { VeskDateTime } from '@/data/veskDateTime'
import type { Services } from '@/shell/services'
import { addressOf, lessonOf, lessonsOf, paymentsWithMinutes, pupilRowOf } from '@/data/cacheLookups'
import { sameID } from '@/data/serverRecord'
import { LessonTime } from './lessonTime'

/** The permission an instructor gives pupils to cancel their own lessons. */
export const mayCancelPermission = '63AB491B-C850-46E1-916E-B5AF77A50A23'

/** A text field of a cached record, or "" when it is not text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Numeric text is not converted: numberOr("25", 0) gives 0, and NaN or an infinity also falls
 * back. The caller picks the fallback, so "missing" can stay undefined where it must differ from
 * 0.
 */
function numberOr<T>(value: unknown, none: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : none
}

/** The record fields of a lesson, in the order the record is built; what the whole record posts. */
const recordFields = [
  'lessonID',
  'timeOffSet',
  'startTime',
  'endTime',
  'lessonDate',
  'productID',
  'addressPickUpID',
  'addressDropOffID',
  'bookingDate',
  'instructorProfile',
  'instructorContactID',
  'instructorCompanyID',
  'fee',
  'cancelled',
  'completed',
  'confirmed',
  'drivingTest',
  'drivingTestString',
  'drivingTestCentreID',
  'dropOffSameAsPick',
  'multipleAddresses',
  'showCancelConfirm',
  'showTimeSelection',
  'showMarkAsNotChargeForLesson',
  'showPricingSelection',
  'pupilContactID',
  'Pupil',
  'pupilAllowedToCancel',
  'lessonLength',
  'paymentID',
  'paidStatus',
  'instructorBookingTest',
  'drivingTestFee',
  'pupilCancelReason',
  'rating',
  'instructorRating',
  'feedback',
  'pickUpAddress',
  'dropOffAddress',
  'prePaidLessonsAvailable',
  'instructorTrainer',
  'instructorPricingForBooking',
] as const

/**
 * One lesson of a pupil, read from the cache for the route's pupil and lesson: the record the lesson
 * screens start from and the refund posts whole. Built without a route it keeps only the defaults,
 * the record a booking fills in. The screens' actions are in lessonView.ts and pupilCancelLesson.ts.
 */
export class Lesson {
  lessonID = ''
  /**
   * Minutes from local time to UTC at the moment the object is built, so a lesson made during
   * British Summer Time carries -60 and one made in winter 0.
   */
  timeOffSet = new Date().getTimezoneOffset()
  /**
   * With no record the year stays 0, which is below firstLessonYear, so the time starts with a
   * null originalDate instead of a false date.
   */
  startTime: LessonTime | VeskDateTime = LessonTime.of(null)
  endTime: LessonTime | VeskDateTime = LessonTime.of(null)
  lessonDate = new VeskDateTime()
  productID: string | undefined = undefined
  addressPickUpID = ''
  addressDropOffID = ''
  bookingDate: string | null | undefined = undefined
  instructorProfile: InstructorProfile | PupilInstructor | undefined = undefined
  instructorContactID: string | undefined = undefined
  instructorCompanyID: string | undefined = undefined
  fee = 0
  cancelled = false
  completed = false
  confirmed = false
  drivingTest: boolean | undefined = undefined
  drivingTestString = ''
  drivingTestCentreID = ''
  dropOffSameAsPick = true
  multipleAddresses = false
  showCancelConfirm = false
  showTimeSelection = false
  showMarkAsNotChargeForLesson = false
  /**
   * Stays true for a booking's record; copyLesson() turns it off once an existing lesson is read.
   */
  showPricingSelection = true
  pupilContactID: string | undefined = undefined
  Pupil: PupilRecord | undefined = undefined
  pupilAllowedToCancel: boolean | undefined = undefined
  lessonLength: number | undefined = undefined
  paymentID: string | undefined = undefined
  paidStatus: string | undefined = undefined
  instructorBookingTest: boolean | undefined = undefined
  drivingTestFee: number | undefined = undefined
  pupilCancelReason: string | undefined = undefined
  rating: number | undefined = undefined
  instructorRating: number | undefined = undefined
  feedback: string | undefined = undefined
  pickUpAddress: PupilAddress | undefined = undefined
  dropOffAddress: PupilAddress | undefined = undefined
  prePaidLessonsAvailable: boolean | undefined = undefined
  instructorTrainer: boolean | undefined = undefined
  instructorPricingForBooking: instructorPricing | undefined = undefined

  /** The route names a lesson that the pupil's loaded lessons do not hold. */
  lessonMissing = false

  /**
   * `services` becomes a property of the object itself, which is why the record needs its own
   * toJSON(). With no profile the three instructor fields are simply undefined.
   */
  constructor(protected readonly services: Services) {
    const profile = services.data.getProfile()
    this.instructorProfile = profile
    this.instructorContactID = profile?.instructorID
    this.instructorCompanyID = profile?.companyID
  }

  start(): void {
    const { nav, data } = this.services
    const routePupilID = nav.param('pupilID')
    const routeLessonID = nav.param('lessonID')
    // Without a route this is a booking's record: the defaults are all it needs.
    if (routePupilID === '' && routeLessonID === '') return
    // Both IDs are stored before any lookup, so they hold the route's values even when start()
    // returns early below.
    this.pupilContactID = routePupilID
    this.lessonID = routeLessonID

    // A pupil profile in the cache wins outright, and the route's pupilID is then not looked up.
    // Without one, the row is requested with the 'exact' match.
    const own = data.getPupilProfile()
    const pupil = own ?? pupilRowOf(data, routePupilID, 'exact')
    // An empty lesson list counts as "not loaded yet", the same as no pupil. Pupil is still
    // undefined on this path, so `loaded` stays false while the route changes.
    if (!pupil || lessonsOf(pupil).length === 0) {
      // The record screen loads the pupil's lessons.
      this.backToPupilDetails()
      return
    }
    this.Pupil = pupil
    this.multipleAddresses = Array.isArray(pupil.addresses) && pupil.addresses.length > 1
    // Folds a blank ID to the empty string, so the test below and `loaded` need just one
    // comparison.
    if (isBlankText(this.lessonID)) this.lessonID = ''
    this.instructorTrainer = data.customisedItems().instructorTrainer === true
    // The pupil is known but no lesson was asked for: the lesson fields keep their defaults and
    // lessonMissing stays false.
    if (this.lessonID === '') return

    const lesson = lessonOf(pupil, this.lessonID)
    if (!lesson) {
      this.lessonMissing = true
      return
    }
    this.copyLesson(pupil, lesson)
  }

  /**
   * Overwrites the defaults with the cached lesson's values, guarding the types of many of them
   * because the cache may hold anything. Some steps read fields set earlier in the method, so the
   * address IDs and paidStatus must be copied before the lines that use them.
   */
  private copyLesson(pupil: PupilRecord, lesson: LessonRecord): void {
    const { data } = this.services
    this.pupilAllowedToCancel = data.checkPupilInstructorPermission(
      mayCancelPermission,
      text(lesson.instructorContactID),
      false,
      true,
    )
    this.startTime = LessonTime.of(lesson.startTime)
    this.endTime = LessonTime.of(lesson.endTime)
    this.productID = lesson.productID
    this.addressPickUpID = text(lesson.addressPickUpID)
    this.addressDropOffID = text(lesson.addressDropOffID)
    this.bookingDate = lesson.bookingDate
    if (Array.isArray(pupil.instructors)) {
      const instructors = pupil.instructors as PupilInstructor[]
      // Falls back to the profile set in the constructor when the pupil's instructors do not
      // include the lesson's one. The optional chaining lets the search pass over null entries.
      this.instructorProfile =
        instructors.find((i) => sameID(i?.instructorID, lesson.instructorContactID)) ?? this.instructorProfile
    }
    // The lesson's own IDs replace those of the profile, even when the lesson has none and they
    // become undefined.
    this.instructorContactID = lesson.instructorContactID
    this.instructorCompanyID = lesson.instructorCompanyID
    this.fee = numberOr(lesson.fee, 0)
    // Just a real `true` counts; a missing value, 1 or "true" reads as false here and in the other
    // flags compared this way.
    this.cancelled = lesson.cancelled === true
    this.completed = lesson.completed === true
    this.confirmed = lesson.confirmed === true
    this.drivingTest = lesson.drivingTest === true
    this.drivingTestString = this.drivingTest ? 'Yes' : 'No'
    this.drivingTestCentreID = text(lesson.drivingTestCentreID)
    // Two lessons' ends without an address both read as empty text, so they compare as the same
    // place.
    this.dropOffSameAsPick = this.addressPickUpID === this.addressDropOffID
    this.showPricingSelection = false
    this.lessonLength = numberOr(lesson.lessonLength, undefined)
    this.paymentID = lesson.paymentID
    this.paidStatus = lesson.paidStatus
    this.instructorBookingTest = lesson.instructorBookingTest === true
    // A missing test fee stays undefined, which keeps it apart from a fee of 0; the lesson fee and
    // the pupil's rating become 0 instead.
    this.drivingTestFee = numberOr(lesson.drivingTestFee, undefined)
    this.pupilCancelReason = lesson.pupilCancelReason
    this.rating = numberOr(lesson.rating, 0)
    this.instructorRating = numberOr(lesson.instructorRating, undefined)
    this.feedback = lesson.feedback
    this.pickUpAddress = addressOf(pupil, this.addressPickUpID)
    this.dropOffAddress = addressOf(pupil, this.addressDropOffID)
    // Lower-casing makes "Not Paid" and "not paid" equal. A refunded lesson with one payment that
    // has minutes left gives true; a paid lesson gives false however many minutes remain.
    const status = text(this.paidStatus).toLowerCase()
    this.prePaidLessonsAvailable =
      (status === 'not paid' || status === 'refunded') && paymentsWithMinutes(pupil).length > 0
  }

  /** The lesson was found and can be shown. */
  get loaded(): boolean {
    // lessonID keeps the route's value after a failed search, so it cannot show by itself that the
    // lesson was found; lessonMissing has to be checked as well.
    return this.Pupil !== undefined && this.lessonID !== '' && !this.lessonMissing
  }

  // Moves

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.services.nav.param('pupilID'),
    })
  }

  backToLessonView(): void {
    this.services.nav.replaceQuery('/lessonView', {
      pupilID: text(this.pupilContactID),
      lessonID: this.lessonID,
    })
  }

  /** The record as posted: its data fields, never the screen's services. */
  toJSON(): Record<string, unknown> {
    // JSON.stringify calls this method by itself and then leaves out the entries whose value is
    // undefined, so unset fields do not appear in the JSON text.
    return Object.fromEntries(recordFields.map((name) => [name, this[name]]))
  }
}
