/**
 * Shapes of the server's records, as far as the screens read them. Wire names are the server's;
 * members not listed are carried through untouched.
 */
export interface InstructorProfile {
  instructorID: string
  companyID?: string
  mobileNo?: string
  firstName?: string
  surname?: string
  instructorPricing?: unknown[]
  [member: string]: unknown
}

export interface PupilPermissionRow {
  permissionID: string
  allowed: boolean
}

export interface PupilInstructor {
  instructorID: string
  pupilPermissions?: { permissions?: PupilPermissionRow[] } | null
  [member: string]: unknown
}

export interface PupilProfile {
  pupilID: string
  mobileNo?: string
  instructors?: PupilInstructor[] | null
  [member: string]: unknown
}

/** One row of the instructor's diary list: a pupil or a diary block, each with one lesson. */
export interface BookedLessonRow {
  pupilID?: string
  nextLesson?: unknown
  [member: string]: unknown
}

export interface CustomisedItemsCopy {
  systemName?: string
  newPupilMarketting?: boolean
  versionNumber?: number
  fullSystemName?: string
  privacyPolicy?: string
  termsAndConditions?: string
  uniqueID?: string
  websiteLink?: string
  instructorTrainer?: boolean
  externalWebsite?: string
}

/** The whole-account refresh answer. */
export interface Tessaly {
  Profile?: InstructorProfile | null
  PProfile?: PupilProfile | null
  Messages?: unknown[] | null
  bookedLessons?: BookedLessonRow[] | null
  systemValues?: unknown
  Tasks?: unknown[] | null
  customisedItems?: CustomisedItemsCopy | null
  instructorProfileDetails?: { availabilityTemplate?: unknown[] | null; [member: string]: unknown } | null
  passwordResetRequired?: boolean
}

export interface LoginAnswer {
  access_token?: string
  userType?: string
  [member: string]: unknown
}

/** The trainee-instructor lesson record's signature fields. */
export interface SignatureRecord {
  signatureType?: string
  ADISignatureFileID?: string
  PDISignatureFileID?: string
  [member: string]: unknown
}
