import type { Services } from '@/shell/services'
import { slotsOf, type AvailabilityRequest, type availableSlot } from './availability'
import type { SearchState } from './booking'
import { describeSearchFailure } from './bookingTexts'

/** A booking screen's search of the instructor's free times. */
export interface SlotSearch {
  availableSlot: availableSlot[]
  availabilityRequestNumber: number
  availabilityState: SearchState
  availabilityFailure: string
}

/** Forgets the kept slots and any search in flight. */
export function dropSlots(screen: SlotSearch): void {
  screen.availabilityRequestNumber++
  screen.availabilityState = 'idle'
  screen.availabilityFailure = ''
  screen.availableSlot = []
}

/**
 * Asks for the free times; only the newest search's answer counts. `found` runs once the slots are
 * kept, before the search shows as done.
 */
export function searchSlots(
  screen: SlotSearch,
  services: Services,
  request: AvailabilityRequest,
  found: () => void,
): void {
  const number = screen.availabilityRequestNumber
  screen.availabilityState = 'loading'
  services.data
    .availabilityLoad(request)
    .get()
    .then(
      (answer) => {
        if (number !== screen.availabilityRequestNumber) return
        screen.availableSlot = slotsOf(answer)
        found()
        screen.availabilityState = 'done'
      },
      (e: unknown) => {
        if (number !== screen.availabilityRequestNumber) return
        screen.availabilityState = 'error'
        screen.availabilityFailure = describeSearchFailure(e)
        void services.dialogs.alert('NOT DONE')
      },
    )
}
