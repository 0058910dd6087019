/*
 * Drives the account controller User through sign-in, sign-out, registration and the password and
 * mobile number forms, using the fake world from the testing folder. A typical test builds a world
 * from stored values and a function that plays the server, mounts User on its services, fills in
 * fields and awaits an action. It then reads what the action left behind: requests sent, values
 * stored, pages opened, alerts raised and the flags the form shows. Signing in takes two requests,
 * first for the token and then for the account's data, so the server functions choose their answer
 * by address.
 */
import { describe, expect, it } from 'vitest'
import { ServerError } from '@/data/serverError'
import { makeWorld, mount, seen, settle, type SentRequest, type World } from '@/testing/fakes'
import { accountFailureText, User } from './user'

/**
 * The usual answer to the data request that follows a sign-in. It holds an instructor's profile;
 * the pupil test passes a PProfile of its own.
 */
const tessaly = { Profile: { instructorID: 'I1', mobileNo: '07700' } }
/** A token of the shape the server issues. */
const tok = 'TokenFromTheServer_0123456789'

/**
 * Plays the server for a sign-in: an address ending in "/Token" gets the given status and body,
 * every other address gets the refresh answer. The refresh answer may bring its own status, which
 * is how a good token followed by a failing refresh is set up.
 */
function tokenServer(tokenAnswer: unknown, status = 200, refresh: unknown = { json: tessaly }) {
  return (req: { url: string }) =>
    req.url.endsWith('/Token') ? { status, json: tokenAnswer } : (refresh as { json: unknown })
}

describe('User on the sign-in page', () => {
  // An underscore is added only to a name that has none. "Orlune" becomes "Orlune_", while
  // "My_School" stays as it is because it already contains one, even though not at the end.
  it.each([
    ['Orlune', 'Orlune_'],
    ['Orlune_', 'Orlune_'],
    ['My_School', 'My_School'],
  ])('makes the prefix of system name %j', (systemName, prefix) => {
    const w = makeWorld(undefined, { storage: { customisedItems: JSON.stringify({ systemName }) } })
    expect(mount(User, w.services).systemName).toBe(prefix)
  })

  // Three ways of having no usable name: nothing stored, a record without the field, and the field
  // present but empty.
  it.each([
    ['no copy', {}],
    ['a copy without systemName', { customisedItems: '{"newPupilMarketting":true}' }],
    ['a copy with an empty systemName', { customisedItems: '{"systemName":""}' }],
  ])('keeps the built-in prefix with %s', (_, storage) => {
    expect(mount(User, makeWorld(undefined, { storage }).services).systemName).toBe('Orlune_')
  })

  it('pre-fills the mobile number: stored name, then instructor, then pupil profile', () => {
    // Each source holds a different number, so the result shows which one won.
    const storage = {
      username: '111',
      token: 't',
      profile: '{"mobileNo":"222"}',
      pprofile: '{"mobileNo":"333"}',
    }
    // With a token the later sources override the earlier ones, so the pupil profile's 333 beats
    // 222 and 111.
    expect(mount(User, makeWorld(undefined, { storage }).services).mobileNo).toBe('333')
    // With an empty token the profiles are passed over and the stored name 111 remains.
    expect(mount(User, makeWorld(undefined, { storage: { ...storage, token: '' } }).services).mobileNo).toBe(
      '111',
    )
  })

  it('warns when storage refuses the probe', () => {
    // A quota of 0 makes the fake storage refuse the value that is written to try it out.
    const w = makeWorld(undefined, { quota: 0 })
    expect(mount(User, w.services).cookiesEnable).toBe(false)
  })
})

