/**
 * The room's derived view and the mixin of every room panel.
 *
 * Every screen that shows one room works on the record as the backend returns
 * it, with a view (`configInfo`) attached by `setConfigTeamInfo`: the seats
 * merged with their players in display order, what each member sent and
 * received, what the signed-in user himself was given, and the chosen DM, store,
 * script and main project with their pricing settings. The view is derived once
 * per loaded record; a change to the room reloads the record and derives anew.
 */
import type { ComputedRef, PropType } from 'vue'
import type {
  CoinRow,
  Id,
  OwnData,
  Player,
  SeatCoinRow,
  SeatEntry,
  TeamRecord,
  TeamView,
} from '@/api/team/types'
import type { TeamCost } from '@/utils/money'
import { computed, defineComponent } from 'vue'
import { TeamApi } from '@/api/team/team'
import { RETURNED } from '@/api/team/types'
import { session } from '@/config/session'
import { sameId } from '@/models/parse'
import { logger } from '@/utils/logger'
import { teamCost, werewolfPosition } from '@/utils/money'

export { WEREWOLF_12_PLUS_POSITION, WEREWOLF_CHANNEL_TYPE, WEREWOLF_POSITION_BY_SIZE, werewolfPosition } from '@/utils/money'

/** The signed-in user's id, read when it is needed. */
export function signedInUserId(): Id | undefined {
  return session.userId
}

function idKey(value: unknown): string | null {
  if (value === null || value === undefined || value === '')
    return null
  return String(value)
}

function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function hasId(record: { id?: unknown } | null | undefined): boolean {
  return !!record && idKey(record.id) !== null
}

function objectOr<T extends object>(value: T | null | undefined): T {
  return (value && typeof value === 'object' ? value : {}) as T
}

/** How a room page's view differs from the current room's. */
export interface ViewOptions {
  /** the seats as the record lists them (the store-project room), not the captain's first */
  seatsInRecordOrder?: boolean
}

/** The seat entries in display order: the captain's seat, other members by seat, then free and offline seats by seat. */
function seatEntries(record: TeamRecord, captainId: Id | undefined, options: ViewOptions = {}): SeatEntry[] {
  const byUser = new Map<string, Player>()
  for (const p of Array.isArray(record.players) ? record.players : []) {
    const key = idKey(p?.qvUserPlay?.id)
    if (key !== null && !byUser.has(key))
      byUser.set(key, p)
  }
  const seats = Array.isArray(record.qvSeats) ? record.qvSeats : []
  const entries = seats.map((seat) => {
    const key = idKey(seat.userId)
    const player = key === null ? undefined : byUser.get(key)
    return { ...player, ...seat, sendNumber: 0, receiveNumber: 0, coinsList: [], coinsSeatList: [] } as SeatEntry
  })
  if (options.seatsInRecordOrder)
    return entries
  const captain = idKey(captainId)
  entries.sort((a, b) => {
    const aCaptain = captain !== null && idKey(a.userId) === captain
    const bCaptain = captain !== null && idKey(b.userId) === captain
    if (aCaptain !== bCaptain)
      return aCaptain ? -1 : 1
    const aSeated = idKey(a.userId) !== null
    const bSeated = idKey(b.userId) !== null
    if (aSeated !== bSeated)
      return aSeated ? -1 : 1
    return num(a.seatNumber) - num(b.seatNumber)
  })
  return entries
}

/** Adds what was given to members and seats onto the entries. Returned coins count for nobody. */
function tally(record: TeamRecord, entries: SeatEntry[]): void {
  const byUser = new Map<string, SeatEntry>()
  const bySeat = new Map<string, SeatEntry>()
  for (const e of entries) {
    const u = idKey(e.userId)
    if (u !== null && !byUser.has(u))
      byUser.set(u, e)
    const s = idKey(e.seatNumber)
    if (s !== null && !bySeat.has(s))
      bySeat.set(s, e)
  }
  const member = (id: unknown) => {
    const key = idKey(id)
    return key === null ? undefined : byUser.get(key)
  }
  const seat = (n: unknown) => {
    const key = idKey(n)
    return key === null ? undefined : bySeat.get(key)
  }
  const rows = <T>(list: T[] | undefined): T[] => (Array.isArray(list) ? list : [])

  // one gift or coin row: the receiving entry (member or seat) and the giving member each count it
  const credit = (to: SeatEntry | undefined, giver: unknown, amount: number): SeatEntry | undefined => {
    if (to)
      to.receiveNumber += amount
    const from = member(giver)
    if (from)
      from.sendNumber += amount
    return to
  }

  for (const row of rows(record.qvUserGiveGiftList)) {
    if (row?.qvGift)
      credit(member(row.userIdReceive), row.userIdGive, num(row.qvGift.amount))
  }
  for (const row of rows(record.qvUserGiveMoneyList)) {
    if (row && row.useStatus !== RETURNED)
      credit(member(row.userIdReceive), row.userIdGive, num(row.goldCoins) + num(row.silverCoin))?.coinsList.push(row)
  }
  for (const row of rows(record.qvUserGiveSeatGiftList)) {
    if (row?.qvGift)
      credit(seat(row.seatIdReceive), row.userIdGive, num(row.qvGift.amount))
    else
      logger.debug('updatePlayerSeatGiftAmount', { seatIdReceive: row?.seatIdReceive, userIdGive: row?.userIdGive })
  }
  for (const row of rows(record.qvUserGiveSeatList)) {
    if (row && row.useStatus !== RETURNED)
      credit(seat(row.seatIdReceive), row.userIdGive, num(row.goldCoins) + num(row.silverCoin))?.coinsSeatList.push(row)
  }
}

