import mitt, { type Emitter } from 'mitt'
import type { instructorProfileDetails } from '../data/records'

/** Broadcasts between controllers of one page, with what each carries. */
export type Broadcasts = {
  /** The profile view's loaded details, for the controllers nested in it. */
  GotProfileDetails: { instructorProfileDetails: instructorProfileDetails }
  /** A shell's route is about to change (the slide menu closes). */
  RouteChangeStart: undefined
  /** The push service's registration event, relayed from the page; `regid` is the identifier. */
  notificationReceived: { regid?: unknown; [member: string]: unknown }
}

export type Bus = Emitter<Broadcasts>

export function createBus(): Bus {
  return mitt<Broadcasts>()
}
