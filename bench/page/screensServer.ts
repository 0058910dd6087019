/**
 * The server of the screens page, answered in the page itself so no network time enters a tap. The
 * whole-account answer is made from the cache, so a refresh that a screen starts writes the same texts.
 */

// The answers are loose JSON read back from the cache; typing each member would only restate it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>

const pending = { count: 0 }

const parsed = new Map<string, { text: string | null; value: unknown }>()

/**
 * A cached key as the server holds it, read again only when its text changes: the server's own work
 * is not the phone's, and parsing megabytes for each answer put it in the tap.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function cached(key: string): any {
  const text = localStorage.getItem(key)
  const seen = parsed.get(key)
  if (seen?.text === text) return seen.value
  const value = text === null || text === 'undefined' ? undefined : JSON.parse(text)
  parsed.set(key, { text, value })
  return value
}

/** Reads the large keys ahead, outside the timed part, so no first answer of a session parses them in a tap. */
export function warmServer(): void {
  for (const key of ['pupils', 'messages', 'instructorDashboard']) cached(key)
}

function tessaly(): Row {
  return {
    Profile: cached('profile'),
    Messages: cached('messages'),
    bookedLessons: cached('instructorDashboard'),
    systemValues: cached('systemValues'),
    Tasks: cached('tasks'),
    customisedItems: cached('customisedItems'),
    instructorProfileDetails: { availabilityTemplate: cached('instructionAvailability') },
    passwordResetRequired: false,
  }
}

function sameDay(d: Row | undefined, day: Date): boolean {
  return d?.year === day.getFullYear() && d?.month === day.getMonth() + 1 && d?.day === day.getDate()
}

function week(body: Row): Row {
  const monday = new Date(String(body.startOfWeek))
  const days = Array.from(
    { length: 7 },
    (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i),
  )
  const rows = (cached('instructorDashboard') as Row[]).filter((r) =>
    days.some((d) => sameDay(r.nextLesson?.lessonDate, d)),
  )
  return { startOfWeek: monday.toISOString(), bookedLessons: rows }
}

let pupilsRead: { text: string | null; rows: Row[] } | undefined

/** Distinct pupils of the cached rows, in their order; made again only when the cached text changes. */
function pupilRows(): Row[] {
  const text = localStorage.getItem('pupils')
  if (pupilsRead?.text === text) return pupilsRead.rows
  const seen = new Set<string>()
  const out: Row[] = []
  for (const r of cached('pupils') as Row[]) {
    if (!r.pupilID || seen.has(r.pupilID)) continue
    seen.add(r.pupilID)
    out.push(r)
  }
  pupilsRead = { text, rows: out }
  return out
}

function search(body: Row): Row {
  const first = typeof body.firstName === 'string' ? body.firstName.toLowerCase() : ''
  const results = pupilRows()
    .filter(
      (_, i) =>
        body.passedTest === null || body.passedTest === undefined || (i % 5 === 0) === body.passedTest,
    )
    .filter(
      (_, i) => body.inactive === null || body.inactive === undefined || (i % 7 === 0) === body.inactive,
    )
    .filter((r) => first === '' || String(r.firstName).toLowerCase().startsWith(first))
    .map((r) => ({
      pupilID: r.pupilID,
      firstName: r.firstName,
      lastName: r.lastName,
      nextLessonBooked: r.nextLessonBooked,
      nextLesson: r.nextLesson
        ? { startTime: r.nextLesson.startTime, pickupPostcode: r.nextLesson.pickupPostcode }
        : null,
    }))
  return { ...body, results }
}

