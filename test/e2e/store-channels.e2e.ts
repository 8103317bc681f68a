/*
 * Exercises the page on which a store or a club chooses its channel types, above all when an
 * additional entry has to be paid for in silver. `openChooser` sets the wallet, signs in on a test
 * shell that records the `channel` events, and opens the page on top of it. Saving a changed
 * choice leads through a summary and, when it needs more entries than are free or already paid
 * for, a charge dialog, after which the list goes back to the shell as an event. The tests compare
 * those lists with the number of charge requests, since an entry must not be paid for twice.
 */
import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { animationsDone, drawn, expect, navigate, pageQuery, pageRequestsLogged, signedIn, test, toast } from './support'

// Demo channels: 1 剧本杀 (types 11-17), 2 狼人杀 (7 狼人杀, 8 血染钟楼, 9 麻将, 10 扑克), 3 其他 (21 桌游,
// 22 麻将). 10006 owns store 201,
// which holds 3 channel entries free; 10009 runs a club and has no store.
const SHOTS = 'test-results/screens'
const CHANNEL = 'pages/business/channel'
const CHARGE = 'app/QvBusinessInfo/addBusinessChannel'

const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)
/**
 * The pattern is anchored so that the whole name has to match apart from surrounding spaces. The
 * name goes into it unescaped, so it must not contain characters with a meaning in regular
 * expressions.
 */
const block = (page: Page, channel: string) => at(page, 'channel-block').filter({ has: page.locator('.block__name', { hasText: new RegExp(`^\\s*${channel}\\s*$`) }) })
/** A type's tag; the name alone where only one channel has it, else within its channel's block. */
const type = (page: Page, name: string, channel?: string) => at(channel ? block(page, channel) : page, 'channel-type').filter({ hasText: name })
/**
 * Finds the link through the cell that also holds the type's tag. No channel can be given, so a
 * name used in two channels, such as 麻将, would match twice.
 */
const exposeOf = (page: Page, name: string) => page.locator('.tag-cell', { has: type(page, name) }).locator('[data-test="channel-expose"]')

/** Opens the chooser over the test shell, whose bus hooks keep what `channel` hands back. */
async function openChooser(app: AppDriver, standIn: StandInControl, userId: number, silverCoin: number, query: string) {
  // The balance has to be in place before the chooser opens, because the charge dialog shows it
  // and the decision to charge depends on it.
  await standIn.control('POST', 'rooms/wallet', { userId, silverCoin })
  await signedIn(app, standIn, '/pages-test/main-page', { userId })
  await app.page.evaluate(() => {
    // Each event adds one whole list, so the outer array keeps the events in order and its length
    // tells how many there were.
    (window as any).__channels = []
    ;(window as any).__mainPage.on('channel', (list: unknown) => (window as any).__channels.push(list))
  })
  await navigate(app.page, 'handleNavigateToClick', `/${CHANNEL}?${query}`)
  await expect(at(app.page, 'channel-block')).toHaveCount(3)
}

const handedBack = (page: Page) => page.evaluate(() => (window as any).__channels as Array<Array<{ channelTypeId: number }>>)

