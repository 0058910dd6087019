/*
 * Fills a fake device's storage with one value per key, signs out, and compares all that is left
 * with an exact record. A key wrongly kept therefore fails the test just as one wrongly removed
 * does.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld } from '../testing/fakes'

/** Every key a signed-in instructor's device may hold. */
const device = {
  token: 'T1',
  userType: '350',
  username: '07700900001',
  profile: '{"instructorID":"I1"}',
  pprofile: '{"pupilID":"P1"}',
  messages: '[]',
  pupils: '[{"pupilID":"P1"}]',
  instructorDashboard: '[{"pupilID":"P1"}]',
  tasks: '[{"taskID":"T"}]',
  instructionAvailability: '[{"day":1}]',
  lastRefresh: '"2026-03-05T14:00:00.000Z"',
  systemValues: '{"systemManoeuvre":[]}',
  customisedItems: '{"systemName":"Orlune"}',
  notifications: 'browser',
  dashboard: 'calendar',
  lessonOutcomeTasks: '[{"lessonID":"L1"}]',
  cameraRun: 'yes',
}

describe('sign-out', () => {
  it('removes the account records, empties the token and keeps lists, copies and device settings', () => {
    const w = makeWorld(undefined, { storage: device })
    w.data.logoff()
    const left = Object.fromEntries(w.storage.map)
    // The token key stays, holding an empty text, while keys such as profile, pupils and
    // lastRefresh must be gone altogether.
    expect(left).toEqual({
      token: '',
      userType: '350',
      username: '07700900001',
      systemValues: device.systemValues,
      customisedItems: device.customisedItems,
      notifications: 'browser',
      dashboard: 'calendar',
      lessonOutcomeTasks: device.lessonOutcomeTasks,
      cameraRun: 'yes',
    })
    // The list is compared whole, so sign-out must open the sign-in page exactly once and no other
    // page.
    expect(w.pages.opened).toEqual(['signIn'])
  })
})
