/*
 * Checks the single-lesson and lesson-pack payment screens, and the test for the web edition,
 * against a fake server and platform. Each payment test builds a world around one instructor,
 * mounts a controller on its services and lets pending work settle. It then compares the
 * controller's flags with the requests sent and the pages opened. The number of transfers sent is
 * the main measure, since one too many would mean paying twice.
 */
import { describe, expect, it } from 'vitest'
import { PaymentMethodIDs, PupilPermissionIDs } from '@/data/permissions'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { pupilBulkLessonPurchaseController } from './pupilBulkLessonPurchase'
import { isWebEdition, notePayTap } from './paymentPage'
import {
  lessonAlreadyPaid,
  lessonNotFound,
  mayNotPayOnline,
  pupilPaymentTransferController,
} from './pupilPaymentTransfer'

const payPal = { ID: PaymentMethodIDs.payPal, description: 'PayPal' }
const direct = { ID: PaymentMethodIDs.direct, description: 'Pay your instructor' }
/**
 * Has to be https: the last step before opening refuses other schemes, as the redirect tests below
 * show.
 */
const page = 'https://payments.example.test/checkout?token=1'

/**
 * Pack prices are for the whole pack, not per lesson: twentyLessons 500 means 500 / 20 = 25 a
 * lesson.
 */
const row = {
  pricingID: 'pr-1',
  productID: 'prod-60',
  description: '1 hour lesson',
  lessonLength: 60,
  singleLessons: 28,
  fiveLessons: 135,
  tenLessons: 260,
  twentyLessons: 500,
  thirtyLessons: 720,
}

/**
 * By default the instructor can be paid online and offers two methods, so the lesson screen does
 * not pay by itself. Overrides replace whole top-level fields: passing pupilPaymentMethods drops
 * both defaults rather than adding to them.
 */
function instructor(over: Record<string, unknown> = {}) {
  return {
    instructorID: 'I-1',
    firstName: 'Daniel',
    lastName: 'Hart',
    payPalPreApprovalStatus: 'ACTIVE',
    pupilPaymentMethods: [payPal, direct],
    instructorPricing: [row],
    pupilPermissions: { permissions: [] as { permissionID: string; allowed: boolean }[] },
    ...over,
  }
}

/**
 * The same profile is put in storage and served by the refresh request, so refreshing does not
 * change what the screens see. A given transferReply replaces the whole payment answer, redirect
 * included; passing an empty redirect keeps it empty, because the default applies to undefined
 * alone.
 */
function world(
  teacher: ReturnType<typeof instructor>,
  redirect: unknown = page,
  lesson: Record<string, unknown> = {},
  transferReply?: { status: number; json: unknown },
) {
  const profile = {
    pupilID: 'P-1',
    lessons: [
      {
        lessonID: 'L-1',
        instructorContactID: 'I-1',
        productID: 'prod-60',
        lessonLength: 60,
        fee: 37.5,
        ...lesson,
      },
    ],
    instructors: [teacher],
  }
  const w = makeWorld(
    (req: SentRequest) => {
      const path = new URL(req.url).pathname
      if (path === '/api/lesson/pupilPaymentTransfer') return transferReply ?? { json: { redirect } }
      if (path === '/api/Pupil/pupilInstructorsLoad')
        return { json: { PProfile: { instructors: [teacher] } } }
      if (path === '/api/Tessaly') return { json: { PProfile: profile } }
      // An unexpected request gets a 404, so it shows up as a failure instead of passing quietly.
      return { status: 404, json: {} }
    },
    { storage: { pprofile: JSON.stringify(profile) } },
  )
  // Bodies are parsed from the JSON sent, so transfer fields left undefined are absent here.
  const transfers = () =>
    w.fetch.sent
      .filter((r) => r.url.endsWith('/api/lesson/pupilPaymentTransfer'))
      .map((r) => JSON.parse(r.body ?? '') as Record<string, unknown>)
  return { ...w, opened: w.platform.paymentLinks.opened, transfers }
}

/** The payment screen, opened by the pupil's tap on "Pay for Lesson" unless `tapped` is false. */
function onePayment(w: ReturnType<typeof world>, tapped = true) {
  // Set before mounting, because the controller reads the lesson ID as it starts.
  w.nav.query = { lessonID: 'L-1' }
  // As the lesson details note it: through the page's services, raw in every controller.
  if (tapped) notePayTap(w.services, 'l-1')
  return mount(pupilPaymentTransferController, w.services)
}

