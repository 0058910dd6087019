import { loginPrefix } from '../../data/customisedItems'
import { Keys, UserTypes } from '../../data/keys'
import type { LoginAnswer } from '../../data/records'
import { describeFailure, isServerError } from '../../data/serverError'
import type { Services } from '../services'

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
  /** One sign-in at a time, whatever the busy indicator's "Cancel" did. */
  signingIn = false
  /** Hides the "Create an account" bar while a field has the focus. */
  createAccountBarHidden = false
  /** Why the sign-in could not finish after the password was accepted. */
  failure = ''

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

  async login(): Promise<void> {
    if (this.signingIn) return
    this.Failed = false
    this.failure = ''
    this.signingIn = true
    try {
      await this.signIn()
    } finally {
      this.signingIn = false
    }
  }

  private async signIn(): Promise<void> {
    const { data, storage, nav } = this.services
    const mobileNo = this.mobileNo ?? ''
    let answer: LoginAnswer
    try {
      answer = await data.loginUser().get({
        userName: this.systemName + mobileNo,
        grant_type: 'password',
        Password: this.Password,
      })
    } catch {
      this.Failed = true
      return
    }
    // Without a token there is no sign-in, whatever else the answer says.
    if (typeof answer?.access_token !== 'string' || answer.access_token === '') {
      this.Failed = true
      return
    }
    const userType = typeof answer.userType === 'string' ? answer.userType : String(answer.userType ?? 'undefined')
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
      userType === UserTypes.pupil ? 'pupilIndex' : userType === UserTypes.instructor ? 'instructorIndex' : null
    if (!shell) this.Failed = true
    try {
      await data.refreshLocalData()
    } catch (e) {
      // A 401 has already ended the sign-in; anything else leaves the page as it is, with a reason.
      if (!isServerError(e) || e.status !== 401) this.failure = describeFailure(e)
      return
    }
    if (shell) nav.openPage(shell)
  }
}
