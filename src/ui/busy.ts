import type { InjectionKey } from 'vue'

export interface BusyState {
  visible: boolean
  /** The "Cancel" link: hides the indicator (and tells the page); the request goes on. */
  cancel?: () => void
}

export const busyKey: InjectionKey<BusyState> = Symbol('busy')
