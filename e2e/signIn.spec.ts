/*
 * Follows an account from the sign-in page to its shell, and the failures on the way. A sign-in
 * sends number and password to /Token, then fetches the whole account from /api/Tessaly with the
 * token received and fills localStorage. The start page takes a shorter path: with a token and a
 * cached profile it goes straight to the shell, without the profile it refreshes first, and
 * without a token it opens the sign-in page. The tests read the requests the server recorded and
 * the stored keys, and switch on server faults to see which message appears and what stays in the
 * cache.
 */
import { demoUsers } from '../devserver/seed'
import { expect, maskedSecret, signIn, storageOf, test } from './fixtures'

const cacheKeys = [
  'profile',
  'pprofile',
  'messages',
  'pupils',
  'instructorDashboard',
  'systemValues',
  'tasks',
  'customisedItems',
  'instructionAvailability',
  'passwordResetRequired',
  'lastRefresh',
]

test.describe('signing in', () => {
  test('the instructor lands on the instructor shell after one whole-account refresh', async ({
    page,
    server,
  }) => {
    const { mobileNo, password } = demoUsers.instructor
    await signIn(page, mobileNo, password)
    await expect(page).toHaveURL(/instructorIndex\.html/)
    await expect(page.locator('#imageSpinner')).toBeHidden()

    const [token] = await server.requests('/Token')
    expect(token.method).toBe('POST')
    expect(token.headers['content-type']).toContain('application/x-www-form-urlencoded')
    // Compared as one string, so the order of the fields counts too. The password is encoded
    // before masking, because the recorded body holds the mask of what was sent.
    expect(token.body).toBe(
      `userName=Orlune_${encodeURIComponent(mobileNo)}&grant_type=password&Password=${maskedSecret(encodeURIComponent(password))}`,
    )
    const refreshes = await server.requests('/api/Tessaly')
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0].headers.authorization).toMatch(/^bearer \S+$/)

    const stored = await storageOf(page)
    for (const key of cacheKeys) expect(stored[key], key).toBeDefined()
    // The user type goes with the shell: 350 opens instructorIndex.html, and 100 in the next test
    // opens pupilIndex.html.
    expect(stored.userType).toBe('350')
    expect(stored.username).toBe(mobileNo)
    // localStorage holds text only, so this is the word undefined and not a missing key.
    expect(stored.pprofile).toBe('undefined')
    expect(JSON.parse(stored.profile)).toHaveProperty('instructorID')
  })

  test('the pupil lands on the pupil shell', async ({ page }) => {
    await signIn(page, demoUsers.pupil.mobileNo, demoUsers.pupil.password)
    await expect(page).toHaveURL(/pupilIndex\.html/)
    const stored = await storageOf(page)
    expect(stored.userType).toBe('100')
    expect(JSON.parse(stored.pprofile)).toHaveProperty('pupilID')
  })

  test('a mobile number typed with blanks is sent with them, encoded as %20', async ({ page, server }) => {
    // Form encoding often writes a blank as +, but here it is %20: 077 00 goes out as 077%2000,
    // the code %20 followed by 00.
    await signIn(page, '077 00', 'x y')
    await expect(page.getByText('The mobile number and password do NOT match our records.')).toBeVisible()
    const [token] = await server.requests('/Token')
    expect(token.body).toBe(`userName=Orlune_077%2000&grant_type=password&Password=${maskedSecret('x%20y')}`)
  })

  test('a wrong password shows the failure and stores nothing', async ({ page }) => {
    await signIn(page, demoUsers.instructor.mobileNo, 'not-the-password')
    await expect(page.locator('#loginFailed')).toBeVisible()
    await expect(page).toHaveURL(/signIn\.html/)
    const stored = await storageOf(page)
    // Undefined means the key is missing altogether: a failed sign-in does not even create it.
    expect(stored.token).toBeUndefined()
    expect(stored.profile).toBeUndefined()
  })

  test('Enter moves from the number to the password, and Enter there signs in', async ({ page }) => {
    await page.goto('signIn.html')
    await page.locator('#username').fill(demoUsers.pupil.mobileNo)
    await page.locator('#username').press('Enter')
    await expect(page.locator('#userpassword')).toBeFocused()
    await page.locator('#userpassword').fill(demoUsers.pupil.password)
    await page.locator('#userpassword').press('Enter')
    await expect(page).toHaveURL(/pupilIndex\.html/)
  })

  test('the "Create an account" bar hides while a field has the focus', async ({ page }) => {
    await page.goto('signIn.html')
    await expect(page.locator('#divCreateAnAccountBar')).toBeVisible()
    await page.locator('#username').focus()
    await expect(page.locator('#divCreateAnAccountBar')).toBeHidden()
    await page.locator('#username').blur()
    await expect(page.locator('#divCreateAnAccountBar')).toBeVisible()
  })
})

