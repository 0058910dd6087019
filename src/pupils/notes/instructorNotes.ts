import type { LessonNote, PupilRecord } from '@/data/records'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { fullName } from '@/data/format'
import { cachedPupil, hasDetails } from '@/pupils/payments/instructor/cachedPupil'
import { listOf, sameID } from '@/data/serverRecord'

/** Adding a note to a lesson, or correcting one of the pupil's notes. */
export class instructorNotesController {
  pupil: PupilRecord | undefined = undefined
  pupilName = ''
  note: LessonNote | undefined = undefined
  /** The note goes out once; after a failed refresh only the refresh is tried again. */
  readonly change = new ChangeThenRefresh()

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
      this.note = listOf<LessonNote>(this.pupil?.notes).find((n) => sameID(n.noteID, noteID))
      // A note the pupil's record does not hold: back to the notes, not an empty screen.
      if (!this.note) this.backToPupilDetails()
    }
  }

  get saving(): boolean {
    return this.change.saving
  }

  async saveNote(): Promise<void> {
    const note = this.note
    if (!note) return
    // The text stays in the editor, with the reason, to be saved again.
    const outcome = await this.change.run({
      send: () => this.services.data.instructorLessonNoteSave().save(note),
      refresh: () => this.services.data.refreshLocalData(),
    })
    if (outcome === 'done') this.backToPupilDetails()
  }

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetails', {
      pupilID: this.services.nav.param('pupilID'),
      tab: 'notes',
    })
  }
}
