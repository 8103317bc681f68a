/**
 * Reads the confirm dialogs that the app opened (as navigations to the dialog
 * page) from the uni fake, and answers them the way the dialog page does.
 */
import { uniFake } from './uni'

export interface OpenedDialog {
  url: string
  params: Record<string, string>
}

const DIALOG_PAGE = '/components/dialog/dialog'

/** The web runtime decodes a route twice, the phone once: undo whatever was applied. */
function fullyDecode(text: string): string {
  let current = text
  for (let i = 0; i < 3 && /%[0-9a-f]{2}/i.test(current); i++)
    current = decodeURIComponent(current)
  return current
}

export function openedDialogs(): OpenedDialog[] {
  return uniFake.navigations
    .filter(n => n.kind === 'navigateTo' && n.url.startsWith(DIALOG_PAGE))
    .map((n) => {
      const query = n.url.split('?')[1] ?? ''
      const params: Record<string, string> = {}
      for (const part of query.split('&').filter(Boolean)) {
        const [k, v = ''] = part.split('=')
        params[fullyDecode(k)] = fullyDecode(v)
      }
      return { url: n.url, params }
    })
}

/** Navigations that are not the dialog page itself. */
export function pageNavigations() {
  return uniFake.navigations.filter(n => !n.url.startsWith(DIALOG_PAGE))
}

export function answerDialog(dialog: OpenedDialog, result: 'confirm' | 'cancel' | 'close' = 'confirm') {
  ;(uni.$emit as (name: string, ...args: unknown[]) => void)('tqlo_common_dialog', result, dialog.params.dialogId)
}
