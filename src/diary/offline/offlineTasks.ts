import { copyRecord, readCached } from '@/data/cache'
import type { DataAccessService } from '@/data/dataAccessService'
import { Keys } from '@/data/keys'
import { describeFailure, isServerError } from '@/data/serverError'
import type { KeyValueStorage } from '@/platform/storage'
import type { Services } from '@/shell/services'
import { LessonTime } from '@/diary/lesson/lessonTime'
import { lessonOf, pupilRowOf } from '@/data/cacheLookups'
import { fullName, timeText } from '@/data/format'
import type { LessonOutcome } from '@/diary/outcome/lessonOutcome'

/**
 * A queued outcome, with the account that recorded it: the queue outlives a sign-out. Entries of
 * earlier versions carry no mark at all; the instructor who signs in next takes them.
 */
export type QueuedLessonOutcome = LessonOutcome & { queuedBy?: string; queuedByUser?: string }

/** The signed-in instructor: the profile's identifier and the sign-in name, either may be "". */
export interface QueueOwner {
  instructorID: string
  username: string
}

/** The signed-in instructor's account, as queued entries carry it. */
export function queueOwner(data: DataAccessService, storage: KeyValueStorage): QueueOwner {
  const id = data.getProfile()?.instructorID
  const token = storage.get(Keys.token)
  const signedIn = token !== null && token !== '' && token !== 'undefined' && token !== 'null'
  const username = signedIn ? (storage.get(Keys.username) ?? '') : ''
  return { instructorID: typeof id === 'string' ? id.toLowerCase() : '', username }
}

function known(owner: QueueOwner): boolean {
  return owner.instructorID !== '' || owner.username !== ''
}

function markText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function isUnmarked(entry: QueuedLessonOutcome): boolean {
  return markText(entry?.queuedBy) === '' && markText(entry?.queuedByUser) === ''
}

function isOwnedBy(entry: QueuedLessonOutcome, owner: QueueOwner): boolean {
  const by = markText(entry?.queuedBy).toLowerCase()
  const byUser = markText(entry?.queuedByUser)
  return (by !== '' && by === owner.instructorID) || (byUser !== '' && byUser === owner.username)
}

function readQueue(storage: KeyValueStorage): QueuedLessonOutcome[] {
  const queue = readCached<unknown>(storage, Keys.lessonOutcomeTasks)
  return Array.isArray(queue) ? (queue as QueuedLessonOutcome[]) : []
}

/**
 * The stored queue, with every unmarked entry marked as this account's (they were queued on this
 * device before entries carried their account). A refused write leaves them unmarked, still counted.
 */
function claimedQueue(storage: KeyValueStorage, owner: QueueOwner): QueuedLessonOutcome[] {
  const queue = readQueue(storage)
  if (!known(owner)) return queue
  let claimed = false
  for (const entry of queue) {
    if (entry === null || typeof entry !== 'object' || !isUnmarked(entry)) continue
    entry.queuedBy = owner.instructorID
    entry.queuedByUser = owner.username
    claimed = true
  }
  if (claimed) {
    try {
      storage.set(Keys.lessonOutcomeTasks, JSON.stringify(queue))
    } catch {
      // Still this account's on the next read.
    }
  }
  return queue
}

/** This account's queued outcomes, oldest first: another account's wait for its own sign-in. */
export function ownQueue(storage: KeyValueStorage, owner: QueueOwner): QueuedLessonOutcome[] {
  return claimedQueue(storage, owner).filter(
    (entry) => entry !== null && typeof entry === 'object' && (isOwnedBy(entry, owner) || isUnmarked(entry)),
  )
}

/** How many queued outcomes belong to this account. */
export function ownQueuedCount(storage: KeyValueStorage, owner: QueueOwner): number {
  return ownQueue(storage, owner).length
}

/** Every queued outcome, of any account: what a reset of the device would remove. */
export function queuedCount(storage: KeyValueStorage): number {
  return readQueue(storage).length
}

/** The outcome as the server takes it: the account marks stay on the device. */
function wireOutcome(entry: QueuedLessonOutcome): Record<string, unknown> {
  const outcome: Record<string, unknown> = { ...entry }
  delete outcome.queuedBy
  delete outcome.queuedByUser
  return outcome
}

/** The queue "lessonOutcomeTasks": outcomes the server has not stored yet, oldest first. */
export class instructorOffLineTasks {
  pendingTasksCount = 0

  constructor(
    private readonly storage: KeyValueStorage,
    /** The account the outcomes are queued for (`queueOwner`). */
    private readonly owner: QueueOwner,
  ) {}

  /** Appends one outcome. Throws when the device refuses to store it, so the caller keeps it. */
  saveLessonOutcomeTask(outcome: LessonOutcome): void {
    const queue = readQueue(this.storage)
    const entry: QueuedLessonOutcome = { ...copyRecord(outcome) }
    // With no account known the entry stays unmarked: the next instructor to sign in takes it.
    if (known(this.owner))
      Object.assign(entry, { queuedBy: this.owner.instructorID, queuedByUser: this.owner.username })
    queue.push(entry)
    this.storage.set(Keys.lessonOutcomeTasks, JSON.stringify(queue))
  }

