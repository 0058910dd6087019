/** Wire records built from the world: what the server answers, with dates as the client expects them. */
import { emptyGuid, londonMidnight, veskDateTime } from './wire'
import type {
  AvailabilityRow,
  DiaryBlock,
  InstructorData,
  LessonData,
  MessageData,
  PaidState,
  PaymentData,
  PricingRow,
  PupilData,
  TaskData,
  UserAccount,
  World,
} from './world'
import { instructorUser } from './world'

/**
 * Member names and values are not checked by the compiler, so a misspelt or forgotten member shows
 * up only in a test or in the client.
 */
type Wire = Record<string, unknown>

/**
 * Record over PaidState makes the compiler ask for a pair for each state; lessonWire destructures
 * the pair, so a missing one would throw there.
 */
const paidMarks: Record<PaidState, [icon: string, colour: string]> = {
  Paid: ['checkmark-circle', 'green'],
  'Not Paid': ['close-circle', 'red'],
  Refunded: ['arrow-undo-circle', 'orange'],
  'No Charge': ['remove-circle', 'grey'],
}

/**
 * In milliseconds, the unit of Date arithmetic.
 */
const minute = 60_000

/**
 * Passes null on, so the member is still present in the JSON as null instead of vanishing. An
 * invalid Date makes toISOString throw.
 */
function iso(d: Date | null): string | null {
  return d ? d.toISOString() : null
}

export function findInstructor(world: World, instructorID: string): InstructorData | undefined {
  return world.instructors.find((i) => i.profile.instructorID === instructorID)
}

export function findPupil(world: World, pupilID: string): PupilData | undefined {
  return world.pupils.find((p) => p.pupilID === pupilID)
}

/**
 * The date must come after the spread, or the raw Date would overwrite the converted one. The
 * stored row is left unchanged.
 */
export function pricingWire(row: PricingRow): Wire {
  return { ...row, activeDate: iso(row.activeDate) }
}

/**
 * Sends both flags, with available derived so that the two cannot contradict each other.
 */
export function availabilityWire(row: AvailabilityRow): Wire {
  return { ...row, available: !row.notAvailable }
}

export function instructorProfileWire(data: InstructorData): Wire {
  const p = data.profile
  return {
    ...p,
    ADICertificateExpiryDate: iso(p.ADICertificateExpiryDate),
    CRBExpiryDate: iso(p.CRBExpiryDate),
    instructorPricing: data.pricing.map(pricingWire),
  }
}

/** The "All" section of the profile details. */
export function profileDetailsWire(data: InstructorData): Wire {
  // Rows are copied one level deep, so replacing a member in the answer does not change the
  // world's own record.
  return {
    instructorID: data.profile.instructorID,
    addresses: data.addresses.map((a) => ({ ...a })),
    postcodes: data.postcodes.map((p) => ({ ...p })),
    MaxTravellingDistance: data.profile.MaxTravellingDistance,
    instructorPricing: data.pricing.map(pricingWire),
    files: data.files.map((f) => ({ ...f, createdDate: iso(f.createdDate) })),
    availabilityTemplate: data.availability.map(availabilityWire),
  }
}

export function lessonWire(world: World, l: LessonData): Wire {
  // Either lookup may find nothing; the lesson is still sent, with an empty company or postcode.
  const instructor = findInstructor(world, l.instructorID)
  const pupil = findPupil(world, l.pupilID)
  const pickUp = pupil?.addresses.find((a) => a.addressID === l.addressPickUpID)
  const [paidIcon, paidColour] = paidMarks[l.paidStatus]
  // The end is not stored but computed: a 90-minute lesson from 10:00 adds 90 * 60,000 = 5,400,000
  // ms and ends at 11:30. estimatedLateArrival likewise only says whether an estimated time is
  // set. A stored lesson is never a block, hence the fixed block members.
  return {
    lessonID: l.lessonID,
    instructorContactID: l.instructorID,
    instructorCompanyID: instructor?.profile.companyID ?? '',
    pupilContactID: l.pupilID,
    productID: l.productID,
    productDescription: l.productDescription,
    lessonLength: l.lessonLength,
    fee: l.fee,
    startTime: veskDateTime(l.start),
    endTime: veskDateTime(new Date(l.start.getTime() + l.lessonLength * minute)),
    lessonDate: veskDateTime(londonMidnight(l.start)),
    bookingDate: iso(l.bookingDate),
    paymentID: l.paymentID,
    paidStatus: l.paidStatus,
    paidIcon,
    paidColour,
    addressPickUpID: l.addressPickUpID,
    addressDropOffID: l.addressDropOffID,
    pickupPostcode: pickUp?.postcode ?? '',
    cancelled: l.cancelled,
    completed: l.completed,
    confirmed: l.confirmed,
    drivingTest: l.drivingTest,
    instructorBookingTest: l.instructorBookingTest,
    drivingTestFee: l.drivingTestFee,
    drivingTestCentreID: l.drivingTestCentreID,
    pupilCancelReason: l.pupilCancelReason,
    outcomeDescription: l.outcomeDescription,
    rating: l.rating,
    instructorRating: l.instructorRating,
    feedback: l.feedback,
    blockDiary: false,
    AllDay: false,
    blockDescription: '',
    estimatedLateArrival: l.estimatedArrivalTime !== null,
    estimatedArrivalTime: iso(l.estimatedArrivalTime),
    lessonOutcomeOrditDetails: l.orditDetails ?? null,
  }
}

