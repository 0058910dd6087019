/*
 * Drives the account screens in a browser against the development server: registering, resetting a
 * forgotten password, setting a new one and changing the mobile number. Most tests fill in a form,
 * wait for the page to show the outcome, and only then read the server's recorded requests or
 * texts. Where a password is issued or changed, the test ends by signing in with it, which proves
 * that the server took the change and not merely that the screen said so. Refused input is checked
 * by the message shown and by an empty request list.
 */
import type { Page } from '@playwright/test'
import { demoUsers } from '../devserver/seed'
import { expect, signedIn, signIn, storageOf, test, type ServerControl } from './fixtures'

/** The password in the last text the server sent to a number. */
async function textedPassword(server: ServerControl, mobileNo: string): Promise<string> {
  // Reads the texts once, without retrying, so call this only after the page has shown that the
  // request was answered. The last text to the number wins, since an earlier one may hold a
  // replaced password. The pattern takes the unbroken run of characters after "password is" and
  // needs it to end the text.
  const res = await fetch(`${server.url}/__test/textMessages`)
  const texts = (await res.json()) as { to: string; text: string }[]
  const password = /password is (\S+)$/.exec(texts.filter((t) => t.to === mobileNo).at(-1)?.text ?? '')?.[1]
  if (!password) throw new Error(`no password texted to ${mobileNo}`)
  return password
}

/**
 * Searches for the secret as a substring, so it is also found inside a longer stored value such as
 * a JSON record. The line break between values stops the end of one and the start of the next from
 * forming a false match.
 */
async function noStoredValueHolds(page: Page, secret: string): Promise<void> {
  expect(Object.values(await storageOf(page)).join('\n')).not.toContain(secret)
}

test.describe('registering', () => {
  test('a pupil registers, is texted a password and signs in with it', async ({ page, server }) => {
    await page.goto('register.html')
    await expect(page).toHaveTitle('Vesk Kelmora')
    await page.getByText('I am a pupil looking to book').click()
    await page.locator('#pupilMobileNo').fill('07700 900 555')
    // The field itself drops the blanks, so the request below carries digits only.
    await expect(page.locator('#pupilMobileNo')).toHaveValue('07700900555')
    await page.locator('#pupilFullName').fill('Sam Jones')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page).toHaveURL(/signIn\.html/)

    const [sent] = await server.requests('/api/Account/PupilRegister')
    // Registration comes before any sign-in, so the request must go out without credentials.
    expect(sent.headers.authorization).toBeUndefined()
    // The whole body is compared, so an added or missing field fails. The single name box is sent
    // whole and also split into first and last name, and the email address, which the test never
    // fills in, goes as an empty string.
    expect(JSON.parse(sent.body)).toEqual({
      mobileNo: '07700900555',
      fullName: 'Sam Jones',
      firstName: 'Sam',
      lastName: 'Jones',
      emailAddress: '',
      systemName: 'Orlune_',
      acceptTerms: 'yes',
      permissionToMarket: 'yes',
    })
    await signIn(page, '07700900555', await textedPassword(server, '07700900555'))
    await expect(page).toHaveURL(/pupilIndex\.html/)
  })

  test('a blank typed in the middle of the number is dropped and the caret stays where the user types', async ({
    page,
  }) => {
    await page.goto('register.html')
    await page.getByText('I am a pupil looking to book').click()
    const mobile = page.locator('#pupilMobileNo')
    await mobile.fill('07700900555')
    // Puts the caret after "07700". The typed blank is dropped and must leave the caret at 5, so
    // that the 1 lands there and gives 077001900555. A caret that jumped to the end would give
    // 077009005551.
    await mobile.evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5))
    await page.keyboard.type(' 1')
    await expect(mobile).toHaveValue('077001900555')
  })

  test('the number and the name are checked before anything is sent', async ({ page, server }) => {
    await page.goto('register.html')
    await page.getByText('I am a pupil looking to book').click()
    // Ten digits, one fewer than the numbers accepted elsewhere in these tests. The format message
    // appears before Submit is pressed.
    await page.locator('#pupilMobileNo').fill('0770090055')
    await expect(page.getByText('The mobile number is not a valid format.')).toBeVisible()
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Please complete the name field.')).toBeVisible()
    // Read after the name message is visible, so the click has already been handled by then.
    expect(await server.requests('/api/Account')).toEqual([])

    // Cancel returns to the choice of account kind, not to another page.
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect(page.getByText('I am an Instructor')).toBeVisible()
  })

  test('an instructor is told of a taken number, then registers and reads the confirmation', async ({
    page,
    server,
  }) => {
    await page.goto('register.html')
    await page.getByText('I am an Instructor').click()
    // The seeded instructor already holds this number, so the refusal comes from the server's
    // records without a forced failure.
    await page.locator('#instructorMobileNo').fill(demoUsers.instructor.mobileNo)
    await page.locator('#instructorFullName').fill('Alex Moor')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('The mobile number is already registered.')).toBeVisible()

    await page.locator('#instructorMobileNo').fill('07700900556')
    // Checked before the second Submit, so it is the edit that clears the message, not the next
    // answer. The name is not filled in again: the form has to keep it through the refusal.
    await expect(page.getByText('The mobile number is already registered.')).toBeHidden()
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(
      page.getByText(
        'Your account has been created and a text messge sent to 07700900556 with your password.',
      ),
    ).toBeVisible()
    // Unlike the pupil, who is taken straight to sign-in, the instructor stays on the confirmation
    // until following this link.
    await page.getByRole('link', { name: 'Login' }).click()
    await signIn(page, '07700900556', await textedPassword(server, '07700900556'))
    await expect(page).toHaveURL(/instructorIndex\.html/)
  })

  test('a pupil whose instructor sent the app asks for the password', async ({ page, server }) => {
    const { mobileNo } = demoUsers.pupil
    await page.goto('register.html')
    await page.getByText('My instructor has sent me the app').click()
    await page.locator('#fromInstructorMobileNo').fill(mobileNo)
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(
      page.getByText(`A text message has been sent to the mobile number ${mobileNo}.`),
    ).toBeVisible()
    // This route asks for a password reset on an existing account instead of registering one. The
    // login name is the edition prefix joined to the number.
    const [sent] = await server.requests('/api/Account/ForgotPassword')
    expect(JSON.parse(sent.body)).toEqual({ Username: `Orlune_${mobileNo}` })
    await signIn(page, mobileNo, await textedPassword(server, mobileNo))
    await expect(page).toHaveURL(/pupilIndex\.html/)
  })

  test('the terms link leads to the edition web site', async ({ page }) => {
    await page.goto('register.html')
    // Pins only the scheme, so the edition's site address can change without breaking the test.
    await expect(page.getByRole('link', { name: 'Terms and conditions' })).toHaveAttribute(
      'href',
      /^https:\/\//,
    )
  })
})

