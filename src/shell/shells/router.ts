import { ref, type App, type InjectionKey, type Ref } from 'vue'
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import type { PageHost } from '../../platform/pages'
import type { Navigation, Query } from '../navigation'

function firstValue(v: unknown): string {
  if (Array.isArray(v)) return firstValue(v[0])
  return typeof v === 'string' ? v : ''
}

/** A hash router over one route table; unknown and empty paths lead to "/dashboard". */
export function createShellRouter(routes: RouteRecordRaw[]): Router {
  return createRouter({
    history: createWebHashHistory(),
    sensitive: true,
    routes: [...routes, { path: '/:unknown(.*)*', redirect: '/dashboard' }],
  })
}

/** Bumped by reloadRoute(): the router view is keyed on it, so the screen is built anew. */
export const reloadKey: InjectionKey<Ref<number>> = Symbol('reloads')

export interface ShellRouting {
  router: Router
  nav: Navigation
  install(app: App): void
}

export function routerNavigation(router: Router, pages: PageHost): ShellRouting {
  const reloadCounter = ref(0)
  const current = () => router.currentRoute.value
  const push = (to: Parameters<Router['push']>[0]): void => {
    // A move that the router refuses (same place, redirect) is not a failure of the screen.
    router.push(to).catch(() => {})
  }
  const nav: Navigation = {
    param: (name) => firstValue(current().query[name]),
    path: () => current().path,
    go: (path) => push({ path, query: { ...current().query } }),
    setParam: (name, value, path) => push({ path: path ?? current().path, query: { ...current().query, [name]: value } }),
    replaceQuery: (path, query: Query) => push({ path, query: { ...query } }),
    clearQuery: (path) => push({ path, query: {} }),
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
