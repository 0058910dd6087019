/**
 * The server's records as it keeps them. Moments are `Date`s here; the views turn them into wire
 * records. Areas change these records in place, so every answer is built from the current world.
 */

/** The user types the server gives: an instructor and a pupil. */
export const instructorUser = '350'
export const pupilUser = '100'
export type UserType = typeof instructorUser | typeof pupilUser

export interface UserAccount {
  /** Login name as the client sends it: the edition prefix and the mobile number. */
  userName: string
  mobileNo: string
  password: string
  userType: UserType
  /** The instructor's or pupil's identifier. */
  contactID: string
}

export interface AddressRecord {
  addressID: string
  address1: string
  address2: string
  address3: string
  address4: string
  postcode: string
  inactive: boolean
}

export interface PricingRow {
  pricingID: string
  productID: string
  instructorID: string
  description: string
  lessonLength: number
  singleLessons: number
  /** Block prices are the price of the whole block. */
  fiveLessons: number
  tenLessons: number
  twentyLessons: number
  thirtyLessons: number
  newPupilProduct: boolean
  discountPercentage: number
  drivingTestProduct: boolean
  activeDate: Date
  activeStatus: string
}

export interface AvailabilityRow {
  instructorID: string
  /** 1 = Sunday ... 7 = Saturday. */
  dayOfWeek: number
  dayPart: 'Morning' | 'Afternoon' | 'Evening'
  notAvailable: boolean
  startHour: string
  startMinute: string
  endHour: string
  endMinute: string
}

export interface PostcodeArea {
  area: string
  postcode: string
  distiance: number
  time: string
  selected: boolean
  lat: string
  lng: string
}

export interface InstructorFile {
  fileID: string
  name: string
  fileTypeID: string
  createdDate: Date
}

export interface PermissionRow {
  permissionID: string
  description: string
  allowed: boolean
}

export interface InstructorProfileData {
  instructorID: string
  loginName: string
  title: string
  firstName: string
  lastName: string
  companyID: string
  mobileNo: string
  emailAddress: string
  whatsAppID: string
  companyName: string
  companyNumber: string
  VATNumber: string
  VATRegistered: boolean
  ADINumber: string
  ADICertificateNumber: string
  ADICertificateExpiryDate: Date | null
  CRBExpiryDate: Date | null
  MaxTravellingDistance: number
  Gender: string
  paypalID: string
  payPalPreApprovalStatus: string
  newPupilsFromVeskWebSite: boolean
  VehicleMake: string
  VehicleModel: string
  VehicleColour: string
  VehicleGearBox: string
  slotSize: number
  tt_instructorDashboard: boolean
  tt_instructorPupilView: boolean
  tt_instructorProfile: boolean
}

export interface InstructorData {
  profile: InstructorProfileData
  pricing: PricingRow[]
  availability: AvailabilityRow[]
  addresses: AddressRecord[]
  postcodes: PostcodeArea[]
  files: InstructorFile[]
  permissions: PermissionRow[]
  /** What has been billed to the instructor, oldest first; absent reads as none. */
  billing?: BillingTransaction[]
  /** The instructor's campaign links for new pupils, removed ones included; absent reads as none. */
  campaigns?: CampaignCodeData[]
}

export interface BillingTransaction {
  datestamp: Date
  amount: number
  status: string
  paymentMessage: string
}

export interface CampaignCodeData {
  id: string
  description: string
  discount: number
  /** The code that the link carries. */
  code: string
  startOfWeek: number
  startOfMonth: number
  totalEver: number
  inactive: boolean
}

export interface ProgressRow {
  manoeuvreID: string
  score: number
  comments: string
}

export interface PDIProgressItem {
  uniqueID: string
  category: string
  description: string
  completed: boolean
  comments: string
  completedDate: Date | null
}

export interface PupilData {
  pupilID: string
  title: string
  firstName: string
  lastName: string
  emailAddress: string
  mobileNo: string
  whatsAppID: string
  permissionToMarket: 'Yes' | 'No'
  addresses: AddressRecord[]
  progress: ProgressRow[]
  PDIProgress: PDIProgressItem[]
  passedTest: boolean
  tt_pupilDashboard: boolean
}

/** What one instructor allows one pupil. */
export interface Relationship {
  instructorID: string
  pupilID: string
  discount: number
  /** Payment-method identifiers, upper case as the lookup list has them. */
  paymentMethodIDs: string[]
  inactive: boolean
}

export type PaidState = 'Paid' | 'Not Paid' | 'Refunded' | 'No Charge'