describe('login()', () => {
  // Mounts the page, fills in both fields and signs in. It returns the mounted object so that
  // tests can read its flags.
  async function signIn(w: World, mobileNo = '07700 900 001', password = 'pw'): Promise<User> {
    const Us = mount(User, w.services)
    Us.mobileNo = mobileNo
    Us.Password = password
    await Us.login()
    // Lets promise steps still pending after login() finish, so the checks see the final state.
    await settle()
    return Us
  }

  it('sends the typed number after the prefix, stores the values, refreshes, opens the shell', async () => {
    const w = makeWorld(tokenServer({ access_token: tok, userType: '350' }))
    await signIn(w)
    // The prefix stands directly before the number, and the blanks the user typed are kept and
    // sent as %20; registration, by contrast, strips them.
    expect(w.fetch.sent[0].body).toBe('userName=Orlune_07700%20900%20001&grant_type=password&Password=pw')
    // The stored username is the number as typed, without the prefix that was sent.
    expect([w.storage.get('username'), w.storage.get('token'), w.storage.get('userType')]).toEqual([
      '07700 900 001',
      tok,
      '350',
    ])
    // The second request, the refresh, already has to carry the token that the first one brought.
    expect(w.fetch.sent[1].headers.Authorization).toBe(`bearer ${tok}`)
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })

  it('opens the pupil shell for a pupil', async () => {
    // User type "100" with a PProfile record is a pupil's sign-in, where "350" with a Profile is
    // an instructor's.
    const w = makeWorld(
      tokenServer({ access_token: tok, userType: '100' }, 200, { json: { PProfile: { pupilID: 'P' } } }),
    )
    await signIn(w)
    expect(w.pages.opened).toEqual(['pupilIndex'])
  })

  // A refused sign-in and other failures are shown in different ways: a refusal sets Failed and
  // leaves the text empty, the others leave Failed false and fill in the text. A test compares
  // both, so the two messages cannot appear together.
  const refused = { Failed: true, failure: '' }
  const unreachable = {
    Failed: false,
    failure: 'The server could not be reached. Check your connection and try again.',
  }
  const serverFault = { Failed: false, failure: 'The server had a problem. Please try again later.' }
  const unreadable = { Failed: false, failure: 'The server sent an answer the app could not read.' }
  // The answers are functions, called when the token request arrives. Several of them have status
  // 200 and still must fail, because a success status alone does not prove that a usable token
  // came back.
  it.each([
    ['a wrong password', () => ({ status: 400, json: { error: 'invalid_grant' } }), refused],
    ['no answer at all', () => 'network-error' as const, unreachable],
    ['a server fault', () => ({ status: 500, json: { Message: 'An error has occurred.' } }), serverFault],
    ['an HTML page', () => ({ status: 200, text: '<html>Wi-Fi sign in</html>' }), unreadable],
    ['an answer without a token', () => ({ json: { userType: '350' } }), unreadable],
    ['an empty token', () => ({ json: { access_token: '', userType: '350' } }), unreadable],
    [
      'a token with a line break',
      () => ({ json: { access_token: `${tok}\r\nX-Evil: 1`, userType: '350' } }),
      unreadable,
    ],
    [
      'a token with a blank',
      () => ({ json: { access_token: `${tok} ${tok}`, userType: '350' } }),
      unreadable,
    ],
    [
      'a token of a megabyte',
      () => ({ json: { access_token: 'a'.repeat(1 << 20), userType: '350' } }),
      unreadable,
    ],
    [
      'a token that is a number',
      () => ({ json: { access_token: 1234567890123456, userType: '350' } }),
      unreadable,
    ],
  ])('fails on %s with its own message; nothing is stored', async (_, reply, shown) => {
    // The data request would succeed here, so if a bad token were accepted the sign-in would go on
    // and the checks below would notice.
    const w = makeWorld((req) => (req.url.endsWith('/Token') ? reply() : { json: tessaly }))
    const Us = await signIn(w)
    expect({ Failed: Us.Failed, failure: Us.failure }).toEqual(shown)
    // Null means the key was never written, unlike the empty token that signing out leaves.
    expect([w.storage.get('token'), w.storage.get('username'), w.storage.get('userType')]).toEqual([
      null,
      null,
      null,
    ])
    // Only the token request went out; the refresh must not start after a failed one.
    expect(w.fetch.sent).toHaveLength(1)
    expect(w.pages.opened).toEqual([])
    // The flag has to be released on failure too, or the user could not try again.
    expect(Us.signingIn).toBe(false)
  })

  // The token is good in both cases, but the user type is missing or unknown, so there is no shell
  // to open.
  it.each([[{ access_token: tok }], [{ access_token: tok, userType: '999' }]])(
    'with no known user type stays on the page, showing the failure (%j)',
    async (answer) => {
      const w = makeWorld(tokenServer(answer))
      const Us = await signIn(w)
      expect(Us.Failed).toBe(true)
      expect(w.pages.opened).toEqual([])
    },
  )

  it('hides the last failure when trying again, and shows it through the proxy', async () => {
    let first = true
    const w = makeWorld((req) => {
      if (!req.url.endsWith('/Token')) return { json: tessaly }
      // The flag is read before it is cleared. In the other order the first attempt would already
      // succeed and no failure would be seen.
      const ok = !first
      first = false
      return ok ? { json: { access_token: tok, userType: '350' } } : { status: 400, json: {} }
    })
    const Us = mount(User, w.services)
    // Collects the values Failed changes to, without its starting value. Watching through the
    // mounted object matters, because a change made behind the proxy would not redraw the page.
    const failed = seen(Us, (u) => u.Failed)
    await Us.login()
    await Us.login()
    await settle()
    // True comes from the first attempt and false from the start of the second, which clears the
    // old message.
    expect(failed).toEqual([true, false])
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })

  it('keeps the page with a reason when the refresh after sign-in fails', async () => {
    const w = makeWorld(tokenServer({ access_token: tok, userType: '350' }, 200, { status: 500, json: {} }))
    const Us = await signIn(w)
    expect(Us.failure).toMatch(/server had a problem/)
    // The token was stored before the refresh ran and stays stored when the refresh fails; only
    // the page does not change.
    expect(w.storage.get('token')).toBe(tok)
    expect(w.pages.opened).toEqual([])
  })

  describe('after "Cancel" on the busy indicator', () => {
    /** A token endpoint whose answers the test releases one by one. */
    function heldTokens() {
      // Holds one resolver for each token request in the order they were sent, so held[0] answers
      // the first attempt and held[1] the second.
      const held: Array<(reply: { json: unknown }) => void> = []
      // Only token requests wait; the refresh is answered at once, so a test controls a single
      // point of the sign-in.
      const w = makeWorld((req) =>
        req.url.endsWith('/Token') ? new Promise((resolve) => held.push(resolve)) : { json: tessaly },
      )
      return { w, held }
    }

    it('enables "Login" again while the first answer is still awaited, which is then handled as usual', async () => {
      const { w, held } = heldTokens()
      const Us = mount(User, w.services)
      const disabled = seen(Us, (u) => u.signingIn)
      const first = Us.login()
      expect(Us.signingIn).toBe(true)
      // Cancelling frees the button and hides the indicator but does not give up the request,
      // whose answer is still used below.
      w.data.cancelBusy()
      expect([Us.signingIn, w.busy.visible]).toEqual([false, false])
      held[0]({ json: { access_token: tok, userType: '350' } })
      await first
      await settle()
      // The button changes state just twice: the late answer must not disable it again.
      expect(disabled).toEqual([true, false])
      expect(w.pages.opened).toEqual(['instructorIndex'])
    })

    it('a second press sends a new sign-in; the first answer, arriving late, is dropped', async () => {
      const { w, held } = heldTokens()
      const Us = mount(User, w.services)
      const first = Us.login()
      w.data.cancelBusy()
      Us.Password = 'second'
      // This press is accepted because the cancel released signingIn; without it the second call
      // would send nothing.
      const second = Us.login()
      expect(w.fetch.sent.filter((r) => r.url.endsWith('/Token'))).toHaveLength(2)
      // The late answer differs in token and user type from the second one, so handling it by
      // mistake would show in storage or in the page opened.
      held[0]({ json: { access_token: `${tok}First`, userType: '100' } })
      await first
      // The dropped answer must not end the busy state either, since that now belongs to the
      // second attempt.
      expect([Us.signingIn, w.storage.get('token')]).toEqual([true, null])
      held[1]({ json: { access_token: tok, userType: '350' } })
      await second
      await settle()
      expect([Us.signingIn, w.storage.get('token')]).toEqual([false, tok])
      expect(w.pages.opened).toEqual(['instructorIndex'])
    })

    it('a refusal of the superseded attempt shows nothing', async () => {
      const { w, held } = heldTokens()
      const Us = mount(User, w.services)
      const first = Us.login()
      w.data.cancelBusy()
      // Not awaited, because its answer is never released; awaiting it would hang the test.
      void Us.login()
      // The cast is needed because the resolver's type allows only a json field, while this answer
      // also needs a status.
      held[0]({ status: 400, json: {} } as never)
      await first
      // The refusal belongs to the replaced attempt, so no message appears and the second attempt
      // is still running.
      expect([Us.Failed, Us.failure, Us.signingIn]).toEqual([false, '', true])
    })
  })

  it('sends one sign-in at a time', async () => {
    const w = makeWorld(tokenServer({ access_token: tok, userType: '350' }))
    const Us = mount(User, w.services)
    // Both calls start before any answer is in, as with a double press; the second has to stop at
    // the flag set by the first.
    await Promise.all([Us.login(), Us.login()])
    // Filtered by address because the refresh that follows is a request as well.
    expect(w.fetch.sent.filter((r) => r.url.endsWith('/Token'))).toHaveLength(1)
  })

  it('Enter in the number field moves to the password; Enter there signs in', async () => {
    const w = makeWorld(tokenServer({ access_token: tok, userType: '350' }))
    const focused: string[] = []
    // Replaced before mounting, so that the controller's focus requests end up in the list.
    w.services.screen.focus = (id) => focused.push(id)
    const Us = mount(User, w.services)
    // Key code 65 is the letter A and must do nothing; 13 is Enter. The single entry in the list
    // shows that only the second key moved the focus.
    Us.keyUpUserName({ keyCode: 65 })
    Us.keyUpUserName({ keyCode: 13 })
    expect(focused).toEqual(['userpassword'])
    Us.keyUpPassword({ keyCode: 13 })
    // The key handler is not awaited, so the sign-in it started is given time to finish here.
    await settle()
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })
})

