import { pupilRowOf } from '@/data/cacheLookups'
import type { BookedLessonRow, InstructorProfile, SignatureRecord } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { loadPupilRow as loadRecordRow } from '@/pupils/record/pupilRow'

/** One item of a trainee instructor's progress checklist. */
export interface PDIProgress {
  uniqueID: string
  category?: string
  description?: string
  completed?: boolean
  comments?: string
  completedDate?: string | null
  dirty?: boolean
  [member: string]: unknown
}

export interface PDIProgressUpdate {
  pupilID: string
  updates: PDIProgress[]
}

export interface pupilSummary {
  lessonLength?: number
  lessonCount?: number
  completed?: number
  cancelled?: number
  amountSpent?: number
}

/** The trainee lesson record of a completed lesson, with its two signatures. */
export interface lessonOutcomeOrditDetails extends SignatureRecord {
  whatDidWeDoToday?: string
  whatWentWellToday?: string
  whatDidNotGoWellToday?: string
  howCanWeImproveIt?: string
  planForNextWeek?: string
  ADISignatureBase64?: string
  PDISignature?: string
}

export interface OrditLesson {
  lessonID: string
  lessonLength?: number
  completed?: boolean
  startTime?: { originalDate?: string | null } | null
  lessonOutcomeOrditDetails?: lessonOutcomeOrditDetails | null
  totalRunning: number
  showSummary: boolean
  [member: string]: unknown
}

export interface TraineeRow extends BookedLessonRow {
  firstName?: string
  lastName?: string
  lessons?: unknown[] | null
  summary?: pupilSummary | null
  PDIProgress?: PDIProgress[] | null
}

/** Items of one category, in list order; none for a missing list. */
export function PDIProgressFilter(items: PDIProgress[] | null | undefined, category: string): PDIProgress[] {
  return Array.isArray(items) ? items.filter((i) => i.category === category) : []
}

/** Categories in the order of their first appearance. */
export function categoryList(items: PDIProgress[] | null | undefined): string[] {
  const categories: string[] = []
  for (const item of Array.isArray(items) ? items : []) {
    const category = typeof item.category === 'string' ? item.category : ''
    if (!categories.includes(category)) categories.push(category)
  }
  return categories
}

/** The cached row of the route's pupil, matched ignoring case; a copy. */
export function findPupilRow(services: Services): TraineeRow | null {
  return pupilRowOf<TraineeRow>(services.data, services.nav.param('pupilID'), 'anyCase') ?? null
}

export type LoadState = 'loading' | 'done' | 'error'

/** The route's pupil with the record's details, fetched again when a refresh emptied the row. */
function loadPupilRow(services: Services): Promise<TraineeRow> {
  return loadRecordRow<TraineeRow>(services, findPupilRow(services))
}

/** A screen of the route's pupil, with its loading state and the reason it did not load. */
interface PupilScreen {
  Pupil: TraineeRow | null
  loadState: LoadState
  loadFailure: string
}

/** Loads the route's pupil into the screen; false, with the reason shown, when it did not load. */
async function loadPupilInto(screen: PupilScreen, services: Services): Promise<boolean> {
  screen.loadState = 'loading'
  screen.loadFailure = ''
  try {
    screen.Pupil = await loadPupilRow(services)
  } catch (e) {
    screen.loadState = 'error'
    screen.loadFailure = describeFailure(e)
    return false
  }
  return true
}

/** Why a signature picture is missing from the trainee summary. */
export const signatureNotWritten =
  'A signature picture could not be written on this device, so it is not shown.'

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** A PNG (or other image) in a data address with base64 content. */
function isImageDataAddress(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/[a-z+.-]+;base64,/i.test(value)
}

/** The progress list and the completing of one item. */
export class PDIProgressController {
  Pupil: TraineeRow | null = null
  PDIProgress: PDIProgress[] = []
  categoryList: string[] = []
  progressItem: PDIProgress | null = null
  loadState: LoadState = 'loading'
  loadFailure = ''
  /** The item's completion and the refresh after it. */
  readonly change = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    void this.load()
  }

  get saving(): boolean {
    return this.change.saving
  }

  /** "Try again" runs it anew. */
  async load(): Promise<void> {
    if (!(await loadPupilInto(this, this.services))) return
    const list = this.Pupil?.PDIProgress
    this.PDIProgress = Array.isArray(list) ? list : []
    this.categoryList = categoryList(this.PDIProgress)
    const progressID = this.services.nav.param('progressID')
    this.progressItem = this.PDIProgress.find((i) => i.uniqueID === progressID) ?? null
    this.loadState = 'done'
  }

  itemsOf(category: string): PDIProgress[] {
    return PDIProgressFilter(this.PDIProgress, category)
  }

  private pupilID(): string {
    return this.services.nav.param('pupilID')
  }

  gotoCompleteProgress(item: PDIProgress): void {
    this.services.nav.replaceQuery('/instructorOrditProgressComplete', {
      pupilID: this.pupilID(),
      progressID: String(item.uniqueID ?? ''),
    })
  }

  /** A failed save keeps the typed comments and says why; a stored item is never sent again. */
  async completeProgress(): Promise<void> {
    const item = this.progressItem
    const pupil = this.Pupil
    if (!item || !pupil) return
    const outcome = await this.change.run({
      send: () => {
        item.dirty = true
        const update: PDIProgressUpdate = { pupilID: String(pupil.pupilID ?? ''), updates: [item] }
        return this.services.data.savePDIProgress().save(update)
      },
      refresh: () => this.services.data.refreshLocalData(),
    })
    if (outcome === 'done') this.goToPupilReview()
  }

  gotoViewProgress(): void {
    this.services.nav.replaceQuery('/instructorOrditProgressView', { pupilID: this.pupilID() })
  }

  goToPupilReview(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', { pupilID: this.pupilID() })
  }
}

