/*
 * Drives the data-access service against fakes for fetch, storage, busy indicator, dialogs, pages
 * and temporary files, and checks what it sends, stores and shows. A test builds its own world
 * from a reply function and starting storage texts, so tests do not share a cache. Answers go
 * through the service into storage as text and come back through the getters, and the assertions
 * look at both ends. A failed call has to leave the cache as it was, except for a 401, which
 * blanks the session keys.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeWorld, settle } from '../testing/fakes'
import { pupilRowOf } from './cacheLookups'
import { sessionExpiredAlert } from './dataAccessService'
import { Keys } from './keys'
import type { Tessaly } from './records'
import { ServerError } from './serverError'

const base = 'https://api.example.test'

/**
 * Storage holds text, so the profile is given as JSON and the user type as a string. Entries in
 * extra win over the defaults here because they are spread last.
 */
function signedIn(extra: Record<string, string> = {}): Record<string, string> {
  return {
    token: 'tok-stored',
    userType: '350',
    username: '07700',
    profile: '{"instructorID":"I1"}',
    ...extra,
  }
}

describe('requests', () => {
  it('sends the bearer header to the server only', async () => {
    const w = makeWorld(() => ({ json: {} }))
    w.data.setBearerToken('abc')
    await w.data.getServerData().get()
    // Just the headers sent matter for these two calls, so a rejection is swallowed.
    await w.data.request('GET', 'https://elsewhere.example/x').catch(() => {})
    // This address begins with the same characters as the base but names another host, so a plain
    // starts-with comparison would send the token there.
    await w.data.request('GET', 'https://api.example.test.evil.example/x').catch(() => {})
    expect(w.fetch.sent.map((r) => r.headers.Authorization)).toEqual(['bearer abc', undefined, undefined])
  })

  // The texts "undefined" and "null" are what an absent value turns into when stored as text;
  // without this rule the header would read "bearer undefined".
  it.each([undefined, null, '', 'undefined', 'null'])('sets no header for token %j', async (token) => {
    const w = makeWorld(() => ({ json: {} }))
    w.data.setBearerToken(token)
    await w.data.getServerData().get()
    expect(w.fetch.sent[0].headers.Authorization).toBeUndefined()
  })

  // The last column is the status the error carries. It is 0 when no answer came, and it stays 200
  // when the server reported success but the body was not usable JSON, so a status of 200 does not
  // by itself mean that the call succeeded.
  it.each([
    ['no answer', () => 'network-error' as const, 0],
    ['an HTML error page', () => ({ status: 502, text: '<html>Bad gateway</html>' }), 502],
    ['a non-JSON success', () => ({ status: 200, text: '<html>login portal</html>' }), 200],
    ['an empty success', () => ({ status: 200, text: '' }), 200],
    ['a JSON error', () => ({ status: 500, json: { Message: 'boom' } }), 500],
  ])('turns %s into a ServerError, hides the busy indicator and writes nothing', async (_, reply, status) => {
    const w = makeWorld(reply, { storage: signedIn() })
    // A copy is taken because the storage map is changed in place; comparing the live map with
    // itself would prove nothing.
    const before = new Map(w.storage.map)
    const busy: boolean[] = []
    // The promise is not awaited yet, so the next line can sample the indicator while the request
    // is still open. It must already be showing when the call returns.
    const p = w.data.getServerData().get()
    busy.push(w.busy.visible)
    const e = await p.catch((x: unknown) => x)
    busy.push(w.busy.visible)
    expect(e).toBeInstanceOf(ServerError)
    expect((e as ServerError).status).toBe(status)
    expect(busy).toEqual([true, false])
    expect(w.storage.map).toEqual(before)
  })

  // The slow request stays open until release is called, yet the indicator goes off as soon as the
  // fast one is answered. Code that needs the indicator for the whole of several requests can't
  // rely on it.
  it('hides the busy indicator at the first of two answers (requests are not counted)', async () => {
    let release: (() => void) | undefined
    const w = makeWorld((req) =>
      req.url.endsWith('slow') ? new Promise((r) => (release = () => r({ json: {} }))) : { json: {} },
    )
    const slow = w.data.request('GET', `${base}/slow`)
    await w.data.request('GET', `${base}/fast`)
    expect(w.busy.visible).toBe(false)
    // Letting the slow request finish keeps it from hanging on past the end of the test.
    release?.()
    await slow
  })

  it('runs the answer after the busy indicator was cancelled', async () => {
    const w = makeWorld(() => ({ json: { ok: 1 } }))
    const p = w.data.request('GET', `${base}/x`)
    // Hiding the indicator by hand stands for the cancel; it hides the display but does not abort
    // the request, whose answer still resolves the promise.
    w.busy.visible = false
    await expect(p).resolves.toEqual({ ok: 1 })
  })

  it('drops the answer of a screen that has gone', async () => {
    let release: (() => void) | undefined
    const w = makeWorld(() => new Promise((r) => (release = () => r({ json: {} }))))
    // The signal ties calls made through forScreen to the life of one screen.
    const screen = new AbortController()
    let settled = false
    // Both handlers set the same flag, so the test notices a rejection as well as a result.
    void w.data
      .forScreen(screen.signal)
      .getServerData()
      .get()
      .then(
        () => (settled = true),
        () => (settled = true),
      )
    // The abort comes before the answer is released; the promise must then stay pending for good,
    // so code after an await in a closed screen does not run. The indicator still has to go off.
    screen.abort()
    release?.()
    await settle()
    expect(settled).toBe(false)
    expect(w.busy.visible).toBe(false)
  })
})