function ownData(entries: SeatEntry[], me: Id | undefined | null): OwnData {
  const own: OwnData = { goldCoins: 0, silverCoin: 0, goldSeatCoins: 0, silverSeatCoin: 0 }
  const mine = entries.find(e => sameId(e.userId, me))
  if (!mine)
    return own
  const add = (list: Array<CoinRow | SeatCoinRow>) => {
    const sum = { gold: 0, silver: 0 }
    for (const row of list) {
      sum.gold += num(row.goldCoins)
      sum.silver += num(row.silverCoin)
    }
    return sum
  }
  const members = add(mine.coinsList)
  const seats = add(mine.coinsSeatList)
  own.goldCoins += members.gold
  own.silverCoin += members.silver
  own.goldSeatCoins += seats.gold
  own.silverSeatCoin += seats.silver
  own.seat = mine.seatNumber
  return own
}

/**
 * The view of a record for the signed-in user `me`, derived without touching
 * the record: what the room's panels show. A field it cannot derive (the
 * check-in marks of a user without a player row, the price once a provider and
 * a script are chosen) is left out.
 */
export function roomView(record: TeamRecord, me: Id | undefined | null, options: ViewOptions = {}): TeamView {
  return deriveView(record, me, {} as TeamView, false, options)
}

/** The view into `view`; the providers' objects are the record's own, extended, when `inPlace`, else copies. */
function deriveView(record: TeamRecord, me: Id | undefined | null, view: TeamView, inPlace: boolean, options: ViewOptions = {}): TeamView {
  const nested = <T extends object>(value: T | null | undefined): T => (inPlace ? objectOr(value) : { ...objectOr(value) })
  const captainId = record.qvUserOwn?.id
  view.qvUserOwn = objectOr(record.qvUserOwn)

  const entries = seatEntries(record, captainId, options)
  view.players = entries

  view.location = idKey(record.address) !== null
    ? { latitude: record.latitude, longitude: record.longitude, address: record.address }
    : {}

  tally(record, entries)
  view.ownData = ownData(entries, me)

  const players = Array.isArray(record.players) ? record.players : []
  const myRow = players.find(p => sameId(p?.qvUserPlay?.id, me))
  if (myRow) {
    view.startCheckIn = myRow.startCheckIn
    view.finishCheckIn = myRow.finishCheckIn
  }

  const dm = nested(record.qvUserDM) as TeamView['selectDM']
  if (hasId(dm)) {
    dm.qvUserScriptDmKx = record.qvUserScriptDmKx ?? undefined
    dm.qvUserServiceScope = record.qvUserServiceScope ?? undefined
    const position = werewolfPosition(record)
    if (position === undefined)
      delete dm.coinRatio
    else
      dm.coinRatio = position
  }
  view.selectDM = dm

  const business = nested(record.qvBusinessInfo) as TeamView['selectBusiness']
  if (hasId(business)) {
    business.qvUser = record.qvUserBusiness ?? undefined
    business.qvBusinessScriptKx = record.qvBusinessScriptKx ?? undefined
  }
  view.selectBusiness = business

  view.selectDrama = objectOr(record.qvScriptInfo)
  view.selectProject = objectOr(record.qvBusinessQtCostszxm)

  if (!((hasId(view.selectDM) || hasId(view.selectBusiness)) && hasId(view.selectDrama)))
    view.price = 0

  view.isCaptain = !!record.qvUserOwn && sameId(record.qvUserOwn.id, me)

  if (hasId(record.qvUserDM) && sameId(record.qvUserDM?.id, me))
    view.isReady = record.isPrepareDM ?? 0
  else if (hasId(record.qvUserBusiness) && sameId(record.qvUserBusiness?.id, me))
    view.isReady = record.isPrepareBusiness ?? 0
  else
    view.isReady = myRow?.isReady ?? false
  return view
}

