import type { VeskDateTimeRecord } from '@/data/veskDateTime'

/** The record sent as JSON text in the `availability` query parameter; fields in this order. */
export interface AvailabilityRequest {
  startDate: string
  endDate: string
  instructorID: string
  length: number
  postcode: string
}

/** One slot the server offers; the application never makes its own. */
export interface availableSlot {
  availableDateTime: VeskDateTimeRecord
  endTime: VeskDateTimeRecord
  dayPart: string
  x: number
  y?: number
  hour?: number
  minute?: number
  available: boolean
  [member: string]: unknown
}

/** One day of the 14-day list with its slot counts per part of the day. */
export interface AvailableDate {
  x: number
  date: Date
  morningSlots: number
  afternoonSlots: number
  eveningSlots: number
}

const dayMs = 86_400_000
export const windowDays = 14

/** The same clock time 14 calendar days on (day of the month plus 14, so a clock change keeps the hour). */
export function windowEnd(start: Date): Date {
  const end = new Date(start)
  end.setDate(end.getDate() + windowDays)
  return end
}

export function availabilityRequest(
  startDate: Date,
  endDate: Date,
  instructorID: string,
  length: number,
  postcode: string,
): AvailabilityRequest {
  return {
    startDate: startDate.toISOString(),
    endDate: endDate.toISOString(),
    instructorID,
    length,
    postcode,
  }
}

/** The slot list of an answer; anything that is not a list counts as no slots. */
export function slotsOf(answer: unknown): availableSlot[] {
  const list = (answer as { availableSlot?: unknown } | null)?.availableSlot
  return Array.isArray(list) ? (list as availableSlot[]) : []
}

export function buildCalendar(
  startDate: Date,
  endDate: Date,
  slots: readonly availableSlot[],
): AvailableDate[] {
  const days = Math.round((endDate.getTime() - startDate.getTime()) / dayMs)
  const list: AvailableDate[] = []
  for (let i = 0; i < days; i++) {
    const date = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate() + i)
    const day: AvailableDate = { x: i, date, morningSlots: 0, afternoonSlots: 0, eveningSlots: 0 }
    for (const slot of slots) {
      // A taken slot is shown as such but is never counted as a free time.
      if (slot.x !== i || slot.available !== true) continue
      if (slot.dayPart === 'Morning') day.morningSlots++
      else if (slot.dayPart === 'Afternoon') day.afternoonSlots++
      else if (slot.dayPart === 'Evening') day.eveningSlots++
    }
    list.push(day)
  }
  return list
}

/** The time list of one day, in the answer's order (display filter). */
export function availablilitySelection(
  slots: readonly availableSlot[] | null,
  day: AvailableDate | null,
): availableSlot[] {
  if (!slots || !day) return []
  return slots.filter((s) => s.x === day.x)
}

/** Only a free slot can be chosen and booked. */
export function isFree(slot: availableSlot | null | undefined): slot is availableSlot {
  return slot?.available === true
}

/** A date-time with no parts set: how a booking says "no date yet". */
export type NoDateTime = Record<string, never>

export function noDateTime(): NoDateTime {
  return {}
}

export function hasSlots(day: AvailableDate): boolean {
  return day.morningSlots > 0 || day.afternoonSlots > 0 || day.eveningSlots > 0
}
