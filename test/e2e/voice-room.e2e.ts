/**
 * The voice room on two pages against one stand-in: entering from the room
 * page, the other member's cell, his microphone's sound arriving on the other
 * page (and silence once he mutes), the switches in the stand-in's state, the
 * floating call window after minimising and the way back through it, ending
 * the call, another room's voice page, a refused or failed enter, and lost
 * connections with their re-entries.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { expect, onPage, signedIn, test } from './support'
import { chromiumPath } from './support/chromium'

// The fake device gives every page a microphone that makes sound, and the fake UI grants the
// permission without a prompt, which no test could click. The autoplay flag lets audio start
// without a user gesture; otherwise the audio context in `receivedLevel` could stay suspended and
// measure only silence.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
})

const ROOM = '880101'
const OTHER_ROOM = '880088'
const CAPTAIN = 10003
const MEMBER = 10001
const OUTSIDER = 10009
const VOICE = 'pages/team/chat-room'

interface RtcMember { userId: string, microphone: boolean, muted: boolean, available: boolean, speaker: boolean, remoteMuted: boolean }

/**
 * Limits lookups to the voice page. Once that page is closed the locator matches nothing, which
 * the tests check with a count of 0.
 */
function voicePage(page: Page) {
  return onPage(page, VOICE)
}

/**
 * Finds the cell of another member. It exists whether or not he is in the call, as `data-online`
 * tells, but a page has no cell for its own user.
 */
function memberCell(page: Page, userId: number) {
  return voicePage(page).locator(`[data-test="voice-member"][data-user-id="${userId}"]`)
}

async function members(standIn: StandInControl, roomId = ROOM): Promise<RtcMember[]> {
  const rooms = await standIn.control<Array<{ roomId: string, members: RtcMember[] }>>('GET', `rtc/rooms?roomId=${roomId}`)
  return rooms[0]?.members ?? []
}

async function memberState(standIn: StandInControl, userId: number, roomId = ROOM) {
  return (await members(standIn, roomId)).find(m => m.userId === String(userId))
}

/** Opens the room page as `userId` and goes to its voice page by the input bar's microphone. */
async function intoVoiceRoom(app: AppDriver, standIn: StandInControl, userId: number, room = ROOM) {
  await signedIn(app, standIn, `/pages/team/index?roomNumber=${room}`, { userId })
  await app.page.locator('[data-action="mic-off"]').click()
  // Waits for the page and its room id only, not for a successful enter. The tests with a failing
  // enter can therefore use this helper too, and the others check the call through `memberState`.
  await expect(voicePage(app.page)).toBeVisible()
  await expect(voicePage(app.page).locator('[data-test="voice-room-id"]')).toHaveText(`房间Id：${room}`)
}

async function secondApp(openPeer: OpenPeer): Promise<AppDriver> {
  return openPeer()
}

/** The loudest sample of `fromUserId`'s sound as this page receives it, over `ms`. */
async function receivedLevel(page: Page, fromUserId: number, ms = 1500): Promise<number> {
  // The function runs inside the browser and can't see the test's variables, so the id and the
  // duration are handed over as an argument.
  return page.evaluate(async ({ id, ms }) => {
    const el = document.querySelector(`audio[data-rtc-user="${id}"]`) as HTMLAudioElement | null
    const stream = el?.srcObject as MediaStream | null
    // -1 stands for "no sound track yet", apart from 0 for a silent one. A poll that waits for
    // sound simply tries again until the track is there.
    if (!stream || !stream.getAudioTracks().length)
      return -1
    const ctx = new AudioContext()
    const analyser = ctx.createAnalyser()
    // The buffer holds the latest 2048 samples, about 43 ms at 48 kHz. Reading it every 40 ms
    // leaves no gap at that rate, so a short peak is not missed.
    analyser.fftSize = 2048
    // Measures the stream itself and not the audio element, so the element's volume has no
    // influence on the result. The analyser isn't connected to an output, and nothing is played a
    // second time.
    ctx.createMediaStreamSource(stream).connect(analyser)
    const buf = new Float32Array(analyser.fftSize)
    let max = 0
    const end = Date.now() + ms
    while (Date.now() < end) {
      await new Promise(resolve => setTimeout(resolve, 40))
      analyser.getFloatTimeDomainData(buf)
      for (const v of buf)
        max = Math.max(max, Math.abs(v))
    }
    // Polls call this again and again on the same page; without closing, each call would leave an
    // open audio context behind.
    await ctx.close()
    return max
  }, { id: String(fromUserId), ms })
}

