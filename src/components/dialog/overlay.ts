/**
 * The web build's dialogs: drawn in one overlay over the current page instead
 * of on a dialog page of their own, because the web runtime stops drawing the
 * page below when another page opens, and a dialog page would blank the screen
 * behind it. The phone keeps its transparent dialog page.
 *
 * Each dialog keeps what the page does: the same box, texts, buttons and mask
 * rule, and its answer goes over the app bus with its dialog id, as from the page.
 */
import type { DialogController } from './controller'
import type { DialogInfo, DialogResult } from './types'
import { shallowReactive } from 'vue'
import { createDialogController } from './controller'

export interface OverlayDialog {
  /** the key of the drawn box */
  key: number
  info: DialogInfo
  controller: DialogController
}

/** The dialogs on screen, the newest last (drawn on top). */
export const overlayDialogs = shallowReactive<OverlayDialog[]>([])

let lastKey = 0

function remove(key: number): void {
  const index = overlayDialogs.findIndex(d => d.key === key)
  if (index >= 0)
    overlayDialogs.splice(index, 1)
}

/** Puts a dialog on screen; `query` is what the dialog page would get in its route. */
export function showOverlayDialog(query: Record<string, unknown>): OverlayDialog {
  const key = ++lastKey
  const controller = createDialogController(query, { navigateBack: () => remove(key) })
  const dialog: OverlayDialog = { key, info: controller.info, controller }
  overlayDialogs.push(dialog)
  return dialog
}

/** A tap on a dialog's box or layer: a closing tap takes the box away and answers at once. */
export function answerOverlayDialog(dialog: OverlayDialog, result: DialogResult): boolean {
  const closes = dialog.controller.tap(result)
  if (closes)
    dialog.controller.unload()
  return closes
}
