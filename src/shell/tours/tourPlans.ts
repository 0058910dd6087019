/** The server's name of a tour: the profile flag's name without its "tt_" prefix. */
export type TourSection = 'instructorDashboard' | 'instructorPupilView' | 'pupilDashboard'

export interface TourTip {
  /** Element id of the control the tip points at. */
  anchor: string
  heading: string
  /** Lines of text; "" is a blank line. */
  lines: string[]
  /** "1 of 7" and so on, or "Last one". */
  caption: string
}

export interface TourPlan {
  section: TourSection
  /** Milliseconds from the start of the tour to its first tip. */
  firstTipDelay: number
  tips: TourTip[]
  /** The tip before which the screen's further options open; they close again when the tour ends. */
  furtherOptionsFrom?: number
}

/** Shared by the instructor's tours: the logo in the instructor shell's top bar. */
export const shellLogoAnchor = 'divClickHereToGoToDashboard'

const backToDashboardTip = (caption: string): TourTip => ({
  anchor: shellLogoAnchor,
  heading: 'Navigate back to dashboard',
  lines: ['Click on the logo from anywhere in', 'the app to get you back to the dashboard.'],
  caption,
})

/** Element ids the instructor dashboard carries for its tour. */
export const instructorDashboardAnchors = {
  welcome: 'toolTipWelcomeHandle',
  profile: 'instructorGoToProfile',
  moreOptions: 'showMoreOptions',
  registerPupil: 'registerPupilChevron',
  blockDiary: 'blockDiaryChevron',
  pupilSelection: 'pupilSelectionText',
} as const

export const instructorDashboardTour: TourPlan = {
  section: 'instructorDashboard',
  firstTipDelay: 1000,
  furtherOptionsFrom: 3,
  tips: [
    {
      anchor: instructorDashboardAnchors.welcome,
      heading: 'Welcome',
      lines: ['Please take a few moments to familiarise', 'yourself with key features of the system.'],
      caption: '1 of 7',
    },
    {
      anchor: instructorDashboardAnchors.profile,
      heading: 'Your profile',
      lines: [
        'Click here to view your profile where',
        'you can edit your availability, pricing and',
        'working area.',
      ],
      caption: '2 of 7',
    },
    {
      anchor: instructorDashboardAnchors.moreOptions,
      heading: 'Show more options',
      lines: ['Click "Show more options" will', 'open up a menu of options for you.'],
      caption: '3 of 7',
    },
    {
      anchor: instructorDashboardAnchors.registerPupil,
      heading: 'Registering pupils',
      lines: [
        'Click here to register a pupil on',
        'the system, they can then login and see',
        'their driving lessons.',
      ],
      caption: '4 of 7',
    },
    {
      anchor: instructorDashboardAnchors.blockDiary,
      heading: 'Block your diary',
      lines: [
        'If you are busy, visiting the dentist or',
        'going on holiday, you can block your diary',
        'preventing pupils booking a driving lesson.',
      ],
      caption: '5 of 7',
    },
    {
      anchor: instructorDashboardAnchors.pupilSelection,
      heading: 'Pupil selection',
      lines: ['To find pupils without an active lesson or to', 'search all pupils click here.'],
      caption: '6 of 7',
    },
    backToDashboardTip('Last one'),
  ],
}

/**
 * Element ids the instructor's pupil hub ("/pupilDetailsViewSelection") carries for its tour. The hub
 * mounts `IntroductionTourView` with this plan once `tourDue` and `tourStartDelay` (tourReport.ts)
 * ask for it, and reloads itself when `reportTourCompleted` answers true.
 */
export const instructorPupilViewAnchors = {
  name: 'pupilHubName',
  viewPupil: 'pupilHubViewPupil',
  allLessons: 'pupilHubAllLessons',
  notes: 'pupilHubNotes',
  payments: 'pupilHubPayments',
} as const

export const instructorPupilViewTour: TourPlan = {
  section: 'instructorPupilView',
  firstTipDelay: 250,
  tips: [
    {
      anchor: instructorPupilViewAnchors.name,
      heading: 'Your Pupil View',
      lines: ['Now lets look at the key features', 'of the pupil area.'],
      caption: '1 of 6',
    },
    {
      anchor: instructorPupilViewAnchors.viewPupil,
      heading: 'Edit pupil',
      lines: ['Click here to change the name of', 'the pupil'],
      caption: '2 of 6',
    },
    {
      anchor: instructorPupilViewAnchors.allLessons,
      heading: 'View the lesson details',
      lines: ['Click here to  complete or cancel a lesson', 'on behalf of your pupil.'],
      caption: '3 of 6',
    },
    {
      anchor: instructorPupilViewAnchors.notes,
      heading: 'Lesson Notes',
      lines: [
        'At the end of each lesson you can',
        'make notes, these help you and the',
        'pupil make progress.',
      ],
      caption: '4 of 6',
    },
    {
      anchor: instructorPupilViewAnchors.payments,
      heading: 'Payments',
      lines: [
        'Click here to view each of the',
        'payments made by the pupil and',
        'any outstanding lessons',
        'they may have.',
      ],
      caption: '5 of 6',
    },
    backToDashboardTip('Last one'),
  ],
}

/** Element ids the pupil's home ("/dashboard" of the pupil shell) carries for its tour. */
export const pupilDashboardAnchors = {
  name: 'pupilDashboardName',
  profile: 'pupilGoToProfile',
  /** A point just below the "Book lesson" header, inside the part shown while the pupil may book. */
  nextLesson: 'pupilBookLessonPoint',
  allLessons: 'pupilViewAllLessons',
  setup: 'pupilSetup',
} as const

// Five tips counted out of six, as the pupil's tour has always read.
export const pupilDashboardTour: TourPlan = {
  section: 'pupilDashboard',
  firstTipDelay: 1000,
  tips: [
    {
      anchor: pupilDashboardAnchors.name,
      heading: 'Welcome',
      lines: ['Hello, Please take a few moments to familiarise', 'yourself with key features of the system.'],
      caption: '1 of 6',
    },
    {
      anchor: pupilDashboardAnchors.profile,
      heading: 'View your profile',
      lines: ['Click here to change your name,', '', 'add an address and set your password.'],
      caption: '2 of 6',
    },
    {
      anchor: pupilDashboardAnchors.nextLesson,
      heading: 'Next lesson',
      lines: ['Click here to view your next lesson.', '', 'It is really important to confirm your lessons.'],
      caption: '3 of 6',
    },
    {
      anchor: pupilDashboardAnchors.allLessons,
      heading: 'View all lessons',
      lines: ['Click here to view a list of all your lessons.'],
      caption: '4 of 6',
    },
    {
      anchor: pupilDashboardAnchors.setup,
      heading: 'Setup',
      lines: ['Before you begin please take the time to setup your profile.'],
      caption: '5 of 6',
    },
  ],
}