/** A pupil's whole record: twenty lessons made from the row's one, the pupil's messages, a few notes. */
function pupilRecord(pupilID: string): Row {
  const row = (cached('pupils') as Row[]).find((r) => r.pupilID === pupilID) ?? {}
  const base = row.nextLesson ?? {}
  const lessons = Array.from({ length: 20 }, (_, i) => ({
    ...base,
    lessonID: `${String(base.lessonID ?? 'lesson').slice(0, 30)}${String(i).padStart(6, '0')}`,
  }))
  const messages = (cached('messages') as Row[]).filter((m) => m.fromID === pupilID || m.toID === pupilID)
  return {
    pupilID,
    title: 'Miss',
    firstName: row.firstName,
    lastName: row.lastName,
    emailAddress: 'pupil@example.co.uk',
    mobileNo: '07700900123',
    nextLesson: row.nextLesson ?? null,
    nextLessonBooked: row.nextLessonBooked === true,
    addresses: [
      {
        addressID: base.addressPickUpID ?? '',
        address1: base.pickupAddress ?? '',
        postcode: base.pickupPostcode ?? '',
      },
    ],
    lessons,
    detailsLoaded: true,
    notes: lessons.slice(0, 5).map((l, i) => ({
      noteID: `note-${i}`,
      lessonID: l.lessonID,
      pupilID,
      note: String(base.lessonNotes || 'Good progress on roundabouts.'),
      addedBy: 'Instructor',
      addedDate: new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
    })),
    numberOfUnPaidLessons: 2,
    ledger: { payments: [] },
    paymentMethods: [],
    discount: 0,
    messages,
    summary: { lessonLength: 1200, lessonCount: 20, completed: 12, cancelled: 1, amountSpent: 720 },
    progress: [],
    PDIProgress: [],
  }
}

function receipts(body: Row): Row {
  const to = new Date(String(body.dateto ?? new Date().toISOString()))
  const merchants = ['Shell', 'BP', 'Halfords', 'Kwik Fit', 'Admiral Insurance', 'Vodafone', 'Esso', 'Tesco']
  const kinds = ['Fuel', 'Insurance', 'Servicing', 'Training', 'Advertising', 'Phone']
  const results = Array.from({ length: 60 }, (_, i) => {
    const d = new Date(to.getTime() - (i % 40) * 86_400_000)
    return {
      receiptID: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      merchantName: merchants[i % merchants.length],
      receiptDate: {
        originalDate: d.toISOString(),
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: 9,
        minute: 0,
        second: 0,
      },
      expenditureDecription: kinds[i % kinds.length],
      totalAmount: 12.5 + i * 3.25,
    }
  })
  return { datefrom: body.datefrom, dateto: body.dateto, results }
}

function billing(): Row {
  return {
    transactions: Array.from({ length: 60 }, (_, i) => ({
      datestamp: new Date(Date.UTC(2025, 0, 1) + i * 7 * 86_400_000).toISOString(),
      amount: 9.99,
      status: i % 9 === 0 ? 'Failed' : 'Completed',
      paymentMessage: i % 9 === 0 ? 'Card declined' : 'Monthly subscription',
    })),
  }
}

function answer(path: string, body: Row): Row {
  if (path.startsWith('/api/Tessaly')) return tessaly()
  if (path === '/api/Instructor/instructorLoadWeek') return week(body)
  if (path === '/api/Instructor/instructorPupilSearch') return search(body)
  if (path === '/api/Instructor/instructorBusinessExpenditureReceiptRequest') return receipts(body)
  if (path === '/api/Instructor/instructorBillingHistoryLoad') return billing()
  const pupil = /^\/api\/Pupil\/([0-9a-fA-F-]{36})$/.exec(path)
  if (pupil) return pupilRecord(pupil[1])
  return {}
}

const realFetch = window.fetch.bind(window)

/** Every call to "/api/" is answered here at once; anything else goes to the page's own server. */
export function installServer(): { pending: { count: number } } {
  window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url, location.href)
    if (!url.pathname.startsWith('/api/')) return realFetch(input, init)
    pending.count++
    const body = typeof init?.body === 'string' && init.body !== '' ? (JSON.parse(init.body) as Row) : {}
    // A whole account takes a phone's network a while; small answers come at once.
    const delay = url.pathname.startsWith('/api/Tessaly') ? 300 : 0
    return new Promise<Response>((resolve) =>
      setTimeout(() => {
        const text = JSON.stringify(answer(url.pathname, body))
        resolve(new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } }))
      }, delay),
    ).finally(() => setTimeout(() => pending.count--, 0))
  }
  return { pending }
}
