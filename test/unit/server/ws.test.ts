import type { WsSession } from '../../../server/ws/hub'
import type { SocketClient } from '../support/socket'
import type { Client } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { registerChannel } from '../../../server/ws/hub'
import { openSocket } from '../support/socket'
import { start } from './helpers'

let c: Client
const closed: string[] = []

registerChannel('test-echo', {
  onMessage(session: WsSession, msg: any) {
    if (msg.op === 'boom')
      throw new Error('handler fault')
    if (msg.op === 'remember') {
      session.data.name = msg.name
      return
    }
    if (msg.op === 'shout') {
      // The filter leaves out the sender. `from` comes from the session, so a name has to be
      // remembered on the same socket first.
      session.hub.broadcast({ ch: 'test-echo', from: session.data.name, text: msg.text }, s => s !== session)
      return
    }
    session.send({ ch: 'test-echo', echo: msg.text, users: session.state.users.size })
  },
  onClose(session) {
    // A session that never sent a name is listed by its id.
    closed.push(String(session.data.name ?? session.id))
  },
})

beforeAll(async () => {
  c = await start()
})

afterAll(async () => {
  await c.standIn.close()
})

function connect(): Promise<SocketClient> {
  return openSocket(c.url)
}

describe('websocket hub', () => {
  it('routes a frame to its channel and lets the handler see the state', async () => {
    const a = await connect()
    a.send({ ch: 'test-echo', text: 'hi' })
    const users = Object.keys((await c.control('GET', 'state')).json.users).length
    expect(await a.next()).toEqual({ ch: 'test-echo', echo: 'hi', users })
    a.ws.close()
  })

  it.each([
    ['bad JSON', '{"ch": ', { ch: null, error: 'invalid json' }],
    ['a frame without a channel', { text: 'x' }, { ch: null, error: expect.any(String) }],
    ['a list', [1, 2], { ch: null, error: expect.any(String) }],
    ['an unknown channel', { ch: 'nope' }, { ch: 'nope', error: 'unknown channel' }],
    ['a handler that throws', { ch: 'test-echo', op: 'boom', reqId: 7 }, { ch: 'test-echo', error: 'internal error', reqId: 7 }],
    ['a handler that throws on a request with an id', { ch: 'test-echo', op: 'boom', id: 'r1' }, { ch: 'test-echo', error: 'internal error', id: 'r1' }],
  ])('answers %s with an error frame and keeps the connection', async (_name, frame, reply) => {
    const a = await connect()
    a.send(frame)
    expect(await a.next()).toEqual(reply)
    a.send({ ch: 'test-echo', text: 'still here' })
    // The echo must be the very next frame, so a second error frame would fail here.
    expect((await a.next()).echo).toBe('still here')
    a.ws.close()
  })

  it('reaches the other sessions and reports a closed one', async () => {
    const a = await connect()
    const b = await connect()
    a.send({ ch: 'test-echo', op: 'remember', name: 'alice' })
    // "remember" sends no reply, so this can follow at once.
    a.send({ ch: 'test-echo', op: 'shout', text: '集合' })
    expect(await b.next()).toEqual({ ch: 'test-echo', from: 'alice', text: '集合' })
    a.ws.close()
    // The close has to reach the server before onClose can run, hence the short wait before the
    // list is read.
    await new Promise(resolve => setTimeout(resolve, 100))
    expect(closed).toContain('alice')
    b.ws.close()
  })

  it('refuses upgrades on other paths', async () => {
    const ws = new WebSocket(`${c.url.replace('http', 'ws')}/other`)
    // An accepted upgrade resolves the promise and so fails the `rejects` check.
    await expect(new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })).rejects.toBeDefined()
  })
})
