import type { LessonNote, PupilRecord } from '../../data/records'
import type { Services } from '../../shell/services'
import { cachedPupil, fullName, hasDetails, listOf } from '../payments/instructor/cachedPupil'

/** Adding a note to a lesson, or correcting one of the pupil's notes. */
export class instructorNotesController {
  pupil: PupilRecord | undefined = undefined
  pupilName = ''
  note: LessonNote | undefined = undefined
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    const { nav } = this.services
    this.pupil = cachedPupil(this.services)
    if (!hasDetails(this.pupil)) {
      this.backToPupilDetails()
      return
    }
    this.pupilName = fullName(this.pupil)
    const noteID = nav.param('noteID')
    if (noteID === '') {
      // A new note: the server gives it its identifier, author and date.
      this.note = { lessonID: nav.param('lessonID'), pupilID: nav.param('pupilID'), note: '' } as LessonNote
    } else {
      const wanted = noteID.toLowerCase()
      this.note = listOf<LessonNote>(this.pupil?.notes).find(
        (n) => typeof n.noteID === 'string' && n.noteID.toLowerCase() === wanted,
      )
    }
  }

  async saveNote(): Promise<void> {
    if (!this.note || this.saving) return
    this.saving = true
    try {
      await this.services.data.instructorLessonNoteSave().save(this.note)
    } catch {
      // The text stays in the editor, to be saved again.
      this.saving = false
      return
    }
    // The note is saved; the notes tab opens even if the refresh fails.
    await this.services.data.refreshLocalData().catch(() => {})
    this.saving = false
    this.backToPupilDetails()
  }

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetails', {
      pupilID: this.services.nav.param('pupilID'),
      tab: 'notes',
    })
  }
}