test.describe('the start page', () => {
  test('without a token opens the sign-in page', async ({ page }) => {
    await page.goto('index.html')
    await expect(page).toHaveURL(/signIn\.html/)
    await expect(page).toHaveTitle('Vesk Kelmora')
  })

  test('with a token and a cached profile opens the shell without a refresh', async ({ page, server }) => {
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await expect(page).toHaveURL(/instructorIndex\.html/)
    // Counted just before opening the start page, so the comparison shows only what index.html
    // itself asks for.
    const before = (await server.requests('/api/Tessaly')).length
    await page.goto('index.html')
    await expect(page).toHaveURL(/instructorIndex\.html/)
    expect((await server.requests('/api/Tessaly')).length).toBe(before)
  })

  test('with a token but no cached profile refreshes first', async ({ page, server }) => {
    await signIn(page, demoUsers.pupil.mobileNo, demoUsers.pupil.password)
    await expect(page).toHaveURL(/pupilIndex\.html/)
    // The text null parses to a null profile and has to count as no profile at all, although the
    // key is there. The total of 2 below is the refresh of the sign-in plus this one.
    await page.evaluate(() => localStorage.setItem('pprofile', 'null'))
    await page.goto('index.html')
    await expect(page).toHaveURL(/pupilIndex\.html/)
    expect(await server.requests('/api/Tessaly')).toHaveLength(2)
    expect(JSON.parse((await storageOf(page)).pprofile)).toHaveProperty('pupilID')
  })

  test('a failed refresh keeps "Loading..." with a reason and leaves the cache as it was', async ({
    page,
    server,
  }) => {
    await signIn(page, demoUsers.pupil.mobileNo, demoUsers.pupil.password)
    await expect(page).toHaveURL(/pupilIndex\.html/)
    await page.evaluate(() => localStorage.setItem('pprofile', ''))
    // Taken after the profile key was changed, so the later comparison covers the whole store in
    // the state the start page met.
    const before = await storageOf(page)
    await server.switches({ malformed: { path: '/api/Tessaly' } })
    await page.goto('index.html')
    await expect(page.locator('#startFailure')).toBeVisible()
    await expect(page.getByText('Loading...')).toBeVisible()
    await expect(page.locator('#imageSpinner')).toBeHidden()
    expect(await storageOf(page)).toEqual(before)

    await server.reset()
    await signIn(page, demoUsers.pupil.mobileNo, demoUsers.pupil.password)
    await expect(page).toHaveURL(/pupilIndex\.html/)
  })

  test('a token in the address is used for requests, never stored, and leaves the address bar', async ({
    page,
    server,
  }) => {
    const addressToken = 'AddressToken_0123456789abcdef'
    await page.goto(`signIn.html?token=${addressToken}`)
    await expect(page.locator('#username')).toBeVisible()
    // Not even the name of the parameter may stay, so the token is not left in the address the
    // user sees or copies.
    expect(page.url()).not.toContain('token')
    expect((await storageOf(page)).token).toBeUndefined()

    await page.locator('#username').fill(demoUsers.pupil.mobileNo)
    await page.locator('#userpassword').fill(demoUsers.pupil.password)
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page).toHaveURL(/pupilIndex\.html/)
    const [token] = await server.requests('/Token')
    // The server records the header with its token masked, so the expected value is masked the
    // same way.
    expect(token.headers.authorization).toBe(`bearer ${maskedSecret(addressToken)}`)
    // The refresh goes out with the stored token again.
    const stored = (await storageOf(page)).token
    expect(stored).not.toBe(addressToken)
    const [refresh] = await server.requests('/api/Tessaly')
    expect(refresh.headers.authorization).toBe(`bearer ${maskedSecret(stored)}`)
  })

  test('a malformed token in the address counts as none', async ({ page, server }) => {
    // The value is the word script in angle brackets, percent encoded; such brackets cannot be
    // part of a bearer token. It is dropped, and the request goes out without an authorization
    // header instead of failing.
    await page.goto('signIn.html?token=%3Cscript%3E')
    await page.locator('#username').fill(demoUsers.pupil.mobileNo)
    await page.locator('#userpassword').fill(demoUsers.pupil.password)
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page).toHaveURL(/pupilIndex\.html/)
    const [token] = await server.requests('/Token')
    expect(token.headers.authorization).toBeUndefined()
  })
})

