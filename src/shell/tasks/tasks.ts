import { taskClosedState, type task } from '@/data/records'
import { systemLists, type systemTaskTypes } from '@/data/systemValues'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { isRecord } from '@/data/serverRecord'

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

const isTask = (v: unknown): v is task => isRecord(v)

/** The tickets a user raises for the service's team: list, raise, read and close. */
export class Tasks {
  tasks: task[] = []
  tasksTypes: systemTaskTypes[] = []
  selectedTask: task = {}
  selectedTaskType: systemTaskTypes | null = null
  closeNotes = ''
  showTaskDetails = true
  showConfirmCloseTask = false
  /** The screen's raise or close and the refresh after it: a ticket the server has is never sent again. */
  readonly change = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav } = this.services
    this.closeNotes = ''
    this.showTaskDetails = true
    this.showConfirmCloseTask = false
    const cached = data.getTasks()
    this.tasks = Array.isArray(cached) ? cached.filter(isTask) : []
    this.tasksTypes = systemLists(data.getSystemValues()).systemTaskTypes
    this.selectedTask = { taskID: nav.param('taskID') }
    void this.loadTask()
  }

  /** One raise or close in flight. */
  get saving(): boolean {
    return this.change.saving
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
      if (isTask(answer))
        this.selectedTask = { ...answer, taskID: typeof answer.taskID === 'string' ? answer.taskID : taskID }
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
    await this.afterChange(() => this.services.data.createIndividualTask().save(body), {})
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
    const change = new taskChangeState(taskID, this.closeNotes)
    await this.afterChange(() => this.services.data.changeTaskState().save(change), { taskID: '' })
  }

  /**
   * Sends the change, refreshes, then opens the list. A failure says why and the screen stays with
   * what was typed; after a failed refresh the next press only refreshes.
   */
  private async afterChange(send: () => Promise<unknown>, query: Record<string, string>): Promise<void> {
    const outcome = await this.change.run({ send, refresh: () => this.services.data.refreshLocalData() })
    if (outcome === 'done') this.services.nav.replaceQuery('/tasks', query)
  }
}
