/**
 * The local stand-in for everything outside the app: backend API (/api/),
 * stored files (/res/), the map web service (/amap/), one WebSocket (/ws) and
 * the control API for tests (/__control/), all on one port.
 *
 *   npx tsx server/main.ts [--port 8787] [--fixture demo]
 */
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { handleAmap } from './amap'
import { controlAreas } from './control/index'
import { startAreas } from './core/areas'
import { buildServer } from './core/http'
import { Instance } from './core/instance'
import { log } from './core/log'
import { serveResource } from './res'
import { apiAreas } from './routes/index'
import { Hub } from './ws/hub'

export interface StandInOptions {
  /**
   * Left out, this becomes 0 and the system picks a free port, so several instances can run side
   * by side; the command line below falls back to 8787 instead.
   */
  port?: number
  host?: string
  fixture?: string
  quiet?: boolean
}

export interface StandIn {
  port: number
  url: string
  close: () => Promise<void>
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1'
  const instance = new Instance(opts.fixture ?? 'demo', !!opts.quiet)
  const plugged = await startAreas(instance)
  const hub = new Hub(instance)
  const app = await buildServer(instance, [...apiAreas, ...controlAreas, ...plugged], (app) => {
    // Files and the map service answer as they always have, on the raw response.
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      url: '/res/*',
      handler: (request, reply) => {
        // After hijack Fastify no longer sends a reply, so the function given `reply.raw` must end
        // the response itself.
        reply.hijack()
        // The raw URL keeps its query and percent-encoding: "/res/a%20b.png?x=1" is passed on as
        // "a%20b.png?x=1".
        serveResource(instance, request.raw, reply.raw, (request.raw.url ?? '').slice('/res/'.length))
      },
    })
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      url: '/amap/*',
      handler: (request, reply) => {
        reply.hijack()
        // The request URL is relative, so `URL` needs a base to parse it; the host name is never
        // contacted.
        const url = new URL(request.raw.url ?? '/', 'http://stand-in')
        handleAmap(instance, request.raw, reply.raw, url.pathname.slice('/amap/'.length), url)
      },
    })
  })
  hub.attach(app.server)

  await app.listen({ port: opts.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : Number(opts.port)
  const shownHost = host.includes(':') ? `[${host}]` : host
  const url = `http://${shownHost}:${port}`
  // Known only once listening, since port 0 is resolved by then; until this line `origin` is ''.
  instance.origin = url

  let closed: Promise<void> | undefined
  return {
    port,
    url,
    close() {
      // Repeated calls share one promise, so teardown runs once. Open connections are dropped
      // before `app.close()`, which could otherwise wait on them, and the data directory goes
      // last, when requests no longer need it.
      closed ??= (async () => {
        await hub.close()
        app.server.closeAllConnections()
        await app.close()
        instance.dispose()
      })()
      return closed
    },
  }
}

/**
 * Reads "--port 9000" or "--port=9000", the spaced form first; the slice skips the name plus two
 * dashes and "=", here 7 characters.
 */
function argValue(name: string): string | undefined {
  const args = process.argv.slice(2)
  const i = args.indexOf(`--${name}`)
  if (i >= 0)
    return args[i + 1]
  const eq = args.find(a => a.startsWith(`--${name}=`))
  return eq?.slice(name.length + 3)
}

/**
 * False when another module imports this one, so importing starts no server.
 */
const isEntry = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]

if (isEntry) {
  const port = Number(argValue('port') ?? process.env.STAND_IN_PORT ?? 8787)
  const fixture = argValue('fixture') ?? 'demo'
  startStandIn({ port, fixture }).then((s) => {
    log.info(`stand-in listening on ${s.url}`)
    const stop = () => {
      s.close().finally(() => process.exit(0))
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  }).catch((err) => {
    log.error('stand-in failed to start:', err)
    process.exit(1)
  })
}
