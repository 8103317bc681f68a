/**
 * Benchmark: requests a second and p99 latency of the stand-in under a mixed
 * read/write load (room info, room lists, the gift list, seat takes), this
 * checkout's stand-in against another checkout's (an older router) on the
 * same machine in one run.
 *
 *   npm run bench:stand-in                          this checkout alone
 *   BENCH_OTHER=/tmp/old-router npm run bench:stand-in   against that checkout (with its node_modules)
 *   BENCH_SECONDS=8 BENCH_ROUNDS=3 BENCH_CONCURRENCY=32 npm run bench:stand-in
 *
 * Each stand-in runs in a process of its own (quiet, demo fixture); the rounds
 * alternate between them, each after a reset and a discarded warm-up, and the
 * figures are the median round's. A seat take moves user 10001 between the two
 * women's seats of room 880101 (1 and 3), so that takes keep succeeding; a take
 * that loses a race is refused, as it would be for the app.
 *
 * A measurement of time wants the machine to itself. It is not a test and
 * `npm test` does not run it.
 */
import type { ChildProcess } from 'node:child_process'
import { Buffer } from 'node:buffer'
import { spawn } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(here, '..')

interface Server { name: string, url: string, child: ChildProcess }

function startServer(name: string, dir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dir], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d)
      const line = out.split('\n').find(l => l.startsWith('http://'))
      if (line)
        resolve({ name, url: line.trim(), child })
    })
    child.once('exit', code => reject(new Error(`${name} stand-in exited (${code})`)))
  })
}

function stop(s: Server): Promise<void> {
  return new Promise((resolve) => {
    s.child.once('exit', () => resolve())
    s.child.kill('SIGTERM')
  })
}

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32)
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })

function call(base: string, method: string, p: string, opts: { token?: string, body?: unknown } = {}): Promise<{ status: number, json: any }> {
  const url = new URL(p, base)
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body)
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method,
      agent,
      headers: {
        ...(opts.token ? { authorization: opts.token } : {}),
        ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
      },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        let json: any
        try {
          json = JSON.parse(Buffer.concat(chunks).toString('utf8'))
        }
        catch {}
        resolve({ status: res.statusCode ?? 0, json })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

interface Round { rps: number, p50: number, p99: number, refused: number, failed: number }

/** The mix, by weight: reads of a room, the user's rooms, the rooms looking for players, the gifts; seat takes. */
function mix(token: string) {
  let seat = 3
  return [
    { weight: 3, run: (b: string) => call(b, 'GET', '/api/app/rooms/getRoomInfo?roomNumber=880101', { token }) },
    { weight: 2, run: (b: string) => call(b, 'GET', '/api/app/rooms/myRooms?state=unfinished', { token }) },
    { weight: 1, run: (b: string) => call(b, 'GET', '/api/app/rooms/getUserAllRoomCC?pageNum=1&pageSize=10', { token }) },
    { weight: 2, run: (b: string) => call(b, 'GET', '/api/app/gift/list', { token }) },
    {
      weight: 2,
      run: (b: string) => {
        const to = seat
        seat = seat === 3 ? 1 : 3
        return call(b, 'POST', '/api/app/rooms/UpdateCreateRoomWZ', { token, body: { roomNumber: '880101', qvSeats: [{ seatNumber: to, userId: 10001 }] } })
      },
    },
  ]
}

async function round(server: Server, seconds: number): Promise<Round> {
  await call(server.url, 'POST', '/__control/reset', { body: { fixture: 'demo' } })
  const { token } = (await call(server.url, 'POST', '/__control/session', { body: { userId: 10001 } })).json
  const kinds = mix(token)
  const deck = kinds.flatMap(k => Array.from({ length: k.weight }, () => k))
  const times: number[] = []
  let refused = 0
  let failed = 0
  let i = 0
  const until = performance.now() + seconds * 1000
  const worker = async () => {
    while (performance.now() < until) {
      const kind = deck[i++ % deck.length]
      const t0 = performance.now()
      const r = await kind.run(server.url)
      times.push(performance.now() - t0)
      if (r.status !== 200)
        failed++
      else if (r.json?.code !== 200)
        refused++
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const elapsed = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { rps: times.length / elapsed, p50: at(0.5), p99: at(0.99), refused, failed }
}

function median(rounds: Round[]): Round {
  const sorted = [...rounds].sort((a, b) => a.rps - b.rps)
  return sorted[Math.floor(sorted.length / 2)]
}

async function bench() {
  const seconds = Number(process.env.BENCH_SECONDS ?? 8)
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
  const servers = [await startServer('this checkout', ROOT)]
  if (process.env.BENCH_OTHER)
    servers.unshift(await startServer(`other (${process.env.BENCH_OTHER})`, path.resolve(process.env.BENCH_OTHER)))
  try {
    const results = new Map<Server, Round[]>(servers.map(s => [s, []]))
    for (const s of servers)
      await round(s, Math.min(2, seconds))
    for (let r = 0; r < rounds; r++) {
      const order = r % 2 ? [...servers].reverse() : servers
      for (const s of order)
        results.get(s)!.push(await round(s, seconds))
    }
    console.log(`mixed load: ${CONCURRENCY} concurrent callers, ${rounds} rounds of ${seconds} s each, median round`)
    for (const s of servers) {
      const m = median(results.get(s)!)
      console.log(`${s.name.padEnd(40)} ${m.rps.toFixed(0).padStart(6)} req/s   p50 ${m.p50.toFixed(2)} ms   p99 ${m.p99.toFixed(2)} ms   refused ${m.refused}   failed ${m.failed}`)
    }
  }
  finally {
    agent.destroy()
    await Promise.all(servers.map(stop))
  }
}

if (process.argv[2] === '--serve') {
  // One stand-in of the checkout named on the command line, its address on stdout.
  const main = await import(pathToFileURL(path.join(process.argv[3], 'server/main.ts')).href) as typeof import('../server/main')
  const s = await main.startStandIn({ port: 0, quiet: true })
  process.stdout.write(`${s.url}\n`)
  process.on('SIGTERM', () => {
    s.close().finally(() => process.exit(0))
  })
}
else {
  await bench()
}