describe('logoff()', () => {
  it('empties the token, removes the account records and opens sign-in', () => {
    const w = makeWorld(undefined, {
      storage: {
        token: 't',
        profile: '{}',
        messages: '[]',
        pupils: '[]',
        pprofile: '{}',
        tasks: '[]',
        userType: '350',
      },
    })
    mount(User, w.services).logoff()
    // The token stays as an empty string while the account records are removed altogether. The
    // user type is kept, and testCookies is the value written to try out storage.
    expect(Object.fromEntries(w.storage.map)).toEqual({ token: '', userType: '350', testCookies: 'Kelmora' })
    expect(w.pages.opened).toEqual(['signIn'])
  })
})

describe('registration form choice', () => {
  it('opens one form at a time and Cancel shows the choice list again', () => {
    const Us = mount(User, makeWorld().services)
    // Read anew at each check, in the order pupil, instructor, pupil registered by an instructor.
    const forms = () => [Us.pupil, Us.instructor, Us.pupilRegistrationFromInstructor]
    Us.selectPupilRegistration()
    expect(forms()).toEqual([true, false, false])
    // Chosen without Cancel in between, so opening one form has to close the other.
    Us.selectInstructorRegistration()
    expect(forms()).toEqual([false, true, false])
    Us.clearRegistrationSelection()
    Us.selectPupilRegistrationFromInstructor()
    expect(forms()).toEqual([false, false, true])
    Us.clearRegistrationSelection()
    expect(forms()).toEqual([false, false, false])
  })
})