describe('status 401', () => {
  // Two calls are failed together because each gets its own 401, while the user should see one
  // alert and one page change. Both promises still reject, so callers can end their own work.
  it('clears the session keys, alerts once for calls failing together, then opens sign-in', async () => {
    const w = makeWorld(() => ({ status: 401, json: {} }), {
      storage: signedIn({ pprofile: '{}', messages: '[]', pupils: '[]', tasks: '[1]' }),
      href: 'https://app.example.test/instructorIndex.html#/dashboard',
    })
    const results = await Promise.allSettled([w.data.getServerData().get(), w.data.lessonBook().save({})])
    await settle()
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // The session keys are set to empty text rather than removed, and the getters read empty text
    // as nothing.
    for (const key of ['token', 'profile', 'messages', 'pupils', 'pprofile'])
      expect(w.storage.get(key)).toBe('')
    // User type, user name and tasks are not among the cleared keys and outlive the end of the
    // session.
    expect(w.storage.get('userType')).toBe('350')
    expect(w.storage.get('username')).toBe('07700')
    expect(w.storage.get('tasks')).toBe('[1]')
    expect(w.dialogs.alerts).toEqual([sessionExpiredAlert])
    expect(w.pages.opened).toEqual(['signIn'])
    expect(w.busy.visible).toBe(false)
  })

  // With the sign-in page already open there is nothing to announce: the token is blanked but no
  // alert appears.
  it('on the sign-in page clears the keys silently', async () => {
    const w = makeWorld(() => ({ status: 401, json: {} }), {
      storage: signedIn(),
      href: 'https://app.example.test/signIn.html',
    })
    await w.data
      .getServerData()
      .get()
      .catch(() => {})
    await settle()
    expect(w.storage.get('token')).toBe('')
    expect(w.dialogs.alerts).toEqual([])
  })
})

describe('loginUser', () => {
  // The body follows the order in which the record's members are written. A plus sign in the
  // password must go out as %2B, since form decoding reads a bare "+" as a blank: "p&ss word+"
  // becomes "p%26ss%20word%2B".
  it('posts the record form-encoded in field order, blanks as %20', async () => {
    const w = makeWorld(() => ({ json: { access_token: 't', userType: '350' } }))
    await w.data
      .loginUser()
      .get({ userName: 'Orlune_077 00 900', grant_type: 'password', Password: 'p&ss word+' })
    const [req] = w.fetch.sent
    expect([req.method, req.url]).toEqual(['POST', `${base}/Token`])
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(req.body).toBe('userName=Orlune_077%2000%20900&grant_type=password&Password=p%26ss%20word%2B')
  })
})

/**
 * An instructor's answer: it has Profile but no PProfile, so the pupil profile key ends up holding
 * the text "undefined".
 */
const fullAnswer: Tessaly = {
  Profile: { instructorID: 'I1', mobileNo: '07700' },
  Messages: [{ messageID: 'M1' }],
  bookedLessons: [{ pupilID: 'P1', nextLesson: { lessonID: 'L1' } }],
  systemValues: { products: [] },
  Tasks: [{ taskID: 'T1' }],
  customisedItems: { systemName: 'Orlune_' },
  instructorProfileDetails: { availabilityTemplate: [{ dayOfWeek: 1 }] },
  passwordResetRequired: true,
}

