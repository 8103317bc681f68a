// @vitest-environment node
/**
 * Every file the demo data names is there to be served: the fixture's own
 * fields, the paths written in the stand-in's routes, and the numbered avatars
 * that the stand-in hands to the people it makes up.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start } from './helpers'

/**
 * Resolved from the working directory, so the tests have to be run from the project's root.
 */
const FIXTURES = path.resolve('server/fixtures')
const FILES = path.join(FIXTURES, 'files')
/**
 * A path built with `${...}` does not match, since `$` is outside the character class; the
 * numbered avatars are therefore listed by hand below.
 */
const NAMED = /\/demo\/[\w./-]+\.\w+/g

/**
 * Walks parsed JSON to any depth and adds to the one set passed down, so repeats collapse.
 * Numbers, booleans and null fall through, and object keys are not searched.
 */
function namedIn(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') {
    for (const match of value.match(NAMED) ?? []) into.add(match)
  }
  else if (Array.isArray(value)) {
    value.forEach(v => namedIn(v, into))
  }
  else if (value && typeof value === 'object') {
    Object.values(value).forEach(v => namedIn(v, into))
  }
  return into
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory())
      return e.name === 'files' ? [] : sources(full)
    return e.name.endsWith('.ts') ? [full] : []
  })
}

const NUMBERED_AVATARS = Array.from({ length: 12 }, (_, i) => `/demo/avatar-${i + 1}.svg`)

describe('demo pictures', () => {
  let c: Awaited<ReturnType<typeof start>>
  beforeAll(async () => {
    c = await start()
  })
  afterAll(async () => {
    await c.standIn.close()
  })

  // Each source is a function, so files are read when its test runs and not while the tests are
  // being collected.
  it.each([
    ['the demo fixture', () => [...namedIn(JSON.parse(fs.readFileSync(path.join(FIXTURES, 'demo.json'), 'utf8')), new Set())]],
    ['the stand-in\'s routes', () => [...new Set(sources(path.resolve('server')).flatMap(f => fs.readFileSync(f, 'utf8').match(NAMED) ?? []))]],
    ['the numbered avatars', () => NUMBERED_AVATARS],
  ])('every file named by %s exists', (_, named) => {
    const names = named()
    // An empty list would pass the next check without proving anything.
    expect(names.length).toBeGreaterThan(0)
    // `path.join` keeps a name with a leading slash inside FILES, where `path.resolve` would start
    // again from the root.
    expect(names.filter(name => !fs.existsSync(path.join(FILES, name)))).toEqual([])
  })

  it('the numbered avatars are served under the resource base', async () => {
    const statuses = await Promise.all(NUMBERED_AVATARS.map(async name => [name, (await fetch(`${c.url}/res${name}`)).status]))
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([])
  })
})
