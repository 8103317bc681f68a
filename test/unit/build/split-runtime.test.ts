import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { afterAll, describe, expect, it } from 'vitest'
import { splitRuntime } from '../../../scripts/vite/split-runtime'

/**
 * A small runtime in the shape the build hands the splitter: an import of a
 * platform module, an import of itself (the build turns `uni.*` calls into
 * those), statements that run on load, pure declarations and one export list.
 */
const RUNTIME = `import { basename } from "node:path";
import { helper as $inject_helper } from '@dcloudio/uni-h5';
const log = [];
function record(name) { log.push(name); return { name }; }
let current = "none";
function setCurrent(value) { current = value; }
const Early = /* @__PURE__ */ record("Early");
const Late = /* @__PURE__ */ record("Late");
function readLate() { return [Late.name, current]; }
let count = 0;
function bump() { count++; return count; }
function helper() { return "helper:" + basename("/a/b.txt"); }
function usesHelper() { return $inject_helper(); }
const Shared = /* @__PURE__ */ record("Shared");
const Props = { value: { type: String, default: "" }, list: [...[1, 2]] };
function a() { return Shared.name + ":a"; }
function b() { return Shared.name + ":b:" + Props.list.length; }
log.push("start:" + current);
setCurrent("set");
const Impure = record("Impure");
export {
  log,
  Early,
  Late as LateExport,
  readLate,
  bump,
  count as countNow,
  helper,
  usesHelper,
  a,
  b,
  Impure,
  setCurrent
};
`

const dir = mkdtempSync(path.join(tmpdir(), 'split-runtime-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Writes the core and parts as files and runs `main` against them in a fresh Node. */
function run(main: (partFile: (exported: string) => string) => string): unknown {
  const runtimeId = path.join(dir, 'core.mjs')
  const split = splitRuntime(RUNTIME, runtimeId)
  const local = (code: string) => code
    .replace(/"[^"]*\?runtime-part=(\d+)"/g, (_m, n) => `"./part-${n}.mjs"`)
    .replaceAll(JSON.stringify(runtimeId), '"./core.mjs"')
    .replaceAll('"@dcloudio/uni-h5"', '"./core.mjs"')
    .replaceAll('\'@dcloudio/uni-h5\'', '"./core.mjs"')
  writeFileSync(runtimeId, local(split.core))
  split.parts.forEach((code, n) => writeFileSync(path.join(dir, `part-${n}.mjs`), local(code)))
  const partFile = (exported: string) => {
    const n = split.movedExports.get(exported)
    if (n === undefined)
      throw new Error(`${exported} did not move`)
    return `./part-${n}.mjs`
  }
  writeFileSync(path.join(dir, 'main.mjs'), main(partFile))
  const res = spawnSync(process.execPath, [path.join(dir, 'main.mjs')], { encoding: 'utf8' })
  if (res.status !== 0)
    throw new Error(res.stderr)
  return JSON.parse(res.stdout)
}

describe('splitting the page runtime', () => {
  it('keeps in the core what runs on load and moves the pure declarations that only exports reach', () => {
    const { movedExports } = splitRuntime(RUNTIME, '/x/core.mjs')
    expect([...movedExports.keys()].sort()).toEqual(['Early', 'LateExport', 'a', 'b', 'bump', 'countNow', 'helper', 'readLate', 'usesHelper'])
    // exports that share a declaration share its part
    expect(movedExports.get('bump')).toBe(movedExports.get('countNow'))
  })

  it('runs as the whole module did: moved code evaluates once, when first imported, and shares the core\'s state', () => {
    const out = run(part => `
      const core = await import('./core.mjs')
      const onLoad = [...core.log]
      const late = await import('${part('LateExport')}')
      const afterLate = [...core.log]
      const counter = await import('${part('bump')}')
      counter.bump(); counter.bump()
      const { a } = await import('${part('a')}')
      const { b } = await import('${part('b')}')
      const { usesHelper } = await import('${part('usesHelper')}')
      const { readLate } = await import('${part('readLate')}')
      console.log(JSON.stringify({
        onLoad, afterLate, late: late.LateExport.name, readLate: readLate(), countNow: counter.countNow,
        a: a(), b: b(), usesHelper: usesHelper(), impure: core.Impure.name, log: core.log,
      }))`)
    expect(out).toEqual({
      onLoad: ['start:none', 'Impure'],
      afterLate: ['start:none', 'Impure', 'Late'],
      late: 'Late',
      // a moved function reads the core's binding as it is now
      readLate: ['Late', 'set'],
      // a binding assigned by a moved function lives with it; its export stays live
      countNow: 2,
      a: 'Shared:a',
      b: 'Shared:b:2',
      // an import of the runtime's own export that moved comes from its part
      usesHelper: 'helper:b.txt',
      impure: 'Impure',
      // the shared declaration ran once for both exports; Early, never imported, never ran
      log: ['start:none', 'Impure', 'Late', 'Shared'],
    })
  })

  it.each([
    ['a statement assigning a moved candidate\'s binding', 'let mode = 1;\nfunction set() { mode = 2; }\nset();\nexport { mode, set };', []],
    ['a declaration whose value reads a changing binding', 'let n = 1;\nconst copy = /* @__PURE__ */ String(n);\nn = 2;\nexport { copy };', []],
    ['a call without the pure mark', 'function f() { return {}; }\nconst x = f();\nexport { x, f };', []],
    ['a pure call with a call inside', 'function f(v) { return v; }\nconst x = /* @__PURE__ */ f(f(1));\nexport { x };', []],
    ['a class with a static block', 'class C { static { globalThis.seen = 1; } }\nexport { C };', []],
    ['a function and a constant', 'const K = 1;\nfunction f() { return K; }\nexport { f, K };', ['K', 'f']],
  ])('%s', (_name, source, moved) => {
    expect([...splitRuntime(source, '/x/core.mjs').movedExports.keys()].sort()).toEqual(moved)
  })

  it('refuses a runtime it cannot read as one export list', () => {
    expect(() => splitRuntime('export function f() {}', '/x/core.mjs')).toThrow(/export form/)
    expect(() => splitRuntime('import * as all from "vue";\nexport { all };', '/x/core.mjs')).toThrow(/import form/)
  })
})
