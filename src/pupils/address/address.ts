import type { PupilAddress } from '../../data/records'
import type { Services } from '../../shell/services'
import { normalisePostcode } from './postcode'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function addressRecords(value: unknown): PupilAddress[] {
  return Array.isArray(value) ? (value.filter(isRecord) as PupilAddress[]) : []
}

/** Adds, changes or removes one postal address of a pupil or of the instructor. */
export class Address {
  contactID = ''
  pupil = false
  addressID = ''
  address1 = ''
  address2 = ''
  address3 = ''
  address4 = ''
  postcode = ''
  firstName = ''
  lastName = ''
  newAddress = true
  confirmInactive = false
  addresses: PupilAddress[] = []
  manuallyEdit = false
  /** A save or removal is in flight; a second tap would add the address twice. */
  sending = false

  constructor(private readonly services: Services) {}

  start(): void {
    const nav = this.services.nav
    const pupilID = nav.param('pupilID')
    this.pupil = pupilID !== ''
    this.contactID = this.pupil ? pupilID : nav.param('instructorID')
    this.addressID = nav.param('addressID')
    this.newAddress = this.addressID === ''
    if (this.contactID === '' || this.addressID === '') return
    if (this.pupil) this.loadPupilAddress()
    else void this.loadInstructorAddress()
  }

  loadPupilAddress(): void {
    const data = this.services.data
    const owner: unknown =
      data.getPupilProfile() ?? (data.getPupils() ?? []).find((row) => row.pupilID === this.contactID)
    if (!isRecord(owner)) return
    this.firstName = text(owner.firstName)
    this.lastName = text(owner.lastName)
    const found = addressRecords(owner.addresses).find((a) => a.addressID === this.addressID)
    if (found) this.copyAddress(found)
  }

  async loadInstructorAddress(): Promise<void> {
    try {
      const answer = await this.services.data.instructorProfileDetailsLoad('Address').get()
      if (!isRecord(answer)) return
      const found = addressRecords(answer.addresses).find((a) => a.addressID === this.addressID)
      if (found) this.copyAddress(found)
    } catch {
      // The fields stay empty.
    }
  }

  copyAddress(found: PupilAddress): void {
    this.address1 = text(found.address1)
    this.address2 = text(found.address2)
    this.address3 = text(found.address3)
    this.address4 = text(found.address4)
    this.postcode = text(found.postcode)
    this.addressID = text(found.addressID)
  }

  keyUp(event: { key?: string; keyCode?: number }): void {
    if (event.keyCode !== 13 && event.key !== 'Enter') return
    this.checkPcode()
    void this.lookUpAddress()
  }

  checkPcode(): void {
    this.postcode = normalisePostcode(this.postcode)
  }

  async lookUpAddress(): Promise<void> {
    try {
      const answer = await this.services.data.addressLookUp(this.postcode).get()
      this.addresses = isRecord(answer) ? addressRecords(answer.address) : []
    } catch {
      void this.services.dialogs.alert('NOT DONE')
    }
  }

  async selectLookUp(index: number): Promise<void> {
    const picked = this.addresses[index]
    if (!picked) return
    this.address1 = text(picked.address1)
    this.address3 = text(picked.address3)
    this.postcode = text(picked.postcode)
    await this.save()
  }

  /** The record the server keeps; the screen's entry mode stays behind. */
  record(): Record<string, unknown> {
    return {
      contactID: this.contactID,
      pupil: this.pupil,
      addressID: this.addressID,
      address1: this.address1,
      address2: this.address2,
      address3: this.address3,
      address4: this.address4,
      postcode: this.postcode,
      firstName: this.firstName,
      lastName: this.lastName,
      newAddress: this.newAddress,
      confirmInactive: this.confirmInactive,
      addresses: this.addresses,
    }
  }

  async save(): Promise<void> {
    await this.send(() => this.services.data.pupilAddressSave().save(this.record()))
  }

  async makeInactive(): Promise<void> {
    if (this.addressID === '') return
    const addressID = this.addressID
    await this.send(() => this.services.data.pupilAddressMakeInactive(addressID).delete())
  }

  async send(request: () => Promise<unknown>): Promise<void> {
    if (this.sending) return
    this.sending = true
    try {
      await request()
    } catch {
      this.sending = false
      void this.services.dialogs.alert('NOT DONE')
      return
    }
    try {
      await this.services.data.refreshLocalData()
    } catch {
      // The change is made; the screen left to reads the cache and refreshes when it is stale.
    }
    this.sending = false
    this.returnToPreviousLocation()
  }

  backToPupilDetails(): void {
    this.returnToPreviousLocation()
  }

  returnToPreviousLocation(): void {
    const nav = this.services.nav
    const setup = nav.param('setup') === 'setup'
    if (this.pupil) {
      if (this.services.data.getUserType() === '350')
        nav.replaceQuery('/pupilDetails', { pupilID: this.contactID, tab: 'address' })
      else nav.clearQuery(setup ? '/setup' : '/dashboard')
    } else if (setup) {
      nav.replaceQuery('/instructorProfileArea', { setup: 'setup' })
    } else {
      nav.clearQuery('/instructionProfileView')
    }
  }
}
