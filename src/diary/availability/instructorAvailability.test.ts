/*
 * Runs the weekly template controller and the slot-size controller against fake services and reads
 * back what they sent, where they navigated and what they hold for the screen. Editor tests set
 * the path and query before mounting, because `start()` reads them once, and then wait for
 * `settle()` so that the load has filled the rows. Profile-view tests broadcast the details on the
 * bus instead and expect no request. The template comes from functions, so edits made by one test
 * do not reach the next.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle, type World } from '@/testing/fakes'
import { dayOfWeek, weekLine } from './availabilityTemplate'
import { InstructorAvailability } from './instructorAvailability'
import { instructorAvailabilitySlotSizeEditController } from './instructorAvailabilitySlotSizeEdit'

/**
 * `on` holds start hour, start minute, end hour and end minute; null makes an off row with blank
 * hours. `available`, `startTime` and `endTime` are left out because `setOutCalendar()` has to
 * fill them in.
 */
const row = (dayOfWeek: number, dayPart: string, on: [string, string, string, string] | null) => ({
  instructorID: 'I1',
  dayOfWeek,
  dayPart,
  notAvailable: on === null,
  startHour: on?.[0] ?? '',
  startMinute: on?.[1] ?? '0',
  endHour: on?.[2] ?? '',
  endMinute: on?.[3] ?? '0',
})

/**
 * Tests rely on these positions and gaps. Index 1 is Monday morning, 4 is Tuesday evening, 6 and 7
 * are Wednesday; inserting a row shifts the indexes checked after a save. Monday has no Night row,
 * Wednesday morning is worked without a start hour, and Thursday to Saturday have no rows at all.
 */
const template = () => [
  row(1, 'Morning', null),
  row(2, 'Morning', ['8', '0', '12', '30']),
  row(2, 'Evening', null),
  row(3, 'Morning', null),
  row(3, 'Evening', ['17', '30', '20', '0']),
  row(3, 'Night', ['21', '0', '23', '0']),
  row(4, 'Morning', ['', '0', '9', '30']),
  row(4, 'Evening', null),
]

/**
 * The controller does not read `extra`; finding it in the saved body shows that the whole record
 * goes back.
 */
const details = () => ({ instructorID: 'I1', availabilityTemplate: template(), extra: 'kept' })

type Respond = Parameters<typeof makeWorld>[0]
const answers: Respond = (req) =>
  req.url.includes('instructorProfileDetails') ? { json: details() } : { json: {} }

function at(w: World, path: string, query: Record<string, string> = {}): World {
  w.nav.currentPath = path
  Object.assign(w.nav.query, query)
  return w
}

function editor(
  query: Record<string, string>,
  respond: Respond = answers,
): { w: World; IA: InstructorAvailability } {
  const w = at(makeWorld(respond), '/instructorAvailabilityEdit', query)
  return { w, IA: mount(InstructorAvailability, w.services) }
}

const bodyOf = (w: World, path: string) =>
  JSON.parse(w.fetch.sent.find((r) => r.url.endsWith(path))?.body ?? 'null') as {
    availabilityTemplate: Record<string, unknown>[]
    [member: string]: unknown
  }

describe('the dayOfWeek filter', () => {
  it.each([
    [1, 'Sunday'],
    [2, 'Monday'],
    [7, 'Saturday'],
    ['5', 'Thursday'],
    [0, ''],
    [8, ''],
    [2.5, ''],
    [undefined, ''],
  ])('%s gives "%s"', (value, name) => {
    expect(dayOfWeek(value)).toBe(name)
  })
})

