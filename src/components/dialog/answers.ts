/**
 * Where dialog answers go. Every dialog carries an id (in the dialog page's
 * route, or beside the web overlay's box) and sends it beside its answer over
 * the app bus event "tqlo_common_dialog": each answer reaches the one caller
 * that opened that dialog, and no other listener of the event is removed.
 *
 * Kept apart from the dialog API so that the page, the overlay and the API
 * all meet here without importing each other.
 */

import type { DialogResult } from './types'
import { bus, DIALOG_EVENT } from '@/utils/events'

export { DIALOG_EVENT }
export type { DialogResult }

/** Field that carries the dialog's id; the dialog sends it back with the answer. */
export const DIALOG_ID_FIELD = 'dialogId'

type Callback = (result: DialogResult) => void

const pending = new Map<string, Callback>()
let lastId = 0

function onDialogResult(result: DialogResult, id?: string): void {
  if (id === undefined || id === null)
    return
  const callback = pending.get(String(id))
  if (!callback)
    return
  pending.delete(String(id))
  callback(result)
}

/** The one bus listener of the dialogs; re-adding it is harmless and survives a bus reset. */
function listen(): void {
  bus.off(DIALOG_EVENT, onDialogResult)
  bus.on(DIALOG_EVENT, onDialogResult)
}

/** A fresh id whose answer reaches `callback` once. */
export function awaitAnswer(callback: Callback): string {
  const id = `${Date.now().toString(36)}-${++lastId}`
  listen()
  pending.set(id, callback)
  return id
}

/** Forgets a dialog that could not be shown; true when it was still waiting. */
export function forgetAnswer(id: string): boolean {
  return pending.delete(id)
}

/**
 * The dialog went away without a closing tap (the back key, a relaunch): its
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

/** How many dialogs still wait for an answer. */
export function pendingDialogs(): number {
  return pending.size
}
