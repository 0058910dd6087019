import type { PageHost } from '../platform/pages'

export type Query = Record<string, string>

/** Moving between screens (routes) and pages. Queries are objects; empty values travel as "". */
export interface Navigation {
  /** A query value of the current route; "" when absent. */
  param(name: string): string
  /** The current route's path, e.g. "/dashboard". */
  path(): string
  /** Go to a path, keeping the current query. */
  go(path: string): void
  /** Go to a path (default: the current one) with one parameter set, keeping the others. */
  setParam(name: string, value: string, path?: string): void
  /** Go to a path with exactly this query. */
  replaceQuery(path: string, query: Query): void
  /** Go to a path without any query. */
  clearQuery(path: string): void
  /** Builds the current screen anew. */
  reloadRoute(): void
  /** Leaves this document for another page, e.g. "signIn". */
  openPage(page: string): void
}

/** Navigation of a page without routes: only page moves do anything. */
export function pageOnlyNavigation(pages: PageHost): Navigation {
  const none = (): void => {}
  return {
    param: () => '',
    path: () => '',
    go: none,
    setParam: none,
    replaceQuery: none,
    clearQuery: none,
    reloadRoute: () => window.location.reload(),
    openPage: (page) => pages.open(page),
  }
}