describe('refreshLocalData', () => {
  // The order matters because "lastRefresh" marks a complete cache; written earlier, it could
  // vouch for keys that had not been stored yet.
  it('writes every key, with "lastRefresh" last', async () => {
    const w = makeWorld(() => ({ json: fullAnswer }), { storage: { token: 'tok-stored' } })
    const order: string[] = []
    // The original method is bound to the storage before being replaced, so the recording wrapper
    // can still pass each write on to it.
    const set = w.storage.set.bind(w.storage)
    w.storage.set = (k, v) => {
      order.push(k)
      set(k, v)
    }
    await w.data.refreshLocalData()
    expect(order).toEqual([
      'profile',
      'messages',
      'instructorDashboard',
      'pupils',
      'pprofile',
      'systemValues',
      'tasks',
      'customisedItems',
      'instructionAvailability',
      'passwordResetRequired',
      'lastRefresh',
    ])
    expect(w.storage.get('pprofile')).toBe('undefined')
    // Booked lessons are stored twice under different keys, with identical text at this point;
    // saving a pupil's details later changes the "pupils" copy alone.
    expect(w.storage.get('pupils')).toBe(w.storage.get('instructorDashboard'))
    expect(w.storage.get('instructionAvailability')).toBe('[{"dayOfWeek":1}]')
    expect(w.storage.get('passwordResetRequired')).toBe('YES')
    // The time is stored as JSON, hence the quotes inside the text. It comes from the fixed clock
    // of the fake world.
    expect(w.storage.get('lastRefresh')).toBe('"2026-03-05T14:07:09.123Z"')
    expect(w.fetch.sent[0].headers.Authorization).toBe('bearer tok-stored')
    expect(w.data.getPupilProfile()).toBeUndefined()
    expect(w.data.getProfile()).toEqual(fullAnswer.Profile)
  })

  // Availability depends on whether the answer has the details member at all. When it is missing,
  // the old text stays; when it is there but null or without a template, the key is overwritten
  // with the text "undefined". The last row also shows that a pupil profile alone makes an answer
  // acceptable.
  it.each([
    ['absent', { Profile: { instructorID: 'I1' } }, 'NO', '[old]'],
    ['false', { Profile: { instructorID: 'I1' }, passwordResetRequired: false }, 'NO', '[old]'],
    [
      'details without template',
      { Profile: { instructorID: 'I1' }, instructorProfileDetails: {} },
      'NO',
      'undefined',
    ],
    ['details with null', { PProfile: { pupilID: 'P1' }, instructorProfileDetails: null }, 'NO', 'undefined'],
  ])('passwordResetRequired and availability when %s', async (_, answer, reset, availability) => {
    const w = makeWorld(() => ({ json: answer }), {
      storage: { token: 't', instructionAvailability: '[old]' },
    })
    await w.data.refreshLocalData()
    expect(w.storage.get('passwordResetRequired')).toBe(reset)
    expect(w.storage.get('instructionAvailability')).toBe(availability)
  })

  // An answer with neither Profile nor PProfile is refused before the first write, so even its
  // valid Messages member does not reach the cache.
  it('rejects an answer without either profile and writes nothing', async () => {
    const w = makeWorld(() => ({ json: { Messages: [] } }), { storage: signedIn() })
    const before = new Map(w.storage.map)
    await expect(w.data.refreshLocalData()).rejects.toBeInstanceOf(ServerError)
    expect(w.storage.map).toEqual(before)
  })

  // The first request fails and later ones succeed. The second caller goes through a screen's view
  // of the service and still joins the running refresh, so both reject on one request; the third
  // call must start a new one instead of getting the old rejection again.
  it('shares a refresh already running, and a failed one does not stick', async () => {
    let calls = 0
    const w = makeWorld(() => (++calls === 1 ? { status: 500, json: {} } : { json: fullAnswer }), {
      storage: { token: 't' },
    })
    const a = w.data.refreshLocalData()
    const b = w.data.forScreen(new AbortController().signal).refreshLocalData()
    await expect(a).rejects.toBeInstanceOf(ServerError)
    await expect(b).rejects.toBeInstanceOf(ServerError)
    expect(calls).toBe(1)
    await w.data.refreshLocalData()
    expect(calls).toBe(2)
  })

  // "tasks" is seventh in the write order, so the six keys before it already hold new text when
  // its 5000-character note exceeds the quota of 3000. Those keys must get their old text back,
  // and keys that did not exist before, such as "systemValues", must be gone again.
  it('puts the old cache back when storage refuses a write part-way', async () => {
    const old = signedIn({
      lastRefresh: '"2026-01-01T00:00:00.000Z"',
      messages: '[]',
      instructorDashboard: '[]',
      pupils: '[]',
    })
    const big = { ...fullAnswer, Tasks: [{ note: 'x'.repeat(5000) }] }
    const w = makeWorld(() => ({ json: big }), { storage: old, quota: 3000 })
    const before = new Map(w.storage.map)
    await expect(w.data.refreshLocalData()).rejects.toMatchObject({ name: 'StorageWriteError' })
    expect(w.storage.map).toEqual(before)
  })

  // The first round of reads compares the handed-out values with the stored text. The second round
  // must then be served without a parse, which matters because several screens read these keys one
  // after another.
  it('hands the next screens the answer as stored, without parsing megabytes again', async () => {
    const w = makeWorld(() => ({ json: fullAnswer }), { storage: { token: 't' } })
    await w.data.refreshLocalData()
    const stored = (key: string): unknown => JSON.parse(w.storage.get(key) ?? '')
    // The spy still calls the real parser, so the helper above keeps working, but its calls are
    // counted too.
    const parse = vi.spyOn(JSON, 'parse')
    try {
      expect(w.data.getMessages()).toEqual(stored('messages'))
      expect(w.data.getInstructorDashboard()).toEqual(stored('instructorDashboard'))
      expect(w.data.getPupils()).toEqual(stored('pupils'))
      // Drops the calls made by the comparisons, leaving just the repeated reads to be counted.
      parse.mockClear()
      void [w.data.getMessages(), w.data.getInstructorDashboard(), w.data.getPupils()]
      expect(parse).not.toHaveBeenCalled()
    } finally {
      // JSON.parse is global, so the spy has to come off even when an assertion fails.
      parse.mockRestore()
    }
  })

  it('signs out on 401', async () => {
    const w = makeWorld(() => ({ status: 401, json: {} }), {
      storage: signedIn(),
      href: 'https://app.example.test/signIn.html',
    })
    await expect(w.data.refreshLocalData()).rejects.toMatchObject({ status: 401 })
    expect(w.storage.get('token')).toBe('')
    expect(w.pages.opened).toEqual(['signIn'])
  })
})

