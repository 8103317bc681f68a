/*
 * Follows a dialog from the call that opens it to the handler that hears the answer. On the page
 * route the opener navigates with its options in the query, the harness builds the page controller
 * from that query, a tap goes back, and the unload sends the result and dialog id over the event
 * bus to the opener. With an overlay set, the same controller sits in a box in `overlayDialogs`
 * and no page opens; if neither can be shown, the runtime modal asks. The count of waiting openers
 * is shared module state, so tests compare it with its value beforehand.
 */
import type { DialogOptions } from '@/utils/dialog'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANSWER_FALLBACK_MS, createDialogController } from '@/components/dialog/controller'
import { answerOverlayDialog, overlayDialogs } from '@/components/dialog/overlay'
import { decodePageQuery } from '@/utils'
import { ask, confirmed, dialog, DIALOG_EVENT, dialogHelper, pendingDialogs, setDialogOverlay } from '@/utils/dialog'
import { installUni } from '../support/uni'
import { appPageQuery, openTopDialog as openDialogPage, webPageQuery } from './dialog-harness'

/**
 * Replaced before each test, so the recorded navigations, backs, events and modals start out
 * empty.
 */
let stub: ReturnType<typeof installUni>

/**
 * Adds a check to the harness helper of the same name: the last navigation must be the dialog
 * page, with its path spelled out here. The harness compares with the DIALOG_PAGE constant, so it
 * would not notice a change of that constant.
 */
function openTopDialog() {
  const top = openDialogPage(stub)
  expect(stub.navigations.at(-1)!.url.split('?')[0]).toBe('/components/dialog/dialog')
  return top
}

beforeEach(() => {
  stub = installUni()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the app-wide confirm', () => {
  // The argument order is easy to get wrong: title, content, mask rule, on-confirm, on-cancel,
  // then the confirm text before the cancel text. The content holds "&", "=" and "%" because it
  // has to pass through a query string.
  it('opens a two-button dialog with the given texts, mask tap off', () => {
    dialog.confirm('温馨提示', '内容 & 更多=100%', '0', () => {}, () => {}, '重新登录', '修改密码')
    const { options, page } = openTopDialog()
    expect(page.info).toEqual({
      type: 'confirm',
      title: '温馨提示',
      content: '内容 & 更多=100%',
      cancelText: '修改密码',
      confirmText: '重新登录',
      isMaskClose: '0',
    })
    // The id travels in the query but is not part of what the page shows; it is what leads the
    // answer back to this caller.
    expect(options.dialogId).toBeTruthy()
  })

  // Absent texts must be left out of the query altogether, since any value sent would be laid over
  // the page's own 确定 and 取消.
  it('leaves missing button texts to the page defaults', () => {
    dialog.confirm('提示', '您还未登录，请先登录~', '0', () => {})
    const { options, page } = openTopDialog()
    expect(options).not.toHaveProperty('confirmText')
    expect(options).not.toHaveProperty('cancelText')
    expect(page.info.confirmText).toBe('确定')
    expect(page.info.cancelText).toBe('取消')
  })

  it.each([
    ['confirm', 1, 0],
    ['cancel', 0, 1],
  ] as const)('%s calls only its own handler', (result, confirms, cancels) => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    dialog.confirm('t', 'c', '0', onConfirm, onCancel)
    openTopDialog().answer(result)
    expect(stub.backs.length).toBe(1)
    expect(onConfirm).toHaveBeenCalledTimes(confirms)
    expect(onCancel).toHaveBeenCalledTimes(cancels)
  })

  it('ignores an on-cancel that is not an operation', () => {
    dialog.confirm('t', 'c', '0', () => {}, 'nope' as unknown as () => void)
    expect(() => openTopDialog().answer('cancel')).not.toThrow()
  })

  // A refused tap returns false, so the harness does not unload the page. Waiting twice the
  // fallback time shows that no answer was scheduled either, and the dialog can still be confirmed
  // afterwards.
  it('a mask tap with "0" keeps the dialog open and calls nothing', () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    dialog.confirm('t', 'c', '0', onConfirm, onCancel)
    const top = openTopDialog()
    expect(top.answer('mask')).toBe(false)
    vi.advanceTimersByTime(ANSWER_FALLBACK_MS * 2)
    expect(stub.backs.length).toBe(0)
    expect(stub.emitted).toEqual([])
    expect(top.answer('confirm')).toBe(true)
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('each answer reaches the caller that opened that dialog', () => {
    const waiting = pendingDialogs()
    const first = { confirm: vi.fn(), cancel: vi.fn() }
    const second = { confirm: vi.fn(), cancel: vi.fn() }
    dialog.confirm('first', '', '0', first.confirm, first.cancel)
    // The lower page has to be picked up before the second dialog opens, because the helper takes
    // the newest one.
    const lower = openTopDialog()
    dialog.confirm('second', '', '0', second.confirm, second.cancel)
    const upper = openTopDialog()

    upper.answer('cancel')
    expect(second.cancel).toHaveBeenCalledTimes(1)
    expect(first.cancel).not.toHaveBeenCalled()

    lower.answer('confirm')
    expect(first.confirm).toHaveBeenCalledTimes(1)
    expect(second.confirm).not.toHaveBeenCalled()
    // Both openers have been released, so nothing stays registered once its answer has arrived.
    expect(pendingDialogs()).toBe(waiting)
  })

  // The event name is shared on the bus. Taking off all its listeners after an answer, instead of
  // just the dialog's own, would silence this one.
  it('keeps other listeners of the dialog event', () => {
    const other = vi.fn()
    uni.$on(DIALOG_EVENT, other)
    dialog.confirm('t', 'c', '0', () => {})
    openTopDialog().answer('confirm')
    expect(other).toHaveBeenCalledWith('confirm', expect.any(String))
  })

  // When navigation fails, the same texts go to the runtime modal, and its reply has to reach the
  // same handlers and release the waiting opener just as a page answer would.
  it('asks with the runtime modal when the page cannot be opened', () => {
    ;(uni as unknown as { navigateTo: (o: { fail?: (e: unknown) => void }) => void }).navigateTo = o => o.fail?.({ errMsg: 'navigateTo:fail page limit' })
    const waiting = pendingDialogs()
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    dialog.confirm('温馨提示', '正文', '0', onConfirm, onCancel, '去登录', '取消')
    expect(stub.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '正文', showCancel: true, confirmText: '去登录', cancelText: '取消' })])
    stub.answerModal({ confirm: false, cancel: true })
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(onConfirm).not.toHaveBeenCalled()
    expect(pendingDialogs()).toBe(waiting)
  })
})

