import type { instructorProfileDetails } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import type { Services } from '@/shell/services'
import {
  nextPrevious,
  rowsOfDay,
  timeOfToday,
  type AvailabilityDetails,
  type availabilityDays,
  type availabilityTemplate,
} from './availabilityTemplate'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

const editorPath = '/instructorAvailabilityEdit'
const monday = 2

/** Sunday (1) first as it is built; the week is shown Monday to Sunday. */
function mondayFirst(week: availabilityDays[]): availabilityDays[] {
  const ordered: availabilityDays[] = []
  for (const day of week) {
    if (ordered.length === 0) ordered.push(day)
    else ordered.splice(ordered.length - 1, 0, day)
  }
  return ordered
}

/** A copy the controller owns; a template that is not a list holds no rows. */
function detailsOf(answer: unknown): AvailabilityDetails {
  const details = (
    answer !== null && typeof answer === 'object' ? JSON.parse(JSON.stringify(answer)) : {}
  ) as instructorProfileDetails
  const rows = Array.isArray(details.availabilityTemplate) ? details.availabilityTemplate : []
  details.availabilityTemplate = rows.filter((r) => r !== null && typeof r === 'object')
  return details as AvailabilityDetails
}

/**
 * The weekly availability template: shown as a week inside the profile view, which hands it the
 * details it loaded, and edited one day at a time on its own screen, where the whole template is
 * saved at once.
 */
export class InstructorAvailability {
  setup = false
  availabilityDayToEdit = 0
  hours = ['7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20']
  instructorProfileDetails: AvailabilityDetails | null = null
  availabilityDays: availabilityDays[] = []
  previousDayID = 0
  nextDayID = 0
  loadState: LoadState = 'idle'
  loadFailure = ''
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    const { nav, life, bus } = this.services
    const weekday = nav.param('availabilityDayToEdit')
    // Set-up mode only as the set-up checklist opens the editor: without a weekday. A weekday
    // tapped in the week view wins over a `setup` kept from an earlier visit.
    this.setup = nav.param('setup') === 'setup' && (nav.path() !== editorPath || weekday === '')
    if (nav.path() !== editorPath) {
      // In the profile view: the details come with its broadcast; nothing is loaded here.
      life.on(bus, 'GotProfileDetails', (e) => this.takeDetails(e.instructorProfileDetails))
      return
    }
    const asked = Number(weekday)
    // An address without a weekday (or with another number) opens Monday rather than an empty day.
    this.availabilityDayToEdit =
      this.setup || !Number.isInteger(asked) || asked < 1 || asked > 7 ? monday : asked
    void this.load()
  }

  /** Loads the section; on failure the screen says why and offers to try again, never an empty editor. */
  async load(): Promise<void> {
    if (this.loadState === 'loading') return
    this.loadState = 'loading'
    this.loadFailure = ''
    let answer: unknown
    try {
      answer = await this.services.data.instructorProfileDetailsLoad('Availability').get()
    } catch (e) {
      this.loadState = 'error'
      this.loadFailure = `Your availability could not be loaded. ${describeFailure(e)}`
      return
    }
    this.takeDetails(answer)
  }

  private takeDetails(answer: unknown): void {
    this.instructorProfileDetails = detailsOf(answer)
    this.setOutCalendar()
    this.loadState = 'done'
  }

  /** Prepares arrived details: display times, the `available` flags and the week. */
  setOutCalendar(): void {
    const rows = this.instructorProfileDetails?.availabilityTemplate ?? []
    const today = new Date()
    for (const row of rows) {
      row.startTime = timeOfToday(row.startHour, row.startMinute, today)
      row.endTime = timeOfToday(row.endHour, row.endMinute, today)
    }
    this.calculateNextPrevious()
    const week: availabilityDays[] = []
    for (let day = 1; day <= 7; day++) {
      const weekday: availabilityDays = { dayOfWeek: day, available: false }
      for (const row of rowsOfDay(rows, day)) {
        const worked = row.notAvailable !== true
        row.available = worked
        if (worked) weekday.available = true
      }
      week.push(weekday)
    }
    this.availabilityDays = mondayFirst(week)
  }

  calculateNextPrevious(): void {
    const { previousDayID, nextDayID } = nextPrevious(this.availabilityDayToEdit)
    this.previousDayID = previousDayID
    this.nextDayID = nextDayID
  }

  /** The rows of one weekday, in the server's order. */
  rowsOf(day: number): availabilityTemplate[] {
    return rowsOfDay(this.instructorProfileDetails?.availabilityTemplate ?? [], day)
  }

  get editedRows(): availabilityTemplate[] {
    return this.rowsOf(this.availabilityDayToEdit)
  }

  /** The edited weekday had no worked row when the details arrived (its day parts show grey). */
  get editedDayOff(): boolean {
    return !this.availabilityDays.find((d) => d.dayOfWeek === this.availabilityDayToEdit)?.available
  }

  /** Only the weekday travels: a `setup` left in the profile view's address would win over it. */
  beginAvailabilityEdit(day: number): void {
    this.services.nav.replaceQuery(editorPath, { availabilityDayToEdit: String(day) })
  }

  // Moving between weekdays stays on this screen, so the edits of every day are saved together.
  previousDay(): void {
    this.availabilityDayToEdit = this.previousDayID
    this.calculateNextPrevious()
  }

  nextDay(): void {
    this.availabilityDayToEdit = this.nextDayID
    this.calculateNextPrevious()
  }

  copyFromMonday(): void {
    if (this.availabilityDayToEdit === monday) return
    const mondayRows = this.rowsOf(monday)
    for (const row of this.editedRows) {
      const from = mondayRows.find((m) => m.dayPart === row.dayPart)
      if (!from) continue
      row.notAvailable = from.notAvailable
      row.available = from.available
      row.startHour = from.startHour
      row.startMinute = from.startMinute
      row.endHour = from.endHour
      row.endMinute = from.endMinute
    }
  }

  async saveAvailability(): Promise<void> {
    const details = this.instructorProfileDetails
    if (!details || this.saving) return
    // The switches decide; both flags go to the server agreeing with them.
    for (const row of details.availabilityTemplate) row.notAvailable = !row.available
    this.saving = true
    try {
      await this.services.data.InstructorAvailabilitySave().save(details)
    } catch {
      this.saving = false
      await this.services.dialogs.alert('ERROR')
      return
    }
    this.saving = false
    this.backToInstructorDetails()
  }

  backToInstructorDetails(): void {
    this.services.nav.go(this.setup ? '/setup' : '/instructionProfileView')
  }
}
