import type { Page } from '@playwright/test'
/**
 * Whole-team merging between two store-project rooms against the stand-in:
 * a member of S asks from R's preview, S's captain forwards it, R's captain
 * (who was away) finds it in his room's history and agrees; the party moves
 * and the request raises no notice again. Forged requests raise nothing.
 */
import type { AppDriver, StandInControl } from './support'
import { animationsDone, apiAs, expect, relayRoundTrip, signedIn, test, toast } from './support'

// R is room 880105 (captain 10011, member 10004). S is made here by 10101,
// with 10102 joining it; neither is in R.
const R = '880105'
/**
 * User ids are numbers here because room records hold numbers. Queries, chat senders and group
 * member lists carry strings, so those comparisons wrap the ids in String().
 */
const R_CAPTAIN = 10011
const S_CAPTAIN = 10101
const S_MEMBER = 10102
const SHOTS = 'test-results/screens'
/**
 * Searches the whole page by data-test. The text checks on it need exactly one match, so a second
 * notice row on the page would make them fail.
 */
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const room = (n: string) => `/pages/index/team3?roomNumber=${n}`
/**
 * Reads the room as the backend holds it, which lets a test check a move without relying on what a
 * page has drawn.
 */
const held = (standIn: StandInControl, n: string) => standIn.control<any>('GET', `rooms/room?roomNumber=${n}`)

/**
 * Returns the new room's number as a string, taken from the data of the create reply. Joining the
 * room and entering its chat group are separate steps here: the join is checked for code 200, then
 * the control call puts the member in the group. The join must come second because it needs the
 * number from the first reply.
 */
async function makeS(standIn: StandInControl): Promise<string> {
  const made = await apiAs(standIn, S_CAPTAIN, 'app/rooms/createRoom', { body: { channel: 3, types: [21], goTimeLow: '2026-12-31 19:00:00', goTimeTall: '2026-12-31 22:00:00', roomName: '跨年夜局' } })
  const s = String(made.data)
  expect((await apiAs(standIn, S_MEMBER, 'app/rooms/joinRoomSingle', { query: { roomNumber: s, playerId: S_MEMBER } })).code).toBe(200)
  await standIn.control('POST', 'rooms/group-approve', { roomNumber: s, userId: S_MEMBER })
  return s
}

/**
 * Visible buttons alone don't mean the room has loaded, so this also waits for data-loading to
 * fall to 0. Callers read or click the notice row straight afterwards.
 */
async function openRoom(app: AppDriver, standIn: StandInControl, userId: number, n: string) {
  await signedIn(app, standIn, room(n), { userId })
  await expect(tid(app.page, 'buttons')).toBeVisible()
  await expect(tid(app.page, 'store-project-room')).toHaveAttribute('data-loading', '0')
}

/**
 * Picks out joinRoom requests by their captain flag: the tests expect 0 when somebody asks and 1
 * once a captain has accepted. Query values arrive as strings, hence the String() around the
 * number. Comparing the whole returned array also proves that no second request was sent.
 */
const sent = async (standIn: StandInControl, captain: number) => (await standIn.requests({ path: 'app/rooms/joinRoom' })).filter(r => r.query.captain === String(captain)).map(r => r.query)

