// `npm run check:prod-build [dir]`: refuses a production web build (default
// dist/build/h5, made by `npm run build:h5`) that holds a call to the stand-in's
// control API or any binding of the local stand-in.
//
// With `--stand-in <dir>` it also looks through a build made for the stand-in
// (`npm run build:h5:standin`) and requires both signs there, so a change that
// renames them cannot leave this check looking for words no build holds.
import fs from 'node:fs'
import path from 'node:path'
import process from 'node:process'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

/** The mark every stand-in binding carries, read from where it is defined. */
function standInMark() {
  const source = fs.readFileSync(path.join(root, 'src/platform/stand-in-mark.ts'), 'utf8')
  const m = /export const STAND_IN_MARK = '([^']+)'/.exec(source)
  if (!m)
    throw new Error('src/platform/stand-in-mark.ts: STAND_IN_MARK not found')
  return m[1]
}

const signs = [
  { what: 'a call to the stand-in\'s control API', text: '__control' },
  { what: 'a stand-in binding', text: standInMark() },
]

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory())
      yield* files(full)
    else if (/\.(?:js|mjs|css|html|json|map)$/.test(entry.name))
      yield full
  }
}

/** Gives, per sign, the built files (relative to dir) that hold it. */
function look(dir) {
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory())
    throw new Error(`${path.relative(root, dir) || dir}: no build here`)
  const found = new Map(signs.map(s => [s, []]))
  for (const file of files(dir)) {
    const text = fs.readFileSync(file, 'utf8')
    for (const s of signs) {
      if (text.includes(s.text))
        found.get(s).push(path.relative(dir, file))
    }
  }
  return found
}

const args = process.argv.slice(2)
const at = args.indexOf('--stand-in')
const standInDir = at >= 0 ? args.splice(at, 2)[1] : undefined
const prodDir = path.resolve(root, args[0] ?? 'dist/build/h5')

let failed = false
try {
  for (const [sign, where] of look(prodDir)) {
    if (where.length) {
      failed = true
      console.error(`✗ ${path.relative(root, prodDir)} holds ${sign.what} ("${sign.text}") in: ${where.join(', ')}`)
    }
  }
  if (standInDir) {
    const dir = path.resolve(root, standInDir)
    for (const [sign, where] of look(dir)) {
      if (!where.length) {
        failed = true
        console.error(`✗ ${path.relative(root, dir)} was built for the stand-in yet holds no "${sign.text}": this check looks for the wrong words`)
      }
    }
  }
}
catch (err) {
  console.error(`✗ ${err.message}; run \`npm run build:h5\` (and \`npm run build:h5:standin\`) first`)
  process.exit(2)
}
if (failed)
  process.exit(1)
console.log(`✓ ${path.relative(root, prodDir)} holds no stand-in binding and no call to /__control/`)
