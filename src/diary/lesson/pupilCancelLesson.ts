import type { lessonCancel } from '@/data/records'
import { systemLists, type systemPupilCancelReasons } from '@/data/systemValues'
import { text } from './lesson'
import { LessonScreen } from './lessonScreen'

/** The pupil's own cancel sends this as its note. */
export const pupilCancelNote = 'Note'

/** The pupil's cancel screen: one of the lookup list's reasons cancels the lesson. */
export class PupilCancelLessonController extends LessonScreen {
  /** The pupil's reasons to cancel, from the lookup lists. */
  cancelReasons: systemPupilCancelReasons[] = []

  override start(): void {
    super.start()
    if (this.Pupil)
      this.cancelReasons = systemLists(this.services.data.getSystemValues()).systemPupilCancelReasons
  }

  pupilCancelLessonConfirm(reason: systemPupilCancelReasons): Promise<void> {
    const request: lessonCancel = {
      lessonID: this.services.nav.param('lessonID'),
      note: pupilCancelNote,
      reasonForCancelling: text(reason.reason),
      reasonForCancellingID: text(reason.ID),
    }
    return this.change(
      'pupilCancel',
      () => this.services.data.pupilCancelLesson().save(request),
      () => this.services.nav.clearQuery('/dashboard'),
      'NOT DONE',
    )
  }

  pupilBackToLessonView(): void {
    this.services.nav.replaceQuery('/lessonView', { lessonID: this.lessonID })
  }
}
