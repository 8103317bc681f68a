/**
 * How long deriving a room's view takes on a busy room: 15 seats, and thousands
 * of gift and coin rows to members and seats (some of the coins returned). Prints
 * the first (cold) call, then the median and the slowest call per size; one
 * frame is 16 ms. It asserts nothing.
 *
 *   npm run bench:team-config [-- rounds]
 */
import type { TeamRecord } from '../src/api/team/types'
import { performance } from 'node:perf_hooks'

// The app's modules are reached through the app's own path aliases, which the
// app's resolver (vite-node) knows; the type check of the scripts stops here.
const appModule = (name: string) => import(name)
const { setConfigTeamInfo } = await appModule('@/pages/team/js/team-config') as { setConfigTeamInfo: (record: TeamRecord) => void }
const { bindSession } = await appModule('@/config/session') as { bindSession: (binding: { userId: () => number }) => void }
// The signed-in user, read by each call as the app's session gives it.
bindSession({ userId: () => 20001 })

const rounds = Math.max(1, Number(process.argv[2]) || 50)
const SEATS = 15

function busyRoom(rows: number): TeamRecord {
  const members = Array.from({ length: 12 }, (_, i) => 20001 + i)
  const member = (i: number) => members[i % members.length]
  const seat = (i: number) => (i % SEATS) + 1
  return {
    roomNumber: '990001',
    qvUserOwn: { id: members[0], nickname: '队长' },
    qvUserDM: { id: 30001, nickname: 'DM' },
    qvScriptInfo: { id: 101 },
    selectNumsLow: 12,
    selectNumsTall: 15,
    qvUserServiceScope: { qvUserOfficialPosition: [{ channelTypeId: 7, coinRatio: 30, qvOfficialCustomPosition: { positionName: '12人以上警版' } }] },
    qvSeats: Array.from({ length: SEATS }, (_, i) => ({ seatNumber: i + 1, userId: i < members.length ? members[(i * 5) % members.length] : null, genderRestriction: 2, occupied: i < members.length + 1, offline: i === members.length })),
    players: members.map(id => ({ qvUserId: id, qvUserPlay: { id, nickname: `玩家${id}`, avatar: '', gender: id % 2 }, isReady: id % 3 === 0 })),
    qvUserGiveGiftList: Array.from({ length: rows }, (_, i) => ({ userIdGive: member(i), userIdReceive: member(i + 1), qvGift: { id: i % 9, amount: 1 + (i % 50) } })),
    qvUserGiveMoneyList: Array.from({ length: rows }, (_, i) => ({ userIdGive: member(i), userIdReceive: member(i + 3), goldCoins: i % 7, silverCoin: i % 5, useStatus: i % 10 === 0 ? '已退回' : '已使用' })),
    qvUserGiveSeatGiftList: Array.from({ length: rows }, (_, i) => ({ userIdGive: member(i), seatIdReceive: seat(i), qvGift: { id: 1, amount: 10 }, giftName: '玫瑰', giftNums: 1 + (i % 3) })),
    qvUserGiveSeatList: Array.from({ length: rows }, (_, i) => ({ userIdGive: member(i), seatIdReceive: seat(i + 2), goldCoins: 3, silverCoin: 2, useStatus: i % 8 === 0 ? '已退回' : '已使用' })),
  }
}

// The very first call also pays for compiling the derivation.
{
  const record = busyRoom(1000)
  const t0 = performance.now()
  setConfigTeamInfo(record)
  console.log(`setConfigTeamInfo, first call (cold), 4000 gift and coin rows: ${(performance.now() - t0).toFixed(3)} ms`)
}

for (const rows of [1000, 2500, 5000]) {
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    // Each load derives the view of a freshly fetched record.
    const record = busyRoom(rows)
    const t0 = performance.now()
    setConfigTeamInfo(record)
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(`setConfigTeamInfo, ${rows * 4} gift and coin rows: median ${median.toFixed(3)} ms, slowest ${times[times.length - 1].toFixed(3)} ms over ${rounds} rounds`)
}
