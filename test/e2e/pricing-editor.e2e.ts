/*
 * Drives the pricing editor page in a browser, once for each row of a table and once more for the
 * slider and the cancel button. A table row supplies the query that opens the editor, the blocks
 * expected on it, an optional edit, and the request body and event expected after saving.
 * Listeners are put on the main page before the editor opens and collect into `window.__told`,
 * which is read after the route has returned there. That order matters, and so does the window
 * surviving both navigations, since the record lives on it.
 */
import type { Page } from '@playwright/test'
import { expect, fillField, navigate, pageRequestsLogged, signedIn, test } from './support'

// Demo: 10003 is a DM whose repertoire holds script 101; 10006 owns store 201, whose catalogue holds 101 and 108.
const SHOTS = 'test-results/screens'
const EDITOR = 'pages/partTime/silverProportion'
const EVENTS = ['refreshSetDmDrama', 'refreshDrama', 'setMassOrganizationCost']

interface Case {
  mode: number
  userId: number
  /**
   * Appended after `pageType=<mode>&`, so it starts without a separator.
   */
  query: string
  /** the blocks shown, by their inputs' and boxes' handles */
  shown: string[]
  act?: (page: Page) => Promise<void>
  /**
   * Left out when no request body is to be checked, as in mode 6, where the event itself carries
   * the edited values.
   */
  request?: { path: string, body: Record<string, unknown> }
  /**
   * Event name, then its single argument, in the shape the listeners record.
   */
  event: [string, unknown]
}

const at = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)
/**
 * Handles missing from a case's `shown` must be absent from the page, so a new block has to be
 * listed here to be checked at all.
 */
const ALL = ['pricing-dm-cost', 'pricing-provide', 'pricing-script-cost', 'pricing-site-cost', 'pricing-copies', 'pricing-price', 'pricing-site', 'pricing-club-fee', 'share-slider']

/**
 * Types in the bodies are part of the expectation: values from the query or typed into a field
 * stay strings ('70', '25.5', an emptied ''), while switches and copy counts are numbers. In mode
 * 5, an empty `isSite` becomes 1 after the click and an empty `numberScript` is sent as 1.
 */
const CASES: Case[] = [
  { mode: 1, userId: 10003, query: 'kxProportion=20', shown: ['share-slider'], request: { path: 'app/QvUserScriptDmKx', body: { userId: 10003, kxProportion: '20' } }, event: ['refreshSetDmDrama', 1] },
  {
    mode: 2,
    userId: 10003,
    query: 'id=101&dmCost=70&isProvideScript=&scriptCost=0',
    shown: ['pricing-dm-cost', 'pricing-provide', 'pricing-script-cost'],
    act: async (page) => {
      await at(page, 'pricing-provide').click()
      await fillField(at(page, 'pricing-script-cost').locator('input'), '25.5')
    },
    request: { path: 'app/QvUserScriptRelationship/updateCost', body: { userId: 10003, scriptId: '101', dmCost: '70', isProvideScript: 1, scriptCost: '25.5' } },
    event: ['refreshSetDmDrama', 2],
  },
  { mode: 3, userId: 10006, query: 'isSupportDm=1&siteCost=40&kxProportion=30', shown: ['pricing-site-cost', 'share-slider'], act: page => fillField(at(page, 'pricing-site-cost').locator('input'), ''), request: { path: 'app/QvBusinessScriptKx', body: { userId: 10006, siteCost: '', kxProportion: '30' } }, event: ['refreshDrama', 1] },
  { mode: 3, userId: 10006, query: 'kxProportion=30', shown: ['share-slider'], request: { path: 'app/QvBusinessScriptKx', body: { userId: 10006, kxProportion: '30' } }, event: ['refreshDrama', 1] },
  { mode: 4, userId: 10006, query: 'id=108&priceNodm=&numberScript=7', shown: ['pricing-copies', 'pricing-price'], act: page => fillField(at(page, 'pricing-price').locator('input'), '138.8'), request: { path: 'app/QvBusinessScript/updateBusinessSctipt', body: { userId: 10006, scriptId: '108', priceNodm: '138.8', numberScript: 7 } }, event: ['refreshDrama', 2] },
  { mode: 5, userId: 10006, query: 'id=101&dmCost=60&scriptCost=30&isSite=&siteCost=&numberScript=', shown: ['pricing-copies', 'pricing-dm-cost', 'pricing-script-cost', 'pricing-site', 'pricing-site-cost'], act: page => at(page, 'pricing-site').click(), request: { path: 'app/QvBusinessScript/updateBusinessSctipt', body: { userId: 10006, scriptId: '101', dmCost: '60', scriptCost: '30', isSite: 1, siteCost: '', numberScript: 1 } }, event: ['refreshDrama', 2] },
  { mode: 6, userId: 10009, query: 'kxProportion=10&massOrganizationCost=50', shown: ['pricing-club-fee', 'share-slider'], act: page => fillField(at(page, 'pricing-club-fee').locator('input'), '66'), event: ['setMassOrganizationCost', { kxProportion: '10', massOrganizationCost: '66' }] },
]

