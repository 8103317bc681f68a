/**
 * A small static server for the web build that forwards the same-origin service
 * paths (/api, /res, /amap, /ws, /__control) to the local stand-in, so the build
 * runs unchanged against a stand-in on any port. Used by the end-to-end tests and
 * `npm run preview`.
 */
import type { AddressInfo } from 'node:net'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'

/**
 * Entries ending in a slash match whole path segments; /ws has none, so that an address such as
 * /ws?id=1 matches too.
 */
const FORWARDED = ['/api/', '/res/', '/amap/', '/ws', '/__control/']

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.svga': 'application/octet-stream',
}

export interface WebServer {
  port: number
  url: string
  close: () => Promise<void>
}

/**
 * Matches the raw address, query included. For /api/ it accepts /api and /api/x but not /apiary,
 * which goes on to the static files.
 */
function isForwarded(url: string): boolean {
  return FORWARDED.some(prefix => url === prefix.replace(/\/$/, '') || url.startsWith(prefix))
}

/**
 * Without a port the system picks a free one, and the result carries the port really bound. Only
 * the host and port of standInUrl are used; the path comes from each request.
 */
export async function startWebServer(opts: { root: string, standInUrl: string, port?: number, host?: string }): Promise<WebServer> {
  const root = path.resolve(opts.root)
  const target = new URL(opts.standInUrl)
  const host = opts.host ?? '127.0.0.1'

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/'
    if (isForwarded(url)) {
      const upstream = http.request({
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: url,
        headers: req.headers,
      }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      })
      upstream.on('error', () => {
        if (!res.headersSent)
          res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' })
        res.end(JSON.stringify({ code: 502, success: false, msg: '服务不可用' }))
      })
      req.pipe(upstream)
      return
    }
    let pathname: string
    try {
      // Drops the query and decodes escapes. A malformed escape such as %E0%A4 throws and is
      // answered with 400.
      pathname = decodeURIComponent(new URL(url, 'http://x').pathname)
    }
    catch {
      res.writeHead(400).end()
      return
    }
    // The leading dot makes the path relative; resolving /a.js on its own would discard the root.
    const file = path.resolve(root, `.${pathname}`)
    // The separator matters: without it a sibling folder such as h5-old would pass as being inside
    // h5.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end()
      return
    }
    // Folders and unknown paths get index.html, so / and the app's own routes load the page.
    const chosen = fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(root, 'index.html')
    fs.readFile(chosen, (err, data) => {
      if (err) {
        res.writeHead(404).end()
        return
      }
      const type = TYPES[path.extname(chosen).toLowerCase()] ?? 'application/octet-stream'
      // Files under assets may be kept for a year (31536000 s) without asking again, so changed
      // content there needs a new file name.
      const cache = chosen.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
      res.writeHead(200, { 'content-type': type, 'cache-control': cache })
      res.end(data)
    })
  })

  // WebSocket upgrades are passed through as raw sockets.
  server.on('upgrade', (req, socket, head) => {
    if (!isForwarded(req.url ?? '')) {
      socket.destroy()
      return
    }
    // Node has already parsed the request head, so it is rebuilt from rawHeaders, a flat list of
    // alternating names and values, and sent first.
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
      // Bytes that arrived along with the head must go out before piping starts, or the stream
      // would lose its beginning.
      if (head.length)
        upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
    })
    upstream.on('error', () => socket.destroy())
    socket.on('error', () => upstream.destroy())
  })

  await new Promise<void>(resolve => server.listen(opts.port ?? 0, host, resolve))
  const { port } = server.address() as AddressInfo
  return {
    port,
    url: `http://${host}:${port}`,
    close: () => new Promise<void>((resolve) => {
      // Closing alone waits for open connections, so those kept alive by a browser are ended
      // first.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}

// `tsx scripts/serve-h5.ts [port]`: serve dist/build/h5-standin (`npm run build:h5:standin`) beside a stand-in started here.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { startStandIn } = await import('../server/main')
  const standIn = await startStandIn({ port: 0, quiet: true })
  const web = await startWebServer({ root: 'dist/build/h5-standin', standInUrl: standIn.url, port: Number(process.argv[2] ?? 4173) })
  console.log(`web build on ${web.url} (stand-in ${standIn.url})`)
}
