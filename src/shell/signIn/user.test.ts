import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle, type World } from '../../testing/fakes'
import { User } from './user'

const tessaly = { Profile: { instructorID: 'I1', mobileNo: '07700' } }

function tokenServer(tokenAnswer: unknown, status = 200, refresh: unknown = { json: tessaly }) {
  return (req: { url: string }) =>
    req.url.endsWith('/Token') ? { status, json: tokenAnswer } : (refresh as { json: unknown })
}

describe('User on the sign-in page', () => {
  it.each([
    ['Orlune', 'Orlune_'],
    ['Orlune_', 'Orlune_'],
    ['My_School', 'My_School'],
  ])('makes the prefix of system name %j', (systemName, prefix) => {
    const w = makeWorld(undefined, { storage: { customisedItems: JSON.stringify({ systemName }) } })
    expect(mount(User, w.services).systemName).toBe(prefix)
  })

  it.each([
    ['no copy', {}],
    ['a copy without systemName', { customisedItems: '{"newPupilMarketting":true}' }],
    ['a copy with an empty systemName', { customisedItems: '{"systemName":""}' }],
  ])('keeps the built-in prefix with %s', (_, storage) => {
    expect(mount(User, makeWorld(undefined, { storage }).services).systemName).toBe('Orlune_')
  })

  it('pre-fills the mobile number: stored name, then instructor, then pupil profile', () => {
    const storage = { username: '111', token: 't', profile: '{"mobileNo":"222"}', pprofile: '{"mobileNo":"333"}' }
    expect(mount(User, makeWorld(undefined, { storage }).services).mobileNo).toBe('333')
    expect(mount(User, makeWorld(undefined, { storage: { ...storage, token: '' } }).services).mobileNo).toBe('111')
  })

  it('warns when storage refuses the probe', () => {
    const w = makeWorld(undefined, { quota: 0 })
    expect(mount(User, w.services).cookiesEnable).toBe(false)
  })
})

describe('login()', () => {
  async function signIn(w: World, mobileNo = '07700 900 001', password = 'pw'): Promise<User> {
    const Us = mount(User, w.services)
    Us.mobileNo = mobileNo
    Us.Password = password
    await Us.login()
    await settle()
    return Us
  }

  it('sends the typed number after the prefix, stores the values, refreshes, opens the shell', async () => {
    const w = makeWorld(tokenServer({ access_token: 'tok', userType: '350' }))
    await signIn(w)
    expect(w.fetch.sent[0].body).toBe('userName=Orlune_07700%20900%20001&grant_type=password&Password=pw')
    expect([w.storage.get('username'), w.storage.get('token'), w.storage.get('userType')]).toEqual([
      '07700 900 001',
      'tok',
      '350',
    ])
    expect(w.fetch.sent[1].headers.Authorization).toBe('bearer tok')
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })

  it('opens the pupil shell for a pupil', async () => {
    const w = makeWorld(tokenServer({ access_token: 'tok', userType: '100' }, 200, { json: { PProfile: { pupilID: 'P' } } }))
    await signIn(w)
    expect(w.pages.opened).toEqual(['pupilIndex'])
  })

  it.each([
    ['a wrong password', { error: 'invalid_grant' }, 400],
    ['an answer without a token', { userType: '350' }, 200],
    ['an empty token', { access_token: '', userType: '350' }, 200],
  ])('fails on %s: message shown, nothing stored', async (_, answer, status) => {
    const w = makeWorld(tokenServer(answer, status))
    const Us = await signIn(w)
    expect(Us.Failed).toBe(true)
    expect(w.storage.get('token')).toBeNull()
    expect(w.pages.opened).toEqual([])
  })

  it.each([[{ access_token: 'tok' }], [{ access_token: 'tok', userType: '999' }]])(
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
      const ok = !first
      first = false
      return ok ? { json: { access_token: 'tok', userType: '350' } } : { status: 400, json: {} }
    })
    const Us = mount(User, w.services)
    const failed = seen(Us, (u) => u.Failed)
    await Us.login()
    await Us.login()
    await settle()
    expect(failed).toEqual([true, false])
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })

  it('keeps the page with a reason when the refresh after sign-in fails', async () => {
    const w = makeWorld(tokenServer({ access_token: 'tok', userType: '350' }, 200, { status: 500, json: {} }))
    const Us = await signIn(w)
    expect(Us.failure).toMatch(/server had a problem/)
    expect(w.storage.get('token')).toBe('tok')
    expect(w.pages.opened).toEqual([])
  })

  it('sends one sign-in at a time', async () => {
    const w = makeWorld(tokenServer({ access_token: 'tok', userType: '350' }))
    const Us = mount(User, w.services)
    await Promise.all([Us.login(), Us.login()])
    expect(w.fetch.sent.filter((r) => r.url.endsWith('/Token'))).toHaveLength(1)
  })

  it('Enter in the number field moves to the password; Enter there signs in', async () => {
    const w = makeWorld(tokenServer({ access_token: 'tok', userType: '350' }))
    const focused: string[] = []
    w.services.screen.focus = (id) => focused.push(id)
    const Us = mount(User, w.services)
    Us.keyUpUserName({ keyCode: 65 })
    Us.keyUpUserName({ keyCode: 13 })
    expect(focused).toEqual(['userpassword'])
    Us.keyUpPassword({ keyCode: 13 })
    await settle()
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })
})

describe('logoff()', () => {
  it('empties the session keys in place and opens sign-in', () => {
    const w = makeWorld(undefined, {
      storage: { token: 't', profile: '{}', messages: '[]', pupils: '[]', pprofile: '{}', tasks: '[]', userType: '350' },
    })
    mount(User, w.services).logoff()
    expect(Object.fromEntries(w.storage.map)).toMatchObject({
      token: '',
      profile: '',
      messages: '',
      pupils: '',
      pprofile: '',
      tasks: '[]',
      userType: '350',
    })
    expect(w.pages.opened).toEqual(['signIn'])
  })
})
