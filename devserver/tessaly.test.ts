/*
 * Checks the whole-account answer of /api/Tessaly for an instructor and for a pupil, and with it
 * the seeded records behind it. Nearly everything goes through answerFor, which starts a server at
 * a given moment, loads a scenario, signs in and returns the parsed answer. The tests then compare
 * members of that answer with each other, with the seed's fixed identifiers, or between the two
 * accounts. Dates depend on the fixed clock: expectations about "today" mean 1 July 2025 in
 * London.
 */
import { describe, expect, it } from 'vitest'
import { paymentMethodIDs, permissionIDs } from './lookups'
import { demoUsers, seed, seedIDs } from './seed'
import { fixedNow, refresh, signIn, testServer } from './testHelpers'

/** The members of the answer that these tests read. */
interface When {
  /**
   * The moment in UTC as ISO text; the numbers below are the same moment on the London calendar
   * and clock, with months counted from 1.
   */
  originalDate: string
  year: number
  month: number
  day: number
  hour: number
  minute: number
}
interface Lesson {
  lessonID: string
  instructorContactID: string
  addressPickUpID: string
  addressDropOffID: string
  paymentID: string
  startTime: When
  lessonDate: When
  cancelled: boolean
  drivingTest: boolean
  blockDiary: boolean
  AllDay: boolean
}
/**
 * A diary row. nextLesson is null for a pupil without a lesson from today on, and holds the block
 * itself when the row stands for a diary block.
 */
interface Row {
  pupilID: string
  nextLesson: Lesson | null
}
interface Price {
  lessonLength: number
  singleLessons: number
  /**
   * The price of the whole block of five, not of one lesson in it.
   */
  fiveLessons: number
  newPupilProduct: boolean
  discountPercentage: number
}
interface Message {
  messageID: string
  fromID: string
  toID: string
  messageRead: boolean
}
interface Instructor {
  instructorID: string
  instructorPricing: Price[]
  pupilPaymentMethods: { ID: string; description: string }[]
  pupilPermissions: { permissions: { permissionID: string; allowed: boolean; prevented: boolean }[] }
}
interface Answer {
  Profile: { instructorID: string; instructorPricing: Price[] }
  PProfile: {
    pupilID: string
    nextLesson: Lesson
    addresses: { addressID: string }[]
    lessons: Lesson[]
    ledger: { payments: { pupilLedgerID: string }[] }
    instructors: Instructor[]
  }
  bookedLessons: Row[]
  Messages: Message[]
  Tasks: { taskID: string; accountSetupTask: boolean }[]
  systemValues: Record<string, { ID?: string; actionID?: string }[]>
  instructorProfileDetails: { availabilityTemplate: unknown[] }
  customisedItems: Record<string, unknown>
  passwordResetRequired: boolean
}

/**
 * Passing `now` counts as an option, so testServer builds a separate server per call, and two
 * calls in one test share no state. The reset must come before the sign-in, because resetting
 * signs everybody out. A refused sign-in rejects with signIn's error.
 */
async function answerFor(who: 'instructor' | 'pupil', scenario = 'demo', now = fixedNow) {
  const { app, state } = await testServer({ now: () => now })
  state.reset(scenario)
  const res = await refresh(app, await signIn(app, who))
  expect(res.statusCode).toBe(200)
  return res.json<Answer>()
}

