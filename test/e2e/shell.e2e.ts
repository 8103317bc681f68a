import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from './support'

interface PageEntry {
  path: string
  style: { navigationBarTitleText?: string, navigationStyle?: string, backgroundColor?: string }
}

// The page table may carry conditional-compilation comment lines (test-only host pages).
const tableText = fs.readFileSync(path.resolve('src/pages.json'), 'utf8').split('\n').filter(line => !line.trim().startsWith('//')).join('\n')
const table = JSON.parse(tableText) as {
  pages: PageEntry[]
  tabBar: { list: { pagePath: string, text: string }[] }
}
const tabPaths = new Set(table.tabBar.list.map(t => t.pagePath))

test.describe('app shell', () => {
  test('opens on the home tab with 组局 selected and the five tabs in order', async ({ app, page }) => {
    await app.open('/')
    await expect(page.locator('uni-page[data-page="pages/index/index"]')).toBeAttached()
    const labels = page.locator('.uni-tabbar__label')
    await expect(labels).toHaveText(['组局', '找局友', '消息', '发现', '我的'])
    await expect(labels.first()).toHaveCSS('color', 'rgb(162, 106, 255)')
    for (let i = 1; i < 5; i++)
      await expect(labels.nth(i)).toHaveCSS('color', 'rgb(255, 255, 255)')
    expect(['', 'pages/index/index']).toContain(await app.route())
  })

  test('the page table lists 125 pages, the entry page first and the tab pages next in tab order', () => {
    expect(table.pages).toHaveLength(125)
    expect(table.pages.slice(0, 5).map(p => p.path)).toEqual(table.tabBar.list.map(t => t.pagePath))
    expect(table.pages[0].path).toBe('pages/index/index')
  })

  // Pages are opened as a signed-in player, so that pages behind the sign-in
  // gate draw too; the window style is what is checked here, each page's own
  // content is tested with the page.
  test.describe('every page opens by its route with its window style', () => {
    for (const entry of table.pages) {
      test(entry.path, async ({ app, page, standIn }) => {
        const { token } = await standIn.session(10001)
        await app.open(`/${entry.path}`, { storage: { userInfo: { id: 10001, token } } })
        const root = page.locator(`uni-page[data-page="${entry.path}"]`)
        await expect(root).toBeAttached()
        const { navigationStyle, backgroundColor, navigationBarTitleText } = entry.style
        if (backgroundColor === 'transparent') {
          // Overlay pages let the page below show through.
          await expect(root.locator('.uni-page-head')).toHaveCount(0)
          await expect(root.locator('uni-page-body')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
        }
        else if (navigationStyle === 'custom') {
          // The page draws its own bar: no runtime head.
          await expect(root.locator('.uni-page-head')).toHaveCount(0)
          await expect(root.locator('uni-page-body')).toHaveCSS('background-color', 'rgb(28, 28, 30)')
        }
        else {
          await expect(root.locator('.uni-page-head__title')).toHaveText(navigationBarTitleText ?? '澜舟汇')
        }
        if (!tabPaths.has(entry.path))
          await expect(page.locator('.uni-tabbar')).toBeHidden()
      })
    }
  })

  test.describe('title-bar buttons', () => {
    const cases = [
      { from: 'pages/my/withdraw', text: '提现历史', to: 'pages/my/withdrawHistory', title: '提现历史' },
      { from: 'pages/drama/address', text: '新增地址', to: 'pages/drama/addAddress', title: '澜舟汇' },
    ]
    for (const c of cases) {
      test(`${c.text} on ${c.from} opens ${c.to}`, async ({ app, page }) => {
        await app.open(`/${c.from}`)
        await page.locator('.uni-page-head-btn', { hasText: c.text }).click()
        await expect(page.locator(`uni-page[data-page="${c.to}"] .uni-page-head__title`)).toHaveText(c.title)
        expect(await app.route()).toBe(c.to)
      })
    }

    test('完成 stands in the bar of pages/message/addGroup', async ({ app, page }) => {
      await app.open('/pages/message/addGroup')
      await expect(page.locator('.uni-page-head-btn', { hasText: '完成' })).toBeVisible()
    })
  })
})

test('the home tab draws with under 200 KB gzip of scripts and styles', async ({ app, page }) => {
  const { gzipSync } = await import('node:zlib')
  const sizes: { url: string, gzip: number }[] = []
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet')
      pending.push(res.body().then(b => void sizes.push({ url: res.url(), gzip: gzipSync(b).length })).catch(() => {}))
  })
  await app.open('/')
  await expect(page.locator('.uni-tabbar__label').first()).toHaveText('组局')
  await expect(page.locator('uni-page[data-page="pages/index/index"]')).toBeAttached()
  await Promise.all(pending)
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0)
  console.log(`start-up payload: ${(total / 1024).toFixed(1)} KB gzip in ${sizes.length} files`)
  expect(total).toBeLessThan(200 * 1024)
})
