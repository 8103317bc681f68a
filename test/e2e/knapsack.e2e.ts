import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, signedIn, test, toast } from './support'

const HOST = 'pages-test/knapsack'

/**
 * The locator is evaluated anew on each use, so one value stays good across closing and reopening.
 * Because of :visible, a popup that is hidden but still in the page counts as none.
 */
function popup(page: Page) {
  return page.locator('[data-popup="knapsack"]:visible')
}

/**
 * Returns only once the popup is visible, so callers can act on it straight away. The receiver is
 * fixed at 10003; tests that need another one, or mode 2, take the same steps by hand.
 */
async function openHost(app: AppDriver, standIn: StandInControl, mode: '1' | '3' | 'own', userId = 10001) {
  await signedIn(app, standIn, `/${HOST}?to=10003`, { userId })
  await app.page.getByTestId(`open-${mode}`).click()
  await expect(popup(app.page)).toBeVisible()
  return popup(app.page)
}

/**
 * Reads the balance from the server, not from the page. The request carries no user id, so the
 * session's token decides whose wallet comes back.
 */
async function wallet(standIn: StandInControl, userId: number) {
  const { token } = await standIn.session(userId)
  const res = await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/userInfo/getQvUserById`, { headers: { authorization: token } })
  return (await res.json()).data as { goldCoins: number, silverCoin: number }
}

test.describe('the gift popup', () => {
  test('mode 1 shows the gift tab alone; mode 3 gifts and bag, gifts first with the first gift selected and prices by the split', async ({ app, page, standIn }) => {
    let p = await openHost(app, standIn, '1')
    await expect(p.locator('.knapsack__tab')).toHaveText(['礼物'])
    await page.keyboard.press('Escape')
    await app.page.reload()
    await page.getByTestId('open-3').click()
    p = popup(page)
    await expect(p.locator('.knapsack__tab')).toHaveText(['礼物', '背包'])
    await expect(p.locator('.knapsack__tab--on')).toHaveText('礼物')
    const cells = p.locator('[data-gift]')
    await expect(cells.first()).toHaveClass(/gift-tab__cell--on/)
    // 50% silver share: 1314 → 657 gold shown, 5 → 3, 1 rounds up, 201 → 101 (half up)
    await expect(p.locator('[data-gift="9"] [data-testid="gift-price"]')).toHaveText('657')
    await expect(p.locator('[data-gift="2"] [data-testid="gift-price"]')).toHaveText('3')
    await expect(p.locator('[data-gift="20"] [data-testid="gift-price"]')).toHaveText('101')
    await expect(p.getByTestId('gift-notice')).toContainText('1、单次赠送超过200币的礼物触发加好友功能')
  })

  test('a send charges the split, plays once, goes out as one gift message and shows the combo button for 5 s', async ({ app, page, standIn }) => {
    const p = await openHost(app, standIn, '3')
    await p.locator('[data-gift="2"]').click()
    await p.getByTestId('send-gift').click()
    await expect(page.getByTestId('played').locator('uni-text')).toHaveCount(1)
    // 10001 and 10003 are friends: no acceptance, a plain gift
    await expect(page.getByTestId('played')).toHaveText('2:1:0')
    // The entry is the gift id, an x and the count: gift 2, sent once.
    await expect(page.getByTestId('messages')).toHaveText('2x1')
    expect(await wallet(standIn, 10001)).toMatchObject({ goldCoins: 55, silverCoin: 318 })
    const combo = p.getByTestId('combo-button')
    await expect(combo).toBeVisible()
    await expect(combo).toContainText('连击')
    // a press at about 4 s restarts the ring: still there 5 s after it first came up
    const shownAt = Date.now()
    // The press comes at about 4 s and the check at 5.8 s after the button was first seen. A 5 s
    // ring that was not restarted would be gone by then, while a restarted one runs to about 9 s.
    await page.waitForTimeout(4000)
    const box = (await combo.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.up()
    const pressedAt = Date.now()
    await expect(page.getByTestId('played').locator('uni-text')).toHaveCount(2)
    // Sleeps only for what is left until 5.8 s; if the steps above took longer, the negative
    // difference becomes 0.
    await page.waitForTimeout(Math.max(0, shownAt + 5800 - Date.now()))
    await expect(combo).toBeVisible()
    await expect(combo).toBeHidden({ timeout: 8000 })
    // Bounds the restarted ring from below, with slack under the nominal 5 s for a slow run.
    expect(Date.now() - pressedAt).toBeGreaterThan(3500)
  })

  test('a gift above 200 to a non-friend keeps subType 2 from the reply', async ({ app, page, standIn }) => {
    // 10006 (2000 gold) is not 10011's friend; the crown costs 201
    await signedIn(app, standIn, `/${HOST}?to=10011`, { userId: 10006 })
    await page.getByTestId('open-3').click()
    const p = popup(page)
    await p.locator('[data-gift="20"]').click()
    await p.getByTestId('send-gift').click()
    // The friend's gift read 2:1:0 in the same list. Here the first part is gift 20 and the second
    // is subType 2; its price of 201 is just over the limit of 200 in the popup's notice.
    await expect(page.getByTestId('played')).toHaveText('20:2:1')
  })

  test('a refused send shows "发送失败" and leaves no combo and no play', async ({ app, page, standIn }) => {
    const p = await openHost(app, standIn, '3')
    await standIn.setReply('app/QvUserGiveGift/giveGift', { body: { code: 500, success: false, msg: '', data: null } })
    await p.locator('[data-gift="2"]').click()
    await p.getByTestId('send-gift').click()
    // The toast is awaited first, because the two zero counts below would also hold before the
    // reply came.
    await expect(toast(page)).toHaveText('发送失败')
    await expect(p.getByTestId('combo-button')).toHaveCount(0)
    await expect(page.getByTestId('played').locator('uni-text')).toHaveCount(0)
  })

  test('the own bag has the coin cells, counts and "已佩戴"; another receiver\'s has neither', async ({ app, page, standIn }) => {
    let p = await openHost(app, standIn, 'own')
    await p.locator('.knapsack__tab', { hasText: '背包' }).click()
    await expect(p.getByTestId('bag-gold')).toContainText('澜舟币')
    // The gold cell's label contains these two characters as well, so the test id, not the text,
    // tells the coin cells apart.
    await expect(p.getByTestId('bag-silver')).toContainText('舟币')
    await expect(p.locator('[data-bag-gift="1"]')).toContainText('x 3')
    await expect(p.locator('[data-bag-gift="13"]')).toHaveCount(0)
    await expect(p.locator('[data-bag-frame="6"]')).toContainText('已佩戴')
    await p.getByTestId('bag-gold').click()
    await expect(p.getByTestId('bag-action')).toHaveText('提现')
    await page.reload()
    await page.getByTestId('open-3').click()
    p = popup(page)
    await p.locator('.knapsack__tab', { hasText: '背包' }).click()
    await expect(p.getByTestId('bag-gold')).toHaveCount(0)
    // Frame 6 read 已佩戴 in the own bag; with 10003 as the receiver the same cell shows a count
    // instead.
    await expect(p.locator('[data-bag-frame="6"]')).toContainText('x 1')
    await p.locator('[data-bag-gift="1"]').click()
    await expect(p.getByTestId('bag-action')).toHaveText('赠送')
  })

  test('wear and take off from the own bag: toasts, the user record and updateUserData', async ({ app, page, standIn }) => {
    const p = await openHost(app, standIn, 'own')
    await p.locator('.knapsack__tab', { hasText: '背包' }).click()
    const { token } = await standIn.session(10001)
    // Fetches the user afresh on each call, so both checks below see the server's record after the
    // change and not a copy held by the page.
    const record = async () => (await (await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/userInfo/getById?id=10001`, { headers: { authorization: token } })).json()).data
    await p.locator('[data-bag-frame="6"]').click()
    await expect(p.getByTestId('bag-action')).toHaveText('取消佩戴')
    await p.getByTestId('bag-action').click()
    await expect(toast(page)).toHaveText('取消佩戴成功')
    await expect(page.getByTestId('updates')).toHaveText('1')
    expect((await record()).avatarFrame).toEqual({})
    await p.locator('[data-bag-frame="21"]').click()
    await expect(p.getByTestId('bag-action')).toHaveText('立即佩戴')
    await p.getByTestId('bag-action').click()
    await expect(toast(page)).toHaveText('佩戴成功')
    await expect(page.getByTestId('updates')).toHaveText('2')
    expect((await record()).avatarFrame).toMatchObject({ id: 21 })
  })
})

