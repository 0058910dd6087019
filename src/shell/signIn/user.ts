import { loginPrefix } from '@/data/customisedItems'
import { Keys, UserTypes } from '@/data/keys'
import type { LoginAnswer } from '@/data/records'
import { describeFailure, isServerError, ServerError } from '@/data/serverError'
import { isTokenShaped } from '@/data/token'
import type { Services } from '../services'

/** The members of a registration answer that the forms read. */
interface RegistrationAnswer {
  companyID?: unknown
  pupilID?: unknown
  mobileNotUnique?: unknown
}

const lowerCase = /[a-z]/
const capital = /[A-Z]/
const digit = /[0-9]/

function filled(value: unknown): boolean {
  return typeof value === 'string' && value !== ''
}

/** The alert of a failed account request: the answer's status text, else a sentence of our own. */
export function accountFailureText(e: unknown): string {
  if (isServerError(e) && e.status >= 400 && e.statusText.trim() !== '') return e.statusText
  return describeFailure(e)
}

interface KeyEvent {
  keyCode?: number
  key?: string
}

function isEnter(e: KeyEvent): boolean {
  return e.keyCode === 13 || e.key === 'Enter'
}

/** The signed-in user's account: sign-in here, the account pages' members beside it. */
export class User {
  systemName: string
  cookiesEnable = false
  mobileNo: string | undefined
  Password = ''
  Failed = false
  token: string | null
  /** A sign-in is running and the busy indicator was not cancelled: "Login" is disabled. */
  signingIn = false
  /** Counts the presses of "Login"; only the latest attempt's answer is handled. */
  private attempt = 0
  /** Hides the "Create an account" bar while a field has the focus. */
  createAccountBarHidden = false
  /** Why the sign-in, or a pupil's registration, could not finish. */
  failure = ''
  /** One account request at a time. */
  saving = false

  pupilAccountCreated = false
  instructorAccountCreated = false
  passwordCheckNotValid = true
  passwordResetCompleted = false
  emailAddress = ''
  ConfirmPassword = ''
  message = ''
  hasToken = false
  instructorRegisterCompleted = false
  instructor = false
  pupil = false
  pupilRegistrationFromInstructor = false

  fullName: string | undefined
  firstName: string | undefined
  lastName: string | undefined
  NewPassword = ''
  acceptTerms: string | undefined
  permissionToMarket: string | undefined
  mobileNotValid = false
  mobileNotUnique = false
  nameMissing = false

  constructor(private readonly services: Services) {
    const { data, storage } = services
    this.systemName = loginPrefix(data.customisedItems().systemName)
    try {
      storage.set(Keys.testCookies, 'Kelmora')
      this.cookiesEnable = true
    } catch {
      this.cookiesEnable = false
    }
    this.mobileNo = storage.get(Keys.username) ?? undefined
    this.token = storage.get(Keys.token)
    if (this.token === null || this.token === '') return
    const profile = data.getProfile()
    if (profile?.mobileNo !== undefined) this.mobileNo = profile.mobileNo
    const pupil = data.getPupilProfile()
    if (pupil?.mobileNo !== undefined) this.mobileNo = pupil.mobileNo
  }

  keyUpUserName(event: KeyEvent): void {
    if (isEnter(event)) this.services.screen.focus('userpassword')
  }

  keyUpPassword(event: KeyEvent): void {
    if (isEnter(event)) void this.login()
  }

  loginFocus(): void {
    this.createAccountBarHidden = true
  }

  loginBlur(): void {
    this.createAccountBarHidden = false
  }

  logoff(): void {
    this.services.data.logoff()
  }

  /** "Cancel" on the busy indicator lets "Login" be pressed again; the running attempt goes on. */
  start(): void {
    this.services.life.add(this.services.data.onBusyCancel(() => this.onBusyCancel()))
  }

  async login(): Promise<void> {
    if (this.signingIn) return
    const attempt = ++this.attempt
    this.Failed = false
    this.failure = ''
    this.signingIn = true
    try {
      await this.signIn(attempt)
    } finally {
      if (attempt === this.attempt) this.signingIn = false
    }
  }

  private onBusyCancel(): void {
    this.signingIn = false
  }

  private async signIn(attempt: number): Promise<void> {
    const { data, storage, nav } = this.services
    // A newer attempt, started after "Cancel", has the page: this one's answer is dropped.
    const superseded = (): boolean => attempt !== this.attempt
    const mobileNo = this.mobileNo ?? ''
    let answer: LoginAnswer
    try {
      answer = await data.loginUser().get({
        userName: this.systemName + mobileNo,
        grant_type: 'password',
        Password: this.Password,
      })
    } catch (e) {
      if (superseded()) return
      // Only a refusal is about the number and password; no answer or a server fault says so.
      if (isServerError(e) && e.status >= 400 && e.status < 500) this.Failed = true
      else this.failure = describeFailure(e)
      return
    }
    if (superseded()) return
    // A token no header could carry would break every later call: no sign-in, nothing stored.
    if (!isTokenShaped(answer?.access_token)) {
      this.failure = describeFailure(new ServerError(200, 'Unreadable answer', null))
      return
    }
    const userType =
      typeof answer.userType === 'string' ? answer.userType : String(answer.userType ?? 'undefined')
    try {
      storage.set(Keys.username, mobileNo)
      storage.set(Keys.token, answer.access_token)
      storage.set(Keys.userType, userType)
    } catch (e) {
      this.failure = describeFailure(e)
      this.cookiesEnable = false
      return
    }
    const shell =
      userType === UserTypes.pupil
        ? 'pupilIndex'
        : userType === UserTypes.instructor
          ? 'instructorIndex'
          : null
    if (!shell) this.Failed = true
    try {
      await data.refreshLocalData()
    } catch (e) {
      if (superseded()) return
      // A 401 has already ended the sign-in; anything else leaves the page as it is, with a reason.
      if (!isServerError(e) || e.status !== 401) this.failure = describeFailure(e)
      return
    }
    if (shell && !superseded()) nav.openPage(shell)
  }

