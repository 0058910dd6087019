/*
 * Turns the availability rows of a broadcast profile into seven weekdays of display lines, Monday
 * first. `start` subscribes, and each broadcast replaces both the kept details and the whole week.
 */
import type { instructorProfileDetails } from '../../data/records'
import type { Services } from '../../shell/services'

interface TemplateRow {
  dayOfWeek?: unknown
  dayPart?: unknown
  notAvailable?: unknown
  startHour?: unknown
  startMinute?: unknown
  endHour?: unknown
  endMinute?: unknown
}

export interface WeekdayLines {
  name: string
  lines: string[]
}

/**
 * Days count from 1 for Sunday, so the blank entry lets a day number index the list directly.
 */
const names = ['', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
const mondayFirst = [2, 3, 4, 5, 6, 7, 1]

function part(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Missing or unreadable parts count as 0; '9' and '0' give "9:00".
 */
function time(hour: unknown, minute: unknown): string {
  const h = Number(hour) || 0
  const m = Number(minute) || 0
  return `${h}:${String(m).padStart(2, '0')}`
}

/**
 * Stands in for the weekly availability view inside the profile view: it takes the details the
 * profile loaded from the broadcast and loads nothing itself.
 */
export class AvailabilityStandIn {
  instructorProfileDetails: instructorProfileDetails | null = null
  week: WeekdayLines[] = []

  constructor(private readonly services: Services) {}

  start(): void {
    this.services.life.on(this.services.bus, 'GotProfileDetails', (e) =>
      this.takeDetails(e.instructorProfileDetails),
    )
  }

  private takeDetails(details: instructorProfileDetails): void {
    // A deep copy keeps later changes to the broadcast object out of this one.
    this.instructorProfileDetails = structuredClone(details)
    const rows = (
      Array.isArray(details.availabilityTemplate) ? details.availabilityTemplate : []
    ) as TemplateRow[]
    // A day without rows keeps its name with no lines, and a row whose day is outside 1 to 7
    // appears nowhere.
    this.week = mondayFirst.map((day) => {
      const lines = rows
        .filter((r) => Number(r?.dayOfWeek) === day)
        .map((r) =>
          r.notAvailable === true
            ? `Not Available${part(r.dayPart)}`
            : `${time(r.startHour, r.startMinute)} - ${time(r.endHour, r.endMinute)} ${part(r.dayPart)}`,
        )
      return { name: names[day], lines }
    })
  }
}
