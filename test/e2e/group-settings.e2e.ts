import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { expect, fillField, navigate, onPage, signedIn, test, toast } from './support'

const SET = 'pages/message/setGroup'
/** what a call says while the chat service has taken readiness from the client */
const NOT_READY = /SDK 未就绪/

/**
 * The owner is not part of `memberList` but counts as a member: an empty list makes a group of
 * one, two ids a group of three. Later checks rely on the default name and on owner 10001.
 */
async function makeGroup(standIn: StandInControl, memberList: string[], name = '周末剧本局', ownerID = '10001') {
  const { groupID } = await standIn.control<{ groupID: string }>('POST', 'chat/group', { ownerID, name, memberList: memberList.map(userID => ({ userID })) })
  return groupID
}

async function openSettings(app: AppDriver, standIn: StandInControl, userId: number, groupID: string) {
  // The group id is encoded because it travels inside a query string.
  await signedIn(app, standIn, `/${SET}?groupID=${encodeURIComponent(groupID)}`, { userId })
  const page = onPage(app.page, SET)
  // Waits until the member list has come in. Without this, the checks that a button is absent
  // could pass on a page that has not filled yet.
  await expect(page.getByTestId('member-cell').first()).toBeVisible()
  return page
}

/** Another user in a browser of his own. */
async function otherUser(openPeer: OpenPeer) {
  return openPeer()
}

