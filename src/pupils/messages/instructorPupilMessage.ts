/*
 * Holds one pupil's messages for display, starting from the cached row and fetching a fuller one
 * only when that row lacks details. start fills the pupil and the name at once, and load replaces
 * both when the fetched row arrives. The message list is derived from the held pupil on each read,
 * so it follows whichever row is current.
 */
import type { Message, PupilRecord } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import type { Services } from '@/shell/services'
import { fullName } from '@/data/format'
import { cachedPupil, hasDetails } from '@/pupils/payments/instructor/cachedPupil'
import { listOf } from '@/data/serverRecord'
import { loadPupilRow } from '@/pupils/record/pupilRow'

/**
 * A missing, empty or unparseable stamp becomes negative infinity, so undated messages sort after
 * the dated ones.
 */
function time(value: unknown): number {
  const d = typeof value === 'string' && value !== '' ? new Date(value) : null
  return d && !Number.isNaN(d.getTime()) ? d.getTime() : Number.NEGATIVE_INFINITY
}

/** One pupil's messages, read only. */
export class instructorPupilMessageController {
  pupil: PupilRecord | undefined = undefined
  pupilName = ''
  /** A row without the record's details holds no messages: they are fetched, not shown as none. */
  loadState: 'loading' | 'done' | 'error' = 'done'
  loadFailure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    this.pupil = cachedPupil(this.services)
    this.pupilName = fullName(this.pupil)
    if (!hasDetails(this.pupil)) void this.load()
  }

  /** "Try again" runs it anew. */
  async load(): Promise<void> {
    this.loadState = 'loading'
    this.loadFailure = ''
    try {
      // A rejection skips this assignment, so the cached row and its name stay in place beside the
      // error.
      this.pupil = await loadPupilRow(this.services, this.pupil)
    } catch (e) {
      this.loadState = 'error'
      this.loadFailure = describeFailure(e)
      return
    }
    this.pupilName = fullName(this.pupil)
    this.loadState = 'done'
  }

  /** Newest first; equal stamps keep the cached order. */
  get messages(): Message[] {
    // Two undated messages subtract to NaN, which is falsy, so the index decides between them too.
    return listOf<Message>(this.pupil?.messages)
      .map((m, i) => ({ m, i, t: time(m.dateStamp) }))
      .sort((a, b) => b.t - a.t || a.i - b.i)
      .map((x) => x.m)
  }

  backToPupilTabSelection(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.pupil?.pupilID ?? this.services.nav.param('pupilID'),
    })
  }
}