test.describe('server access', () => {
  test('the busy indicator covers the page while a call is in flight; "Cancel" only hides it', async ({
    page,
    server,
  }) => {
    await page.goto('signIn.html')
    await server.switches({ delayMs: 1500 })
    await page.locator('#username').fill(demoUsers.instructor.mobileNo)
    await page.locator('#userpassword').fill(demoUsers.instructor.password)
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page.locator('#imageSpinner')).toBeVisible()
    // Cancel takes away the cover and leaves the request running, so the user may land in the
    // shell some time after clicking it.
    await page.locator('#imageSpinner').getByText('Cancel').click()
    await expect(page.locator('#imageSpinner')).toBeHidden()
    // The answer still arrives and is handled as usual.
    await expect(page).toHaveURL(/instructorIndex\.html/, { timeout: 15_000 })
  })

  test('a 401 clears the session keys, shows the expiry alert, then opens sign-in', async ({
    page,
    server,
    dialogs,
  }) => {
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await expect(page).toHaveURL(/instructorIndex\.html/)
    await server.switches({ revokeTokens: true })
    // With a cached profile the start page would open the shell without a call, and the revoked
    // token would go unnoticed. Taking the profile away forces the refresh that meets the 401.
    await page.evaluate(() => localStorage.setItem('profile', ''))
    await page.goto('index.html')
    await expect(page).toHaveURL(/signIn\.html/)
    expect(dialogs).toEqual([
      'You session has expired with the server please login again, sorry for the inconvenience.',
    ])
    const stored = await storageOf(page)
    // Emptied, or removed by the sign-out that follows.
    expect(
      [stored.token, stored.profile, stored.messages, stored.pupils, stored.pprofile].map((v) => v ?? ''),
    ).toEqual(['', '', '', '', ''])
    expect(stored.userType).toBe('350')
  })

  test('a sign-in whose connection drops is sent once and says the server could not be reached', async ({
    page,
    server,
  }) => {
    await server.switches({ drop: { path: '/Token' } })
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await expect(page.locator('#loginProblem')).toHaveText(
      'The server could not be reached. Check your connection and try again.',
    )
    // Two separate messages: loginFailed is for a number and password that do not match,
    // loginProblem for trouble with the server. Mixing them up would make the user doubt a
    // password that is right.
    await expect(page.locator('#loginFailed')).toBeHidden()
    await expect(page.locator('#imageSpinner')).toBeHidden()
    // One entry proves there was no second try after the dropped connection.
    expect(await server.requests('/Token')).toHaveLength(1)
  })

  test('a server fault on sign-in says so, not that the password is wrong', async ({ page, server }) => {
    await server.switches({ forceStatus: { status: 500, path: '/Token' } })
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await expect(page.locator('#loginProblem')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page.locator('#loginFailed')).toBeHidden()
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled()
  })

  // A stored token goes into a request header later. CR LF ends a header line, so the rest would
  // read as a header of its own, and 1 shifted left by 20 makes 1,048,576 characters, far more
  // than servers usually accept there.
  for (const [name, token] of [
    ['a line break', 'TokenFromTheServer_0123\r\nX-Other: 1'],
    ['a megabyte', 'a'.repeat(1 << 20)],
  ]) {
    test(`a sign-in token holding ${name} is refused and stored nowhere`, async ({ page, server }) => {
      // The answer is a 200 with the token and user type in place, so the token itself is the
      // reason for refusing it.
      await server.switches({
        forceStatus: { status: 200, path: '/Token', body: { access_token: token, userType: '350' } },
      })
      await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
      await expect(page.locator('#loginProblem')).toHaveText(
        'The server sent an answer the app could not read.',
      )
      const stored = await storageOf(page)
      // The number and the user type share the fate of the token: none of the three is stored, and
      // no account call follows.
      expect([stored.token, stored.username, stored.userType]).toEqual([undefined, undefined, undefined])
      expect(await server.requests('/api/')).toHaveLength(0)
    })
  }

  test('a refresh answer that is an HTML page after sign-in keeps the page, with a reason', async ({
    page,
    server,
  }) => {
    await server.switches({ malformed: { path: '/api/Tessaly' } })
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await expect(page.locator('#loginProblem')).toBeVisible()
    await expect(page).toHaveURL(/signIn\.html/)
    // A missing lastRefresh shows that the failed refresh is not recorded as done.
    expect((await storageOf(page)).lastRefresh).toBeUndefined()
  })

  test('a whole-account answer of the wrong shape keeps the old cache and says why', async ({
    page,
    server,
  }) => {
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await expect(page).toHaveURL(/instructorIndex\.html#\/dashboard$/)
    // The refresh of the sign-in has to be finished before the snapshot, or keys still being
    // written would make the comparison fail.
    await expect(page.locator('#imageSpinner')).toBeHidden()
    const before = await storageOf(page)
    // Valid JSON under status 200, but Profile is text, Messages a number and bookedLessons an
    // object. The shape has to be checked before the first key is written, or the cache would be
    // left half old and half new.
    await server.switches({
      forceStatus: {
        status: 200,
        path: '/api/Tessaly',
        body: { Profile: 'i am a string', Messages: 5, bookedLessons: {} },
      },
    })
    await page.locator('#refreshData').click()
    await expect(page.locator('#refreshFailure')).toHaveText(
      'The server sent an answer the app could not read.',
    )
    await expect(page.locator('#refreshData')).toBeEnabled()
    expect(await storageOf(page)).toEqual(before)
  })
})
