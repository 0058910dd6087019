import type { PupilProfile } from './records'

/** What an instructor lets every pupil do in the pupil application; compared ignoring case. */
export const PupilPermissionIDs = {
  payOnline: 'D926A68F-5D7B-4782-AB1D-27CC44FF5BF5',
  cancelLesson: '63AB491B-C850-46E1-916E-B5AF77A50A23',
  book: 'BAE0AAAF-85A5-43E0-8A13-60DC3E19B574',
} as const

/** The payment-method identifiers that requests name. */
export const PaymentMethodIDs = {
  payPal: 'DDB5FFE7-8740-4CF2-B109-BDA7F06732BD',
  direct: 'A5C30400-CD7E-4285-99E1-64C35F14C968',
} as const

/** The reference every payment taken directly by the instructor carries. */
export const directPaymentReference = 'Direct Payment'

/**
 * Whether the pupil's instructor (any of them when `instructorID` is "") allows a permission. An
 * instructor without that row leaves the answer as it stands; with `mostRestrictive` one refusal
 * decides.
 */
export function pupilInstructorPermission(
  profile: PupilProfile | undefined,
  permissionID: string,
  instructorID: string,
  mostRestrictive: boolean,
  defaultValue: boolean,
): boolean {
  let result = defaultValue
  const instructors = profile?.instructors
  if (!Array.isArray(instructors)) return result
  const wanted = permissionID.toLowerCase()
  for (const instructor of instructors) {
    const matches =
      instructorID === '' || String(instructor.instructorID).toLowerCase() === instructorID.toLowerCase()
    if (!matches) continue
    const row = instructor.pupilPermissions?.permissions?.find(
      (p) => String(p.permissionID).toLowerCase() === wanted,
    )
    if (!row) return result
    result = row.allowed
    if (mostRestrictive && !row.allowed) return false
  }
  return result
}
