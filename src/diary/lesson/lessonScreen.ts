import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import { Lesson } from './lesson'

export type LessonOperation =
  'paid' | 'unpaid' | 'noCharge' | 'allocate' | 'refund' | 'reverse' | 'pupilCancel'

/** A lesson screen that sends one change to the server and then refreshes the account. */
export class LessonScreen extends Lesson {
  /** The one change of this screen and the refresh after it. */
  readonly lessonChange = new ChangeThenRefresh()
  /** The server has made this change; only the refresh and the move on are left to do. */
  done: LessonOperation | null = null
  failure = ''

  get saving(): boolean {
    return this.lessonChange.saving
  }

  /** An action waits for the server, or another action's change is in and this one must wait. */
  locked(operation: LessonOperation): boolean {
    return this.saving || (this.done !== null && this.done !== operation)
  }

  /**
   * Sends one change, then refreshes the whole account and moves on. Once the server has the change,
   * pressing again only retries the refresh: sending it twice could refund or allocate twice.
   */
  protected async change(
    operation: LessonOperation,
    send: () => Promise<unknown>,
    then: () => void,
    failureAlert?: string,
  ): Promise<void> {
    if (this.locked(operation)) return
    this.failure = ''
    const outcome = await this.lessonChange.run({
      send,
      refresh: () => this.services.data.refreshLocalData(),
    })
    if (this.lessonChange.sent && this.done === null) this.done = operation
    if (outcome === 'not-sent' && failureAlert) await this.services.dialogs.alert(failureAlert)
    else this.failure = this.lessonChange.failure
    if (outcome === 'done') then()
  }
}