describe('the week in the profile view', () => {
  function profileWeek() {
    const w = at(makeWorld(), '/instructionProfileView')
    const IA = mount(InstructorAvailability, w.services)
    const weeks = seen(IA, (c) => c.availabilityDays.map((d) => d.dayOfWeek))
    const sent = details()
    w.services.bus.emit('GotProfileDetails', { instructorProfileDetails: sent })
    return { w, IA, weeks, sent }
  }

  it('takes its own copy from the broadcast and loads nothing', () => {
    const { w, IA, sent } = profileWeek()
    // Alters the sender's object after the broadcast. `detailsOf` copies through JSON, so the
    // controller's Monday row must keep its own text.
    sent.availabilityTemplate[1].dayPart = 'changed afterwards'
    expect(IA.rowsOf(2)[0].dayPart).toBe('Morning')
    expect(w.fetch.sent).toEqual([])
  })

  it('lists Monday first and Sunday last; a weekday without worked rows is not available', () => {
    const { IA, weeks } = profileWeek()
    // Sunday is pushed first and each later day goes in just before the last entry: [1], [2, 1],
    // [2, 3, 1] and so on, which leaves Sunday at the end.
    expect(weeks).toEqual([[2, 3, 4, 5, 6, 7, 1]])
    expect(IA.availabilityDays.filter((d) => d.available).map((d) => d.dayOfWeek)).toEqual([2, 3, 4])
  })

  it('shows worked rows as times, an unset hour as 12 AM, and off rows as "Not Available" and the part', () => {
    const { IA } = profileWeek()
    expect(IA.rowsOf(2).map(weekLine)).toEqual(['8:00 AM - 12:30 PM Morning', 'Not AvailableEvening'])
    // The start hour "" becomes 0 in `partOf`, so Wednesday morning begins at midnight for display
    // while the stored text stays "".
    expect(IA.rowsOf(4).map(weekLine)).toEqual(['12:00 AM - 9:30 AM Morning', 'Not AvailableEvening'])
    expect(IA.rowsOf(3).map((r) => r.available)).toEqual([false, true, true])
  })

  it('opens the editor for the weekday tapped, without a set-up mode kept from an earlier visit', () => {
    const { w, IA } = profileWeek()
    Object.assign(w.nav.query, { setup: 'setup' })
    IA.beginAvailabilityEdit(5)
    expect(w.nav.moves).toEqual([
      { path: '/instructorAvailabilityEdit', query: { availabilityDayToEdit: '5' } },
    ])
  })

  it('copes with details without a template', () => {
    const w = at(makeWorld(), '/instructionProfileView')
    const IA = mount(InstructorAvailability, w.services)
    // An undefined template is not a list, so `detailsOf` puts an empty one in its place; the loop
    // over 1 to 7 still makes seven weekdays, all off.
    w.services.bus.emit('GotProfileDetails', {
      instructorProfileDetails: { availabilityTemplate: undefined },
    })
    expect(IA.availabilityDays.map((d) => d.available)).toEqual(Array(7).fill(false))
  })
})

describe('opening the editor', () => {
  // Columns are the query, then the expected day, previous day, next day and set-up mode, which is
  // false when omitted. A missing weekday and 9 both fail the 1 to 7 check and open Monday (2),
  // whose neighbours are 1 and 3. In the editor `setup` counts only when no weekday comes with it.
  it.each([
    ['a weekday', { availabilityDayToEdit: '4' }, 4, 3, 5],
    ['Sunday', { availabilityDayToEdit: '1' }, 1, 7, 2],
    ['Saturday', { availabilityDayToEdit: '7' }, 7, 6, 1],
    ['the set-up checklist', { setup: 'setup' }, 2, 1, 3, true],
    [
      'a weekday with a set-up kept from earlier',
      { setup: 'setup', availabilityDayToEdit: '5' },
      5,
      4,
      6,
      false,
    ],
    ['no weekday', {}, 2, 1, 3],
    ['a weekday out of range', { availabilityDayToEdit: '9' }, 2, 1, 3],
  ])('from %s', async (_, query, day, previous, next, setup = false) => {
    const { w, IA } = editor(query)
    const states = seen(IA, (c) => c.loadState)
    await settle()
    expect(w.fetch.sent.map((r) => r.url)).toEqual([
      'https://api.example.test/api/Instructor/instructorProfileDetails?actions=Availability',
    ])
    // `start()` has already set "loading" by the time the watch begins, so "done" is the one
    // change left to see.
    expect(states).toEqual(['done'])
    expect([IA.availabilityDayToEdit, IA.previousDayID, IA.nextDayID, IA.setup]).toEqual([
      day,
      previous,
      next,
      setup,
    ])
  })

  it.each([
    ['a server error', { status: 500, json: {} }, 'The server had a problem'],
    ['an HTML page', { text: '<html>Wi-Fi sign in</html>' }, 'could not read'],
    ['no answer', 'network-error' as const, 'could not be reached'],
  ])(
    'says why the section did not load (%s), offers no editor, and loads again on "Try again"',
    async (_, reply, why) => {
      let first = true
      const { w, IA } = editor({ availabilityDayToEdit: '3' }, (req) => {
        if (!first) return answers(req)
        first = false
        return reply
      })
      await settle()
      expect([IA.loadState, IA.instructorProfileDetails, w.dialogs.alerts]).toEqual(['error', null, []])
      expect(IA.loadFailure).toContain('Your availability could not be loaded.')
      expect(IA.loadFailure).toContain(why)
      // A second load is let through because the state is "error", not "loading". The weekday
      // chosen in `start()` is kept, so Tuesday's three rows appear.
      await IA.load()
      expect([IA.loadState, IA.availabilityDayToEdit, IA.editedRows.length]).toEqual(['done', 3, 3])
    },
  )

  it('greys the parts of a weekday that had no worked row', async () => {
    const { IA } = editor({ availabilityDayToEdit: '1' })
    await settle()
    expect(IA.editedDayOff).toBe(true)
    // `editedDayOff` reads the week built when the details arrived, so switching a row on does not
    // change it; Monday, the next day, had a worked row.
    IA.editedRows[0].available = true
    expect(IA.editedDayOff).toBe(true)
    IA.nextDay()
    expect(IA.editedDayOff).toBe(false)
  })
})

