// What a client can send the stand-in's socket: every frame gets one answer, a
// bad frame never stops the socket's later requests, and the stand-in process
// itself (run here as its own process, as `npm run dev` runs it) lives on.
import type { ChildProcess } from 'node:child_process'
import type { SocketClient } from '../support/socket'
import { Buffer } from 'node:buffer'
import { spawn } from 'node:child_process'
import process from 'node:process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSocket } from '../support/socket'

let child: ChildProcess
let url = ''
/**
 * Collected for the life of the child: it explains an early exit in the setup, and the last test
 * searches it for errors that the process only logged.
 */
let stderr = ''

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is unknown until the child prints it.
  // That is why stdout is piped and not ignored.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] })
  child.stderr!.on('data', (d) => {
    stderr += String(d)
  })
  // Output comes in chunks of any size, so the text is gathered and searched again as a whole on
  // each one. A promise settles once, so a second match changes nothing.
  url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += String(d)
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m)
        resolve(m[1])
    })
    // A child that dies before it listens fails the setup at once with its own error output, and
    // not by the 30-second timeout. After the address is found this rejection has no effect, so a
    // later death has to be caught by the last test.
    child.once('exit', code => reject(new Error(`stand-in exited (${code}): ${stderr}`)))
  })
}, 30_000)

afterAll(() => {
  // `child` is still unset if the spawn itself threw, hence the optional call.
  child?.kill('SIGTERM')
})

function connect(): Promise<SocketClient> {
  return openSocket(url)
}

// Deep enough to overflow any recursive walk of the frame, yet far under the size limit.
const DEEP = 50_000
/**
 * Balanced, so it is valid JSON of 100,000 characters: the frame has to be refused for its depth,
 * not as a syntax error.
 */
const deepList = `${'['.repeat(DEEP)}${']'.repeat(DEEP)}`
const deepObject = `${'{"a":'.repeat(DEEP)}1${'}'.repeat(DEEP)}`
// Number() and String() both throw on an object whose conversions are not functions.
const unconvertible = '{"valueOf":1,"toString":1}'

/**
 * Name, raw frame and the part of the reply that must match. The frames are JSON text because an
 * object literal with a `__proto__` key would set the prototype and lose the key when serialised,
 * while JSON.parse keeps it as an own key. Rows that expect `t: 'res'` leave the code open: they
 * ask for an answer under the right id, not for success or failure.
 */
