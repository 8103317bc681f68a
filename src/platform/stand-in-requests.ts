/**
 * Request and reply over the local stand-in's socket, as the chat and push
 * stand-in bindings both speak it: a request `{ ch, t: 'req', id, op, args }` is
 * answered once by `{ ch, t: 'res', id, code, message?, data? }` (code 0 is
 * success), or refused by the socket hub itself with `{ ch, error, id }`. Each
 * request fails after its time limit, and all of them when the link drops.
 */

/** The part of a socket a request needs. */
export interface RequestSocket {
  send: (data: string) => void
}

export interface StandInRequestOptions<E extends Error> {
  /** the channel the requests go on and the replies come back on */
  channel: string
  /** milliseconds before an unanswered request fails */
  timeout: number
  /** the error of a refusal: the reply's code (none when the hub refused the frame), text and data */
  refused: (code: number | undefined, message: string | undefined, data?: unknown) => E
  /** the error of a request left unanswered */
  timedOut: (op: string) => E
}

export interface StandInRequests {
  /** sends a request on the socket and gives its reply's data */
  request: <T = unknown>(socket: RequestSocket, op: string, args?: unknown) => Promise<T>
  /** settles the request a frame answers; false when the frame answers none */
  settle: (frame: unknown) => boolean
  /** fails every request still waiting (the link dropped), each with an error of its own */
  failAll: (error: () => Error) => void
}

interface Waiting {
  resolve: (data: unknown) => void
  reject: (err: Error) => void
  timer: ReturnType<typeof setTimeout>
}

export function createStandInRequests<E extends Error>(options: StandInRequestOptions<E>): StandInRequests {
  const waiting = new Map<number, Waiting>()
  let lastId = 0

  function take(id: unknown): Waiting | undefined {
    if (typeof id !== 'number')
      return undefined
    const w = waiting.get(id)
    if (w) {
      waiting.delete(id)
      clearTimeout(w.timer)
    }
    return w
  }

  return {
    request<T>(socket: RequestSocket, op: string, args?: unknown): Promise<T> {
      const id = ++lastId
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id)
          reject(options.timedOut(op))
        }, options.timeout)
        waiting.set(id, { resolve: resolve as (data: unknown) => void, reject, timer })
        try {
          socket.send(JSON.stringify({ ch: options.channel, t: 'req', id, op, args }))
        }
        catch (e) {
          take(id)
          reject(e)
        }
      })
    },
    settle(frame) {
      if (!frame || typeof frame !== 'object')
        return false
      const f = frame as { ch?: unknown, t?: unknown, id?: unknown, code?: unknown, message?: unknown, data?: unknown, error?: unknown }
      if (f.ch !== options.channel)
        return false
      if (f.t === 'res') {
        const w = take(f.id)
        if (!w)
          return false
        if (f.code === 0)
          w.resolve(f.data)
        else
          w.reject(options.refused(typeof f.code === 'number' ? f.code : undefined, typeof f.message === 'string' ? f.message : undefined, f.data))
        return true
      }
      if (typeof f.error === 'string') {
        const w = take(f.id)
        if (!w)
          return false
        w.reject(options.refused(undefined, f.error))
        return true
      }
      return false
    },
    failAll(error) {
      for (const [id, w] of waiting) {
        waiting.delete(id)
        clearTimeout(w.timer)
        w.reject(error())
      }
    },
  }
}
