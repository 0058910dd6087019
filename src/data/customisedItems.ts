import type { CustomisedItemsCopy } from './records'

export const builtInSystemName = 'Orlune_'

/** The edition's settings: built-in values, replaced by the server's cached copy. */
export class customisedItems {
  systemName: string | undefined = builtInSystemName
  newPupilMarketting: boolean | undefined = false
  versionNumber: number | undefined = 2
  externalWebsite: string
  fullSystemName: string | undefined
  privacyPolicy: string | undefined
  termsAndConditions: string | undefined
  uniqueID: string | undefined
  websiteLink: string | undefined
  instructorTrainer: boolean | undefined

  constructor(externalWebsite: string, copy: CustomisedItemsCopy | undefined) {
    this.externalWebsite = externalWebsite
    if (!copy) return
    // A copy without a usable name keeps the built-in one: an empty prefix would sign in as the wrong user.
    if (typeof copy.systemName === 'string' && copy.systemName !== '') this.systemName = copy.systemName
    this.newPupilMarketting = copy.newPupilMarketting
    this.versionNumber = copy.versionNumber
    this.fullSystemName = copy.fullSystemName
    this.privacyPolicy = copy.privacyPolicy
    this.termsAndConditions = copy.termsAndConditions
    this.uniqueID = copy.uniqueID
    this.websiteLink = copy.websiteLink
    this.instructorTrainer = copy.instructorTrainer
  }
}

/** The login prefix: the system name with "_" appended when it holds none. */
export function loginPrefix(systemName: string | undefined): string {
  const name = systemName ?? builtInSystemName
  return name.includes('_') ? name : `${name}_`
}