const cases: Array<[string, string | Buffer, Record<string, unknown>]> = [
  ['text that is not JSON', '{"ch": ', { ch: null, error: 'invalid json' }],
  ['a binary frame', Buffer.from([0xFF, 0x00]), { ch: null, error: 'frame needs a channel' }],
  ['a JSON list', '[{"ch":"chat"}]', { ch: null, error: 'frame needs a channel' }],
  ['a JSON number', '42', { ch: null, error: 'frame needs a channel' }],
  ['JSON null', 'null', { ch: null, error: 'frame needs a channel' }],
  ['a frame without a channel', '{"t":"req","id":1,"op":"getMyProfile"}', { ch: null, error: 'frame needs a channel' }],
  ['a channel that is not text', '{"ch":["chat"],"id":1}', { ch: null, error: 'frame needs a channel' }],
  ['the channel only under __proto__', '{"__proto__":{"ch":"chat"},"t":"req","id":1}', { ch: null, error: 'frame needs a channel' }],
  ['an unknown channel', '{"ch":"nope","id":3}', { ch: 'nope', error: 'unknown channel', id: 3 }],
  ['a chat frame that is no request', '{"ch":"chat","t":"event","id":4}', { ch: 'chat', error: 'chat frames are requests', id: 4 }],
  ['an empty object as chat request id', '{"ch":"chat","t":"req","id":{},"op":"getMyProfile"}', { ch: 'chat', error: 'bad request id' }],
  ['an unconvertible chat request id', `{"ch":"chat","t":"req","id":${unconvertible},"op":"getMyProfile"}`, { ch: 'chat', error: 'bad request id' }],
  ['an unconvertible push request id', `{"ch":"push","t":"req","id":${unconvertible},"op":"getRegistrationID"}`, { ch: 'push', error: 'bad request id' }],
  ['an unconvertible reqId', `{"ch":"chat","reqId":${unconvertible}}`, { ch: 'chat', error: 'bad request id' }],
  ['a request id nested deep', `{"ch":"chat","t":"req","op":"login","id":${deepList}}`, { ch: 'chat', error: 'frame nests too deep' }],
  ['chat arguments nested deep', `{"ch":"chat","t":"req","id":5,"op":"updateMyProfile","args":${deepObject}}`, { ch: 'chat', error: 'frame nests too deep' }],
  ['push arguments nested deep', `{"ch":"push","t":"req","id":6,"op":"register","args":${deepList}}`, { ch: 'push', error: 'frame nests too deep' }],
  ['an unconvertible chat operation', `{"ch":"chat","t":"req","id":7,"op":${unconvertible}}`, { ch: 'chat', t: 'res', id: 7 }],
  ['an unconvertible push operation', `{"ch":"push","t":"req","id":8,"op":${unconvertible}}`, { ch: 'push', t: 'res', id: 8 }],
  ['unconvertible sign-in fields', `{"ch":"chat","t":"req","id":9,"op":"login","args":{"userID":${unconvertible},"userSig":${unconvertible}}}`, { ch: 'chat', t: 'res', id: 9 }],
  ['a profile update under __proto__', '{"ch":"chat","t":"req","id":10,"op":"updateMyProfile","args":{"__proto__":{"nick":"x"}}}', { ch: 'chat', t: 'res', id: 10 }],
]

describe('socket hub under malformed frames', () => {
  // Replies are read in order on one socket, which is what proves "once": a second answer to the
  // bad frame would be read where id 101 is expected and fail there.
  it.each(cases)('answers %s once and still answers the next requests', async (_name, frame, reply) => {
    const c = await connect()
    c.send(frame)
    expect(await c.next()).toMatchObject(reply)
    c.send('{"ch":"chat","t":"req","id":101,"op":"getMyProfile"}')
    expect(await c.next()).toMatchObject({ ch: 'chat', t: 'res', id: 101 })
    c.send('{"ch":"push","t":"req","id":102,"op":"getRegistrationID"}')
    expect(await c.next()).toMatchObject({ ch: 'push', t: 'res', id: 102, code: 0 })
    c.close()
  })

  it('keeps the process running through all of them', async () => {
    const c = await connect()
    // Nothing is read between the sends, so the frames pile up on a single socket, unlike the
    // cases above with a fresh one each.
    for (const [, frame] of cases)
      c.send(frame)
    c.send('{"ch":"push","t":"req","id":999,"op":"getRegistrationID"}')
    // One answer per frame, the good request's among them, and no more: the
    // answer to a later request is the very next frame.
    const answers = []
    // `<=` makes room for request 999: 21 cases give 22 answers. One answer too few leaves the
    // last read waiting.
    for (let i = 0; i <= cases.length; i++)
      answers.push(await c.next())
    // Picked by id and not by position, so the order of the answers is left open; the one-element
    // list still rules out a duplicate.
    expect(answers.filter(a => a.id === 999)).toEqual([expect.objectContaining({ code: 0 })])
    c.send('{"ch":"push","t":"req","id":1000,"op":"getRegistrationID"}')
    expect(await c.next()).toMatchObject({ id: 1000, code: 0 })
    c.close()
    // exitCode is also null for a process ended by a signal, so the health request below is needed
    // to show that it still serves.
    expect(child.exitCode).toBeNull()
    const health = await fetch(`${url}/health`)
    expect(health.status).toBe(200)
    // Nothing reached the process's last-resort handler.
    expect(stderr).not.toMatch(/RangeError|Unhandled|not handled/)
  })
})