test.describe('the popup\'s links, frames and messages', () => {
  test('"充值>", "扣费方式>" and the bag\'s "提现" open the wallet pages', async ({ app, page, standIn }) => {
    // Each case holds a label, which also names the poll if it fails, the taps that lead to the
    // link, and the route expected after them.
    const cases: Array<[string, (p: ReturnType<typeof popup>) => Promise<void>, string]> = [
      ['充值>', p => p.locator('.actions__link', { hasText: '充值>' }).click(), 'pages/top-up/index'],
      ['扣费方式>', p => p.getByTestId('gift-notice-deduction').click(), 'pages/top-up/set-deduction'],
      ['提现', async (p) => {
        await p.locator('.knapsack__tab', { hasText: '背包' }).click()
        await p.getByTestId('bag-gold').click()
        await p.getByTestId('bag-action').click()
      }, 'pages/my/withdraw'],
    ]
    await openHost(app, standIn, 'own')
    for (const [name, tap, route] of cases) {
      await expect(popup(page)).toBeVisible()
      await tap(popup(page))
      await expect.poll(() => app.route(), name).toBe(route)
      await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
      await expect.poll(() => app.route()).toBe(HOST)
      // the popup closed as it opened the page: the host is as it was left
      await expect(popup(page)).toHaveCount(0)
      // Opens the popup for the next round, which begins by expecting it to be visible; the first
      // round got it from openHost.
      await page.getByTestId('open-own').click()
    }
  })

  test('the preview card plays the selected frame over the avatar, again after each end', async ({ app, page, standIn }) => {
    await standIn.control('POST', 'svga', { endMs: 300 })
    await signedIn(app, standIn, `/${HOST}`, { userId: 10001 })
    await page.getByTestId('open-2').click()
    const p = popup(page)
    await p.locator('.knapsack__tab', { hasText: '头像框' }).click()
    const effect = p.getByTestId('avatar-preview').locator('.avatar-effect')
    await expect(effect).toHaveAttribute('data-frame', '/static/gifts/24.svga')
    await expect(p.getByTestId('avatar-preview-name')).toHaveText('星河')
    // At least 2 rather than exactly 2, since the effect keeps looping and a poll could step over
    // a single value.
    await expect.poll(async () => Number(await effect.getAttribute('data-loops')), { timeout: 6000 }).toBeGreaterThanOrEqual(2)
    await p.locator('[data-frame="22"]').click()
    await expect(effect).toHaveAttribute('data-frame', '/static/gifts/13.svga')
    await expect(p.getByTestId('avatar-preview-name')).toHaveText('龙腾')
    // Changing the frame must replace the canvas, not add a second one beside it.
    await expect(effect.locator('canvas')).toHaveCount(1)
  })

  test('a frame given from the bag: one of the giver\'s copies goes to the receiver, and it plays', async ({ app, page, standIn }) => {
    const p = await openHost(app, standIn, '3')
    await p.locator('.knapsack__tab', { hasText: '背包' }).click()
    await p.locator('[data-bag-frame="6"]').click()
    await expect(p.getByTestId('bag-action')).toHaveText('赠送')
    await p.getByTestId('bag-action').click()
    await expect(page.getByTestId('played')).toHaveText('6:1:0')
    const body = (await standIn.requests({ path: 'app/userAvatarFrame/give' })).at(-1)?.body
    // The frame id goes out as a number and the receiver as a string; toEqual tells the two apart
    // and refuses extra fields.
    expect(body).toEqual({ avatarFrameId: 6, receiveUserId: '10003' })
    const frames = async (userId: number) => {
      const { token } = await standIn.session(userId)
      return (await (await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/userAvatarFrame/list?userId=${userId}`, { headers: { authorization: token } })).json()).data as Array<{ id: number, quantity: number }>
    }
    expect((await frames(10003)).find(f => f.id === 6)).toMatchObject({ quantity: 1 })
    // One copy left after giving one means that the giver started with two.
    expect((await frames(10001)).find(f => f.id === 6)).toMatchObject({ quantity: 1 })
  })

  test('each combo report becomes one gift message in the receiver\'s one-to-one chat, with the running count', async ({ app, openPeer, page, standIn }) => {
    const p = await openHost(app, standIn, '3')
    const other = await openPeer()
    await signedIn(other, standIn, '/pages/team/index?roomNumber=880101', { userId: 10003 })
    // Waits until the receiver's room has a record, so that the listener is in place before the
    // first gift is sent.
    await other.page.waitForFunction(() => (globalThis as any).__room?.record())
    await other.page.evaluate(() => {
      const room = (globalThis as any).__room
      room.heard = []
      room.on('onMessageReceived', (e: any) => {
        for (const m of e?.data ?? []) {
          // C2C plus a user id names a one-to-one conversation in Tencent's chat SDK, so messages
          // from other chats are left out.
          if (m.conversationID === 'C2C10001')
            room.heard.push(JSON.parse(m.payload.data).data)
        }
      })
    })
    await p.locator('[data-gift="2"]').click()
    await p.getByTestId('send-gift').click()
    const combo = p.getByTestId('combo-button')
    await expect(combo).toBeVisible()
    const played = page.getByTestId('played').locator('uni-text')
    for (let i = 0; i < 2; i++) {
      await combo.dispatchEvent('touchstart')
      await combo.dispatchEvent('touchend')
      // The first send already made one entry, so the first press brings 2 and the second 3.
      await expect(played).toHaveCount(i + 2)
    }
    // the combo's reports, as the sender listed them, arrive one message each;
    // the last one carries the whole count
    const reports = page.getByTestId('messages').locator('uni-text')
    // One send plus two presses gives 3, so 2x3 is the last report, and only after it is the list
    // copied.
    await expect.poll(async () => (await reports.allTextContents()).at(-1)?.trim()).toBe('2x3')
    const sent = (await reports.allTextContents()).map(s => s.trim())
    // Compares order as well as content, and polls because the messages may reach the receiver
    // after the sender has listed them.
    await expect.poll(() => other.page.evaluate(() => ((globalThis as any).__room.heard as Array<{ id: number, giftNum: number }>).map(g => `${g.id}x${g.giftNum}`))).toEqual(sent)
  })
})
