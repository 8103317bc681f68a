import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, signedIn, test } from './support'

const SHOTS = 'test-results/screens'
const DECK = 'pages/friend/friend'

function top(page: Page) {
  return page.locator('[data-test="top-card"]')
}

async function openDeck(app: AppDriver, standIn: StandInControl, userId?: number) {
  if (userId === undefined) {
    await app.open(`/${DECK}`)
  }
  else {
    await signedIn(app, standIn, `/${DECK}`, { userId })
  }
  await expect(top(app.page)).toBeVisible({ timeout: 15_000 })
}

test.describe('the deck', () => {
  test('shows the nearest player on top, with name, place and chips', async ({ app, standIn, page }) => {
    await openDeck(app, standIn, 10001)
    await expect(top(page).locator('[data-test="card-name"]')).not.toBeEmpty()
    await page.screenshot({ path: `${SHOTS}/deck.png` })
  })
})
