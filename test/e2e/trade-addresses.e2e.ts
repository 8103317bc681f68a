import type { Page } from '@playwright/test'
import { animationsDone, expect, fillField, signedIn, swipeLeft, test, toast, toastPassed } from './support'

// demo trade buyer 阿澈 (10202) has one default address: 广东省广州市海珠区 新港中路397号
const BUYER = 10202
const at = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)
const title = (page: Page) => page.locator('.uni-page-head__title').last()
const SHOTS = 'test-results/screens'

test.describe('delivery addresses', () => {
  test('create, edit keeping the region, the default tags as the stand-in keeps them, delete down to the empty view', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/drama/address', { userId: BUYER })
    const page = app.page
    const rows = at(page, 'address-row')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('广东省广州市海珠区')
    await expect(at(page, 'address-default')).toHaveCount(1)

    // a new default address, its name kept as text
    await page.locator('.uni-page-head-btn', { hasText: '新增地址' }).click()
    await expect(title(page)).toHaveText('新增收货地址')
    await expect(at(page, 'address-locality')).toContainText('请选择')
    await at(page, 'address-locality').click()
    const picker = page.getByTestId('regions-picker')
    await expect(picker.locator('uni-picker-view-column').first()).toContainText('广东省')
    await picker.getByTestId('regions-picker-confirm').click()
    await expect(at(page, 'address-locality')).toContainText('广东省广州市荔湾区')
    await fillField(at(page, 'address-detailed-input').locator('input'), '恩宁路12号')
    await fillField(at(page, 'address-name-input').locator('input'), '<b>阿澈</b>')
    await fillField(at(page, 'address-phone-input').locator('input'), '13900001111')
    await at(page, 'address-default-toggle').click()
    await page.screenshot({ path: `${SHOTS}/address-form.png` })
    await at(page, 'address-save').click()
    // the list below the form reloads before the form has gone: the rows are read once the list is shown again
    await expect.poll(() => app.route()).toBe('pages/drama/address')
    await expect(rows).toHaveCount(2)
    const [created] = await standIn.requests({ path: 'app/QvUserAddress', method: 'POST' })
    expect(created.body).toEqual({ userId: BUYER, province: '广东省', city: '广州市', area: '荔湾区', detailed: '恩宁路12号', phone: '13900001111', isDefault: 1, name: '<b>阿澈</b>' })
    // the stand-in moved the default: the new row carries the tag, the old one lost it
    await expect(rows.first().locator('[data-test="address-default"]')).toHaveCount(1)
    await expect(rows.nth(1).locator('[data-test="address-default"]')).toHaveCount(0)
    await expect(rows.first().locator('[data-test="address-name"]')).toHaveText('<b>阿澈</b>')
    await page.screenshot({ path: `${SHOTS}/address-list.png` })

    // editing the old one without touching the region keeps it
    await rows.nth(1).locator('[data-test="address-edit"]').click()
    await expect(title(page)).toHaveText('编辑收货地址')
    const name = at(page, 'address-name-input').locator('input')
    await expect(name).toHaveValue('阿澈')
    await expect(at(page, 'address-locality')).toContainText('广东省广州市海珠区')
    await fillField(name, '阿澈收')
    await standIn.clearRequests()
    await at(page, 'address-save').click()
    await expect.poll(() => app.route()).toBe('pages/drama/address')
    await expect(rows.nth(1).locator('[data-test="address-name"]')).toHaveText('阿澈收')
    const [edited] = await standIn.requests({ path: 'app/QvUserAddress', method: 'POST' })
    expect(edited.body).toMatchObject({ id: expect.anything(), province: '广东省', city: '广州市', area: '海珠区', detailed: '新港中路397号', name: '阿澈收', isDefault: 0 })

    // swipe delete, one at a time, down to the empty view
    await animationsDone(page)
    for (const left of [1, 0]) {
      // a swipe that comes while the list is still drawn again after the last change is lost: swiped again
      await expect(async () => {
        await swipeLeft(page, rows.first())
        await expect(rows.first().locator('[data-test="address-delete"]')).toBeVisible({ timeout: 2000 })
      }).toPass()
      await rows.first().locator('[data-test="address-delete"]').click()
      await expect(toast(page)).toHaveText('删除成功')
      await expect(rows).toHaveCount(left)
      await toastPassed(page)
      await animationsDone(page)
    }
    await expect(at(page, 'address-empty')).toHaveText('暂无收货地址')
    expect(await standIn.control('GET', `addresses?userId=${BUYER}`)).toEqual([])
  })

  test('a refused save keeps the form open with what was typed', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/drama/addAddress', { userId: BUYER })
    const page = app.page
    await fillField(at(page, 'address-name-input').locator('input'), '阿澈')
    await at(page, 'address-save').click()
    await expect(toast(page)).toHaveText('请选择所在地区')
    await expect(at(page, 'address-form')).toBeVisible()
    await expect(at(page, 'address-name-input').locator('input')).toHaveValue('阿澈')
  })
})
