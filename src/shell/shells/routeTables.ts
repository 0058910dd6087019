/*
 * Maps addresses to screens for the two kinds of user: one table for the instructor and one for
 * the pupil, both ending in the same shared account routes. Each screen is a function that imports
 * its view on demand, so building a table loads no screen; the router calls the function when a
 * route is entered. The tables use paths such as "/dashboard", "/setup", "/bookLesson" and
 * "/lessonView" for different screens, so a router is given one table or the other. The
 * instructor's table first passes through withInstructorHome, which picks the screen behind
 * "/dashboard" and leaves the table itself unchanged.
 */
import type { RouteRecordRaw } from 'vue-router'

/**
 * Stands behind two instructor paths, "/dashboard" and "/dashboardList"; withInstructorHome may
 * replace the first but not the second. In this and the following constants the path inside
 * import() stays a literal, because the bundler can only split off a view whose file it can read
 * from the source.
 */
const DashboardListView = () => import('@/diary/dashboard/DashboardView.vue')
const CalendarView = () => import('@/diary/calendar/CalendarView.vue')
/**
 * The instructor's "/bookLesson". The pupil's table gives the same path to PupilBookingView, so a
 * link to it opens a different screen depending on which table is registered.
 */
const InstructorBookLessonView = () => import('@/diary/booking/InstructorBookLessonView.vue')
const PupilBookingView = () => import('@/diary/booking/PupilBookingView.vue')
/**
 * The instructor's "/lessonView"; for a pupil that path opens PupilLessonDetailsView instead.
 */
const LessonView = () => import('@/diary/lesson/LessonView.vue')
const LessonLedgerDetailView = () => import('@/diary/lesson/LessonLedgerDetailView.vue')
const LessonProposeNewDateView = () => import('@/diary/lesson/LessonProposeNewDateView.vue')
/**
 * Cancelling has a different path for each user: "/lessonCancel" leads here for the instructor,
 * while the pupil's PupilCancelLessonView is at "/cancelLesson". Neither path exists in the other
 * table, so a mixed-up link ends on "/dashboard".
 */
const LessonCancelView = () => import('@/diary/outcome/LessonCancelView.vue')
const LessonOutcomeView = () => import('@/diary/outcome/LessonOutcomeView.vue')
const LessonOutcomeOrditView = () => import('@/diary/outcome/LessonOutcomeOrditView.vue')
const OffLineTasksView = () => import('@/diary/offline/OffLineTasksView.vue')
/**
 * The two block screens have paths that differ only in their ending: "/instructorBlockDiary" opens
 * this one and "/instructorBlockDiaryView" opens BlockView.
 */
const BlockDiaryView = () => import('@/diary/blocks/BlockDiaryView.vue')
const BlockView = () => import('@/diary/blocks/BlockView.vue')
const PupilCancelLessonView = () => import('@/diary/lesson/PupilCancelLessonView.vue')
const InstructorAvailabilityEditView = () => import('@/diary/availability/InstructorAvailabilityEditView.vue')
const InstructorAvailabilitySlotSizeEditView = () =>
  import('@/diary/availability/InstructorAvailabilitySlotSizeEditView.vue')
/**
 * Registered at "/newPupil" in the instructor's table only, although the view's name speaks of the
 * pupil.
 */
const PupilRegistrationView = () => import('@/pupils/record/PupilRegistrationView.vue')
const PupilDetailsView = () => import('@/pupils/record/PupilDetailsView.vue')
const PupilDetailsViewSelectionView = () => import('@/pupils/record/PupilDetailsViewSelectionView.vue')
const InstructorPupilView = () => import('@/pupils/record/InstructorPupilView.vue')
const InstructorPupilEditView = () => import('@/pupils/record/InstructorPupilEditView.vue')
const InstructorPupilChangeMobileView = () => import('@/pupils/record/InstructorPupilChangeMobileView.vue')
const InstructorPupilDirectPaymentView = () =>
  import('@/pupils/payments/instructor/InstructorPupilDirectPaymentView.vue')
const PupilDirectPaymentReviewView = () =>
  import('@/pupils/payments/instructor/PupilDirectPaymentReviewView.vue')
const InstructorPupilDiscountView = () =>
  import('@/pupils/payments/instructor/InstructorPupilDiscountView.vue')
const InstructorPupilPaymentMethodsView = () =>
  import('@/pupils/payments/instructor/InstructorPupilPaymentMethodsView.vue')
