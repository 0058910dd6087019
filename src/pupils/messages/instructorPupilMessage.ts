import type { Message, PupilRecord } from '../../data/records'
import type { Services } from '../../shell/services'
import { cachedPupil, fullName, listOf } from '../payments/instructor/cachedPupil'

function time(value: unknown): number {
  const d = typeof value === 'string' && value !== '' ? new Date(value) : null
  return d && !Number.isNaN(d.getTime()) ? d.getTime() : Number.NEGATIVE_INFINITY
}

/** One pupil's messages, read only. */
export class instructorPupilMessageController {
  pupil: PupilRecord | undefined = undefined
  pupilName = ''

  constructor(private readonly services: Services) {}

  start(): void {
    this.pupil = cachedPupil(this.services)
    this.pupilName = fullName(this.pupil)
  }

  /** Newest first; equal stamps keep the cached order. */
  get messages(): Message[] {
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