/**
 * Gives a diary block the shape of a lesson, so both can sit in nextLesson. blockID takes the
 * place of lessonID, and blockDiary tells the two apart. Members about a pupil, a product or a fee
 * are left out.
 */
export function blockLessonWire(b: DiaryBlock): Wire {
  // The length runs the other way from a lesson's: it is worked out from start and end. From 09:00
  // to 10:30 is 5,400,000 ms, which gives 90 minutes.
  return {
    lessonID: b.blockID,
    blockDiary: true,
    AllDay: b.AllDay,
    blockDescription: b.description,
    pickupPostcode: b.postcode,
    startTime: veskDateTime(b.start),
    endTime: veskDateTime(b.end),
    lessonDate: veskDateTime(londonMidnight(b.start)),
    lessonLength: Math.round((b.end.getTime() - b.start.getTime()) / minute),
    cancelled: false,
    completed: false,
    confirmed: true,
    drivingTest: false,
    paidIcon: '',
    paidColour: '',
    estimatedLateArrival: false,
    estimatedArrivalTime: null,
  }
}

function byStart(a: LessonData, b: LessonData): number {
  return a.start.getTime() - b.start.getTime()
}

/**
 * Without instructorID it returns the pupil's lessons with all instructors. filter makes a new
 * array, so the sort does not reorder world.lessons.
 */
export function lessonsOf(world: World, pupilID: string, instructorID?: string): LessonData[] {
  return world.lessons
    .filter((l) => l.pupilID === pupilID && (instructorID === undefined || l.instructorID === instructorID))
    .sort(byStart)
}

/** The first lesson from the start of today, cancelled and completed ones included, as the diary lists them. */
export function nextLessonOf(
  world: World,
  now: Date,
  pupilID: string,
  instructorID?: string,
): LessonData | undefined {
  // Counts from midnight in London, not from now: at 15:00 a lesson that began at 09:00 today is
  // still the "next" one.
  const from = londonMidnight(now).getTime()
  // The first match is the earliest only because lessonsOf returns lessons in start order.
  return lessonsOf(world, pupilID, instructorID).find((l) => l.start.getTime() >= from)
}

/** One row per active pupil and one per diary block from today on, in start order; rows without a lesson last. */
export function bookedLessonsWire(world: World, now: Date, instructorID: string): Wire[] {
  // Keeps the start as a number beside each row for sorting; it is stripped again at the end.
  const rows: { at: number; row: Wire }[] = []
  for (const rel of world.relationships) {
    // An inactive relationship gives no row, even if lessons are still booked under it.
    if (rel.instructorID !== instructorID || rel.inactive) continue
    const pupil = findPupil(world, rel.pupilID)
    if (!pupil) continue
    const next = nextLessonOf(world, now, pupil.pupilID, instructorID)
    // Infinity sorts a pupil without a coming lesson behind each dated row.
    rows.push({
      at: next ? next.start.getTime() : Infinity,
      row: {
        pupilID: pupil.pupilID,
        firstName: pupil.firstName,
        lastName: pupil.lastName,
        nextLessonBooked: next !== undefined,
        nextLesson: next ? lessonWire(world, next) : null,
      },
    })
  }
  const from = londonMidnight(now).getTime()
  for (const b of world.blocks) {
    // Tests the end of the block, while lessons are tested by their start: a block begun yesterday
    // that runs into today is still listed.
    if (b.instructorID !== instructorID || b.end.getTime() < from) continue
    // Each block gets a row of its own, whereas a pupil has one row however many lessons follow.
    // With no pupil behind it, the row carries emptyGuid and blank names.
    rows.push({
      at: b.start.getTime(),
      row: {
        pupilID: emptyGuid,
        firstName: '',
        lastName: '',
        nextLessonBooked: true,
        nextLesson: blockLessonWire(b),
      },
    })
  }
  // For two rows without a lesson the difference is Infinity - Infinity, which is NaN; sort treats
  // that as equal, so they keep the order of the relationships.
  return rows.sort((a, b) => a.at - b.at).map((r) => r.row)
}