test.describe('the pricing editor', () => {
  for (const c of CASES) {
    test(`mode ${c.mode} (${c.query}): its blocks, its body and its event`, async ({ app, page, standIn }) => {
      await signedIn(app, standIn, '/pages-test/main-page', { userId: c.userId })
      // The callback runs in the browser and cannot see this module's constants, so `EVENTS` is
      // passed in as an argument.
      await page.evaluate((events) => {
        (window as any).__told = []
        for (const name of events)
          (window as any).__mainPage.on(name, (...args: unknown[]) => (window as any).__told.push([name, ...args]))
      }, EVENTS)
      await navigate(page, 'handleNavigateToClick', `/${EDITOR}?pageType=${c.mode}&${c.query}`)
      await expect(at(page, `pricing-${c.mode}`)).toBeVisible()
      for (const id of ALL)
        await expect(at(page, id), id).toHaveCount(c.shown.includes(id) ? 1 : 0)
      if (c.mode === 4)
        await expect(at(page, 'pricing-copies-value')).toHaveText('7')
      await page.screenshot({ path: `${SHOTS}/pricing-editor-${c.mode}.png` })
      // Without an `act`, the editor is saved untouched, so the query's values must come back
      // unchanged.
      await c.act?.(page)
      await at(page, 'pricing-save').click()
      await expect.poll(() => app.route()).toBe('pages-test/main-page')
      await pageRequestsLogged(page, standIn)
      if (c.request) {
        const sent = await standIn.requests({ path: c.request.path, method: 'POST' })
        // Comparing the whole list also fails on a repeated request, not just on a wrong body.
        expect(sent.map(r => r.body)).toEqual([c.request.body])
      }
      // Exactly one event is allowed: a second one, or an extra argument, breaks the equality.
      expect(await page.evaluate(() => (window as any).__told)).toEqual([c.event])
    })
  }

  test('the slider moves the label as it goes and sends the last value; 取消 tells nobody', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages-test/main-page', { userId: 10003 })
    await page.evaluate(() => {
      // A plain counter here, unlike the list in the table's tests, because only the number of
      // calls matters.
      (window as any).__told = 0
      ;(window as any).__mainPage.on('refreshSetDmDrama', () => (window as any).__told++)
    })
    await navigate(page, 'handleNavigateToClick', `/${EDITOR}?pageType=1&kxProportion=20`)
    await expect(at(page, 'coin-ratio')).toHaveText('20%')
    const bar = page.locator('[data-test="share-slider"] .uni-slider-handle-wrapper')
    const box = (await bar.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2)
    // Waits for the label to leave 20% before reading it, as `textContent` does not retry until
    // the text changes.
    await expect(at(page, 'coin-ratio')).not.toHaveText('20%')
    const shown = (await at(page, 'coin-ratio').textContent())!.trim()
    await at(page, 'pricing-cancel').click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    expect(await page.evaluate(() => (window as any).__told)).toBe(0)

    await navigate(page, 'handleNavigateToClick', `/${EDITOR}?pageType=1&kxProportion=20`)
    // Reuses the box measured on the first visit, so the slider must be laid out at the same place
    // when the editor reopens.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2)
    // The same click must give the same label; waiting for it also ensures the slider has moved
    // before saving.
    await expect(at(page, 'coin-ratio')).toHaveText(shown)
    await at(page, 'pricing-save').click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    const [sent] = await standIn.requests({ path: 'app/QvUserScriptDmKx', method: 'POST' })
    // `parseInt` drops the percent sign, so a label of '75%' would expect the number 75. A moved
    // slider sends a number, whereas the untouched one in mode 1 sends the query's string '20'.
    expect(sent.body).toEqual({ userId: 10003, kxProportion: Number.parseInt(shown, 10) })
  })
})
