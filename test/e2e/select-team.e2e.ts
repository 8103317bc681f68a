/** The own-room picker: the user's rooms as cards, paged; "选择" announces the choice. */
import { expect, signedIn, test } from './support'

test('lists the user\'s rooms with their texts and announces "选择" on the app bus', async ({ app, standIn }) => {
  await signedIn(app, standIn, '/pages/index/selectTeam', { userId: 10012 })
  const cards = app.page.locator('[data-test="team-card"]')
  // 禾禾 plays in 880102 (with 南山阿杰) and in the locked 880103.
  await expect(cards).toHaveCount(2)
  await expect(cards.locator('[data-test="card-date"]')).toHaveText(['12月28日星期三', '12月27日星期三'])
  await expect(cards.locator('[data-test="card-time"]')).toHaveText(['晚上14:00', '晚上14:00'])
  await expect(cards.first().locator('[data-test="card-name"]')).toHaveText('1男1女')
  await expect(cards.first()).toContainText('今天')
  const [request] = await standIn.requests({ path: 'app/rooms/getUserRoom' })
  // Query values arrive as text, so the numeric user id 10012 given at sign-in is compared as
  // '10012', and the first page is '1'. Fields beyond these two are allowed.
  expect(request.query).toMatchObject({ playerId: '10012', pageNum: '1' })
  await cards.first().locator('[data-action="choose"]').click()
  // One click must give exactly one announcement: 0 would mean the choice was lost, 2 that it was
  // sent twice.
  expect(await app.page.evaluate(() => (globalThis as any).__selectTeam.announced())).toBe(1)
  // Choosing does not leave the picker by itself.
  expect(await app.route()).toBe('pages/index/selectTeam')
  await app.page.screenshot({ path: '/tmp/teams-shots/select-team.png' })
})