describe('the dialog page', () => {
  it('lays its query over the defaults', () => {
    const page = createDialogController({})
    expect(page.info).toEqual({ type: 'alert', title: '', content: '', cancelText: '取消', confirmText: '确定', isMaskClose: '1' })
  })

  // The answer waits for the unload, so a handler that navigates does not do so while the dialog
  // page is still closing. Running past the fallback time afterwards shows that the timer does not
  // answer a second time.
  it.each([
    ['confirm', {}, 'confirm'],
    ['cancel', { type: 'confirm' }, 'cancel'],
    ['mask', {}, 'mask'],
  ] as const)('%s closes the page, then answers once it is gone', (result, query, expected) => {
    const page = createDialogController({ ...query, dialogId: 'd1' })
    expect(page.tap(result)).toBe(true)
    expect(stub.backs.length).toBe(1)
    expect(stub.emitted).toEqual([])
    page.unload()
    expect(stub.emitted).toEqual([[DIALOG_EVENT, expected, 'd1']])
    vi.advanceTimersByTime(ANSWER_FALLBACK_MS * 2)
    expect(stub.emitted).toHaveLength(1)
  })

  // Without an unload the fallback timer sends the answer at exactly ANSWER_FALLBACK_MS, and an
  // unload that arrives late adds nothing. With no dialogId in the query the event carries the
  // result alone.
  it('answers after a short wait when there is no page to go back to', () => {
    const page = createDialogController({ type: 'alert' })
    page.tap('confirm')
    vi.advanceTimersByTime(ANSWER_FALLBACK_MS - 1)
    expect(stub.emitted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(stub.emitted).toEqual([[DIALOG_EVENT, 'confirm']])
    page.unload()
    expect(stub.emitted).toHaveLength(1)
  })

  // The second tap comes before the unload. It must neither go back twice, which would also close
  // the page underneath, nor replace the first result.
  it('only the first closing tap counts', () => {
    const page = createDialogController({ type: 'confirm', dialogId: 'x' })
    expect(page.tap('cancel')).toBe(true)
    expect(page.tap('confirm')).toBe(false)
    page.unload()
    expect(stub.backs.length).toBe(1)
    expect(stub.emitted).toEqual([[DIALOG_EVENT, 'cancel', 'x']])
  })

  it('with isMaskClose other than "1" a mask tap does nothing', () => {
    const page = createDialogController({ isMaskClose: '0' })
    expect(page.tap('mask')).toBe(false)
    expect(page.answered).toBe(false)
    expect(stub.backs.length).toBe(0)
  })

  // A page can go away without a tap, for example by the system back button. The opener still has
  // to be released, and it hears of this through the third handler, while no event is sent for
  // other listeners.
  it('closed without an answer, its opener hears "close" and the bus hears nothing', () => {
    const waiting = pendingDialogs()
    const handlers = [vi.fn(), vi.fn(), vi.fn()]
    dialogHelper.confirm({ content: 'x' }, ...handlers)
    expect(pendingDialogs()).toBe(waiting + 1)
    openTopDialog().page.unload()
    expect(pendingDialogs()).toBe(waiting)
    expect(handlers.map(h => h.mock.calls.length)).toEqual([0, 0, 1])
    expect(stub.emitted).toEqual([])
  })

  // dialog.confirm has no third handler, so an unanswered close must not be passed off as a
  // cancel.
  it('the app-wide confirm calls neither handler when its page goes away unanswered', () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    dialog.confirm('t', 'c', '0', onConfirm, onCancel)
    openTopDialog().page.unload()
    expect(onConfirm).not.toHaveBeenCalled()
    expect(onCancel).not.toHaveBeenCalled()
  })
})

