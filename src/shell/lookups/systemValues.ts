import {
  systemGearBoxTypes,
  systemLists,
  type SystemProducts,
  type systemDrivingTestResults,
  type systemExpenditureType,
  type systemFileTypes,
  type systemGearBoxType,
  type systemLessonAction,
  type systemManoeuvre,
  type systemPaymentMethod,
  type systemPupilCancelReasons,
  type systemTaskTypes,
} from '@/data/systemValues'
import type { Services } from '../services'

/**
 * The lookup lists for a screen that embeds them as "SV". The lists are copied once, when the screen
 * opens; a refresh while it is open shows the next time it opens.
 */
export class SystemValues {
  systemLessonActions: systemLessonAction[] = []
  systemDrivingTestResults: systemDrivingTestResults[] = []
  systemProducts: SystemProducts[] = []
  systemPupilCancelReasons: systemPupilCancelReasons[] = []
  systemPaymentMethod: systemPaymentMethod[] = []
  systemFileTypes: systemFileTypes[] = []
  systemTaskTypes: systemTaskTypes[] = []
  systemManoeuvre: systemManoeuvre[] = []
  systemExpenditureType: systemExpenditureType[] = []
  systemGearBoxType: systemGearBoxType[] = systemGearBoxTypes()

  constructor(private readonly services: Services) {}

  start(): void {
    // Each read parses a fresh copy, so a screen's changes (a payment method's `selected`) stay its own.
    const lists = systemLists(this.services.data.getSystemValues())
    this.systemLessonActions = lists.systemLessonActions
    this.systemDrivingTestResults = lists.systemDrivingTestResults
    this.systemProducts = lists.systemProducts
    this.systemPupilCancelReasons = lists.systemPupilCancelReasons
    this.systemPaymentMethod = lists.systemPaymentMethod
    this.systemFileTypes = lists.systemFileTypes
    this.systemTaskTypes = lists.systemTaskTypes
    this.systemManoeuvre = lists.systemManoeuvre
    this.systemExpenditureType = lists.systemExpenditureType
    this.systemGearBoxType = systemGearBoxTypes()
  }
}
