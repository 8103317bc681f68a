/**
 * The web router, started with the few routes the first navigation can reach.
 *
 * The page runtime hands the router every page of the app at once, and the
 * router parses each path into a matcher before anything is drawn: some 130
 * pages took 50 to 80 ms of a start at a phone's speed. The router starts
 * with the entry, the tab pages and the page the address asks for; the others
 * are added in the idle time after the first draw, a few per idle period. A
 * navigation to a page not yet added (a tap before they are all in, an address
 * typed by hand) adds them all and is resolved again, so no caller sees the
 * difference. Not used on the phone, whose runtime has no such router.
 */
import type { Router, RouteRecordRaw, RouterOptions } from 'vue-router'
import type { IdleDeadline } from './idle'
import { whenIdle } from './idle'

/** What the runtime gives each route beside the router's own fields. */
interface PageRoute {
  path: string
  alias?: string | string[]
  meta?: { isTabBar?: boolean, isEntry?: boolean }
}

/** The page part of a router location such as "/pages/x/y?id=1#top". */
export function locationPath(location: string): string {
  const path = location.split(/[?#]/)[0] || '/'
  try {
    return decodeURI(path)
  }
  catch {
    return path
  }
}

/** The routes to start with: the entry, the tab pages and whichever answers `path`; the rest after. */
export function splitRoutes<R extends PageRoute>(routes: readonly R[], path: string): { first: R[], rest: R[] } {
  const first: R[] = []
  const rest: R[] = []
  const asked = path.length > 1 ? path.replace(/\/+$/, '') : path
  for (const route of routes) {
    const aliases = route.alias === undefined ? [] : Array.isArray(route.alias) ? route.alias : [route.alias]
    const needed = !!route.meta?.isTabBar || !!route.meta?.isEntry || route.path === asked || aliases.includes(asked)
    ;(needed ? first : rest).push(route)
  }
  return { first, rest }
}

type Idle = (work: (deadline: IdleDeadline) => void) => void

/** The longest wait for an idle period before a few more routes go in anyway. */
const IDLE_WAIT_MS = 2000
const idle: Idle = work => whenIdle(work, IDLE_WAIT_MS)

/**
 * `create(options)`, with the routes past the first ones added later. `later`
 * runs a piece of work in an idle period (the browser's by default).
 */
export function createLazyRouter(create: (options: RouterOptions) => Router, options: RouterOptions, later: Idle = idle): Router {
  const { first, rest } = splitRoutes(options.routes as readonly (RouteRecordRaw & PageRoute)[], locationPath(options.history.location))
  if (!rest.length)
    return create(options)
  const router = create({ ...options, routes: first })
  const addAll = (): boolean => {
    if (!rest.length)
      return false
    for (const route of rest.splice(0))
      router.addRoute(route)
    return true
  }
  router.beforeEach(to => (!to.matched.length && addAll() ? to.fullPath : undefined))
  const addSome = (deadline: IdleDeadline) => {
    do {
      const route = rest.shift()
      if (!route)
        return
      router.addRoute(route)
    } while (deadline.timeRemaining() > 1)
    later(addSome)
  }
  later(addSome)
  return router
}
