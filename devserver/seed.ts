/*
 * Builds the in-memory world the dev server runs on, for a named scenario and with dates counted
 * from a given day. Compact plans describe pupils and their lessons; Seeder expands them into
 * linked users, relationships, lessons, payments, ledger entries, notes and messages. The parts
 * are built in order, because later ones look up records pushed by earlier ones. Records that
 * other code refers to have fixed identifiers, and the rest are numbered by counters, so the same
 * scenario and day follow the same numbering.
 */
import {
  fileTypeIDs,
  lessonActionIDs,
  manoeuvreIDs,
  otherExpenditureTypeID,
  paymentMethodIDs,
  permissionIDs,
  productIDs,
  pupilCancelReasonIDs,
  setupTaskTypeIDs,
  systemValues,
  taskTypeIDs,
  testCentreIDs,
} from './lookups'
import { guid, londonDay, londonMidnight } from './wire'
import type {
  AddressRecord,
  AvailabilityRow,
  BillingTransaction,
  CampaignCodeData,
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
import { instructorUser, pupilUser } from './world'

/**
 * Goes in front of the mobile number to form a sign-in name, as in "Orlune_07700900001", and is
 * also the world's systemName.
 */
export const loginPrefix = 'Orlune_'

/**
 * The seeder takes the mobile numbers and passwords from here, so a change carries through to the
 * seeded users. The names are repeated as literals in the seeder and must be changed there too.
 */
export const demoUsers = {
  instructor: { mobileNo: '07700900001', password: 'Drive2025!', name: 'Daniel Hartley' },
  pupil: { mobileNo: '07700900101', password: 'Learner2025!', name: 'Emily Clarke' },
}

/** The other instructor of the demo pupil; signs in too, though the demo does not advertise it. */
export const otherInstructorUser = { mobileNo: '07700900002', password: 'Tuition2025!', name: 'Priya Sharma' }

/** `tours`: the demo with every introduction tour still to be seen. */
export const scenarios = ['demo', 'noProfile', 'passwordReset', 'empty', 'tours'] as const
/**
 * Derived from the list above, so adding a scenario there extends the type as well.
 */
export type Scenario = (typeof scenarios)[number]

/**
 * Narrows free text to a Scenario; seed relies on this before it creates a Seeder.
 */
export function isScenario(name: string): name is Scenario {
  return (scenarios as readonly string[]).includes(name)
}

/**
 * Identifiers that stay the same from one seed to the next. The first argument of guid is the kind
 * of record, such as 1 for instructors, 2 for pupils, 3 for lessons and 4 for addresses; the
 * second is its number within that kind. A number used here must not be given to another record of
 * the same kind.
 */
export const seedIDs = {
  instructorID: guid(1, 1),
  otherInstructorID: guid(1, 2),
  companyID: guid(0xb, 1),
  otherCompanyID: guid(0xb, 2),
  pupilID: guid(2, 1),
  pupilHomeAddressID: guid(4, 1),
  pupilCollegeAddressID: guid(4, 2),
  /** The demo pupil's next lesson, with the demo instructor. */
  pupilNextLessonID: guid(3, 1),
  /** The demo pupil's coming lesson with the other instructor. */
  pupilOtherInstructorLessonID: guid(3, 2),
  blockID: guid(8, 1),
  /** The demo instructor's own ticket (not a set-up task). */
  instructorTicketID: guid(7, 1),
  pupilTicketID: guid(7, 2),
  /** A message to the demo instructor, not read. */
  unreadMessageID: guid(6, 1),
}

type Who = 'daniel' | 'priya'

/**
 * Shorthand for one lesson. What is left out is filled in by Seeder.lesson, mostly from whether
 * the day is past and whether the lesson is cancelled.
 */
interface LessonPlan {
  /**
   * Fixes the lesson's number so that seedIDs can name it: 1 and 2 are the demo pupil's coming
   * lessons. Without it a counter gives the number.
   */
  id?: number
  /**
   * Left out, the lesson is Daniel's.
   */
  who?: Who
  /**
   * Days from today: -7 is a week ago, 0 is today and 2 is the day after tomorrow.
   */
  day: number
  /**
   * Hour and minute of the start.
   */
  at: [number, number]
  /**
   * The instructor must have a pricing row of this length, since the lookup assumes one is found.
   * Priya has rows for 60 and 90 minutes only.
   */
  len: 45 | 60 | 90 | 120
  /**
   * Overrides the derived state, which is Paid for a block or completed lesson and Not Paid
   * otherwise.
   */
  paid?: PaidState
  /**
   * Left out, past lessons that weren't cancelled count as confirmed and others don't.
   */
  confirmed?: boolean
  /**
   * Needed for a lesson today that is already over, because day 0 doesn't count as past.
   */
  done?: boolean
  /** Cancelled, with the reason shown. */
  cancelled?: string
  /**
   * Its presence makes the lesson a driving test. The result, if given, becomes the outcome text
   * once the lesson is completed.
   */
  test?: { byInstructor: boolean; result?: string }
  /** Key of a block payment the lesson is charged to. */
  block?: string
  /**
   * In order: the lesson's rating, its instructorRating and the feedback text.
   */
  rating?: [number, number, string]
  /**
   * Hour and minute of the new estimated arrival, on the day of the lesson.
   */
  late?: [number, number]
  /**
   * Drops off at the pupil's second address, so the plan must list two.
   */
  dropOffSecond?: boolean
}

/**
 * One pupil with their lessons, expanded by Seeder.pupil into a record, a sign-in, relationships
 * and everything that follows from the lessons.
 */
interface PupilPlan {
  first: string
  last: string
  title: string
  mobileNo: string
  /**
   * Each is three address lines and a postcode. The first address is the pick-up point for the
   * pupil's lessons.
   */
  addresses: [string, string, string, string][]
  lessons: LessonPlan[]
  passedTest?: boolean
  /**
   * Gives the pupil a progress checklist and a 10 discount, and their completed lessons a trainee
   * record.
   */
  trainee?: boolean
}

/**
 * Order matters: the position gives the pupil's number, and the first entry becomes the demo pupil
 * with the fixed identifiers. Add new pupils at the end, or the numbers of those after them shift.
 * First names matter too, since messages and Sophie's block payment are found by them.
 */
const danielPupils: PupilPlan[] = [
  {
    first: 'Emily',
    last: 'Clarke',
    title: 'Miss',
    mobileNo: demoUsers.pupil.mobileNo,
    addresses: [
      ['14 Cardigan Road', 'Headingley', 'Leeds', 'LS6 3AE'],
      ['Park Lane College', 'Park Lane', 'Leeds', 'LS3 1AA'],
    ],
    lessons: [
      { day: -14, at: [10, 0], len: 60, block: 'emily10', rating: [8, 9, 'Really helpful on junctions.'] },
      { day: -10, at: [18, 0], len: 60, who: 'priya' },
      { day: -7, at: [10, 0], len: 60, block: 'emily10', rating: [9, 9, 'Roundabouts finally clicked!'] },
      { day: -3, at: [16, 0], len: 60, cancelled: 'I am unwell', paid: 'No Charge' },
      { id: 1, day: 2, at: [10, 0], len: 60, confirmed: true, block: 'emily10' },
      { id: 2, day: 5, at: [18, 0], len: 60, who: 'priya', confirmed: true },
      { day: 9, at: [10, 0], len: 90, dropOffSecond: true },
      { day: 16, at: [10, 0], len: 60 },
    ],
  },
  {
    first: 'Oliver',
    last: 'Bennett',
    title: 'Mr',
    mobileNo: '07700900102',
    addresses: [['3 Otley Road', 'Adel', 'Leeds', 'LS16 5QT']],
    lessons: [
      { day: -7, at: [9, 0], len: 60 },
      { day: 0, at: [9, 0], len: 60, done: true, confirmed: true, paid: 'Paid' },
      { day: 7, at: [9, 0], len: 60, confirmed: true },
    ],
  },
  {
    first: 'Amelia',
    last: 'Hughes',
    title: 'Ms',
    mobileNo: '07700900103',
    addresses: [['41 Chapeltown Road', 'Chapel Allerton', 'Leeds', 'LS7 4BE']],
    lessons: [
      { day: -6, at: [11, 0], len: 90 },
      { day: 0, at: [11, 0], len: 90, confirmed: true, paid: 'Paid', late: [11, 15] },
      { day: 7, at: [11, 0], len: 90 },
    ],
  },
  {
    first: 'Jack',
    last: 'Thompson',
    title: 'Mr',
    mobileNo: '07700900104',
    addresses: [['9 Kirkstall Lane', 'Kirkstall', 'Leeds', 'LS4 2PT']],
    lessons: [
      { day: -5, at: [14, 0], len: 60, paid: 'Not Paid' },
      { day: 0, at: [14, 0], len: 60, cancelled: 'Work commitments', paid: 'Not Paid' },
      { day: 14, at: [14, 0], len: 60 },
    ],
  },
  {
    first: 'Isla',
    last: 'Patel',
    title: 'Miss',
    mobileNo: '07700900105',
    addresses: [['72 Roundhay Road', 'Harehills', 'Leeds', 'LS8 1DA']],
    lessons: [
      { day: -12, at: [16, 0], len: 120 },
      { day: -2, at: [16, 0], len: 120, rating: [10, 10, 'Feeling ready for the test.'] },
      { day: 0, at: [16, 30], len: 120, confirmed: true, paid: 'Paid', test: { byInstructor: true } },
    ],
  },
  {
    first: 'Harry',
    last: 'Wilson',
    title: 'Mr',
    mobileNo: '07700900106',
    addresses: [['18 Tong Road', 'Armley', 'Leeds', 'LS12 3HE']],
    lessons: [
      { day: -4, at: [8, 0], len: 45 },
      { day: 1, at: [8, 0], len: 45 },
      { day: 8, at: [8, 0], len: 45 },
    ],
  },
  {
    first: 'Sophie',
    last: 'Turner',
    title: 'Miss',
    mobileNo: '07700900107',
    addresses: [['5 Harrogate Road', 'Moortown', 'Leeds', 'LS17 6AB']],
    lessons: [
      { day: -11, at: [13, 0], len: 60, block: 'sophie5' },
      { day: 3, at: [13, 0], len: 60, confirmed: true, block: 'sophie5' },
      { day: 10, at: [13, 0], len: 60, block: 'sophie5' },
    ],
  },
  {
    first: 'Mohammed',
    last: 'Khan',
    title: 'Mr',
    mobileNo: '07700900108',
    addresses: [['27 York Road', 'Burmantofts', 'Leeds', 'LS9 7QR']],
    lessons: [
      { day: -9, at: [17, 30], len: 60 },
      { day: -1, at: [17, 30], len: 60, cancelled: 'Family emergency', paid: 'Refunded' },
      { day: 6, at: [17, 30], len: 60, confirmed: true, paid: 'No Charge' },
    ],
  },
  {
    first: 'Grace',
    last: "O'Neill",
    title: 'Mrs',
    mobileNo: '07700900109',
    addresses: [['60 Stanningley Road', 'Bramley', 'Leeds', 'LS13 2JD']],
    trainee: true,
    lessons: [
      { day: -15, at: [9, 30], len: 90 },
      { day: 11, at: [9, 30], len: 90 },
    ],
  },
  {
    first: 'Lewis',
    last: 'McAllister',
    title: 'Mr',
    mobileNo: '07700900110',
    addresses: [['112 Selby Road', 'Halton', 'Leeds', 'LS15 8PL']],
    passedTest: true,
    lessons: [
      { day: -30, at: [10, 0], len: 60 },
      { day: -20, at: [10, 0], len: 120, test: { byInstructor: true, result: 'Driving test passed' } },
    ],
  },
]

/** A fresh world for a scenario, dated from `today`. */
export function seed(scenario: string, today: Date): World {
  // Fails at once on an unknown name instead of quietly building the default demo.
  if (!isScenario(scenario)) throw new Error(`Unknown scenario "${scenario}"`)
  // A new Seeder for each call means that no counters or records carry over from an earlier seed.
  return new Seeder(scenario, today).build()
}

/** A blank signature: a one-pixel PNG as a data address. */
const signaturePng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

/** The trainee lesson record with both signatures, as the lesson outcome stores it. */
function traineeRecord(): Record<string, string> {
  return {
    whatDidWeDoToday: 'Lesson planning on the approach to roundabouts.',
    whatWentWellToday: 'Clear briefing and good use of questions.',
    whatDidNotGoWellToday: 'Fault identification came late.',
    howCanWeImproveIt: 'Name the fault, then analyse it, then give the remedy.',
    planForNextWeek: 'Risk management on a dual carriageway.',
    ADISignatureBase64: signaturePng,
    PDISignature: signaturePng,
  }
}

/**
 * Fills one world and is meant for a single build: its methods push into this.world and advance
 * the counters, so a second build on the same instance would add everything again.
 */
class Seeder {
  /**
   * The last number given out for each kind of identifier; a kind without an entry hasn't been
   * used yet.
   */
  private counters = new Map<number, number>()
  private readonly world: World

  constructor(
    private readonly scenario: Scenario,
    private readonly today: Date,
  ) {
    // The noProfile and passwordReset scenarios differ from the demo through the flags set here
    // alone; their records are built in the same way. The empty scenario is cut short in build,
    // and tours changes the tour flags of instructors and pupils.
    this.world = {
      scenario,
      seededAt: today,
      users: [],
      instructors: [],
      pupils: [],
      relationships: [],
      lessons: [],
      blocks: [],
      messages: [],
      tasks: [],
      notes: [],
      payments: [],
      lessonLedger: [],
      systemValues: systemValues(),
      customisedItems: {
        systemName: loginPrefix,
        newPupilMarketting: true,
        instructorTrainer: true,
        versionNumber: 2,
        fullSystemName: 'Orlune Driving Academy',
        termsAndConditions: 'https://www.example.com/orlune/terms',
        privacyPolicy: 'https://www.example.com/orlune/privacy',
        uniqueID: guid(0xe, 1),
        websiteLink: 'https://www.example.com/orlune',
      },
      profilesInAnswer: scenario !== 'noProfile',
      passwordResetRequired: scenario === 'passwordReset',
      receipts: [],
      storedFiles: [],
    }
  }

  /** Counters start above the numbers of the exported identifiers. */
  private next(kind: number): string {
    // The first number for a kind is 0x101, then 0x102, which keeps counted records clear of the
    // small fixed numbers.
    const n = (this.counters.get(kind) ?? 0x100) + 1
    this.counters.set(kind, n)
    return guid(kind, n)
  }

  /**
   * Turns a plan's day offset and its hour and minute pair into a date counted from the seeding
   * day.
   */
  private at(day: number, [h, m]: [number, number]): Date {
    return londonDay(this.today, day, h, m)
  }

  /**
   * Instructors come first because lessons look up their pricing, and pupils come before messages
   * because senders are found by name. Changing the order would make those lookups fail.
   */
  build(): World {
    const daniel = this.instructor('daniel')
    this.user(
      daniel.profile.mobileNo,
      demoUsers.instructor.password,
      instructorUser,
      daniel.profile.instructorID,
    )
    // The empty scenario stops here, with one instructor who can sign in and no pupils, lessons,
    // messages or tasks.
    if (this.scenario === 'empty') return this.world

    // Priya must exist before the pupils, since Emily's plan includes lessons with her.
    const priya = this.instructor('priya')
    this.user(
      priya.profile.mobileNo,
      otherInstructorUser.password,
      instructorUser,
      priya.profile.instructorID,
    )

    // Numbers start at 1, so the first plan gets guid(2, 1), which is seedIDs.pupilID.
    danielPupils.forEach((plan, i) => this.pupil(plan, i + 1))
    // A stretch of the instructor's own time, from 12:00 to 14:00 four days ahead; no planned
    // lesson falls on that day.
    this.world.blocks.push({
      blockID: seedIDs.blockID,
      instructorID: seedIDs.instructorID,
      start: this.at(4, [12, 0]),
      end: this.at(4, [14, 0]),
      AllDay: false,
      description: 'Car in for MOT',
      postcode: 'LS6 2DD',
    })
    this.messages()
    this.tasks()
    this.receipts()
    return this.world
  }

  /**
   * contactID is the identifier of the instructor or pupil behind the sign-in, and the mobile
   * number must be unique because the sign-in name is built from it.
   */
  private user(
    mobileNo: string,
    password: string,
    userType: UserAccount['userType'],
    contactID: string,
  ): void {
    this.world.users.push({ userName: loginPrefix + mobileNo, mobileNo, password, userType, contactID })
  }

  /**
   * Builds either instructor from one template, choosing each value by who it is, then adds the
   * record to the world and returns it so that build can create the sign-in.
   */
  private instructor(who: Who): InstructorData {
    const daniel = who === 'daniel'
    const instructorID = daniel ? seedIDs.instructorID : seedIDs.otherInstructorID
    const mobileNo = daniel ? demoUsers.instructor.mobileNo : otherInstructorUser.mobileNo
    const empty = this.scenario === 'empty'
    // The three tour flags are true except in the tours scenario. The address numbers 0x10 and
    // 0x11 lie between the demo pupil's 1 and 2 and the counted ones from 0x101. The postcode rows
    // are mixed tuples, so each value is cast when it is given its field name.
    const data: InstructorData = {
      profile: {
        instructorID,
        loginName: loginPrefix + mobileNo,
        title: daniel ? 'Mr' : 'Mrs',
        firstName: daniel ? 'Daniel' : 'Priya',
        lastName: daniel ? 'Hartley' : 'Sharma',
        companyID: daniel ? seedIDs.companyID : seedIDs.otherCompanyID,
        mobileNo,
        emailAddress: daniel ? 'daniel.hartley@example.co.uk' : 'priya@example.co.uk',
        whatsAppID: '',
        companyName: daniel ? 'Hartley School of Motoring' : 'Sharma Driving Tuition',
        companyNumber: daniel ? '09876543' : '',
        VATNumber: '',
        VATRegistered: false,
        ADINumber: daniel ? '412345' : '398761',
        ADICertificateNumber: daniel ? 'AC204518' : 'AC187734',
        ADICertificateExpiryDate: londonMidnight(londonDay(this.today, daniel ? 420 : 150)),
        CRBExpiryDate: londonMidnight(londonDay(this.today, daniel ? 240 : 60)),
        MaxTravellingDistance: daniel ? 10 : 8,
        Gender: daniel ? 'Male' : 'Female',
        paypalID: daniel ? 'daniel.hartley@example.co.uk' : 'priya@example.co.uk',
        payPalPreApprovalStatus: daniel ? 'ACTIVE' : 'PENDING',
        newPupilsFromVeskWebSite: daniel,
        VehicleMake: daniel ? 'Ford' : 'Toyota',
        VehicleModel: daniel ? 'Fiesta' : 'Yaris',
        VehicleColour: daniel ? 'Blue' : 'White',
        VehicleGearBox: daniel ? 'Manual' : 'Auto',
        slotSize: daniel ? 60 : 30,
        // Tours count as done, so the demo opens without an overlay.
        tt_instructorDashboard: this.scenario !== 'tours',
        tt_instructorPupilView: this.scenario !== 'tours',
        tt_instructorProfile: this.scenario !== 'tours',
      },
      pricing: daniel ? this.danielPricing(instructorID) : this.priyaPricing(instructorID),
      availability: this.availability(instructorID, daniel),
      addresses: [
        this.address(
          daniel
            ? ["27 St Michael's Lane", 'Headingley', 'Leeds', 'LS6 3BR']
            : ['8 Easterly Road', 'Gipton', 'Leeds', 'LS8 3AN'],
          daniel ? 0x10 : 0x11,
        ),
      ],
      postcodes: [
        ['Leeds North West', 'LS6', 0.5, true],
        ['Leeds North West', 'LS16', 3.1, true],
        ['Leeds North West', 'LS4', 1.4, true],
        ['Leeds North', 'LS7', 2.2, true],
        ['Leeds North', 'LS17', 4.8, true],
        ['Leeds East', 'LS8', 3.4, true],
        ['Leeds East', 'LS9', 4.1, true],
        ['Leeds East', 'LS15', 6.9, true],
        ['Leeds West', 'LS12', 3.6, true],
        ['Leeds West', 'LS13', 4.4, true],
        ['Leeds City', 'LS1', 2.4, false],
        ['Leeds South', 'LS10', 5.7, false],
      ].map(([area, postcode, distiance, selected]) => ({
        area: area as string,
        postcode: postcode as string,
        distiance: distiance as number,
        time: '',
        selected: selected as boolean,
        lat: '',
        lng: '',
      })),
      files: daniel
        ? [
            {
              fileID: guid(0xd, 1),
              name: 'ADI Certificate',
              fileTypeID: fileTypeIDs.adiCertificate,
              createdDate: londonDay(this.today, -200, 10, 12),
            },
            {
              fileID: guid(0xd, 2),
              name: 'Car Insurance',
              fileTypeID: fileTypeIDs.insurance,
              createdDate: londonDay(this.today, -45, 19, 3),
            },
          ]
        : [],
      permissions: [
        {
          permissionID: permissionIDs.payOnline,
          description: 'Pupils may pay for lessons online',
          allowed: true,
        },
        {
          permissionID: permissionIDs.cancelLesson,
          description: 'Pupils may cancel lessons',
          allowed: daniel,
        },
        { permissionID: permissionIDs.book, description: 'Pupils may book lessons', allowed: true },
      ],
    }
    // The empty scenario keeps profile, pricing and availability but drops the files, billing
    // history and campaign codes.
    if (empty) data.files = []
    data.billing = empty ? [] : this.billingHistory(daniel)
    data.campaigns = empty ? [] : this.campaignCodes(daniel)
    // Lesson building searches this list, so the instructor has to be in it before any pupil is
    // built.
    this.world.instructors.push(data)
    return data
  }

  /** New-pupil fees billed to the instructor: £25 plus VAT each. */
  private billingHistory(daniel: boolean): BillingTransaction[] {
    // The amount of 30 is the 25 fee with 20% VAT, which adds 5. Days are negative because the
    // fees lie in the past.
    const fee = (days: number, pupil: string, status = 'Paid'): BillingTransaction => ({
      datestamp: londonDay(this.today, days, 9, 15),
      amount: 30,
      status,
      paymentMessage: `New pupil finder fee: ${pupil}`,
    })
    return daniel
      ? [fee(-62, 'Emily Clarke'), fee(-20, 'Oliver Bennett'), fee(-3, 'Sophie Turner', 'Pending')]
      : [fee(-15, 'Jack Wilson')]
  }

  private campaignCodes(daniel: boolean): CampaignCodeData[] {
    // The code is the instructor's initials followed by a number in base 36: for n = 1, 0x4a11 is
    // 18961, which gives "EMP" and so "DHEMP". The counts are in the order week, month, total.
    const code = (
      n: number,
      description: string,
      discount: number,
      counts: [number, number, number],
    ): CampaignCodeData => ({
      id: guid(0xc, n),
      description,
      discount,
      code: `${daniel ? 'DH' : 'PS'}${(0x4a10 + n).toString(36).toUpperCase()}`,
      startOfWeek: counts[0],
      startOfMonth: counts[1],
      totalEver: counts[2],
      inactive: false,
    })
    // The numbers run on across both instructors, 1 and 2 then 3, because they share one kind of
    // identifier.
    return daniel
      ? [code(1, 'My website', 0, [2, 7, 41]), code(2, 'Facebook page', 15, [1, 3, 12])]
      : [code(3, 'New Pupil Link', 0, [0, 1, 4])]
  }

  /**
   * One row for each lesson length. The spread rows start from the defaults that price sets and
   * override the new-pupil or driving-test fields, so the overrides must come after the spread.
   */
  private danielPricing(instructorID: string): PricingRow[] {
    return [
      this.price(instructorID, 1, productIDs.min45, 45, 33, [160, 310, 600, 870]),
      {
        ...this.price(instructorID, 2, productIDs.min60, 60, 40, [190, 370, 720, 1050]),
        newPupilProduct: true,
        discountPercentage: 25,
      },
      this.price(instructorID, 3, productIDs.min90, 90, 58, [280, 550, 1060, 1560]),
      {
        ...this.price(instructorID, 4, productIDs.min120, 120, 76, [370, 720, 1400, 2040]),
        drivingTestProduct: true,
      },
    ]
  }

  /**
   * Row numbers continue from Daniel's four, since both sets use the same kind of identifier.
   */
  private priyaPricing(instructorID: string): PricingRow[] {
    return [
      this.price(instructorID, 5, productIDs.min60, 60, 42, [200, 390, 760, 1110]),
      this.price(instructorID, 6, productIDs.min90, 90, 61.5, [300, 590, 1150, 1680]),
    ]
  }

  /**
   * The last argument holds the total price of 5, 10, 20 and 30 lessons, not the price of each. At
   * 60 minutes Daniel charges 40 for one lesson and 190 for five, which is 38 a lesson.
   */
  private price(
    instructorID: string,
    n: number,
    productID: string,
    lessonLength: number,
    single: number,
    [five, ten, twenty, thirty]: number[],
  ): PricingRow {
    return {
      pricingID: guid(5, n),
      productID,
      instructorID,
      description: `${lessonLength} Minutes`,
      lessonLength,
      singleLessons: single,
      fiveLessons: five,
      tenLessons: ten,
      twentyLessons: twenty,
      thirtyLessons: thirty,
      newPupilProduct: false,
      discountPercentage: 0,
      drivingTestProduct: false,
      activeDate: londonDay(this.today, -365),
      activeStatus: 'Active',
    }
  }

  /** Weekdays by day and evening on two days, Saturday mornings, Sundays off. */
  private availability(instructorID: string, daniel: boolean): AvailabilityRow[] {
    // Gets 21 rows, one for each part of each of the seven days; times off are rows too, marked
    // notAvailable.
    const rows: AvailabilityRow[] = []
    // Hours are empty text on a row with no availability, while the minutes stay "0".
    const off = { notAvailable: true, startHour: '', startMinute: '0', endHour: '', endMinute: '0' }
    // Hours and minutes are stored as text without padding, so 8:00 becomes "8" and "0".
    const span = (sh: number, sm: number, eh: number, em: number) => ({
      notAvailable: false,
      startHour: String(sh),
      startMinute: String(sm),
      endHour: String(eh),
      endMinute: String(em),
    })
    // Day 1 is Sunday and day 7 is Saturday, so 2 to 6 are the weekdays.
    for (let dayOfWeek = 1; dayOfWeek <= 7; dayOfWeek++) {
      const weekday = dayOfWeek >= 2 && dayOfWeek <= 6
      const saturday = dayOfWeek === 7
      // Daniel works Tuesday and Thursday evenings (3 and 5), and Priya works Wednesday evenings
      // (4).
      const evening = daniel ? dayOfWeek === 3 || dayOfWeek === 5 : dayOfWeek === 4
      rows.push({
        instructorID,
        dayOfWeek,
        dayPart: 'Morning',
        ...(weekday ? span(8, 0, 12, 30) : saturday ? span(8, 0, 12, 0) : off),
      })
      // Saturday has a morning row with hours, but its afternoon and evening are off.
      rows.push({ instructorID, dayOfWeek, dayPart: 'Afternoon', ...(weekday ? span(13, 0, 17, 0) : off) })
      rows.push({ instructorID, dayOfWeek, dayPart: 'Evening', ...(evening ? span(17, 30, 20, 0) : off) })
    }
    return rows
  }

  /**
   * Takes a fixed number where one is given and otherwise the next counted one. The county is the
   * same for each address.
   */
  private address(
    [address1, address2, address3, postcode]: [string, string, string, string],
    n?: number,
  ): AddressRecord {
    return {
      addressID: n === undefined ? this.next(4) : guid(4, n),
      address1,
      address2,
      address3,
      address4: 'West Yorkshire',
      postcode,
      inactive: false,
    }
  }

  /**
   * Expands one plan. The pupil, sign-in and relationships come first, then the block payments
   * that lessons draw on, then the lessons, and last the notes, which need completed lessons to
   * attach to.
   */
  private pupil(plan: PupilPlan, n: number): void {
    const pupilID = guid(2, n)
    // The first plan is the demo pupil, who also gets manoeuvre scores, a second instructor, a
    // block payment and lesson notes.
    const demo = n === 1
    // The demo pupil's addresses get numbers 1 and 2, which are the home and college addresses in
    // seedIDs.
    const addresses = plan.addresses.map((a, i) => this.address(a, demo ? i + 1 : undefined))
    const pupil: PupilData = {
      pupilID,
      title: plan.title,
      firstName: plan.first,
      lastName: plan.last,
      emailAddress: `${plan.first}.${plan.last}`.toLowerCase().replace(/[^a-z.]/g, '') + '@example.com',
      mobileNo: plan.mobileNo,
      whatsAppID: demo ? plan.mobileNo : '',
      permissionToMarket: demo ? 'Yes' : 'No',
      addresses,
      progress: demo
        ? manoeuvreIDs.slice(0, 6).map((manoeuvreID, i) => ({
            manoeuvreID,
            score: [5, 4, 4, 3, 3, 2][i],
            comments: i === 4 ? 'Lane discipline on the big roundabouts still needs work.' : '',
          }))
        : [],
      PDIProgress: plan.trainee ? this.pdiProgress() : [],
      passedTest: plan.passedTest ?? false,
      tt_pupilDashboard: this.scenario !== 'tours',
    }
    this.world.pupils.push(pupil)
    this.user(plan.mobileNo, demo ? demoUsers.pupil.password : 'Pupil2025!', pupilUser, pupilID)
    // Each planned pupil belongs to Daniel, even where some of the lessons are with Priya.
    this.world.relationships.push({
      instructorID: seedIDs.instructorID,
      pupilID,
      discount: plan.trainee ? 10 : 0,
      paymentMethodIDs: [paymentMethodIDs.payPal, paymentMethodIDs.direct],
      inactive: false,
    })
    if (demo) {
      // Emily also learns with Priya, on different terms: a 10 discount and PayPal as the one
      // payment method.
      this.world.relationships.push({
        instructorID: seedIDs.otherInstructorID,
        pupilID,
        discount: 10,
        paymentMethodIDs: [paymentMethodIDs.payPal],
        inactive: false,
      })
    }

    // Block payments by the key that lesson plans use. Lessons share these objects and raise their
    // booked counts, so a key missing here makes a lesson fall back to a single price.
    const blocks = new Map<string, PaymentData>()
    // The 370 paid is Daniel's price for ten 60-minute lessons, bought 20 days ago, before the
    // first lesson that uses it.
    if (demo) blocks.set('emily10', this.blockPayment(pupilID, 10, 370, -20))
    // Five lessons at Daniel's 60-minute price of 190, bought 18 days ago. Sophie is recognised by
    // first name.
    if (plan.first === 'Sophie') blocks.set('sophie5', this.blockPayment(pupilID, 5, 190, -18))

    // Raises the booked counts on the blocks: Emily's three block lessons leave hers at 3 of 10,
    // and Sophie's three at 3 of 5.
    for (const lp of plan.lessons) this.lesson(pupil, lp, blocks)
    for (const p of blocks.values()) this.world.payments.push(p)
    // Runs after the lessons, because it searches the world for completed ones.
    if (demo) this.notes(pupil)
  }

  /**
   * Starts with no lessons booked; lesson adds to the count for each one charged to the block. The
   * fee per lesson is the amount shared out, so 370 over 10 is 37 and 190 over 5 is 38. Blocks are
   * for Daniel's 60-minute lessons.
   */
  private blockPayment(pupilID: string, lessonCount: number, amount: number, day: number): PaymentData {
    return {
      pupilLedgerID: this.next(0xa),
      pupilID,
      instructorID: seedIDs.instructorID,
      productID: productIDs.min60,
      lessonLength: 60,
      lessonCount,
      lessonBookedCount: 0,
      lessonRefundCount: 0,
      amount,
      lessonFees: amount / lessonCount,
      status: 'Active',
      dateStamp: londonDay(this.today, day, 19, 40),
      drivingTestProduct: false,
    }
  }

  /**
   * Turns one plan into a lesson, fills the gaps in the plan, links or creates the payment and
   * then writes the ledger entries. The instructor and a price of the right length must already
   * exist.
   */
  private lesson(pupil: PupilData, lp: LessonPlan, blocks: Map<string, PaymentData>): void {
    const instructor = this.world.instructors.find(
      (i) =>
        i.profile.instructorID === (lp.who === 'priya' ? seedIDs.otherInstructorID : seedIDs.instructorID),
    )!
    // A length the instructor doesn't offer would leave price undefined and fail as soon as the
    // fee or product is read.
    const price = instructor.pricing.find((p) => p.lessonLength === lp.len)!
    // Today isn't past, so a lesson on day 0 counts as still to come unless the plan says it is
    // done.
    const past = lp.day < 0
    const cancelled = lp.cancelled !== undefined
    // A past lesson is completed unless it was cancelled; an explicit done value wins over both.
    const completed = lp.done ?? (past && !cancelled)
    const block = lp.block ? blocks.get(lp.block) : undefined
    // Emily's coming block lesson on day 2 is Paid through its block, and her lesson on day 16 is
    // Not Paid. Jack's lesson on day -5 would be Paid, but the plan overrides it.
    const paidStatus: PaidState = lp.paid ?? (block || completed ? 'Paid' : 'Not Paid')
    const start = this.at(lp.day, lp.at)
    const lessonID = lp.id !== undefined ? guid(3, lp.id) : this.next(3)
    const pickUp = pupil.addresses[0]
    // Without the second-address flag the lesson ends where it began.
    const dropOff = lp.dropOffSecond ? pupil.addresses[1] : pickUp
    // A block lesson costs its share of the block, 37 for Emily, and not the single price of 40.
    const fee = block ? block.lessonFees : price.singleLessons
    const test = lp.test

    // Stays empty for a lesson that is Not Paid or No Charge, since no payment stands behind it.
    let paymentID = ''
    if (block) {
      // Changes the shared block object, so the count is right by the time the pupil's blocks are
      // added to the payments.
      block.lessonBookedCount++
      paymentID = block.pupilLedgerID
    } else if (paidStatus === 'Paid' || paidStatus === 'Refunded') {
      // A payment for this one lesson. A refund moves it from the booked count to the refunded
      // count, so the two always add up to 1. It is dated the day before the lesson or, for a
      // coming lesson, yesterday: day -7 gives -8 and day 0 gives -1.
      const single: PaymentData = {
        pupilLedgerID: this.next(0xa),
        pupilID: pupil.pupilID,
        instructorID: instructor.profile.instructorID,
        productID: price.productID,
        lessonLength: lp.len,
        lessonCount: 1,
        lessonBookedCount: paidStatus === 'Refunded' ? 0 : 1,
        lessonRefundCount: paidStatus === 'Refunded' ? 1 : 0,
        amount: fee,
        lessonFees: fee,
        status: paidStatus === 'Refunded' ? 'Refunded' : 'Used',
        dateStamp: londonDay(this.today, Math.min(lp.day, 0) - 1, 20, 15),
        drivingTestProduct: test !== undefined,
      }
      this.world.payments.push(single)
      paymentID = single.pupilLedgerID
    }

    // A completed lesson shows its test result or "Lesson completed", a cancelled one shows
    // "Cancelled", and a coming one has no outcome. Missing ratings become 0 and empty text. The
    // trainee record is attached to completed lessons of pupils with a progress checklist, which
    // in the plans means Grace.
    const lesson: LessonData = {
      lessonID,
      instructorID: instructor.profile.instructorID,
      pupilID: pupil.pupilID,
      productID: price.productID,
      productDescription: price.description,
      start,
      lessonLength: lp.len,
      fee,
      paidStatus,
      paymentID,
      addressPickUpID: pickUp.addressID,
      addressDropOffID: dropOff.addressID,
      bookingDate: londonDay(this.today, lp.day - 10, 19, 5),
      cancelled,
      completed,
      confirmed: lp.confirmed ?? (past && !cancelled),
      drivingTest: test !== undefined,
      instructorBookingTest: test?.byInstructor ?? false,
      drivingTestFee: test?.byInstructor ? 62 : 0,
      drivingTestCentreID: test ? testCentreIDs.leedsHorsforth : '',
      pupilCancelReason: lp.cancelled ?? '',
      outcomeDescription: completed ? (test?.result ?? 'Lesson completed') : cancelled ? 'Cancelled' : '',
      rating: lp.rating?.[0] ?? 0,
      instructorRating: lp.rating?.[1] ?? 0,
      feedback: lp.rating?.[2] ?? '',
      estimatedArrivalTime: lp.late ? this.at(lp.day, lp.late) : null,
      orditDetails: pupil.PDIProgress.length > 0 && completed ? traineeRecord() : null,
    }
    this.world.lessons.push(lesson)
    // The block is passed on so that the credit can say where the money came from.
    this.lessonLedger(lesson, block)
  }

  /** The lesson's charge, and the payment or the waiver that settled it. */
  private lessonLedger(lesson: LessonData, block: PaymentData | undefined): void {
    // Each entry is for the lesson's full fee; the debit or credit mark gives its direction, and
    // the amount itself stays positive.
    const entry = (description: string, debitCredit: 'De' | 'Cr', dateStamp: Date) =>
      this.world.lessonLedger.push({
        lessonID: lesson.lessonID,
        description,
        amount: lesson.fee,
        debitCredit,
        dateStamp,
      })
    // Written for every lesson, whatever its state. An unpaid lesson has this one entry, so its
    // charge stays open.
    entry('Lesson booked', 'De', lesson.bookingDate)
    // One minute (60,000 ms) after the booking, so that sorting by date keeps the charge ahead of
    // its payment.
    const paidAt = new Date(lesson.bookingDate.getTime() + 60_000)
    if (lesson.paidStatus === 'Paid' || lesson.paidStatus === 'Refunded')
      entry(block ? 'Paid from a block purchase' : 'Payment received', 'Cr', paidAt)
    // A refunded lesson has three entries a minute apart: the charge, the payment and the refund.
    // Mohammed's cancelled lesson is the one that shows this.
    if (lesson.paidStatus === 'Refunded') entry('Lesson refunded', 'De', new Date(paidAt.getTime() + 60_000))
    // The credit equals the charge, so a waived lesson balances without a payment.
    if (lesson.paidStatus === 'No Charge') entry('No charge for the lesson', 'Cr', paidAt)
  }

  private notes(pupil: PupilData): void {
    // Priya's lessons are left out because the notes are signed by Daniel. The results keep the
    // order of the plan, so the earliest lessons come first.
    const done = this.world.lessons.filter(
      (l) => l.pupilID === pupil.pupilID && l.completed && l.instructorID === seedIDs.instructorID,
    )
    const texts = [
      'Good mirror checks. Practise the right turn out of Cardigan Road.',
      'Roundabouts much better; next time dual carriageways on the ring road.',
    ]
    // There are two texts, so at most two lessons get a note; for Emily these are the ones on days
    // -14 and -7.
    done.slice(0, 2).forEach((l, i) => {
      // Dated five minutes after the lesson ends: a 60-minute lesson at 10:00 gets its note at
      // 11:05.
      this.world.notes.push({
        noteID: this.next(9),
        lessonID: l.lessonID,
        pupilID: pupil.pupilID,
        note: texts[i],
        addedBy: 'Daniel Hartley',
        addedDate: new Date(l.start.getTime() + (l.lessonLength + 5) * 60_000),
      })
    })
  }

  /**
   * A fresh checklist for a trainee, with some items done and some open so that both states can be
   * seen and an open item is there to complete.
   */
  private pdiProgress() {
    const items: [string, string, boolean][] = [
      ['Assessment outcome', 'Lesson planning', true],
      ['Assessment outcome', 'Risk management', false],
      ['Assessment outcome', 'Teaching and learning strategies', false],
      ['Part 2', 'Eco-safe driving', true],
    ]
    // Comments and the completion date follow from the completed flag, so an open item has empty
    // comments and a null date. The date matches the day of Grace's past lesson.
    return items.map(([category, description, completed]) => ({
      uniqueID: this.next(0xf),
      category,
      description,
      completed,
      comments: completed ? 'Met the standard.' : '',
      completedDate: completed ? londonDay(this.today, -15, 11, 0) : null,
    }))
  }

  /**
   * Lists the conversations as short rows and expands each through message. It needs the pupils in
   * the world, because their identifiers and full names are read from there.
   */
  private messages(): void {
    const daniel = { id: seedIDs.instructorID, name: 'Daniel Hartley' }
    const priya = { id: seedIDs.otherInstructorID, name: 'Priya Sharma' }
    // Finds a pupil by first name and assumes there is one, so renaming a pupil in the plans means
    // changing the name here too.
    const pupil = (first: string) => {
      const p = this.world.pupils.find((x) => x.firstName === first)!
      return { id: p.pupilID, name: `${p.firstName} ${p.lastName}` }
    }
    const emily = pupil('Emily')
    // Each row must keep the order given in the comment below. Number 1 is the unread message that
    // seedIDs names; 0 asks for a counted number.
    const list: [number, typeof daniel, typeof daniel, number, number, string, boolean, boolean][] = [
      // [id or 0, from, to, day, hour, text, read, sent on to the phone]
      [
        1,
        pupil('Harry'),
        daniel,
        -1,
        19,
        'Hi Daniel, could we start at 8:15 tomorrow instead? Bus times have changed.',
        false,
        true,
      ],
      [
        0,
        pupil('Grace'),
        daniel,
        -1,
        20,
        'Thanks for today. Can we go over the lesson plan for risk management next time?',
        false,
        false,
      ],
      [
        0,
        emily,
        daniel,
        -2,
        18,
        'Can we practise the big roundabout at Sheepscar again on Thursday?',
        true,
        false,
      ],
      [0, daniel, emily, -2, 18, 'Yes, we will start there and then head out on the ring road.', true, true],
      [
        0,
        pupil('Mohammed'),
        daniel,
        -5,
        9,
        'Sorry I had to cancel, family emergency. Thank you for the refund.',
        true,
        false,
      ],
      [
        0,
        daniel,
        pupil('Isla'),
        -1,
        17,
        'Good luck for your test! Meet at 16:00 at the test centre car park.',
        false,
        true,
      ],
      [
        0,
        priya,
        emily,
        -1,
        12,
        'Reminder: your lesson with me is booked. Please bring your provisional licence.',
        false,
        true,
      ],
      [
        0,
        emily,
        priya,
        -3,
        21,
        'Hi Priya, is the automatic car free for a 90 minute lesson next month?',
        true,
        false,
      ],
    ]
    // Rows are added in the order of the list, which isn't by date; each is stamped at 12 minutes
    // past its hour.
    for (const [id, from, to, day, hour, text, read, sms] of list) {
      this.world.messages.push(
        this.message(
          id ? guid(6, id) : this.next(6),
          from,
          to,
          londonDay(this.today, day, hour, 12),
          text,
          read,
          sms,
        ),
      )
    }
  }

  /**
   * Fills the many message fields from the few that vary. The yes or no options are the words
   * "True" and "False", while messageRead is a real boolean.
   */
  private message(
    messageID: string,
    from: { id: string; name: string },
    to: { id: string; name: string },
    dateStamp: Date,
    text: string,
    messageRead: boolean,
    sms: boolean,
  ): MessageData {
    // The ampersand must be escaped before the angle bracket. The other way round, "<" would
    // become "&lt;" and then "&amp;lt;". The plain-text body keeps the text as written.
    return {
      messageID,
      messageSubject: `Message from ${from.name}`,
      messageBodyHTML: `<p>${text.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`,
      messageBodyTEXT: text,
      fromID: from.id,
      fromName: from.name,
      toID: to.id,
      toName: to.name,
      copyViaEmail: 'False',
      copyViaSMS: sms ? 'True' : 'False',
      urgent: 'False',
      requireAcknowledgement: 'False',
      parentMessageID: '',
      context: '',
      contextID1: '',
      contextID2: '',
      acknowledgedOutCome: '',
      messageRead,
      dateStamp,
    }
  }

  /** Expenditure receipts of both instructors; one of Daniel's is older than the list's 40 days. */
  private receipts(): void {
    // Makes expenditure type identifiers from their number, in a kind of their own.
    const type = (n: number) => guid(0xc7, n)
    // Runs on across all the receipts, so item identifiers are unique in the whole list: receipt 1
    // uses item 1, and receipt 2 uses items 2 and 3.
    let item = 0
    // Adds one receipt from short rows of type, amount and optional description; a missing
    // description becomes empty text.
    const receipt = (
      n: number,
      instructorID: string,
      merchantName: string,
      day: number,
      items: [string, number, string?][],
      photo = false,
    ): void => {
      // A photo's file number starts at 0x20 plus the receipt number, so receipt 1 gets 0x21,
      // clear of the instructor files numbered 1 and 2. Without a photo the file identifier is
      // empty.
      this.world.receipts.push({
        receiptID: guid(0x21, n),
        instructorID,
        merchantName,
        receiptDate: londonDay(this.today, day, 12, 30),
        details: items.map(([expenditureType, totalAmount, description]) => ({
          uniqueID: guid(0x22, ++item),
          description: description ?? '',
          totalAmount,
          expenditureType,
        })),
        fileID: photo ? guid(0xd, 0x20 + n) : '',
        inactive: false,
      })
    }
    const daniel = seedIDs.instructorID
    receipt(1, daniel, 'Shell Headingley', -2, [[type(1), 48.2]], true)
    // Shows a receipt with two items, one of them in the "other" type with a description of its
    // own.
    receipt(2, daniel, 'Kwik Fit Kirkstall', -9, [
      [type(2), 189.99],
      [otherExpenditureTypeID, 24.5, 'Wiper blades'],
    ])
    receipt(3, daniel, 'Driving Instructors Association', -23, [[type(4), 95]])
    // This receipt and the next, at 38 and 41 days old, fall on either side of a 40-day limit.
    receipt(4, daniel, 'Esso Otley Road', -38, [[type(1), 52.75]])
    receipt(5, daniel, 'Leeds Print Shop', -41, [[type(5), 120]])
    receipt(6, daniel, 'Admiral Insurance', -120, [[type(3), 1240]])
    receipt(7, daniel, 'BP Kirkstall Road', -200, [[type(1), 45.1]])
    // Belongs to Priya, which gives a list limited to one instructor something to leave out.
    receipt(8, seedIDs.otherInstructorID, 'Tesco Roundhay', -3, [[type(1), 40]])
  }

  /**
   * Seeds two support tickets and two open set-up tasks. Daniel's ticket goes in first, so the
   * first task in the world is owned by the demo instructor.
   */
  private tasks(): void {
    // The defaults come before the spread, so notes given by the caller replace the empty list.
    // Tasks always start open, since the type doesn't let a caller pass closed.
    const task = (t: Omit<TaskData, 'closed' | 'notes'> & { notes?: TaskData['notes'] }) =>
      this.world.tasks.push({ closed: false, notes: [], ...t })
    task({
      taskID: seedIDs.instructorTicketID,
      ownerID: seedIDs.instructorID,
      taskTypeID: taskTypeIDs.problem,
      taskTypeDescription: 'Report a problem',
      description: "A pupil's lesson showed twice in the week calendar last Tuesday.",
      accountSetupTask: false,
      notes: [
        {
          note: 'Thanks, we are looking into it.',
          noteBy: 'Orlune Support',
          noteDate: londonDay(this.today, -2, 10, 30),
        },
      ],
    })
    // The set-up tasks take counted numbers, the first being 0x101, and are told apart from
    // tickets by accountSetupTask.
    task({
      taskID: this.next(7),
      ownerID: seedIDs.instructorID,
      taskTypeID: setupTaskTypeIDs.uploadProofOfADIDetails,
      taskTypeDescription: 'Upload proof of ADI details',
      description: '',
      accountSetupTask: true,
    })
    task({
      taskID: this.next(7),
      ownerID: seedIDs.instructorID,
      taskTypeID: setupTaskTypeIDs.registerForNotifications,
      taskTypeDescription: 'Register for notifications',
      description: '',
      accountSetupTask: true,
    })
    // Owned by the pupil, so it also serves as another user's ticket when the instructor is signed
    // in.
    task({
      taskID: seedIDs.pupilTicketID,
      ownerID: seedIDs.pupilID,
      taskTypeID: taskTypeIDs.billing,
      taskTypeDescription: 'Billing question',
      description: 'I was charged twice for my block of ten lessons.',
      accountSetupTask: false,
    })
  }
}

/**
 * Passes these lookups on, so code that imports the seed can take them from here as well.
 */
export { lessonActionIDs, paymentMethodIDs, permissionIDs, productIDs, pupilCancelReasonIDs }
