import type { FakeUniState } from '../support/uni'
import type { DialogResult } from '@/utils/dialog'
import { decodedQuery, parseQuery } from '@dcloudio/uni-shared'
import { createDialogController } from '@/components/dialog/controller'
import { DIALOG_PAGE } from '@/utils/dialog'

/** What a page's load options hold after the web runtime read the route. */
export function webPageQuery(query: string): Record<string, unknown> {
  return decodedQuery(parseQuery(query) as Record<string, string>)
}

/** The dialog pages opened so far, in order. */
export function dialogsOpened(fake: FakeUniState) {
  return fake.navigations.filter(n => n.kind === 'navigateTo' && n.url.split('?')[0] === DIALOG_PAGE)
}

/**
 * Opens the newest dialog page the way the runtime would (its load options
 * from the route) and lets a test tap it.
 */
export function openTopDialog(fake: FakeUniState) {
  const opened = dialogsOpened(fake)
  if (opened.length === 0)
    throw new Error('no dialog was opened')
  const [, query = ''] = opened.at(-1)!.url.split('?')
  const options = webPageQuery(query)
  const page = createDialogController(options)
  return {
    options,
    page,
    /** tap, then the runtime unloads the closed page */
    answer(result: DialogResult) {
      const closes = page.tap(result)
      if (closes)
        page.unload()
      return closes
    },
  }
}