function callWindow(page: Page) {
  return page.locator('#floating-window')
}

function callTime(page: Page) {
  return callWindow(page).locator('[data-drawing="time"]')
}

/**
 * Turns the clock text into seconds, "01:05" into 65. A missing text gives NaN, which fails every
 * comparison.
 */
function seconds(text: string | null): number {
  const [m, s] = String(text).split(':').map(Number)
  return m * 60 + s
}

/** The app's logs of a page, as the logger writes them. */
function logs(page: Page): string[] {
  const lines: string[] = []
  // The array fills as the page logs, and earlier output is lost. Call this before the action
  // whose message is awaited, then look through the same array again on each poll.
  page.on('console', m => void lines.push(m.text()))
  return lines
}

/**
 * Counts tries and not successes: enters that are made to fail raise the number as well. Someone
 * who never tried has no entry and reads as 0.
 */
async function enterCount(standIn: StandInControl, userId: number): Promise<number> {
  const enters = await standIn.control<Record<string, number>>('GET', 'rtc/enters')
  return enters[String(userId)] ?? 0
}

test.describe('two members in one voice room', () => {
  test('they see each other, the sound arrives, and a mute silences it', async ({ app, standIn, openPeer }) => {
    // Triples the time limit: a single sound measurement takes 1.5 seconds, and the polls below
    // repeat it.
    test.slow()
    await intoVoiceRoom(app, standIn, CAPTAIN)
    // Polled, since the page shows before the enter is finished.
    await expect.poll(() => memberState(standIn, CAPTAIN)).toMatchObject({ microphone: true, muted: false, speaker: true })
    // the member is not in the call yet
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-online', '0')
    await expect(memberCell(app.page, MEMBER).locator('[data-test="voice-member-away"]')).toHaveText('不在线')

    const other = await secondApp(openPeer)
    await intoVoiceRoom(other, standIn, MEMBER)
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-online', '1')
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-mic', '1')
    await expect(memberCell(other.page, CAPTAIN)).toHaveAttribute('data-online', '1')
    await expect(memberCell(other.page, CAPTAIN)).toHaveAttribute('data-mic', '1')
    // players without a call stay away; oneself has no cell
    await expect(memberCell(other.page, 10004)).toHaveAttribute('data-online', '0')
    await expect(memberCell(other.page, MEMBER)).toHaveCount(0)

    // Both directions are measured, each on the receiving page. Above 0.05 counts as sound and
    // below 0.005 as silence; the wide gap keeps faint noise from deciding the result.
    await expect.poll(() => receivedLevel(other.page, CAPTAIN), { timeout: 15_000 }).toBeGreaterThan(0.05)
    await expect.poll(() => receivedLevel(app.page, MEMBER), { timeout: 15_000 }).toBeGreaterThan(0.05)
    await other.page.screenshot({ path: test.info().outputPath('voice-room.png') })

    await voicePage(app.page).locator('[data-test="voice-mic"]').click()
    await expect(voicePage(app.page).locator('[data-test="voice-mic"]')).toContainText('麦克风已关')
    await expect(memberCell(other.page, CAPTAIN)).toHaveAttribute('data-mic', '0')
    await expect(memberCell(other.page, CAPTAIN).locator('[data-test="voice-member-mic"] img')).toHaveAttribute('src', /mic_off/)
    // Muting keeps the microphone open and only stops its sound from being offered: `microphone`
    // stays true while `available` turns false.
    await expect.poll(() => memberState(standIn, CAPTAIN)).toMatchObject({ microphone: true, muted: true, available: false })
    await expect.poll(() => receivedLevel(other.page, CAPTAIN), { timeout: 10_000 }).toBeLessThan(0.005)
    // the member's own sound still arrives
    expect(await receivedLevel(app.page, MEMBER)).toBeGreaterThan(0.05)

    await voicePage(app.page).locator('[data-test="voice-mic"]').click()
    await expect(memberCell(other.page, CAPTAIN)).toHaveAttribute('data-mic', '1')
    await expect.poll(() => receivedLevel(other.page, CAPTAIN), { timeout: 10_000 }).toBeGreaterThan(0.05)

    await voicePage(app.page).locator('[data-test="voice-speaker"]').click()
    await expect(voicePage(app.page).locator('[data-test="voice-speaker"]')).toContainText('扬声器已关')
    await expect.poll(() => memberState(standIn, CAPTAIN)).toMatchObject({ speaker: false })
    // Switching the speaker off lowers the element's volume to 0.3 and does not silence it.
    expect(await app.page.locator(`audio[data-rtc-user="${MEMBER}"]`).evaluate(el => (el as HTMLAudioElement).volume)).toBeCloseTo(0.3)
  })

  test('the member\'s leaving by the close icon ends his call; the other sees him away', async ({ app, standIn, openPeer }) => {
    await intoVoiceRoom(app, standIn, CAPTAIN)
    const other = await secondApp(openPeer)
    await intoVoiceRoom(other, standIn, MEMBER)
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-online', '1')
    // Mutes before leaving, so that the open microphone of the next call can't be a state carried
    // over from this one.
    await voicePage(other.page).locator('[data-test="voice-mic"]').click()
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-mic', '0')

    await voicePage(other.page).locator('[data-test="voice-close"]').click()
    await expect(voicePage(other.page)).toHaveCount(0)
    await expect(onPage(other.page, 'pages/team/index')).toBeVisible()
    // Closing ends the call, so no window may stay behind; minimising is what shows it.
    await expect(callWindow(other.page)).toBeHidden()
    await expect.poll(async () => (await members(standIn)).map(m => m.userId)).toEqual([String(CAPTAIN)])
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-online', '0')
    // Vue 3 keeps the app instance on its root element as `__vue_app__`. Through it the test reads
    // the store the page itself works with.
    expect(await other.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.voiceRoom.roomInfo.roomId)).toBe('')

    // a new call starts with the microphone open, as its switch shows
    await other.page.locator('[data-action="mic-off"]').click()
    await expect(voicePage(other.page).locator('[data-test="voice-mic"]')).toContainText('麦克风已开')
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-mic', '1')
    await expect.poll(() => memberState(standIn, MEMBER)).toMatchObject({ microphone: true, muted: false })
    await expect.poll(() => receivedLevel(app.page, MEMBER), { timeout: 15_000 }).toBeGreaterThan(0.05)
  })
})

