import type { RouteRecordRaw } from 'vue-router'

const ShellPlaceholderView = () => import('./ShellPlaceholderView.vue')

/** The instructor's screens, one route each. */
export const instructorRoutes: RouteRecordRaw[] = [{ path: '/dashboard', component: ShellPlaceholderView }]

/** The pupil's screens, one route each. */
export const pupilRoutes: RouteRecordRaw[] = [{ path: '/dashboard', component: ShellPlaceholderView }]
