import type { DialogInfo, DialogResult } from './types'
import { goBack } from '@/platform/system/navigation'
import { bus } from '@/utils/events'
import { DIALOG_EVENT, DIALOG_ID_FIELD, dismissDialog } from './answers'
import { DIALOG_DEFAULTS } from './types'

/**
 * Longest wait for the page to be unloaded after it asked to go back; a
 * dialog opened as the first page has nothing to go back to and still answers.
 */
export const ANSWER_FALLBACK_MS = 300

export interface DialogPageDeps {
  navigateBack: () => void
  emit: (result: DialogResult, id?: string) => void
  setTimer: (run: () => void, ms: number) => unknown
  clearTimer: (timer: unknown) => void
}

export const defaultDialogPageDeps: DialogPageDeps = {
  navigateBack: () => goBack(),
  emit: (result, id) => {
    if (id === undefined)
      bus.emit(DIALOG_EVENT, result)
    else
      bus.emit(DIALOG_EVENT, result, id)
  },
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: timer => clearTimeout(timer as ReturnType<typeof setTimeout>),
}

/** The page's options (as `readPageQuery` gives them) laid over the defaults; only known fields, each as text. */
export function readDialogInfo(query: Record<string, unknown> | undefined): DialogInfo {
  const info: DialogInfo = { ...DIALOG_DEFAULTS }
  for (const key of Object.keys(DIALOG_DEFAULTS) as Array<keyof DialogInfo>) {
    const value = query?.[key]
    if (value !== undefined && value !== null)
      info[key] = String(value)
  }
  return info
}

/**
 * The dialog's behaviour without the view: a closing tap goes back one page
 * and the answer is sent once the page is gone, so that what the caller opens
 * next lands on the page below, not on a dialog still closing. The web build's
 * overlay passes its own `navigateBack` (it removes the box) and unloads at once.
 */
export function createDialogController(query: Record<string, unknown> | undefined, overrides: Partial<DialogPageDeps> = {}) {
  const deps: DialogPageDeps = { ...defaultDialogPageDeps, ...overrides }
  const info = readDialogInfo(query)
  const rawId = query?.[DIALOG_ID_FIELD]
  const id = rawId === undefined || rawId === null || rawId === '' ? undefined : String(rawId)
  let answer: DialogResult | null = null
  let sent = false
  let timer: unknown = null

  function send(): void {
    if (sent || answer === null)
      return
    sent = true
    if (timer !== null)
      deps.clearTimer(timer)
    deps.emit(answer, id)
  }

  /** A tap on a button or on the dimmed layer; returns whether the dialog closes. */
  function tap(result: DialogResult): boolean {
    if (answer !== null)
      return false
    if (result === 'mask' && info.isMaskClose !== '1')
      return false
    answer = result
    deps.navigateBack()
    timer = deps.setTimer(send, ANSWER_FALLBACK_MS)
    return true
  }

  /** The page is leaving: send the answer, or tell the opener that none will come. */
  function unload(): void {
    if (answer === null) {
      dismissDialog(id)
      return
    }
    send()
  }

  return {
    info,
    id,
    tap,
    unload,
    get answered() {
      return answer !== null
    },
  }
}

export type DialogController = ReturnType<typeof createDialogController>
