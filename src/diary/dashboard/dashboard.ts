import { ownQueuedCount, queueOwner } from '@/diary/offline/offlineTasks'
import { addDays, startOfDay } from 'date-fns'
import { readCached } from '@/data/cache'
import { Keys } from '@/data/keys'
import { describeFailure } from '@/data/serverError'
import { VeskDateTime } from '@/data/veskDateTime'
import type { Services } from '@/shell/services'
import { sameID } from '@/data/serverRecord'
import { dayListLength } from './dayList'

const twoHours = 2 * 3_600_000

interface MessageFields {
  messageRead?: unknown
  toID?: unknown
}

interface TaskFields {
  accountSetupTask?: unknown
}

/** Unread messages addressed to this user, identifiers compared without regard to case. */
export function countUnread(messages: unknown, userID: unknown): number {
  if (!Array.isArray(messages)) return 0
  return (messages as Array<MessageFields | null>).filter(
    (m) => m?.messageRead === false && sameID(m.toID, userID),
  ).length
}

/**
 * The instructor's home screen and the shell's slide menu. Each creation refreshes a stale cache
 * and, once no set-up task remains, sends the instructor to the notification screen until they choose.
 */
export class Dashboard {
  showOptions = false
  showSetupMenu = false
  showSetPassword = false
  showNotificationSetup = false
  showUniqueCode = false
  unreadMessages = 0
  showBooked = true
  /** Today and the 15 following calendar days, each at 00:00 local time. */
  daysThisWeek: VeskDateTime[] = []
  /** Lesson outcomes queued on this device, waiting to be sent. */
  pendingTasksCount = 0

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, storage } = this.services
    this.showOptions = false
    this.checkLastRefresh()
    const profile = data.getProfile()
    const tasks = data.getTasks<TaskFields | null>()
    const messages = data.getMessages()
    this.showSetupMenu = Array.isArray(tasks) && tasks.some((t) => t?.accountSetupTask === true)
    this.showSetPassword = storage.get(Keys.passwordResetRequired) === 'YES'
    const notifications = storage.get(Keys.notifications)
    if (!this.showSetupMenu && (notifications === null || notifications === '')) this.goToDeviceNotification()
    this.unreadMessages = countUnread(messages, profile?.instructorID)
    const today = startOfDay(new Date())
    this.daysThisWeek = []
    for (let d = 0; d < dayListLength; d++) this.addADay(today, d)
    this.showUniqueCode = data.customisedItems().newPupilMarketting === true
    this.showNotificationSetup = notifications === '' || notifications === 'idontwantthem'
    this.pendingTasksCount = ownQueuedCount(storage, queueOwner(data, storage))
  }

  /** Refreshes the whole account when the last refresh is unknown or more than two hours away from now. */
  checkLastRefresh(): void {
    const stored = readCached<unknown>(this.services.storage, Keys.lastRefresh)
    const at = typeof stored === 'string' ? Date.parse(stored) : NaN
    // An unreadable time counts as none: otherwise the cache would never be refreshed again.
    if (!Number.isNaN(at) && Math.abs(Date.now() - at) <= twoHours) return
    this.services.data.refreshLocalData().then(
      () => this.services.nav.reloadRoute(),
      () => {
        // The cache keeps what it had; the next creation of the dashboard tries again.
      },
    )
  }

  /** Calendar days, not 24-hour steps: a clock change never repeats or skips a date. */
  addADay(day: Date, count: number): void {
    this.daysThisWeek.push(VeskDateTime.from(addDays(day, count)))
  }

  showHideOptions(flag: boolean): void {
    this.showOptions = flag
  }

  showMenu(): void {
    this.services.data.showMenu()
  }

  hideMenu(): void {
    this.services.data.hideMenu()
  }

  goToDeviceNotification(): void {
    this.services.nav.go('/registerForNotifications')
  }

  gotoMessageContactSelection(): void {
    this.services.nav.go('/messageContactSelection')
  }

  gotoTasks(): void {
    this.services.nav.go('/tasks')
  }

  gotoCalendar(): void {
    this.services.nav.go('/calendar')
  }

  /** The drawn diary becomes home; the route table is chosen at page start, so the page reloads. */
  gotoSchedule(): void {
    void this.chooseHome('calendar')
  }

  /** The day list becomes home, as gotoSchedule. */
  gotoDashboardList(): void {
    void this.chooseHome('list')
  }

  goToPupilSelection(): void {
    this.services.nav.go('/instructorPupilSelection')
  }

  gotoCampaignCodeSelection(): void {
    this.services.nav.go('/instructorCampaignCode')
  }

  instructorGoToRegisterNewPupil(): void {
    this.services.nav.go('/newPupil')
  }

  gotoExpenditure(): void {
    this.services.nav.go('/businessExpenditure')
  }

  gotoProfile(): void {
    this.services.nav.go('/instructionProfileView')
  }

  gotoSetup(): void {
    this.services.nav.go('/setup')
  }

  /** The menu's "Please set a password". */
  gotoSetPassword(): void {
    this.services.nav.go('/setPassword')
  }

  /** The menu's "You have data that needs saving". */
  gotoOffLineTasks(): void {
    this.services.nav.go('/offLineTasks')
  }

  private async chooseHome(mode: 'calendar' | 'list'): Promise<void> {
    try {
      this.services.storage.set(Keys.dashboard, mode)
    } catch (e) {
      // Reloading would only show the old home again.
      await this.services.dialogs.alert(describeFailure(e))
      return
    }
    this.services.data.reloadPage()
  }
}
