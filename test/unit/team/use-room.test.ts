/*
 * Tests useRoom, which loads a room, decides whether the user may see it and sends updates. The
 * API mock hands out queued replies but runs them through the real readReply and parseRoom, so
 * malformed records fail as they would in the app. page() wires useRoom to an admit callback and
 * collects its broadcasts, while redirects and toasts are gathered by the stubs. Queue a reply
 * before calling load() or an accepted updateRoom(), since each load takes the next one.
 */
import type { Admission } from '@/pages/team/js/use-room'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useRoom } from '@/pages/team/js/use-room'
import { installUni } from '../support/uni'

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * created through vi.hoisted.
 */
const backend = vi.hoisted(() => ({
  replies: [] as unknown[],
  updates: [] as unknown[][],
  refuseUpdate: false,
}))

// The record is read as the room API reads it, so a malformed one is told once.
vi.mock('@/api/team/team', async () => {
  const { readReply } = await import('@/api/read-reply')
  const { parseRoom } = await import('@/models/room')
  return { TeamApi: {
    getTeamRoomInfo: vi.fn(async (roomNumber: string) => readReply(Promise.resolve(backend.replies.shift()), reply => parseRoom(reply, roomNumber))),
    updateTeamRoom: vi.fn(async (...args: unknown[]) => {
      // The call is recorded before it may be refused, so a refused update also shows up in
      // backend.updates.
      backend.updates.push(args)
      if (backend.refuseUpdate)
        throw new Error('服务繁忙')
    }),
    getTeamPartTimeInfo: vi.fn(async () => ({})),
  } }
})

const redirects = vi.hoisted(() => [] as string[])
vi.mock('@/utils/navigate', () => ({
  navigate: { handleRedirectToClick: vi.fn(async (url: string) => redirects.push(url)) },
}))

const ROOM = '880101'
const record = (name: string, extra: Record<string, unknown> = {}) => ({ roomNumber: ROOM, roomName: name, qvUserOwn: { id: 1 }, qvSeats: [{ seatNumber: 1, userId: 1 }], players: [{ qvUserPlay: { id: 1 } }], ...extra })

function page(admit: (r: { roomName?: unknown }) => Admission = () => 'show') {
  const sent: unknown[] = []
  const room = useRoom(() => ROOM, { elsewhere: '/pages/team/join', admit, broadcast: (m) => {
    sent.push(m)
  } })
  return { ...room, sent }
}

describe('the room on its page', () => {
  let uni: ReturnType<typeof installUni>
  beforeEach(() => {
    uni = installUni()
    Object.assign((globalThis as { uni?: object }).uni!, { setNavigationBarTitle: () => {} })
    backend.replies = []
    backend.updates = []
    backend.refuseUpdate = false
    // The mock holds this very array, so it is emptied in place.
    redirects.length = 0
  })

  it('shows the record with its view and leaves the reply as it came', async () => {
    const reply = record('长安不夜')
    backend.replies.push(reply)
    const p = page()
    await p.load()
    // p.record is the reply object itself, while the derived view hangs on p.room. Keeping
    // configInfo off the reply leaves it comparable with the next one.
    expect(p.record.value).toBe(reply)
    expect(reply).not.toHaveProperty('configInfo')
    expect(p.room.value?.configInfo?.players.map(s => s.seatNumber)).toEqual([1])
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a reload that brings the record unchanged keeps the one drawn, and its view', record('长安不夜'), true],
    ['a reload with a change shows the new record', record('长安不夜', { remark: '七点开' }), false],
    ['a reload with a seat taken shows the new record', record('长安不夜', { qvSeats: [{ seatNumber: 1, userId: 1 }, { seatNumber: 2, userId: 2 }] }), false],
  ])('%s', async (_name, second, kept) => {
    // first and second are separate objects even when their content is equal, so keeping the first
    // one proves a comparison by content.
    const first = record('长安不夜')
    backend.replies.push(first, second)
    const p = page()
    await p.load()
    const view = p.room.value
    await p.load()
    expect(p.record.value).toBe(kept ? first : second)
    // The same room object must survive an unchanged reload; a new one would mean that the view
    // was derived again.
    expect(p.room.value === view).toBe(kept)
  })

  it.each<[string, unknown, Admission, string | undefined, string[]]>([
    ['a malformed reply keeps the last good record and tells why', { roomNumber: 'other' }, 'show', '第一版', ['房间数据异常']],
    ['a record that holds (a removed member reading his notice) keeps what is shown', record('第二版'), 'hold', '第一版', []],
    ['a record that does not let the user stay sends him elsewhere and stops loading', record('第二版'), 'elsewhere', '第一版', []],
  ])('%s', async (_name, second, admission, shown, toasts) => {
    backend.replies.push(record('第一版'), second)
    let n = 0
    // The first load is admitted so that there is something on screen; the admission under test
    // applies from the second call on.
    const p = page(() => (n++ === 0 ? 'show' : admission))
    await p.load()
    await p.load()
    expect(p.record.value?.roomName).toBe(shown)
    expect(uni.toasts.map(t => t.title)).toEqual(toasts)
    if (admission === 'elsewhere') {
      expect(redirects).toEqual([`/pages/team/join?roomNumber=${ROOM}`])
      // After the user is sent elsewhere, a further load() must not start, so the count stays at
      // 2.
      await p.load()
      expect(p.loads()).toBe(2)
    }
  })

  it.each<[string, { broadcast?: boolean } | undefined, boolean, unknown[], number]>([
    ['an update tells the others and reloads', undefined, false, [{ type: 'refresh' }], 1],
    ['an update the caller tells of itself only reloads', { broadcast: false }, false, [], 1],
    ['a refused update toasts, tells nobody and reloads nothing', undefined, true, [], 0],
  ])('%s', async (_name, options, refused, sent, reloads) => {
    backend.refuseUpdate = refused
    backend.replies.push(record('新的'))
    const p = page()
    // updateRoom reports failure through its result, false, instead of throwing, and the toast
    // carries the error's message.
    expect(await p.updateRoom({ scriptId: 101 }, options)).toBe(!refused)
    expect(backend.updates).toEqual([[ROOM, { scriptId: 101 }]])
    expect(p.sent).toEqual(sent)
    // An accepted update reloads once whether or not it is broadcast; a refused one leaves the
    // count at 0.
    expect(p.loads()).toBe(reloads)
    expect(uni.toasts.map(t => t.title)).toEqual(refused ? ['服务繁忙'] : [])
  })
})
