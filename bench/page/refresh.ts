/*
 * Measures a full local refresh through `DataAccessService` against a floor that merely decodes,
 * parses and writes the same answer to `localStorage`. `prepare()` encodes a generated account as
 * bytes and keeps a snapshot of an earlier refresh; `run()` and `check()` need both in place. A
 * fake fetch answers from those bytes, so no network time is measured. The remaining methods
 * compare stored contents, try whether an account fits, and test what a failed write leaves
 * behind. They all clear and refill the same `localStorage`, so calls must run one after another.
 */
import { DataAccessService, type FetchLike } from '../../src/data/dataAccessService'
import type { Tessaly } from '../../src/data/records'
import { StorageWriteError, webStorage } from '../../src/platform/storage'
import { generateAccount, type AccountOptions } from '../generate'
import type {
  CheckOutcome,
  FitOutcome,
  PreparedAccount,
  RefreshBenchApi,
  RefreshKind,
  StartState,
} from './refreshApi'

const token = 'bench-token'
const refreshKeys = [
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
] as const

interface Held {
  options: AccountOptions
  bytes: Uint8Array<ArrayBuffer>
  /** An earlier refresh of an account of the same size, for runs that overwrite a filled cache. */
  earlier: Map<string, string>
}

interface SentRequest {
  url: string
  init: RequestInit
}

let held: Held | undefined
/**
 * Overwritten by each fake fetch, so it holds the latest request of any service made here.
 */
let lastRequest: SentRequest | undefined

function encode(options: AccountOptions): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(generateAccount(options)))
}

function newService(bytes: Uint8Array<ArrayBuffer>): DataAccessService {
  const fetch: FetchLike = (url, init) => {
    lastRequest = { url, init }
    // A new Response per call, since a response body can be read only once.
    return Promise.resolve(new Response(bytes))
  }
  return new DataAccessService({
    settings: { serverPath: location.origin, webEditionHost: '', externalWebsite: '', supportEmail: '' },
    storage: webStorage(localStorage),
    fetch,
    busy: { visible: false },
    pages: { href: () => location.href, open: () => {}, replaceAddress: () => {} },
    dialogs: { alert: () => Promise.resolve(), confirm: () => Promise.resolve(true) },
    tempFiles: { exists: () => Promise.resolve(false), writeBase64: () => Promise.resolve('') },
  })
}

/** The least any refresh must do: decode, parse, write each member as JSON. */
function floor(bytes: Uint8Array<ArrayBuffer>): void {
  const answer = JSON.parse(new TextDecoder().decode(bytes)) as Tessaly
  // `JSON.stringify(undefined)` gives undefined rather than a string, so a missing member is
  // written as the text "undefined".
  const text = (v: unknown): string => (v === undefined ? 'undefined' : JSON.stringify(v))
  // Stringified once and stored under two keys, so the floor pays for one conversion but two
  // writes.
  const booked = text(answer.bookedLessons)
  localStorage.setItem('profile', text(answer.Profile))
  localStorage.setItem('messages', text(answer.Messages))
  localStorage.setItem('instructorDashboard', booked)
  localStorage.setItem('pupils', booked)
  localStorage.setItem('pprofile', text(answer.PProfile))
  localStorage.setItem('systemValues', text(answer.systemValues))
  localStorage.setItem('tasks', text(answer.Tasks))
  localStorage.setItem('customisedItems', text(answer.customisedItems))
  // Without these details the key is not touched. If they are null the test still passes, and the
  // optional chaining below makes the stored text "undefined".
  if (answer.instructorProfileDetails !== undefined) {
    localStorage.setItem(
      'instructionAvailability',
      text(answer.instructorProfileDetails?.availabilityTemplate),
    )
  }
  // Only a strict true gives YES; a missing member counts as NO.
  localStorage.setItem('passwordResetRequired', answer.passwordResetRequired === true ? 'YES' : 'NO')
  localStorage.setItem('lastRefresh', JSON.stringify(new Date().toISOString()))
}

function snapshot(): Map<string, string> {
  const keys = new Map<string, string>()
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key !== null) keys.set(key, localStorage.getItem(key) ?? '')
  }
  return keys
}

/**
 * The token is written last, so it is present after every reset, whatever the given contents hold
 * for that key.
 */
function reset(contents?: Map<string, string>): void {
  localStorage.clear()
  if (contents) for (const [key, value] of contents) localStorage.setItem(key, value)
  localStorage.setItem('token', token)
}

/** Lets storage traffic and collection from earlier work finish outside the timed part. */
async function settle(): Promise<void> {
  window.gc?.()
  await new Promise((resolve) => setTimeout(resolve, 30))
}

function need(): Held {
  if (!held) throw new Error('prepare() first')
  return held
}

