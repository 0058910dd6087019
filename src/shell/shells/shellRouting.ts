import type { RouteRecordRaw } from 'vue-router'
import { Keys, UserTypes } from '@/data/keys'
import type { PageServices } from '../services'
import { instructorRoutes, pupilRoutes, withInstructorHome } from './routeTables'
import { createShellRouter, routerNavigation, type ShellRouting } from './router'

type ShellServices = Omit<PageServices, 'nav'>

/** A shell registers only the table of the stored user type; with another type it has no screens. */
export function shellRouting(
  services: ShellServices,
  userType: string,
  table: RouteRecordRaw[],
): ShellRouting {
  const own = services.storage.get(Keys.userType) === userType
  return routerNavigation(createShellRouter(own ? table : []), services.pages, services.bus)
}

/** The instructor's table, its "/dashboard" the home screen stored when the page started. */
export function routeInstructorConfig(services: ShellServices): ShellRouting {
  const table = withInstructorHome(instructorRoutes, services.storage.get(Keys.dashboard))
  return shellRouting(services, UserTypes.instructor, table)
}

export function routePupilConfig(services: ShellServices): ShellRouting {
  return shellRouting(services, UserTypes.pupil, pupilRoutes)
}
