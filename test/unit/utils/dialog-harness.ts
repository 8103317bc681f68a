import type { FakeUniState } from '../support/uni'
import type { DialogResult } from '@/utils/dialog'
import { decodedQuery, parseQuery } from '@dcloudio/uni-shared'
import { createDialogController } from '@/components/dialog/controller'
import { utils } from '@/utils'
import { DIALOG_PAGE } from '@/utils/dialog'

/**
 * Both runtimes, before they read a route, percent-encode every value once
 * more (reading "+" as a space first); keys are left as they are.
 */
function runtimeReencode(query: string): string {
  if (!query)
    return query
  return query.split('&').map((param) => {
    const [key, ...rest] = param.replace(/\+/g, ' ').split('=')
    return `${key}=${encodeURIComponent(rest.join('='))}`
  }).join('&')
}

/** The load options of a page opened with this query on the web build. */
export function webPageQuery(query: string): Record<string, unknown> {
  return decodedQuery(parseQuery(runtimeReencode(query)) as Record<string, string>)
}

/** The load options of a page opened with this query on the phone. */
export function appPageQuery(query: string): Record<string, unknown> {
  return parseQuery(runtimeReencode(query)) as Record<string, unknown>
}

/** The dialog pages opened so far, in order. */
export function dialogsOpened(fake: FakeUniState) {
  return fake.navigations.filter(n => n.kind === 'navigateTo' && n.url.split('?')[0] === DIALOG_PAGE)
}

/**
 * Opens the newest dialog page the way the phone runtime and the page do
 * (load options from the route, read through `readPageQuery`) and lets a
 * test tap it.
 */
export function openTopDialog(fake: FakeUniState) {
  const opened = dialogsOpened(fake)
  if (opened.length === 0)
    throw new Error('no dialog was opened')
  const [, query = ''] = opened.at(-1)!.url.split('?')
  const options = utils.readPageQuery(appPageQuery(query))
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