test.describe('group settings', () => {
  test('the owner alone dismisses the group and lands on "我的群组"', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn, [])
    // from the messages tab, as the user would come
    await signedIn(app, standIn, '/pages/message/message', { userId: 10001 })
    await navigate(page, 'handleNavigateToClick', `/${SET}?groupID=${encodeURIComponent(groupID)}`)
    const set = onPage(page, SET)
    await expect(set.getByTestId('member-cell')).toHaveCount(1)
    // With no other member to take over, the button dismisses the group; with members it reads
    // 退出群聊, as the next test shows.
    await expect(set.getByTestId('leave-button')).toHaveText('解散群聊')
    await set.getByTestId('leave-button').click()
    await expect(page.getByTestId('leave-popup')).toContainText('即将解散群聊“周末剧本局”')
    await page.getByTestId('leave-confirm').click()
    await expect.poll(() => app.route()).toBe('pages/message/message')
    await expect(onPage(page, 'pages/message/message').getByTestId('msg-groups')).toBeVisible()
  })

  test('an owner with members hands the group to the earliest-joined other member, then leaves', async ({ app, page, standIn, openPeer }) => {
    // 10003 stands before 10004 in the list, which makes him the earliest-joined member and so the
    // heir.
    const groupID = await makeGroup(standIn, ['10003', '10004'])
    const set = await openSettings(app, standIn, 10001, groupID)
    await expect(set.getByTestId('member-cell')).toHaveCount(3)
    await expect(set.getByTestId('cell-plus')).toBeVisible()
    await expect(set.getByTestId('cell-minus')).toBeVisible()
    await expect(set.getByTestId('leave-button')).toHaveText('退出群聊')
    await set.getByTestId('leave-button').click()
    await page.getByTestId('leave-confirm').click()
    await expect.poll(() => app.route()).toBe('pages/message/message')
    // the new owner now sees the owner's tools; the old owner is gone
    const heir = await openSettings(await otherUser(openPeer), standIn, 10003, groupID)
    // Three members less the owner who left.
    await expect(heir.getByTestId('member-cell')).toHaveCount(2)
    await expect(heir.getByTestId('cell-minus')).toBeVisible()
    await expect(heir.getByTestId('member-cell').first()).toContainText('墨白')
  })

  test('a member may not rename; the owner renames through the second page and the title follows', async ({ app, page, standIn, openPeer }) => {
    const groupID = await makeGroup(standIn, ['10003'])
    const member = await otherUser(openPeer)
    const memberSet = await openSettings(member, standIn, 10003, groupID)
    // The remove cell is an owner's tool; in the previous test the heir got it together with the
    // group.
    await expect(memberSet.getByTestId('cell-minus')).toHaveCount(0)
    await memberSet.getByTestId('name-row').click()
    await expect(toast(member.page)).toHaveText('只有群主才能修改群聊名称')

    const set = await openSettings(app, standIn, 10001, groupID)
    await set.getByTestId('name-row').click()
    const input = page.getByTestId('rename-input').locator('input')
    // The field starts with the current name, so its value also shows that the second page has
    // received the group.
    await expect(input).toHaveValue('周末剧本局')
    await fillField(input, '周六推理夜')
    await page.getByTestId('rename-submit').click()
    await expect.poll(() => app.route()).toBe(SET)
    // `set` is the settings page that stayed open below the rename page. It shows the new name
    // without being opened again.
    await expect(set.getByTestId('group-name')).toHaveText('周六推理夜')
  })

  test('the chat\'s title follows a rename made on the second visit to the settings', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn, ['10003'])
    // Opened on the chat itself, so that the settings page lies on top of it and going back
    // returns to the same chat, whose title is then checked.
    await signedIn(app, standIn, `/pages/message/chatGroup?groupID=${encodeURIComponent(groupID)}`, { userId: 10001 })
    const chat = onPage(page, 'pages/message/chatGroup')
    await expect(chat.getByTestId('group-title')).toHaveText('周末剧本局')
    // A locator is looked up anew at each use, so this one serves both visits although no settings
    // page is open yet.
    const set = onPage(page, SET)
    // a first visit that changes nothing, then a second that renames
    for (const visit of [1, 2]) {
      await chat.getByTestId('group-settings').click()
      await expect(set.getByTestId('group-name')).toHaveText('周末剧本局')
      // The first visit goes back to the chat, while the second ends the loop with the settings
      // page still open, which the rename below needs.
      if (visit === 1) {
        await navigate(page, 'handleNavigateBackClick')
        await expect.poll(() => app.route()).toBe('pages/message/chatGroup')
      }
    }
    await set.getByTestId('name-row').click()
    const input = page.getByTestId('rename-input').locator('input')
    await fillField(input, '周六推理夜')
    await page.getByTestId('rename-submit').click()
    await expect(set.getByTestId('group-name')).toHaveText('周六推理夜')
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe('pages/message/chatGroup')
    await expect(chat.getByTestId('group-title')).toHaveText('周六推理夜')
  })

  test('a failed leave or rename says why and leaves the page as it was', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn, ['10003'])
    const set = await openSettings(app, standIn, 10001, groupID)
    // The name must have loaded before readiness is taken away, or there would be no old name for
    // the later check to find unchanged.
    await expect(set.getByTestId('group-name')).toHaveText('周末剧本局')
    // the chat service stops taking this user's calls
    await standIn.control('POST', 'chat/not-ready', { userId: '10001' })
    await set.getByTestId('name-row').click()
    const input = page.getByTestId('rename-input').locator('input')
    await fillField(input, '周六推理夜')
    await page.getByTestId('rename-submit').click()
    await expect(toast(page)).toHaveText(NOT_READY)
    // A failed rename keeps the user on the second page with the typed name still in the field, so
    // it need not be typed again.
    expect(await app.route()).toBe('pages/message/setGroupInfo')
    await expect(input).toHaveValue('周六推理夜')
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(SET)
    await expect(set.getByTestId('group-name')).toHaveText('周末剧本局')

    await set.getByTestId('leave-button').click()
    await page.getByTestId('leave-confirm').click()
    await expect(toast(page)).toHaveText(NOT_READY)
    expect(await app.route()).toBe(SET)
    // The popup has to stay open after the failure, since the same confirm button is pressed again
    // below.
    await expect(page.getByTestId('leave-popup')).toBeVisible()
    // once the service answers again, the same popup leaves
    await standIn.control('POST', 'chat/ready', { userId: '10001' })
    await page.getByTestId('leave-confirm').click()
    await expect.poll(() => app.route()).toBe('pages/message/message')
  })

  test('a club group has no invite, remove or leave, and its owner approves a join application', async ({ app, page, standIn }) => {
    // 10004 asks to join club 301 (owner 10009)
    const { token } = await standIn.session(10004)
    // The application is made straight through the API with 10004's own token, so no second
    // browser is needed. A trailing slash on the base address is cut off first, so that the path
    // does not get two in a row.
    const add = await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/join/add`, { method: 'POST', headers: { 'authorization': token, 'content-type': 'application/json' }, body: JSON.stringify({ userId: 10004, massOrganizationId: 301 }) })
    // The server's verdict is read from `code` in the body.
    expect((await add.json()).code).toBe(200)
    // A club's group id is the word `massOrganizationId` followed by the club's number, here 301.
    const set = await openSettings(app, standIn, 10009, 'massOrganizationId301')
    await expect(set.getByTestId('name-row')).toContainText('社团群聊名称')
    // The owner himself is looking, so the cells are missing because of the kind of group and not
    // because of his role.
    await expect(set.getByTestId('cell-plus')).toHaveCount(0)
    await expect(set.getByTestId('leave-button')).toHaveCount(0)
    await set.getByTestId('application-row').click()
    const row = page.getByTestId('application')
    await expect(row).toContainText('申请加入社团')
    await row.getByTestId('application-ok').click()
    await expect(page.getByTestId('application-empty')).toBeVisible()
    // One approval is sent for the one tap.
    await expect.poll(async () => (await standIn.requests({ path: 'app/join/examine' })).length).toBe(1)
  })
})

test.describe('picking friends and members', () => {
  const ADD = 'pages/message/addGroup'

  // Taps the finish button in the page head. It is found by its class, and `last()` picks the
  // final match when several pages have such a button.
  async function done(page: Page) {
    await page.locator('.uni-page-head-btn').last().click()
  }

  test('kind 1 asks for a name and a friend, then makes the group and opens its chat; the two friends see it under "我的群组"', async ({ app, page, standIn, openPeer }) => {
    // the two friends watch their group lists meanwhile
    const friends = await Promise.all([10003, 10004].map(async (userId) => {
      const other = await otherUser(openPeer)
      await signedIn(other, standIn, '/pages/message/message', { userId })
      await onPage(other.page, 'pages/message/message').getByTestId('msg-tab-2').click()
      await expect(other.page.getByTestId('groups-empty')).toBeVisible()
      return other
    }))
    await signedIn(app, standIn, `/${ADD}?typePage=1`, { userId: 10001 })
    const rows = page.getByTestId('pick-row')
    await expect(rows).toHaveCount(3)
    // With neither a name nor a friend given, the name is asked for first; the second tap, with a
    // name filled in, gets as far as the missing friend.
    await done(page)
    await expect(toast(page)).toHaveText('请先起一个群名称')
    await fillField(page.getByTestId('group-name-input').locator('input'), '新的剧本群')
    await done(page)
    await expect(toast(page)).toHaveText('请先选择好友')
    await rows.filter({ hasText: '墨白' }).click()
    await rows.filter({ hasText: '柚子酱' }).click()
    await done(page)
    await expect.poll(() => app.route()).toBe('pages/message/chatGroup')
    await expect(onPage(page, 'pages/message/chatGroup').getByTestId('group-title')).toHaveText('新的剧本群')
    // The pattern list holds one entry, so each friend must see exactly one group.
    for (const other of friends)
      await expect(onPage(other.page, 'pages/message/message').getByTestId('group-row')).toHaveText([/新的剧本群/])
  })

  test('kind 2 marks friends already in the group; kind 3 never lists oneself and removes the chosen', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn, ['10003'])
    // from the messages tab, so "完成" goes back to it as from the settings page
    await signedIn(app, standIn, '/pages/message/message', { userId: 10001 })
    // Opens the picker anew for the given kind. The group id goes along because both kinds work on
    // an existing group.
    const pick = (kind: number) => navigate(page, 'handleNavigateToClick', `/${ADD}?typePage=${kind}&groupID=${encodeURIComponent(groupID)}`)
    // Limited to the picker's own element, as the messages page stays open beneath it. The locator
    // is looked up again after each `pick`.
    const rows = onPage(page, ADD).getByTestId('pick-row')
    await pick(2)
    await expect(rows.filter({ hasText: '墨白' })).toHaveClass(/row--added/)
    // nothing chosen: nothing is sent and the page stays
    await done(page)
    await expect(toast(page)).toHaveText('请先选择好友')
    expect(await app.route()).toBe(ADD)
    await rows.filter({ hasText: '柚子酱' }).click()
    await done(page)
    await expect.poll(() => app.route()).toBe('pages/message/message')

    await pick(3)
    // the invited friend is a member now, beside 墨白; oneself is not listed
    await expect(rows).toHaveText([/墨白/, /柚子酱/])
    // Removing with nobody chosen is refused as well, with a text about members where kind 2
    // speaks of friends.
    await done(page)
    await expect(toast(page)).toHaveText('请先选择成员')
    expect(await app.route()).toBe(ADD)
    await expect(rows).toHaveCount(2)
    await rows.filter({ hasText: '墨白' }).click()
    await done(page)
    await expect.poll(() => app.route()).toBe('pages/message/message')
    // The list is opened afresh to show that the removal reached the group and not just the page
    // that asked for it.
    await pick(3)
    await expect(rows).toHaveText([/柚子酱/])
  })
})