describe('dialogHelper', () => {
  // Null and undefined count as not given, so they do not end up in the link as text and no bare
  // "?" is left behind.
  it.each<[DialogOptions, string]>([
    [{}, '/components/dialog/dialog'],
    [{ title: null, content: undefined }, '/components/dialog/dialog'],
  ])('getLink(%j) without fields is the bare path', (options, expected) => {
    expect(dialogHelper.getLink(options)).toBe(expected)
  })

  // The text "%41" shows decoding done once too often, as it would turn into "A". The flag differs
  // because webPageQuery has already run the runtime's decoding over the values, while
  // appPageQuery hands them over as parsed.
  it('getLink values survive the route', () => {
    const options = { type: 'confirm', content: 'a&b=c 100% %41', title: '标题' }
    const [, query] = dialogHelper.getLink(options).split('?')
    expect(decodePageQuery(webPageQuery(query), false)).toEqual(options)
    expect(decodePageQuery(appPageQuery(query), true)).toEqual(options)
  })

  // The alert sets no mask rule, so the page default "1" lets the mask close it, and the second
  // handler receives the result by name.
  it('alert shows one button kind, confirm calls on-confirm, anything else on-other', () => {
    const onConfirm = vi.fn()
    const onOther = vi.fn()
    dialogHelper.alert({ content: 'x' }, onConfirm, onOther)
    const top = openTopDialog()
    expect(top.page.info.type).toBe('alert')
    expect(top.options.isCloseBtn).toBe('0')
    top.answer('mask')
    expect(onConfirm).not.toHaveBeenCalled()
    expect(onOther).toHaveBeenCalledWith('mask')
  })

  // A mask tap closes the dialog here without calling any of the three handlers; the third one
  // runs when the page goes away unanswered, not for the mask.
  it.each([
    ['confirm', [1, 0, 0]],
    ['cancel', [0, 1, 0]],
    ['mask', [0, 0, 0]],
  ] as const)('confirm answered by %s', (result, counts) => {
    const handlers = [vi.fn(), vi.fn(), vi.fn()]
    dialogHelper.confirm({ content: 'x' }, ...handlers)
    openTopDialog().answer(result)
    expect(handlers.map(h => h.mock.calls.length)).toEqual(counts)
  })

  it('dialog passes the answer to its callback and options override the kind', () => {
    const callback = vi.fn()
    dialogHelper.dialog({ type: 'none', title: 'x' }, callback)
    const top = openTopDialog()
    expect(top.page.info.type).toBe('none')
    top.answer('mask')
    expect(callback).toHaveBeenCalledWith('mask')
  })
})

