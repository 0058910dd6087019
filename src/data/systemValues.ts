import { isRecord } from '@/data/serverRecord'
/**
 * The server's lookup lists, cached under "systemValues", and the gearbox list the app adds itself.
 * Field names are the server's; identifiers are GUID texts, compared without regard to case.
 */

/** An outcome or cancellation that can be recorded for a lesson. */
export class systemLessonAction {
  actionStageID = ''
  actionStageDescription = ''
  actionStageColour = ''
  actionID = ''
  actionDescription = ''
  actionColour = ''
  cancelledAction = false
}

export interface systemDrivingTestResults {
  description: string
  [member: string]: unknown
}

export interface SystemProducts {
  ID: string
  name: string
  lessonLength: number
  [member: string]: unknown
}

export interface systemPupilCancelReasons {
  ID: string
  reason: string
  [member: string]: unknown
}

export interface systemPaymentMethod {
  ID: string
  description: string
  /** Set by screens only; the server never sends it. */
  selected?: boolean
  [member: string]: unknown
}

export interface systemFileTypes {
  ID: string
  description: string
  [member: string]: unknown
}

export interface systemTaskTypes {
  ID: string
  description: string
  [member: string]: unknown
}

export interface systemManoeuvre {
  ID: string
  description: string
  /** The display order (the server's spelling). */
  appearaneOrder: number
  [member: string]: unknown
}

export interface systemExpenditureType {
  ID: string
  description: string
  [member: string]: unknown
}

export interface systemGearBoxType {
  ID: string
  /** Capital D, unlike every server list. */
  Description: string
}

/** The cached record as the server sent it: any list may be missing. */
export interface systemValues {
  systemLessonActions?: systemLessonAction[]
  systemDrivingTestResults?: systemDrivingTestResults[]
  systemProducts?: SystemProducts[]
  systemPupilCancelReasons?: systemPupilCancelReasons[]
  systemPaymentMethod?: systemPaymentMethod[]
  systemFileTypes?: systemFileTypes[]
  systemTaskTypes?: systemTaskTypes[]
  systemManoeuvre?: systemManoeuvre[]
  systemExpenditureType?: systemExpenditureType[]
}

/** Every list present: what screens read. */
export type SystemLists = Required<systemValues>

export const systemListNames = [
  'systemLessonActions',
  'systemDrivingTestResults',
  'systemProducts',
  'systemPupilCancelReasons',
  'systemPaymentMethod',
  'systemFileTypes',
  'systemTaskTypes',
  'systemManoeuvre',
  'systemExpenditureType',
] as const satisfies ReadonlyArray<keyof systemValues>

/** The gearbox choices, in this order; a screen stores the `ID`. */
export function systemGearBoxTypes(): systemGearBoxType[] {
  return [
    { ID: 'Manual', Description: 'Manual' },
    { ID: 'Auto', Description: 'Automatic' },
  ]
}

/**
 * The nine lists of a cached record. A missing record, a missing list or a member that is not a list
 * gives an empty list; elements that are not records are left out, so a screen never reads a field of
 * null.
 */
export function systemLists(cached: unknown): SystemLists {
  const record = isRecord(cached) ? cached : {}
  const lists = {} as Record<(typeof systemListNames)[number], unknown[]>
  for (const name of systemListNames) {
    const list = record[name]
    lists[name] = Array.isArray(list) ? list.filter(isRecord) : []
  }
  return lists as SystemLists
}
