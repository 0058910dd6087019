/*
 * Runs the screen on which a pupil pays for one lesson. Starting it looks up the lesson named in
 * the address in the cached pupil profile, fills a transfer from it and finds the lesson's
 * instructor, whose payment methods are then offered. With PayPal as the sole method the payment
 * starts at once; otherwise it waits for a choice. Paying sends the transfer, reads the payment
 * page's address from the answer and opens it, while the flags tell the screen which notice to
 * show.
 */
import { PaymentMethodIDs } from '../../../data/permissions'
import type { LessonRecord, PupilInstructor } from '../../../data/records'
import type { ExternalLinks } from '../../../platform/external'
import type { Services } from '../../../shell/services'
import { pupilPaymentTransfer } from '../instructor/pupilPaymentTransfer'
import { openPaymentPage, pageNotOpened, paymentPageLinks, redirectOf } from './paymentPage'

/** A payment method that an instructor lets the pupil use. */
export interface systemPaymentMethod {
  ID: string
  description?: string
  [member: string]: unknown
}

/**
 * Letter case is ignored, so "l-1" matches "L-1". Two missing identifiers do not match, so a
 * transfer without an instructor cannot pick up an instructor record that lacks an ID.
 */
function sameID(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()
}

/** Paying for one lesson through the instructor's payment page. */
export class pupilPaymentTransferController {
  pupilPaymentTransfer = new pupilPaymentTransfer()
  lesson: LessonRecord | null = null
  instructor: PupilInstructor | null = null
  selectedPaymentMethod: systemPaymentMethod | null = null
  showNoPayPal = false
  showOverlay = false
  message = ''
  paying = false

  constructor(
    private readonly services: Services,
    private readonly links?: ExternalLinks,
  ) {}

  start(): void {
    const { data, nav } = this.services
    this.showNoPayPal = false
    this.showOverlay = false
    const profile = data.getPupilProfile()
    const transfer = new pupilPaymentTransfer()
    transfer.paymentReference = ''
    transfer.pupilID = profile?.pupilID
    const lessonID = nav.param('lessonID')
    if (lessonID !== '') {
      const lessons = Array.isArray(profile?.lessons) ? (profile.lessons as LessonRecord[]) : []
      const lesson = lessons.find((l) => sameID(l?.lessonID, lessonID)) ?? null
      this.lesson = lesson
      if (lesson) {
        transfer.lessonLength = lesson.lessonLength
        transfer.amount = lesson.fee
        transfer.lessonFee = lesson.fee
        transfer.instructorID = lesson.instructorContactID
        transfer.productID = lesson.productID
        transfer.lessonCount = 1
        transfer.lessonID = lesson.lessonID
      }
    }
    // Must come before the automatic choice below, which writes the method's ID into this very
    // object.
    this.pupilPaymentTransfer = transfer
    const instructors = Array.isArray(profile?.instructors) ? profile.instructors : []
    // With no lesson found, instructorID is unset and nothing matches, so the method list is empty
    // and no payment starts.
    this.instructor = instructors.find((i) => sameID(i?.instructorID, transfer.instructorID)) ?? null
    const methods = this.paymentMethods
    // PayPal as the only way: straight to the payment page. The identifier must match exactly.
    if (methods.length === 1 && methods[0].ID === PaymentMethodIDs.payPal) {
      this.selectPaymentMethod({ ID: PaymentMethodIDs.payPal, description: 'PayPal' })
      void this.MakePayment()
    }
  }

  get paymentMethods(): systemPaymentMethod[] {
    const methods = this.instructor?.pupilPaymentMethods
    if (!Array.isArray(methods)) return []
    return (methods as unknown[]).filter(
      (m): m is systemPaymentMethod =>
        m !== null && typeof m === 'object' && typeof (m as { ID?: unknown }).ID === 'string',
    )
  }

  get payPalChosen(): boolean {
    return this.selectedPaymentMethod?.ID === PaymentMethodIDs.payPal
  }

  get directChosen(): boolean {
    return this.selectedPaymentMethod?.ID === PaymentMethodIDs.direct
  }

  selectPaymentMethod(method: systemPaymentMethod | null): void {
    this.selectedPaymentMethod = method
    this.pupilPaymentTransfer.paymentMethodID = method ? method.ID : ''
  }

  async MakePayment(): Promise<void> {
    if (this.paying || !this.payPalChosen) return
    // Set before the first await, so a second call made meanwhile stops at the guard.
    this.paying = true
    this.message = ''
    let answer: unknown
    try {
      answer = await this.services.data.pupilPaymentTransfer().save(this.pupilPaymentTransfer)
    } catch {
      return
    } finally {
      // Runs on the early return as well, so a failed send does not leave the screen locked.
      this.paying = false
    }
    const redirect = redirectOf(answer)
    // Also covers an answer without a redirect, or with one that is not text.
    if (redirect === '') {
      this.showNoPayPal = true
      return
    }
    // Raised before the opening is awaited, and lowered again if the address is refused or the
    // opening fails.
    this.showOverlay = true
    const links = this.links ?? paymentPageLinks(this.services.settings, this.services.pages)
    if (!(await openPaymentPage(links, redirect))) {
      this.showOverlay = false
      this.message = pageNotOpened
    }
  }

  private lessonQuery(): Record<string, string> {
    // Without a lesson found, the address still supplies the ID to return to.
    return { lessonID: this.lesson?.lessonID ?? this.services.nav.param('lessonID') }
  }

  async refreshDataAndBackToLesson(): Promise<void> {
    try {
      await this.services.data.refreshLocalData()
    } catch {
      // The lesson details load from the server themselves.
    }
    this.services.nav.replaceQuery('/lessonView', this.lessonQuery())
  }

  backToLesson(): void {
    this.services.nav.replaceQuery('/lessonView', this.lessonQuery())
  }
}
