import { copyRecord, readCached } from '../../data/cache'
import type { DataAccessService } from '../../data/dataAccessService'
import { Keys } from '../../data/keys'
import { describeFailure } from '../../data/serverError'
import type { KeyValueStorage } from '../../platform/storage'
import type { Services } from '../../shell/services'
import type { LessonOutcome } from '../outcome/lessonOutcome'

/** A queued outcome, with the account that recorded it: the queue outlives a sign-out. */
export type QueuedLessonOutcome = LessonOutcome & { queuedBy?: string }

/** The signed-in instructor's account, as queued entries carry it; "" when nobody is signed in. */
export function queueOwner(data: DataAccessService): string {
  const id = data.getProfile()?.instructorID
  return typeof id === 'string' ? id.toLowerCase() : ''
}

function readQueue(storage: KeyValueStorage): QueuedLessonOutcome[] {
  const queue = readCached<unknown>(storage, Keys.lessonOutcomeTasks)
  return Array.isArray(queue) ? (queue as QueuedLessonOutcome[]) : []
}

function isOwnedBy(entry: QueuedLessonOutcome, owner: string): boolean {
  return owner !== '' && typeof entry?.queuedBy === 'string' && entry.queuedBy.toLowerCase() === owner
}

/** How many queued outcomes belong to this account: the others wait for their own sign-in. */
export function ownQueuedCount(storage: KeyValueStorage, owner: string): number {
  return readQueue(storage).filter((entry) => isOwnedBy(entry, owner)).length
}

/** The outcome as the server takes it: the account mark stays on the device. */
function wireOutcome(entry: QueuedLessonOutcome): Record<string, unknown> {
  const outcome: Record<string, unknown> = { ...entry }
  delete outcome.queuedBy
  return outcome
}

/** The queue "lessonOutcomeTasks": outcomes the server has not stored yet, oldest first. */
export class instructorOffLineTasks {
  pendingTasksCount = 0

  constructor(
    private readonly storage: KeyValueStorage,
    /** The account the outcomes are queued for (`queueOwner`). */
    private readonly owner: string,
  ) {}

  /** Appends one outcome. Throws when the device refuses to store it, so the caller keeps it. */
  saveLessonOutcomeTask(outcome: LessonOutcome): void {
    const queue = readQueue(this.storage)
    const entry = { ...copyRecord(outcome), queuedBy: this.owner }
    queue.push(entry)
    this.storage.set(Keys.lessonOutcomeTasks, JSON.stringify(queue))
  }

  loadPendingTasksCount(): void {
    this.pendingTasksCount = ownQueuedCount(this.storage, this.owner)
  }
}

/** "/offLineTasks": sends the signed-in instructor's queued outcomes again, oldest first. */
export class instructorOffLineTasksController {
  alreadySavedLessonOutcomes: QueuedLessonOutcome[] = []
  saving = false
  failure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const owner = queueOwner(this.services.data)
    // Another account's outcomes stay queued for it, and are never sent for this one.
    this.alreadySavedLessonOutcomes = readQueue(this.services.storage).filter((e) => isOwnedBy(e, owner))
  }

  /** One outcome in flight at a time; each leaves the stored queue once the server has it. */
  async saveTask(): Promise<void> {
    if (this.saving) return
    this.saving = true
    this.failure = ''
    try {
      while (this.alreadySavedLessonOutcomes.length > 0) {
        const first = this.alreadySavedLessonOutcomes[0]
        let answer: unknown
        try {
          answer = await this.services.data.instructorLessonOutcome().save(wireOutcome(first))
        } catch {
          return
        }
        const outcomeID = (answer as { outcomeID?: unknown } | null)?.outcomeID
        if (typeof outcomeID !== 'string' || outcomeID === '') return
        try {
          this.removeStored(first)
        } catch (e) {
          this.failure = `The outcome was saved, but this device could not update its list: ${describeFailure(e)}`
          return
        }
        this.alreadySavedLessonOutcomes.shift()
      }
    } finally {
      this.saving = false
    }
  }

  /** Removes the sent entry from the key as it is now, keeping every other entry in its order. */
  private removeStored(sent: QueuedLessonOutcome): void {
    const { storage } = this.services
    const queue = readQueue(storage)
    const text = JSON.stringify(sent)
    const at = queue.findIndex((e) => JSON.stringify(e) === text)
    if (at >= 0) queue.splice(at, 1)
    storage.set(Keys.lessonOutcomeTasks, JSON.stringify(queue))
  }

  backToDashboard(): void {
    this.services.nav.clearQuery('/dashboard')
  }
}
