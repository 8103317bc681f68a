/**
 * The app's one logger. Every module logs through it, never through `console`.
 *
 * - Levels `debug` < `info` < `warn` < `error`; the build chooses the minimum:
 *   everything in dev and test builds, `warn` and up in a production build
 *   (`VITE_LOG_LEVEL` overrides either).
 * - A call is `logger.warn('上传失败', { status: 500 })`: a short text saying what
 *   happened, then optional context. Give ids and states, not whole records.
 * - Whatever the level and build, the context goes through `redact` first: tokens,
 *   passwords, one-time codes, chat signatures, push registration ids, street
 *   addresses, phone numbers and message bodies are replaced by a marker, and a
 *   bare token inside a text is masked too. That is a safety net for the caller
 *   who passes a whole object anyway.
 *
 * It imports nothing, so any module (the request client, the stores, the chat
 * manager, the platform bindings) can use it without forming an import cycle.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'
export type LogThreshold = LogLevel | 'silent'

export interface Logger {
  debug: (message: string, context?: unknown) => void
  info: (message: string, context?: unknown) => void
  warn: (message: string, context?: unknown) => void
  error: (message: string, context?: unknown) => void
  /** Whether a call at this level is written at all (to skip building costly context). */
  enabled: (level: LogLevel) => boolean
}

/** Where the lines go; the default is the console. */
export type LogSink = (level: LogLevel, message: string, context?: unknown) => void

export interface LoggerOptions {
  level: LogThreshold
  sink?: LogSink
}

export const MASK = '***'

const RANK: Record<LogThreshold, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 }

/**
 * Field names (compared lower-case, without `_` and `-`) whose values never reach
 * the log. `code` is masked when it is text (an SMS or sign-in code); a numeric
 * `code` is a reply status and stays readable.
 */
const SECRET_KEYS = new Set([
  // credentials
  'token',
  'accesstoken',
  'refreshtoken',
  'tokenvalue',
  'authorization',
  'cookie',
  'password',
  'newpassword',
  'oldpassword',
  'pwd',
  // the passwords of a sale listing's materials
  'netdiskpassword',
  'jypassword',
  'secret',
  'appkey',
  'pushappkey',
  'usersig',
  'sign',
  'signature',
  // one-time codes
  'smscode',
  'verifycode',
  'authcode',
  'captcha',
  // device and person
  'registrationid',
  'regid',
  'deviceToken',
  'address',
  'formattedaddress',
  'street',
  'streetnumber',
  'township',
  'phone',
  'phonenumber',
  'mobile',
  'idcard',
  // identity papers of a provider registration
  'idcardnumber',
  'idcardfront',
  'idcardopposite',
  'selfiephoto',
  'businesslicense',
  'frontdoorphoto',
  'socialcreditcode',
  // what people wrote to each other
  'payload',
  'content',
  'text',
  'body',
  'ext',
  'extension',
  'cloudcustomdata',
  'description',
].map(k => k.toLowerCase()))

function normalKey(key: string): string {
  return key.replace(/[-_]/g, '').toLowerCase()
}

function isSecretField(key: string, value: unknown): boolean {
  const k = normalKey(key)
  if (k === 'code')
    return typeof value !== 'number'
  // A chat or push message record under `message`; an error's text under it stays.
  if (k === 'message' || k === 'messagelist' || k === 'messages')
    return typeof value === 'object' && value !== null
  return SECRET_KEYS.has(k)
}

