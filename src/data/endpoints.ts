/*
 * Turns method calls into server addresses: a method hands a path, and sometimes default
 * parameters, to the abstract endpoint(), which a subclass supplies. A ":name" part of a path is a
 * placeholder, and the defaults fill it through a key of the same spelling. The class keeps no
 * state, and its methods can be called in any order. Neither the HTTP verb nor the request body is
 * fixed here, so one path can serve more than one use.
 */
import type { Params } from './address'
import type { Endpoint } from './endpoint'

/**
 * Every server endpoint, one factory each. Paths are sent in exactly this letter case: the server
 * answers "/api/lesson/" and "/api/Lesson/", "/api/Instructor/" and "/api/instructor/" separately.
 */
export abstract class EndpointCatalogue {
  /**
   * The single point through which all the factories below go, so a subclass decides here how path
   * and defaults become an Endpoint. T falls back to unknown, which makes callers narrow an answer
   * before they read it.
   */
  protected abstract endpoint<T = unknown>(path: string, defaults?: Params): Endpoint<T>

  // Whole account and device registration
  getServerData<T = unknown>() {
    // T is the caller's word for the shape of the answer; it exists at compile time only, and
    // nothing here checks the data against it.
    return this.endpoint<T>('/api/Tessaly/')
  }
  contactNotificationDeviceSave() {
    return this.endpoint('/api/Tessaly/ContactDeviceNotificationsSave')
  }

  // Account
  instructorRegister() {
    return this.endpoint('/api/Account/InstructorRegister')
  }
  pupilRegister() {
    return this.endpoint('/api/Account/PupilRegister')
  }
  instructorCreateTestPupil() {
    // The last segment starts with a small "i", unlike InstructorRegister above; keep it so,
    // because the letter case is part of the address.
    return this.endpoint('/api/Account/instructorCreateTestPupil')
  }
  setPassword() {
    return this.endpoint('/api/Account/SetPassword')
  }
  forgotPassword() {
    return this.endpoint('/api/Account/ForgotPassword')
  }
  changeMobile() {
    // The path says UpdateMobile where the method says changeMobile, so a search for one does not
    // find the other.
    return this.endpoint('/api/Account/UpdateMobile')
  }

  // Messages, tasks and application files
  markMessageAsRead() {
    return this.endpoint('/api/Message/markAsRead')
  }
  taskLoadDetails(taskID: string) {
    // The key taskID has to match ":taskID" in the path: taskLoadDetails('T1') passes { taskID:
    // 'T1' }. Renaming the parameter alone would also rename the shorthand key and leave the
    // placeholder unfilled.
    return this.endpoint('/api/Tasks/taskLoadDetails?taskID=:taskID', { taskID })
  }
  createIndividualTask() {
    return this.endpoint('/api/Tasks/createIndividualTask')
  }
  changeTaskState() {
    return this.endpoint('/api/Tasks/changeTaskState')
  }
  systemFiles() {
    // Ends without a slash, unlike "/api/Tessaly/" and "/api/lesson/".
    return this.endpoint('/api/SystemFile')
  }

  // Availability: the request record travels as compact JSON in one query value
  availabilityLoad(availability: unknown) {
    // JSON.stringify leaves out members that are undefined and turns Dates into ISO texts: { day:
    // 2, note: undefined } travels as {"day":2}. A circular record throws here, before an endpoint
    // exists.
    return this.endpoint('/api/Availability/?availability=:availability', {
      availability: JSON.stringify(availability),
    })
  }

