/**
 * The dialog API, the one way the app asks the user: `ask(options)` puts a
 * question and resolves with its typed answer; `dialog.confirm` and
 * `dialogHelper` are the callback forms over the same dialogs.
 *
 * On the phone a dialog is a transparent page of its own
 * ("components/dialog/dialog"); the web build draws it in an overlay over the
 * current page instead, since the web runtime would blank the page below. Both
 * answer over the app bus event "tqlo_common_dialog" with the dialog's id
 * beside the answer (see `components/dialog/answers`), so each answer reaches
 * the caller that opened that dialog, however many are open.
 */
import type { DialogResult } from '@/components/dialog/answers'
import { awaitAnswer, DIALOG_ID_FIELD, forgetAnswer } from '@/components/dialog/answers'
import { showOverlayDialog } from '@/components/dialog/overlay'
import { ROUTES } from '@/config/routes'
import { openPage } from '@/platform/system/navigation'
import { utils } from './index'

export { DIALOG_EVENT, DIALOG_ID_FIELD, dismissDialog, pendingDialogs } from '@/components/dialog/answers'
export type { DialogResult } from '@/components/dialog/answers'

export const DIALOG_PAGE = ROUTES.dialog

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

type Callback = (result: DialogResult) => void
type Operation = (...args: never[]) => unknown

function isOperation(value: unknown): value is Operation {
  return typeof value === 'function'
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

/**
 * Mounts the web build's overlay, loaded with the first dialog; null draws
 * dialogs on the dialog page. Unit tests, which run both blocks below, take
 * the phone's way unless they set a mount of their own.
 */
let mountOverlay: (() => Promise<boolean>) | null = null
// #ifdef H5
mountOverlay = () => import('@/components/dialog/mount-overlay').then(m => m.mountDialogOverlay())
// #endif
// #ifdef APP-PLUS
mountOverlay = null
// #endif

/** Where dialogs are drawn from now on: an overlay that `mount` puts on screen, or (null) the dialog page. */
export function setDialogOverlay(mount: (() => Promise<boolean>) | null): void {
  mountOverlay = mount
}

/** Shows a dialog with `options`; `callback` gets this dialog's answer once. */
function openDialog(options: DialogOptions, callback: Callback): void {
  const id = awaitAnswer(callback)
  const fallBack = () => {
    if (forgetAnswer(id))
      askWithModal(options, callback)
  }
  if (mountOverlay) {
    mountOverlay()
      .then((mounted) => {
        if (mounted)
          showOverlayDialog({ ...options, [DIALOG_ID_FIELD]: id })
        else
          fallBack()
      })
      .catch(fallBack)
    return
  }
  // one attempt: when the page cannot open, the runtime's modal asks at once
  openPage('navigateTo', getLink({ ...options, [DIALOG_ID_FIELD]: id }), { once: true, fail: fallBack })
}

/**
 * Asks with `options` and resolves with the answer: "confirm", "cancel",
 * "mask" (a tap outside the box, where `isMaskClose` is "1") or "close" (the
 * dialog went away unanswered).
 */
export function ask(options: DialogOptions): Promise<DialogResult> {
  return new Promise(resolve => openDialog(options, resolve))
}

/** A two-button question; true only when the user tapped the confirm button. */
export async function confirmed(options: DialogOptions): Promise<boolean> {
  return await ask({ type: 'confirm', isCloseBtn: '0', ...options }) === 'confirm'
}

/**
 * The system's action sheet: resolves with the index of the item chosen, or
 * null when the user closed it.
 */
export function chooseAction(title: string, items: readonly string[]): Promise<number | null> {
  return new Promise((resolve) => {
    uni.showActionSheet({
      title,
      itemList: [...items],
      success: res => resolve(typeof res.tapIndex === 'number' ? res.tapIndex : null),
      fail: () => resolve(null),
    })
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
