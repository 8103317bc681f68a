/**
 * The request client every backend call goes through. It sends JSON to the
 * backend's base address with the sign-in token in the `authorization` header,
 * unwraps the reply envelope {code, success, data, msg, info}, signs the user out
 * when the backend says the sign-in is gone, renews an expired token once for all
 * requests that meet the expiry together, and rejects every failure with one
 * shape {statusCode, errMsg, data}.
 */
/* eslint-disable no-throw-literal -- callers read rejections as plain records {statusCode, errMsg, data} */
import { nativeLoading } from '@/components/loading/native'
import { ROUTES, routeTo } from '@/config/routes'
import { session } from '@/config/session'
import { settings } from '@/config/settings'
import { openPage } from '@/platform/system/navigation'
import { TEMPORARY_ALREADY_RECORDED } from '@/utils/chat/temporary-session'
import { dialogHelper } from '@/utils/dialog'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  /** a path below the base address, or a whole address used as it is */
  url: string
  method?: Method
  data?: unknown
  header?: Record<string, string>
  /** false: no loading overlay while it runs */
  load?: boolean
  /** false: no toast with the backend's own failure message */
  isPrompt?: boolean
}

export type CallOptions = Pick<RequestOptions, 'load' | 'isPrompt' | 'header'>

/** A local file sent to the backend as a multipart form. */
export interface UploadOptions {
  /** a path below the base address, or a whole address used as it is */
  url: string
  filePath: string
  /** the form field that carries the file; "file" unless given */
  name?: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  /** false: no loading toast while it runs */
  load?: boolean
  /** the loading toast's title */
  loadingTitle?: string
  /** false: no toast with the backend's own failure message, nor with the upload's own failure texts */
  isPrompt?: boolean
  /** what the user is told when the file did not get through */
  failText?: string
  /** the same from the transfer's own failure text, where the caller words it (wins over `failText`) */
  transferFailText?: (errMsg: string | undefined) => string
  /** what the user is told when the reply was not readable */
  badReplyText?: string
}

export interface Rejection {
  /** 0 when the client has dealt with the failure itself */
  statusCode: number
  errMsg: string
  /** the data the request sent */
  data: unknown
}

interface Envelope {
  code?: number | string
  success?: boolean
  data?: unknown
  msg?: string
  info?: string
  [key: string]: unknown
}

interface HttpReply { statusCode?: number, data: unknown }

/** The client's own marks on a request it sends. */
interface SentOptions extends RequestOptions {
  /** this is the token renewal itself: an expiry answer is its failure, not a new renewal */
  renewal?: boolean
  /** set for an upload: the file and how its loading and failures are told */
  upload?: Omit<UploadOptions, 'url' | 'header' | 'load' | 'isPrompt'>
}

/** statusCode of a request that got no HTTP reply at all (time-out, no network) */
export const NO_REPLY = -1

export const DEFAULT_HEADER: Readonly<Record<string, string>> = { 'Content-Type': 'application/json;charset=UTF-8' }
export const FORM_HEADER: Readonly<Record<string, string>> = { 'Content-Type': 'application/x-www-form-urlencoded' }
export const REQUEST_TIMEOUT_MS = 60000
export const RENEW_PATH = 'app/userInfo/gettoken'

export const TEXTS = {
  serverData: '服务器数据异常',
  generic: '服务器数据异常，请稍后再试',
  promptTitle: '温馨提示',
  signInGone: '未登录或身份认证失效，请前往登录',
  signInGoneConfirm: '去登录/注册',
  signInGoneCancel: '取消',
  otherDevice: '当前账号在其他设备登录，请保护好个人隐私，重新登录或修改密码～',
  otherDeviceConfirm: '重新登录',
  otherDeviceCancel: '修改密码',
  renewFailed: '登录已过期，请重新登录',
  uploading: '上传中...',
  uploadFailed: '上传失败',
  uploadBadReply: '上传失败，返回数据异常',
} as const

