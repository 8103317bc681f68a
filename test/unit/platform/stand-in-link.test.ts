// The one socket each stand-in binding keeps: how it opens, and what its
// callers see when it cannot open or is lost.
import type { SocketLike } from '@/platform/stand-in-link'
import { describe, expect, it, vi } from 'vitest'
import { createStandInLink } from '@/platform/stand-in-link'
import { createStandInRequests } from '@/platform/stand-in-requests'

/**
 * A socket driven by hand: nothing opens until a test calls opened() or fires a handler. The
 * static list keeps each instance, so its length tells how many connections were tried.
 */
class FakeSocket implements SocketLike {
  static made: FakeSocket[] = []
  /**
   * The numbers follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  sent: string[] = []
  onopen: ((ev: any) => void) | null = null
  onclose: ((ev: any) => void) | null = null
  onerror: ((ev: any) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }

  send(data: string) {
    this.sent.push(data)
  }

  close() {
    // Set before the handler runs, so code that looks at readyState inside onclose finds the
    // socket closed.
    this.readyState = 3
    this.onclose?.({})
  }

  opened() {
    this.readyState = 1
    this.onopen?.({})
  }
}

function setup(hooks: { onOpen?: () => void, onClose?: () => void } = {}) {
  // The list is shared by the whole class; without this reset, made[0] would be a socket from an
  // earlier test.
  FakeSocket.made = []
  const requests = createStandInRequests({
    channel: 'push',
    timeout: 60_000,
    refused: (_code, message) => new Error(message),
    timedOut: op => new Error(`timed out ${op}`),
  })
  const frames: unknown[] = []
  const link = createStandInLink({
    url: 'ws://stand-in.test/ws',
    Socket: FakeSocket,
    requests,
    error: message => new Error(message),
    texts: { failed: 'could not open', lost: 'link lost' },
    onFrame: raw => frames.push(raw),
    ...hooks,
  })
  return { link, frames, requests }
}

describe('stand-in link', () => {
  it('opens one socket for every caller that asks while it opens, then reuses it', async () => {
    const onOpen = vi.fn()
    const { link } = setup({ onOpen })
    const first = link.open()
    const second = link.open()
    expect(FakeSocket.made).toHaveLength(1)
    FakeSocket.made[0].opened()
    expect(await first).toBe(await second)
    expect(await link.open()).toBe(FakeSocket.made[0])
    expect(FakeSocket.made).toHaveLength(1)
    expect(onOpen).toHaveBeenCalledTimes(1)
    expect(link.socket).toBe(FakeSocket.made[0])
  })

  it.each([
    ['an error', (s: FakeSocket) => s.onerror?.({})],
    // some platforms report only the close of a socket that never opened
    ['a close without an error', (s: FakeSocket) => s.close()],
  ])('rejects the callers of a socket that ends with %s before it opens, and opens anew on the next call', async (_name, end) => {
    const onClose = vi.fn()
    const { link } = setup({ onClose })
    const opening = link.open()
    end(FakeSocket.made[0])
    await expect(opening).rejects.toThrow('could not open')
    // The dead socket has to be let go, or the next open() could hand it out again instead of
    // making the second one counted below.
    expect(link.socket).toBeNull()
    // This opening is left pending on purpose, as only the creation of a new socket matters.
    void link.open()
    expect(FakeSocket.made).toHaveLength(2)
  })

  it('rejects with the reason when the socket cannot be made', async () => {
    // The constructor itself throws, as a browser's WebSocket does for an invalid address. No
    // event will ever arrive, so open() has to turn the throw into a rejection.
    const Broken = class {
      constructor() {
        throw new Error('bad address')
      }
    } as unknown as typeof FakeSocket
    const broken = createStandInLink({
      url: 'ws://x',
      Socket: Broken,
      requests: createStandInRequests({ channel: 'c', timeout: 10, refused: () => new Error('r'), timedOut: () => new Error('t') }),
      error: message => new Error(message),
      texts: { failed: 'f', lost: 'l' },
      onFrame: () => {},
    })
    // Here the message carries the reason of the thrown error, while a socket that fails after
    // being made gives only the configured text.
    await expect(broken.open()).rejects.toThrow('连接失败: bad address')
    expect(broken.socket).toBeNull()
  })

  it('fails the requests waiting on a link that drops, then tells the binding', async () => {
    const onClose = vi.fn()
    const { link, frames } = setup({ onClose })
    // No open() comes first: request() opens the link itself and its frame waits for the socket to
    // open.
    const pending = link.request('register', { appId: 1 })
    FakeSocket.made[0].opened()
    // Two turns of the microtask queue let the opening settle and the waiting request send its
    // frame before sent[0] is read. A further await inside the link could call for another turn
    // here.
    await Promise.resolve()
    await Promise.resolve()
    expect(JSON.parse(FakeSocket.made[0].sent[0])).toMatchObject({ ch: 'push', op: 'register' })
    // An event frame reaches the binding as the raw text, still unparsed.
    FakeSocket.made[0].onmessage?.({ data: '{"ch":"push","t":"event"}' })
    expect(frames).toEqual(['{"ch":"push","t":"event"}'])
    // After a successful open, the same close() gives the lost text and calls onClose.
    FakeSocket.made[0].close()
    await expect(pending).rejects.toThrow('link lost')
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(link.socket).toBeNull()
  })
})
