/*
 * Follows the pupil through confirming, rating and paying for a lesson and through buying a pack,
 * including failed and refused attempts. The lesson tests use no fixed ids: they read the profile
 * that signing in left in the browser's storage, pick a lesson by its state and throw if the demo
 * data holds none that fits. signedInLessons has to run before methodCounts, because both read
 * that stored profile but only the first signs in. Tests that leave for the payment address call
 * fakePaymentPage first, so the browser has something to land on.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, storageOf, test } from './fixtures'

/**
 * Holds only the fields the tests choose by. The stored JSON is cast to this type without a check
 * at run time, so everything but the id is optional and the filters have to cope with missing
 * values.
 */
interface CachedLesson {
  lessonID: string
  paidStatus?: string
  confirmed?: boolean
  cancelled?: boolean
  rating?: number
  instructorContactID?: string
  startTime?: { originalDate?: string }
}

/** Signs in as the pupil and gives the lessons the app cached. */
async function signedInLessons(page: Page): Promise<CachedLesson[]> {
  await signedIn(page, 'pupil')
  const profile = JSON.parse((await storageOf(page)).pprofile) as { lessons: CachedLesson[] }
  return profile.lessons
}

/**
 * Ids are compared in lower case because an instructor's id in the profile and the one on a lesson
 * may differ in case: 'AB12' and 'ab12' have to meet. A missing id becomes an empty string instead
 * of throwing.
 */
const lower = (id: string | undefined) => (id ?? '').toLowerCase()

/** How many payment methods each instructor of the cached pupil profile offers. */
async function methodCounts(page: Page): Promise<Map<string, number>> {
  const profile = JSON.parse((await storageOf(page)).pprofile) as {
    instructors: { instructorID: string; pupilPaymentMethods?: unknown[] }[]
  }
  // An instructor without a list of methods counts as 0, so the filters on 'more than one' and
  // 'exactly one' both pass over that instructor. The keys are in lower case, so lookups have to
  // go through lower too.
  return new Map(profile.instructors.map((i) => [lower(i.instructorID), i.pupilPaymentMethods?.length ?? 0]))
}

/**
 * A lesson without a start time gives NaN, and comparing NaN with a number is false. Such a lesson
 * therefore counts as past wherever a test uses !future.
 */
const future = (l: CachedLesson) => Date.parse(l.startTime?.originalDate ?? '') > Date.now()

/** The demo's payment page does not exist: answer it here so the test sees where the app went. */
async function fakePaymentPage(page: Page): Promise<void> {
  // The route has to be registered before the tap that pays. The ** covers any path and query
  // below the host, so the checkout address may carry its own parameters.
  await page.route('https://payments.example.invalid/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Demo payment page</h1>' }),
  )
}