test.describe('the floating call window', () => {
  test('minimise shows it with a running clock; a drag snaps it to a side; a tap reopens the page with its marks', async ({ app, standIn, openPeer }) => {
    test.slow()
    // The member enters first here, so the captain comes into a call that is already running and
    // must still see him online.
    const other = await secondApp(openPeer)
    await intoVoiceRoom(other, standIn, MEMBER)
    await intoVoiceRoom(app, standIn, CAPTAIN)
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-online', '1')

    await voicePage(app.page).locator('[data-test="voice-minimise"]').click()
    await expect(voicePage(app.page)).toHaveCount(0)
    await expect(callWindow(app.page)).toBeVisible()
    await expect(callTime(app.page)).toHaveText(/^\d{2}:\d{2}$/)
    const first = seconds(await callTime(app.page).textContent())
    // Two seconds more within four shows that the clock really runs and is not just drawn once.
    await expect.poll(async () => seconds(await callTime(app.page).textContent()), { timeout: 4000 }).toBeGreaterThanOrEqual(first + 2)
    // the call goes on behind the window
    expect(await memberState(standIn, CAPTAIN)).toMatchObject({ microphone: true })
    await app.page.screenshot({ path: test.info().outputPath('call-window.png') })

    const box = (await callWindow(app.page).boundingBox())!
    // The window starts at the right edge of a page 390 wide. The middle is therefore at 195, with
    // the drop at 120 to its left and the later one at 260 to its right.
    expect(Math.round(box.x + box.width)).toBe(390)
    // dropped left of the middle: it slides to the left edge, at the height it was dropped
    await app.page.mouse.move(box.x + 20, box.y + 20)
    await app.page.mouse.down()
    // Moves in several steps, because a drag is followed through its move events; one jump would
    // give the page a single event to work with.
    await app.page.mouse.move(box.x - 100, box.y + 120, { steps: 5 })
    await app.page.mouse.move(120, box.y + 220, { steps: 5 })
    await app.page.mouse.up()
    await expect.poll(async () => (await callWindow(app.page).boundingBox())!.x).toBe(0)
    // The pointer took hold 20 below the window's top and let go at `box.y + 220`, so the top must
    // have moved down by 200. Less than 2 pixels of difference is allowed.
    expect(Math.abs((await callWindow(app.page).boundingBox())!.y - (box.y + 200))).toBeLessThan(2)
    // the drag opened nothing
    await expect(voicePage(app.page)).toHaveCount(0)

    // dropped right of the middle: back to the right edge
    const moved = (await callWindow(app.page).boundingBox())!
    await app.page.mouse.move(moved.x + 10, moved.y + 10)
    await app.page.mouse.down()
    await app.page.mouse.move(260, moved.y + 10, { steps: 5 })
    await app.page.mouse.up()
    // Adds the width measured before the drag to the current left edge, polling until the slide to
    // the right side has ended.
    await expect.poll(async () => Math.round((await callWindow(app.page).boundingBox())!.x + moved.width)).toBe(390)

    await callWindow(app.page).click()
    await expect(voicePage(app.page)).toBeVisible()
    await expect(callWindow(app.page)).toBeHidden()
    // the member's cell starts from the call as it is, microphone and all
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-online', '1')
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-mic', '1')
    // and the call was not entered again
    expect(await enterCount(standIn, CAPTAIN)).toBe(1)
  })

  test('back without minimising keeps the call without the window; sign-out ends it', async ({ app, standIn }) => {
    await intoVoiceRoom(app, standIn, CAPTAIN)
    await expect.poll(() => memberState(standIn, CAPTAIN)).toMatchObject({ microphone: true })
    // Goes back through the app's own navigation, without the minimise button. The call must then
    // live on while no window is shown.
    await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
    await expect(voicePage(app.page)).toHaveCount(0)
    await expect(callWindow(app.page)).toBeHidden()
    expect(await memberState(standIn, CAPTAIN)).toBeTruthy()

    await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.user.emptyUserInfo())
    await expect.poll(() => members(standIn)).toEqual([])
  })
})

