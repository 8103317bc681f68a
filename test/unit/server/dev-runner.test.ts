// `npm run dev` (scripts/dev.mjs) leaves nothing running when it ends: after a
// signal to its main process, or after one of its two servers dies, both ports
// are free for the next start.
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import process from 'node:process'
import { describe, expect, it } from 'vitest'
import { freePort } from '../../../scripts/free-port'

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Whether this process could listen on the port now. */
function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
}

async function until(what: string, check: () => Promise<boolean> | boolean, ms: number) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}`)
    await new Promise(resolve => setTimeout(resolve, 200))
  }
}

function childrenOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim()
  return text ? text.split(/\s+/).map(Number) : []
}

function commandOf(pid: number): string {
  return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')
}

async function startDev() {
  const [standInPort, webPort] = [await freePort(), await freePort()]
  const runner: ChildProcess = spawn(process.execPath, ['scripts/dev.mjs', '--port', String(webPort), '--strictPort'], {
    env: { ...process.env, STAND_IN_PORT: String(standInPort) },
    stdio: 'ignore',
  })
  const exited = new Promise<number | null>(resolve => runner.once('exit', code => resolve(code)))
  await until('both servers to listen', async () => await accepts(standInPort) && await accepts(webPort), 90_000)
  return { runner, exited, ports: [standInPort, webPort] }
}

const endings: Array<[string, (runner: ChildProcess) => void]> = [
  ['SIGTERM to the main process', runner => runner.kill('SIGTERM')],
  ['SIGHUP to the main process', runner => runner.kill('SIGHUP')],
  ['the stand-in dying', (runner) => {
    const standIn = childrenOf(runner.pid!).find(pid => commandOf(pid).includes('server/main.ts'))
    expect(standIn).toBeDefined()
    // Only the stand-in's first process: whatever it started is left for the runner to stop.
    process.kill(standIn!, 'SIGKILL')
  }],
]

describe('the dev runner', () => {
  it.each(endings)('frees both ports after %s', async (_name, end) => {
    const { runner, exited, ports } = await startDev()
    try {
      end(runner)
      await exited
      for (const port of ports)
        await until(`port ${port} to be free`, () => bindable(port), 10_000)
    }
    finally {
      runner.kill('SIGKILL')
    }
  }, 120_000)
})
