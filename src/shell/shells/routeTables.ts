import type { RouteRecordRaw } from 'vue-router'

const DashboardListView = () => import('../../diary/dashboard/DashboardView.vue')
const CalendarView = () => import('../../diary/calendar/CalendarView.vue')
const InstructorProfileView = () => import('../../business/profile/InstructorProfileView.vue')
const InstructorProfileEditView = () => import('../../business/profile/InstructorProfileEditView.vue')
const InstructorPricingEditView = () => import('../../business/prices/InstructorPricingEditView.vue')
const InstructorConfigView = () => import('../update/InstructorConfigView.vue')
const DashboardSchedulerView = () => import('./DashboardSchedulerPlaceholderView.vue')
const PupilDashboardView = () => import('./ShellPlaceholderView.vue')
const SetPasswordView = () => import('../account/SetPasswordView.vue')
const ChangeMobileNumberView = () => import('../account/ChangeMobileNumberView.vue')
const RegisterForNotificationsView = () => import('../push/RegisterForNotificationsView.vue')
const MessageContactSelectionView = () => import('../messages/MessageContactSelectionView.vue')
const MessageView = () => import('../messages/MessageView.vue')
const TasksView = () => import('../tasks/TasksView.vue')
const TasksDetailView = () => import('../tasks/TasksDetailView.vue')
const TasksCreateView = () => import('../tasks/TasksCreateView.vue')

/** Device notifications, messages and tickets: the same screens in both tables. */
const sharedAccountRoutes: RouteRecordRaw[] = [
  { path: '/setPassword', component: SetPasswordView },
  { path: '/changeLogin', component: ChangeMobileNumberView },
  { path: '/registerForNotifications', component: RegisterForNotificationsView },
  { path: '/messageContactSelection', component: MessageContactSelectionView },
  { path: '/messageView', component: MessageView },
  { path: '/tasks', component: TasksView },
  { path: '/tasksView', component: TasksDetailView },
  { path: '/createTask', component: TasksCreateView },
]

/** The instructor's screens, one route each; "/dashboard" shows the stored home (withInstructorHome). */
export const instructorRoutes: RouteRecordRaw[] = [
  { path: '/dashboard', component: DashboardListView },
  { path: '/dashboardList', component: DashboardListView },
  { path: '/dashboardScheduler', component: DashboardSchedulerView },
  { path: '/calendar', component: CalendarView },
  { path: '/instructionProfileView', component: InstructorProfileView },
  { path: '/instructorProfileEdit', component: InstructorProfileEditView },
  { path: '/instructorPricingEdit', component: InstructorPricingEditView },
  { path: '/instructorConfig', component: InstructorConfigView },
  ...sharedAccountRoutes,
]

/** The pupil's screens, one route each. */
export const pupilRoutes: RouteRecordRaw[] = [{ path: '/dashboard', component: PupilDashboardView }, ...sharedAccountRoutes]

/** "/dashboard" is the drawn diary when the stored home screen is "calendar", else the day list. */
export function withInstructorHome(routes: RouteRecordRaw[], dashboard: string | null): RouteRecordRaw[] {
  const homePath = dashboard === 'calendar' ? '/dashboardScheduler' : '/dashboardList'
  const home = routes.find((r) => r.path === homePath)
  if (!home) return routes
  return routes.map((r) => (r.path === '/dashboard' ? { ...home, path: '/dashboard' } : r))
}