describe('form checks', () => {
  // Blanks are removed first, then the length must be exactly 11: ten and twelve digits fail. Only
  // the length counts, as eleven letters pass.
  it.each([
    ['07700 900 555', '07700900555', false],
    ['0770090055', '0770090055', true],
    ['077009005551', '077009005551', true],
    ['abcdefghijk', 'abcdefghijk', false],
    ['', '', true],
    [undefined, undefined, true],
  ])('mobile number %j becomes %j, not valid: %s', (typed, kept, notValid) => {
    const Us = mount(User, makeWorld().services)
    // Set beforehand to show that editing the number withdraws an earlier "already registered"
    // message.
    Us.mobileNotUnique = true
    Us.mobileNo = typed
    Us.mobileChange()
    expect([Us.mobileNo, Us.mobileNotValid, Us.mobileNotUnique]).toEqual([kept, notValid, false])
  })

  // The name is split at its first blank and the rest is trimmed, so a double blank leaves no
  // blank in front of "Jones". A blank at the very start does not split: the whole text stays the
  // first name and the last name is empty.
  it.each([
    ['Sam', 'Sam', ''],
    ['Sam Jones Smith', 'Sam', 'Jones Smith'],
    ['Sam  Jones ', 'Sam', 'Jones'],
    [' Sam Jones', ' Sam Jones', ''],
  ])('name %j splits into %j and %j', (fullName, firstName, lastName) => {
    const Us = mount(User, makeWorld().services)
    Us.fullName = fullName
    Us.nameChange()
    expect([Us.nameMissing, Us.firstName, Us.lastName]).toEqual([false, firstName, lastName])
  })

  it.each([[undefined], [''], ['   ']])('name %j is missing', (fullName) => {
    const Us = mount(User, makeWorld().services)
    Us.fullName = fullName
    Us.nameChange()
    expect(Us.nameMissing).toBe(true)
  })

  // A valid password has at least eight characters with a capital, a small letter and a digit, and
  // matches its confirmation; other characters, blanks included, are allowed. The failing rows
  // each break one part in turn: no capital, no small letter, no digit, seven characters, a
  // different confirmation, and nothing typed.
  it.each([
    ['Abcdefg1', 'Abcdefg1', false],
    ['Ab1!££ x€', 'Ab1!££ x€', false],
    ['abcdefg1', 'abcdefg1', true],
    ['ABCDEFG1', 'ABCDEFG1', true],
    ['Abcdefgh', 'Abcdefgh', true],
    ['Abcdef1', 'Abcdef1', true],
    ['Abcdefg1', 'Abcdefg2', true],
    ['', '', true],
  ])('password %j confirmed as %j is not valid: %s', (NewPassword, ConfirmPassword, notValid) => {
    const Us = mount(User, makeWorld().services)
    // The check starts out as not valid, so an untouched form does not count as passed.
    expect(Us.passwordCheckNotValid).toBe(true)
    Us.NewPassword = NewPassword
    Us.ConfirmPassword = ConfirmPassword
    Us.checkPassword()
    expect(Us.passwordCheckNotValid).toBe(notValid)
  })
})

