import { Buffer } from 'node:buffer'
import WebSocket from 'ws'

/** A raw client of the stand-in's socket hub, taking its frames in order. */
export interface SocketClient {
  ws: WebSocket
  /** sends a text or binary frame as it is, anything else as JSON */
  send: (frame: unknown) => void
  /** the next frame, waiting up to `timeoutMs` for it */
  next: (timeoutMs?: number) => Promise<any>
  /** the frames received and not yet taken */
  received: () => any[]
  close: () => void
}

export async function openSocket(baseUrl: string): Promise<SocketClient> {
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/ws`)
  const queue: any[] = []
  const waiting: Array<(v: any) => void> = []
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data))
    const w = waiting.shift()
    if (w)
      w(msg)
    else
      queue.push(msg)
  })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return {
    ws,
    send: frame => ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame)),
    next: (timeoutMs = 3000) => queue.length
      ? Promise.resolve(queue.shift())
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs)
          waiting.push((v) => {
            clearTimeout(timer)
            resolve(v)
          })
        }),
    received: () => queue.splice(0),
    close: () => ws.close(),
  }
}