export function paymentWire(p: PaymentData): Wire {
  // With 10 lessons bought, 4 booked and 1 refunded, 5 remain; at 60 minutes and a fee of 30 that
  // makes 300 minutes and a balance of 150. Booked and refunded together must not exceed
  // lessonCount, or the remainder turns negative.
  const lessonsRemaining = p.lessonCount - p.lessonBookedCount - p.lessonRefundCount
  return {
    pupilLedgerID: p.pupilLedgerID,
    pupilID: p.pupilID,
    instructorID: p.instructorID,
    productID: p.productID,
    lessonLength: p.lessonLength,
    lessonCount: p.lessonCount,
    lessonsRemaining,
    lessonBookedCount: p.lessonBookedCount,
    lessonRefundCount: p.lessonRefundCount,
    totalMinutesRemaining: lessonsRemaining * p.lessonLength,
    totalMinutesUsed: p.lessonBookedCount * p.lessonLength,
    totalMinutesRefunded: p.lessonRefundCount * p.lessonLength,
    amount: p.amount,
    balance: lessonsRemaining * p.lessonFees,
    lessonFees: p.lessonFees,
    status: p.status,
    dateStamp: iso(p.dateStamp),
    drivingTestProduct: p.drivingTestProduct,
  }
}

export function messageWire(m: MessageData): Wire {
  return { ...m, dateStamp: iso(m.dateStamp) }
}

/**
 * Oldest first. Sorting happens before messageWire, while dateStamp is still a Date.
 */
export function messagesOf(world: World, contactID: string): Wire[] {
  return world.messages
    .filter((m) => m.fromID === contactID || m.toID === contactID)
    .sort((a, b) => a.dateStamp.getTime() - b.dateStamp.getTime())
    .map(messageWire)
}

/**
 * Lists its members one by one, so ownerID and closed stay out of the answer.
 */
export function taskWire(t: TaskData): Wire {
  return {
    taskID: t.taskID,
    taskTypeID: t.taskTypeID,
    taskTypeDescription: t.taskTypeDescription,
    description: t.description,
    accountSetupTask: t.accountSetupTask,
  }
}

export function tasksOf(world: World, ownerID: string): Wire[] {
  return world.tasks.filter((t) => t.ownerID === ownerID && !t.closed).map(taskWire)
}

/**
 * Filters the lookup list, so the result follows that list's order, not the order of ids, and an
 * unknown id is dropped without an error.
 */
function paymentMethodsWire(world: World, ids: string[]): Wire[] {
  return world.systemValues.systemPaymentMethod.filter((m) => ids.includes(m.ID)).map((m) => ({ ...m }))
}

/**
 * A pupil's full record; with `instructorID`, as that instructor sees it (the 20 detail fields), else the
 * pupil's own view across every instructor.
 */
export function pupilRecordWire(world: World, now: Date, pupil: PupilData, instructorID?: string): Wire {
  // Without instructorID it lets everything through, which turns the same code into the pupil's
  // own view.
  const mine = (x: { instructorID: string }) => instructorID === undefined || x.instructorID === instructorID
  const lessons = lessonsOf(world, pupil.pupilID, instructorID)
  const next = nextLessonOf(world, now, pupil.pupilID, instructorID)
  // Inactive relationships are included, so a former instructor's payment methods still count
  // here, unlike in the instructors list of pupilProfileWire.
  const rels = world.relationships.filter((r) => r.pupilID === pupil.pupilID && mine(r))
  const payments = world.payments.filter((p) => p.pupilID === pupil.pupilID && mine(p))
  // Notes are tied to lessons, so this set keeps an instructor from getting notes on lessons with
  // somebody else.
  const lessonIDs = new Set(lessons.map((l) => l.lessonID))
  const done = lessons.filter((l) => l.completed)
  // Used together with a test that the pupil sent or received the message, so an instructor sees
  // only the exchange between the two.
  const otherParty = (m: MessageData) =>
    instructorID === undefined || m.fromID === instructorID || m.toID === instructorID
  // discount comes from the first matching relationship; pupilInstructorWire gives the one that
  // belongs to each instructor. In summary, lessonLength adds up the minutes of completed lessons,
  // while lessonCount includes cancelled and coming ones. amountSpent takes refunds off: 300 paid
  // with 2 lessons refunded at 30 gives 240.
  return {
    pupilID: pupil.pupilID,
    title: pupil.title,
    firstName: pupil.firstName,
    lastName: pupil.lastName,
    emailAddress: pupil.emailAddress,
    mobileNo: pupil.mobileNo,
    nextLesson: next ? lessonWire(world, next) : null,
    addresses: pupil.addresses.map((a) => ({ ...a })),
    lessons: lessons.map((l) => lessonWire(world, l)),
    detailsLoaded: true,
    nextLessonBooked: next !== undefined,
    notes: world.notes
      .filter((n) => n.pupilID === pupil.pupilID && lessonIDs.has(n.lessonID))
      .map((n) => ({ ...n, addedDate: iso(n.addedDate) })),
    numberOfUnPaidLessons: lessons.filter((l) => !l.cancelled && l.paidStatus === 'Not Paid').length,
    ledger: { payments: payments.map(paymentWire) },
    paymentMethods: paymentMethodsWire(world, [...new Set(rels.flatMap((r) => r.paymentMethodIDs))]),
    discount: rels[0]?.discount ?? 0,
    messages: world.messages
      .filter((m) => (m.fromID === pupil.pupilID || m.toID === pupil.pupilID) && otherParty(m))
      .sort((a, b) => a.dateStamp.getTime() - b.dateStamp.getTime())
      .map(messageWire),
    summary: {
      lessonLength: done.reduce((sum, l) => sum + l.lessonLength, 0),
      lessonCount: lessons.length,
      completed: done.length,
      cancelled: lessons.filter((l) => l.cancelled).length,
      amountSpent: payments.reduce((sum, p) => sum + p.amount - p.lessonRefundCount * p.lessonFees, 0),
    },
    progress: pupil.progress.map((p) => ({ ...p })),
    PDIProgress: pupil.PDIProgress.map((p) => ({ ...p, completedDate: iso(p.completedDate) })),
  }
}