/** A server that answers the account paths and records their bodies. */
function accountServer(answer: { status?: number; json?: unknown } = { json: {} }) {
  // Any address outside the account paths gets a 404, so a request sent to the wrong place cannot
  // pass for a success.
  return (req: SentRequest) => (req.url.includes('/api/Account/') ? answer : { status: 404, json: {} })
}

/**
 * Reads the first request only, which is enough because these actions send their own request
 * before anything else. A request without a body gives null.
 */
const bodyOf = (w: World) => JSON.parse(w.fetch.sent[0].body ?? 'null') as unknown

// Both registrations share the same fields and checks, so one set of tests runs for each. The
// const assertion keeps the method names as literal types, which lets them be called by name on
// User.
describe.each([
  ['instructorRegister', '/api/Account/InstructorRegister'],
  ['registerPupil', '/api/Account/PupilRegister'],
] as const)('%s', (action, path) => {
  // The fields are set directly, without the change handlers, so the action itself has to clean
  // the number and split the name before sending.
  function filled(w: World): User {
    const Us = mount(User, w.services)
    Us.mobileNo = '07700 900 555'
    Us.fullName = 'Sam Jones'
    return Us
  }

  it('sends the named fields only, the number without blanks', async () => {
    // The stored token and username are there to show that neither gets into the body.
    const w = makeWorld(accountServer(), { storage: { token: 'secret-token', username: '1' } })
    await filled(w)[action]()
    expect(w.fetch.sent.map((r) => [r.method, r.url])).toEqual([['POST', `https://api.example.test${path}`]])
    // An exact comparison: a further field in the body would fail the test, and the untouched
    // e-mail address goes out as an empty string.
    expect(bodyOf(w)).toEqual({
      mobileNo: '07700900555',
      fullName: 'Sam Jones',
      firstName: 'Sam',
      lastName: 'Jones',
      emailAddress: '',
      systemName: 'Orlune_',
      acceptTerms: 'yes',
      permissionToMarket: 'yes',
    })
  })

  // Each row leaves just one field wrong and names the flag that must show it.
  it.each([
    ['a short number', '0770090', 'Sam', 'mobileNotValid'],
    ['no name', '07700900555', '', 'nameMissing'],
  ] as const)('sends nothing with %s', async (_, mobileNo, fullName, flag) => {
    const w = makeWorld(accountServer())
    const Us = mount(User, w.services)
    Us.mobileNo = mobileNo
    Us.fullName = fullName
    await Us[action]()
    expect(w.fetch.sent).toEqual([])
    expect(Us[flag]).toBe(true)
  })

  it('shows "already registered" when the server says the number is taken, and stays', async () => {
    // The server answers a taken number with status 200, empty ids and the flag, so success cannot
    // be judged by the status alone.
    const w = makeWorld(accountServer({ json: { companyID: '', pupilID: '', mobileNotUnique: true } }))
    const Us = filled(w)
    await Us[action]()
    expect([Us.mobileNotUnique, Us.instructorRegisterCompleted, w.pages.opened]).toEqual([true, false, []])
  })
})

