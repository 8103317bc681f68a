// Matching replies to requests on the stand-in's socket, shared by the chat and
// push stand-in bindings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStandInRequests } from '@/platform/stand-in-requests'

/**
 * Keeps code, message and data apart so a test can compare each, and its code property tells a
 * refusal from the plain Error of a timeout.
 */
class Refused extends Error {
  constructor(readonly code: number | undefined, message: string | undefined, readonly data?: unknown) {
    super(message ?? 'refused')
  }
}

function setup() {
  const sent: any[] = []
  const requests = createStandInRequests({
    channel: 'chat',
    timeout: 1000,
    refused: (code, message, data) => new Refused(code, message, data),
    timedOut: op => new Error(`timed out: ${op}`),
  })
  // Parses each text as it is sent, so frames are compared by content and not by the key order of
  // the JSON.
  const socket = { send: (text: string) => sent.push(JSON.parse(text)) }
  return { requests, socket, sent }
}

beforeEach(() => {
  // Lets the 1000 ms limit pass at once and makes it possible to count the timers still running.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('stand-in requests', () => {
  it('sends each request on the channel with an id of its own', () => {
    const { requests, socket, sent } = setup()
    void requests.request(socket, 'login', { userID: '1' })
    void requests.request(socket, 'getMyProfile')
    // Ids count up from 1 within each createStandInRequests, which is why later tests can answer
    // their first request with id 1 and the second with 2.
    expect(sent).toEqual([
      { ch: 'chat', t: 'req', id: 1, op: 'login', args: { userID: '1' } },
      { ch: 'chat', t: 'req', id: 2, op: 'getMyProfile' },
    ])
  })

  // The first three frames settle request 1; the other four must leave it waiting until its time
  // runs out. The hub's refusal has neither t nor code, only an error text, and still counts as an
  // answer. The id '1' does not match the number 1.
  it.each([
    ['a success reply', { ch: 'chat', t: 'res', id: 1, code: 0, data: { ok: 1 } }, { resolves: { ok: 1 } }],
    ['a refusal with a code', { ch: 'chat', t: 'res', id: 1, code: 10007, message: 'no', data: { m: 1 } }, { rejects: { code: 10007, message: 'no', data: { m: 1 } } }],
    ['the hub refusing the frame', { ch: 'chat', error: 'bad request id', id: 1 }, { rejects: { code: undefined, message: 'bad request id', data: undefined } }],
    ['a reply on another channel', { ch: 'push', t: 'res', id: 1, code: 0 }, { timesOut: true }],
    ['a reply whose id is text', { ch: 'chat', t: 'res', id: '1', code: 0 }, { timesOut: true }],
    ['a reply to another id', { ch: 'chat', t: 'res', id: 2, code: 0 }, { timesOut: true }],
    ['an event', { ch: 'chat', t: 'event', name: 'x', id: 1 }, { timesOut: true }],
  ])('settles on %s as it should', async (_name, frame, outcome) => {
    const { requests, socket } = setup()
    // The in check holds for a Refused even when its code is undefined, because the constructor
    // sets the property. That keeps the hub's refusal apart from a timeout.
    const result = requests.request(socket, 'op').then(data => ({ resolves: data }), (e: Refused) => ('code' in e ? { rejects: { code: e.code, message: e.message, data: e.data } } : { timesOut: true }))
    const settled = requests.settle(frame)
    expect(settled).toBe(!('timesOut' in outcome))
    // The full second brings the unanswered cases to their timeout; the others already have their
    // result.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual(outcome)
  })

  it('answers a request once: a late or repeated reply settles nothing', async () => {
    const { requests, socket } = setup()
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const first = expect(requests.request(socket, 'slow')).rejects.toThrow('timed out: slow')
    await vi.advanceTimersByTimeAsync(1000)
    await first
    // The timeout has already dropped id 1, so its late reply finds nothing waiting.
    expect(requests.settle({ ch: 'chat', t: 'res', id: 1, code: 0 })).toBe(false)
    const second = requests.request(socket, 'quick')
    expect(requests.settle({ ch: 'chat', t: 'res', id: 2, code: 0, data: 'a' })).toBe(true)
    expect(requests.settle({ ch: 'chat', t: 'res', id: 2, code: 0, data: 'b' })).toBe(false)
    await expect(second).resolves.toBe('a')
  })

  it('fails every waiting request when the link drops, and then none times out', async () => {
    const { requests, socket } = setup()
    const waiting = [requests.request(socket, 'a'), requests.request(socket, 'b')]
    // The counter shows that the factory runs once for each request, in the order they were sent,
    // so each caller gets an Error of its own.
    let n = 0
    requests.failAll(() => new Error(`dropped ${++n}`))
    await expect(Promise.allSettled(waiting)).resolves.toEqual([
      { status: 'rejected', reason: new Error('dropped 1') },
      { status: 'rejected', reason: new Error('dropped 2') },
    ])
    // Failing a request has to clear its timer as well; one left behind would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
