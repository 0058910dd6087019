/*
 * Holds the fixed reference data of the dev server: identifiers grouped by kind, and the lists
 * that pair them with the texts, lengths and colours shown to users. Identifiers are either
 * literal strings or built by guid from a group number and a number within that group, so the same
 * pair must not be given to two different things. The named constants feed the rows of
 * systemValues and can be used by other modules too, which keeps both sides on one value. A few
 * rows, such as test results and manoeuvres, build their identifiers in place.
 */
import { guid } from './wire'
import type { SystemValues } from './world'

/** Identifiers that the client compares with fixed values; the rest are ours, stable from run to run. */
export const productIDs = {
  min45: guid(0xc1, 45),
  min60: guid(0xc1, 60),
  min90: guid(0xc1, 90),
  min120: guid(0xc1, 120),
  min180: guid(0xc1, 180),
}

// The client compares payment methods exactly in upper case.
export const paymentMethodIDs = {
  payPal: 'DDB5FFE7-8740-4CF2-B109-BDA7F06732BD',
  direct: 'A5C30400-CD7E-4285-99E1-64C35F14C968',
  bankTransfer: guid(0xc9, 1).toUpperCase(),
}

/**
 * These three are granted to every newly registered instructor as the starting permission rows, so
 * an identifier changed here changes those rows as well.
 */
export const permissionIDs = {
  payOnline: 'D926A68F-5D7B-4782-AB1D-27CC44FF5BF5',
  cancelLesson: '63AB491B-C850-46E1-916E-B5AF77A50A23',
  book: 'BAE0AAAF-85A5-43E0-8A13-60DC3E19B574',
}

/**
 * The stages below draw on the same 0xc2 group with numbers 1 and 2, so action numbers must stay
 * clear of those. The leading hex digit follows the stage: 0x11 sits under stage 1 (Completed),
 * and 0x21 to 0x25 sit under stage 2 (Cancelled).
 */
export const lessonActionIDs = {
  completed: 'A3034309-8DA0-4901-9FDA-BA29E5ED288D',
  drivingTestTaken: guid(0xc2, 0x11),
  noShow: guid(0xc2, 0x21),
  pupilLateCancel: guid(0xc2, 0x22),
  instructorCancel: guid(0xc2, 0x23),
  weather: guid(0xc2, 0x24),
  breakdown: guid(0xc2, 0x25),
}

/**
 * Each key has one row in systemPupilCancelReasons that carries its wording; a new reason needs
 * both an entry here and a row there.
 */
export const pupilCancelReasonIDs = {
  unwell: guid(0xc4, 1),
  work: guid(0xc4, 2),
  study: guid(0xc4, 3),
  family: guid(0xc4, 4),
  other: guid(0xc4, 5),
}

/**
 * These are the types listed in systemTaskTypes. The set-up types below are kept apart and do not
 * appear in that list; tasks of those types carry their own description instead.
 */
export const taskTypeIDs = {
  problem: guid(0xc5, 1),
  billing: guid(0xc5, 2),
  suggestion: guid(0xc5, 3),
  account: guid(0xc5, 4),
}

/** Set-up task types, lower case as the server sends them. */
export const setupTaskTypeIDs = {
  uploadProofOfADIDetails: '10bb44e7-7c41-47fd-9440-c0e1361e6294',
  setUpPaypalDetails: '07de2bef-8bee-4198-80ff-976a0fd75bbd',
  registerForNotifications: 'e0e341a2-d7e6-4244-b6ce-8578fa2db1cd',
}

/**
 * Literal and generated identifiers are mixed here. The order of the keys has no effect:
 * systemFileTypes sets its own order, starting with adiCertificate.
 */
export const fileTypeIDs = {
  crb: '0975933e-f85f-495b-91c5-575d1184e3b7',
  adiCertificate: 'f15556d4-8f3d-4f94-8808-92abc3c980bb',
  adiBadge: '3d8aba2c-2f5a-4fd3-8bca-d90dafaaac95',
  insurance: guid(0xc8, 1),
  other: guid(0xc8, 2),
}

/**
 * The one expenditure type with a name of its own; the other five are built in place as guid(0xc7,
 * 1) to guid(0xc7, 5). It closes the systemExpenditureType list as 'Other'.
 */
export const otherExpenditureTypeID = '63881FFA-75BA-40C2-9659-566D64693B64'

/**
 * Test centres have their own group, 0xca, and are not part of the lists that systemValues
 * returns.
 */
export const testCentreIDs = {
  leedsHorsforth: guid(0xca, 1),
  leedsHarehills: guid(0xca, 2),
}

/**
 * Spread into each action row of this stage, so the rows agree on the stage's identifier, text and
 * colour. The stage colour is separate from actionColour: 'Driving test taken' has the green stage
 * colour but its own blue, #1565c0.
 */
const completedStage = {
  actionStageID: guid(0xc2, 1),
  actionStageDescription: 'Completed',
  actionStageColour: '#2e7d32',
}
/**
 * The counterpart for actions that stop a lesson; the rows that spread it also set cancelledAction
 * to true, and the two must stay in step.
 */
const cancelledStage = {
  actionStageID: guid(0xc2, 2),
  actionStageDescription: 'Cancelled',
  actionStageColour: '#c62828',
}

/**
 * Builds new lists and rows on each call, so a caller that changes its result does not affect what
 * the next call returns. Product rows must keep lessonLength equal to the minutes in the key and
 * in the guid number, as with min90, guid(0xc1, 90) and 90. For manoeuvres the guid number equals
 * appearaneOrder, even in the two rows that stand out of order; manoeuvreIDs counts from 1 to 11
 * on that basis, so a twelfth manoeuvre needs its length raised too.
 */