describe('moving between weekdays', () => {
  it('wraps both ways and keeps the edits of every day', async () => {
    const { IA } = editor({ availabilityDayToEdit: '7' })
    await settle()
    const days = seen(IA, (c) => c.availabilityDayToEdit)
    IA.nextDay()
    expect([IA.previousDayID, IA.nextDayID]).toEqual([7, 2])
    // Edits Sunday's row in the shared template. Moving changes just the day numbers, so the edit
    // is still there after going back to Saturday and Friday.
    IA.editedRows[0].available = true
    IA.previousDay()
    expect([IA.previousDayID, IA.nextDayID]).toEqual([6, 1])
    IA.previousDay()
    expect(days).toEqual([1, 7, 6])
    expect(IA.rowsOf(1)[0].available).toBe(true)
  })
})

describe('Copy from Monday', () => {
  it('copies the flags and hours of the same part and leaves a part that Monday lacks', async () => {
    const { IA } = editor({ availabilityDayToEdit: '3' })
    await settle()
    // Kept for an identity check: copying takes the flags and the hour and minute texts but leaves
    // the row's `startTime` object in place.
    const eveningStart = IA.editedRows[1].startTime
    IA.copyFromMonday()
    const [morning, evening, night] = IA.editedRows
    expect(morning).toMatchObject({ notAvailable: false, available: true, startHour: '8', endMinute: '30' })
    // Monday evening is off, so Tuesday's 17:30 to 20:00 is blanked along with the flags; Night
    // has no match on Monday and keeps 21 to 23.
    expect(evening).toMatchObject({ notAvailable: true, available: false, startHour: '', endHour: '' })
    expect(evening.startTime).toBe(eveningStart)
    expect(night).toMatchObject({ available: true, startHour: '21', endHour: '23' })
  })

  it('copies what Monday is switched to now', async () => {
    const { IA } = editor({ availabilityDayToEdit: '2' })
    await settle()
    IA.editedRows[0].available = false
    // On Monday itself the copy returns at once. The switch is off while `notAvailable` is still
    // false, and the two stay apart until a save makes them agree; copying to Tuesday carries both
    // over as they are.
    IA.copyFromMonday()
    expect(IA.editedRows[0]).toMatchObject({ available: false, notAvailable: false })
    IA.nextDay()
    IA.copyFromMonday()
    expect(IA.editedRows[0]).toMatchObject({ available: false, notAvailable: false })
  })
})

