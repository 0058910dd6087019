import type { LessonNote } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import type { Services } from '@/shell/services'
import { notesNewestFirst } from '../record/display'

/** All the pupil's lesson notes, loaded afresh each time the list opens. */
export class pupilNotesController {
  pupilNoteRequest: { results?: LessonNote[] | null; [member: string]: unknown } = {}
  results: LessonNote[] = []
  loaded = false
  /** Why the list could not be loaded: an empty list is not the same as a failed one. */
  failure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    void this.load()
  }

  /** A failed load leaves the list empty and says why. */
  async load(): Promise<void> {
    this.failure = ''
    try {
      const answer = (await this.services.data.pupilLoadAllNotes().get()) as PupilLedgerNotes | null
      this.pupilNoteRequest = answer && typeof answer === 'object' ? answer : {}
      this.results = notesNewestFirst(
        Array.isArray(this.pupilNoteRequest.results) ? this.pupilNoteRequest.results : [],
      )
    } catch (e) {
      this.results = []
      this.failure = describeFailure(e)
    }
    this.loaded = true
  }

  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }
}

type PupilLedgerNotes = pupilNotesController['pupilNoteRequest']
