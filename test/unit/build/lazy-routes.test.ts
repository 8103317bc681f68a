/*
 * Checks a router that starts with few routes and adds the rest later, and the build step that
 * puts it into the installed runtime. splitRoutes keeps the entry, the tabs and the page of the
 * current location for the start. The others follow in idle periods, or all at once when a
 * navigation matches none of the routes present. The last block rewrites the real uni-h5 source
 * and compares it line by line with what it was.
 */
import type { RouteRecordRaw } from 'vue-router'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createLazyRouter, locationPath, splitRoutes } from '@/utils/lazy-routes'
import { routeLazily } from '../../../scripts/vite/lazy-routes'

const page = { render: () => null }
/** As the runtime lists them: the entry at "/" with its own path as alias, two tabs, three other pages. */
function routes(): RouteRecordRaw[] {
  return [
    { path: '/', alias: '/pages/index/index', component: page, meta: { isEntry: true, isTabBar: true } },
    { path: '/pages/my/my', component: page, meta: { isTabBar: true } },
    { path: '/pages/message/message', component: page, meta: { isTabBar: true } },
    { path: '/pages/room/room', component: page, meta: {} },
    { path: '/pages/drama/searchDrama', component: page, meta: {} },
    { path: '/pages/wallet/wallet', component: page, meta: {} },
  ]
}

/** A router started at `at`, with idle work held until the test runs it. */
function start(at: string) {
  const history = createMemoryHistory()
  // The location has to be in place before the router is created, because the first routes are
  // chosen from it during creation.
  history.replace(at)
  const idle: ((d: { timeRemaining: () => number }) => void)[] = []
  // The third argument takes the idle work. Collecting it here means that no further route is
  // added until a test calls the work itself.
  const router = createLazyRouter(createRouter, { history, routes: routes() }, work => idle.push(work))
  // an alias is a record of its own; count each page once
  const paths = () => router.getRoutes().filter(r => !r.aliasOf).map(r => r.path).sort()
  return { router, idle, paths }
}

describe('the router starts with the routes the first navigation can reach', () => {
  // The entry and both tabs are in every list. A query or a trailing slash does not keep a page
  // from being found, and an unknown page adds nothing.
  it.each([
    ['/', ['/', '/pages/message/message', '/pages/my/my']],
    ['/pages/index/index?location=auto', ['/', '/pages/message/message', '/pages/my/my']],
    ['/pages/room/room?id=7', ['/', '/pages/message/message', '/pages/my/my', '/pages/room/room']],
    ['/pages/room/room/', ['/', '/pages/message/message', '/pages/my/my', '/pages/room/room']],
    ['/pages/unknown/unknown', ['/', '/pages/message/message', '/pages/my/my']],
  ])('at %s', (at, first) => {
    expect(splitRoutes(routes(), locationPath(at)).first.map(r => r.path).sort()).toEqual(first)
    expect(start(at).paths()).toEqual(first)
  })

  it('reads the page part of a location, decoded', () => {
    expect(locationPath('/pages/drama/searchDrama?name=%E6%B5%B7#x')).toBe('/pages/drama/searchDrama')
    expect(locationPath('/pages/%E6%B5%B7/a')).toBe('/pages/海/a')
    // %E0%A4%A is a broken escape on which decodeURIComponent throws, so the path is expected back
    // undecoded instead of an error.
    expect(locationPath('/pages/%E0%A4%A/a')).toBe('/pages/%E0%A4%A/a')
    expect(locationPath('')).toBe('/')
  })
})

describe('the other routes', () => {
  it('are added a few per idle period until all are in', async () => {
    const { router, idle, paths } = start('/')
    await router.push('/')
    let runs = 0
    while (idle.length) {
      // With no time remaining a run still adds one route, so the work always gets on. Each run
      // queues the next, which is why the loop tests the list again every time.
      idle.shift()!({ timeRemaining: () => 0 })
      runs++
    }
    expect(runs).toBe(4) // one route each, and a last run that finds none left
    expect(paths()).toHaveLength(6)
  })

  it('are all added by a navigation to one of them, which then arrives with its query', async () => {
    const { router, paths } = start('/')
    await router.push('/')
    // The target is not among the first routes, so the navigation has to be resolved again once
    // all are added. %26 is an encoded &, and decoding it too early would split the query into two
    // parameters. A push that arrives resolves with undefined.
    const failure = await router.push('/pages/drama/searchDrama?name=a%26b')
    expect(failure).toBeUndefined()
    expect(router.currentRoute.value.matched[0]?.path).toBe('/pages/drama/searchDrama')
    expect(router.currentRoute.value.query).toEqual({ name: 'a&b' })
    expect(paths()).toHaveLength(6)
  })

  // After the missing routes are added the page still matches nothing. The navigation has to end
  // there; trying again on every miss would never finish.
  it('leave a navigation to a page the app does not have unmatched, without going round', async () => {
    const { router, paths } = start('/pages/none/none')
    await router.push('/pages/none/none')
    expect(router.currentRoute.value.matched).toEqual([])
    expect(paths()).toHaveLength(6)
  })

  it('are not held back when the first ones are all there is', () => {
    const history = createMemoryHistory()
    const idle: unknown[] = []
    // The first three routes are the entry and the two tabs, so nothing is left over and no idle
    // work may be queued.
    const router = createLazyRouter(createRouter, { history, routes: routes().slice(0, 3) }, work => idle.push(work))
    expect(router.getRoutes().filter(r => !r.aliasOf)).toHaveLength(3)
    expect(idle).toEqual([])
  })
})

describe('the runtime\'s router line', () => {
  // Looks up the installed package the way Node does from here, then reads uni-h5.es.js from the
  // folder of the file it resolved to.
  const runtime = readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve('@dcloudio/uni-h5')), 'uni-h5.es.js'), 'utf8')

  it('is rewritten in the installed runtime, its lines kept in place', () => {
    const out = routeLazily(runtime, '/src/utils/lazy-routes.ts').toString()
    // The import goes in as the last line, so the lines above keep their numbers; imports are
    // hoisted, so its place does not matter to the code.
    expect(out).toMatch(/\nimport \{ createLazyRouter as __createLazyRouter \} from "\/src\/utils\/lazy-routes\.ts";\n$/)
    const before = runtime.split('\n')
    const after = out.split('\n')
    // Gathers the indexes of lines that differ, leaving out whatever was appended past the old
    // end.
    const changed = after.slice(0, before.length).flatMap((line, i) => (line === before[i] ? [] : [i]))
    expect(changed).toHaveLength(1)
    expect(after[changed[0]]).toBe('  const router = __createLazyRouter(createRouter, createRouterOptions());')
    expect(before[changed[0] - 1]).toBe('function initRouter(app) {')
  })

  it('stops the build when the runtime reads otherwise', () => {
    // Changing the call's argument takes away the text the rewrite looks for. It has to throw, as
    // returning the source unchanged would quietly leave the lazy router out.
    expect(() => routeLazily(runtime.replace('createRouter(createRouterOptions())', 'createRouter(options)'), 'x')).toThrow(/initRouter/)
  })
})