test.describe('whole-team merging', () => {
  test('a member\'s whole-team join, forwarded by his captain and accepted by the other captain, moves the party', async ({ app, openPeer, standIn }) => {
    const s = await makeS(standIn)
    // the member asks from R's preview: his own captain decides first
    await signedIn(app, standIn, `/pages/index/viewTeam3?roomNumber=${R}`, { userId: S_MEMBER })
    await tid(app.page, 'preview-join').click()
    // Throughout these popups button 2 takes the request forward and button 1 refuses it. Here it
    // picks the whole team rather than the person alone.
    await app.page.locator('[data-name="personal-or-team"] .mpopup__btn--2').click()
    const chooser = app.page.locator('[data-popup="invite-group"]:visible')
    await expect(chooser).toContainText('你有1个队伍，请选择')
    await chooser.locator('[data-action="invite"]').click()
    await expect(toast(app.page)).toHaveText('等待我方队长同意后，申请加入对方队伍，等待同意')
    // roomNumber is the room being asked and oldRoomNumber the one the party would leave. Nothing
    // has moved yet at this point.
    expect(await sent(standIn, 0)).toEqual([expect.objectContaining({ roomNumber: R, playerId: String(S_MEMBER), oldRoomNumber: s })])

    // S's captain opens his room: the member's request waits in its history
    const sCaptain = await openPeer()
    await openRoom(sCaptain, standIn, S_CAPTAIN, s)
    await expect(tid(sCaptain.page, 'notice-row')).toHaveText('“全队加入”请求')
    await tid(sCaptain.page, 'notice-row').click()
    // The popup has to name the target room, R, and not the captain's own; the name is read from
    // the record so that it follows the seeded data.
    await expect(tid(sCaptain.page, 'merge-member-popup')).toContainText(String((await held(standIn, R)).roomName))
    // Lets the popup finish its transition, otherwise the screenshot could catch it half open.
    await animationsDone(sCaptain.page)
    await sCaptain.page.screenshot({ path: `${SHOTS}/old-room-merge-member-popup.png` })
    await sCaptain.page.locator('[data-name="mergeMember"] .mpopup__btn--2').click()
    await expect(toast(sCaptain.page)).toHaveText('申请加入对方队伍，等待同意')
    // The row falling back to its plain text shows that the answered request no longer waits on
    // this page.
    await expect(tid(sCaptain.page, 'notice-row')).toHaveText('系统消息')

    // R's captain was away: the forwarded request is in his room's history
    const rCaptain = await openPeer()
    // This page is opened only after the forward, so the request can't have reached it live.
    await openRoom(rCaptain, standIn, R_CAPTAIN, R)
    await expect(tid(rCaptain.page, 'notice-row')).toHaveText('“申请加入”请求')
    await tid(rCaptain.page, 'notice-row').click()
    await expect(tid(rCaptain.page, 'merge-captain-popup')).toContainText('正在申请全队成员加入您的队伍。')
    await rCaptain.page.locator('[data-name="mergeCaptain"] .mpopup__btn--2').click()
    await expect(tid(rCaptain.page, 'notice-row')).toHaveText('系统消息')
    // The request that moves the party names S's captain as the player, although the member asked
    // first. The checks below look at both places a move must reach: the room's players, held as
    // numbers, and the chat group, held as strings.
    expect(await sent(standIn, 1)).toEqual([expect.objectContaining({ roomNumber: R, playerId: String(S_CAPTAIN), oldRoomNumber: s })])
    const players = (await held(standIn, R)).players.map((p: any) => p.qvUserId)
    expect(players).toEqual(expect.arrayContaining([R_CAPTAIN, 10004, S_CAPTAIN, S_MEMBER]))
    const group = (await standIn.control<{ members: string[] }>('GET', `rooms/group?roomNumber=${R}`)).members
    expect(group).toEqual(expect.arrayContaining([String(S_CAPTAIN), String(S_MEMBER)]))
    await expect(rCaptain.page.locator('[data-test="seat-name"]', { hasText: '阿澈' })).toBeVisible()

    // answered requests raise no notice on the next entry
    await openRoom(rCaptain, standIn, R_CAPTAIN, R)
    await openRoom(sCaptain, standIn, S_CAPTAIN, s)
    for (const page of [rCaptain.page, sCaptain.page]) {
      // The plain text is also what a row without requests shows, so the check could pass before a
      // late message came in. The round trip gives such a message time to arrive first.
      await relayRoundTrip(page)
      await expect(tid(page, 'notice-row')).toHaveText('系统消息')
    }
  })

  test('forged requests raise no notice: a captain\'s request from someone who is not that room\'s captain, a member\'s from a stranger', async ({ app, standIn }) => {
    await openRoom(app, standIn, R_CAPTAIN, R)
    // The sender stays S's captain while the inner data varies, so each call claims something that
    // this sender isn't entitled to. The room is already open, so the messages reach a running
    // page.
    const forge = (data: Record<string, string>) => standIn.control('POST', 'chat/inject', { from: String(S_CAPTAIN), to: R, conversationType: 'GROUP', type: 'TIMCustomElem', payload: { data: JSON.stringify(data), description: '系统消息', extension: '' } })
    // 880102's captain is 10012, not the sender
    await forge({ type: 'captainJoinRoom', param: '880102', extension: '' })
    await forge({ type: 'applyCaptainJoinRoom', param: '880102', extension: String(S_CAPTAIN) })
    // a genuine request from R's own member afterwards is taken up: the forged ones were weighed and passed over
    await standIn.control('POST', 'chat/inject', { from: '10004', to: R, conversationType: 'GROUP', type: 'TIMCustomElem', payload: { data: JSON.stringify({ type: 'applyCaptainInviteRoom', param: '880102', extension: '10004' }), description: '系统消息', extension: '' } })
    // This wait is also the marker that the earlier messages have been dealt with. Without a later
    // genuine request, a missing notice could simply mean that nothing had arrived yet.
    await expect(tid(app.page, 'notice-row')).toHaveText('“邀请他们”请求')
    await tid(app.page, 'notice-row').click()
    await expect(tid(app.page, 'merge-member-popup')).toContainText('柚子酱')
    // refused: rewritten, and gone on the next entry
    await app.page.locator('[data-name="mergeMember"] .mpopup__btn--1').click()
    await expect(tid(app.page, 'notice-row')).toHaveText('系统消息')
    await openRoom(app, standIn, R_CAPTAIN, R)
    await relayRoundTrip(app.page)
    await expect(tid(app.page, 'notice-row')).toHaveText('系统消息')
  })
})