  // The account pages

  selectPupilRegistration(): void {
    this.pupil = true
    this.instructor = false
  }

  selectInstructorRegistration(): void {
    this.instructor = true
    this.pupil = false
  }

  selectPupilRegistrationFromInstructor(): void {
    this.pupilRegistrationFromInstructor = true
  }

  clearRegistrationSelection(): void {
    this.instructor = false
    this.pupil = false
    this.pupilRegistrationFromInstructor = false
  }

  /** The 11-character rule; blanks vanish from the box as they are typed. */
  mobileChange(): void {
    this.mobileNotUnique = false
    this.mobileNotValid = false
    if (this.mobileNo === undefined || this.mobileNo === '') {
      this.mobileNotValid = true
      return
    }
    this.mobileNo = this.mobileNo.replace(/ /g, '')
    if (this.mobileNo.length !== 11) this.mobileNotValid = true
  }

  nameChange(): void {
    this.nameMissing = false
    const name = this.fullName
    // Blanks alone are no name: the account would carry an empty one.
    if (name === undefined || name.trim() === '') {
      this.nameMissing = true
      return
    }
    const blank = name.indexOf(' ')
    if (blank > 0) {
      this.firstName = name.slice(0, blank).trim()
      this.lastName = name.slice(blank + 1).trim()
    } else {
      this.firstName = name
      this.lastName = ''
    }
  }

  checkPassword(): void {
    const p = this.NewPassword ?? ''
    const valid =
      lowerCase.test(p) && capital.test(p) && digit.test(p) && p.length >= 8 && p === this.ConfirmPassword
    this.passwordCheckNotValid = !valid
  }

  async instructorRegister(): Promise<void> {
    if (!this.readyToRegister()) return
    const answer = await this.send<RegistrationAnswer>(
      (record) => this.services.data.instructorRegister().save(record),
      this.registrationRecord(),
      'alert',
    )
    if (answer === undefined) return
    if (filled(answer?.companyID)) this.instructorRegisterCompleted = true
    this.mobileNotUnique = answer?.mobileNotUnique === true
  }

  async registerPupil(): Promise<void> {
    if (!this.readyToRegister()) return
    const answer = await this.send<RegistrationAnswer>(
      (record) => this.services.data.pupilRegister().save(record),
      this.registrationRecord(),
      'line',
    )
    if (answer === undefined) return
    this.mobileNotUnique = answer?.mobileNotUnique === true
    if (filled(answer?.pupilID)) this.services.nav.openPage('signIn')
  }

  async forgotPassword(): Promise<void> {
    const mobileNo = this.typedMobileNo()
    if (mobileNo === null) return
    const answer = await this.send(
      (record) => this.services.data.forgotPassword().save(record),
      { Username: this.systemName + mobileNo },
      'alert',
    )
    if (answer !== undefined) this.passwordResetCompleted = true
  }

  async setPassword(): Promise<void> {
    this.checkPassword()
    if (this.passwordCheckNotValid) return
    const answer = await this.send(
      (record) => this.services.data.setPassword().save(record),
      {
        NewPassword: this.NewPassword,
        ConfirmPassword: this.ConfirmPassword,
        Password: '',
        mobileNo: this.mobileNo ?? '',
        systemName: this.systemName,
      },
      'alert',
    )
    if (answer !== undefined) this.logoff()
  }

  /** Sent as typed: the server judges the new number. */
  async changeMobileNo(): Promise<void> {
    const mobileNo = this.typedMobileNo()
    if (mobileNo === null) return
    const answer = await this.send(
      (record) => this.services.data.changeMobile().save(record),
      { mobileNo: this.systemName + mobileNo },
      'alert',
    )
    if (answer !== undefined) this.logoff()
  }

  private readyToRegister(): boolean {
    this.mobileChange()
    this.nameChange()
    if (this.mobileNotValid || this.nameMissing) return false
    this.acceptTerms = 'yes'
    this.permissionToMarket = 'yes'
    return true
  }

  /** The named fields only: the rest of the controller (the token among it) stays on the device. */
  private registrationRecord(): Record<string, string | undefined> {
    return {
      mobileNo: this.mobileNo,
      fullName: this.fullName,
      firstName: this.firstName,
      lastName: this.lastName,
      emailAddress: this.emailAddress,
      systemName: this.systemName,
      acceptTerms: this.acceptTerms,
      permissionToMarket: this.permissionToMarket,
    }
  }

  /** The number as typed; none at all would ask for "Orlune_" alone, so it is not sent. */
  private typedMobileNo(): string | null {
    const mobileNo = this.mobileNo ?? ''
    this.mobileNotValid = mobileNo.trim() === ''
    return this.mobileNotValid ? null : mobileNo
  }

  /**
   * Posts one account request; undefined when it was not sent or failed. A failure is shown as an
   * alert or as the line under the form; a 401 has its own alert and sign-in already.
   */
  private async send<T>(
    post: (record: Record<string, unknown>) => Promise<unknown>,
    record: Record<string, unknown>,
    failure: 'alert' | 'line',
  ): Promise<T | null | undefined> {
    if (this.saving) return undefined
    this.saving = true
    this.failure = ''
    try {
      return ((await post(record)) ?? null) as T | null
    } catch (e) {
      if (isServerError(e) && e.status === 401) return undefined
      if (failure === 'line') this.failure = describeFailure(e)
      else await this.services.dialogs.alert(accountFailureText(e))
      return undefined
    } finally {
      this.saving = false
    }
  }
}