/** A trainee's completed lessons with their trainee records and signatures, and the e-mailed report. */
export class instructorOrditSummaryController {
  InstructorProfile: InstructorProfile | null = null
  Pupil: TraineeRow | null = null
  completedLessons: OrditLesson[] = []
  lessonIndex = 0
  signatureType: 'adi' | 'pdi' = 'adi'
  loadState: LoadState = 'loading'
  loadFailure = ''
  /** Set when a signature picture could not be written. */
  signatureFailure = ''
  /** The pictures this screen wrote, released when it is left. */
  private written: string[] = []

  constructor(private readonly services: Services) {}

  start(): void {
    this.InstructorProfile = this.services.data.getProfile() ?? null
    this.services.life.add(() => this.release())
    void this.load()
  }

  /** "Try again" runs it anew. */
  async load(): Promise<void> {
    if (!(await loadPupilInto(this, this.services))) return
    if (this.services.life.ended) return
    const lessons = Array.isArray(this.Pupil?.lessons) ? this.Pupil.lessons : []
    this.completedLessons = lessons
      .filter((l): l is Record<string, unknown> => l !== null && typeof l === 'object')
      .filter((l) => l.completed === true)
      .map((l) => {
        const lesson = { ...(l as OrditLesson), totalRunning: 0, showSummary: false }
        // The chain writes into the screen's copy, never into the cache.
        const record = lesson.lessonOutcomeOrditDetails
        if (record && typeof record === 'object') {
          const copy = { ...record }
          // Only pictures written here are shown, never a file address that came with the record.
          delete copy.ADISignatureFileID
          delete copy.PDISignatureFileID
          lesson.lessonOutcomeOrditDetails = copy
        }
        return lesson
      })
    this.calculateSessionHours()
    this.lessonIndex = 0
    this.signatureType = 'adi'
    this.loadState = 'done'
    void this.saveSignatureImage()
  }

  /** Revokes or deletes every picture this screen wrote. */
  release(): void {
    const written = this.written
    this.written = []
    for (const address of written) void this.services.platform.releaseTempFile(address)
  }

  calculateSessionHours(): void {
    let remaining = this.completedLessons.reduce((sum, l) => sum + numberOf(l.lessonLength), 0)
    for (const lesson of this.completedLessons) {
      lesson.totalRunning = remaining
      remaining -= numberOf(lesson.lessonLength)
    }
  }

  /**
   * Writes the signatures one at a time: lesson 1 instructor, lesson 1 trainee, lesson 2 instructor, ...
   * A lesson without a record, or a missing signature, is passed over and the chain goes on.
   */
  async saveSignatureImage(): Promise<void> {
    const { life, data } = this.services
    for (; this.lessonIndex < this.completedLessons.length && !life.ended; this.nextSignature()) {
      const record = this.completedLessons[this.lessonIndex].lessonOutcomeOrditDetails
      if (!record || typeof record !== 'object') {
        this.signatureType = 'pdi'
        continue
      }
      const image = this.signatureType === 'adi' ? record.ADISignatureBase64 : record.PDISignature
      if (!isImageDataAddress(image)) continue
      record.signatureType = this.signatureType
      try {
        await data.saveSignaureTempFolder(image, record)
      } catch {
        // The screen stays usable, and says a picture is missing.
        this.signatureFailure = signatureNotWritten
        continue
      }
      const address = this.signatureType === 'adi' ? record.ADISignatureFileID : record.PDISignatureFileID
      if (typeof address === 'string') {
        // Written after the screen was left: released at once.
        if (life.ended) void this.services.platform.releaseTempFile(address)
        else this.written.push(address)
      }
    }
  }

  /** After "adi" comes "pdi" of the same lesson; after "pdi", "adi" of the next. */
  private nextSignature(): void {
    if (this.signatureType === 'adi') this.signatureType = 'pdi'
    else {
      this.signatureType = 'adi'
      this.lessonIndex++
    }
  }

  toggleShowLesson(lesson: OrditLesson): void {
    lesson.showSummary = !lesson.showSummary
  }

  /** The server sends the report; nothing is shown either way. */
  async emailOrditReport(): Promise<void> {
    try {
      await this.services.data.EmailOrditReport(String(this.Pupil?.pupilID ?? '')).get()
    } catch {
      // Nothing to report.
    }
  }

  goToPupilReview(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.services.nav.param('pupilID'),
    })
  }
}

/** A pupil's lesson and spending totals. */
export class pupilSummaryController {
  Pupil: TraineeRow | null = null
  summary: pupilSummary = {}
  loadState: LoadState = 'loading'
  loadFailure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    void this.load()
  }

  /** "Try again" runs it anew. */
  async load(): Promise<void> {
    if (!(await loadPupilInto(this, this.services))) return
    const summary = this.Pupil?.summary
    this.summary = summary && typeof summary === 'object' ? summary : {}
    this.loadState = 'done'
  }

  gotoPupilSelection(): void {
    const pupilID = String(this.Pupil?.pupilID ?? this.services.nav.param('pupilID'))
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', { pupilID })
  }
}