test.describe('a refusal', () => {
  test('refusing a forwarded request takes the forwarding captain out of the room\'s group and nobody else', async ({ app, standIn }) => {
    const s = await makeS(standIn)
    // S's captain forwarded his member's request: he joined R's group and asked there
    await standIn.control('POST', 'rooms/group-approve', { roomNumber: R, userId: S_CAPTAIN })
    await standIn.control('POST', 'chat/inject', { from: String(S_CAPTAIN), to: R, conversationType: 'GROUP', type: 'TIMCustomElem', payload: { data: JSON.stringify({ type: 'captainJoinRoom', param: s, extension: String(S_CAPTAIN) }), description: '系统消息', extension: '' } })
    await openRoom(app, standIn, R_CAPTAIN, R)
    await expect(tid(app.page, 'notice-row')).toHaveText('“申请加入”请求')
    await tid(app.page, 'notice-row').click()
    await app.page.locator('[data-name="mergeCaptain"] .mpopup__btn--1').click()
    await expect(tid(app.page, 'notice-row')).toHaveText('系统消息')
    const members = async () => (await standIn.control<{ members: string[] }>('GET', `rooms/group?roomNumber=${R}`)).members
    // Polled because the notice row can change before the removal has reached the backend.
    await expect.poll(async () => (await members()).includes(String(S_CAPTAIN))).toBe(false)
    expect(await members()).toEqual(expect.arrayContaining([String(R_CAPTAIN), '10004']))
    // With no accepting request sent, the party has stayed where it was.
    expect(await sent(standIn, 1)).toEqual([])
  })
})

