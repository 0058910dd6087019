import type { LessonNote } from '../../data/records'
import type { Services } from '../../shell/services'
import { notesNewestFirst } from '../record/display'

/** All the pupil's lesson notes, loaded afresh each time the list opens. */
export class pupilNotesController {
  pupilNoteRequest: { results?: LessonNote[] | null; [member: string]: unknown } = {}
  results: LessonNote[] = []
  loaded = false

  constructor(private readonly services: Services) {}

  start(): void {
    void this.load()
  }

  /** A failed load leaves the list empty. */
  async load(): Promise<void> {
    try {
      const answer = (await this.services.data.pupilLoadAllNotes().get()) as PupilLedgerNotes | null
      this.pupilNoteRequest = answer && typeof answer === 'object' ? answer : {}
      this.results = notesNewestFirst(
        Array.isArray(this.pupilNoteRequest.results) ? this.pupilNoteRequest.results : [],
      )
    } catch {
      this.results = []
    }
    this.loaded = true
  }

  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }
}

type PupilLedgerNotes = pupilNotesController['pupilNoteRequest']