test.describe("the pupil's lesson", () => {
  test('an unconfirmed unpaid lesson is confirmed, then shows from the server', async ({ page, server }) => {
    const lessons = await signedInLessons(page)
    // All four conditions are needed: the screen must offer confirming, paying and cancelling at
    // once. A missing confirmed or cancelled flag counts as false.
    const lesson = lessons.find((l) => future(l) && !l.confirmed && !l.cancelled && l.paidStatus !== 'Paid')
    if (!lesson) throw new Error('no unconfirmed lesson in the seed')
    await page.goto(`pupilIndex.html#/lessonView?lessonID=${lesson.lessonID}`)
    await expect(page.locator('#lessonHeading')).toContainText('Pick up address')
    // The amount depends on the lesson found, so only the wording and a first digit after the
    // pound sign are fixed.
    await expect(page.locator('#amountOwed')).toContainText(/^Amount owed £\d/)
    await expect(page.locator('#lessonInstructor')).toContainText('ADI :')
    await expect(page.locator('#ratingLater')).toHaveText(
      'Once the lesson end time has passed you can rate your lesson.',
    )
    await expect(page.locator('#payForLesson')).toHaveText('Pay for Lesson')
    await expect(page.locator('#cancelLesson')).toHaveText('Cancel Lesson')
    await page.locator('#confirmLesson').click()
    await expect(page.locator('#lessonConfirmed')).toHaveText('Lesson confirmed')
    expect(await server.requests('/api/lesson/pupilConfirmLesson')).toHaveLength(1)
  })

  test('a past lesson is rated and the details load it afresh', async ({ page }) => {
    const lessons = await signedInLessons(page)
    // Needs a lesson that already has a rating, so the test changes existing values; an unrated
    // one counts as 0 and is skipped.
    const lesson = lessons.find((l) => !future(l) && !l.cancelled && (l.rating ?? 0) > 0)
    if (!lesson) throw new Error('no rated lesson in the seed')
    await page.goto(`pupilIndex.html#/lessonView?lessonID=${lesson.lessonID}`)
    await expect(page.locator('#ratingRow')).toContainText('Your lesson rating')
    await page.locator('#ratingRow').click()
    await expect(page).toHaveURL(/#\/lessonRating\?lessonID=/)
    await page.locator('#lessonRating').fill('3')
    await page.locator('#instructorRating').fill('10')
    await page.locator('#feedback').fill('Parking needs <b>work</b>')
    await page.locator('#saveRating').click()
    await expect(page).toHaveURL(/#\/lessonView\?lessonID=/)
    await expect(page.locator('#ratingRow')).toContainText('Your lesson rating 3, Your instructor rating 10')
    // Read on the lesson view after the save. The tags must show as typed; rendered as HTML, the
    // text would be 'Parking needs work'.
    await expect(page.locator('#lessonFeedback')).toHaveText('Parking needs <b>work</b>')
  })

  test('paying for one lesson: the pupil chooses among the methods, PayPal leaves for the payment page', async ({
    page,
    server,
  }) => {
    await fakePaymentPage(page)
    const lessons = await signedInLessons(page)
    const methods = await methodCounts(page)
    // With two or more methods the pupil gets a list to choose from. An instructor with exactly
    // one is left out, because there the tap on 'Pay for Lesson' pays at once, as the next test
    // shows.
    const lesson = lessons.find(
      (l) =>
        future(l) &&
        !l.cancelled &&
        l.paidStatus !== 'Paid' &&
        (methods.get(lower(l.instructorContactID)) ?? 0) > 1,
    )
    if (!lesson) throw new Error('no unpaid lesson with a choice of methods in the seed')
    await page.goto(`pupilIndex.html#/lessonView?lessonID=${lesson.lessonID}`)
    await page.locator('#payForLesson').click()
    await expect(page).toHaveURL(/#\/lessonPay\?lessonID=/)
    // A method other than PayPal is settled with the instructor, so it must show the advice and no
    // 'Pay' button.
    await page.locator('.paymentMethod').filter({ hasNotText: 'PayPal' }).first().click()
    await expect(page.locator('#askInstructor')).toHaveText(
      'Please ask your instructor to mark the lesson as paid.',
    )
    await expect(page.locator('#payNow')).toHaveCount(0)
    // Tapping the chosen method opens the list again, so the pupil can change from the first
    // choice to PayPal.
    await page.locator('#chosenMethod').click()
    await page.locator('.paymentMethod', { hasText: 'PayPal' }).click()
    await page.locator('#payNow').click()
    await expect(page).toHaveURL(/^https:\/\/payments\.example\.invalid\/checkout/)
    // Two methods were chosen but only one payment was started: choosing alone sends nothing when
    // there is a list.
    expect(await server.requests('/api/lesson/pupilPaymentTransfer')).toHaveLength(1)
  })

  test('with PayPal as the only method the tap pays at once, and Back leaves without paying again', async ({
    page,
    server,
  }) => {
    await fakePaymentPage(page)
    const lessons = await signedInLessons(page)
    const methods = await methodCounts(page)
    // The filter checks only that there is a single method; that it is PayPal shows when the tap
    // leads to the payment page.
    const lesson = lessons.find(
      (l) =>
        future(l) &&
        !l.cancelled &&
        l.paidStatus !== 'Paid' &&
        methods.get(lower(l.instructorContactID)) === 1,
    )
    if (!lesson) throw new Error('no unpaid lesson with an instructor who takes PayPal alone')
    await page.goto(`pupilIndex.html#/lessonView?lessonID=${lesson.lessonID}`)
    await page.locator('#payForLesson').click()
    await expect(page).toHaveURL(/^https:\/\/payments\.example\.invalid\/checkout/)
    // Back has to skip the payment screen. If that screen stayed in the history, returning to it
    // could pay a second time, so the first step must land on the lesson and the next must reach
    // neither payment address.
    await page.goBack()
    await expect(page).toHaveURL(/#\/lessonView\?lessonID=/)
    await expect(page.locator('#payForLesson')).toBeVisible()
    await page.goBack()
    await expect(page).not.toHaveURL(/payments\.example\.invalid|#\/lessonPay/)
    expect(await server.requests('/api/lesson/pupilPaymentTransfer')).toHaveLength(1)

    // Opened by its address, the screen waits for the pupil's own tap.
    await page.goto(`pupilIndex.html#/lessonPay?lessonID=${lesson.lessonID}`)
    await expect(page.locator('#chosenMethod')).toContainText('PayPal')
    await expect(page.locator('#payNow')).toBeVisible()
    // Still the one transfer from the first tap; had the screen paid by itself on opening, there
    // would be two.
    expect(await server.requests('/api/lesson/pupilPaymentTransfer')).toHaveLength(1)
  })

  test('a lesson already paid, opened by its address, offers no payment and sends none', async ({
    page,
    server,
  }) => {
    const lessons = await signedInLessons(page)
    // The lesson view is bypassed on purpose: the payment screen itself has to notice that the
    // lesson is paid, whichever way it was reached.
    const lesson = lessons.find((l) => l.paidStatus === 'Paid')
    if (!lesson) throw new Error('no paid lesson in the seed')
    await page.goto(`pupilIndex.html#/lessonPay?lessonID=${lesson.lessonID}`)
    await expect(page.locator('#noPayment')).toHaveText('This lesson has been paid for.')
    await expect(page.locator('#payNow')).toHaveCount(0)
    await expect(page.locator('.paymentMethod')).toHaveCount(0)
    expect(await server.requests('/api/lesson/pupilPaymentTransfer')).toHaveLength(0)
  })

  test('a refused payment says why and stays', async ({ page, server }) => {
    const lessons = await signedInLessons(page)
    const methods = await methodCounts(page)
    const lesson = lessons.find(
      (l) =>
        future(l) &&
        !l.cancelled &&
        l.paidStatus !== 'Paid' &&
        (methods.get(lower(l.instructorContactID)) ?? 0) > 1,
    )
    if (!lesson) throw new Error('no unpaid lesson with a choice of methods in the seed')
    await page.goto(`pupilIndex.html#/lessonPay?lessonID=${lesson.lessonID}`)
    await page.locator('.paymentMethod', { hasText: 'PayPal' }).click()
    // Choosing from a list sends no transfer, so the 500 is still unused when 'Pay' is tapped.
    await server.switches({
      forceStatus: { status: 500, path: '/api/lesson/pupilPaymentTransfer', times: 1 },
    })
    await page.locator('#payNow').click()
    await expect(page.locator('#paymentMessage')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page).toHaveURL(/#\/lessonPay\?lessonID=/)
  })

  test('a failed rating says why and keeps what the pupil set', async ({ page, server }) => {
    const lessons = await signedInLessons(page)
    // Whether the lesson is already rated does not matter, as the rating screen is opened directly
    // by its address.
    const lesson = lessons.find((l) => !future(l) && !l.cancelled)
    if (!lesson) throw new Error('no past lesson in the seed')
    await page.goto(`pupilIndex.html#/lessonRating?lessonID=${lesson.lessonID}`)
    await page.locator('#feedback').fill('Keep this')
    await server.switches({ forceStatus: { status: 500, path: '/api/Lesson/PupilLessonFeedback', times: 1 } })
    await page.locator('#saveRating').click()
    await expect(page.locator('#ratingFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    // The typed text must survive the failure, so the pupil can try again without writing it
    // twice.
    await expect(page.locator('#feedback')).toHaveValue('Keep this')
    await expect(page).toHaveURL(/#\/lessonRating\?lessonID=/)
  })
})

test.describe('buying a lesson pack', () => {
  test('instructor, length and count give the pack price, and "Pay" leaves for the payment page', async ({
    page,
  }) => {
    await fakePaymentPage(page)
    // Called only to sign in; the lessons it returns are not needed for a pack.
    await signedInLessons(page)
    await page.goto('pupilIndex.html#/lessonPayBulk')
    await expect(page.getByRole('heading', { name: 'Bulk Lesson Purchase' })).toBeVisible()
    await expect(page.getByText('Please select your instructor')).toBeVisible()
    await page.locator('.instructor', { hasText: 'Daniel' }).click()
    await expect(page.getByText('Please select the length of the lesson you would like')).toBeVisible()
    // The pattern is anchored at both ends, so all four packs need an amount with two decimals,
    // such as £1,050.00. A pack without a price, shown as '20 x ' with nothing after it, would
    // fail.
    await expect(page.locator('.pricingRow .packLine').first()).toHaveText(
      /^5 x £[\d,]+\.\d\d, 10 x £[\d,]+\.\d\d, 20 x £[\d,]+\.\d\d, 30 x £[\d,]+\.\d\d$/,
    )
    await page.locator('.pricingRow').first().click()
    // The anchors demand the whole label; the plain text '10' would also match a longer label that
    // contains it.
    await page.locator('.lessonCount', { hasText: /^10$/ }).click()
    await expect(page.locator('#chosenCount')).toContainText(
      /10 Lessons\s*Each lesson £[\d,.]+\s*Total £[\d,.]+/,
    )
    await page.locator('#pay').click()
    await expect(page).toHaveURL(/^https:\/\/payments\.example\.invalid\/checkout/)
  })

  test('an instructor without a PayPal agreement offers no "Pay"', async ({ page }) => {
    await signedInLessons(page)
    await page.goto('pupilIndex.html#/lessonPayBulk')
    // Daniel is the instructor whose packs can be paid by PayPal in the test above, so this takes
    // the first of the others.
    const others = page.locator('.instructor').filter({ hasNotText: 'Daniel' })
    await others.first().click()
    await expect(page.locator('#noPayPal')).toHaveText('Your instructor does not accept PayPal payments.')
    await page.locator('.pricingRow').first().click()
    await page.locator('.lessonCount').first().click()
    // Length and count have both been chosen by now, so the missing button is due to PayPal and
    // not to an unfinished choice.
    await expect(page.locator('#pay')).toHaveCount(0)
  })
})
