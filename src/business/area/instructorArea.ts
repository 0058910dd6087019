import type { instructorProfileDetails, PostcodeArea, PupilAddress } from '../../data/records'
import type { Services } from '../../shell/services'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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
    try {
      details = await this.loadDetails()
    } catch {
      return
    }
    if (!details) return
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

  async MaxTravellingDistanceChange(): Promise<void> {
    const details = this.instructorProfileDetails
    if (!details || String(this.MaxTravellingDistance) === String(details.MaxTravellingDistance ?? '')) return
    details.MaxTravellingDistance = this.MaxTravellingDistance as number
    try {
      await this.services.data.instructorPostcodeAreaSave().save(details)
    } catch {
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
    const details = this.instructorProfileDetails
    if (!details) return
    details.MaxTravellingDistance = this.MaxTravellingDistance as number
    try {
      await this.services.data.instructorPostcodeAreaSave().save(details)
    } catch {
      void this.services.dialogs.alert('ERROR')
      return
    }
    try {
      await this.services.data.refreshLocalData()
    } catch {
      return
    }
    this.backToInstructorDetails()
  }

  backToInstructorDetails(): void {
    this.services.nav.clearQuery(this.setup ? '/setup' : '/instructionProfileView')
  }
}
