import type { InjectionKey } from 'vue'

export interface BusyState {
  visible: boolean
}

export const busyKey: InjectionKey<BusyState> = Symbol('busy')
