import { inject, markRaw, onBeforeMount, onUnmounted, reactive, type InjectionKey } from 'vue'
import { Life } from './life'
import type { Controller, ControllerClass, PageServices, Services } from './services'

export const servicesKey: InjectionKey<PageServices> = Symbol('services')

/** The controller's services for one screen: its own lifetime, and requests that end with it. */
export function screenServices(page: PageServices, life: Life): Services {
  return markRaw({ ...page, data: page.data.forScreen(life.signal), life })
}

/** Makes the controller on the reactive proxy, starts it before mount, releases it on unmount. */
export function useController<T extends object>(Make: ControllerClass<T>): T {
  const page = inject(servicesKey)
  if (!page) throw new Error('Page services are not provided')
  const life = new Life()
  const controller = reactive(new Make(screenServices(page, life))) as T
  onBeforeMount(() => (controller as Controller).start?.())
  onUnmounted(() => life.dispose())
  return controller
}