test.describe('forgotten password', () => {
  test('a new password is texted and replaces the old one', async ({ page, server }) => {
    const { mobileNo, password } = demoUsers.instructor
    await page.goto('forgotPassword.html')
    await page.locator('#mobileNo').fill(mobileNo)
    await page.getByRole('button', { name: 'Reset' }).click()
    await expect(
      page.getByText(`A text message has been sent to the mobile number ${mobileNo}.`),
    ).toBeVisible()
    // The form has to be gone from the page, not just hidden: a count of 0 fails while the element
    // is still in the document.
    await expect(page.locator('#mobileNo')).toHaveCount(0)

    // The old password is tried first and must fail. Signing in with the new one alone would not
    // show that the old one had stopped working.
    await signIn(page, mobileNo, password)
    await expect(page.locator('#loginFailed')).toBeVisible()
    await signIn(page, mobileNo, await textedPassword(server, mobileNo))
    await expect(page).toHaveURL(/instructorIndex\.html/)
  })

  test('a failure shows the status text and keeps the form', async ({ page, server, dialogs }) => {
    // Fails one request to this path only. The page is expected to show the standard text for
    // status 500.
    await server.switches({ forceStatus: { status: 500, path: '/api/Account/ForgotPassword', times: 1 } })
    await page.goto('forgotPassword.html')
    await page.locator('#mobileNo').fill(demoUsers.pupil.mobileNo)
    await page.getByRole('button', { name: 'Reset' }).click()
    // The dialog opens some time after the click returns, so the list is polled until it holds
    // exactly this one message.
    await expect.poll(() => dialogs).toEqual(['Internal Server Error'])
    await expect(page.getByRole('button', { name: 'Reset' })).toBeVisible()
  })
})