/**
 * An instructor screen despite its name: its only route is "/instructorPupilSelection".
 */
const PupilSelectionView = () => import('@/pupils/search/PupilSelectionView.vue')
const InstructorPupilPermissionsView = () => import('@/pupils/permissions/InstructorPupilPermissionsView.vue')
const InstructorPupilMessagesView = () => import('@/pupils/messages/InstructorPupilMessagesView.vue')
const InstructorLessonNoteSaveView = () => import('@/pupils/notes/InstructorLessonNoteSaveView.vue')
/**
 * Its path is "/instructionProfileView", not "/instructorProfileView". Links must use that
 * spelling, since the other one matches no route and falls back to "/dashboard".
 */
const InstructorProfileView = () => import('@/business/profile/InstructorProfileView.vue')
const InstructorProfileEditView = () => import('@/business/profile/InstructorProfileEditView.vue')
/**
 * The instructor's "/setup"; the pupil's table has PupilSetupView under the same path.
 */
const SetupView = () => import('@/business/setup/SetupView.vue')
const InstructorPricingEditView = () => import('@/business/prices/InstructorPricingEditView.vue')
/**
 * Reached by "/instructorProfileArea", a path that does not follow the constant's name as most of
 * its neighbours do.
 */
const InstructorAreaEditView = () => import('@/business/area/InstructorAreaEditView.vue')
const InstructorBillingView = () => import('@/business/billing/InstructorBillingView.vue')
const InstructorBillingHistoryView = () => import('@/business/billing/InstructorBillingHistoryView.vue')
const InstructorCampaignCodesView = () => import('@/business/campaigns/InstructorCampaignCodesView.vue')
const InstructorCampaignCodesDetailsView = () =>
  import('@/business/campaigns/InstructorCampaignCodesDetailsView.vue')
const InstructorCampaignCodesEditView = () =>
  import('@/business/campaigns/InstructorCampaignCodesEditView.vue')
const NewPupilOptInView = () => import('@/business/campaigns/NewPupilOptInView.vue')
const InstructorFileUploadView = () => import('@/business/documents/InstructorFileUploadView.vue')
const InstructorFileView = () => import('@/business/documents/InstructorFileView.vue')
/**
 * The four expenditure screens are split over two path prefixes: this one and the export use
 * "/businessExpenditure", the search and the detail use "/instructorExpenditure". Changing one
 * prefix everywhere would miss half of them.
 */
const InstructorExpenditureView = () => import('@/business/expenditure/InstructorExpenditureView.vue')
const InstructorExpenditureExportView = () =>
  import('@/business/expenditure/InstructorExpenditureExportView.vue')
const InstructorExpenditureSearchView = () =>
  import('@/business/expenditure/InstructorExpenditureSearchView.vue')
const InstructorExpenditureDetailView = () =>
  import('@/business/expenditure/InstructorExpenditureDetailView.vue')
const ChartViewerView = () => import('@/business/charts/ChartViewerView.vue')
/**
 * A relative path, resolved from this folder to the shell's own update folder, whereas the views
 * above come through the "@" alias.
 */
const InstructorConfigView = () => import('../update/InstructorConfigView.vue')
/**
 * Has its own path, "/dashboardScheduler", and also takes over "/dashboard" when the stored home
 * screen is "calendar".
 */
const DashboardSchedulerView = () => import('@/diary/scheduler/DashboardSchedulerView.vue')
/**
 * The pupil's "/dashboard" is always this screen, because only the instructor's table goes through
 * withInstructorHome.
 */
const PupilDashboardView = () => import('@/pupils/home/PupilDashboardView.vue')
/**
 * The constant carries a prefix that the file name lacks; the view is LessonSelectionView.vue and
 * its path "/lessonSelection".
 */
const PupilLessonSelectionView = () => import('@/pupils/home/LessonSelectionView.vue')
const PupilProfileView = () => import('@/pupils/profile/PupilProfileView.vue')
const PupilProfileEditView = () => import('@/pupils/profile/PupilProfileEditView.vue')
/**
 * The path is "/PupilLedger" with a capital P. The router matches letter case exactly, so
 * "/pupilLedger" would not find this screen and would lead to "/dashboard".
 */