/**
 * Goes through the keys of both maps, so a key found on one side only is reported too. Messages
 * give lengths instead of the long values; two different texts of equal length read like "120 vs
 * 120 chars".
 */
function differences(
  expected: Map<string, string>,
  actual: Map<string, string>,
  skip: string[] = [],
): string[] {
  const problems: string[] = []
  for (const key of new Set([...expected.keys(), ...actual.keys()])) {
    if (skip.includes(key)) continue
    const a = expected.get(key)
    const b = actual.get(key)
    if (a !== b)
      problems.push(
        `"${key}": ${a === undefined ? 'missing' : a.length} vs ${b === undefined ? 'missing' : b.length} chars`,
      )
  }
  return problems
}

const api: RefreshBenchApi = {
  prepare(options) {
    const bytes = encode(options)
    // Same sizes, different data: seed 7 gives 8 here, and a missing seed counts as 1 and gives 2.
    // A filled start thus overwrites other values.
    const earlierBytes = encode({ ...options, seed: (options.seed ?? 1) + 1 })
    reset()
    floor(earlierBytes)
    const earlier = snapshot()
    const rows = (JSON.parse(new TextDecoder().decode(bytes)) as Tessaly).bookedLessons?.length ?? 0
    localStorage.clear()
    held = { options, bytes, earlier }
    return {
      pupils: options.pupils ?? 0,
      lessons: options.lessons ?? 0,
      rows,
      bytes: bytes.byteLength,
    } satisfies PreparedAccount
  },

  async run(kind: RefreshKind, start: StartState, profile = false) {
    const { bytes, earlier } = need()
    reset(start === 'filled' ? earlier : undefined)
    // Built before the clock starts, so constructing the service is not part of the time.
    const service = kind === 'service' ? newService(bytes) : undefined
    await settle()
    if (profile) console.profile(kind)
    const t0 = performance.now()
    if (service) await service.refreshLocalData()
    else floor(bytes)
    const ms = performance.now() - t0
    if (profile) console.profileEnd(kind)
    return { ms }
  },

  async check() {
    const { bytes } = need()
    const problems: string[] = []
    reset()
    floor(bytes)
    const expected = snapshot()
    reset()
    // Forgets requests of earlier runs; otherwise a refresh that sent nothing could pass on an old
    // one.
    lastRequest = undefined
    await newService(bytes).refreshLocalData()
    const actual = snapshot()
    // Set by the fake fetch during the refresh, which the compiler cannot see.
    const sent = lastRequest as SentRequest | undefined
    // `lastRefresh` holds the time of writing and differs between the two passes, so it is left
    // out here and only its form is tested below.
    problems.push(...differences(expected, actual, ['lastRefresh']))
    const stamp = actual.get('lastRefresh') ?? ''
    if (!/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"$/.test(stamp)) problems.push(`"lastRefresh" is ${stamp}`)
    // A key that neither side wrote shows no difference above, so presence is tested separately.
    for (const key of refreshKeys) if (!actual.has(key)) problems.push(`"${key}" not written`)
    if (sent?.url !== `${location.origin}/api/Tessaly`) problems.push(`asked for ${sent?.url}`)
    // `Headers` accepts the various forms an init may use and ignores the case of names.
    const auth = new Headers(sent?.init.headers).get('Authorization')
    if (auth !== `bearer ${token}`) problems.push(`Authorization header was ${auth}`)
    localStorage.clear()
    return { ok: problems.length === 0, problems } satisfies CheckOutcome
  },

  async tryFit(options) {
    const bytes = encode(options)
    reset()
    try {
      await newService(bytes).refreshLocalData()
      return { fits: true, bytes: bytes.byteLength } satisfies FitOutcome
    } catch (e) {
      // A failed storage write is an expected outcome and names the key that did not go in; any
      // other error is passed on. Storage is cleared either way.
      if (e instanceof StorageWriteError) return { fits: false, bytes: bytes.byteLength, key: e.key }
      throw e
    } finally {
      localStorage.clear()
    }
  },

  async checkRestore(fitting, failing) {
    reset()
    // Outside the `try`, so a failure of this first refresh rejects the call instead of being
    // listed as a problem.
    await newService(encode(fitting)).refreshLocalData()
    const before = snapshot()
    const problems: string[] = []
    try {
      await newService(encode(failing)).refreshLocalData()
      problems.push('the larger refresh did not fail')
    } catch (e) {
      if (!(e instanceof StorageWriteError))
        problems.push(`failed with ${String(e)}, not a storage write failure`)
    }
    // Nothing is skipped here, not even `lastRefresh`: after the failed refresh the storage must
    // match the earlier snapshot exactly, time stamp included.
    problems.push(...differences(before, snapshot()))
    localStorage.clear()
    return { ok: problems.length === 0, problems } satisfies CheckOutcome
  },
}

window.refreshBench = api
