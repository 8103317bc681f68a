/**
 * An area of the stand-in: its API routes and its control routes, declared
 * with the area's own `route` and `control` and mounted by the server as one
 * Fastify plugin for each part (under /api and under /__control), from the
 * area list (`routes/index.ts`, `control/index.ts`) rather than by importing
 * a module for what it registers.
 *
 *   const area = defineRoutes('reviews')
 *   const { route, control } = area
 *   export default area
 */
import type { RouteEntry, RouteFn } from './api'
import type { ControlEntry, ControlFn } from './control'
import { routeInto } from './api'
import { controlInto } from './control'

export interface RouteArea {
  readonly name: string
  /** declares an API route of this area */
  readonly route: RouteFn
  /** declares a control route of this area */
  readonly control: ControlFn
  readonly apiRoutes: () => RouteEntry[]
  readonly controlRoutes: () => ControlEntry[]
}

export function defineRoutes(name: string): RouteArea {
  const api = new Map<string, RouteEntry>()
  const controls = new Map<string, ControlEntry>()
  return {
    name,
    route: routeInto(api),
    control: controlInto(controls),
    apiRoutes: () => [...api.values()],
    controlRoutes: () => [...controls.values()],
  }
}
