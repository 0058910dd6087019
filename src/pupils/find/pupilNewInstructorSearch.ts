import { Keys } from '@/data/keys'
import type { PupilAddress, PupilInstructor, PupilProfile } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import type { Services } from '@/shell/services'

/** One instructor found for a postcode. */
export interface InstructorSearchResult {
  instructorID: string
  firstName?: string
  lastName?: string
  VehicleGearBox?: string
  gender?: string
  singleLessonsFee?: number
  productDescription?: string
  [member: string]: unknown
}

export const noInstructorsText =
  "Unfortunately we don't have any instructors in your area at the minute, but we are recruiting and we'll be in touch."

/** Finding an instructor who teaches at one of the pupil's own addresses. */
export class pupilNewInstructorSearch {
  setup = false
  pupil: PupilProfile | undefined = undefined
  addresses: PupilAddress[] = []
  selectedAddress: PupilAddress | null = null
  PostCode = ''
  results: InstructorSearchResult[] = []
  noInstructors = ''
  /** One search or add at a time. */
  busy = false
  /** Why the chosen instructor could not be kept on this device; "" otherwise. */
  failure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav } = this.services
    this.setup = nav.param('setup') === 'setup'
    this.pupil = data.getPupilProfile()
    const addresses = this.pupil?.addresses
    this.addresses = Array.isArray(addresses)
      ? (addresses as PupilAddress[]).filter((a) => a.inactive !== true)
      : []
    this.selectedAddress = null
    this.noInstructors = ''
  }

  selectAddress(address: PupilAddress | null): void {
    this.selectedAddress = address
  }

  addAddress(): void {
    this.services.nav.replaceQuery('/addressEdit', {
      pupilID: String(this.pupil?.pupilID ?? ''),
      setup: 'setup',
    })
  }

  /** The screen's record, as the server expects it. */
  searchRecord(): Record<string, unknown> {
    return {
      PostCode: this.PostCode,
      setup: this.setup,
      pupil: this.pupil,
      addresses: this.addresses,
      selectedAddress: this.selectedAddress,
      noInstructors: this.noInstructors,
      results: this.results,
    }
  }

  /** A failed search keeps the earlier results and shows nothing. */
  async findInstructor(): Promise<void> {
    if (!this.selectedAddress || this.busy) return
    this.PostCode = this.selectedAddress.postcode ?? ''
    this.noInstructors = ''
    this.busy = true
    try {
      const answer = (await this.services.data.pupilInstructorFind().save(this.searchRecord())) as {
        results?: InstructorSearchResult[] | null
      } | null
      this.results = Array.isArray(answer?.results) ? answer.results : []
      if (this.results.length === 0) this.noInstructors = 'NoInstructors'
    } catch {
      // ignored: the screen stays as it was
    } finally {
      this.busy = false
    }
  }

  /**
   * Adds the chosen instructor to the cached profile and goes on to booking. The cache is read again
   * after the answer, so nothing a refresh wrote meanwhile is lost; an instructor already listed is
   * replaced rather than listed twice.
   */
  async addInstructorToLocal(instructorID: string): Promise<void> {
    if (this.busy) return
    this.busy = true
    this.failure = ''
    let instructor: PupilInstructor
    try {
      instructor = (await this.services.data.pupilInstructorLoad(instructorID).get()) as PupilInstructor
    } catch {
      this.busy = false
      return
    }
    this.busy = false
    const { data, storage, nav } = this.services
    const profile = data.getPupilProfile()
    // An answer that is no instructor record is a failed load: nothing joins the profile.
    if (!profile || !instructor || typeof instructor !== 'object' || Array.isArray(instructor)) return
    const listed = Array.isArray(profile.instructors) ? profile.instructors : []
    const id = String(instructor.instructorID ?? '').toLowerCase()
    profile.instructors = [
      ...listed.filter((i) => String(i.instructorID).toLowerCase() !== id || id === ''),
      instructor,
    ]
    try {
      storage.set(Keys.pprofile, JSON.stringify(profile))
    } catch (e) {
      // Storage full: the booking wizard would not offer the instructor, so the pupil stays and is told.
      this.failure = describeFailure(e)
      return
    }
    nav.clearQuery('/bookLesson')
  }

  backToPrevious(): void {
    if (this.setup) this.services.nav.clearQuery('/setup')
    else this.services.nav.clearQuery('/dashboard')
  }
}