test.describe('entering', () => {
  test('another room\'s voice page during a call leaves the first call and talks in the new room', async ({ app, standIn }) => {
    await intoVoiceRoom(app, standIn, CAPTAIN)
    await expect.poll(() => memberState(standIn, CAPTAIN)).toBeTruthy()
    // Changes rooms inside the running app. A fresh page load would drop the app's state together
    // with the first call, and leaving that call could not be tested.
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleRedirectToClick(r), `/pages/team/index?roomNumber=${OTHER_ROOM}`)
    await app.page.locator('[data-action="mic-off"]').click()
    await expect(voicePage(app.page).locator('[data-test="voice-room-id"]')).toHaveText(`房间Id：${OTHER_ROOM}`)
    await expect.poll(() => memberState(standIn, CAPTAIN, OTHER_ROOM)).toMatchObject({ microphone: true })
    // Checked once without polling: by the time the captain talks in the new room, the old one
    // must already be left.
    expect(await members(standIn, ROOM)).toEqual([])
    expect(await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.voiceRoom.roomInfo.roomId)).toBe(OTHER_ROOM)
  })

  test.describe('an enter that fails', () => {
    // A failed enter shows itself in two ways, as a returned result of 0 or less and as a thrown
    // error, and each has its own log message.
    for (const { name, plan, log } of [
      { name: 'a result of 0 or less', plan: { result: -5 }, log: '进入房间失败' },
      { name: 'a thrown error', plan: { error: '服务繁忙' }, log: '进入房间异常: 服务繁忙' },
    ]) {
      test(`${name}: no call, the failure logged`, async ({ app, standIn }) => {
        const lines = logs(app.page)
        // The plan applies to the captain's next enter, so it has to be in place before the voice
        // page opens.
        await standIn.control('POST', 'rtc/next-enter', { userId: CAPTAIN, ...plan })
        await intoVoiceRoom(app, standIn, CAPTAIN)
        // The log line comes first: an empty member list would also be seen before the enter was
        // even tried, and would prove nothing on its own.
        await expect.poll(() => lines.some(l => l.includes(log))).toBe(true)
        expect(await members(standIn)).toEqual([])
      })
    }

    test('someone who is not in the room is refused by the voice relay', async ({ app, standIn }) => {
      const lines = logs(app.page)
      await signedIn(app, standIn, '/pages/my/set', { userId: OUTSIDER })
      // Goes straight to the voice page from an unrelated one, since `intoVoiceRoom` would lead
      // through the room page. The refusal ends in the same log line as a result of 0 or less.
      await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), `/pages/team/chat-room?roomId=${ROOM}`)
      await expect(voicePage(app.page)).toBeVisible()
      await expect.poll(() => lines.some(l => l.includes('进入房间失败'))).toBe(true)
      expect(await members(standIn)).toEqual([])
    })
  })
})