describe('whole-account answer by user type', () => {
  it('gives the instructor Profile, diary rows and availability, and no PProfile', async () => {
    const t = await answerFor('instructor')
    // Compares the complete set of keys, so an unexpected extra member fails as well as a lost
    // one; both sides are sorted because key order does not matter.
    expect(Object.keys(t).sort()).toEqual(
      [
        'Messages',
        'Profile',
        'Tasks',
        'bookedLessons',
        'customisedItems',
        'instructorProfileDetails',
        'passwordResetRequired',
        'systemValues',
      ].sort(),
    )
    expect(t.Profile).toMatchObject({
      instructorID: seedIDs.instructorID,
      mobileNo: demoUsers.instructor.mobileNo,
    })
    expect(t.instructorProfileDetails.availabilityTemplate).toHaveLength(21)
    expect(t.passwordResetRequired).toBe(false)
    expect(t.customisedItems).toMatchObject({
      systemName: 'Orlune_',
      newPupilMarketting: true,
      instructorTrainer: true,
      versionNumber: 2,
    })
    expect(t.customisedItems.termsAndConditions).toMatch(/^https:\/\//)
    expect(t.customisedItems.privacyPolicy).toMatch(/^https:\/\//)
  })

  it('gives the pupil PProfile and neither Profile nor diary rows', async () => {
    const t = await answerFor('pupil')
    expect(t).not.toHaveProperty('Profile')
    expect(t).not.toHaveProperty('bookedLessons')
    expect(t).not.toHaveProperty('instructorProfileDetails')
    expect(t.PProfile).toMatchObject({ pupilID: seedIDs.pupilID, mobileNo: demoUsers.pupil.mobileNo })
  })
})

describe('scenarios', () => {
  // Dropping the profiles must not empty the answer: the part shared by both user types is still
  // sent.
  it.each(['instructor', 'pupil'] as const)('noProfile: the %s answer holds neither profile', async (who) => {
    const t = await answerFor(who, 'noProfile')
    expect(t).not.toHaveProperty('Profile')
    expect(t).not.toHaveProperty('PProfile')
    expect(t).toHaveProperty('systemValues')
  })

  it.each(['instructor', 'pupil'] as const)('passwordReset: the %s must set a password', async (who) => {
    expect((await answerFor(who, 'passwordReset')).passwordResetRequired).toBe(true)
  })

  it('empty: an instructor with nothing booked, and no pupil to sign in', async () => {
    const t = await answerFor('instructor', 'empty')
    expect(t.Profile.instructorID).toBe(seedIDs.instructorID)
    expect([t.bookedLessons, t.Messages, t.Tasks]).toEqual([[], [], []])
    // The failure comes from signIn inside answerFor, before any refresh: this scenario has no
    // pupil account to match.
    await expect(answerFor('pupil', 'empty')).rejects.toThrow(/sign-in failed: 400/)
  })

  it('rejects an unknown scenario', () => {
    expect(() => seed('nope', fixedNow)).toThrow(/Unknown scenario/)
  })

  // Holds only while identifiers and dates are derived from the moment passed in, not from random
  // values or the real clock.
  it('seeds the same records twice from the same day', () => {
    expect(seed('demo', fixedNow)).toEqual(seed('demo', fixedNow))
  })
})

describe('demo records', () => {
  it('wires every date-time as a London-time record of a UTC moment', async () => {
    const rows = (await answerFor('instructor')).bookedLessons
    // The `?? []` makes flatMap drop rows whose nextLesson is null.
    for (const nextLesson of rows.flatMap((r) => r.nextLesson ?? [])) {
      const start = nextLesson.startTime
      expect(start.originalDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
      // Works out the London date without the server's own code. For 2025-07-01T09:00:00.000Z the
      // text is '01/07/2025, 10:00:00', and the part before the comma splits into 1, 7 and 2025.
      const local = new Date(start.originalDate).toLocaleString('en-GB', {
        timeZone: 'Europe/London',
        hourCycle: 'h23',
      })
      const [d, m, y] = local.split(',')[0].split('/').map(Number)
      expect([start.year, start.month, start.day]).toEqual([y, m, d])
      // lessonDate is midnight in London at the start of the lesson's day, so it has the same day
      // as startTime and hour 0, even though in summer that moment is 23:00 UTC on the day before.
      expect([nextLesson.lessonDate.day, nextLesson.lessonDate.hour]).toEqual([start.day, 0])
    }
  })

  it("lists several of the instructor's lessons today, a cancelled one, a driving test and one diary block", async () => {
    const rows = (await answerFor('instructor')).bookedLessons
    const today = rows
      .flatMap((r) => r.nextLesson ?? [])
      .filter((l) => l.lessonDate.day === 1 && l.lessonDate.month === 7)
    expect(today.length).toBeGreaterThanOrEqual(3)
    expect(today.some((l) => l.cancelled)).toBe(true)
    expect(today.some((l) => l.drivingTest)).toBe(true)
    const blocks = rows.filter((r) => r.nextLesson?.blockDiary)
    expect(blocks).toHaveLength(1)
    expect(blocks[0].nextLesson).toMatchObject({ lessonID: seedIDs.blockID, AllDay: false })
    // Optional chaining makes rows with a null nextLesson count here too, so this is the number of
    // pupil rows, booked or not.
    expect(rows.filter((r) => !r.nextLesson?.blockDiary).length).toBeGreaterThanOrEqual(9)
  })

  it('dates "today" by London even when UTC is still on the day before', async () => {
    // London is an hour ahead of UTC in summer, so this is 00:30 on 1 July there. A "today" taken
    // from UTC would seed the lessons on 30 June.
    const lateEvening = new Date('2025-06-30T23:30:00.000Z')
    const rows = (await answerFor('instructor', 'demo', lateEvening)).bookedLessons
    const isla = rows.find((r) => r.nextLesson?.drivingTest)
    expect(isla?.nextLesson?.startTime).toMatchObject({ month: 7, day: 1, hour: 16, minute: 30 })
  })

  it('keeps the demo pupil consistent between the two accounts', async () => {
    const instructor = await answerFor('instructor')
    const pupil = (await answerFor('pupil')).PProfile
    // The instructor's row considers only lessons with that instructor, while the pupil's
    // nextLesson considers all instructors. The two agree only if the pupil's earliest lesson from
    // today on is with this instructor.
    const row = instructor.bookedLessons.find((r) => r.pupilID === seedIDs.pupilID)
    expect(row?.nextLesson?.lessonID).toBe(seedIDs.pupilNextLessonID)
    expect(pupil.nextLesson.lessonID).toBe(seedIDs.pupilNextLessonID)
    expect(pupil.addresses.map((a) => a.addressID)).toEqual([
      seedIDs.pupilHomeAddressID,
      seedIDs.pupilCollegeAddressID,
    ])
    // lessonWire looks up the pick-up postcode among the pupil's addresses and falls back to an
    // empty text, so an unknown address would otherwise go unnoticed.
    const addressIDs = new Set(pupil.addresses.map((a) => a.addressID))
    for (const l of pupil.lessons) {
      expect(addressIDs.has(l.addressPickUpID) && addressIDs.has(l.addressDropOffID)).toBe(true)
    }
    const instructors = new Set(pupil.lessons.map((l) => l.instructorContactID))
    expect(instructors).toEqual(new Set([seedIDs.instructorID, seedIDs.otherInstructorID]))
    const payments = new Set(pupil.ledger.payments.map((p) => p.pupilLedgerID))
    // Lessons with an empty paymentID are skipped; the others must point at an entry in the
    // pupil's ledger.
    for (const l of pupil.lessons.filter((l) => l.paymentID)) expect(payments.has(l.paymentID)).toBe(true)
  })

  it("gives each of the pupil's instructors prices, payment methods and permission rows", async () => {
    const { instructors } = (await answerFor('pupil')).PProfile
    expect(instructors.map((i) => i.instructorID)).toEqual([seedIDs.instructorID, seedIDs.otherInstructorID])
    for (const i of instructors) {
      expect(i.instructorPricing.length).toBeGreaterThan(0)
      expect(i.pupilPaymentMethods.length).toBeGreaterThan(0)
      // Comparing sorted lists rather than sets also catches a permission that is listed twice.
      expect(i.pupilPermissions.permissions.map((p) => p.permissionID).sort()).toEqual(
        Object.values(permissionIDs).sort(),
      )
      for (const p of i.pupilPermissions.permissions) expect(p.prevented).toBe(!p.allowed)
    }
    // The second instructor accepts a single method, which shows that the list follows the
    // relationship and is not the full lookup list.
    expect(instructors[1].pupilPaymentMethods).toEqual([
      { ID: paymentMethodIDs.payPal, description: 'PayPal' },
    ])
  })

  it('prices blocks as whole-block prices and has one new-pupil product with a discount', async () => {
    const rows = (await answerFor('instructor')).Profile.instructorPricing
    expect(rows.map((r) => r.lessonLength)).toEqual([45, 60, 90, 120])
    for (const r of rows) {
      // Tells a block price from a price per lesson: with single lessons at 30, a block must cost
      // more than 90 and at most 150, so a per-lesson 28 would fail.
      expect(r.fiveLessons).toBeGreaterThan(r.singleLessons * 3)
      expect(r.fiveLessons).toBeLessThanOrEqual(r.singleLessons * 5)
    }
    const newPupil = rows.filter((r) => r.newPupilProduct)
    expect(newPupil).toHaveLength(1)
    expect(newPupil[0].discountPercentage).toBeGreaterThan(0)
  })

  it('has unread messages to the instructor, messages to pupils, set-up tasks and a ticket', async () => {
    const t = await answerFor('instructor')
    const unread = t.Messages.filter((m) => m.toID === seedIDs.instructorID && !m.messageRead)
    expect(unread.map((m) => m.messageID)).toContain(seedIDs.unreadMessageID)
    expect(t.Messages.some((m) => m.fromID === seedIDs.instructorID)).toBe(true)
    expect(t.Tasks.filter((x) => x.accountSetupTask).length).toBeGreaterThan(0)
    // Takes the first task that is not a set-up task, so the ticket has to come before any other
    // such task.
    expect(t.Tasks.find((x) => !x.accountSetupTask)?.taskID).toBe(seedIDs.instructorTicketID)
    const pupilMessages = (await answerFor('pupil')).Messages
    expect(pupilMessages.every((m) => m.fromID === seedIDs.pupilID || m.toID === seedIDs.pupilID)).toBe(true)
  })

  it('fills every lookup list with unique identifiers', async () => {
    const values = (await answerFor('instructor')).systemValues
    expect(Object.keys(values)).toHaveLength(9)
    for (const [name, list] of Object.entries(values)) {
      // The second argument puts the list's name in the failure message.
      expect(list.length, name).toBeGreaterThan(0)
      // Some entries may carry actionID instead of ID. An entry with neither yields undefined, and
      // two of those in one list would count as duplicates.
      const ids = list.map((x) => x.ID ?? x.actionID)
      expect(new Set(ids).size, name).toBe(ids.length)
    }
  })
})
