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

/** One price row of an instructor. The 5, 10, 20 and 30 prices are for the whole block. */
export interface instructorPricing {
  pricingID?: string
  productID: string
  instructorID?: string
  description: string
  lessonLength: number
  singleLessons: number | null
  fiveLessons?: number | null
  tenLessons?: number | null
  twentyLessons?: number | null
  thirtyLessons?: number | null
  newPupilProduct?: boolean
  discountPercentage?: number | null
  drivingTestProduct?: boolean
  activeDate?: string | null
  activeStatus?: string
  [member: string]: unknown
}

/** The instructor's details, loaded by section ("All", "Pricing", "Area", "Files", "Availability", "Address"). */
export interface instructorProfileDetails {
  instructorID?: string
  addresses?: Array<{
    addressID?: string
    address1?: string
    postcode?: string
    inactive?: boolean
    [member: string]: unknown
  }>
  postcodes?: Array<{ postcode?: string; selected?: boolean; [member: string]: unknown }>
  MaxTravellingDistance?: number
  instructorPricing?: instructorPricing[]
  files?: Array<{ fileID?: string; name?: string; [member: string]: unknown }>
  availabilityTemplate?: unknown[]
  /** Set by the profile view after loading "All". */
  requireAddress?: boolean
  [member: string]: unknown
}