  loadPendingTasksCount(): void {
    this.pendingTasksCount = ownQueuedCount(this.storage, this.owner)
  }
}

/** The pupil and the lesson's start, as the cache knows them; the lesson's identifier otherwise. */
export function queuedLessonName(data: DataAccessService, entry: QueuedLessonOutcome): string {
  const pupil = pupilRowOf(data, markText(entry?.pupilID), 'anyCase')
  const lesson = lessonOf(pupil, markText(entry?.lessonID))
  const name = fullName(pupil)
  const start = lesson ? timeText(LessonTime.of(lesson.startTime).originalDate, 'EEE dd MMM h:mm') : ''
  if (name === '' && start === '') return `Lesson ${markText(entry?.lessonID)}`
  return [name, start || `lesson ${markText(entry?.lessonID)}`].filter((s) => s !== '').join(', ')
}

function refusalText(e: unknown): string {
  const message = isServerError(e) ? (e.body as { Message?: unknown } | null)?.Message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : describeFailure(e)
}

export const notStoredByServer = 'The server did not store this outcome.'
export const discardQuestion = (lesson: string) =>
  `Discard the outcome of ${lesson}? It has not been saved on the server and will be lost.`

/** "/offLineTasks": sends the signed-in instructor's queued outcomes again, oldest first. */
export class instructorOffLineTasksController {
  alreadySavedLessonOutcomes: QueuedLessonOutcome[] = []
  /** Why the server refused each entry, by position; "" for one not refused. */
  refusals: string[] = []
  /** What each entry is: the pupil and the lesson's start. */
  lessonNames: string[] = []
  saving = false
  failure = ''
  private owner: QueueOwner = { instructorID: '', username: '' }

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, storage } = this.services
    this.owner = queueOwner(data, storage)
    // Another account's outcomes stay queued for it, and are never sent for this one.
    this.alreadySavedLessonOutcomes = ownQueue(storage, this.owner)
    this.refusals = this.alreadySavedLessonOutcomes.map(() => '')
    this.lessonNames = this.alreadySavedLessonOutcomes.map((e) => queuedLessonName(data, e))
  }

  /**
   * One outcome in flight at a time; each leaves the stored queue once the server has it. One the
   * server refuses stays, with the reason, and the later ones are still sent; with no answer at all
   * the replay stops, as every later one would fail the same way.
   */
  async saveTask(): Promise<void> {
    if (this.saving) return
    this.saving = true
    this.failure = ''
    try {
      let at = 0
      while (at < this.alreadySavedLessonOutcomes.length) {
        const entry = this.alreadySavedLessonOutcomes[at]
        let answer: unknown
        try {
          answer = await this.services.data.instructorLessonOutcome().save(wireOutcome(entry))
        } catch (e) {
          if (isServerError(e) && (e.status === 0 || e.status === 401)) {
            this.failure = describeFailure(e)
            return
          }
          this.refusals[at++] = refusalText(e)
          continue
        }
        const outcomeID = (answer as { outcomeID?: unknown } | null)?.outcomeID
        if (typeof outcomeID !== 'string' || outcomeID === '') {
          this.refusals[at++] = notStoredByServer
          continue
        }
        try {
          this.removeStored(entry)
        } catch (e) {
          this.failure = `The outcome was saved, but this device could not update its list: ${describeFailure(e)}`
          return
        }
        this.removeAt(at)
      }
    } finally {
      this.saving = false
    }
  }

  /** Drops a queued outcome for good, once the instructor has agreed. */
  async discard(at: number): Promise<void> {
    const entry = this.alreadySavedLessonOutcomes[at]
    if (!entry || this.saving) return
    if (!(await this.services.dialogs.confirm(discardQuestion(this.lessonNames[at] ?? '')))) return
    if (this.saving || this.alreadySavedLessonOutcomes[at] !== entry) return
    this.failure = ''
    try {
      this.removeStored(entry)
    } catch (e) {
      this.failure = describeFailure(e)
      return
    }
    this.removeAt(at)
  }

  private removeAt(at: number): void {
    this.alreadySavedLessonOutcomes.splice(at, 1)
    this.refusals.splice(at, 1)
    this.lessonNames.splice(at, 1)
  }

  /** Removes the entry from the key as it is now, keeping every other entry in its order. */
  private removeStored(sent: QueuedLessonOutcome): void {
    const { storage } = this.services
    const queue = claimedQueue(storage, this.owner)
    const text = JSON.stringify(wireOutcome(sent))
    const at = queue.findIndex(
      (e) => (isOwnedBy(e, this.owner) || isUnmarked(e)) && JSON.stringify(wireOutcome(e)) === text,
    )
    if (at >= 0) queue.splice(at, 1)
    storage.set(Keys.lessonOutcomeTasks, JSON.stringify(queue))
  }

  backToDashboard(): void {
    this.services.nav.clearQuery('/dashboard')
  }
}
