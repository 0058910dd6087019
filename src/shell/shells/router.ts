import { ref, type App, type InjectionKey, type Ref } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  type RouterHistory,
  type RouteRecordRaw,
  type Router,
} from 'vue-router'
import type { PageHost } from '@/platform/pages'
import type { Bus } from '../bus'
import type { Navigation, Query } from '../navigation'

function firstValue(v: unknown): string {
  if (Array.isArray(v)) return firstValue(v[0])
  return typeof v === 'string' ? v : ''
}

/**
 * A hash router over one route table: paths match in their exact letter case, and unknown and empty
 * paths lead to "/dashboard". An empty table (another user type's page) has no routes at all, so
 * nothing redirects in a circle.
 */
export function createShellRouter(
  routes: RouteRecordRaw[],
  history: RouterHistory = createWebHashHistory(),
): Router {
  const fallback: RouteRecordRaw[] = routes.length ? [{ path: '/:unknown(.*)*', redirect: '/dashboard' }] : []
  return createRouter({
    history,
    sensitive: true,
    routes: [...routes, ...fallback],
    // Every screen opens at its top.
    scrollBehavior: () => ({ top: 0 }),
  })
}

/** Bumped by reloadRoute(): the router view is keyed on it, so the screen is built anew. */
export const reloadKey: InjectionKey<Ref<number>> = Symbol('reloads')

export interface ShellRouting {
  router: Router
  nav: Navigation
  install(app: App): void
}

/** Text values only: the router would write null as a bare name, which reads back as null. */
function textQuery(query: Query): Query {
  const out: Query = {}
  for (const [name, value] of Object.entries(query)) out[name] = typeof value === 'string' ? value : ''
  return out
}

function currentQuery(router: Router): Query {
  const out: Query = {}
  for (const [name, value] of Object.entries(router.currentRoute.value.query)) out[name] = firstValue(value)
  return out
}

/** The navigation helper over a shell's router; every route change is broadcast before it happens. */
export function routerNavigation(router: Router, pages: PageHost, bus?: Bus): ShellRouting {
  const reloadCounter = ref(0)
  const current = () => router.currentRoute.value
  const push = (path: string, query: Query): void => {
    // A move that the router refuses (same place, redirect) is not a failure of the screen.
    router.push({ path, query: textQuery(query) }).catch(() => {})
  }
  if (bus) router.beforeEach(() => bus.emit('RouteChangeStart'))
  const nav: Navigation = {
    param: (name) => firstValue(current().query[name]),
    path: () => current().path,
    go: (path) => push(path, currentQuery(router)),
    setParam: (name, value, path) => push(path ?? current().path, { ...currentQuery(router), [name]: value }),
    replaceQuery: (path, query) => push(path, query),
    clearQuery: (path) => push(path, {}),
    reloadRoute: () => {
      reloadCounter.value++
    },
    openPage: (page) => pages.open(page),
  }
  return {
    router,
    nav,
    install(app) {
      app.use(router)
      app.provide(reloadKey, reloadCounter)
    },
  }
}
