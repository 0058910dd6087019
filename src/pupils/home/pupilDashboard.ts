/*
 * Derives the home screen's prompts from cached data and stored settings, and opens the screens
 * they lead to. start() fills all the flags in one pass and may then redirect to notification
 * registration. The flags do not follow later cache changes until start() runs again.
 */
import { Keys } from '@/data/keys'
import type { Message } from '@/data/records'
import type { Services } from '@/shell/services'

/** The pupil may book lessons (a permission each instructor gives). */
export const mayBookPermissionID = 'BAE0AAAF-85A5-43E0-8A13-60DC3E19B574'

/** The pupil's home screen and lesson list: the prompts and shortcuts, from the cache. */
export class pupilDashboard {
  showSetupTasks = false
  showSetPassword = false
  showNotificationSetup = false
  unreadMessages = 0
  allowNewBooking = true
  showLessons = true

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, storage, nav } = this.services
    const tasks = data.getTasks()
    this.showSetupTasks = Array.isArray(tasks) && tasks.length > 0
    this.showSetPassword = storage.get(Keys.passwordResetRequired) === 'YES'
    // Null means the key was never stored, which is kept apart from a stored "". Both can cause
    // the redirect below, but only "" also shows the set-up row.
    const notifications = storage.get(Keys.notifications)
    this.showLessons = true
    const pupilID = String(data.getPupilProfile()?.pupilID ?? '').toLowerCase()
    const messages = data.getMessages<Message>() ?? []
    // Only an explicit false counts as unread. The check for an empty pupilID matters when no
    // profile is cached: a message without a toID would otherwise match "" with "".
    this.unreadMessages = messages.filter(
      (m) => m.messageRead === false && String(m.toID ?? '').toLowerCase() === pupilID && pupilID !== '',
    ).length
    this.allowNewBooking = data.checkPupilInstructorPermission(mayBookPermissionID, '', false, true)
    // A pupil who declined keeps the row but is not redirected; a stored value such as "browser"
    // gives neither. Open set-up tasks hold the redirect back, so those pupils stay on the
    // dashboard.
    this.showNotificationSetup = notifications === '' || notifications === 'idontwantthem'
    // Not yet asked about device notifications: ask before anything else.
    if (!this.showSetupTasks && (notifications === null || notifications === '')) {
      nav.clearQuery('/registerForNotifications')
    }
  }

  /**
   * Shortcuts go through clearQuery so that leftovers such as setup=yes do not reach the next
   * screen.
   */
  private open(path: string): void {
    this.services.nav.clearQuery(path)
  }

  setupTasks(): void {
    this.open('/setup')
  }

  goToDeviceNotification(): void {
    this.open('/registerForNotifications')
  }

  gotoMessageContactSelection(): void {
    this.open('/messageContactSelection')
  }

  bulkPurchaseSelection(): void {
    this.open('/lessonPayBulk')
  }

  lessonSelection(): void {
    this.open('/lessonSelection')
  }

  viewAllLessonNotes(): void {
    this.open('/lessonNotesAllView')
  }

  PupilLedger(): void {
    this.open('/PupilLedger')
  }

  gotoTasks(): void {
    this.open('/tasks')
  }

  setPassword(): void {
    this.open('/setPassword')
  }

  /** The shell page loaded afresh opens on the dashboard. */
  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }
}
