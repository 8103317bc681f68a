// `npm run dev`: the local stand-in (backend, map service, chat relay, control API)
// beside the web dev server, which forwards the same-origin service paths to it.
//
//   npm run dev [-- --port 5173]     arguments go to the dev server
//   STAND_IN_PORT=8787               the stand-in's port
//
// Both run in process groups of their own, and every way this runner ends (a
// signal, its own exit, one of the two dying) stops both groups, so no server is
// left holding its port for the next start.
import { spawn } from 'node:child_process'
import path from 'node:path'
import process from 'node:process'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const bin = name => path.join(root, 'node_modules', '.bin', name)
const port = process.env.STAND_IN_PORT || '8787'
const env = { ...process.env, STAND_IN_PORT: port, STAND_IN_ORIGIN: `http://127.0.0.1:${port}` }
const children = []
let stopping = false

/**
 * Signals a child's whole process group (the child and whatever it started);
 * also after the child itself has gone, since what it started may still run.
 * Gives whether the group still had anyone in it.
 */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal)
    return true
  }
  catch {
    return false
  }
}

function run(name, cmd, args, { watchOutput } = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: ['inherit', watchOutput ? 'pipe' : 'inherit', 'inherit'], env, detached: true })
  children.push(child)
  if (watchOutput) {
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      watchOutput(chunk)
    })
  }
  child.on('error', (err) => {
    console.error(`${name} failed to start:`, err.message)
    stop(1)
  })
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest`)
      stop(code || 1)
    }
  })
  return child
}

/** Stops both groups, waits a little for them to go, then ends this runner. */
function stop(exitCode) {
  if (stopping)
    return
  stopping = true
  for (const c of children)
    signalGroup(c, 'SIGTERM')
  const alive = () => children.filter(c => signalGroup(c, 0))
  const started = Date.now()
  const wait = setInterval(() => {
    if (alive().length && Date.now() - started < 5000)
      return
    clearInterval(wait)
    for (const c of alive())
      signalGroup(c, 'SIGKILL')
    process.exit(exitCode)
  }, 50)
}

for (const [sig, number] of [['SIGINT', 2], ['SIGTERM', 15], ['SIGHUP', 1]])
  process.on(sig, () => stop(128 + number))
// Last resort when the runner ends some other way: the groups go with it.
process.on('exit', () => {
  for (const c of children)
    signalGroup(c, 'SIGKILL')
})
process.on('uncaughtException', (err) => {
  console.error(err)
  stop(1)
})

/**
 * Reads the dev server's output for its own address ("➜  Local:   http://127.0.0.1:5173/",
 * perhaps in colour, perhaps split across chunks) and hands it on once.
 */
function addressWatcher(onAddress) {
  // eslint-disable-next-line no-control-regex -- the terminal's colour codes around the address
  const colour = /\x1B\[[0-9;]*m/g
  let rest = ''
  let found = false
  return (chunk) => {
    if (found)
      return
    const lines = (rest + String(chunk)).split(/\r?\n/)
    rest = lines.pop() ?? ''
    for (const line of lines) {
      const address = /Local:\s+(https?:\/\/\S+)/.exec(line.replace(colour, ''))?.[1]
      if (address) {
        found = true
        onAddress(address)
        return
      }
    }
  }
}

run('stand-in', bin('tsx'), ['server/main.ts', '--port', port])
run('dev server', bin('uni'), process.argv.slice(2), {
  watchOutput: addressWatcher(address => console.log(`\n  打开浏览器（手机尺寸窗口）访问 ${address}\n`)),
})