  // Instructor
  instructorProfileDetailsLoad(actions: string) {
    // The path holds no ":actions" placeholder, so the value is handed over in the defaults alone
    // and endpoint() decides how it is sent. The value names the section to load, such as "All" or
    // "Pricing".
    return this.endpoint('/api/Instructor/instructorProfileDetails', { actions })
  }
  instructorProfileSave() {
    // Small "i" in "/api/instructor/", as in the pupil save and the relationship call further
    // down; the other instructor paths have a capital.
    return this.endpoint('/api/instructor/saveInstructor')
  }
  instructorContactToolTipSectionCompleted() {
    return this.endpoint('/api/Instructor/contactToolTipSectionCompleted')
  }
  instructorPostcodeAreaSave() {
    return this.endpoint('/api/Instructor/instructorPostcodeArea')
  }
  instructorPricingSave() {
    return this.endpoint('/api/Instructor/instructorPricingSave')
  }
  instructorPricingMakeInactive(pricingID: string) {
    // The slash before "?" belongs to the path, as it does for the other calls here that name a
    // record by an identifier in the query.
    return this.endpoint('/api/Instructor/instructorPricingMakeInactive/?pricingID=:pricingID', { pricingID })
  }
  InstructorAvailabilitySave() {
    return this.endpoint('/api/Instructor/InstructorAvailabilitySave')
  }
  instructorSlotSizeChange() {
    return this.endpoint('/api/Instructor/instructorSlotSizeChange')
  }
  instructorBlockDiary() {
    return this.endpoint('/api/Instructor/instructorBlockDiary')
  }
  instructorBlockDiaryCancel(blockID: string) {
    // Takes the identifier of one block, whereas instructorBlockDiary() takes no argument and
    // leaves its details to the caller's request.
    return this.endpoint('/api/Instructor/instructorBlockDiaryCancel/?blockID=:blockID', { blockID })
  }
  instructorLoadWeek() {
    return this.endpoint('/api/Instructor/instructorLoadWeek')
  }
  instructorLoadPupilPermissions() {
    return this.endpoint('/api/Instructor/instructorLoadPupilPermissions')
  }
  instructorSavePupilPermissions() {
    return this.endpoint('/api/Instructor/instructorSavePupilPermissions')
  }
  instructorPupilSearch() {
    return this.endpoint('/api/Instructor/instructorPupilSearch')
  }
  InstructorPupilPaymentMethodsSave() {
    return this.endpoint('/api/Instructor/InstructorPupilPaymentMethodsSave')
  }
  instructorPupilSave() {
    return this.endpoint('/api/instructor/instructorPupilSave')
  }
  instructorMakeRelationshipInactive() {
    // The path spells "RelationShip" with a capital S, the method name does not; copying the
    // method name into the path would change the address.
    return this.endpoint('/api/instructor/makeRelationShipInactive')
  }
  EmailOrditReport(pupilID: string) {
    return this.endpoint('/api/Instructor/EmailOrditReport/?pupilID=:pupilID', { pupilID })
  }
  instructorSetADIInfo() {
    return this.endpoint('/api/Instructor/instructorSetADIInfo')
  }
  instructorSetCRBInfo() {
    return this.endpoint('/api/Instructor/instructorSetCRBInfo')
  }
  instructorFileMakeInactive(fileID: string) {
    // The address is DeleteFile although the method speaks of making inactive; fileID is the
    // identifier listed in the profile details' files.
    return this.endpoint('/api/Instructor/DeleteFile/?fileID=:fileID', { fileID })
  }
  instructorPayPalBillingSetup() {
    // This request and the next one share a body, instructorBillingDetails, with the account name
    // in paypalID.
    return this.endpoint('/api/Instructor/paypalBillingSetup')
  }
  paypalBillingDoesNotUse() {
    return this.endpoint('/api/Instructor/paypalBillingDoesNotUse')
  }
  instructorBillingHistoryLoad() {
    return this.endpoint('/api/Instructor/instructorBillingHistoryLoad')
  }
  instructorLoadCampaigns() {
    return this.endpoint('/api/Instructor/instructorLoadCampaigns')
  }
  instructorCampaignCodeSave() {
    return this.endpoint('/api/Instructor/instructorCampaignCodeSave')
  }
  instructorCampaignCodeMakeInactive() {
    return this.endpoint('/api/Instructor/instructorCampaignCodeMakeInactive')
  }
  instructorSubscriptionChange() {
    return this.endpoint('/api/Instructor/instructorSubscriptionChange')
  }
  instructorBusinessExpenditureReceiptLoad() {
    // Load in the method name stands for "ReceiptRequest" in the path, so this address does not
    // follow the pattern of its Save, Export and Summary neighbours.
    return this.endpoint('/api/Instructor/instructorBusinessExpenditureReceiptRequest')
  }
  instructorBusinessExpenditureReceiptSave() {
    return this.endpoint('/api/Instructor/instructorBusinessExpenditureReceiptSave')
  }
  instructorBusinessExpenditureReceiptMakeInactive() {
    return this.endpoint('/api/Instructor/instructorBusinessExpenditureReceiptMakeInactive')
  }
  instructorBusinessExpenditureReceiptExport() {
    return this.endpoint('/api/Instructor/instructorBusinessExpenditureReceiptExport')
  }
  instructorBusinessExpenditureReceiptSummary() {
    return this.endpoint('/api/Instructor/instructorBusinessExpenditureReceiptSummary')
  }

