import type { Page } from '@playwright/test'
/**
 * The werewolf preview page against the stand-in: the join requirements with
 * their "无" forms, the werewolf tile with the captain's start time, the size
 * and the price every visitor pays, a join or a member's tap landing on the
 * werewolf room page, and a voice message that stops when the page goes.
 */
import type { AppDriver, StandInControl } from './support'
import { expect, navigate, signedIn, silentWav, test, toast } from './support'

// Room 880106 (9 to 15 players): captain 晚棠 (10103) and four members, among
// them 陆离 (10104); DM 柚子酱 and the parts-priced store 迷雾侦探社. Room 880107
// (9 only) is at the all-in store 雾隐山房; 880103 (12 to 15) is locked.
// 10101 is a player without rooms of his own.
const ROOM = '880106'
const VISITOR = 10101
const MEMBER = 10104
const SHOTS = 'test-results/screens'
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const previewRoute = (room = ROOM) => `/pages/index/viewTeam2?roomNumber=${room}`
const group = async (standIn: StandInControl, room = ROOM) => (await standIn.control<{ members: string[] | null }>('GET', `rooms/group?roomNumber=${room}`)).members ?? []

async function openPreview(app: AppDriver, standIn: StandInControl, userId: number, room = ROOM) {
  await signedIn(app, standIn, previewRoute(room), { userId })
  await expect(tid(app.page, 'preview-members')).toBeVisible()
}

test.describe('the werewolf preview', () => {
  const ROOMS = [
    {
      room: '880106',
      requirements: ['好评分:3以上', '年龄:18以上', '信誉分:无', '是否接受反串:是'],
      time: '19:00',
      size: '玩9-15人局',
      // the DM's 35 + 5 a head for 9人诸神黄昏, and the store's venue of 120 a game
      // shared over all five players, the captain included (over four it would be 70)
      price: '¥64/人',
      dm: '舟币比:30%',
    },
    {
      room: '880107',
      requirements: ['好评分:无', '年龄:无', '信誉分:无', '是否接受反串:否'],
      time: '15:00',
      size: '只玩9人局',
      // all-in at 35 a head: the DM adds nothing where the store takes no outside DM
      price: '¥35/人',
      dm: '舟币比:30%',
    },
    {
      room: '880103',
      requirements: ['好评分:无', '年龄:无', '信誉分:无', '是否接受反串:是'],
      time: '14:00',
      size: '只玩12-15人局',
      // 12人以上警版: 45 a head and props of 10 a game over six, the store's venue of 120 over six
      price: '¥66.67/人',
      dm: '舟币比:40%',
    },
  ]
  for (const c of ROOMS) {
    test(`room ${c.room}: the requirements, the werewolf tile, its size and the price`, async ({ app, standIn }) => {
      await app.page.setViewportSize({ width: 390, height: 844 })
      await openPreview(app, standIn, VISITOR, c.room)
      await expect(tid(app.page, 'requirement')).toHaveText(c.requirements)
      const tile = tid(app.page, 'preview-werewolf')
      await expect(tile).toContainText('狼人杀')
      await expect(tile).toContainText('队长集合时间')
      await expect(tid(app.page, 'preview-collection-time')).toHaveText(c.time)
      await expect(tid(app.page, 'preview-size')).toHaveText(c.size)
      await expect(tid(app.page, 'preview-price')).toHaveText(c.price)
      await expect(tid(app.page, 'preview-dm-line')).toContainText(c.dm)
      // the requirements sit between the captain's card and the members
      const top = async (name: string) => (await tid(app.page, name).first().boundingBox())!.y
      expect(await top('preview-captain')).toBeLessThan(await top('preview-requirements'))
      expect(await top('preview-requirements')).toBeLessThan(await top('preview-member'))
      if (c.room === ROOM) {
        await app.page.screenshot({ path: `${SHOTS}/werewolf-preview.png` })
        await tile.scrollIntoViewIfNeeded()
        await app.page.screenshot({ path: `${SHOTS}/werewolf-preview-tiles.png` })
      }
    })
  }

  test('a visitor without rooms joins and lands on the werewolf room page, staying in the group', async ({ app, standIn }) => {
    await openPreview(app, standIn, VISITOR)
    expect(await group(standIn)).toContain(String(VISITOR))
    await tid(app.page, 'preview-join').click()
    await expect.poll(() => app.location()).toEqual({ route: 'pages/index/team2', query: { roomNumber: ROOM } })
    const [join] = await standIn.requests({ path: 'app/rooms/joinRoomSingle' })
    expect(join.query).toMatchObject({ roomNumber: ROOM, playerId: String(VISITOR) })
    expect(await group(standIn)).toContain(String(VISITOR))
  })

  test('a player with rooms of his own joins through "个人加入" and lands on the werewolf room page', async ({ app, standIn }) => {
    // 10001 (a player) has rooms of his own, so the choice comes first
    await openPreview(app, standIn, 10001)
    await tid(app.page, 'preview-join').click()
    await expect(tid(app.page, 'personal-or-team-popup')).toBeVisible()
    await app.page.locator('[data-name="personal-or-team"] .mpopup__btn--1').click()
    await expect.poll(() => app.location()).toEqual({ route: 'pages/index/team2', query: { roomNumber: ROOM } })
    const [join] = await standIn.requests({ path: 'app/rooms/joinRoomSingle' })
    expect(join.query).toMatchObject({ roomNumber: ROOM, playerId: '10001' })
  })

  test('a member is told and sent to the werewolf room page without a join', async ({ app, standIn }) => {
    await openPreview(app, standIn, MEMBER)
    await tid(app.page, 'preview-invite').click()
    await expect(toast(app.page)).toHaveText('您已在队伍中，正在进入队伍页面')
    await expect.poll(() => app.location()).toEqual({ route: 'pages/index/team2', query: { roomNumber: ROOM } })
    expect(await standIn.requests({ path: 'app/rooms/joinRoomSingle' })).toHaveLength(0)
  })

  test('going back stops the voice message that plays', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/index/index', { userId: VISITOR })
    // every audio element the page plays, to read whether it still plays
    await app.page.evaluate(() => {
      const played = new Set<HTMLMediaElement>()
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.add(this)
        return play.call(this)
      }
      ;(globalThis as any).__playing = () => [...played].filter(a => !a.paused).length
    })
    await navigate(app.page, 'handleNavigateToClick', previewRoute())
    await expect(tid(app.page, 'preview-members')).toBeVisible()
    // the relay carries only recorded uploads: this one comes as the chat service would deliver it
    const wav = silentWav(8)
    await app.page.evaluate(m => (globalThis as any).__home.emit('onMessageReceived', { data: [m] }), {
      ID: 'wolf-voice',
      type: 'TIMSoundElem',
      flow: 'in',
      from: '10103',
      nick: '晚棠',
      avatar: '',
      conversationID: `GROUP${ROOM}`,
      payload: { remoteAudioUrl: wav, url: wav, second: 8 },
    })
    await expect(app.page.locator('[data-test="room-message"][data-id="wolf-voice"]')).toHaveCount(1)
    const voice = app.page.locator('[data-bubble="audio"]')
    await voice.click()
    await expect(voice).toHaveAttribute('data-playing', '1')
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__playing())).toBe(1)
    await navigate(app.page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe('pages/index/index')
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__playing())).toBe(0)
  })
})