describe('registration answers and failures', () => {
  function filled(w: World): User {
    const Us = mount(User, w.services)
    Us.mobileNo = '07700900555'
    Us.fullName = 'Sam'
    return Us
  }

  it("an instructor's account shows the confirmation once the answer carries a companyID", async () => {
    const w = makeWorld(accountServer({ json: { companyID: 'C1', mobileNotUnique: false } }))
    const Us = filled(w)
    // Watched from before the call, so the single true proves that the confirmation appears once
    // and is not withdrawn.
    const completed = seen(Us, (u) => u.instructorRegisterCompleted)
    await Us.instructorRegister()
    expect(completed).toEqual([true])
    // The instructor stays on the page to read the confirmation, while a pupil is taken to
    // sign-in.
    expect(w.pages.opened).toEqual([])
  })

  it("a pupil's account opens the sign-in page once the answer carries a pupilID", async () => {
    const w = makeWorld(accountServer({ json: { pupilID: 'P1', mobileNotUnique: false } }))
    await filled(w).registerPupil()
    expect(w.pages.opened).toEqual(['signIn'])
  })

  it('a failed instructor registration alerts; a failed pupil registration says why beside the form', async () => {
    const w = makeWorld(accountServer({ status: 500, json: {} }))
    // The same form serves both attempts, so the second also shows that the first released it
    // after failing.
    const Us = filled(w)
    await Us.instructorRegister()
    expect(w.dialogs.alerts).toEqual(['The server had a problem. Please try again later.'])
    await Us.registerPupil()
    // Still the one alert from the instructor's attempt; the pupil's failure goes into the text
    // beside the form.
    expect(w.dialogs.alerts).toHaveLength(1)
    expect(Us.failure).toMatch(/server had a problem/)
    expect(Us.saving).toBe(false)
  })
})

describe('forgotPassword()', () => {
  it('asks with the prefix directly followed by the number as typed, then confirms', async () => {
    // No number is typed in this test: the form takes it from the stored username.
    const w = makeWorld(accountServer(), { storage: { username: '07700 900 101' } })
    const Us = mount(User, w.services)
    const done = seen(Us, (u) => u.passwordResetCompleted)
    await Us.forgotPassword()
    expect(w.fetch.sent[0].url).toBe('https://api.example.test/api/Account/ForgotPassword')
    // The blanks stay in, as they do at sign-in, so that both send the same name to the server.
    expect(bodyOf(w)).toEqual({ Username: 'Orlune_07700 900 101' })
    expect(done).toEqual([true])
  })

  // Undefined, empty and blanks only all count as no number; the flag is set and no request
  // leaves.
  it.each([[undefined], [''], ['  ']])('sends nothing for the number %j', async (mobileNo) => {
    const w = makeWorld(accountServer())
    const Us = mount(User, w.services)
    Us.mobileNo = mobileNo
    await Us.forgotPassword()
    expect([w.fetch.sent.length, Us.mobileNotValid]).toEqual([0, true])
  })

  it('alerts on failure and keeps the form', async () => {
    const w = makeWorld(() => 'network-error', { storage: { username: '07700900101' } })
    const Us = mount(User, w.services)
    await Us.forgotPassword()
    expect(w.dialogs.alerts).toEqual([
      'The server could not be reached. Check your connection and try again.',
    ])
    expect(Us.passwordResetCompleted).toBe(false)
  })

  it('sends one request at a time', async () => {
    const w = makeWorld(accountServer(), { storage: { username: '07700900101' } })
    const Us = mount(User, w.services)
    // The second call comes while the first is still waiting for its answer and must not send
    // another request.
    await Promise.all([Us.forgotPassword(), Us.forgotPassword()])
    expect(w.fetch.sent).toHaveLength(1)
  })
})

