/**
 * The confirm dialog. It is a transparent page of its own
 * ("components/dialog/dialog") that answers over the app bus event
 * "tqlo_common_dialog" with "confirm", "cancel" or "mask".
 *
 * Several dialogs can be open at once (a sign-out prompt over a page's own
 * question, say), so every dialog opened here carries an id in its route and
 * the page sends that id beside the answer: each answer reaches the caller
 * that opened that dialog, and no other listener of the event is removed.
 */
import { ROUTES } from '@/config/routes'
import { openPage } from '@/platform/system/navigation'
import { utils } from './index'

export const DIALOG_EVENT = 'tqlo_common_dialog'
export const DIALOG_PAGE = ROUTES.dialog

/** The answer a dialog gives; "close" reaches only the opener, when the page went away unanswered. */
export type DialogResult = 'confirm' | 'cancel' | 'mask' | 'close'

export type DialogValue = string | number | boolean | null | undefined

/** Dialog options; the page reads every value as text. */
export interface DialogOptions {
  /** "alert": one button; "confirm": two buttons; anything else: no button. */
  type?: string | null
  /** Heading, shown when not empty. */
  title?: string | null
  /** Body text, shown when not empty; scrolls when tall. */
  content?: string | null
  /** Cancel button text; the page's default is "取消". */
  cancelText?: string | null
  /** Confirm button text; the page's default is "确定". */
  confirmText?: string | null
  /** "1": a tap outside the box closes the dialog; anything else: it does nothing. */
  isMaskClose?: string | null
  /** Accepted for older callers; the page has no close button. */
  isCloseBtn?: string | null
  [key: string]: DialogValue
}

/** Route field that carries the dialog's id; the page sends it back with the answer. */
export const DIALOG_ID_FIELD = 'dialogId'

type Callback = (result: DialogResult) => void
type Operation = (...args: never[]) => unknown

const pending = new Map<string, Callback>()
let lastId = 0

function isOperation(value: unknown): value is Operation {
  return typeof value === 'function'
}

function onDialogResult(result: DialogResult, id?: string): void {
  if (id === undefined || id === null)
    return
  const callback = pending.get(String(id))
  if (!callback)
    return
  pending.delete(String(id))
  callback(result)
}

/** The one bus listener of this module; re-adding it is harmless and survives a bus reset. */
function listen(): void {
  uni.$off(DIALOG_EVENT, onDialogResult)
  uni.$on(DIALOG_EVENT, onDialogResult)
}

/**
 * The page went away without a closing tap (the back key, a relaunch): its
 * opener hears "close", so that whoever keeps a dialog "open" flag can clear it.
 * Nothing goes over the bus.
 */
export function dismissDialog(id: string | undefined): void {
  if (id === undefined)
    return
  const callback = pending.get(String(id))
  if (!callback)
    return
  pending.delete(String(id))
  callback('close')
}

/** How many dialogs opened here still wait for an answer. */
export function pendingDialogs(): number {
  return pending.size
}

function getLink(options: DialogOptions = {}): string {
  const query = utils.formatParametersQuery(options)
  return query ? `${DIALOG_PAGE}?${query}` : DIALOG_PAGE
}

/**
 * When the dialog page cannot be opened (the phone's page stack is full, or
 * another navigation is under way) the runtime's own modal asks instead, so
 * the question is still put and answered.
 */
function askWithModal(options: DialogOptions, callback: Callback): void {
  const twoButtons = options.type === 'confirm'
  uni.showModal({
    title: options.title ? String(options.title) : '',
    content: options.content ? String(options.content) : '',
    showCancel: twoButtons,
    cancelText: options.cancelText ? String(options.cancelText) : '取消',
    confirmText: options.confirmText ? String(options.confirmText) : '确定',
    success: res => callback(res.confirm ? 'confirm' : 'cancel'),
    fail: () => callback('cancel'),
  })
}

/** Opens the dialog page with `options`; `callback` gets this dialog's answer once. */
function openDialog(options: DialogOptions, callback: Callback): void {
  const id = `${Date.now().toString(36)}-${++lastId}`
  listen()
  pending.set(id, callback)
  // one attempt: when the page cannot open, the runtime's modal asks at once
  openPage('navigateTo', getLink({ ...options, [DIALOG_ID_FIELD]: id }), {
    once: true,
    fail: () => {
      if (!pending.delete(id))
        return
      askWithModal(options, callback)
    },
  })
}

function alert(options: DialogOptions, onConfirm?: unknown, onOther?: unknown): void {
  openDialog({ type: 'alert', isCloseBtn: '0', ...options }, (result) => {
    if (result === 'confirm') {
      if (isOperation(onConfirm))
        onConfirm()
    }
    else if (isOperation(onOther)) {
      (onOther as (result: DialogResult) => unknown)(result)
    }
  })
}

function confirmWith(options: DialogOptions, onConfirm?: unknown, onCancel?: unknown, onClose?: unknown): void {
  openDialog({ type: 'confirm', isCloseBtn: '0', ...options }, (result) => {
    const handler = result === 'confirm' ? onConfirm : result === 'cancel' ? onCancel : result === 'close' ? onClose : undefined
    if (isOperation(handler))
      handler()
  })
}

/** The second opener of the dialog page. */
export const dialogHelper = {
  getLink,
  dialog: openDialog,
  alert,
  confirm: confirmWith,
}

/**
 * The app-wide dialog: confirm(title, content, maskClose, onConfirm, onCancel,
 * confirmText, cancelText). `maskClose` is the dialog's `isMaskClose`: callers
 * pass "0", so a tap outside the box leaves the question open. Missing button
 * texts show the page's defaults; an on-cancel that is not an operation is
 * not called.
 */
export const dialog = {
  confirm(
    title?: string,
    content?: string,
    maskClose: string = '0',
    onConfirm?: unknown,
    onCancel?: unknown,
    confirmText?: string,
    cancelText?: string,
  ): void {
    const options: DialogOptions = { title: title ?? '', content: content ?? '', isMaskClose: String(maskClose ?? '0') }
    if (confirmText)
      options.confirmText = confirmText
    if (cancelText)
      options.cancelText = cancelText
    confirmWith(options, onConfirm, onCancel)
  },
}

export type AppDialog = typeof dialog

export default dialog