  // Lessons
  lessonBook() {
    // Booking posts to no named action: the bare "/api/lesson/" is the whole address, and its
    // closing slash is part of it.
    return this.endpoint('/api/lesson/')
  }
  instructorLessonProposeChangeDate() {
    return this.endpoint('/api/lesson/instructorLessonProposeChangeDate')
  }
  lessonCancel() {
    // Instructor's cancel; it shares the lessonCancel request with pupilCancelLesson(), whose body
    // leaves out pupilID.
    return this.endpoint('/api/lesson/CancelLesson')
  }
  pupilCancelLesson() {
    return this.endpoint('/api/lesson/PupilCancelLesson')
  }
  instructorLessonOutcome() {
    return this.endpoint('/api/lesson/InstructorLessonOutcome')
  }
  InstructorLessonOutcomeReverse() {
    return this.endpoint('/api/lesson/InstructorLessonOutcomeReverse')
  }
  instructorSetPaidStatus() {
    // The body is a lessonPaymentStatus, whose paidStatus is one of the identifiers in
    // paidStatusIDs, not a text such as "Paid".
    return this.endpoint('/api/lesson/instructorSetPaidStatus')
  }
  instructorAllocatePayment() {
    return this.endpoint('/api/lesson/instructorAllocatePayment')
  }
  instructorRefundLesson() {
    // Capital "L" in "/api/Lesson/", while the payment calls around it use "/api/lesson/"; making
    // them uniform would alter the address.
    return this.endpoint('/api/Lesson/InstructorRefundLesson')
  }
  instructorLessonLedgerLoad() {
    // One shape, lessonLedgerTransactionRequest, serves as both the request and the answer.
    return this.endpoint('/api/lesson/instructorLessonLedgerLoad')
  }
  instructorLessonNoteSave() {
    return this.endpoint('/api/lesson/instructorLessonNoteSave')
  }
  instructorDirectPaymentTransfer() {
    return this.endpoint('/api/lesson/instructorDirectPaymentTransfer')
  }
  pupilPaymentTransfer() {
    return this.endpoint('/api/lesson/pupilPaymentTransfer')
  }
  pupilConfirmLesson() {
    return this.endpoint('/api/lesson/pupilConfirmLesson')
  }
  pupilLessonDetailsLoad(lessonID: string) {
    // Capital "L" again, and the path drops the "Load" of the method name.
    return this.endpoint('/api/Lesson/pupilLessonDetails/?lessonID=:lessonID', { lessonID })
  }
  PupilLessonFeedback() {
    return this.endpoint('/api/Lesson/PupilLessonFeedback')
  }

  // Pupil
  getPupilDetails() {
    // No default is given for ":pupilID", so the caller has to supply it with the request. The
    // answer is a PupilRecord, which replaces the pupil's row in the cached "pupils".
    return this.endpoint('/api/Pupil/:pupilID')
  }
  pupilProfileSave() {
    // The same address as getPupilDetails() without an identifier after the slash.
    return this.endpoint('/api/Pupil/')
  }
  pupilLedgerLoad() {
    return this.endpoint('/api/Pupil/pupilLedgerLoad')
  }
  pupilLoadAllNotes() {
    return this.endpoint('/api/Pupil/pupilLoadAllNotes')
  }
  pupilLedgerPaymentBalancesLoad() {
    return this.endpoint('/api/Pupil/pupilLedgerPaymentBalancesLoad')
  }
  pupilInstructorFind() {
    return this.endpoint('/api/Pupil/pupilInstructorFind')
  }
  // pupilID is never given: the server takes it from the sign-in, the address carries it empty
  pupilInstructorLoad(instructorID: string) {
    return this.endpoint('/api/Pupil/pupilInstructorLoad?instructorID=:instructorID&pupilID=:pupilID', {
      instructorID,
    })
  }
  pupilInstructorsLoad() {
    return this.endpoint('/api/Pupil/pupilInstructorsLoad')
  }
  instructorPupilDiscountSave() {
    // An instructor's action that lives under "/api/Pupil/", as does the payment cancel below; the
    // path, not the method name, tells which group it belongs to.
    return this.endpoint('/api/Pupil/instructorPupilDiscountSave')
  }
  instructorPaymentCancel() {
    return this.endpoint('/api/Pupil/instructorPaymentCancel')
  }
  pupilLedgerTransactionDetailLoad() {
    return this.endpoint('/api/Pupil/pupilLedgerTransactionDetailLoad')
  }
  savePDIProgress() {
    return this.endpoint('/api/Pupil/savePDIProgress')
  }

  // Addresses
  addressLookUp(postcode: string) {
    // This call and the two after it share "/api/address/" and differ by query: postcode to look
    // up, none to save, addressID to make inactive. A postcode such as "LS6 3AE" is passed with
    // its space, so escaping is left to endpoint().
    return this.endpoint('/api/address/?postcode=:postcode', { postcode })
  }
  pupilAddressSave() {
    return this.endpoint('/api/address/')
  }
  pupilAddressMakeInactive(addressID: string) {
    return this.endpoint('/api/address/?addressID=:addressID', { addressID })
  }
}
