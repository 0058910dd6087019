import { taskClosedState, type task } from '../../data/records'
import { systemLists, type systemTaskTypes } from '../../data/systemValues'
import type { Services } from '../services'

/** Closes a ticket with the user's comments. */
export class taskChangeState {
  taskID: string
  state: string
  notes: string

  constructor(taskID: string, notes: string) {
    this.taskID = taskID
    this.state = taskClosedState
    this.notes = notes
  }
}

function isRecord(v: unknown): v is task {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The tickets a user raises for the service's team: list, raise, read and close. */
export class Tasks {
  tasks: task[] = []
  tasksTypes: systemTaskTypes[] = []
  selectedTask: task = {}
  selectedTaskType: systemTaskTypes | null = null
  closeNotes = ''
  showTaskDetails = true
  showConfirmCloseTask = false
  /** One raise or close in flight. */
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav } = this.services
    this.closeNotes = ''
    this.showTaskDetails = true
    this.showConfirmCloseTask = false
    const cached = data.getTasks()
    this.tasks = Array.isArray(cached) ? cached.filter(isRecord) : []
    this.tasksTypes = systemLists(data.getSystemValues()).systemTaskTypes
    this.selectedTask = { taskID: nav.param('taskID') }
    void this.loadTask()
  }

  /** Tickets only: a task counts as one when it says so (`accountSetupTask` false). */
  tickets(): task[] {
    return this.tasks.filter((t) => t.accountSetupTask === false)
  }

  async loadTask(): Promise<void> {
    const taskID = this.selectedTask.taskID
    if (taskID === undefined || taskID === '') return
    try {
      const answer = await this.services.data.taskLoadDetails(taskID).get()
      if (isRecord(answer)) this.selectedTask = { ...answer, taskID: typeof answer.taskID === 'string' ? answer.taskID : taskID }
    } catch {
      // The screen shows no description and no notes; "Close" still works on the route's task.
    }
  }

  /** A new ticket starts empty, whatever ticket was open before. */
  gotoCreateTask(): void {
    this.services.nav.clearQuery('/createTask')
  }

  gotoViewTask(t: task): void {
    this.services.nav.setParam('taskID', t.taskID ?? '', '/tasksView')
  }

  backToTasks(): void {
    this.services.nav.clearQuery('/tasks')
  }

  async backToDashboard(): Promise<void> {
    try {
      await this.services.data.refreshLocalData()
    } catch {
      // The refresh failed: the screen stays, as after any failed refresh.
      return
    }
    this.services.nav.clearQuery('/dashboard')
  }

  selectTaskType(type?: systemTaskTypes | null): void {
    this.selectedTaskType = type ?? null
    this.selectedTask.taskTypeID = type ? type.ID : undefined
  }

  async createTask(): Promise<void> {
    if (this.saving) return
    const { taskID, taskTypeID, description } = this.selectedTask
    const body: task = { taskTypeID, description: description ?? '' }
    if (taskID !== undefined && taskID !== '') body.taskID = taskID
    this.saving = true
    try {
      await this.services.data.createIndividualTask().save(body)
    } catch {
      // Nothing is shown; the screen stays as it was.
      this.saving = false
      return
    }
    await this.afterChange({})
  }

  closeTask(): void {
    this.showTaskDetails = false
    this.showConfirmCloseTask = true
  }

  closeTaskCancel(): void {
    this.showTaskDetails = true
    this.showConfirmCloseTask = false
  }

  async closeTaskConfirm(): Promise<void> {
    const taskID = this.selectedTask.taskID ?? ''
    // The comments are required; blanks count as comments.
    if (this.saving || this.closeNotes === '' || taskID === '') return
    this.saving = true
    try {
      await this.services.data.changeTaskState().save(new taskChangeState(taskID, this.closeNotes))
    } catch {
      this.saving = false
      return
    }
    await this.afterChange({ taskID: '' })
  }

  /**
   * The server has the change: the list opens even when the refresh fails, so the same ticket is
   * not raised or closed twice from a screen that stayed.
   */
  private async afterChange(query: Record<string, string>): Promise<void> {
    try {
      await this.services.data.refreshLocalData()
    } catch {
      // The list shows the cache as it was; the next refresh brings the change.
    }
    this.saving = false
    this.services.nav.replaceQuery('/tasks', query)
  }
}