describe('ask', () => {
  // The dialog is tapped right after ask returns, with no await between, so the page has to be
  // opened synchronously.
  it.each([
    ['confirm', 'confirm'],
    ['cancel', 'cancel'],
    ['mask', 'mask'],
  ] as const)('resolves with %s', async (tap, expected) => {
    const answer = ask({ type: 'confirm', content: '确定吗？', isMaskClose: '1' })
    openTopDialog().answer(tap)
    await expect(answer).resolves.toBe(expected)
  })

  it('resolves with close when the page goes away unanswered', async () => {
    const answer = ask({ content: 'x' })
    openTopDialog().page.unload()
    await expect(answer).resolves.toBe('close')
  })

  // The kind is filled in by confirmed itself, as the check on the page type shows. The second
  // dialog opens only after the first was answered, so each answer belongs to the newest page.
  it('confirmed is true only for the confirm button', async () => {
    const yes = confirmed({ content: 'a' })
    const top = openTopDialog()
    expect(top.page.info.type).toBe('confirm')
    top.answer('confirm')
    const no = confirmed({ content: 'b' })
    openTopDialog().answer('cancel')
    await expect(Promise.all([yes, no])).resolves.toEqual([true, false])
  })
})

describe('the web build draws dialogs over the current page', () => {
  let mounted: boolean
  beforeEach(() => {
    mounted = true
    // The function given here reports whether the overlay could be mounted. It reads `mounted`
    // when called, so a test can make it fail by changing the variable first.
    setDialogOverlay(async () => mounted)
  })
  afterEach(() => {
    setDialogOverlay(null)
    // Emptied in place, because the module and this test hold the same array.
    overlayDialogs.splice(0)
  })

  // Mounting is asynchronous, so the pending promises are run by advancing the fake clock by zero.
  // Returning a copy keeps the boxes at hand after an answer has removed them from the shared
  // list.
  async function shown() {
    await vi.advanceTimersByTimeAsync(0)
    return [...overlayDialogs]
  }

  it('no page opens; the box shows the texts, buttons and mask rule of the page', async () => {
    dialog.confirm('温馨提示', '确定退出登录吗？', '0', () => {}, undefined, '确定', '取消')
    const [box] = await shown()
    expect(stub.navigations).toEqual([])
    expect(box.info).toEqual({ type: 'confirm', title: '温馨提示', content: '确定退出登录吗？', cancelText: '取消', confirmText: '确定', isMaskClose: '0' })
    expect(answerOverlayDialog(box, 'mask')).toBe(false)
    expect(overlayDialogs).toHaveLength(1)
  })

  // No page has to unload here, so the answer is out as soon as the tap returns, with no step back
  // and no waiting for the fallback timer.
  it('a tap takes the box away and the answer goes over the bus with the dialog id', async () => {
    const onConfirm = vi.fn()
    dialogHelper.confirm({ content: 'x' }, onConfirm)
    const [box] = await shown()
    expect(answerOverlayDialog(box, 'confirm')).toBe(true)
    expect(overlayDialogs).toEqual([])
    expect(stub.backs).toEqual([])
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(stub.emitted).toEqual([[DIALOG_EVENT, 'confirm', box.controller.id]])
  })

  // Boxes are listed in opening order and answered here from the top down; matching by id gives
  // each promise its own result whatever the order of the taps.
  it('stacked dialogs each answer their own opener', async () => {
    const lower = ask({ type: 'confirm', title: 'first' })
    const upper = ask({ type: 'confirm', title: 'second' })
    const [first, second] = await shown()
    expect([first.info.title, second.info.title]).toEqual(['first', 'second'])
    answerOverlayDialog(second, 'cancel')
    answerOverlayDialog(first, 'confirm')
    await expect(Promise.all([lower, upper])).resolves.toEqual(['confirm', 'cancel'])
  })

  // The overlay takes the options directly, so decoding them as a query would wrongly turn "%41"
  // into "A".
  it('values keep "&", "=" and "%" without a route in between', async () => {
    ask({ content: '内容 & 更多=100% %41' })
    const [box] = await shown()
    expect(box.info.content).toBe('内容 & 更多=100% %41')
  })

  it('asks with the runtime modal when the overlay cannot be mounted', async () => {
    mounted = false
    const waiting = pendingDialogs()
    const answer = ask({ type: 'confirm', title: '提示', content: '正文' })
    // Called only to let the failed mount settle; the modal is asked for after that, not during
    // ask.
    await shown()
    expect(stub.modals).toEqual([expect.objectContaining({ title: '提示', content: '正文', showCancel: true })])
    stub.answerModal({ confirm: true })
    await expect(answer).resolves.toBe('confirm')
    expect(pendingDialogs()).toBe(waiting)
  })
})
