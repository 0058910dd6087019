/**
 * A large instructor account as the whole-account refresh receives it. Deterministic: the same
 * options always give the same account, so runs on different machines compare.
 */

export interface AccountOptions {
  /** Pupils of the instructor; each gets a share of the lessons. */
  pupils?: number
  /** Diary rows holding a lesson or a diary block, one row each. */
  lessons?: number
  /** Messages in the inbox. */
  messages?: number
  /**
   * Starting point of the random sequence, reduced to an unsigned 32-bit number before use.
   */
  seed?: number
  /** One short sentence per message, as texts between an instructor and pupils mostly are. */
  shortMessages?: boolean
  /** UTC midnight, in milliseconds, that the diary is built around; a fixed day by default. */
  today?: number
}

/**
 * The refresh benchmark also derives its lessons-per-pupil ratio from these figures, so changing
 * pupils or lessons here shifts the accounts its size search tries.
 */
export const defaultAccount = { pupils: 400, lessons: 8000, messages: 300, seed: 20250602 } as const

/**
 * One moment in two forms: originalDate is the UTC instant as ISO text, the other fields are UK
 * wall-clock parts with month counted from 1. In summer the hour is therefore one ahead of the
 * hour in originalDate.
 */
export interface VeskDate {
  originalDate: string
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** Small, fast, seeded: mulberry32. */
function prng(seed: number): () => number {
  // The state lives in this closure, so each generator runs its own sequence, and the unsigned
  // shift keeps it within 32 bits.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly; ordinary multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which the
    // index arithmetic in generateAccount depends on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Entries are chosen by position, so adding, removing or reordering one changes the accounts that
 * a given seed produces. The same goes for the other lists below.
 */
const firstNames = [
  'Oliver',
  'Amelia',
  'George',
  'Isla',
  'Harry',
  'Ava',
  'Noah',
  'Mia',
  'Jack',
  'Ivy',
  'Leo',
  'Lily',
  'Arthur',
  'Isabella',
  'Muhammad',
  'Rosie',
  'Oscar',
  'Sophia',
  'Charlie',
  'Grace',
  'Jacob',
  'Freya',
  'Thomas',
  'Willow',
  'Henry',
  'Florence',
  'William',
  'Emily',
  'Alfie',
  'Ella',
  'Joshua',
  'Poppy',
  'Archie',
  'Evie',
  'Theodore',
  'Elsie',
  'Freddie',
  'Charlotte',
  'Alexander',
  'Evelyn',
  'Siobhan',
  'Aleksandra',
  'Chukwuemeka',
  'Priyanka',
  'Bartholomew',
  'Guinevere',
]
const lastNames = [
  'Smith',
  'Jones',
  'Taylor',
  'Brown',
  'Williams',
  'Wilson',
  'Johnson',
  'Davies',
  'Patel',
  'Robinson',
  'Wright',
  'Thompson',
  'Evans',
  'Walker',
  'White',
  'Roberts',
  'Green',
  'Hall',
  'Thomas',
  'Clarke',
  'Jackson',
  'Wood',
  'Harris',
  'Edwards',
  'Turner',
  'Martin',
  'Cooper',
  'Hill',
  'Ward',
  'Hughes',
  "O'Sullivan",
  'Fitzgerald-Hayes',
  'Nowakowski',
  'Okonkwo',
  'Chaudhry',
  'MacLeod',
  'Vaughan-Williams',
]
const streets = [
  'High Street',
  'Station Road',
  'Church Lane',
  'Victoria Road',
  'Green Lane',
  'Manor Road',
  'Park Avenue',
  'Kingsway',
  'Queens Drive',
  'Mill Lane',
  'The Crescent',
  'Orchard Close',
  'Windsor Gardens',
  'Bramble Way',
  'Meadow View',
  'Chapel Street',
  'Beechwood Avenue',
]
const towns = [
  'Reading',
  'Guildford',
  'Woking',
  'Basingstoke',
  'Bracknell',
  'Maidenhead',
  'Slough',
  'Farnborough',
  'Camberley',
  'Wokingham',
  'Newbury',
  'Aldershot',
]
const areas = ['RG', 'GU', 'SL', 'KT', 'OX', 'SN', 'HP']
/**
 * Each piece but the last ends in a space, without which the words at the joins would run
 * together. Words that occur twice, such as lane, are drawn twice as often.
 */
const noteWords = (
  'pupil drove well on the dual carriageway needs more practice with roundabouts mirror signal ' +
  'manoeuvre approach speed too high at junctions parallel park improving bay park reversed neatly ' +
  'emergency stop good control clutch biting point hill start stalled twice independent driving sat nav ' +
  'followed road signs correctly meet traffic show me tell me questions answered confidently lane ' +
  'discipline on multi lane roundabout check blind spot before moving off mock test next week'
).split(' ')
const blockReasons = ['Holiday', 'Car service', 'Dentist', 'School run', 'Training course', 'Personal', 'MOT']
/**
 * Lengths are in minutes. The lesson fee is worked out from the length and the price list from the
 * position here, and the two agree only while lengths rise from 60 in steps of 30.
 */
const products = [
  { length: 60, description: '1 Hour Lesson' },
  { length: 90, description: '1.5 Hour Lesson' },
  { length: 120, description: '2 Hour Lesson' },
]

/** Last Sunday of a month, in UTC milliseconds at 01:00: when UK clocks change. */
function lastSundayOneAm(year: number, month0: number): number {
  // Day 0 of the following month is the last day of this one, and the final argument sets the hour
  // to 01:00.
  const last = new Date(Date.UTC(year, month0 + 1, 0, 1))
  // getUTCDay is 0 on a Sunday, so this steps back to the nearest one. 31 March 2025 is a Monday,
  // one day comes off, and the result is 30 March.
  return last.getTime() - last.getUTCDay() * 86_400_000
}

/** UK wall-clock parts, computed by rule so the account does not depend on the machine's zone. */
function ukDate(utcMs: number): VeskDate {
  const d = new Date(utcMs)
  const y = d.getUTCFullYear()
  // The start is included and the end is not: in 2025 summer time runs from 30 March 01:00 UTC
  // until just before 26 October 01:00 UTC.
  const summer = utcMs >= lastSundayOneAm(y, 2) && utcMs < lastSundayOneAm(y, 9)
  // Shifts the instant by the offset so that the UTC getters read out UK time. 07:00 UTC on 2 June
  // 2025 yields hour 8, while originalDate still says 07:00.
  const wall = new Date(utcMs + (summer ? 3_600_000 : 0))
  return {
    originalDate: d.toISOString(),
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: 0,
  }
}

/**
 * Builds the account section by section from one random sequence: pupils come first, then the
 * diary rows and messages that refer to them, then the lookup lists. A count of 0 is respected,
 * because only a missing option falls back to its default.
 */
export function generateAccount(options: AccountOptions = {}): Record<string, unknown> {
  const pupilCount = options.pupils ?? defaultAccount.pupils
  const lessonCount = options.lessons ?? defaultAccount.lessons
  const messageCount = options.messages ?? defaultAccount.messages
  // The helpers below all draw from this one sequence. An extra draw, or fields put in another
  // order, changes every random value that comes after it.
  const random = prng(options.seed ?? defaultAccount.seed)
  const int = (n: number): number => Math.floor(random() * n)
  // An empty list would give undefined, which is why callers test pupilCount before picking a
  // pupil.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]
  const hex = (n: number): string => {
    let s = ''
    for (let i = 0; i < n; i++) s += '0123456789abcdef'[int(16)]
    return s
  }
  // Follows the layout of a version 4 UUID, with a 4 opening the third group and 8, 9, a or b the
  // fourth. The digits come from the seeded sequence, so identifiers repeat from run to run.
  const guid = (): string => `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[int(4)]}${hex(3)}-${hex(12)}`
  const sentence = (min: number, max: number): string => {
    // Both ends are included: sentence(3, 10) adds 0 to 7 to 3. The minimum must be at least 1,
    // since the capital letter below needs a first character.
    const n = min + int(max - min + 1)
    const words: string[] = []
    for (let i = 0; i < n; i++) words.push(pick(noteWords))
    const text = words.join(' ')
    return `${text[0].toUpperCase()}${text.slice(1)}.`
  }
  const postcode = (): string =>
    `${pick(areas)}${1 + int(40)} ${int(10)}${'ABDEFGHJLNPQRSTUWXYZ'[int(20)]}${'ABDEFGHJLNPQRSTUWXYZ'[int(20)]}`
  // Adding 100000000 guarantees nine digits after the 07, so the number has eleven in all.
  const mobile = (): string => `07${String(100000000 + int(900000000))}`

  // Drawn once and shared: the profile, prices, lessons and messages all carry this identifier,
  // and in a message it marks which side is the instructor.
  const instructorID = guid()
  const companyID = guid()
  // Single prices come out as 36, 54 and 72, and larger packs take a fixed sum off. The second
  // product costs 54 once, 260 for five (270 - 10) and 510 for ten (540 - 30).
  const pricing = products.map((p, i) => ({
    pricingID: guid(),
    productID: guid(),
    instructorID,
    description: p.description,
    lessonLength: p.length,
    singleLessons: 36 + i * 18,
    fiveLessons: (36 + i * 18) * 5 - 10,
    tenLessons: (36 + i * 18) * 10 - 30,
    twentyLessons: (36 + i * 18) * 20 - 80,
    thirtyLessons: (36 + i * 18) * 30 - 150,
    newPupilProduct: i === 0,
    discountPercentage: i === 0 ? 20 : 0,
    drivingTestProduct: i === 2,
    activeDate: '2023-01-01T00:00:00.000Z',
    activeStatus: 'Active',
  }))

  const Profile = {
    instructorID,
    loginName: `Orlune_${mobile()}`,
    title: 'Mr',
    firstName: 'Benedict',
    lastName: 'Ashworth-Clarke',
    companyID,
    mobileNo: mobile(),
    emailAddress: 'benedict.ashworth-clarke@example.co.uk',
    whatsAppID: '',
    companyName: 'Ashworth School of Motoring Ltd',
    companyNumber: '09876543',
    VATNumber: 'GB123456789',
    VATRegistered: false,
    ADINumber: '123456',
    ADICertificateNumber: 'ADI/2019/0045123',
    ADICertificateExpiryDate: '2027-03-31T00:00:00',
    CRBExpiryDate: '2026-11-15T00:00:00',
    MaxTravellingDistance: 15,
    Gender: 'Male',
    paypalID: 'benedict.ashworth@example.co.uk',
    payPalPreApprovalStatus: 'Approved',
    newPupilsFromVeskWebSite: true,
    VehicleMake: 'Volkswagen',
    VehicleModel: 'Polo 1.0 TSI Life',
    VehicleColour: 'Reflex Silver',
    VehicleGearBox: 'Manual',
    slotSize: 30,
    tt_instructorDashboard: true,
    tt_instructorPupilView: true,
    tt_instructorProfile: false,
    instructorPricing: pricing,
  }

  // Names are drawn independently and can repeat, so pupilID is what tells pupils apart. About one
  // in five gets a drop-off address of its own; an empty one makes the lessons below use the
  // pickup address.
  const pupils = Array.from({ length: pupilCount }, () => {
    const firstName = pick(firstNames)
    const lastName = pick(lastNames)
    return {
      pupilID: guid(),
      firstName,
      lastName,
      pickupAddressID: guid(),
      dropOffAddressID: random() < 0.2 ? guid() : '',
      postcode: postcode(),
      address: `${1 + int(220)} ${pick(streets)}, ${pick(towns)}`,
    }
  })

  // Lessons run from a year before the fixed "today" to three months after it.
  const today = options.today ?? Date.UTC(2025, 5, 2)
  const firstDay = today - 365 * 86_400_000
  // Day offsets run from 0 to 455. With the default date that spans 2 June 2024 to 31 August 2025.
  const daySpan = 365 + 91
  const bookedLessons: unknown[] = []
  for (let i = 0; i < lessonCount; i++) {
    const block = random() < 0.05
    // The first rows walk through the pupils in order, and later rows pick one at random. Without
    // pupils this stays undefined, and the fields below fall back to empty text.
    const pupil = pupilCount > 0 ? (i < pupilCount ? pupils[i] : pick(pupils)) : undefined
    const product = pick(products)
    // A day offset plus 6 to 29 half hours, so starts lie between 03:00 and 14:30 UTC.
    const startMs = firstDay + int(daySpan) * 86_400_000 + (6 + int(24)) * 1_800_000
    const allDay = block && random() < 0.3
    // Minutes: 1440 for an all-day block, 60 to 240 in whole hours for other blocks, and the
    // product's own length for a lesson.
    const length = block ? (allDay ? 1440 : 60 * (1 + int(4))) : product.length
    // today is a midnight and starts come later in the day, so rows on that date itself count as
    // upcoming.
    const past = startMs < today
    const cancelled = !block && random() < 0.06
    // Roughly nine in ten past lessons are paid, against four in ten upcoming ones. Diary blocks
    // are never paid.
    const paid = !block && (past ? random() < 0.9 : random() < 0.4)
    const drivingTest = !block && random() < 0.02
    const startTime = ukDate(startMs)
    // Takes the wall-clock time of day off the start. For 07:30 UTC on 2 June 2025, which is 08:30
    // in the UK, 510 minutes come off, leaving 23:00 UTC on 1 June, or UK midnight on 2 June.
    const dayStart = ukDate(startMs - (startTime.hour * 60 + startTime.minute) * 60_000)
    const nextLesson = {
      lessonID: guid(),
      instructorContactID: instructorID,
      instructorCompanyID: companyID,
      productID: block ? '' : guid(),
      productDescription: block ? pick(blockReasons) : product.description,
      lessonLength: length,
      fee: block ? 0 : 36 + (product.length / 30 - 2) * 18,
      lessonDate: dayStart,
      startTime,
      endTime: ukDate(startMs + length * 60_000),
      bookingDate: new Date(startMs - (3 + int(40)) * 86_400_000).toISOString(),
      pickupPostcode: block ? '' : (pupil?.postcode ?? ''),
      pickupAddress: block ? '' : (pupil?.address ?? ''),
      addressPickUpID: block ? '' : (pupil?.pickupAddressID ?? ''),
      addressDropOffID: block ? '' : pupil?.dropOffAddressID || pupil?.pickupAddressID || '',
      paymentID: paid && random() < 0.5 ? guid() : '',
      paidStatus: block ? '' : paid ? 'Paid' : 'Not Paid',
      paidIcon: paid ? 'fa-check-circle' : 'fa-exclamation-circle',
      paidColour: paid ? '#2e7d32' : '#c62828',
      blockDiary: block,
      blockDescription: block ? `${pick(blockReasons)} - ${sentence(2, 6)}` : '',
      AllDay: allDay,
      cancelled,
      completed: past && !cancelled && !block,
      confirmed: !block && (past || random() < 0.7),
      drivingTest,
      instructorBookingTest: drivingTest && random() < 0.5,
      drivingTestFee: drivingTest ? 62 : 0,
      drivingTestCentreID: drivingTest ? guid() : '',
      pupilCancelReason: cancelled && random() < 0.5 ? sentence(3, 10) : '',
      rating: past && random() < 0.3 ? 1 + int(5) : 0,
      instructorRating: past && random() < 0.2 ? 1 + int(5) : 0,
      feedback: past && random() < 0.15 ? sentence(6, 24) : '',
      lessonNotes: past && !block && random() < 0.6 ? sentence(8, 40) : '',
      estimatedLateArrival: false,
      estimatedArrivalTime: null,
    }
    // A diary block uses the same row shape with its pupil fields empty, and an upcoming block
    // also has nextLessonBooked set.
    bookedLessons.push({
      pupilID: block ? '' : (pupil?.pupilID ?? ''),
      firstName: block ? '' : (pupil?.firstName ?? ''),
      lastName: block ? '' : (pupil?.lastName ?? ''),
      nextLessonBooked: !past && !cancelled,
      nextLesson,
    })
  }
  // Pupils without any lesson still have their row.
  for (let i = lessonCount; i < pupilCount; i++) {
    // The loop runs only when there are more pupils than lessons. With 400 pupils and 100 lessons
    // it adds 300 rows, so the total equals the larger of the two counts.
    const p = pupils[i]
    // nextLesson is null here, so code reading the rows cannot assume a lesson object.
    bookedLessons.push({
      pupilID: p.pupilID,
      firstName: p.firstName,
      lastName: p.lastName,
      nextLessonBooked: false,
      nextLesson: null,
    })
  }

  const Messages = Array.from({ length: messageCount }, (_, i) => {
    // Every pupil has written or been written to before the rest are spread at random.
    const pupil = pupilCount > 0 ? (i < pupilCount ? pupils[i] : pick(pupils)) : undefined
    // About 60% of messages come from the pupil. The flag swaps sender and recipient, identifiers
    // and names together.
    const incoming = random() < 0.6
    // The short form has 3 to 10 words; the usual one joins two sentences for 15 to 55. The same
    // text fills both the HTML and the plain body.
    const text = options.shortMessages ? sentence(3, 10) : `${sentence(10, 30)} ${sentence(5, 25)}`
    const pupilName = pupil ? `${pupil.firstName} ${pupil.lastName}` : 'Pupil'
    return {
      messageID: guid(),
      messageSubject: random() < 0.5 ? 'Lesson update' : `Re: ${sentence(2, 5)}`,
      messageBodyHTML: `<p>${text}</p>`,
      messageBodyTEXT: text,
      fromID: incoming ? (pupil?.pupilID ?? '') : instructorID,
      fromName: incoming ? pupilName : 'Benedict Ashworth-Clarke',
      toID: incoming ? instructorID : (pupil?.pupilID ?? ''),
      toName: incoming ? 'Benedict Ashworth-Clarke' : pupilName,
      copyViaEmail: 'False',
      copyViaSMS: random() < 0.3 ? 'True' : 'False',
      urgent: 'False',
      requireAcknowledgement: 'False',
      parentMessageID: i > 0 && random() < 0.3 ? guid() : '',
      messageRead: random() < 0.8,
      dateStamp: new Date(today - int(200) * 86_400_000 + int(86_400) * 1000).toISOString(),
    }
  })

  // Gives each name a fresh identifier, which uses up random draws, so a longer list alters what
  // is generated after it.
  const list = (names: string[]): { ID: string; description: string }[] =>
    names.map((description) => ({ ID: guid(), description }))
  // The twelve actions cycle through four stages, using each three times. Descriptions, colours
  // and the cancelled flag share the same index and must stay in step: indexes 3, 7 and 11 are the
  // cancelled ones.
  const systemValues = {
    systemLessonActions: Array.from({ length: 12 }, (_, i) => ({
      actionStageID: guid(),
      actionStageDescription: ['Booked', 'In progress', 'Completed', 'Cancelled'][i % 4],
      actionStageColour: ['#1976d2', '#f9a825', '#2e7d32', '#c62828'][i % 4],
      actionID: guid(),
      actionDescription: sentence(2, 4),
      actionColour: '#455a64',
      cancelledAction: i % 4 === 3,
    })),
    systemDrivingTestResults: ['Pass', 'Fail', 'Cancelled by DVSA', 'Did not attend'].map((description) => ({
      description,
    })),
    systemProducts: products.map((p) => ({ ID: guid(), name: p.description, lessonLength: p.length })),
    systemPupilCancelReasons: ['Illness', 'Work commitments', 'Exams', 'Family emergency', 'Other'].map(
      (reason) => ({
        ID: guid(),
        reason,
      }),
    ),
    systemPaymentMethod: list(['Cash', 'Bank transfer', 'Card', 'PayPal']),
    systemFileTypes: list(['ADI certificate', 'DBS certificate', 'Insurance', 'Car MOT', 'Other']),
    systemTaskTypes: list(['Technical problem', 'Billing question', 'Feature request', 'Other']),
    systemManoeuvre: [
      'Parallel park',
      'Bay park forward',
      'Bay park reverse',
      'Pull up on the right',
      'Emergency stop',
    ].map((description, appearaneOrder) => ({ ID: guid(), description, appearaneOrder })),
    systemExpenditureType: list(['Fuel', 'Insurance', 'Servicing', 'Training', 'Advertising', 'Phone']),
    systemGearBoxTypes: [
      { ID: 'Manual', Description: 'Manual' },
      { ID: 'Auto', Description: 'Automatic' },
    ],
  }

  // The first four are account set-up tasks, and the description and the flag switch at the same
  // index.
  const Tasks = Array.from({ length: 12 }, (_, i) => ({
    taskID: guid(),
    taskTypeID: guid(),
    taskTypeDescription: i < 4 ? 'Account set-up' : 'Technical problem',
    description: sentence(6, 20),
    accountSetupTask: i < 4,
  }))

  const dayParts = ['Morning', 'Afternoon', 'Evening']
  const availabilityTemplate = []
  // Yields 21 entries, three for each of seven days. Unavailable parts keep their entry, with the
  // flag set and the hours blank.
  for (let dayOfWeek = 1; dayOfWeek <= 7; dayOfWeek++) {
    for (const [n, dayPart] of dayParts.entries()) {
      // Day 1 is off entirely, and day 7 keeps only its morning.
      const off = dayOfWeek === 1 || (dayOfWeek === 7 && n > 0)
      // Hours are text worked out from the position of the day part: 7:00 to 12:00, 12:00 to
      // 16:00, and 17:00 to 20:30.
      availabilityTemplate.push({
        dayOfWeek,
        dayPart,
        notAvailable: off,
        startHour: off ? '' : String(7 + n * 5),
        startMinute: '0',
        endHour: off ? '' : String(12 + n * 4),
        endMinute: n === 2 ? '30' : '0',
      })
    }
  }

  // Pupils have no list of their own in the result; they appear through the diary rows and
  // messages that carry their identifiers and names.
  return {
    Profile,
    Messages,
    bookedLessons,
    systemValues,
    Tasks,
    customisedItems: {
      systemName: 'Orlune_',
      newPupilMarketting: true,
      versionNumber: 2,
      fullSystemName: 'Orlune Driving Schools',
      privacyPolicy: 'https://www.example.com/privacy',
      termsAndConditions: 'https://www.example.com/terms',
      uniqueID: guid(),
      websiteLink: 'https://www.example.com',
      instructorTrainer: false,
    },
    instructorProfileDetails: { instructorID, availabilityTemplate },
    passwordResetRequired: false,
  }
}
