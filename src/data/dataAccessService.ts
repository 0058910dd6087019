import type { Dialogs } from '../platform/dialogs'
import type { TempFiles } from '../platform/files'
import type { PageHost } from '../platform/pages'
import type { KeyValueStorage } from '../platform/storage'
import type { Params } from './address'
import { timeLimitOf, type AppSettings } from './appSettings'
import { cacheText, copyRecord, readCached, readCachedShared, rememberParsed, writeAll } from './cache'
import { customisedItems } from './customisedItems'
import { Endpoint, formEncode, type Method, type Transport } from './endpoint'
import { EndpointCatalogue } from './endpoints'
import { isBlankText, Keys, sessionKeys, signOutKeys } from './keys'
import { pupilInstructorPermission } from './permissions'
import type {
  BookedLessonRow,
  CustomisedItemsCopy,
  InstructorProfile,
  LoginAnswer,
  PupilProfile,
  SignatureRecord,
  Tessaly,
} from './records'
import { isRecord } from './serverRecord'
import { ServerError } from './serverError'
import { writeSignatureFile } from './signatureFile'
import { checkTessalyShape } from './tessalyShape'
import { fetchWithin, type FetchLike } from './timeLimit'
import { fitsHeader } from './token'

export type { FetchLike }

export interface BusyIndicator {
  visible: boolean
}

export interface DataAccessDeps {
  settings: AppSettings
  storage: KeyValueStorage
  fetch: FetchLike
  busy: BusyIndicator
  pages: PageHost
  dialogs: Dialogs
  tempFiles: TempFiles
  now?: () => Date
  log?: (message: string) => void
  /** The page's shell; pages without one leave it out and the menu calls do nothing. */
  shell?: ShellHost
}

/** What a shell page does for its screens: the instructor's slide menu and a reload of the page. */
export interface ShellHost {
  showMenu(): void
  hideMenu(): void
  /** Loads the whole page again at its current address (its route table is chosen anew). */
  reloadPage(): void
}

export const sessionExpiredAlert =
  'You session has expired with the server please login again, sorry for the inconvenience.'

/** State shared by the page's service and every screen's view of it. */
interface SharedState {
  root: DataAccessService
  authorization: string | null
  refreshing: Promise<void> | null
  expiry: Promise<void> | null
  cancelListeners: Set<() => void>
}

/** Never settles: the answer of a screen that has gone is dropped. */
const dropped = new Promise<never>(() => {})

/**
 * The one way to the server. Adds the bearer header to requests on the server's own address, shows
 * the busy indicator per request, turns every failure into a ServerError and ends the sign-in on 401.
 */
export class DataAccessService extends EndpointCatalogue implements Transport {
  readonly serverPath: string
  private readonly shared: SharedState
  private readonly now: () => Date
  private readonly log: (message: string) => void
  private readonly timeLimitMs: number
  private readonly signal: AbortSignal | undefined = undefined

  constructor(private readonly deps: DataAccessDeps) {
    super()
    this.serverPath = deps.settings.serverPath
    this.shared = {
      root: this,
      authorization: null,
      refreshing: null,
      expiry: null,
      cancelListeners: new Set(),
    }
    this.now = deps.now ?? (() => new Date())
    this.log = deps.log ?? ((m) => console.error(m))
    this.timeLimitMs = timeLimitOf(deps.settings)
  }

  /** A view for one screen: its requests end with it, and their answers are dropped afterwards. */
  forScreen(signal: AbortSignal): DataAccessService {
    const view = Object.create(this) as DataAccessService
    Object.defineProperty(view, 'signal', { value: signal })
    return view
  }

  protected endpoint<T = unknown>(path: string, defaults: Params = {}): Endpoint<T> {
    return new Endpoint<T>(this, path, defaults)
  }

  /**
   * The bearer token of every later request; blank texts mean no header. So does a token no header can
   * carry: sent without one, the call gets the 401 that clears it instead of failing before it leaves.
   */
  setBearerToken(token: string | null | undefined): void {
    this.shared.authorization = isBlankText(token) || !fitsHeader(token) ? null : `bearer ${token}`
  }

  get hasBearer(): boolean {
    return this.shared.authorization !== null
  }

  /**
   * The busy indicator's "Cancel": it hides the indicator and lets an action that waits on it be
   * pressed again; the requests go on and their answers are handled as usual.
   */
  cancelBusy(): void {
    this.deps.busy.visible = false
    for (const listener of [...this.shared.cancelListeners]) listener()
  }

