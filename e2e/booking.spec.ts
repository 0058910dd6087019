/*
 * Drives the booking wizard in a browser, twice from the instructor's view of a pupil and once as
 * the pupil, and checks both the screen and the body posted to /api/lesson. Each test signs in
 * through the shared fixtures, answers the steps in the order the wizard brings them up, presses
 * Book and then reads the request that the server recorded. The helpers wait for the spinner to
 * hide and pick whatever time is free, so no test names a date.
 */
import type { Page } from '@playwright/test'
import { guid } from '../devserver/wire'
import { expect, signedIn, storageOf, test } from './fixtures'

const oliver = guid(2, 2)

async function bookable(page: Page) {
  await expect(page.locator('#imageSpinner')).toBeHidden()
}

/** The first (or last) day with free times, then its first free time. */
async function chooseLiveSlot(page: Page, day: 'first' | 'last' = 'first') {
  const counts = page.locator('.slot-picker .counts')
  await (day === 'first' ? counts.first() : counts.last()).click()
  await expect(page.locator('#chosenDay')).toBeVisible()
  const free = page.locator('#stepTime .slot:not([disabled])').first()
  // The label is read before the click: the locator is resolved afresh on each use, so after the
  // choice it could match another button or none.
  const time = (await free.textContent())?.trim() ?? ''
  await free.click()
  return time
}

test.describe('booking a lesson', () => {
  test('the instructor books from the pupil record with live availability and lands back on it', async ({
    page,
    server,
  }) => {
    await signedIn(page, 'instructor', { settled: false })
    await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${oliver}`)
    await bookable(page)
    await page.getByText('Book another lesson').click()
    // The doubled backslash leaves \? in the pattern, a literal question mark. A bare ? would make
    // the letter before it optional, and the address would not match.
    await expect(page).toHaveURL(new RegExp(`#/bookLesson\\?pupilID=${oliver}`))
    await expect(page.locator('#bookingHeader')).toHaveText('Oliver Bennett')
    await expect(page.locator('#backToPupil')).toHaveText(/Back to Oliver Bennett$/)

    await page.locator('#chooseNormalLesson').click()
    // One address: it is taken at once and the product step follows.
    await expect(page.locator('#chosenPickUp')).toContainText('3 Otley Road')
    await page.locator('#stepProduct .product').first().click()
    await expect(page.locator('#chosenProduct')).toContainText('Product : ')
    await page.locator('#liveAvailability').click()
    // Waiting for all fourteen day rows lets last() in chooseLiveSlot mean the final day with free
    // times, not the last row drawn so far.
    await expect(page.locator('.slot-picker .row')).toHaveCount(14)
    // The last day, so that the weekly repeats fall past every seeded lesson.
    const time = await chooseLiveSlot(page, 'last')
    await expect(page.locator('#chosenSlot')).toContainText(time)
    await page.locator('#repeatBookingWeeks').selectOption('2')
    await expect(page.locator('#chosenRepeat')).toHaveText(/Repeat bookings for 2 weeks\./)

    // Clearing the date keeps the repeat; Book returns once the date is settled again.
    await page.locator('#chosenDateMethod').click()
    await expect(page.locator('#bookLesson')).toHaveCount(0)
    await page.locator('#liveAvailability').click()
    await chooseLiveSlot(page, 'last')
    // No repeat is chosen again after the date was cleared, so the '2' in the posted body comes
    // from the first choice.
    await page.locator('#bookLesson').click()

    await expect(page).toHaveURL(
      new RegExp(`#/pupilDetailsViewSelection\\?pupilID=${oliver}&getGetails=true$`),
    )
    const [posted] = await server.requests('/api/lesson')
    const body = JSON.parse(posted.body) as Record<string, unknown>
    // The repeat count travels as the option's value, the string '2', not as a number.
    expect(body).toMatchObject({ pupilContactID: oliver, repeatBookingWeeks: '2', drivingTest: false })
    await bookable(page)
    const row = (
      JSON.parse((await storageOf(page)).pupils) as { pupilID: string; lessons?: unknown[] }[]
    ).find((r) => r.pupilID === oliver)
    // Three seeded lessons and three new ones: the booked week and two repeats.
    expect(row?.lessons).toHaveLength(6)
  })

  test('a driving test set later asks who books it and books without a date', async ({ page, server }) => {
    await signedIn(page, 'instructor', { settled: false })
    await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${oliver}`)
    await bookable(page)
    await page.getByText('Book another lesson').click()
    await page.locator('#chooseDrivingTest').click()
    await expect(page.locator('#drivingTestNote')).toBeVisible()
    await page.locator('#pupilBookedTest').click()
    await expect(page.locator('#chosenWho')).toHaveText(/Oliver Bennett has booked the test\./)
    // Only the instructor's test products are offered.
    await expect(page.locator('#addProduct')).toHaveCount(0)
    await page.locator('#stepProduct .product').first().click()
    await page.locator('#setDateLater').click()
    await expect(page.locator('#chosenDateMethod')).toHaveText(
      /Please set the date once you've booked the test/,
    )
    // '0' is an answer in its own right: it reads as "No repeat for lesson." and is posted as the
    // string '0'.
    await page.locator('#repeatBookingWeeks').selectOption('0')
    await expect(page.locator('#chosenRepeat')).toHaveText(/No repeat for lesson\./)
    await page.locator('#bookLesson').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?/)
    const [posted] = await server.requests('/api/lesson')
    expect(JSON.parse(posted.body)).toMatchObject({
      drivingTest: true,
      instructorBookingTest: false,
      repeatBookingWeeks: '0',
      startTime: {},
      endTime: {},
    })
  })

  test('the pupil books a free slot with one of their instructors', async ({ page, server }) => {
    await signedIn(page, 'pupil', { settled: false })
    await page.goto('pupilIndex.html#/bookLesson')
    await expect(page.getByRole('heading', { name: 'Book a lesson' })).toBeVisible()
    await page.locator('#chooseNormalLesson').click()
    await page.locator('#stepInstructor .option').first().click()
    await expect(page.locator('#chosenInstructor')).toBeVisible()
    // With pre-payments the payment step comes next, otherwise the lesson length. count() reads
    // the page at once without retrying, so the chosen instructor is awaited first.
    const credits = (await page.locator('#stepPayment').count()) > 0
    await page
      .locator(credits ? '#stepPayment .option' : '#stepLength .option')
      .first()
      .click()
    // The address steps are answered only where they are on the page; a count of 0 skips the
    // click.
    if (await page.locator('#stepPickUp').count()) await page.locator('#stepPickUp .option').first().click()
    if (await page.locator('#stepDropOff').count()) await page.locator('#stepDropOff .option').first().click()
    await expect(page.locator('.slot-picker .row')).toHaveCount(14)
    await chooseLiveSlot(page)
    await page.locator('#bookLesson').click()
    // A lesson covered by a pre-payment leads to the dashboard. Since the payment branch above may
    // go either way, the payment and lesson pages are accepted too.
    await expect(page).toHaveURL(/#\/(dashboard|lessonPay\?lessonID=|lessonView\?lessonID=)/)
    const [posted] = await server.requests('/api/lesson')
    expect(JSON.parse(posted.body)).toMatchObject({ timeOffSet: 0, lessonID: '', drivingTest: false })
    expect(await server.requests('/api/Tessaly')).not.toHaveLength(0)
  })
})
