import type { Services } from '@/shell/services'
import { liveLessonCount, type DiaryLesson, type DiaryRow } from './dayList'

/** Opens what a diary row stands for: a diary block's view, or the pupil's record. */
export function openDiaryRow(
  services: Services,
  row: DiaryRow,
  lesson: DiaryLesson | null | undefined,
): void {
  if (lesson?.blockDiary)
    services.nav.setParam('blockID', String(lesson.lessonID ?? ''), '/instructorBlockDiaryView')
  else services.nav.setParam('pupilID', String(row.pupilID ?? ''), '/pupilDetailsViewSelection')
}

/** The booked-lessons rows of the dashboard cache, and the tap on a row. */
export class Pupils {
  Pupils: DiaryRow[] = []

  constructor(private readonly services: Services) {}

  start(): void {
    const rows = this.services.data.getInstructorDashboard()
    this.Pupils = Array.isArray(rows) ? (rows as DiaryRow[]) : []
  }

  get LiveLessonCount(): number {
    return liveLessonCount(this.Pupils)
  }

  viewItem(row: DiaryRow, lesson: DiaryLesson | null | undefined): void {
    if (lesson?.blockDiary) this.viewBlockDiary(lesson)
    else this.viewPupil(row)
  }

  viewBlockDiary(lesson: DiaryLesson): void {
    openDiaryRow(this.services, {}, lesson)
  }

  viewPupil(row: DiaryRow): void {
    openDiaryRow(this.services, row, null)
  }
}