  /** Runs the listener at each "Cancel"; returns its removal. */
  onBusyCancel(listener: () => void): () => void {
    this.shared.cancelListeners.add(listener)
    return () => this.shared.cancelListeners.delete(listener)
  }

  async request(method: Method, url: string, body?: string, contentType?: string): Promise<unknown> {
    const signal = this.signal
    if (signal?.aborted) return dropped
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (contentType) headers['Content-Type'] = contentType
    // The token is for our server only, never for another host that an address might name.
    if (this.shared.authorization && this.isOwnAddress(url)) headers.Authorization = this.shared.authorization
    this.deps.busy.visible = true
    let answer: unknown
    try {
      answer = await this.send(url, { method, headers, body, signal })
    } catch (e) {
      if (signal?.aborted) {
        this.deps.busy.visible = false
        return dropped
      }
      const failure = e instanceof ServerError ? e : new ServerError(0, '', null)
      if (failure.status === 401) this.startExpiry()
      this.deps.busy.visible = false
      throw failure
    }
    this.deps.busy.visible = false
    if (signal?.aborted) return dropped
    return answer
  }

  private isOwnAddress(url: string): boolean {
    const base = this.serverPath
    return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`)
  }

  private async send(url: string, init: RequestInit): Promise<unknown> {
    const { status, ok, statusText, text } = await fetchWithin(this.deps.fetch, url, init, this.timeLimitMs)
    let body: unknown = text
    let parsed = false
    if (text !== '') {
      try {
        body = JSON.parse(text)
        parsed = true
      } catch {
        // an HTML error page or a broken answer: kept as text for the failure path
      }
    }
    if (!ok) throw new ServerError(status, statusText, body)
    if (!parsed) throw new ServerError(status, 'Unreadable answer', body)
    return body
  }

  /** Ends the sign-in once, however many calls failed together. */
  private startExpiry(): void {
    if (this.shared.expiry) return
    this.clearSession()
    const onSignIn = /signIn/.test(this.deps.pages.href())
    this.shared.expiry = onSignIn
      ? Promise.resolve()
      : this.deps.dialogs
          .alert(sessionExpiredAlert)
          .catch(() => {})
          .then(() => this.deps.pages.open('signIn'))
    const settle = (): void => {
      if (onSignIn) this.shared.expiry = null
    }
    void this.shared.expiry.then(settle)
  }

  private clearSession(): void {
    for (const key of sessionKeys) {
      try {
        this.deps.storage.set(key, '')
      } catch {
        this.deps.storage.remove(key)
      }
    }
  }

  // Sign-in and sign-out

  /** The token endpoint; its one action posts the record form-encoded. */
  loginUser(): { get(record: Record<string, string>): Promise<LoginAnswer> } {
    return {
      get: (record) =>
        this.request(
          'POST',
          `${this.serverPath}/Token`,
          formEncode(record),
          'application/x-www-form-urlencoded',
        ) as Promise<LoginAnswer>,
    }
  }

  logoff(): void {
    this.clearSession()
    for (const key of signOutKeys) this.deps.storage.remove(key)
    this.deps.pages.open('signIn')
  }

  // The shell

  showMenu(): void {
    this.deps.shell?.showMenu()
  }

  hideMenu(): void {
    this.deps.shell?.hideMenu()
  }

  reloadPage(): void {
    this.deps.shell?.reloadPage()
  }

  // Whole-account refresh

  /** Fetches the whole account and rewrites the cache. A refresh already running is shared. */
  refreshLocalData(): Promise<void> {
    if (!this.shared.refreshing) {
      // The page-wide service runs it, so leaving the screen never cuts a write short.
      const run = this.shared.root.runRefresh().finally(() => {
        this.shared.refreshing = null
      })
      this.shared.refreshing = run
    }
    const shared = this.shared.refreshing
    const signal = this.signal
    if (!signal) return shared
    return shared.then(
      () => (signal.aborted ? dropped : undefined),
      (e: unknown) => {
        if (signal.aborted) return dropped
        throw e
      },
    )
  }

  private async runRefresh(): Promise<void> {
    this.setBearerToken(this.deps.storage.get(Keys.token))
    let answer: unknown
    try {
      answer = await this.getServerData<unknown>().get()
    } catch (e) {
      if (e instanceof ServerError && e.status === 401) {
        await (this.shared.expiry ?? Promise.resolve())
        this.logoff()
      }
      throw e
    }
    checkTessalyShape(answer)
    if (!answer.Profile && !answer.PProfile) {
      throw new ServerError(200, 'No account in the answer', null)
    }
    this.writeAccount(answer)
  }

  /** "lastRefresh" goes last: a cache is marked fresh only once every other key is written. */
  private writeAccount(answer: Tessaly): void {
    const booked = cacheText(answer.bookedLessons)
    const messages = cacheText(answer.Messages)
    const entries: [string, string][] = [
      [Keys.profile, cacheText(answer.Profile)],
      [Keys.messages, messages],
      [Keys.instructorDashboard, booked],
      [Keys.pupils, booked],
      [Keys.pprofile, cacheText(answer.PProfile)],
      [Keys.systemValues, cacheText(answer.systemValues)],
      [Keys.tasks, cacheText(answer.Tasks)],
      [Keys.customisedItems, cacheText(answer.customisedItems)],
    ]
    if (answer.instructorProfileDetails !== undefined) {
      entries.push([
        Keys.instructionAvailability,
        cacheText(answer.instructorProfileDetails?.availabilityTemplate),
      ])
    }
    entries.push([Keys.passwordResetRequired, answer.passwordResetRequired === true ? 'YES' : 'NO'])
    entries.push([Keys.lastRefresh, JSON.stringify(this.now().toISOString())])
    writeAll(this.deps.storage, entries)
    // The answer was parsed once already: the next screens read these megabytes without parsing again.
    const { storage } = this.deps
    rememberParsed(storage, Keys.messages, messages, answer.Messages)
    rememberParsed(storage, Keys.instructorDashboard, booked, answer.bookedLessons)
    rememberParsed(storage, Keys.pupils, booked, answer.bookedLessons)
  }

  // Cache getters

  getUserType(): string | undefined {
    return this.deps.storage.get(Keys.userType) ?? undefined
  }
  getProfile(): InstructorProfile | undefined {
    return readCached(this.deps.storage, Keys.profile)
  }
  getPupilProfile(): PupilProfile | undefined {
    return readCached(this.deps.storage, Keys.pprofile)
  }
  getMessages<T = unknown>(): T[] | undefined {
    return readCachedShared(this.deps.storage, Keys.messages)
  }
  /** Shared between readers (parsed once while the stored text is unchanged): never edit it. */
  getPupils(): BookedLessonRow[] | undefined {
    return readCachedShared(this.deps.storage, Keys.pupils)
  }
  getInstructorDashboard(): BookedLessonRow[] | undefined {
    return readCachedShared(this.deps.storage, Keys.instructorDashboard)
  }
  getSystemValues<T = unknown>(): T | undefined {
    return readCached(this.deps.storage, Keys.systemValues)
  }
  getTasks<T = unknown>(): T[] | undefined {
    return readCached(this.deps.storage, Keys.tasks)
  }
  getCustomisedItems(): CustomisedItemsCopy | undefined {
    return readCached(this.deps.storage, Keys.customisedItems)
  }
  getInstructorAvailability<T = unknown>(): T[] | undefined {
    return readCached(this.deps.storage, Keys.instructionAvailability)
  }

  /** A fresh copy of the edition settings as cached now. */
  customisedItems(): customisedItems {
    return new customisedItems(this.deps.settings.externalWebsite, this.getCustomisedItems())
  }

  /** Puts one pupil's full record in place of its diary row in "pupils" (exact identifier match). */
  savePupilDetailsLocal(pupilID: string, pupilData: BookedLessonRow): void {
    // A new list around the shared rows; the record itself is copied, as the caller goes on editing it.
    const cached = this.getPupils()
    const rows = Array.isArray(cached) ? [...cached] : []
    const row = copyRecord(pupilData)
    const at = rows.findIndex((r) => isRecord(r) && r.pupilID === pupilID)
    if (at >= 0) rows[at] = row
    else rows.push(row)
    const text = JSON.stringify(rows)
    this.deps.storage.set(Keys.pupils, text)
    rememberParsed(this.deps.storage, Keys.pupils, text, rows)
  }

  checkPupilInstructorPermission(
    permissionID: string,
    instructorID: string,
    mostRestrictive: boolean,
    defaultValue: boolean,
  ): boolean {
    return pupilInstructorPermission(
      this.getPupilProfile(),
      permissionID,
      instructorID,
      mostRestrictive,
      defaultValue,
    )
  }

  /** A drawn signature into a temporary file, its address on the record. */
  saveSignaureTempFolder(dataUrl: string, record: SignatureRecord): Promise<void> {
    return writeSignatureFile(this.deps.tempFiles, this.now, this.log, dataUrl, record)
  }
}
