import type { RouteRecordRaw } from 'vue-router'
import { Keys } from '../../data/keys'
import type { PageServices } from '../services'
import { createShellRouter, routerNavigation, type ShellRouting } from './router'

/** A shell registers only the table of the stored user type; with another type it has no screens. */
export function shellRouting(
  services: Omit<PageServices, 'nav'>,
  userType: string,
  table: RouteRecordRaw[],
): ShellRouting {
  const own = services.storage.get(Keys.userType) === userType
  return routerNavigation(createShellRouter(own ? table : []), services.pages)
}