/** The record as the room's panels take it: a copy carrying its view, the reply itself untouched. */
export function withRoomView(record: TeamRecord, me: Id | undefined | null = signedInUserId(), options: ViewOptions = {}): TeamRecord {
  return { ...record, configInfo: roomView(record, me, options) }
}

/**
 * Derives the view on the record in place (`configInfo`, created when missing).
 * `me` is the signed-in user's id, read at the moment of the call unless given.
 */
export function setConfigTeamInfo(record: TeamRecord, me: Id | undefined | null = signedInUserId()): void {
  if (!record || typeof record !== 'object')
    return
  record.configInfo = deriveView(record, me, record.configInfo ?? {} as TeamView, true)
}

/**
 * The signed-in user's seat price for the room (yuan per person, the silver cap
 * and the breakdown of its channel). Failures are logged and passed on.
 */
export async function getTeamCostByChannel(record: TeamRecord): Promise<TeamCost> {
  try {
    return await teamCost(record, {
      me: { id: signedInUserId() },
      // the price follows every reload of the room: asked without the page's loading overlay
      serverCost: (roomNumber, userId) => TeamApi.getTeamScriptCostByServer(roomNumber, userId, { load: false }),
      businessQtCosts: (name, isMain, plateId, userId) => TeamApi.getTeamBusinessQtCosts(name, isMain, plateId, userId, { load: false }),
    })
  }
  catch (e) {
    logger.warn('getTeamCostByChannel', e)
    throw e
  }
}

// ---- the room panel mixin

/** What every room panel copies from the view. */
export interface TeamPanelData {
  players: SeatEntry[]
  isCaptain: boolean
  selectDM: TeamView['selectDM']
  selectBusiness: TeamView['selectBusiness']
  selectDrama: TeamView['selectDrama']
  selectProject: TeamView['selectProject']
  qvUserOwn: TeamView['qvUserOwn']
  location: TeamView['location']
  price: number | undefined
  /** "HH:mm" of the gathering time */
  collectionTime: string
}

/** "HH:mm" of a date text "YYYY-MM-DD HH:mm:ss"; "" when it has no time. */
export function hourMinute(value: unknown): string {
  const m = /\d{1,2}:\d{2}/.exec(String(value ?? ''))
  return m ? m[0].padStart(5, '0') : ''
}

/** The panel's copy of a record's view; empty values for a record not derived yet. */
export function teamPanelData(record: TeamRecord | null | undefined): TeamPanelData {
  const view = record?.configInfo
  return {
    players: view?.players ?? [],
    isCaptain: !!view?.isCaptain,
    selectDM: view?.selectDM ?? {},
    selectBusiness: view?.selectBusiness ?? {},
    selectDrama: view?.selectDrama ?? {},
    selectProject: view?.selectProject ?? {},
    qvUserOwn: view?.qvUserOwn ?? {},
    location: view?.location ?? {},
    price: view?.price,
    collectionTime: hourMinute(record?.goTimeLow),
  }
}

/** The props every room panel takes. */
export const teamRoomProps = {
  /** the room record with its view */
  teamData: { type: Object as PropType<TeamRecord>, required: true as const },
  /** the room's number */
  roomNumber: { type: [String, Number] as PropType<string | number>, required: true as const },
  /** read-only panels (the join page) */
  disabled: { type: Boolean, default: false },
}

/**
 * For script-setup panels: the view of the record the page passes, read
 * through computed values, so a new record shows without a copy.
 */
export function usePanelView(props: { teamData: TeamRecord | null | undefined }): { [K in keyof TeamPanelData]: ComputedRef<TeamPanelData[K]> } {
  const data = computed(() => teamPanelData(props.teamData))
  const keys = Object.keys(teamPanelData(undefined)) as Array<keyof TeamPanelData>
  return Object.fromEntries(keys.map(key => [key, computed(() => data.value[key])])) as { [K in keyof TeamPanelData]: ComputedRef<TeamPanelData[K]> }
}

/** The option-style mixin of the room panels. */
export const teamRoomMixin = defineComponent({
  props: teamRoomProps,
  data(): TeamPanelData {
    return teamPanelData(undefined)
  },
  watch: {
    teamData() {
      this.copyTeamData()
    },
  },
  created() {
    this.copyTeamData()
  },
  mounted() {
    this.copyTeamData()
  },
  methods: {
    copyTeamData() {
      Object.assign(this.$data, teamPanelData(this.teamData))
      this.updateTeamScriptCostData()
    },
    /** Filled by the price tiles to recompute the seat price. */
    updateTeamScriptCostData() {},
  },
})

export default { setConfigTeamInfo, getTeamCostByChannel, teamRoomMixin, usePanelView }
