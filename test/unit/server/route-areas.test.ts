// The server mounts the areas it is given, each as a plugin of its own: an
// area's routes answer only once it is listed, and a path that two areas (or
// one area twice) declare stops the start instead of one silently shadowing
// the other.
import type { RouteArea } from '../../../server/core/plugin'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/core/http'
import { Instance } from '../../../server/core/instance'
import { defineRoutes } from '../../../server/core/plugin'

/**
 * Declares the same path on both sides, which shows the two treatments: the API side wraps the
 * string as data next to a code, and the control side returns the object as it is.
 */
function area(name: string, path: string, answer: string): RouteArea {
  const a = defineRoutes(name)
  a.route('GET', path, () => answer)
  a.control('GET', path, () => ({ answer }))
  return a
}

const instances: Instance[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no instance is disposed a second
  // time after a later test.
  for (const i of instances.splice(0))
    i.dispose()
})

async function serve(areas: RouteArea[]) {
  const instance = new Instance('demo', true)
  // Registered before the server is built, so the instance is still disposed when buildServer
  // refuses the areas.
  instances.push(instance)
  return buildServer(instance, areas, () => {})
}

describe('the area list', () => {
  it('mounts the listed areas\' API and control routes, and none that is not listed', async () => {
    const app = await serve([area('one', 'test/one', 'a')])
    // This area is defined and then dropped on purpose: defining routes alone must not mount them.
    area('two', 'test/two', 'b')
    expect((await app.inject({ url: '/api/test/one' })).json()).toMatchObject({ code: 200, data: 'a' })
    expect((await app.inject({ url: '/__control/test/one' })).json()).toEqual({ answer: 'a' })
    // An unknown API path reports 404 in the JSON body's code, whereas the control side below is
    // checked by its HTTP status.
    expect((await app.inject({ url: '/api/test/two' })).json()).toMatchObject({ code: 404 })
    expect((await app.inject({ url: '/__control/test/two' })).statusCode).toBe(404)
    await app.close()
  })

  it('refuses a path that two areas declare', async () => {
    // The areas are separate objects and each is valid by itself, so the clash appears only when
    // both are mounted, and the promise from serve rejects.
    await expect(serve([area('one', 'test/same', 'a'), area('two', 'test/same', 'b')])).rejects.toThrow()
  })

  it.each([
    ['an API route', (a: RouteArea) => a.route('GET', 'test/twice', () => 1)],
    ['a control route', (a: RouteArea) => a.control('GET', 'test/twice', () => 1)],
  ])('refuses %s declared twice in one area', (_what, declare) => {
    const a = defineRoutes('twice')
    // The first declaration has to succeed, so it stands outside the expect. The second throws at
    // once, before a server is involved.
    declare(a)
    expect(() => declare(a)).toThrow(/twice/)
  })
})

describe('the listed areas', () => {
  it('declare the fields of every route they serve, control routes included (uploads read their parts themselves)', async () => {
    const { apiAreas } = await import('../../../server/routes/index')
    const { controlAreas } = await import('../../../server/control/index')
    const { loadAreaModules } = await import('../../../server/core/areas')
    const { areaModules } = await import('../../../server/ws/channels')
    // A module without a default export adds no area and is skipped.
    const plugged = (await loadAreaModules(areaModules)).flatMap(m => (m.default ? [m.default] : []))
    // Gathers a label for each route without a schema, such as "one: GET test/one". API routes
    // marked raw are excused; control routes have no such exception. Comparing the labels with an
    // empty list makes a failure name the routes concerned.
    const undeclared = [...apiAreas, ...controlAreas, ...plugged].flatMap(a => [
      ...a.apiRoutes().filter(r => !r.opts.schema && !r.opts.raw).map(r => `${a.name}: ${r.method} ${r.path}`),
      ...a.controlRoutes().filter(r => !r.schema).map(r => `${a.name}: control ${r.method} ${r.path}`),
    ])
    expect(undeclared).toEqual([])
  })
})