export function systemValues(): SystemValues {
  return {
    systemLessonActions: [
      {
        ...completedStage,
        actionID: lessonActionIDs.completed,
        actionDescription: 'Lesson completed',
        actionColour: '#2e7d32',
        cancelledAction: false,
      },
      {
        ...completedStage,
        actionID: lessonActionIDs.drivingTestTaken,
        actionDescription: 'Driving test taken',
        actionColour: '#1565c0',
        cancelledAction: false,
      },
      {
        ...cancelledStage,
        actionID: lessonActionIDs.noShow,
        actionDescription: 'Pupil did not turn up',
        actionColour: '#c62828',
        cancelledAction: true,
      },
      {
        ...cancelledStage,
        actionID: lessonActionIDs.pupilLateCancel,
        actionDescription: 'Cancelled by pupil within 24 hours',
        actionColour: '#c62828',
        cancelledAction: true,
      },
      {
        ...cancelledStage,
        actionID: lessonActionIDs.instructorCancel,
        actionDescription: 'Cancelled by instructor',
        actionColour: '#ef6c00',
        cancelledAction: true,
      },
      {
        ...cancelledStage,
        actionID: lessonActionIDs.weather,
        actionDescription: 'Bad weather',
        actionColour: '#ef6c00',
        cancelledAction: true,
      },
      {
        ...cancelledStage,
        actionID: lessonActionIDs.breakdown,
        actionDescription: 'Vehicle breakdown',
        actionColour: '#ef6c00',
        cancelledAction: true,
      },
    ],
    systemDrivingTestResults: [
      { ID: guid(0xc3, 1), description: 'Passed' },
      { ID: guid(0xc3, 2), description: 'Failed' },
      { ID: guid(0xc3, 3), description: 'Test cancelled by DVSA' },
      { ID: guid(0xc3, 4), description: 'Did not attend' },
    ],
    systemProducts: [
      { ID: productIDs.min45, name: '45 Minute Lesson', lessonLength: 45 },
      { ID: productIDs.min60, name: '1 Hour Lesson', lessonLength: 60 },
      { ID: productIDs.min90, name: '1.5 Hour Lesson', lessonLength: 90 },
      { ID: productIDs.min120, name: '2 Hour Lesson', lessonLength: 120 },
      { ID: productIDs.min180, name: '3 Hour Intensive', lessonLength: 180 },
    ],
    systemPupilCancelReasons: [
      { ID: pupilCancelReasonIDs.unwell, reason: 'I am unwell' },
      { ID: pupilCancelReasonIDs.work, reason: 'Work commitments' },
      { ID: pupilCancelReasonIDs.study, reason: 'School or college commitments' },
      { ID: pupilCancelReasonIDs.family, reason: 'Family emergency' },
      { ID: pupilCancelReasonIDs.other, reason: 'Other reason' },
    ],
    systemPaymentMethod: [
      { ID: paymentMethodIDs.payPal, description: 'PayPal' },
      { ID: paymentMethodIDs.direct, description: 'Pay instructor directly' },
      { ID: paymentMethodIDs.bankTransfer, description: 'Bank transfer' },
    ],
    systemFileTypes: [
      { ID: fileTypeIDs.adiCertificate, description: 'ADI Certificate' },
      { ID: fileTypeIDs.adiBadge, description: 'ADI Badge' },
      { ID: fileTypeIDs.crb, description: 'CRB Check' },
      { ID: fileTypeIDs.insurance, description: 'Car Insurance' },
      { ID: fileTypeIDs.other, description: 'Other Document' },
    ],
    systemTaskTypes: [
      { ID: taskTypeIDs.problem, description: 'Report a problem' },
      { ID: taskTypeIDs.billing, description: 'Billing question' },
      { ID: taskTypeIDs.suggestion, description: 'Suggest an improvement' },
      { ID: taskTypeIDs.account, description: 'Help with my account' },
    ],
    // Server order is not display order: the client sorts by appearaneOrder.
    systemManoeuvre: [
      { ID: guid(0xc6, 1), description: 'Cockpit drill', appearaneOrder: 1 },
      { ID: guid(0xc6, 2), description: 'Moving off and stopping', appearaneOrder: 2 },
      { ID: guid(0xc6, 4), description: 'Junctions', appearaneOrder: 4 },
      { ID: guid(0xc6, 3), description: 'Mirrors and signals', appearaneOrder: 3 },
      { ID: guid(0xc6, 5), description: 'Roundabouts', appearaneOrder: 5 },
      { ID: guid(0xc6, 6), description: 'Dual carriageways', appearaneOrder: 6 },
      { ID: guid(0xc6, 7), description: 'Emergency stop', appearaneOrder: 7 },
      { ID: guid(0xc6, 8), description: 'Parallel parking', appearaneOrder: 8 },
      { ID: guid(0xc6, 9), description: 'Bay parking', appearaneOrder: 9 },
      { ID: guid(0xc6, 10), description: 'Turn in the road', appearaneOrder: 10 },
      { ID: guid(0xc6, 11), description: 'Independent driving', appearaneOrder: 11 },
    ],
    systemExpenditureType: [
      { ID: guid(0xc7, 1), description: 'Fuel' },
      { ID: guid(0xc7, 2), description: 'Car servicing and repairs' },
      { ID: guid(0xc7, 3), description: 'Car insurance' },
      { ID: guid(0xc7, 4), description: 'Training and CPD' },
      { ID: guid(0xc7, 5), description: 'Advertising' },
      { ID: otherExpenditureTypeID, description: 'Other' },
    ],
  }
}

/** Manoeuvre identifiers in appearance order, for progress rows. */
export const manoeuvreIDs = Array.from({ length: 11 }, (_, i) => guid(0xc6, i + 1))
