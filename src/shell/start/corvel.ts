import { isBlankText, Keys, UserTypes } from '@/data/keys'
import { refreshFailure } from '../refreshFailure'
import type { Services } from '../services'

/** Pages on which the root controller serves only the title. */
const titleOnlyPages = /resetSystem|forgotPassword|signIn|register\.html/

/** The root controller: sends a launch to the page of the signed-in user. */
export class Corvel {
  Title = 'Vesk Kelmora'
  /** Shown under "Loading..." when the refresh before opening a shell failed. */
  failure = ''
  loading = false

  constructor(private readonly services: Services) {}

  start(): void {
    const { storage, pages } = this.services
    const token = storage.get(Keys.token) ?? ''
    const href = pages.href()
    if (titleOnlyPages.test(href)) return
    if (token === '' || token === 'undefined') {
      this.services.nav.openPage('signIn')
      return
    }
    const userType = storage.get(Keys.userType)
    let target: string | null = null
    let profile: string | null = null
    if (userType === UserTypes.pupil) {
      if (!href.includes('pupilIndex')) target = 'pupilIndex'
      profile = storage.get(Keys.pprofile)
    } else if (userType === UserTypes.instructor) {
      if (!href.includes('instructorIndex')) target = 'instructorIndex'
      profile = storage.get(Keys.profile)
    } else {
      // No shell serves this user: signing in again is the way on, not "Loading..." for ever.
      this.services.nav.openPage('signIn')
      return
    }
    if (isBlankText(profile)) {
      void this.refreshThenOpen(target)
      return
    }
    if (target) this.services.nav.openPage(target)
  }

  /** Tries the refresh again after a failure. */
  retry(): void {
    this.start()
  }

  private async refreshThenOpen(target: string | null): Promise<void> {
    this.failure = ''
    this.loading = true
    this.failure = await refreshFailure(this.services)
    this.loading = false
    if (this.failure !== '') return
    if (target) this.services.nav.openPage(target)
    else this.services.nav.reloadRoute()
  }
}