function bulk(w: ReturnType<typeof world>) {
  return mount(pupilBulkLessonPurchaseController, w.services)
}

describe('paying for one lesson', () => {
  it('pays at once when PayPal, as written in upper case, is the only method', async () => {
    const w = world(instructor({ pupilPaymentMethods: [payPal] }))
    const PPT = onePayment(w)
    // The automatic payment is not awaited by start, so the test has to let it finish before
    // looking.
    await settle()
    expect(w.transfers()).toEqual([
      {
        paymentReference: '',
        pupilID: 'P-1',
        lessonLength: 60,
        amount: 37.5,
        lessonFee: 37.5,
        instructorID: 'I-1',
        productID: 'prod-60',
        lessonCount: 1,
        lessonID: 'L-1',
        paymentMethodID: PaymentMethodIDs.payPal,
      },
    ])
    expect(PPT.showOverlay).toBe(true)
    expect(w.opened).toEqual([page])
  })

  // The second row opens the screen once with a tap, which uses the tap up; the next opening on
  // the same services finds none.
  it.each([
    ['opened by its address', false],
    ['reloaded, or come back to from the payment page', true],
  ])('with PayPal alone, the screen %s pays only on "Pay Now"', async (_how, tappedBefore) => {
    const w = world(instructor({ pupilPaymentMethods: [payPal] }))
    if (tappedBefore) {
      onePayment(w)
      await settle()
    }
    // One transfer in the row that paid before, none in the other, so the checks below count new
    // ones.
    const before = w.transfers().length
    const PPT = onePayment(w, false)
    await settle()
    expect([w.transfers().length - before, PPT.payPalChosen, PPT.canPay]).toEqual([0, true, true])
    // Both calls start in the same turn. The first sets the paying flag before it awaits anything,
    // so the second returns without sending.
    await Promise.all([PPT.MakePayment(), PPT.MakePayment()])
    expect(w.transfers().length - before).toBe(1)
    // Here the payment has finished and the paying flag is down again; the overlay is what blocks
    // another transfer.
    await PPT.MakePayment()
    expect(w.transfers().length - before).toBe(1)
  })

  // Columns are the name, the lesson's overrides, the instructor's overrides and the expected
  // refusal. "L-OTHER" renames the cached lesson, so the "L-1" in the address finds nothing.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['paid', { paidStatus: 'Paid' }, {}, lessonAlreadyPaid],
    ['paid in lower case', { paidStatus: 'paid' }, {}, lessonAlreadyPaid],
    [
      'of an instructor who prevents online payment',
      {},
      { pupilPermissions: { permissions: [{ permissionID: PupilPermissionIDs.payOnline, allowed: false }] } },
      mayNotPayOnline,
    ],
    ['not in the cache', { lessonID: 'L-OTHER' }, {}, lessonNotFound],
  ])('a lesson %s is never paid, even after the tap', async (_what, lesson, over, refusal) => {
    const w = world(instructor({ pupilPaymentMethods: [payPal], ...over }), page, lesson)
    const PPT = onePayment(w)
    await settle()
    // Chooses PayPal by hand although no method is offered, so that the refusal itself, not a
    // missing choice, is what stops the payment.
    PPT.selectPaymentMethod(payPal)
    await PPT.MakePayment()
    expect([w.transfers(), PPT.refusal, PPT.paymentMethods, PPT.canPay]).toEqual([[], refusal, [], false])
  })

  it('a refused payment says why and can be tried again by a tap', async () => {
    const w = world(instructor({ pupilPaymentMethods: [payPal] }), page, {}, { status: 409, json: {} })
    const PPT = onePayment(w)
    await settle()
    expect([w.transfers().length, PPT.showOverlay, PPT.message]).toEqual([
      1,
      false,
      'The server did not accept that. Please check and try again.',
    ])
    // The failure message does not count against paying again, and the overlay was not raised.
    expect(PPT.canPay).toBe(true)
  })

  it('a lower-case PayPal identifier is not paid at once and offers no "Pay Now"', async () => {
    const lower = { ID: PaymentMethodIDs.payPal.toLowerCase(), description: 'PayPal' }
    const w = world(instructor({ pupilPaymentMethods: [lower] }))
    const PPT = onePayment(w)
    await settle()
    // The method stays in the list, but its ID is compared exactly, letter case included, so
    // choosing it does not count as PayPal.
    PPT.selectPaymentMethod(PPT.paymentMethods[0])
    expect([w.transfers().length, PPT.payPalChosen]).toEqual([0, false])
  })

  it('lists both methods; the direct one asks the pupil to see the instructor, clearing empties the method', async () => {
    const w = world(instructor())
    const PPT = onePayment(w)
    await settle()
    expect(PPT.paymentMethods.map((m) => m.description)).toEqual(['PayPal', 'Pay your instructor'])
    // With two methods nothing was chosen automatically; the choice also writes its ID into the
    // transfer.
    PPT.selectPaymentMethod(PPT.paymentMethods[1])
    expect([PPT.directChosen, PPT.pupilPaymentTransfer.paymentMethodID]).toEqual([
      true,
      PaymentMethodIDs.direct,
    ])
    PPT.selectPaymentMethod(null)
    expect(PPT.pupilPaymentTransfer.paymentMethodID).toBe('')
  })

  it('an empty redirect shows the no-PayPal notice once, no overlay, and no more "Pay Now"', async () => {
    const w = world(instructor({ pupilPaymentMethods: [payPal] }), '')
    const PPT = onePayment(w)
    await settle()
    expect([PPT.showNoPayPal, PPT.showOverlay, w.opened, PPT.canPay]).toEqual([true, false, [], false])
    // The notice has turned canPay off, so this call sends nothing and the total stays at the one
    // automatic transfer.
    await PPT.MakePayment()
    expect(w.transfers()).toHaveLength(1)
  })

  it.each(['javascript:alert(1)', 'http://payments.example.test/'])(
    'a redirect %s is never opened and the pupil is told',
    async (redirect) => {
      const w = world(instructor({ pupilPaymentMethods: [payPal] }), redirect)
      const PPT = onePayment(w)
      await settle()
      // The overlay goes up before the opening is tried, so false here shows that it was taken
      // down after the refusal.
      expect([PPT.showOverlay, w.opened, PPT.message !== '']).toEqual([false, [], true])
    },
  )

  it('the overlay button refreshes the account, then opens the lesson', async () => {
    const w = world(instructor({ pupilPaymentMethods: [payPal] }))
    const PPT = onePayment(w)
    await settle()
    await PPT.refreshDataAndBackToLesson()
    // Being the last request, it shows that the refresh was sent after the payment.
    expect(w.fetch.sent.at(-1)?.url).toContain('/api/Tessaly')
    expect(w.nav.moves.at(-1)).toEqual({ path: '/lessonView', query: { lessonID: 'L-1' } })
  })
})