/** One stored document of an instructor, as the profile details' `files` list sends it. */
export interface InstructorFile {
  fileID: string
  name: string
  fileTypeID: string
  createdDate: string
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

/** One message of the cached "messages" array; the body is shown from `messageBodyTEXT` only. */
export interface Message {
  messageID: string
  messageSubject?: string
  /** Markup from the server: never shown. */
  messageBodyHTML?: string
  messageBodyTEXT?: string
  fromID: string
  fromName?: string
  toID: string
  toName?: string
  copyViaEmail?: string
  copyViaSMS?: string
  urgent?: string
  requireAcknowledgement?: string
  parentMessageID?: string
  context?: string
  contextID1?: string
  contextID2?: string
  acknowledgedOutCome?: string
  messageRead: boolean
  dateStamp?: string
  [member: string]: unknown
}

/** A note that the service's team added to a task. */
export interface taskNote {
  note?: string
  noteBy?: string
  noteDate?: string
  [member: string]: unknown
}

/** One element of the cached "tasks": an account set-up task or a ticket. */
export interface task {
  taskID?: string
  taskTypeID?: string
  taskTypeDescription?: string
  description?: string
  accountSetupTask?: boolean
  notes?: taskNote[]
  [member: string]: unknown
}

/** The instructor's set-up task types, in the letter case of the source; compare lower-cased. */
export const taskWorkFlowItems = {
  LoginAndVerifyMobile: 'af39b856-4eb3-44d8-966e-c83e915c6aa3',
  SetPassword: '69A376ED-9845-4CAD-9421-2C337D6F18FF',
  EnterADIDetails: '223bebb7-6420-4784-8945-115940b02526',
  UploadProofOfADIDetails: '10bb44e7-7c41-47fd-9440-c0e1361e6294',
  CreateWorkingArea: '2dda161c-ac4c-4e1c-beae-2d2af29c48ef',
  SetUpPricing: '083d1d3e-5e65-496a-af7a-40b96e7d9f00',
  SetUpPaypalDetails: '07de2bef-8bee-4198-80ff-976a0fd75bbd',
  AddAddress: '065D9B18-81A4-4D2A-8C85-F95F7097FF00',
  CreateAvailability: '21247E38-6E04-4F69-8ECF-2ACDB03E6FF7',
  RegisterForNotifications: 'E0E341A2-D7E6-4244-B6CE-8578FA2DB1CD',
  CreateTestPupilCompleted: '9E51BC60-2FAD-44A3-9126-05FD27BA27B9',
} as const

/** The state that closes a ticket. */
export const taskClosedState = '3A8ED201-8034-42F5-A92F-E975FB677454'

/** The PayPal account name of the instructor's billing set-up; the body of both PayPal requests. */
export interface instructorBillingDetails {
  paypalID: string
}

/** The profile's `paypalID` once the instructor chose to set PayPal up later: holds no name. */
export const paypalDoesNotUse = 'DoesNotUse'

/** The server's answer to the PayPal set-up: the approval to complete on PayPal's own page. */
export interface payPalBillingSetupAnswer {
  preApprovalID?: string
  redirect?: string
  [member: string]: unknown
}

/** One amount billed to the instructor. */
export interface instructorbillingTransaction {
  datestamp?: string
  amount?: number
  status?: string
  paymentMessage?: string
  [member: string]: unknown
}

export interface instructionBillHistory {
  transactions?: instructorbillingTransaction[]
  [member: string]: unknown
}

/** One campaign link of the instructor, with the server's counts of its use. */
export interface instructorCampaignCode {
  id: string
  description?: string
  /** Percent; 0 for none. */
  discount?: number
  URL?: string
  startOfWeek?: number
  startOfMonth?: number
  totalEver?: number
  [member: string]: unknown
}

export interface instructorCampaign {
  campaignCodes?: instructorCampaignCode[]
  [member: string]: unknown
}

/** One payment in a pupil's ledger, for one lesson or a pack of lessons. */
export interface pupilPaymentBalances {
  pupilLedgerID: string
  pupilID?: string
  instructorID?: string
  productID?: string
  lessonLength?: number
  lessonCount?: number
  lessonsRemaining?: number
  lessonBookedCount?: number
  lessonRefundCount?: number
  totalMinutesRemaining?: number
  totalMinutesUsed?: number
  totalMinutesRefunded?: number
  amount?: number
  balance?: number
  lessonFees?: number
  status?: string
  dateStamp?: string | null
  drivingTestProduct?: boolean
  [member: string]: unknown
}

/** One manoeuvre's latest score in a pupil's record. */
export interface pupilLessonProgress {
  manoeuvreID: string
  score?: number
  comments?: string
  [member: string]: unknown
}

export interface LessonNote {
  noteID: string
  lessonID?: string
  pupilID?: string
  note?: string
  addedBy?: string
  addedDate?: string | null
  [member: string]: unknown
}

/** One of a pupil record's addresses. */
export interface PupilAddress {
  addressID: string
  address1?: string
  address2?: string
  address3?: string
  address4?: string
  postcode?: string
  inactive?: boolean
  [member: string]: unknown
}

/** The answer of the postcode look-up: the addresses found at the postcode. */
export interface Addresses {
  address: PupilAddress[]
}

/** One postcode near the instructor's address, offered for the teaching area. */
export interface PostcodeArea {
  area: string
  postcode: string
  /** Miles from the instructor's address. */
  distiance: number | string
  time: string
  selected: boolean
  lat: string
  lng: string
  [member: string]: unknown
}

/** A lesson of a pupil record, as far as the record's own screens read it. */
export interface PupilLesson {
  lessonID: string
  startTime?: { originalDate?: string; year?: number; [member: string]: unknown } | null
  lessonLength?: number
  completed?: boolean
  outcomeDescription?: string
  cancelled?: boolean
  drivingTest?: boolean
  instructorBookingTest?: boolean
  drivingTestFee?: number
  paidIcon?: string
  paidColour?: string
  confirmed?: boolean
  rating?: number
  instructorRating?: number
  addressPickUpID?: string
  addressDropOffID?: string
  [member: string]: unknown
}

/**
 * The full record of one pupil from "/api/Pupil/:pupilID", as it replaces the pupil's row in
 * "pupils": the 20 detail fields, in this order.
 */
export interface PupilRecord {
  pupilID: string
  title?: string
  firstName?: string
  lastName?: string
  emailAddress?: string
  mobileNo?: string
  nextLesson?: PupilLesson | null
  addresses?: PupilAddress[] | null
  lessons?: PupilLesson[] | null
  detailsLoaded?: boolean
  nextLessonBooked?: boolean
  notes?: LessonNote[] | null
  numberOfUnPaidLessons?: number
  ledger?: { payments?: pupilPaymentBalances[] | null; [member: string]: unknown } | null
  paymentMethods?: Array<{ ID?: string; [member: string]: unknown }> | null
  discount?: number
  messages?: Message[] | null
  summary?: Record<string, unknown> | null
  progress?: pupilLessonProgress[] | null
  PDIProgress?: Array<{
    category?: string
    description?: string
    completed?: boolean
    [member: string]: unknown
  }> | null
  [member: string]: unknown
}

export const pupilDetailFields = [
  'pupilID',
  'title',
  'firstName',
  'lastName',
  'emailAddress',
  'mobileNo',
  'nextLesson',
  'addresses',
  'lessons',
  'detailsLoaded',
  'nextLessonBooked',
  'notes',
  'numberOfUnPaidLessons',
  'ledger',
  'paymentMethods',
  'discount',
  'messages',
  'summary',
  'progress',
  'PDIProgress',
] as const satisfies ReadonlyArray<keyof PupilRecord>

/** A lesson's date-time as the server and the cache hold it: the members only, no operations. */
export interface LessonTimeRecord {
  originalDate?: string | null
  year?: number
  month?: number
  day?: number
  hour?: number
  minute?: number
  second?: number
  [member: string]: unknown
}

/** One lesson of a pupil record's `lessons`, every field the lesson screens read. */
export interface LessonRecord {
  lessonID: string
  instructorContactID?: string
  instructorCompanyID?: string
  productID?: string
  productDescription?: string
  lessonLength?: number
  /** Pounds. */
  fee?: number
  startTime?: LessonTimeRecord | null
  endTime?: LessonTimeRecord | null
  paymentID?: string
  /** "Paid" for a paid lesson; "not paid" and "refunded" are recognised in any case. */
  paidStatus?: string
  addressPickUpID?: string
  addressDropOffID?: string
  pickupPostcode?: string
  bookingDate?: string | null
  cancelled?: boolean
  completed?: boolean
  confirmed?: boolean
  drivingTest?: boolean
  instructorBookingTest?: boolean
  drivingTestFee?: number
  drivingTestCentreID?: string
  pupilCancelReason?: string
  rating?: number
  instructorRating?: number
  feedback?: string
  [member: string]: unknown
}

/** The request of the instructor's and the pupil's cancel; the pupil's own leaves out `pupilID`. */
export interface lessonCancel {
  lessonID: string
  note: string
  reasonForCancelling: string
  reasonForCancellingID: string
  pupilID?: string
}

/** The request that sets a lesson's paid status to one of `paidStatusIDs`. */
export interface lessonPaymentStatus {
  lessonID: string
  paidStatus: string
}

export const paidStatusIDs = {
  paid: '18922F21-E687-4038-828D-D44D542B71EF',
  notPaid: 'D148348B-A655-4771-977E-58D049253A8F',
  noCharge: '274FD3C0-E48E-4365-9029-685316990388',
} as const

/** One payment or charge that touches a lesson. */
export interface lessonLedgerTransaction {
  description?: string
  /** Pounds. */
  amount?: number
  /** "De" marks a debit. */
  debitCredit?: string
  dateStamp?: string | null
  [member: string]: unknown
}

/** The lesson ledger's request and its answer. */
export interface lessonLedgerTransactionRequest {
  lessonID: string
  transactions: lessonLedgerTransaction[]
}