/** An instructor as one of a pupil's instructors: the profile with that pupil's terms. */
export function pupilInstructorWire(world: World, data: InstructorData, pupilID: string): Wire {
  // Without a relationship the discount is 0 and the payment methods are empty. The permissions
  // come from the instructor's own data, so they are the same for each pupil.
  const rel = world.relationships.find(
    (r) => r.instructorID === data.profile.instructorID && r.pupilID === pupilID,
  )
  return {
    ...instructorProfileWire(data),
    pupilDiscount: rel?.discount ?? 0,
    pupilPaymentMethods: paymentMethodsWire(world, rel?.paymentMethodIDs ?? []),
    pupilPermissions: {
      permissions: data.permissions.map((p) => ({ ...p, prevented: !p.allowed })),
    },
  }
}

export function pupilProfileWire(world: World, now: Date, pupil: PupilData): Wire {
  // Here inactive relationships are left out. The typed filter drops instructors that were not
  // found and narrows the type for the map below.
  const instructors = world.relationships
    .filter((r) => r.pupilID === pupil.pupilID && !r.inactive)
    .map((r) => findInstructor(world, r.instructorID))
    .filter((i): i is InstructorData => i !== undefined)
  // Called without instructorID, so lessons, payments and messages cover all the pupil's
  // instructors.
  return {
    ...pupilRecordWire(world, now, pupil),
    whatsAppID: pupil.whatsAppID,
    permissionToMarket: pupil.permissionToMarket,
    instructors: instructors.map((i) => pupilInstructorWire(world, i, pupil.pupilID)),
    tt_pupilDashboard: pupil.tt_pupilDashboard,
  }
}

/** The whole-account refresh answer for a signed-in user. */
export function tessalyWire(world: World, now: Date, user: UserAccount): Wire {
  // Built before the user type is looked at, because it is also the whole answer when the user's
  // own record is not found. systemValues holds nested lists, hence the deep copy; for
  // customisedItems one level is copied.
  const shared = {
    Messages: messagesOf(world, user.contactID),
    systemValues: structuredClone(world.systemValues),
    Tasks: tasksOf(world, user.contactID),
    customisedItems: { ...world.customisedItems },
    passwordResetRequired: world.passwordResetRequired,
  }
  // contactID is matched against instructorID or pupilID depending on the type; any type other
  // than instructorUser is handled as a pupil.
  if (user.userType === instructorUser) {
    const data = findInstructor(world, user.contactID)
    if (!data) return shared
    // With profilesInAnswer off only Profile goes; the diary rows and the profile details stay.
    return {
      ...(world.profilesInAnswer ? { Profile: instructorProfileWire(data) } : {}),
      ...shared,
      bookedLessons: bookedLessonsWire(world, now, user.contactID),
      instructorProfileDetails: profileDetailsWire(data),
    }
  }
  const pupil = findPupil(world, user.contactID)
  if (!pupil) return shared
  // For a pupil everything personal sits inside PProfile, so with profilesInAnswer off just the
  // shared members remain.
  return { ...(world.profilesInAnswer ? { PProfile: pupilProfileWire(world, now, pupil) } : {}), ...shared }
}