describe('buying a lesson pack', () => {
  // The pack price goes out as the amount, and the fee is derived from it: 500 / 20 = 25. Unlike
  // the single lesson, a pack sends the method both as an ID and as an object.
  it('a pack of 20 at £500 sends amount 500, count 20 and fee 25 by PayPal', async () => {
    const w = world(instructor())
    const PPT = bulk(w)
    await settle()
    PPT.selectInstructor(PPT.instructors[0])
    PPT.selectInstructorPricing(PPT.pricingRows[0])
    PPT.selectLessonCount(20)
    expect(PPT.canPay).toBe(true)
    await PPT.MakePayment()
    expect(w.transfers()).toEqual([
      {
        amount: 500,
        instructorID: 'I-1',
        lessonCount: 20,
        lessonFee: 25,
        lessonLength: 60,
        paymentMethod: { ID: PaymentMethodIDs.payPal },
        paymentMethodID: PaymentMethodIDs.payPal,
        productID: 'prod-60',
        pupilID: 'P-1',
      },
    ])
    expect([PPT.showOverlay, w.opened]).toEqual([true, [page]])
    await PPT.goToLedger()
    expect(w.nav.moves.at(-1)).toEqual({ path: '/PupilLedger', query: {} })
  })

  it('pays once per tap: the overlay ends it; an empty redirect shows the one no-PayPal line', async () => {
    const w = world(instructor())
    const PPT = bulk(w)
    await settle()
    PPT.selectInstructor(PPT.instructors[0])
    PPT.selectInstructorPricing(PPT.pricingRows[0])
    PPT.selectLessonCount(5)
    // Three calls, one transfer: the paying flag stops the second, the overlay the third.
    await Promise.all([PPT.MakePayment(), PPT.MakePayment()])
    await PPT.MakePayment()
    expect([w.transfers().length, PPT.canPay]).toEqual([1, false])

    const none = world(instructor(), '')
    const NP = bulk(none)
    await settle()
    NP.selectInstructor(NP.instructors[0])
    NP.selectInstructorPricing(NP.pricingRows[0])
    NP.selectLessonCount(5)
    await NP.MakePayment()
    // An answer naming no page withdraws online payment for this instructor; message stays empty
    // so that a single notice shows.
    expect([NP.allowedToPayOnline, NP.canPay, NP.message, NP.showOverlay]).toEqual([false, false, '', false])
  })

  it('sends the fee unrounded', async () => {
    const w = world(instructor({ instructorPricing: [{ ...row, thirtyLessons: 700 }] }))
    const PPT = bulk(w)
    await settle()
    PPT.selectInstructor(PPT.instructors[0])
    PPT.selectInstructorPricing(PPT.pricingRows[0])
    PPT.selectLessonCount(30)
    // 700 / 30 is 23.333…, so a fee rounded to 23.33 would fail this exact comparison.
    expect(PPT.fee).toBe(700 / 30)
  })

  // Both conditions must hold: the status is exactly "ACTIVE" and the permission is not withheld.
  // Each row breaks one of them.
  it.each<[string, Record<string, unknown>]>([
    [
      'prevents online payment',
      { pupilPermissions: { permissions: [{ permissionID: PupilPermissionIDs.payOnline, allowed: false }] } },
    ],
    ['has "Active" in other letter case', { payPalPreApprovalStatus: 'Active' }],
  ])('an instructor who %s cannot be paid online', async (_what, over) => {
    const teacher = instructor(over)
    const w = world(teacher)
    const PPT = bulk(w)
    await settle()
    PPT.selectInstructor(PPT.instructors[0])
    PPT.selectInstructorPricing(PPT.pricingRows[0])
    PPT.selectLessonCount(5)
    expect([PPT.allowedToPayOnline, PPT.canPay]).toEqual([false, false])
    // Called directly, as if the button were there, to show that the method has its own guard.
    await PPT.MakePayment()
    expect(w.transfers()).toEqual([])
  })

  it('clearing the instructor clears the row and the count but keeps the may-pay flag', async () => {
    const w = world(instructor({ payPalPreApprovalStatus: 'PENDING' }))
    const PPT = bulk(w)
    await settle()
    PPT.selectInstructor(PPT.instructors[0])
    PPT.selectInstructorPricing(PPT.pricingRows[0])
    PPT.selectLessonCount(10)
    // Clearing returns before the flag is worked out again, so it keeps the false that "PENDING"
    // gave; null would mean that no instructor had been chosen yet.
    PPT.selectInstructor(null)
    expect([PPT.selectedPricing, PPT.lessonCount, PPT.allowedToPayOnline]).toEqual([null, null, false])
  })

  it('a failed instructor load offers none and says why', async () => {
    // Answers every request with a 500, so the load fails as soon as the screen starts.
    const w = makeWorld(() => ({ status: 500, json: {} }))
    const PPT = mount(pupilBulkLessonPurchaseController, w.services)
    await settle()
    expect([PPT.instructors, PPT.loadFailure]).toEqual([
      [],
      'The server had a problem. Please try again later.',
    ])
  })
})

describe('the web edition', () => {
  // Columns are the name, the page address, whether it runs as a phone build, and the expected
  // answer. The third row matters most: the address matches the web host, yet the phone build
  // decides.
  it.each([
    ['a browser on the web host', 'https://web.example.test/pupilIndex.html#/lessonPay', false, true],
    ['a browser elsewhere', 'https://other.example.test/pupilIndex.html', false, false],
    ['a phone whose page host is the web host', 'https://web.example.test/pupilIndex.html', true, false],
    ['a phone on its own host', 'https://localhost/pupilIndex.html', true, false],
  ])('%s: %s', (_what, href, native, web) => {
    const w = makeWorld(() => ({ status: 404, json: {} }), { href })
    expect(isWebEdition(w.services.settings, w.pages, native)).toBe(web)
  })
})