describe('setPassword() and changeMobileNo()', () => {
  const signedIn = {
    token: tok,
    userType: '350',
    username: '07700900001',
    profile: '{"mobileNo":"07700900001"}',
    pupils: '[]',
  }

  it('sends nothing while the password fails the rule', async () => {
    const w = makeWorld(accountServer(), { storage: signedIn })
    const Us = mount(User, w.services)
    Us.NewPassword = 'Abcdefg1'
    // One character short of the new password, so the two differ and the request is held back.
    Us.ConfirmPassword = 'Abcdefg'
    await Us.setPassword()
    expect(w.fetch.sent).toEqual([])
  })

  it('sets the password, then signs out', async () => {
    const w = makeWorld(accountServer(), { storage: signedIn })
    // The header checked below comes from the data service, so the token is handed to it here as
    // well as being in storage.
    w.data.setBearerToken(tok)
    const Us = mount(User, w.services)
    Us.NewPassword = 'Abcdefg1'
    Us.ConfirmPassword = 'Abcdefg1'
    Us.checkPassword()
    await Us.setPassword()
    expect(w.fetch.sent[0].url).toBe('https://api.example.test/api/Account/SetPassword')
    expect(w.fetch.sent[0].headers.Authorization).toBe(`bearer ${tok}`)
    // The current password goes out as an empty string because it was not filled in, and the
    // mobile number comes from what is stored.
    expect(bodyOf(w)).toEqual({
      NewPassword: 'Abcdefg1',
      ConfirmPassword: 'Abcdefg1',
      Password: '',
      mobileNo: '07700900001',
      systemName: 'Orlune_',
    })
    // The state signing out leaves: an empty token, no profile, and the username kept for the next
    // sign-in.
    expect([w.storage.get('token'), w.storage.get('profile'), w.storage.get('username')]).toEqual([
      '',
      null,
      '07700900001',
    ])
    expect(w.pages.opened).toEqual(['signIn'])
    // Looks through every stored value, so the new password may not be left under any key.
    expect([...w.storage.map.values()].join()).not.toContain('Abcdefg1')
  })

  it('sends the new number as typed after the prefix, without the number check, then signs out', async () => {
    const w = makeWorld(accountServer(), { storage: signedIn })
    const U = mount(User, w.services)
    // Far too short for the registration check, yet it is sent; this action does not apply that
    // rule.
    U.mobileNo = '077 00'
    await U.changeMobileNo()
    expect(w.fetch.sent[0].url).toBe('https://api.example.test/api/Account/UpdateMobile')
    expect(bodyOf(w)).toEqual({ mobileNo: 'Orlune_077 00' })
    expect(w.pages.opened).toEqual(['signIn'])
    // Even after success the stored username is still the old number.
    expect(w.storage.get('username')).toBe('07700900001')
  })

  // checkPassword() is not called before setPassword() here, and the request still goes out, so
  // the action checks the fields itself.
  it.each([
    ['setPassword', (Us: User) => ((Us.NewPassword = Us.ConfirmPassword = 'Abcdefg1'), Us.setPassword())],
    ['changeMobileNo', (Us: User) => Us.changeMobileNo()],
  ])('%s alerts on failure and keeps the sign-in', async (_, act) => {
    const w = makeWorld(accountServer({ status: 400, json: { Message: 'no' } }), { storage: signedIn })
    await act(mount(User, w.services))
    expect(w.dialogs.alerts).toEqual(['The server did not accept that. Please check and try again.'])
    // Signing out happens only after success, so the token is still there and no page has opened.
    expect([w.storage.get('token'), w.pages.opened]).toEqual([tok, []])
  })

  it('leaves a 401 to the expiry alert alone', async () => {
    const w = makeWorld(accountServer({ status: 401, json: {} }), { storage: signedIn })
    await mount(User, w.services).changeMobileNo()
    await settle()
    // Exactly one alert: the expiry message is raised for the 401, and the action must not add its
    // own failure text to it.
    expect(w.dialogs.alerts).toEqual([
      'You session has expired with the server please login again, sorry for the inconvenience.',
    ])
  })
})

describe('accountFailureText', () => {
  // A 400 shows the server's own status text, while 502, no connection (status 0) and an
  // unreadable answer with status 200 each get a fixed sentence.
  it.each([
    [new ServerError(400, 'Bad Request', {}), 'Bad Request'],
    [new ServerError(502, '', null), 'The server had a problem. Please try again later.'],
    [new ServerError(0, '', null), 'The server could not be reached. Check your connection and try again.'],
    [
      new ServerError(200, 'Unreadable answer', '<html>'),
      'The server sent an answer the app could not read.',
    ],
  ])('shows %s as %j', (e, text) => {
    expect(accountFailureText(e)).toBe(text)
  })
})