const PupilLedgerView = () => import('@/pupils/profile/PupilLedgerView.vue')
const LessonNotesAllView = () => import('@/pupils/profile/LessonNotesAllView.vue')
const PupilSetupView = () => import('@/pupils/find/PupilSetupView.vue')
const FindNewInstructorView = () => import('@/pupils/find/FindNewInstructorView.vue')
/**
 * Listed in both tables under "/addressEdit", outside the shared account routes. A change to this
 * view therefore reaches instructors and pupils alike, and a change of its path has to be made
 * twice.
 */
const AddressEditView = () => import('@/pupils/address/AddressEditView.vue')
/**
 * This and the three Ordit views after it lie in a pupils folder but are routes of the
 * instructor's table only.
 */
const PupilSummaryView = () => import('@/pupils/trainee/PupilSummaryView.vue')
const OrditSummaryView = () => import('@/pupils/trainee/OrditSummaryView.vue')
const OrditProgressView = () => import('@/pupils/trainee/OrditProgressView.vue')
const OrditProgressCompleteView = () => import('@/pupils/trainee/OrditProgressCompleteView.vue')
/**
 * Loads PupilLessonView.vue; the constant has a name of its own, which keeps it apart from
 * LessonView, the instructor's screen for the same path.
 */
const PupilLessonDetailsView = () => import('@/pupils/lessonDetails/PupilLessonView.vue')
const PupilLessonRatingView = () => import('@/pupils/lessonDetails/PupilLessonRatingView.vue')
const LessonPayView = () => import('@/pupils/payments/pupil/LessonPayView.vue')
const LessonPayBulkView = () => import('@/pupils/payments/pupil/LessonPayBulkView.vue')
/**
 * From here on the views belong to sharedAccountRoutes, so both user types can open them and none
 * of them may assume an instructor or a pupil.
 */
const SetPasswordView = () => import('../account/SetPasswordView.vue')
/**
 * Found at "/changeLogin", since the mobile number is also the name used to sign in.
 */
const ChangeMobileNumberView = () => import('../account/ChangeMobileNumberView.vue')
const RegisterForNotificationsView = () => import('../push/RegisterForNotificationsView.vue')
const MessageContactSelectionView = () => import('../messages/MessageContactSelectionView.vue')
const MessageView = () => import('../messages/MessageView.vue')
const TasksView = () => import('../tasks/TasksView.vue')
/**
 * Its path "/tasksView" is close to "/tasks", which opens TasksView; the two are easily confused
 * in links.
 */
const TasksDetailView = () => import('../tasks/TasksDetailView.vue')
const TasksCreateView = () => import('../tasks/TasksCreateView.vue')

