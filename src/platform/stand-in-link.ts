/**
 * The one socket a stand-in binding (chat, push, voice) keeps to the local
 * stand-in: opened on first use, shared by every request made while it opens,
 * and dropped when it closes, which fails the requests still waiting. What a
 * binding does on a new or a lost link (log in again, register again, report
 * its sound) stays with the binding, through the hooks.
 */
import type { StandInRequests } from './stand-in-requests'

/** The part of the WebSocket API we use; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number
  send: (data: string) => void
  close: () => void
  onopen: ((ev: any) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}

export type SocketFactory = new (url: string) => SocketLike

const OPEN = 1

/** Turns "/ws" into ws(s)://host/ws for the page's own origin; full addresses pass. */
export function resolveSocketUrl(url: string, loc?: { protocol: string, host: string }): string {
  if (/^wss?:\/\//i.test(url))
    return url
  if (/^https?:\/\//i.test(url))
    return url.replace(/^http/i, 'ws')
  const place = loc ?? (typeof location !== 'undefined' ? location : undefined)
  if (!place)
    throw new Error(`cannot resolve socket address "${url}" without a page location`)
  const scheme = place.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${place.host}${url.startsWith('/') ? url : `/${url}`}`
}

/** The socket constructor given, else the page's own. */
export function socketFactory(given?: SocketFactory): SocketFactory | undefined {
  return given ?? (globalThis as unknown as { WebSocket?: SocketFactory }).WebSocket
}

export interface StandInLinkOptions {
  /** ws:// address, or a same-origin path such as "/ws" */
  url: string
  Socket: SocketFactory | undefined
  requests: StandInRequests
  /** the binding's own error for a link that cannot open or was lost */
  error: (message: string) => Error
  texts: {
    /** the link could not open */
    failed: string
    /** an open link closed */
    lost: string
  }
  /** every frame the socket receives */
  onFrame: (raw: unknown) => void
  /** the address resolved, before the socket is made */
  onAddress?: (address: string) => void
  /** a link has just opened */
  onOpen?: (socket: SocketLike) => void
  /** the link closed (opened or not), after its waiting requests failed */
  onClose?: () => void
}

export interface StandInLink {
  /** the open socket, opening one when there is none */
  open: () => Promise<SocketLike>
  /** sends a request on the link, opening it first when needed */
  request: <T = unknown>(op: string, args?: unknown) => Promise<T>
  /** the socket when it is open */
  readonly socket: SocketLike | null
  /** closes the socket; its close still fails what waits on it */
  close: () => void
}

export function createStandInLink(options: StandInLinkOptions): StandInLink {
  let socket: SocketLike | null = null
  let opening: Promise<SocketLike> | null = null

  function open(): Promise<SocketLike> {
    if (socket && socket.readyState === OPEN)
      return Promise.resolve(socket)
    if (opening)
      return opening
    const Socket = options.Socket
    if (!Socket)
      return Promise.reject(options.error('当前环境没有 WebSocket'))
    opening = new Promise<SocketLike>((resolve, reject) => {
      let ws: SocketLike
      try {
        const address = resolveSocketUrl(options.url)
        options.onAddress?.(address)
        ws = new Socket(address)
      }
      catch (e) {
        opening = null
        reject(options.error(`连接失败: ${(e as Error).message}`))
        return
      }
      // a socket that closes before it opened must not leave its callers waiting
      let settled = false
      const fail = () => {
        if (settled)
          return
        settled = true
        opening = null
        reject(options.error(options.texts.failed))
      }
      ws.onopen = () => {
        settled = true
        socket = ws
        opening = null
        resolve(ws)
        options.onOpen?.(ws)
      }
      ws.onmessage = ev => options.onFrame(ev.data)
      ws.onerror = fail
      ws.onclose = () => {
        fail()
        if (socket === ws)
          socket = null
        options.requests.failAll(() => options.error(options.texts.lost))
        options.onClose?.()
      }
    })
    return opening
  }

  return {
    open,
    async request<T>(op: string, args?: unknown): Promise<T> {
      return options.requests.request<T>(await open(), op, args)
    },
    get socket() {
      return socket && socket.readyState === OPEN ? socket : null
    },
    close() {
      const ws = socket
      socket = null
      ws?.close()
    },
  }
}
