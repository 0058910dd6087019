import type { BookedLessonRow, InstructorProfile, SignatureRecord } from '../../data/records'
import type { Services } from '../../shell/services'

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
  const wanted = services.nav.param('pupilID').toLowerCase()
  const rows = services.data.getPupils() ?? []
  const row = rows.find((r) => typeof r?.pupilID === 'string' && r.pupilID.toLowerCase() === wanted)
  return row ?? null
}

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
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.Pupil = findPupilRow(this.services)
    const list = this.Pupil?.PDIProgress
    this.PDIProgress = Array.isArray(list) ? list : []
    this.categoryList = categoryList(this.PDIProgress)
    const progressID = this.services.nav.param('progressID')
    this.progressItem = this.PDIProgress.find((i) => i.uniqueID === progressID) ?? null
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

  /** A failed save is silent: the screen stays with the typed comments. */
  async completeProgress(): Promise<void> {
    const item = this.progressItem
    if (this.saving || !item || !this.Pupil) return
    this.saving = true
    item.dirty = true
    const update: PDIProgressUpdate = { pupilID: String(this.Pupil.pupilID ?? ''), updates: [item] }
    try {
      await this.services.data.savePDIProgress().save(update)
    } catch {
      return
    } finally {
      this.saving = false
    }
    try {
      await this.services.data.refreshLocalData()
    } catch {
      // Saved; the pupil's record shows the server's state on its next refresh.
    }
    this.goToPupilReview()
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

  constructor(private readonly services: Services) {}

  start(): void {
    this.InstructorProfile = this.services.data.getProfile() ?? null
    this.Pupil = findPupilRow(this.services)
    const lessons = Array.isArray(this.Pupil?.lessons) ? this.Pupil.lessons : []
    this.completedLessons = lessons
      .filter((l): l is Record<string, unknown> => l !== null && typeof l === 'object')
      .filter((l) => l.completed === true)
      .map((l) => ({ ...(l as OrditLesson), totalRunning: 0, showSummary: false }))
    // Only pictures written here are shown, never a file address that came with the record.
    for (const lesson of this.completedLessons) {
      const record = lesson.lessonOutcomeOrditDetails
      if (record && typeof record === 'object') {
        delete record.ADISignatureFileID
        delete record.PDISignatureFileID
      }
    }
    this.calculateSessionHours()
    this.lessonIndex = 0
    this.signatureType = 'adi'
    void this.saveSignatureImage()
  }

  calculateSessionHours(): void {
    let remaining = this.completedLessons.reduce((sum, l) => sum + numberOf(l.lessonLength), 0)
    for (const lesson of this.completedLessons) {
      lesson.totalRunning = remaining
      remaining -= numberOf(lesson.lessonLength)
    }
  }

  /** Writes the signatures one at a time: lesson 1 instructor, lesson 1 trainee, lesson 2 instructor, ... */
  async saveSignatureImage(): Promise<void> {
    const signal = this.services.life.signal
    while (this.lessonIndex < this.completedLessons.length && !signal.aborted) {
      const record = this.completedLessons[this.lessonIndex].lessonOutcomeOrditDetails
      if (!record || typeof record !== 'object') return
      const image = this.signatureType === 'adi' ? record.ADISignatureBase64 : record.PDISignature
      if (!isImageDataAddress(image)) return
      record.signatureType = this.signatureType
      try {
        await this.services.data.saveSignaureTempFolder(image, record)
      } catch {
        // The screen stays usable without the pictures.
        return
      }
      if (this.signatureType === 'adi') this.signatureType = 'pdi'
      else {
        this.signatureType = 'adi'
        this.lessonIndex++
      }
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
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', { pupilID: this.services.nav.param('pupilID') })
  }
}

/** A pupil's lesson and spending totals. */
export class pupilSummaryController {
  Pupil: TraineeRow | null = null
  summary: pupilSummary = {}

  constructor(private readonly services: Services) {}

  start(): void {
    this.Pupil = findPupilRow(this.services)
    const summary = this.Pupil?.summary
    this.summary = summary && typeof summary === 'object' ? summary : {}
  }

  gotoPupilSelection(): void {
    const pupilID = String(this.Pupil?.pupilID ?? this.services.nav.param('pupilID'))
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', { pupilID })
  }
}
