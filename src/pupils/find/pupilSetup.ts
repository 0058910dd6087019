/*
 * Works out from the cached task list which account set-up steps are still open, and opens the
 * screen for each step. start() has to run first: it takes one snapshot of profile and tasks, and
 * the completed flags keep that state until it runs again.
 */
import type { PupilProfile } from '@/data/records'
import type { Services } from '@/shell/services'

/** The task types of the pupil's account set-up; compared without regard to case. */
export const pupilWorkFlowItems = {
  SaveProfile: '81A40662-DDED-4CC4-B5B7-7B5BB75C1CBC',
  SetAddress: '65D323C8-A7E5-4715-8F2C-E386F87FFD7B',
  SetPassword: '69A376ED-9845-4CAD-9421-2C337D6F18FF',
  BookLesson: '9E128E0D-D27E-41F3-A2D3-894028F6BFD2',
} as const

interface TaskRow {
  /**
   * Typed unknown because cached rows are not validated; start() checks for a string before using
   * it.
   */
  taskTypeID?: unknown
}

/** The set-up checklist: an item is completed while the cached task list holds no task of its type. */
export class pupilSetup {
  pupil: PupilProfile | undefined = undefined
  tasks: TaskRow[] = []
  /**
   * The flags begin as true, so until start() has run every step reads as completed.
   */
  saveProfileCompleted = true
  setAddressCompleted = true
  setPasswordCompleted = true
  bookLessonCompleted = true

  constructor(private readonly services: Services) {}

  start(): void {
    const { data } = this.services
    this.pupil = data.getPupilProfile()
    const tasks = data.getTasks<TaskRow>()
    this.tasks = Array.isArray(tasks) ? tasks : []
    // Both sides are lowercased, so "81a40662-…" still matches SaveProfile. A row without a string
    // type becomes "", which equals none of the four IDs and so leaves no step open.
    const open = new Set(
      this.tasks.map((t) => (typeof t?.taskTypeID === 'string' ? t.taskTypeID.toLowerCase() : '')),
    )
    const pending = (id: string) => open.has(id.toLowerCase())
    this.saveProfileCompleted = !pending(pupilWorkFlowItems.SaveProfile)
    this.setAddressCompleted = !pending(pupilWorkFlowItems.SetAddress)
    this.setPasswordCompleted = !pending(pupilWorkFlowItems.SetPassword)
    this.bookLessonCompleted = !pending(pupilWorkFlowItems.BookLesson)
  }

  changeName(): void {
    this.services.nav.replaceQuery('/changeProfile', { setup: 'yes' })
  }

  pupilAddAddress(): void {
    this.services.nav.replaceQuery('/addressEdit', {
      pupilID: String(this.pupil?.pupilID ?? ''),
      setup: 'setup',
    })
  }

  changePassword(): void {
    this.services.nav.clearQuery('/setPassword')
  }

  pupilInstructorFind(): void {
    this.services.nav.replaceQuery('/findNewInstructor', { setup: 'setup' })
  }

  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }
}
