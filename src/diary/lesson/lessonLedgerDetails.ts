/*
 * Shows one lesson's ledger from two sources: the cache supplies the pupil, lesson and start time
 * at once, and the server supplies the transactions later. start() fills the first part and
 * launches load(), which swaps in a new request object holding the answer. The `transactions`
 * getter sorts whatever that object holds at the time of reading.
 */
import type {
  LessonRecord,
  PupilRecord,
  lessonLedgerTransaction,
  lessonLedgerTransactionRequest,
} from '@/data/records'
import { describeFailure } from '@/data/serverError'
import type { Services } from '@/shell/services'
import { lessonOf, pupilRowOf } from '@/data/cacheLookups'
import { LessonTime } from './lessonTime'
import { isRecord } from '@/data/serverRecord'

/**
 * Negative infinity places undated entries below every real date. NaN would not do, since its
 * comparisons are all false and the sort would lose a consistent order.
 */
function stampOf(t: lessonLedgerTransaction): number {
  const ms = typeof t.dateStamp === 'string' ? Date.parse(t.dateStamp) : NaN
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms
}

/** The payments and charges that touch one lesson, as the server's ledger holds them. */
export class lessonLedgerDetailsController {
  lessonLedgerTransactionRequest: lessonLedgerTransactionRequest = { lessonID: '', transactions: [] }
  Pupil: PupilRecord | undefined = undefined
  Lesson: LessonRecord | undefined = undefined
  startTime = LessonTime.of(null)
  loading = false
  /** Why the transactions could not be loaded. */
  failure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const { nav, data } = this.services
    const lessonID = nav.param('lessonID')
    // Starts from an empty list, and load() takes the lessonID it sends from this object, so this
    // must come first.
    this.lessonLedgerTransactionRequest = { lessonID, transactions: [] }
    this.Pupil = pupilRowOf(data, nav.param('pupilID'), 'anyCase')
    this.Lesson = lessonOf(this.Pupil, lessonID)
    this.startTime = LessonTime.of(this.Lesson?.startTime)
    // Not awaited: load() catches a failed request itself and reports it through `failure`.
    void this.load()
  }

  private async load(): Promise<void> {
    this.loading = true
    try {
      const answer = await this.services.data
        .instructorLessonLedgerLoad()
        .save({ lessonID: this.lessonLedgerTransactionRequest.lessonID })
      const transactions = isRecord(answer) && Array.isArray(answer.transactions) ? answer.transactions : []
      this.lessonLedgerTransactionRequest = {
        lessonID: isRecord(answer) && typeof answer.lessonID === 'string' ? answer.lessonID : '',
        transactions: transactions.filter(isRecord),
      }
    } catch (e) {
      // The list stays empty, and says why.
      this.failure = describeFailure(e)
    } finally {
      this.loading = false
    }
  }

  /** Newest first; entries without a readable date go last. */
  get transactions(): lessonLedgerTransaction[] {
    // Sorts a copy because sort() reorders in place. For 3 May against 5 May the result is 1,
    // which puts 5 May first; two undated entries tie and keep their order.
    return [...this.lessonLedgerTransactionRequest.transactions].sort((a, b) => {
      const ta = stampOf(a)
      const tb = stampOf(b)
      return ta === tb ? 0 : ta < tb ? 1 : -1
    })
  }

  backToLessonView(): void {
    const { nav } = this.services
    nav.replaceQuery('/lessonView', { pupilID: nav.param('pupilID'), lessonID: nav.param('lessonID') })
  }
}