test.describe('the channel chooser', () => {
  test('a fourth entry is paid for once; saving what was opened goes back without an event; a smaller choice pays nothing', async ({ app, page, standIn }) => {
    // The types 11 and 12 together count as one entry for the whole channel 剧本杀, and 7 is the
    // second. Adding 21 and 22 makes four, one more than the three free ones, hence a price of
    // 150.
    await openChooser(app, standIn, 10006, 400, 'pageType=3&channelIds=11,12,7')
    await expect(at(page, 'channel-whole')).toHaveClass(/tag--on/)
    await expect(type(page, '狼人杀')).toHaveClass(/tag--on/)
    await type(page, '桌游', '其他').click()
    await type(page, '麻将', '其他').click()
    await page.screenshot({ path: `${SHOTS}/store-channels.png` })
    await at(page, 'channel-save').click()
    await expect(at(page, 'channel-summary')).toBeVisible()
    await expect(at(page, 'channel-removed')).toHaveCount(0)
    // The lines are built as one sentence: a comma follows each item except the last, which gets
    // the full stop.
    await expect(at(page, 'channel-added')).toHaveText(['【其他】下的“桌游”,', '【其他】下的“麻将”。'])
    await page.locator('.popup__btn', { hasText: '设置' }).click()
    await expect(at(page, 'charge-dialog')).toContainText('您最多可免费入驻3个频道，每多开通一个频道需要150舟币，频道可任意切换，是否开通?')
    await expect(at(page, 'charge-balance')).toHaveText('舟币余额：400')
    await expect(at(page, 'charge-price')).toHaveText('价格：150')
    await animationsDone(page)
    await page.screenshot({ path: `${SHOTS}/store-channels-charge.png` })
    // The second click must not pay again; the log below holds one charge.
    await at(page, 'charge-confirm').dblclick()
    await expect(toast(page)).toHaveText('开通成功')
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    expect((await standIn.requests({ path: CHARGE })).map(r => r.query)).toEqual([{ userId: '10006', platePrice: '150' }])
    // The whole channel comes back as 11 and 12, the types named in the query, and is not widened
    // to 11-17.
    expect((await handedBack(page)).map(list => list.map(c => c.channelTypeId))).toEqual([[11, 12, 7, 21, 22]])

    // the same selection goes back untold
    await navigate(page, 'handleNavigateToClick', `/${CHANNEL}?pageType=3&channelIds=22,21,7,12,11`)
    await expect(at(page, 'channel-block')).toHaveCount(3)
    // The query named the same five types in reverse, so a mere difference in order must not count
    // as a change. No summary is expected here, and the save leads straight back.
    await at(page, 'channel-save').click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')

    // the entry paid for stays counted: three entries and a swap cost nothing
    await navigate(page, 'handleNavigateToClick', `/${CHANNEL}?pageType=3&channelIds=11,12,7,21,22`)
    await expect(at(page, 'channel-block')).toHaveCount(3)
    await type(page, '狼人杀').click()
    await at(page, 'channel-save').click()
    await expect(at(page, 'channel-removed')).toHaveText(['【狼人杀】下的“狼人杀”。'])
    await page.locator('.popup__btn', { hasText: '设置' }).click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    expect(await standIn.requests({ path: CHARGE })).toHaveLength(1)
    // Three saves but two lists: the unchanged choice in between sent none. The last list has four
    // types because 7 was dropped from the five.
    expect((await handedBack(page)).map(list => list.length)).toEqual([5, 4])
  })

  test('too little silver shows the notice above the price and charges nothing; 设置 > opens the own card', async ({ app, page, standIn }) => {
    // With 149 the wallet is one short of the price of 150, the highest whole balance that still
    // has to be refused.
    await openChooser(app, standIn, 10006, 149, 'pageType=3&channelIds=')
    await at(page, 'channel-whole').click()
    await type(page, '狼人杀').click()
    await type(page, '桌游', '其他').click()
    await type(page, '麻将', '其他').click()
    await at(page, 'channel-save').click()
    // with an empty query the summary always opens: the whole channel and three types added
    await expect(at(page, 'channel-added')).toHaveCount(4)
    await page.locator('.popup__btn', { hasText: '设置' }).click()
    await at(page, 'charge-confirm').click()
    await expect(at(page, 'charge-short')).toContainText('舟币不足，无法开通。')
    await at(page, 'charge-short-cancel').click()
    await expect(at(page, 'charge-short')).toBeHidden()
    // Cancelling closes the notice alone; the dialog beneath stays open, and its settings link is
    // used next.
    await expect(at(page, 'charge-dialog')).toBeVisible()
    // The log has to be complete before the missing charge is checked, or a late request would go
    // unnoticed.
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: CHARGE })).toHaveLength(0)
    await at(page, 'charge-settings').click()
    await expect.poll(() => app.route()).toBe('pages/index/card')
    expect(await pageQuery(app)).toEqual({ pageType: '1' })
  })

  test('a club\'s chooser reads its silver from the wallet and links each selected type to exposure', async ({ app, page, standIn }) => {
    // For a club too the 剧本杀 types count as one entry, so this selection starts with two of them:
    // the whole channel and 7.
    await openChooser(app, standIn, 10009, 500, 'pageType=4&channelIds=11,12,13,7')
    // an unselected type opens nothing
    await exposeOf(page, '桌游').click()
    // There is no event to wait for when a click does nothing, so the page gets time to draw
    // before the route is read.
    await drawn(page)
    expect(await app.route()).toBe(CHANNEL)
    await at(page, 'channel-expose').first().click()
    await expect.poll(() => app.route()).toBe('pages/my/exposure')
    // The first link belongs to the whole channel and carries its selected types in one
    // comma-separated value, while a single type passes its own id.
    expect(await pageQuery(app)).toEqual({ pageType: '4', channelTypeId: '11,12,13' })
    await navigate(page, 'handleNavigateBackClick')
    await exposeOf(page, '狼人杀').click()
    await expect.poll(() => app.route()).toBe('pages/my/exposure')
    expect(await pageQuery(app)).toEqual({ pageType: '4', channelTypeId: '7' })
    await navigate(page, 'handleNavigateBackClick')

    await type(page, '桌游', '其他').click()
    await type(page, '麻将', '其他').click()
    await at(page, 'channel-save').click()
    await page.locator('.popup__btn', { hasText: '设置' }).click()
    await expect(at(page, 'charge-balance')).toHaveText('舟币余额：500')
    await at(page, 'charge-confirm').click()
    await expect(toast(page)).toHaveText('开通成功')
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    // The club has no store record to read a balance from, so the 500 shown above must have been
    // found without this call.
    expect(await standIn.requests({ path: 'app/QvBusinessInfo/getUseridB' })).toHaveLength(0)

    // the entry paid for is counted for the club: a swap within the four costs nothing
    await navigate(page, 'handleNavigateToClick', `/${CHANNEL}?pageType=4&channelIds=11,12,13,7,21,22`)
    await expect(at(page, 'channel-block')).toHaveCount(3)
    // Dropping 7 and adding 8 keeps the count at four: the whole channel, 8, 21 and 22.
    await type(page, '狼人杀').click()
    await type(page, '血染钟楼').click()
    await at(page, 'channel-save').click()
    await page.locator('.popup__btn', { hasText: '设置' }).click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    expect(await standIn.requests({ path: CHARGE })).toHaveLength(1)
    // Type 8 was tapped last but stands between 13 and 21, so the list follows the order of the
    // channels and not that of the taps.
    expect((await handedBack(page)).at(-1)?.map(c => c.channelTypeId)).toEqual([11, 12, 13, 8, 21, 22])
  })
})
