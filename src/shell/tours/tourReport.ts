import type { Services } from '../services'
import type { TourSection } from './tourPlans'

/** A tour is asked for this long after its screen is created. */
export const tourStartDelay = 1000

/** A tour runs while its flag is false; a record without the flag starts none. */
export function tourDue(flag: unknown): boolean {
  return flag === false
}

/**
 * Reports a finished or skipped tour and refreshes the whole account, which brings its flag back
 * true. True when both went through; a failure is not shown, so the tour simply runs again next time.
 */
export async function reportTourCompleted(services: Services, section: TourSection): Promise<boolean> {
  try {
    await services.data.instructorContactToolTipSectionCompleted().save({ section })
    await services.data.refreshLocalData()
    return true
  } catch {
    return false
  }
}
