import { expect, onPage, signedIn, test } from './support'

const SEARCH = 'pages/message/search'

test.describe('the local search', () => {
  test('finds friends, rooms and groups as one types, keeps the results when cleared, and opens a room', async ({ app, page, standIn }) => {
    await standIn.control('POST', 'chat/group', { ownerID: '10001', name: '长安剧本群', memberList: [{ userID: '10003' }] })
    // from the messages tab, so the chat lists are in
    await signedIn(app, standIn, '/pages/message/message', { userId: 10001 })
    await expect(onPage(page, 'pages/message/message').getByTestId('friend-section').first()).toBeVisible()
    await onPage(page, 'pages/message/message').getByTestId('msg-search').click()
    const search = onPage(page, SEARCH)
    await expect(search.getByTestId('search-empty')).toContainText('输入搜索关键字')
    const input = search.getByTestId('search-bar').locator('input')
    await input.fill('墨白')
    // The same person counts once under each of the three headings.
    await expect(search.getByTestId('found-friends').locator('.block__head')).toHaveText([/我的本友（1）/, /我的关注（1）/, /关注我的（1）/])
    await expect(search.getByTestId('search-empty')).toHaveCount(0)
    await input.fill('长安')
    await expect(search.getByTestId('found-groups')).toContainText('我的群组（1）')
    await expect(search.getByTestId('found-rooms').first()).toContainText('车队（')
    // Clearing the field is not a search for nothing: the groups found for the previous term stay.
    await input.fill('')
    await expect(search.getByTestId('found-groups')).toBeVisible()
    // 25 characters are cut to 20, and as nothing matches them the empty notice returns.
    await input.fill('x'.repeat(25))
    await expect(input).toHaveValue('x'.repeat(20))
    await expect(search.getByTestId('search-empty')).toBeVisible()
    await input.fill('长安')
    await search.getByTestId('found-room').first().click()
    await expect.poll(() => app.route()).toBe('pages/team/index')
  })

  test('a long result draws a screenful first and the rest as the page is scrolled down', async ({ app, page, standIn }) => {
    // Raised before the loop, which creates 40 groups for a single owner.
    await standIn.control('POST', 'chat/group-limit', { limit: 100 })
    for (let n = 1; n <= 40; n++)
      await standIn.control('POST', 'chat/group', { ownerID: '10001', name: `推理群${n}`, memberList: [{ userID: '10003' }] })
    await signedIn(app, standIn, '/pages/message/message', { userId: 10001 })
    // Reads the list from the Pinia state behind the mounted Vue app. A store or list not there
    // yet counts as 0, so polling goes on until the 40 are in.
    await expect.poll(() => page.evaluate(() => ((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia.state.value.tim?.myGroupList ?? []).length)).toBe(40)
    await onPage(page, 'pages/message/message').getByTestId('msg-search').click()
    const search = onPage(page, SEARCH)
    await search.getByTestId('search-bar').locator('input').fill('推理群')
    // the heading counts every match while only the first rows are drawn
    await expect(search.getByTestId('found-groups').locator('.block__head')).toHaveText('我的群组（40）')
    expect(await search.getByTestId('found-group').count()).toBeLessThan(40)
    // The runtime ignores scrolls for a moment after each reach of the end, and a
    // scroll to where the page already is fires nothing: come from a little above
    // each time, as a finger does.
    await expect(async () => {
      // The two animation frames let the browser handle the first scroll on its own; without them
      // both moves could merge into one. The height is read again for the second scroll.
      await page.evaluate(async () => {
        const root = document.documentElement
        window.scrollTo(0, Math.max(0, root.scrollHeight - window.innerHeight - 300))
        await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        window.scrollTo(0, root.scrollHeight)
      })
      // A count still short of 40 throws, and the whole scroll is repeated 400 ms later.
      expect(await search.getByTestId('found-group').count()).toBe(40)
    }).toPass({ intervals: [400] })
    await expect(search.getByTestId('found-group').last()).toContainText('推理群40')
  })
})
