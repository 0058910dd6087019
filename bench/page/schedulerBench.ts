import { createApp, type App } from 'vue'
import { DataAccessService } from '../../src/data/dataAccessService'
import DashboardSchedulerView from '../../src/diary/scheduler/DashboardSchedulerView.vue'
import { memoryStorage } from '../../src/platform/storage'
import { createBus } from '../../src/shell/bus'
import type { Navigation } from '../../src/shell/navigation'
import type { PageServices } from '../../src/shell/services'
import { servicesKey } from '../../src/shell/useController'
import { generateAccount } from '../generate'
import { devicePlatform } from '../../src/shell/platform'

/** An element as drawn: the floor writes the same tags, attributes and texts as plain elements. */
interface Drawn {
  tag: string
  attrs: [string, string][]
  children: Array<Drawn | string>
}

function parts(d: Date): Record<string, unknown> {
  return {
    originalDate: d.toISOString(),
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: 0,
  }
}

interface PupilRow {
  pupilID: string
  firstName: string
  lastName: string
}

/** Starts of a day's eight lessons: two pairs overlap by half an hour, one lesson runs into the next. */
const starts = [8 * 60, 9 * 60, 9 * 60 + 30, 11 * 60, 12 * 60 + 30, 13 * 60, 15 * 60, 16 * 60]

/** 48 days from today, eight lessons each, with overlaps, driving tests, blocks and cancellations. */
export function schedulerRows(today: Date): unknown[] {
  const pupils = generateAccount({ pupils: 400, lessons: 0, messages: 0 }).bookedLessons as PupilRow[]
  const rows: unknown[] = []
  for (let day = 0; day < 48; day++) {
    starts.forEach((minute, i) => {
      const n = day * starts.length + i
      const pupil = pupils[n % pupils.length]
      const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, 0, minute)
      const length = i === 6 ? 90 : 60
      const end = new Date(start.getTime() + length * 60_000)
      const block = n % 23 === 0
      rows.push({
        pupilID: block ? '' : pupil.pupilID,
        firstName: block ? '' : pupil.firstName,
        lastName: block ? '' : pupil.lastName,
        nextLessonBooked: true,
        nextLesson: {
          lessonID: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
          lessonDate: parts(new Date(start.getFullYear(), start.getMonth(), start.getDate())),
          startTime: parts(start),
          endTime: parts(end),
          lessonLength: length,
          blockDiary: block,
          blockDescription: block ? 'Car service' : '',
          drivingTest: n % 17 === 0,
          cancelled: n % 13 === 0,
        },
      })
    })
  }
  return rows
}

const availability = [1, 2, 3, 4, 5, 6, 7].flatMap((dayOfWeek) =>
  [
    [7, 12],
    [13, 17],
  ].map(([from, to]) => ({
    dayOfWeek,
    dayPart: from < 12 ? 'Morning' : 'Afternoon',
    notAvailable: dayOfWeek === 1,
    startHour: String(from),
    startMinute: '0',
    endHour: String(to),
    endMinute: '0',
  })),
)

const none = (): void => {}
const nav: Navigation = {
  param: () => '',
  path: () => '/dashboardScheduler',
  go: none,
  setParam: none,
  replaceQuery: none,
  clearQuery: none,
  reloadRoute: none,
  openPage: none,
}

/** The page services of the instructor's shell over a cache holding the rows, and no server. */
export function schedulerServices(rowsText: string): PageServices {
  const storage = memoryStorage({
    instructorDashboard: rowsText,
    instructionAvailability: JSON.stringify(availability),
    profile: JSON.stringify({ instructorID: '00000000-0000-4000-8000-000000000001', firstName: 'Benedict' }),
    tasks: '[]',
    messages: '[]',
    notifications: 'browser',
    lastRefresh: JSON.stringify(new Date().toISOString()),
  })
  const dialogs = { alert: () => Promise.resolve(), confirm: () => Promise.resolve(true) }
  const pages = { href: () => location.href, open: none, replaceAddress: none }
  const settings = { serverPath: location.origin, webEditionHost: '', externalWebsite: '', supportEmail: '' }
  const data = new DataAccessService({
    settings,
    storage,
    fetch: () => Promise.reject(new Error('no server here')),
    busy: { visible: false },
    pages,
    dialogs,
    tempFiles: { exists: () => Promise.resolve(false), writeBase64: () => Promise.resolve('') },
  })
  const platform = devicePlatform(settings, pages)
  return { data, nav, dialogs, storage, pages, settings, platform, bus: createBus(), screen: { focus: none } }
}

/**
 * The whole drawing in one go. On screen, what is out of view waits for the frame after the first
 * (the screens case times that first frame); here the frame's callback and the timer it sets run at
 * once while the view mounts, so every box is drawn and laid out in the time measured.
 */
export function mountScheduler(stage: HTMLElement, services: PageServices): App {
  const app = createApp(DashboardSchedulerView)
  app.provide(servicesKey, services)
  const frame = window.requestAnimationFrame
  const timer = window.setTimeout
  window.requestAnimationFrame = (f) => {
    f(performance.now())
    return 0
  }
  window.setTimeout = ((f: () => void, ms?: number) =>
    ms === 0 ? (f(), 0) : timer.call(window, f, ms)) as typeof window.setTimeout
  try {
    app.mount(stage)
  } finally {
    window.requestAnimationFrame = frame
    window.setTimeout = timer
  }
  return app
}

export function describe(e: Element): Drawn {
  return {
    tag: e.tagName.toLowerCase(),
    attrs: [...e.attributes].map((a) => [a.name, a.value]),
    children: [...e.childNodes].flatMap((c): Array<Drawn | string> =>
      c.nodeType === Node.ELEMENT_NODE
        ? [describe(c as Element)]
        : c.nodeType === Node.TEXT_NODE && c.textContent
          ? [c.textContent]
          : [],
    ),
  }
}

/** The floor: the drawing's own elements, positions and texts, written as plain elements. */
export function build(d: Drawn): Element {
  const e = document.createElement(d.tag)
  for (const [name, value] of d.attrs) e.setAttribute(name, value)
  for (const c of d.children) e.append(typeof c === 'string' ? document.createTextNode(c) : build(c))
  return e
}

export type { Drawn }
