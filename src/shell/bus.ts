import mitt, { type Emitter } from 'mitt'

/** Broadcasts between controllers of one page, with what each carries. */
export type Broadcasts = {
  GotProfileDetails: unknown
}

export type Bus = Emitter<Broadcasts>

export function createBus(): Bus {
  return mitt<Broadcasts>()
}