describe('Save & Close', () => {
  it('sends the whole record with the edits of several days, flags agreeing with the switches', async () => {
    const { w, IA } = editor({ availabilityDayToEdit: '3' })
    await settle()
    // Switches off index 4, then moves to Wednesday and edits 6 and 7. One save must carry the
    // edits of both days, with `notAvailable` recomputed from `available`: off gives true, on
    // gives false.
    IA.editedRows[1].available = false
    IA.nextDay()
    IA.editedRows[0].startHour = ''
    IA.editedRows[1].available = true
    Object.assign(IA.editedRows[1], { startHour: '18', startMinute: '30', endHour: '20' })
    await IA.saveAvailability()
    const body = bodyOf(w, '/api/Instructor/InstructorAvailabilitySave')
    expect(body).toMatchObject({ instructorID: 'I1', extra: 'kept' })
    expect(body.availabilityTemplate).toHaveLength(8)
    expect(body.availabilityTemplate[4]).toMatchObject({ dayOfWeek: 3, available: false, notAvailable: true })
    expect(body.availabilityTemplate[6]).toMatchObject({
      startHour: '',
      available: true,
      notAvailable: false,
    })
    expect(body.availabilityTemplate[7]).toMatchObject({
      available: true,
      notAvailable: false,
      startHour: '18',
      startMinute: '30',
      endHour: '20',
    })
    expect(typeof body.availabilityTemplate[0].startTime).toBe('string')
    // Back at once: no whole-account refresh.
    expect(w.fetch.sent.some((r) => r.url.includes('/api/Tessaly'))).toBe(false)
    expect(w.nav.moves.map((m) => m.path)).toEqual(['/instructionProfileView'])
  })

  it('returns to the set-up checklist when opened from it', async () => {
    const { w, IA } = editor({ setup: 'setup' })
    await settle()
    await IA.saveAvailability()
    expect(w.nav.moves).toEqual([{ path: '/setup', query: { setup: 'setup' } }])
  })

  it('alerts "ERROR" on a failure and keeps the edits on screen', async () => {
    // Fails the POST but not the load, which has to succeed because `saveAvailability()` returns
    // without a request when there are no details.
    const { w, IA } = editor({ availabilityDayToEdit: '3' }, (req) =>
      req.method === 'POST' ? { status: 500, json: {} } : { json: details() },
    )
    await settle()
    IA.editedRows[1].endHour = '19'
    const saving = seen(IA, (c) => c.saving)
    await IA.saveAvailability()
    expect([w.dialogs.alerts, w.nav.moves, saving]).toEqual([['ERROR'], [], [true, false]])
    expect([IA.availabilityDayToEdit, IA.editedRows[1].endHour]).toEqual([3, '19'])
  })

  it('sends one save at a time', async () => {
    // Holds the POST open until the test releases it. `saving` is set before the request is
    // awaited, so the second call sees it and returns without sending.
    let release = () => {}
    const { w, IA } = editor({ availabilityDayToEdit: '3' }, (req) =>
      req.method === 'POST' ? new Promise((r) => (release = () => r({ json: {} }))) : { json: details() },
    )
    await settle()
    const first = IA.saveAvailability()
    await IA.saveAvailability()
    release()
    await first
    expect(w.fetch.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('"Back to Profile" drops the edits and returns', async () => {
    const { w, IA } = editor({ availabilityDayToEdit: '3' })
    await settle()
    IA.editedRows[0].available = true
    IA.backToInstructorDetails()
    expect(w.nav.moves).toEqual([{ path: '/instructionProfileView', query: { availabilityDayToEdit: '3' } }])
    expect(w.fetch.sent.filter((r) => r.method === 'POST')).toEqual([])
  })
})

describe('the slot size', () => {
  const profile = JSON.stringify({ instructorID: 'I1', slotSize: 60 })

  function slotScreen(respond: Respond, query: Record<string, string> = {}) {
    const w = at(
      makeWorld(respond, { storage: { token: 't', profile } }),
      '/instructorAvailabilitySlotSizeEdit',
      query,
    )
    return { w, IASSE: mount(instructorAvailabilitySlotSizeEditController, w.services) }
  }

  const ok: Respond = (req) =>
    req.url.includes('/api/Tessaly')
      ? { json: { Profile: { instructorID: 'I1', slotSize: 120 } } }
      : { json: {} }

  it.each([
    ['the profile view', {}, '/instructionProfileView'],
    ['the set-up checklist', { setup: 'setup' }, '/setup'],
  ])('sends the size and the instructor, refreshes, then returns to %s', async (_, query, path) => {
    const { w, IASSE } = slotScreen(ok, query)
    await IASSE.apply(120)
    // Compares the body as text, so the field order counts as well, and the list order requires
    // the change before the refresh.
    expect(w.fetch.sent.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      ['POST', '/api/Instructor/instructorSlotSizeChange', '{"slotSize":120,"instructorID":"I1"}'],
      ['GET', '/api/Tessaly', undefined],
    ])
    expect(JSON.parse(w.storage.get('profile') ?? '{}')).toMatchObject({ slotSize: 120 })
    expect(w.nav.moves.map((m) => m.path)).toEqual([path])
  })

  it.each([
    [
      'the change',
      (req: { url: string }) => (req.url.includes('SlotSize') ? { status: 500, json: {} } : { json: {} }),
    ],
    [
      'the refresh',
      (req: { url: string }) => (req.url.includes('Tessaly') ? { status: 500, json: {} } : { json: {} }),
    ],
  ])('stays and says why when %s fails', async (_, respond) => {
    const { w, IASSE } = slotScreen(respond)
    const saving = seen(IASSE, (c) => c.saving)
    await IASSE.apply(30)
    expect([w.dialogs.alerts, w.nav.moves, saving]).toEqual([[], [], [true, false]])
    expect(IASSE.change.failure).not.toBe('')
  })

  it('after a stored size and a failed refresh, the same size retries only the refresh; another size is sent', async () => {
    let refreshes = 0
    const { w, IASSE } = slotScreen((req) => {
      if (!req.url.includes('Tessaly')) return { json: {} }
      return ++refreshes === 1 ? { status: 500, json: {} } : ok(req)
    })
    await IASSE.apply(30)
    // The first call stored 30, so `sentSize` matches and the change is not reset; this call goes
    // straight to the refresh, which now succeeds: one change, two refreshes, one move.
    await IASSE.apply(30)
    const changes = () => w.fetch.sent.filter((r) => r.url.includes('SlotSize')).map((r) => r.body)
    expect([changes(), refreshes, w.nav.moves.length]).toEqual([
      ['{"slotSize":30,"instructorID":"I1"}'],
      2,
      1,
    ])
    await IASSE.apply(120)
    expect(changes()).toHaveLength(2)
  })
})