describe('getters', () => {
  // These texts cover a cleared key, an absent member, a JSON null and broken JSON. A getter
  // answers undefined for them and does not throw, so callers need a single check.
  it.each(['', 'undefined', 'null', '{broken'])('return nothing for the stored text %j', (text) => {
    const w = makeWorld(undefined, { storage: { profile: text, pupils: text, tasks: text } })
    expect([w.data.getProfile(), w.data.getPupils(), w.data.getTasks()]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  it('return nothing for a missing key', () => {
    expect(makeWorld().data.getMessages()).toBeUndefined()
  })
})

describe('savePupilDetailsLocal', () => {
  const rows = JSON.stringify([{ pupilID: 'abc', nextLesson: 1 }, { pupilID: 'def' }])

  // The row is replaced as a whole and not merged: nextLesson disappears because the new record
  // lacks it. Its position in the list is kept.
  it('replaces the row in place and leaves the dashboard copy alone', () => {
    const w = makeWorld(undefined, { storage: { pupils: rows, instructorDashboard: rows } })
    w.data.savePupilDetailsLocal('abc', { pupilID: 'abc', addresses: [] })
    expect(w.data.getPupils()).toEqual([{ pupilID: 'abc', addresses: [] }, { pupilID: 'def' }])
    expect(w.storage.get('instructorDashboard')).toBe(rows)
  })

  // Both the value handed to readers and the stored text are checked, because a remembered object
  // could be changed by the caller without the text changing.
  it('keeps the cache out of reach of the record the caller goes on editing', () => {
    const w = makeWorld(undefined, { storage: { pupils: rows } })
    const record: Record<string, unknown> = { pupilID: 'abc', firstName: 'Ann' }
    w.data.savePupilDetailsLocal('abc', record)
    record.firstName = 'Edited'
    expect(w.data.getPupils()?.[0]).toEqual({ pupilID: 'abc', firstName: 'Ann' })
    expect(JSON.parse(w.storage.get('pupils') ?? '')[0].firstName).toBe('Ann')
    // A row read for a screen is the screen's own: an edit never reaches the next reader.
    const row = pupilRowOf(w.data, 'abc', 'exact')
    if (row) row.firstName = 'Typed'
    expect(pupilRowOf(w.data, 'abc', 'exact')?.firstName).toBe('Ann')
  })

  // Saving matches the ID exactly, so "ABC" does not replace "abc" but becomes a third row.
  // Callers must pass the ID in the letter case the list uses.
  it('appends when only the letter case matches', () => {
    const w = makeWorld(undefined, { storage: { pupils: rows } })
    w.data.savePupilDetailsLocal('ABC', { pupilID: 'ABC' })
    expect(w.data.getPupils()?.map((r) => r.pupilID)).toEqual(['abc', 'def', 'ABC'])
  })
})

describe('checkPupilInstructorPermission', () => {
  const pay = 'AAAA-1'
  const profile = (instructors: unknown): Record<string, string> => ({
    [Keys.pprofile]: JSON.stringify({ pupilID: 'P', instructors }),
  })
  // The permission ID here differs from the one asked for in letter case alone, so this row counts
  // only if case is ignored.
  const i1 = {
    instructorID: 'I-one',
    pupilPermissions: { permissions: [{ permissionID: 'aaaa-1', allowed: false }] },
  }
  const i2 = {
    instructorID: 'I-two',
    pupilPermissions: { permissions: [{ permissionID: 'AAAA-1', allowed: true }] },
  }
  // An instructor without a permission list, for the case where no row can be found.
  const bare = { instructorID: 'I-bare', pupilPermissions: null }

  // The columns after the storage are instructorID, mostRestrictive, defaultValue and the expected
  // answer; an empty instructorID means any instructor. With i1 refusing and i2 allowing, the
  // later i2 gives true, but mostRestrictive gives false because one refusal is enough. When bare
  // comes first, the default true is returned although i1 after it refuses.
  it.each([
    ['no pupil profile', {}, 'I-one', false, true, true],
    ['no instructors list', profile(null), '', false, true, true],
    ['the named instructor, case ignored', profile([i1, i2]), 'i-ONE', false, true, false],
    ['an instructor the pupil does not have', profile([i1]), 'I-x', false, true, true],
    ['any instructor: the last one wins', profile([i1, i2]), '', false, true, true],
    ['any instructor, most restrictive', profile([i1, i2]), '', true, true, false],
    [
      'first match lacks the row: default, whatever later ones say',
      profile([bare, i1]),
      '',
      false,
      true,
      true,
    ],
    ['default false stands with no instructors', profile([]), '', false, false, false],
  ])('%s', (_, storage, instructorID, mostRestrictive, defaultValue, expected) => {
    const w = makeWorld(undefined, { storage })
    expect(w.data.checkPupilInstructorPermission(pay, instructorID, mostRestrictive, defaultValue)).toBe(
      expected,
    )
  })
})

describe('saveSignaureTempFolder', () => {
  // The fake clock stands still, so both files would be named 1772719629123.png, the fixed time in
  // milliseconds; the second gets "-1" and does not overwrite the first. The part of the data
  // address up to the comma is not written, just the base64 text after it.
  it('fills only the field of its type, and two in one millisecond get different files', async () => {
    const w = makeWorld()
    const pdi: Record<string, unknown> = { signatureType: 'pdi' }
    const adi: Record<string, unknown> = { signatureType: 'adi' }
    await w.data.saveSignaureTempFolder('data:image/png;base64,AAAA', pdi)
    await w.data.saveSignaureTempFolder('data:image/png;base64,BBBB', adi)
    expect(pdi).toEqual({ signatureType: 'pdi', PDISignatureFileID: 'file:///tmp/1772719629123.png' })
    expect(adi.ADISignatureFileID).toBe('file:///tmp/1772719629123-1.png')
    expect([...w.tempFiles.files.values()]).toEqual(['AAAA', 'BBBB'])
  })

  // The file ID may be put into the record only after the write has succeeded; otherwise the
  // record would point to a file that does not exist.
  it('leaves the record unchanged when the file cannot be written', async () => {
    const w = makeWorld()
    w.tempFiles.writeBase64 = () => Promise.reject(new Error('disk full'))
    const record = { signatureType: 'adi' }
    await expect(w.data.saveSignaureTempFolder('data:image/png;base64,AA', record)).rejects.toThrow(
      'disk full',
    )
    expect(record).toEqual({ signatureType: 'adi' })
  })
})
