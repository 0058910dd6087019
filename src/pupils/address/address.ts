import type { PupilAddress } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { normalisePostcode } from './postcode'
import { pupilRowOf } from '@/data/cacheLookups'
import { isRecord, textOrNumber } from '@/data/serverRecord'

function addressRecords(value: unknown): PupilAddress[] {
  return Array.isArray(value) ? (value.filter(isRecord) as PupilAddress[]) : []
}

export const addressNotFound = 'This address could not be found. It may have been removed.'
export const requiredLines = 'Please enter the first line, the third line and the postcode of the address.'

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
  /** An existing address is shown only once it loaded: an empty form would blank it on the server. */
  loadState: 'loading' | 'done' | 'error' = 'done'
  /** Why the address could not be loaded. */
  loadFailure = ''
  /** Why the last save or removal stopped, or what the form still lacks. */
  failure = ''
  readonly saveChange = new ChangeThenRefresh()
  readonly removeChange = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    const nav = this.services.nav
    const pupilID = nav.param('pupilID')
    this.pupil = pupilID !== ''
    this.contactID = this.pupil ? pupilID : nav.param('instructorID')
    this.addressID = nav.param('addressID')
    this.newAddress = this.addressID === ''
    if (this.contactID === '' || this.addressID === '') return
    void this.load()
  }

  /** Loads the existing address; "Try again" runs it anew. */
  async load(): Promise<void> {
    // The cached record opens the address at once, without a server call.
    if (this.pupil && this.ownerAddress(this.cachedOwner())) return
    this.loadState = 'loading'
    this.loadFailure = ''
    try {
      const found = this.pupil ? await this.loadPupilAddress() : await this.loadInstructorAddress()
      if (!found) {
        this.loadState = 'error'
        this.loadFailure = addressNotFound
      }
    } catch (e) {
      this.loadState = 'error'
      this.loadFailure = describeFailure(e)
    }
  }

  /** The signed-in pupil's own profile, else the instructor's row of "pupils". */
  cachedOwner(): unknown {
    const data = this.services.data
    return data.getPupilProfile() ?? pupilRowOf(data, this.contactID, 'exact')
  }

  /** Copies the names and the address from the owner's record; false when the address is not in it. */
  ownerAddress(owner: unknown): boolean {
    if (!isRecord(owner)) return false
    const found = addressRecords(owner.addresses).find((a) => a.addressID === this.addressID)
    if (!found) return false
    this.firstName = textOrNumber(owner.firstName)
    this.lastName = textOrNumber(owner.lastName)
    this.copyAddress(found)
    this.loadState = 'done'
    return true
  }

  /** A row that a refresh emptied of its details is fetched again, as the pupil record does. */
  async loadPupilAddress(): Promise<boolean> {
    const data = this.services.data
    if (data.getUserType() !== '350') return false
    return this.ownerAddress(await data.getPupilDetails().get({ pupilID: this.contactID }))
  }

  async loadInstructorAddress(): Promise<boolean> {
    const answer = await this.services.data.instructorProfileDetailsLoad('Address').get()
    if (!isRecord(answer)) return false
    const found = addressRecords(answer.addresses).find((a) => a.addressID === this.addressID)
    if (!found) return false
    this.copyAddress(found)
    this.loadState = 'done'
    return true
  }

  /** A save or removal is in flight; a second tap would add the address twice. */
  get sending(): boolean {
    return this.saveChange.saving || this.removeChange.saving
  }

  /** Save and removal are offered only for an address that loaded (a new one always has). */
  get editable(): boolean {
    return this.loadState === 'done'
  }

  copyAddress(found: PupilAddress): void {
    this.address1 = textOrNumber(found.address1)
    this.address2 = textOrNumber(found.address2)
    this.address3 = textOrNumber(found.address3)
    this.address4 = textOrNumber(found.address4)
    this.postcode = textOrNumber(found.postcode)
    this.addressID = textOrNumber(found.addressID)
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
    this.address1 = textOrNumber(picked.address1)
    this.address3 = textOrNumber(picked.address3)
    this.postcode = textOrNumber(picked.postcode)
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

  /** The lines the server needs for an address; "" when none is missing. */
  get missingLines(): string {
    const blank = (v: string) => v.trim() === ''
    if (blank(this.address1) || blank(this.address3) || blank(this.postcode)) return requiredLines
    return ''
  }

  async save(): Promise<void> {
    if (this.sending || !this.editable) return
    if (!this.saveChange.sent && this.missingLines !== '') {
      this.failure = this.missingLines
      return
    }
    await this.send(this.saveChange, () => this.services.data.pupilAddressSave().save(this.record()))
  }

  async makeInactive(): Promise<void> {
    if (this.sending || !this.editable || this.addressID === '') return
    const addressID = this.addressID
    await this.send(this.removeChange, () => this.services.data.pupilAddressMakeInactive(addressID).delete())
  }

  async send(change: ChangeThenRefresh, request: () => Promise<unknown>): Promise<void> {
    this.failure = ''
    const outcome = await change.run({ send: request, refresh: () => this.services.data.refreshLocalData() })
    this.failure = change.failure
    if (outcome === 'not-sent') void this.services.dialogs.alert('NOT DONE')
    if (outcome === 'done') this.returnToPreviousLocation()
  }

  backToPupilDetails(): void {
    // A new own address from the area means the area has none to show: it would send the user back here.
    if (!this.pupil && this.newAddress && this.services.nav.param('setup') === 'setup') {
      this.services.nav.clearQuery('/instructionProfileView')
      return
    }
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