export const LOGIN_PAGE = ROUTES.login
export const RELOGIN_PAGE = routeTo(ROUTES.login, { pageType: 1 })
export const CHANGE_PASSWORD_PAGE = routeTo(ROUTES.changePassword, { pageType: 1 })

/** Settings that pages and the file helpers join paths to. */
export const base = {
  baseUrl: settings.baseUrl,
  resourceUrl: settings.resourceUrl,
  /** mainland mobile numbers: 11 digits starting with 1 and a network digit 3-9 */
  phoneRegular: /^1[3-9]\d{9}$/,
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function sameCode(code: unknown, expected: number): boolean {
  // the backend sends numbers, sometimes as text
  return code !== undefined && code !== null && code !== '' && Number(code) === expected
}

function messageOf(body: Envelope): string {
  return String(body.info || body.msg || '')
}

/** An address with a scheme, or one from the site root (such as the base address itself). */
function isWholeAddress(url: string): boolean {
  return /^[a-z][a-z\d+\-.]*:\/\//i.test(url) || url.startsWith('/')
}

/**
 * Only one sign-out dialog at a time: parallel refusals (and the chat service's
 * kicked-out notice, which asks the same question) share the one on screen.
 */
let signOutDialogOpen = false

export type SignOutKind = 'signInGone' | 'otherDevice'

export function openSignOutDialog(kind: SignOutKind) {
  if (signOutDialogOpen)
    return
  signOutDialogOpen = true
  const done = () => {
    signOutDialogOpen = false
  }
  const signInGone = kind === 'signInGone'
  dialogHelper.confirm(
    {
      title: TEXTS.promptTitle,
      content: signInGone ? TEXTS.signInGone : TEXTS.otherDevice,
      isMaskClose: '0',
      confirmText: signInGone ? TEXTS.signInGoneConfirm : TEXTS.otherDeviceConfirm,
      cancelText: signInGone ? TEXTS.signInGoneCancel : TEXTS.otherDeviceCancel,
    },
    () => {
      done()
      if (signInGone)
        openPage('navigateTo', LOGIN_PAGE)
      else
        openPage('reLaunch', RELOGIN_PAGE)
    },
    () => {
      done()
      if (!signInGone)
        openPage('reLaunch', CHANGE_PASSWORD_PAGE)
    },
    done,
  )
}

// What the client reads from and tells the rest of the app, through the session.

function currentToken(): string | undefined {
  return session.token
}

function currentPhone(): unknown {
  return session.phoneNumber
}

function storeRenewedToken(token: string): void {
  session.tokenRenewed(token)
}

/** The loading overlay for one call; the returned function ends this call's share. */
function beginBusy(): () => void {
  return session.busy()
}

/** Signs the user out here and in chat, then asks them to sign in again. */
function signOut(kind: SignOutKind) {
  session.signedOut()
  openSignOutDialog(kind)
}

/** Lets a test or a fresh start forget an open sign-out dialog. */
export function resetSignOutDialog(): void {
  signOutDialogOpen = false
}

interface Waiting {
  resend: () => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

export function createRequestClient() {
  let renewing = false
  let waiting: Waiting[] = []

  /** rejections that already went through the error hook (a re-send, the renewal) */
  const reported = new WeakSet<object>()
  // Failures whose own message the user has already been shown: a generic toast
  // on top would replace it before it could be read.
  const prompted = new WeakSet<object>()

  function send(options: SentOptions): Promise<unknown> {
    const method = (options.method ?? 'GET').toUpperCase() as Method
    const load = options.load !== false
    const url = isWholeAddress(options.url) ? options.url : `${base.baseUrl}${options.url}`
    const token = currentToken()
    const upload = options.upload
    // an upload is a multipart form: the transport writes its own content type
    const header: Record<string, string> = upload ? {} : { ...DEFAULT_HEADER }
    if (token || upload)
      header.authorization = token ?? ''
    Object.assign(header, options.header ?? {})
    const sent: SentOptions = { ...options, method, header }
    let release: (() => void) | null = null
    if (load)
      release = upload ? nativeLoading.hold(upload.loadingTitle ?? TEXTS.uploading, true) : beginBusy()

    return new Promise<HttpReply>((resolve, reject) => {
      const fail = (err?: { errMsg?: string }) => reject(upload
        ? uploadFailure(sent, NO_REPLY, upload.transferFailText?.(err?.errMsg) ?? upload.failText ?? TEXTS.uploadFailed)
        : { statusCode: NO_REPLY, errMsg: TEXTS.serverData, data: options.data } satisfies Rejection)
      if (upload) {
        uni.uploadFile({
          url,
          filePath: upload.filePath,
          name: upload.name ?? 'file',
          formData: upload.formData,
          header,
          timeout: REQUEST_TIMEOUT_MS,
          success: res => resolve({ statusCode: res.statusCode, data: res.data }),
          fail,
        })
        return
      }
      uni.request({
        url,
        method,
        data: options.data as UniApp.RequestOptions['data'],
        header,
        timeout: REQUEST_TIMEOUT_MS,
        dataType: 'text',
        success: res => resolve({ statusCode: res.statusCode, data: res.data }),
        fail,
      })
    })
      // the call's share of the loading lasts through a renewal and the re-send
      .then(reply => dataFactory(sent, reply))
      .finally(() => release?.())
      .catch((error) => {
        throw requestError(error)
      })
  }

  /** An upload that got no usable reply (statusCode NO_REPLY): told with the upload's own text. */
  function uploadFailure(options: SentOptions, statusCode: number, text: string): Rejection {
    const failure: Rejection = { statusCode, errMsg: text, data: options.data }
    if (options.isPrompt !== false)
      uni.showToast({ title: text, icon: 'none' })
    prompted.add(failure)
    return failure
  }

  /** Reads the envelope of one finished exchange. */
  function dataFactory(options: SentOptions, reply: HttpReply): Promise<unknown> | unknown {
    const rawBody = reply.data
    if (!reply.statusCode || reply.statusCode !== 200) {
      let parsed: unknown = rawBody
      if (typeof rawBody === 'string') {
        try {
          parsed = JSON.parse(rawBody)
        }
        catch {
          parsed = null
        }
      }
      if (!isRecord(parsed) && options.upload)
        throw uploadFailure(options, NO_REPLY, options.upload.badReplyText ?? TEXTS.uploadBadReply)
      const body = isRecord(parsed) ? parsed : {}
      const code = body.code !== undefined && body.code !== null && body.code !== '' ? Number(body.code) : (reply.statusCode ?? 0)
      throw { statusCode: Number.isNaN(code) ? (reply.statusCode ?? 0) : code, errMsg: body.msg ? String(body.msg) : TEXTS.serverData, data: options.data } satisfies Rejection
    }
    // a body that is not JSON rejects with the parse failure
    let body: Envelope
    try {
      body = (typeof rawBody === 'string' ? JSON.parse(rawBody) : rawBody) as Envelope
    }
    catch (e) {
      if (options.upload)
        throw uploadFailure(options, NO_REPLY, options.upload.badReplyText ?? TEXTS.uploadBadReply)
      throw e
    }
    if (!isRecord(body)) {
      if (options.upload)
        throw uploadFailure(options, NO_REPLY, options.upload.badReplyText ?? TEXTS.uploadBadReply)
      throw { statusCode: reply.statusCode, errMsg: TEXTS.serverData, data: options.data } satisfies Rejection
    }
    if (body.success === true || sameCode(body.code, 200))
      return body.data ? body.data : body
    if (sameCode(body.code, 1000) || sameCode(body.code, 401)) {
      signOut('signInGone')
      throw { statusCode: 0, errMsg: messageOf(body), data: options.data } satisfies Rejection
    }
    if (sameCode(body.code, 1001)) {
      if (options.renewal)
        throw { statusCode: 1001, errMsg: messageOf(body) || TEXTS.renewFailed, data: options.data } satisfies Rejection
      return renew(options)
    }
    if (sameCode(body.code, 1003)) {
      signOut('otherDevice')
      throw { statusCode: 0, errMsg: messageOf(body), data: options.data } satisfies Rejection
    }
    const failure: Rejection = { statusCode: Number(body.code), errMsg: messageOf(body), data: options.data }
    if (options.isPrompt !== false && messageOf(body)) {
      uni.showToast({ title: messageOf(body), icon: 'none', duration: 3000 })
      prompted.add(failure)
    }
    throw failure
  }

  /**
   * One renewal for every request that meets an expired token meanwhile. The
   * renewal carries the refused request's token, so the backend can tell the
   * account it renews for. When it fails, the request that started it and every
   * waiting one reject with that failure, and the next expiry renews afresh.
   */
  function renew(options: SentOptions): Promise<unknown> {
    // a re-send goes out with whatever token is stored by then
    const resend = () => send({ ...options, header: withoutToken(options.header) })
    if (renewing) {
      return new Promise((resolve, reject) => {
        waiting.push({ resend, resolve, reject })
      })
    }
    renewing = true
    const phoneNumber = currentPhone()
    return send({
      url: `${base.baseUrl}${RENEW_PATH}`,
      method: 'POST',
      data: { phoneNumber },
      header: options.header,
      load: false,
      isPrompt: false,
      renewal: true,
    }).then((payload) => {
      const tokenValue = (payload as { tokenInfo?: { tokenValue?: unknown } } | null)?.tokenInfo?.tokenValue
      if (!tokenValue)
        throw { statusCode: 1001, errMsg: TEXTS.renewFailed, data: options.data } satisfies Rejection
      storeRenewedToken(String(tokenValue))
    }).then(() => {
      const queued = takeQueue()
      for (const entry of queued)
        entry.resend().then(entry.resolve, entry.reject)
      return resend()
    }, (failure) => {
      const queued = takeQueue()
      for (const entry of queued)
        entry.reject(failure)
      throw failure
    })
  }

  function takeQueue(): Waiting[] {
    renewing = false
    const queued = waiting
    waiting = []
    return queued
  }

  function withoutToken(header?: Record<string, string>): Record<string, string> | undefined {
    if (!header)
      return header
    const { authorization: _token, Authorization: _Token, ...rest } = header
    return rest
  }

  /** Every rejection passes here on its way to the caller. */
  function requestError(error: unknown): unknown {
    if (error && typeof error === 'object') {
      if (reported.has(error))
        return error
      reported.add(error)
    }
    const code = (error as Partial<Rejection>)?.statusCode
    if (code === 0 || code === TEMPORARY_ALREADY_RECORDED || prompted.has(error as object))
      return error
    uni.showToast({ title: TEXTS.generic, icon: 'none' })
    return error
  }

  /** A call resolves with the reply's `data` (or the whole envelope when it has none), typed by the caller. */
  function verb(method: Method) {
    return <T = unknown>(url: string, data?: unknown, options: CallOptions = {}): Promise<T> =>
      send({ ...options, url, method, data }) as Promise<T>
  }

  return {
    get: verb('GET'),
    post: verb('POST'),
    put: verb('PUT'),
    delete: verb('DELETE'),
    request: <T = unknown>(options: RequestOptions): Promise<T> => send(options) as Promise<T>,
    /**
     * Sends a local file. It shares everything with the other calls (the token,
     * the renewal, the sign-out dialogs, rejection on a business failure) but
     * shows the runtime's loading toast, held per upload.
     */
    upload: <T = unknown>(options: UploadOptions): Promise<T> => {
      const { url, header, load, isPrompt, ...upload } = options
      return send({ url, method: 'POST', header, load, isPrompt, data: upload.formData, upload }) as Promise<T>
    },
    /** whether a renewal is under way */
    get renewing() {
      return renewing
    },
    /** how many requests wait for the renewal */
    get waitingCount() {
      return waiting.length
    },
  }
}

export type RequestClient = ReturnType<typeof createRequestClient>

export const http: RequestClient = createRequestClient()
export const $http = http
export const $base = base
export default http
