/*
 * Runs the instructor's pupil search and moves between its filters. One object, `search`, is both
 * the request and the last answer: filter and names are written into it, a copy is sent, and a
 * record that comes back replaces it whole. `start` resets the screen and turns the route's filter
 * into the first search. The goto methods change or reload the route and leave the searching to
 * `start`. Rows are sorted when read, not when stored.
 */
import type { LessonTimeRecord } from '@/data/records'
import type { Services } from '@/shell/services'
import { isRecord } from '@/data/serverRecord'

export interface PupilSearchRow {
  pupilID: string
  firstName?: string
  lastName?: string
  nextLessonBooked?: boolean
  nextLesson?: {
    startTime?: LessonTimeRecord | null
    pickupPostcode?: string
    [member: string]: unknown
  } | null
  [member: string]: unknown
}

/** Sent as the request and received back, with `results`, as the answer. */
export interface instrucorPupilSearchRequest {
  passedTest: boolean | null
  inactive: boolean | null
  firstName: string | null
  lastName: string | null
  results?: PupilSearchRow[]
  [member: string]: unknown
}

export const pupilSelectionTitle = 'Pupil Selection'

/**
 * The order matters: the search methods below pick entries by index 0 to 3, so a new entry belongs
 * at the end. The `filter` strings are repeated in `start` and in the goto methods and must stay
 * equal there.
 */
export const searchFilters = [
  {
    text: 'Active pupils',
    filter: 'ActivePupils',
    title: 'Active Pupils',
    passedTest: false,
    inactive: false,
  },
  {
    text: 'Pupils who have passed',
    filter: 'PassedPupils',
    title: 'Puils who have passed',
    passedTest: true,
    inactive: null,
  },
  {
    text: 'Pupils made inactive',
    filter: 'InactivePupils',
    title: 'Not Active Pupils',
    passedTest: null,
    inactive: true,
  },
  { text: 'All pupils', filter: 'All', title: 'All Pupils', passedTest: null, inactive: null },
] as const

type SearchFilter = (typeof searchFilters)[number]

/**
 * A new object each time, because `runFilter` and `getSearchResults` write into it.
 */
function emptySearch(): instrucorPupilSearchRequest {
  return { passedTest: null, inactive: null, firstName: null, lastName: null }
}

/** The name field's text as the two name filters. */
export function nameFilters(raw: string): { firstName: string | null; lastName: string | null } {
  const trimmed = raw.trim()
  if (trimmed === '') return { firstName: null, lastName: null }
  // Looked for in the untrimmed text, so a space splits only after at least one character: 'ab cd
  // ef' gives 'ab' and 'cd ef', 'ab ' gives 'ab' and '', but ' ab cd' becomes the first name 'ab
  // cd'.
  const space = raw.indexOf(' ')
  if (space > 0) return { firstName: raw.slice(0, space).trim(), lastName: raw.slice(space).trim() }
  return { firstName: trimmed, lastName: null }
}

/** Rising last name ignoring case; equal names keep the answer's order. */
export function byLastName(results: readonly PupilSearchRow[]): PupilSearchRow[] {
  // Keys are made once per row, not at each comparison; a missing last name counts as '' and comes
  // first. The index breaks ties, and the given array keeps its own order.
  const rows = results.map((row, i) => ({ row, i, k: (row.lastName ?? '').toLowerCase() }))
  return rows.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i)).map((r) => r.row)
}

/** Finding one of the instructor's pupils by a fixed filter and a name. */
export class instructorPupilSelection {
  title = pupilSelectionTitle
  showFilters = true
  search: instrucorPupilSearchRequest = emptySearch()
  name = ''
  /** An answer has arrived: only then may the empty-result row show. */
  answered = false
  searching = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.title = pupilSelectionTitle
    this.showFilters = true
    this.search = emptySearch()
    this.name = ''
    // There is no default: a missing or unknown filter sends nothing and leaves the filter list
    // showing.
    switch (this.services.nav.param('filter')) {
      case 'ActivePupils':
        this.searchPupilsActivePupils()
        break
      case 'PassedPupils':
        this.searchPassedPupils()
        break
      case 'InactivePupils':
        this.searchInActivePupils()
        break
      case 'All':
        this.searchAll()
        break
    }
  }

  /** Rising last name ignoring case; equal names keep the answer's order. */
  get results(): PupilSearchRow[] {
    return byLastName(this.search.results ?? [])
  }

  get noResults(): boolean {
    return this.answered && (this.search.results ?? []).length === 0
  }

  backToFilterSelection(): void {
    this.title = pupilSelectionTitle
    this.showFilters = true
  }

  /**
   * Title and flags change at once. The search is not awaited; its own catch deals with a failed
   * save. Text already in `name` still narrows the result.
   */
  private runFilter(f: SearchFilter): void {
    this.title = f.title
    this.showFilters = false
    this.search.passedTest = f.passedTest
    this.search.inactive = f.inactive
    void this.getSearchResults()
  }

  searchPupilsActivePupils(): void {
    this.runFilter(searchFilters[0])
  }

  searchPassedPupils(): void {
    this.runFilter(searchFilters[1])
  }

  searchInActivePupils(): void {
    this.runFilter(searchFilters[2])
  }

  searchAll(): void {
    this.runFilter(searchFilters[3])
  }

  async getSearchResults(): Promise<void> {
    const names = nameFilters(this.name)
    // A copy made before the await, earlier `results` included, so a filter set meanwhile does not
    // alter this request.
    const request = { ...this.search, ...names }
    this.search.firstName = names.firstName
    this.search.lastName = names.lastName
    this.searching = true
    try {
      const answer = await this.services.data.instructorPupilSearch().save(request)
      // An answer that is no record changes neither the rows nor `answered`. In a record, missing
      // `results` become an empty list and entries that are no records are dropped, so
      // `byLastName` can read each row.
      if (isRecord(answer)) {
        const results = Array.isArray(answer.results) ? answer.results.filter(isRecord) : []
        this.search = { ...(answer as instrucorPupilSearchRequest), results: results as PupilSearchRow[] }
        this.answered = true
      }
    } catch {
      // The rows of the last answer stay.
    } finally {
      this.searching = false
    }
  }

  private gotoFilter(filter: string): void {
    // The same address again would not move the router: build the screen afresh instead.
    if (this.services.nav.param('filter') === filter) {
      this.services.nav.reloadRoute()
      return
    }
    this.services.nav.replaceQuery('/instructorPupilSelection', { filter })
  }

  gotoSearchActivePupils(): void {
    this.gotoFilter('ActivePupils')
  }

  gotoSearchPassedPupils(): void {
    this.gotoFilter('PassedPupils')
  }

  gotoSearchInActivePupils(): void {
    this.gotoFilter('InactivePupils')
  }

  gotoSearchAllPupils(): void {
    this.gotoFilter('All')
  }

  gotoPupilSelection(pupil: PupilSearchRow): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', { pupilID: pupil.pupilID })
  }

  keyUpNameSearch(event: { keyCode?: number; key?: string }): void {
    // Either field is enough; other keys start no search.
    if (event.keyCode === 13 || event.key === 'Enter') void this.getSearchResults()
  }

  /** The shell page loaded afresh opens on the dashboard. */
  backToDashboard(): void {
    this.services.nav.openPage('instructorIndex')
  }
}
