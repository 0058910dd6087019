import { describeFailure, isServerError, savedButNotRefreshed } from '@/data/serverError'

/** The pupil's booking was stored; only the refresh of their data is left. */
export const pupilBookedNotRefreshed =
  'Your lesson is booked, but your diary could not be brought up to date. Tap the button again to retry the update.'

/** The instructor's booking was stored; only the refresh of the account is left. */
export const instructorBookedNotRefreshed =
  'The lesson is booked, but the diary could not be brought up to date. Press the button again to retry the update.'

/** The booking-specific sentence in place of the generic one for a stored change. */
export function bookingFailure(failure: string, bookedText: string): string {
  return failure === savedButNotRefreshed ? bookedText : failure
}

export const timeTaken = 'That time is no longer free. Please choose another time.'

/** Why the server refused a booking. */
export function describeBookingRefusal(e: unknown): string {
  if (isServerError(e) && e.status === 409) return timeTaken
  return describeFailure(e)
}

/** The last booking was refused because its time was taken. */
export function isConflict(change: { failure: string }): boolean {
  return change.failure === timeTaken
}

/** Why a search for free times failed; the day list stays empty. */
export function describeSearchFailure(e: unknown): string {
  return `The free times could not be loaded. ${describeFailure(e)}`
}
