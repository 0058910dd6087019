import type { instructorProfileDetails, PostcodeArea, PupilAddress } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { isRecord } from '@/data/serverRecord'

export const distanceRequired = 'Please enter your max working distance in miles.'

/** The distance field as miles; undefined when it is empty or not a number. */
export function milesOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text === '') return undefined
  const miles = Number(text)
  return Number.isFinite(miles) && miles >= 0 ? miles : undefined
}

/** The distinct area names in order of first appearance, compared exactly. */
export function uniqueArea(postcodes: PostcodeArea[]): string[] {
  const names: string[] = []
  for (const p of postcodes) if (!names.includes(p.area)) names.push(p.area)
  return names
}

/** The postcodes of one area, farthest first; equal distances keep the list's order. */
export function postcodesInArea(postcodes: PostcodeArea[], area: string): PostcodeArea[] {
  return postcodes
    .filter((p) => p.area === area)
    .map((p, i) => ({ p, i, miles: Number(p.distiance) || 0 }))
    .sort((a, b) => b.miles - a.miles || a.i - b.i)
    .map((x) => x.p)
}

/** Miles with two decimals; "" when the server sent no number. */
export function milesText(distiance: unknown): string {
  const miles = typeof distiance === 'number' ? distiance : Number.parseFloat(String(distiance))
  return Number.isFinite(miles) ? miles.toFixed(2) : ''
}

type AreaDetails = instructorProfileDetails & { postcodes: PostcodeArea[] }

/** The postcodes the instructor covers around the own address. */
export class InstructorArea {
  instructorProfileDetails: AreaDetails | null = null
  address: PupilAddress | null = null
  MaxTravellingDistance: number | string = ''
  setup = false
  /** Why the details could not be loaded; "Try again" loads them anew. */
  loadFailure = ''
  /** What the distance field or the last post still needs; shown beside the field. */
  failure = ''
  /** A distance change (its post and the reload) is in flight. */
  distanceSending = false
  private pendingDistance: Promise<void> | null = null
  /** "Save" goes out once; after a failed refresh only the refresh is tried again. */
  readonly saveChange = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    this.setup = this.services.nav.param('setup') === 'setup'
    void this.load()
  }

  async loadDetails(): Promise<AreaDetails | null> {
    const answer = await this.services.data.instructorProfileDetailsLoad('Area').get()
    if (!isRecord(answer)) return null
    const postcodes = Array.isArray(answer.postcodes)
      ? (answer.postcodes.filter(isRecord) as PostcodeArea[])
      : []
    return { ...answer, postcodes }
  }

  async load(): Promise<void> {
    let details: AreaDetails | null
    this.loadFailure = ''
    try {
      details = await this.loadDetails()
    } catch (e) {
      this.loadFailure = describeFailure(e)
      return
    }
    if (!details) {
      this.loadFailure = describeFailure(undefined)
      return
    }
    this.instructorProfileDetails = details
    const addresses = Array.isArray(details.addresses) ? details.addresses.filter(isRecord) : []
    const active = addresses.find((a) => a.inactive === false)
    if (!active) {
      this.changeAddress()
      return
    }
    this.address = active as PupilAddress
    this.MaxTravellingDistance = details.MaxTravellingDistance ?? ''
  }

  /** Runs one distance change at a time; "Save" waits for one in flight. */
  MaxTravellingDistanceChange(): Promise<void> {
    if (this.pendingDistance) return this.pendingDistance
    const run = this.sendDistance().finally(() => {
      this.pendingDistance = null
      this.distanceSending = false
    })
    this.pendingDistance = run
    return run
  }

  private async sendDistance(): Promise<void> {
    const details = this.instructorProfileDetails
    if (!details || String(this.MaxTravellingDistance) === String(details.MaxTravellingDistance ?? '')) return
    const miles = milesOf(this.MaxTravellingDistance)
    if (miles === undefined) {
      this.failure = distanceRequired
      return
    }
    this.failure = ''
    this.distanceSending = true
    const before = details.MaxTravellingDistance
    details.MaxTravellingDistance = miles
    try {
      await this.services.data.instructorPostcodeAreaSave().save(details)
    } catch (e) {
      // The held distance goes back, so "Refresh postcode list" sends the change again.
      details.MaxTravellingDistance = before
      this.failure = describeFailure(e)
      void this.services.dialogs.alert('ERROR')
      return
    }
    try {
      const reloaded = await this.loadDetails()
      if (!reloaded) return
      this.instructorProfileDetails = reloaded
      this.MaxTravellingDistance = reloaded.MaxTravellingDistance ?? ''
    } catch {
      // The list stays as it was.
    }
  }

  changeAddress(): void {
    this.services.nav.replaceQuery('/addressEdit', {
      instructorID: String(this.instructorProfileDetails?.instructorID ?? ''),
      addressID: String(this.address?.addressID ?? ''),
      setup: 'setup',
    })
  }

  togglePCSelection(postcode: PostcodeArea): void {
    const wanted = String(postcode.postcode).toLowerCase()
    const found = this.instructorProfileDetails?.postcodes.find(
      (p) => String(p.postcode).toLowerCase() === wanted,
    )
    if (found) found.selected = !found.selected
  }

  selectAllPostcode(area: string): void {
    const wanted = area.toLowerCase()
    for (const p of this.instructorProfileDetails?.postcodes ?? []) {
      if (wanted === '' || String(p.area).toLowerCase() === wanted) p.selected = true
    }
  }

  async saveArea(): Promise<void> {
    if (this.saveChange.saving) return
    if (this.pendingDistance) await this.pendingDistance
    const details = this.instructorProfileDetails
    if (!details) return
    const miles = milesOf(this.MaxTravellingDistance)
    if (miles === undefined) {
      this.failure = distanceRequired
      return
    }
    this.failure = ''
    const outcome = await this.saveChange.run({
      send: () => {
        details.MaxTravellingDistance = miles
        return this.services.data.instructorPostcodeAreaSave().save(details)
      },
      refresh: () => this.services.data.refreshLocalData(),
    })
    this.failure = this.saveChange.failure
    if (outcome === 'not-sent') void this.services.dialogs.alert('ERROR')
    if (outcome === 'done') this.backToInstructorDetails()
  }

  backToInstructorDetails(): void {
    this.services.nav.clearQuery(this.setup ? '/setup' : '/instructionProfileView')
  }
}