test.describe('an invitation', () => {
  test('S\'s captain invites R from its preview; R\'s captain accepts and his page moves to S with his party', async ({ app, openPeer, standIn }) => {
    const s = await makeS(standIn)
    await signedIn(app, standIn, `/pages/index/viewTeam3?roomNumber=${R}`, { userId: S_CAPTAIN })
    await tid(app.page, 'preview-invite').click()
    const chooser = app.page.locator('[data-popup="invite-group"]:visible')
    await chooser.locator('[data-action="invite"]').click()
    await expect(tid(app.page, 'invite-tip-popup')).toBeVisible()
    await app.page.locator('[data-name="invite-tip"] .mpopup__btn--2').click()
    await expect(toast(app.page)).toHaveText('邀请对方队伍加入，等待同意')

    const rCaptain = await openPeer()
    await openRoom(rCaptain, standIn, R_CAPTAIN, R)
    await expect(tid(rCaptain.page, 'notice-row')).toHaveText('“被全队邀请”请求')
    await tid(rCaptain.page, 'notice-row').click()
    await expect(tid(rCaptain.page, 'merge-captain-popup')).toContainText('正在邀请您的队伍全体全员加入他们的队伍。')
    await rCaptain.page.locator('[data-name="mergeCaptain"] .mpopup__btn--2').click()
    await expect.poll(() => rCaptain.query().then(q => q.roomNumber)).toBe(s)
    // The roles are turned round compared with a join: S is now the target and R the room left
    // behind, and the accepting captain himself is the player.
    expect(await sent(standIn, 1)).toEqual([expect.objectContaining({ roomNumber: s, playerId: String(R_CAPTAIN), oldRoomNumber: R })])
    expect((await held(standIn, s)).players.map((p: any) => p.qvUserId)).toEqual(expect.arrayContaining([S_CAPTAIN, S_MEMBER, R_CAPTAIN, 10004]))
    // R can still be read after its party has gone; its status is what tells that the merge closed
    // it off, here 3.
    expect((await held(standIn, R)).status).toBe(3)
  })
})

test.describe('the merge notice\'s preview', () => {
  test('whole-team requests for two own rooms: the captain\'s goes to the viewed room, the member\'s to his own captain, both kept in history', async ({ app, openPeer, standIn }) => {
    const s = await makeS(standIn)
    // 10011 captains R and plays in 880102, whose captain is 10012
    await app.page.setViewportSize({ width: 390, height: 844 })
    await signedIn(app, standIn, `/pages/index/viewTeam?roomNumber=${s}`, { userId: R_CAPTAIN })
    await expect(tid(app.page, 'merge-preview-panels')).toBeVisible()
    await app.page.screenshot({ path: `${SHOTS}/merge-preview.png` })
    await app.page.locator('[data-action="join-team"]').click()
    await app.page.locator('[data-name="personal-or-team"] .mpopup__btn--2').click()
    const chooser = app.page.locator('[data-popup="invite-group"]:visible')
    // Both rooms are ticked in one chooser, so a single confirmation has to produce two requests.
    // The row names come from the records and don't depend on fixed texts.
    for (const name of [String((await held(standIn, R)).roomName), String((await held(standIn, '880102')).roomName)])
      await chooser.locator('[data-row="room"]', { hasText: name }).click()
    await chooser.locator('[data-action="invite"]').click()
    // The two requests may go out in either order, so the room numbers are sorted before
    // comparing: 880102 comes before 880105.
    await expect.poll(async () => (await sent(standIn, 0)).map(q => q.oldRoomNumber).sort()).toEqual(['880102', R])

    const viewed = await openPeer()
    await openRoom(viewed, standIn, S_CAPTAIN, s)
    await expect(tid(viewed.page, 'notice-row')).toHaveText('“申请加入”请求')
    const own = await openPeer()
    // The asker is only a player in 880102, so his request stops at that room's own captain,
    // 10012, as a member's request. For R, which he captains, it went directly to S above.
    await openRoom(own, standIn, 10012, '880102')
    await expect(tid(own.page, 'notice-row')).toHaveText('“全队加入”请求')
    await tid(own.page, 'notice-row').click()
    await expect(tid(own.page, 'merge-applicant')).toContainText('南山阿杰')
  })
})