/** Password, mobile number, device notifications, messages and tickets: the same screens in both tables. */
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
  { path: '/bookLesson', component: InstructorBookLessonView },
  { path: '/lessonView', component: LessonView },
  { path: '/lessonCancel', component: LessonCancelView },
  { path: '/lessonLedgerDetail', component: LessonLedgerDetailView },
  { path: '/lessonOutcome', component: LessonOutcomeView },
  { path: '/lessonOutcomeOrdit', component: LessonOutcomeOrditView },
  { path: '/offLineTasks', component: OffLineTasksView },
  { path: '/lessonProposeNewDate', component: LessonProposeNewDateView },
  { path: '/instructorBlockDiary', component: BlockDiaryView },
  { path: '/instructorBlockDiaryView', component: BlockView },
  { path: '/instructorAvailabilityEdit', component: InstructorAvailabilityEditView },
  { path: '/instructorAvailabilitySlotSizeEdit', component: InstructorAvailabilitySlotSizeEditView },
  { path: '/newPupil', component: PupilRegistrationView },
  { path: '/pupilDetails', component: PupilDetailsView },
  { path: '/pupilDetailsViewSelection', component: PupilDetailsViewSelectionView },
  { path: '/instructorPupilView', component: InstructorPupilView },
  { path: '/instructorPupilEdit', component: InstructorPupilEditView },
  { path: '/instructorPupilChangeMobile', component: InstructorPupilChangeMobileView },
  { path: '/addressEdit', component: AddressEditView },
  { path: '/instructorPupilDirectPayment', component: InstructorPupilDirectPaymentView },
  { path: '/pupilDirectPaymentReview', component: PupilDirectPaymentReviewView },
  { path: '/instructorPupilDiscount', component: InstructorPupilDiscountView },
  { path: '/instructorPupilPaymentMethods', component: InstructorPupilPaymentMethodsView },
  { path: '/instructorPupilSelection', component: PupilSelectionView },
  { path: '/instructorPupilPermissions', component: InstructorPupilPermissionsView },
  { path: '/instructorPupilMessage', component: InstructorPupilMessagesView },
  { path: '/instructorLessonNoteSave', component: InstructorLessonNoteSaveView },
  { path: '/pupilSummary', component: PupilSummaryView },
  { path: '/instructorOrditSummary', component: OrditSummaryView },
  { path: '/instructorOrditProgressView', component: OrditProgressView },
  { path: '/instructorOrditProgressComplete', component: OrditProgressCompleteView },
  { path: '/instructionProfileView', component: InstructorProfileView },
  { path: '/instructorProfileEdit', component: InstructorProfileEditView },
  { path: '/setup', component: SetupView },
  { path: '/instructorPricingEdit', component: InstructorPricingEditView },
  { path: '/instructorProfileArea', component: InstructorAreaEditView },
  { path: '/instructorBilling', component: InstructorBillingView },
  { path: '/instructorBillingHistory', component: InstructorBillingHistoryView },
  { path: '/instructorCampaignCode', component: InstructorCampaignCodesView },
  { path: '/instructorCampaignCodesDetails', component: InstructorCampaignCodesDetailsView },
  { path: '/instructorCampaignCodesEdit', component: InstructorCampaignCodesEditView },
  // The new-pupil opt-in, opened from the profile view while the edition markets to new pupils.
  { path: '/instructorNewPupilOptIn', component: NewPupilOptInView },
  { path: '/instructorFileUpload', component: InstructorFileUploadView },
  { path: '/instructorFileView', component: InstructorFileView },
  { path: '/businessExpenditure', component: InstructorExpenditureView },
  { path: '/businessExpenditureExport', component: InstructorExpenditureExportView },
  { path: '/instructorExpenditureSearch', component: InstructorExpenditureSearchView },
  { path: '/instructorExpenditureDetail', component: InstructorExpenditureDetailView },
  { path: '/chartViewer', component: ChartViewerView },
  { path: '/instructorConfig', component: InstructorConfigView },
  ...sharedAccountRoutes,
]

/** The pupil's screens, one route each. */
export const pupilRoutes: RouteRecordRaw[] = [
  { path: '/dashboard', component: PupilDashboardView },
  { path: '/lessonSelection', component: PupilLessonSelectionView },
  { path: '/profile', component: PupilProfileView },
  { path: '/changeProfile', component: PupilProfileEditView },
  { path: '/PupilLedger', component: PupilLedgerView },
  { path: '/lessonNotesAllView', component: LessonNotesAllView },
  { path: '/setup', component: PupilSetupView },
  { path: '/findNewInstructor', component: FindNewInstructorView },
  { path: '/addressEdit', component: AddressEditView },
  { path: '/bookLesson', component: PupilBookingView },
  { path: '/cancelLesson', component: PupilCancelLessonView },
  { path: '/lessonView', component: PupilLessonDetailsView },
  { path: '/lessonRating', component: PupilLessonRatingView },
  { path: '/lessonPay', component: LessonPayView },
  { path: '/lessonPayBulk', component: LessonPayBulkView },
  ...sharedAccountRoutes,
]

/** "/dashboard" is the drawn diary when the stored home screen is "calendar", else the day list. */
export function withInstructorHome(routes: RouteRecordRaw[], dashboard: string | null): RouteRecordRaw[] {
  // The comparison is exact: "calendar" selects "/dashboardScheduler", while "Calendar", "list",
  // an empty value and null all select "/dashboardList".
  const homePath = dashboard === 'calendar' ? '/dashboardScheduler' : '/dashboardList'
  // The screen is looked up in the given table instead of being named here, so "/dashboard"
  // follows along if the route for that path gets another component.
  const home = routes.find((r) => r.path === homePath)
  // A table without the wanted path, such as the pupil's, comes back as the very same array, and
  // its "/dashboard" keeps its own screen.
  if (!home) return routes
  // Only the "/dashboard" entry is swapped, for a copy of the home route, so the order and number
  // of routes stay the same and the home screen keeps its own path too. In the copy, path has to
  // follow the spread: the other way round the entry would become a second "/dashboardScheduler",
  // and the redirect for unknown paths would have no "/dashboard" to land on.
  return routes.map((r) => (r.path === '/dashboard' ? { ...home, path: '/dashboard' } : r))
}