test.describe('set password', () => {
  test('opens with the warning; a password that meets the rule is set and signs the user out', async ({
    page,
  }) => {
    const { mobileNo } = demoUsers.instructor
    await signedIn(page, 'instructor')
    await page.goto('instructorIndex.html#/setPassword')
    await expect(page.getByRole('heading', { name: 'Set Password' })).toBeVisible()
    await expect(page.getByText('Please check the password you have entered')).toBeVisible()
    // Two empty boxes match each other, yet the button must still be disabled.
    await expect(page.locator('#setPassword')).toBeDisabled()

    await page.locator('#NewPassword').fill('Better2026')
    // The entries differ only in the last digit, so the button stays disabled until both read
    // Better2026.
    await page.locator('#ConfirmPassword').fill('Better2025')
    await expect(page.locator('#setPassword')).toBeDisabled()
    await page.locator('#ConfirmPassword').fill('Better2026')
    await expect(page.getByText('Please check the password you have entered')).toBeHidden()
    await page.locator('#setPassword').click()
    // Wait for the sign-in page before reading storage, or the values could be read before the
    // sign-out has cleared them.
    await expect(page).toHaveURL(/signIn\.html/)

    // The token is blanked while the profile entry is absent altogether. The number stays, without
    // the edition prefix.
    const stored = await storageOf(page)
    // The sign-out leaves no account record on the device.
    expect([stored.token, stored.profile, stored.username]).toEqual(['', undefined, mobileNo])
    await noStoredValueHolds(page, 'Better2026')
    await signIn(page, mobileNo, 'Better2026')
    await expect(page).toHaveURL(/instructorIndex\.html/)
  })
})

test.describe('change of mobile number', () => {
  test('the new number takes effect with a texted password', async ({ page, server }) => {
    await signedIn(page, 'pupil')
    await page.goto('pupilIndex.html#/changeLogin')
    await expect(page.getByRole('heading', { name: 'Change Mobile No' })).toBeVisible()
    // The box starts with the current number as the user knows it, without the edition prefix of
    // the login name.
    await expect(page.locator('#changeMobileNo')).toHaveValue(demoUsers.pupil.mobileNo)
    await page.locator('#changeMobileNo').fill('07700 900 777')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/signIn\.html/)

    const [sent] = await server.requests('/api/Account/UpdateMobile')
    // Here the blanks typed in the box reach the server, unlike on the registration form. The text
    // is then looked up, and the sign-in made, under the digits alone, so the account must end up
    // stored without blanks.
    expect(JSON.parse(sent.body)).toEqual({ mobileNo: 'Orlune_07700 900 777' })
    await signIn(page, '07700900777', await textedPassword(server, '07700900777'))
    await expect(page).toHaveURL(/pupilIndex\.html/)
  })

  test('a taken number shows the status text and keeps the sign-in', async ({ page, dialogs }) => {
    await signedIn(page, 'pupil')
    await page.goto('pupilIndex.html#/changeLogin')
    await page.locator('#changeMobileNo').fill(demoUsers.instructor.mobileNo)
    await page.getByRole('button', { name: 'Save' }).click()
    // The refusal comes from the server as status 400, whose status text the page shows in a
    // dialog.
    await expect.poll(() => dialogs).toEqual(['Bad Request'])
    await expect(page).toHaveURL(/#\/changeLogin/)
    // A successful change ends on the sign-in page, but a refused one must keep the token, so the
    // user can correct the number and try again.
    expect((await storageOf(page)).token).not.toBe('')
  })

  test('a number of blanks is refused before anything is sent', async ({ page, server }) => {
    await signedIn(page, 'pupil')
    await page.goto('pupilIndex.html#/changeLogin')
    // Three blanks are not an empty string, so a check for emptiness alone would let them through.
    await page.locator('#changeMobileNo').fill('   ')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByText('The mobile number is not a valid format.')).toBeVisible()
    expect(await server.requests('/api/Account')).toEqual([])
  })

  test('Cancel leaves the screen without sending anything', async ({ page, server }) => {
    await signedIn(page, 'pupil')
    await page.goto('pupilIndex.html#/changeLogin')
    await page.getByRole('button', { name: 'Cancel' }).click()
    // Waits until the screen has closed, so a request sent by Cancel itself would have had its
    // chance to show up in the list.
    await expect(page.getByRole('heading', { name: 'Change Mobile No' })).toBeHidden()
    expect(await server.requests('/api/Account')).toEqual([])
  })
})