export interface LessonData {
  lessonID: string
  instructorID: string
  pupilID: string
  productID: string
  productDescription: string
  start: Date
  lessonLength: number
  fee: number
  paidStatus: PaidState
  paymentID: string
  addressPickUpID: string
  addressDropOffID: string
  bookingDate: Date
  cancelled: boolean
  completed: boolean
  confirmed: boolean
  drivingTest: boolean
  instructorBookingTest: boolean
  drivingTestFee: number
  drivingTestCentreID: string
  pupilCancelReason: string
  outcomeDescription: string
  rating: number
  instructorRating: number
  feedback: string
  estimatedArrivalTime: Date | null
  /** The trainee lesson record of a completed lesson of a trainee instructor. */
  orditDetails?: Record<string, string> | null
}

export interface DiaryBlock {
  blockID: string
  instructorID: string
  start: Date
  end: Date
  AllDay: boolean
  description: string
  postcode: string
}

export interface MessageData {
  messageID: string
  messageSubject: string
  messageBodyHTML: string
  messageBodyTEXT: string
  fromID: string
  fromName: string
  toID: string
  toName: string
  copyViaEmail: string
  copyViaSMS: string
  urgent: string
  requireAcknowledgement: string
  parentMessageID: string
  context: string
  contextID1: string
  contextID2: string
  acknowledgedOutCome: string
  messageRead: boolean
  dateStamp: Date
}

export interface TaskNoteData {
  note: string
  noteBy: string
  noteDate: Date
}

export interface TaskData {
  taskID: string
  ownerID: string
  taskTypeID: string
  taskTypeDescription: string
  description: string
  accountSetupTask: boolean
  closed: boolean
  notes: TaskNoteData[]
}

export interface LessonNoteData {
  noteID: string
  lessonID: string
  pupilID: string
  note: string
  addedBy: string
  addedDate: Date
}

export interface PaymentData {
  pupilLedgerID: string
  pupilID: string
  instructorID: string
  productID: string
  lessonLength: number
  lessonCount: number
  lessonBookedCount: number
  lessonRefundCount: number
  amount: number
  lessonFees: number
  status: string
  dateStamp: Date
  drivingTestProduct: boolean
}

export interface CustomisedItemsData {
  systemName: string
  newPupilMarketting: boolean
  instructorTrainer: boolean
  versionNumber: number
  fullSystemName: string
  termsAndConditions: string
  privacyPolicy: string
  uniqueID: string
  websiteLink: string
}

export interface SystemValues {
  systemLessonActions: {
    actionStageID: string
    actionStageDescription: string
    actionStageColour: string
    actionID: string
    actionDescription: string
    actionColour: string
    cancelledAction: boolean
  }[]
  systemDrivingTestResults: { ID: string; description: string }[]
  systemProducts: { ID: string; name: string; lessonLength: number }[]
  systemPupilCancelReasons: { ID: string; reason: string }[]
  systemPaymentMethod: { ID: string; description: string }[]
  systemFileTypes: { ID: string; description: string }[]
  systemTaskTypes: { ID: string; description: string }[]
  systemManoeuvre: { ID: string; description: string; appearaneOrder: number }[]
  systemExpenditureType: { ID: string; description: string }[]
}

export interface ExpenditureItemData {
  uniqueID: string
  description: string
  totalAmount: number
  /** An `ID` of the expenditure-type list; "" when the item has none. */
  expenditureType: string
}

export interface ExpenditureReceiptData {
  receiptID: string
  instructorID: string
  merchantName: string
  receiptDate: Date
  details: ExpenditureItemData[]
  /** The receipt's photo; "" for none. */
  fileID: string
  inactive: boolean
}

export interface StoredFileData {
  fileID: string
  ownerID: string
  name: string
  fileTypeID: string
  bytes: Buffer
  createdDate: Date
}

export interface World {
  scenario: string
  /** The day the seed was dated from. */
  seededAt: Date
  users: UserAccount[]
  instructors: InstructorData[]
  pupils: PupilData[]
  relationships: Relationship[]
  lessons: LessonData[]
  blocks: DiaryBlock[]
  messages: MessageData[]
  tasks: TaskData[]
  notes: LessonNoteData[]
  payments: PaymentData[]
  /** Every charge and payment that touched a lesson, oldest first. */
  lessonLedger: LessonLedgerEntry[]
  systemValues: SystemValues
  customisedItems: CustomisedItemsData
  /** False: the refresh answer carries neither profile. */
  profilesInAnswer: boolean
  passwordResetRequired: boolean
  receipts: ExpenditureReceiptData[]
  /** Uploaded photos; seeded documents and receipt photos have none and download as a sample picture. */
  storedFiles: StoredFileData[]
}

/** One line of a lesson's ledger. */
export interface LessonLedgerEntry {
  lessonID: string
  description: string
  /** Pounds. */
  amount: number
  debitCredit: 'De' | 'Cr'
  dateStamp: Date
}