/** `key=value` and `"key":"value"` pairs of secret fields inside a text. */
const PAIR = /("?)([\w-]+)\1(\s*[=:]\s*)("?)([^\s"&,;}]+)\4/g
/** A run that looks like a token or signature: 32+ letters and digits mixed. */
const TOKEN_LIKE = /[\w+=-]{32,}/g

/** Masks bearer tokens, `token=…` pairs and token-like runs inside a text. */
export function redactText(text: string): string {
  return text
    .replace(/\b(bearer|basic)\s+\S+/gi, (_m, scheme: string) => `${scheme} ${MASK}`)
    .replace(PAIR, (whole, q: string, key: string, sep: string, vq: string, value: string) =>
      value !== MASK && !/^(?:bearer|basic)$/i.test(value) && isSecretField(key, value) ? `${q}${key}${q}${sep}${vq}${MASK}${vq}` : whole)
    .replace(TOKEN_LIKE, run => (/\d/.test(run) && /[a-z]/i.test(run) ? MASK : run))
}

const MAX_DEPTH = 6

/**
 * A copy of `value` fit for the log: secret fields masked at any depth, an Error
 * reduced to its name and message, texts scanned for tokens, cycles cut.
 */
export function redact(value: unknown): unknown {
  const seen = new WeakSet<object>()
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string')
      return redactText(v)
    if (v === null || typeof v !== 'object')
      return typeof v === 'function' ? '[function]' : v
    if (v instanceof Error)
      return `${v.name}: ${redactText(v.message)}`
    if (seen.has(v))
      return '[circular]'
    if (depth >= MAX_DEPTH)
      return Array.isArray(v) ? '[array]' : '[object]'
    seen.add(v)
    if (Array.isArray(v))
      return v.map(x => walk(x, depth + 1))
    // No prototype, so a field named "__proto__" stays a plain field.
    const out: Record<string, unknown> = Object.create(null)
    for (const [k, x] of Object.entries(v as Record<string, unknown>))
      out[k] = x !== undefined && x !== null && x !== '' && isSecretField(k, x) ? MASK : walk(x, depth + 1)
    return out
  }
  return walk(value, 0)
}

/**
 * The text a failure carries for the user: the request client's and the
 * runtime's `errMsg`, else an error's `message`, else the fallback.
 */
export function failureMessage(e: unknown, fallback = ''): string {
  if (e && typeof e === 'object') {
    const f = e as { errMsg?: unknown, message?: unknown }
    if (typeof f.errMsg === 'string' && f.errMsg)
      return f.errMsg
    if (typeof f.message === 'string' && f.message)
      return f.message
  }
  return fallback
}

/**
 * The `errMsg` a failure carries (the request client's and the runtime's
 * rejections, the chat manager's errors), else the fallback: an error thrown
 * by our own code is not something to show the user.
 */
export function errMsgOf(e: unknown, fallback = ''): string {
  const text = (e as { errMsg?: unknown } | null | undefined)?.errMsg
  return typeof text === 'string' && text ? text : fallback
}

/**
 * What a caught failure says, without what it carries: an Error's name and text,
 * a rejection's status and `errMsg` (the request client's rejections hold the
 * data the request sent, an SMS code or password among them, so that part is
 * left out), a text as it is. Callers log `reasonOf(e)`, not `e`.
 */
export function reasonOf(e: unknown): unknown {
  if (e instanceof Error)
    return `${e.name}: ${redactText(e.message)}`
  if (typeof e === 'string')
    return redactText(e)
  if (e === null || typeof e !== 'object')
    return e
  const source = e as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of ['statusCode', 'code', 'errCode', 'errMsg', 'message', 'msg', 'status', 'info']) {
    const value = source[key]
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[key] = value
  }
  return Object.keys(out).length ? redact(out) : '[object]'
}

// The one place in the app that writes to the console.
const consoleSink: LogSink = (level, message, context) => {
  const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log
  if (context === undefined)
    write(message)
  else
    write(message, context)
}

export function createLogger(options: LoggerOptions): Logger {
  const threshold = RANK[options.level] ?? RANK.debug
  const sink = options.sink ?? consoleSink
  const enabled = (level: LogLevel) => RANK[level] >= threshold
  const at = (level: LogLevel) => (message: string, context?: unknown) => {
    if (!enabled(level))
      return
    try {
      sink(level, redactText(message), context === undefined ? undefined : redact(context))
    }
    catch {
      // Logging never breaks the caller.
    }
  }
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error'), enabled }
}

function isThreshold(value: string | undefined): value is LogThreshold {
  return value !== undefined && value in RANK
}

/** The minimum level a build logs at: `warn` in production, everything otherwise. */
export function levelForBuild(env: BuildEnv): LogThreshold {
  const chosen = env.VITE_LOG_LEVEL?.trim().toLowerCase()
  if (isThreshold(chosen))
    return chosen
  return env.MODE === 'production' ? 'warn' : 'debug'
}

interface BuildEnv { MODE?: string, VITE_LOG_LEVEL?: string }

// Read through a cast: modules shared with the stand-in also load outside Vite,
// where `import.meta.env` is absent.
const buildEnv: BuildEnv = (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {}

export const logger: Logger = createLogger({ level: levelForBuild(buildEnv) })

export default logger