test.describe('lost connections', () => {
  test('a lost connection is followed by a re-entry; the other member sees him back', async ({ app, standIn, openPeer }) => {
    const other = await secondApp(openPeer)
    await intoVoiceRoom(other, standIn, MEMBER)
    await intoVoiceRoom(app, standIn, CAPTAIN)
    await expect(memberCell(other.page, CAPTAIN)).toHaveAttribute('data-online', '1')
    // Holds the re-entry back for 1.5 seconds. Without the delay the captain could be back before
    // the other page was seen to show him offline.
    await standIn.control('POST', 'rtc/next-enter', { userId: CAPTAIN, delayMs: 1500 })

    await standIn.control('POST', 'rtc/lose-connection', { userId: CAPTAIN })
    await expect(memberCell(other.page, CAPTAIN)).toHaveAttribute('data-online', '0')
    await expect(memberCell(other.page, CAPTAIN)).toHaveAttribute('data-online', '1')
    // The first enter and one re-entry. More than 2 would mean that a single loss set off several
    // tries.
    expect(await enterCount(standIn, CAPTAIN)).toBe(2)
    await expect(memberCell(app.page, MEMBER)).toHaveAttribute('data-online', '1')
  })

  test('three re-entries after lost connections, then -1001 and the call is over', async ({ app, standIn }) => {
    const lines = logs(app.page)
    await intoVoiceRoom(app, standIn, CAPTAIN)
    await expect.poll(() => memberState(standIn, CAPTAIN)).toBeTruthy()
    // Makes the next three enters fail, exactly as many as the re-entries allowed. The first enter
    // is already done and is not touched.
    await standIn.control('POST', 'rtc/next-enter', { userId: CAPTAIN, error: '网络不可用', times: 3 })
    for (let i = 1; i <= 3; i++) {
      await standIn.control('POST', 'rtc/lose-connection', { userId: CAPTAIN })
      await expect.poll(() => enterCount(standIn, CAPTAIN)).toBe(1 + i)
      // Waits until this try has failed before the next connection is lost, so each loss meets a
      // finished attempt and the counts stay at 1 + i and i.
      await expect.poll(() => lines.filter(l => l.includes('进入房间异常: 网络不可用')).length).toBe(i)
    }
    expect(lines.some(l => l.includes('连接断开，尝试重连 (3/3)...'))).toBe(true)
    // The fourth loss finds the three re-entries used up: the app gives up with its final message
    // and the member list is empty.
    await standIn.control('POST', 'rtc/lose-connection', { userId: CAPTAIN })
    await expect.poll(() => lines.some(l => l.includes('网络断开，重连失败，已退出房间'))).toBe(true)
    expect(await members(standIn)).toEqual([])
    // idle again: the page enters anew when opened again
    await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
    // The planned errors are spent by now, so this enter succeeds. It shows that giving up left
    // the app ready for a new call.
    await app.page.locator('[data-action="mic-off"]').click()
    await expect.poll(() => memberState(standIn, CAPTAIN)).toMatchObject({ microphone: true })
  })
})
