/** Every storage key of the application; the values are the stored names. */
export const Keys = {
  token: 'token',
  userType: 'userType',
  username: 'username',
  testCookies: 'testCookies',
  profile: 'profile',
  pprofile: 'pprofile',
  messages: 'messages',
  pupils: 'pupils',
  instructorDashboard: 'instructorDashboard',
  systemValues: 'systemValues',
  tasks: 'tasks',
  customisedItems: 'customisedItems',
  instructionAvailability: 'instructionAvailability',
  passwordResetRequired: 'passwordResetRequired',
  lastRefresh: 'lastRefresh',
  dashboard: 'dashboard',
  notifications: 'notifications',
  /** A push identifier the server has not accepted yet, with the account it is for. */
  notificationsPending: 'notificationsPending',
  appFolder: 'appFolder',
  scriptVersionNumber: 'scriptVersionNumber',
  cameraRun: 'cameraRun',
  lessonOutcomeTasks: 'lessonOutcomeTasks',
} as const

/** Emptied, in this order, by a sign-out and by a 401 answer. */
export const sessionKeys = [Keys.token, Keys.profile, Keys.messages, Keys.pupils, Keys.pprofile] as const

/**
 * The account's own records, removed by a sign-out so the next person on the device cannot read them.
 * Lookup lists, the edition's copy, device settings and the per-account outcome queue stay.
 */
export const signOutKeys = [
  Keys.profile,
  Keys.pprofile,
  Keys.instructorDashboard,
  Keys.pupils,
  Keys.messages,
  Keys.tasks,
  Keys.instructionAvailability,
  Keys.lastRefresh,
] as const

export const UserTypes = { instructor: '350', pupil: '100' } as const

/** Texts that stand for "no value" in stored keys and address parameters. */
export function isBlankText(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value === '' || value === 'undefined' || value === 'null'
}
