/**
 * The old room pages' shared room: the store-project room (`team3`) and the
 * werewolf room (`team2`) run this one module and differ only where the kind
 * says. It is the room module of the current room page (`useRoom`, the panels'
 * chat box, the seat payment sheet, regroup and convert) with the old pages'
 * ways: the seats in the record's order, room events kept in the group's
 * history (so a member who was away still sees the lock once), every change a
 * chain of backend call, stored "refresh" with its detail word and reload, and
 * the seat price worked out on the phone.
 *
 * The page calls `useOldRoom` in its setup (the page's load and unload hooks
 * are registered here) and shows `OldRoomFrame`, which reads the room through
 * `useOldRoomContext`.
 */
import type { InjectionKey } from 'vue'
import type { EntryChain, Menus, Roles } from './store-project-room'
import type { RoomMessage } from '@/api/team/events'
import type { Id, SeatEntry, TeamRecord } from '@/api/team/types'
import type { MessagePopupExpose } from '@/components/message-popup/types'
import type { RoutePath } from '@/config/routes'
import type { BarrageItem } from '@/pages/team/js/barrage'
import type { TeamCost } from '@/utils/money'
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { computed, inject, provide, ref, shallowRef, watch } from 'vue'
import { RoomEvents } from '@/api/team/events'
import { TeamApi } from '@/api/team/team'
import { closePanels } from '@/components/chat-input/bar-state'
import { ROUTES, routeTo } from '@/config/routes'
import { sameId } from '@/models/parse'
import { useBusy } from '@/pages/team/js/busy'
import { createCostRunner } from '@/pages/team/js/cost-runner'
import { sendAccelerate } from '@/pages/team/js/room-accelerate'
import { useRoomBroadcast } from '@/pages/team/js/room-broadcast'
import { useRoomChat } from '@/pages/team/js/room-chat'
import { joinAsProvider } from '@/pages/team/js/room-group'
import { failureText } from '@/pages/team/js/room-loader'
import { KICK_REASON } from '@/pages/team/js/seat-grid'
import { signedInUserId } from '@/pages/team/js/team-config'
import { useRoom } from '@/pages/team/js/use-room'
import { locateWithin } from '@/platform/location'
import { leavePage } from '@/platform/system/navigation'
import { handOver } from '@/store/handover'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { utils } from '@/utils'
import { provinceChannelGroupId, provinceGroupId } from '@/utils/chatGroupId'
import { confirmed } from '@/utils/dialog'
import { bus, busForTestHooks } from '@/utils/events'
import { logger, reasonOf } from '@/utils/logger'
import { hasPrice } from '@/utils/money'
import { navigate } from '@/utils/navigate'
import { CHECK_IN_METRES, checkInPlace, TOO_FAR } from '@/utils/room'
import { timManager } from '@/utils/ZuTimManager'
import { useGoldRecharge } from './gold-recharge'
import { useMergeNotices } from './old-merge'
import { useOldRoomGifts } from './old-room-gifts'
import {
  AFTER_GAME_MENU,
  agreedOf,
  buttonsOf,
  CARD_MENU,
  cardEntryChain,
  checkInTimeText,
  clearsSeatNotice,
  dayWithoutZeros,
  finishedLeaveDismisses,
  LEAVE_CAPTAIN_TEXT,
  LEAVE_MEMBER_TEXT,
  LOCKED_EXIT_TEXT,
  lockedExitOf,
  menuOpens,
  menusOf,
  nextGroupOwner,
  OFFLINE_MENU,
  openLeaveOf,
  rolesOf,
  seatEntryChain,
  seatWasGifted,
  stageOf,
  storeProjectLockStep,
} from './store-project-room'

/** A close mark of the game panel: the room change and its "refresh" detail word, or none for a silent close. */
export interface CloseChange { change: Record<string, unknown>, param: string | null }

/** What one old room page does its own way. */
export interface OldRoomKind {
  /** this page: a merge and a regroup come back to it */
  roomPage: RoutePath
  /** the members' suggestions page, "队员建议" */
  proposePage: typeof ROUTES.propose | typeof ROUTES.propose2
  /** the seat price of the record for the user */
  cost: (record: TeamRecord, me: { id?: Id | null, gender?: number | null }) => Promise<TeamCost>
  /** whether the record has what its price is made of */
  priced: (record: TeamRecord) => boolean
  /** the empty DM card's menu once the room's DM's own service setup is read */
  dmService: (menus: Menus, record: TeamRecord, scope: any) => Menus
  /** the DM and store pickers are handed the room's script too */
  handsScript?: boolean
  /** the DM box empties as soon as the captain closes it, before the backend answers */
  dmClosesAtOnce?: boolean
  /** the close marks, by card */
  closes: Readonly<Record<string, CloseChange>>
  /** the room as the province's accelerate group hears of it, before "，点击进组" */
  fillingName: (record: TeamRecord) => string
  /** the window title of a record (default: the room's name) */
  title?: (record: TeamRecord) => string
  /** a button's text where the page words it differently */
  buttonText?: (key: string) => string | undefined
  /** the page's own state of each load */
  derive?: (record: TeamRecord) => void
  /** the name of the global the end-to-end tests drive the page through */
  testHook: string
  /** what the page adds to that global */
  testHooks?: () => Record<string, unknown>
}

/** The open menu: its entries and what a choice does. */
export interface Sheet { entries: string[], pick: (entry: string) => void }

/** An open time picker: the time shown and what confirming does. */
export interface TimeSheet { value: string, confirm: (hm: string) => void }

export const BUTTON_TEXT: Readonly<Record<string, string>> = Object.freeze({
  propose: '队员建议',
  lock: '成车锁定',
  cancelAgree: '取消同意',
  agree: '同意',
  exitOpen: '退出队伍',
  checkInArrive: '到店打卡',
  checkInLeave: '离店打卡',
  exitLocked: '退出队伍',
  exitFinished: '退出队伍',
})

const OLD_ROOM: InjectionKey<OldRoom> = Symbol('old-room')

export function useOldRoom(kind: OldRoomKind) {
  const common = useCommonStore()
  const user = useUserStore()

  const roomNumber = ref('')
  const isOpenMessage = ref(false)
  const placeholderTop = ref(0)
  const bobaoList = ref<BarrageItem[]>([])
  const menus = ref<Menus>({ actions: [], actions2: [], actions3: [], actions5: [] })
  const agreed = ref(false)
  const cost = shallowRef<TeamCost>({ price: 0, maxSilverCoin: 0 })
  const roomName = ref('')
  const sheet = ref<Sheet | null>(null)
  const timeSheet = ref<TimeSheet | null>(null)

  const refs = {
    messageBox: ref<any>(null),
    chatInput: ref<any>(null),
    agree: ref<any>(null),
    jump: ref<any>(null),
    regroup: ref<any>(null),
    convert: ref<any>(null),
    rename: ref<MessagePopupExpose | null>(null),
    lockRules: ref<MessagePopupExpose | null>(null),
    knapsack: ref<any>(null),
    barrage: ref<any>(null),
    memberRules: ref<any>(null),
    seatRules: ref<any>(null),
  }

  const me = () => signedInUserId()
  const conversationID = () => `GROUP${roomNumber.value}`
  const chat = useRoomChat({ conversationID, messageBox: refs.messageBox, chatInput: refs.chatInput })
  const { sendBroadcastMessage } = useRoomBroadcast(() => roomNumber.value, timManager, { stored: true })

  /** Sends a stored room event; resolves whether it went out. */
  function sendEvent(message: RoomMessage & { groupID?: string }): Promise<boolean> {
    return sendBroadcastMessage(message)
  }

  const { room: teamData, isLoading, load: getTeamData, stop, updateRoom, loads } = useRoom(() => roomNumber.value, {
    elsewhere: ROUTES.teamJoin,
    view: { seatsInRecordOrder: true },
    title: kind.title,
    async admit(record) {
      const roles = rolesOf(record, me())
      if (roles.row || Number(record.isCurrentUserJoinedRoom) === 1)
        return 'show'
      // one who has just been told he is out reads that first; its button takes him back
      if (refs.messageBox.value?.toldOut)
        return 'hold'
      return (roles.isDm || roles.isStoreOwner) && await joinAsProvider(roomNumber.value) ? 'show' : 'elsewhere'
    },
    shown: derive,
    broadcast: sendEvent,
  })

  const merge = useMergeNotices({
    roomNumber: () => roomNumber.value,
    record: () => teamData.value,
    me,
    roomPage: kind.roomPage,
    sendEvent,
    reload: () => getTeamData(),
  })

  const gifts = useOldRoomGifts({
    roomNumber: () => roomNumber.value,
    record: () => teamData.value,
    sendEvent,
    reload: () => getTeamData(),
    fillingNotice: () => createAccelerateMessage(),
    popup: () => refs.knapsack.value,
    rules: () => ({ member: refs.memberRules.value, seat: refs.seatRules.value }),
    bobaoList,
    barrage: () => refs.barrage.value,
  })

  function openMergePreview() {
    const other = merge.noticeData.value?.roomNumber
    if (other)
      navigate.handleNavigateToClick(routeTo(ROUTES.mergePreview, { roomNumber: String(other) }))
  }

  const roles = computed<Roles>(() => (teamData.value ? rolesOf(teamData.value, me()) : { isCaptain: false, isDm: false, isStoreOwner: false, row: undefined }))
  const stage = computed(() => (teamData.value ? stageOf(teamData.value) : 'open'))
  const view = computed(() => teamData.value?.configInfo)
  const seats = computed<SeatEntry[]>(() => view.value?.players ?? [])
  const buttons = computed(() => (teamData.value ? buttonsOf(teamData.value, roles.value, agreed.value) : []))
  /** the DM box cleared by the captain's close until the next load shows what the backend holds */
  const dmClosed = ref(false)
  const dm = computed(() => (dmClosed.value ? {} : view.value?.selectDM ?? {}))
  const store = computed(() => view.value?.selectBusiness ?? {})
  const place = computed(() => (view.value?.location ?? {}) as { address?: string })
  const priceText = computed(() => (hasPrice(cost.value) ? String(cost.value.price) : '待定'))

  // ---- the load's derived state ------------------------------------------------------

  const payer = () => ({ id: me(), gender: user.userInfo?.gender })

  /** The seat price the pay sheet counts with: this page's own. */
  function seatCost(record: TeamRecord) {
    return kind.cost(record, payer())
  }

  const costs = createCostRunner(
    async () => {
      const record = teamData.value
      return record ? seatCost(record) : cost.value
    },
    (result) => {
      cost.value = result
    },
  )

  /** The state each load derives beyond the view: menus, agreement, the page's own. */
  function derive(record: TeamRecord) {
    const r = rolesOf(record, me())
    menus.value = menusOf(record, r, user.userInfo?.role, menus.value)
    agreed.value = agreedOf(record, r, agreed.value)
    dmClosed.value = false
    kind.derive?.(record)
  }

  // the view is a computed copy of the newest record: the price follows it
  watch(teamData, (record) => {
    if (!record)
      return
    if (kind.priced(record))
      void costs.run()
    if (rolesOf(record, me()).isDm) {
      TeamApi.getTeamPartTimeInfo().then((scope) => {
        menus.value = kind.dmService(menus.value, record, scope)
      }).catch(e => logger.debug('DM 服务设置获取失败', reasonOf(e)))
    }
  })

  // ---- one action at a time ----------------------------------------------------------

  /** The action whose requests are running; a second tap meanwhile does nothing. */
  const { busy, once } = useBusy((name, e) => {
    // the request client has shown its toast; only what it left unsaid is shown here
    const text = failureText(e)
    if (text)
      utils.toast(text)
    logger.warn(`房间操作失败：${name}`, reasonOf(e))
  })

  /** "refresh" with the detail word, then a reload; `refreshRoom` on the bus first where the chain says so. */
  async function refreshWith(param: string, emitBus: boolean) {
    const sent = await sendEvent({ type: RoomEvents.REFRESH, param })
    if (!sent)
      return
    if (emitBus)
      bus.emit('refreshRoom')
    getTeamData()
  }

  /**
   * A chat step after the backend already changed: logged and tried once more,
   * and the chain goes on either way, since the backend's word stands.
   */
  async function chatStep(what: string, step: () => Promise<unknown>): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await step()
        return
      }
      catch (e) {
        logger.warn(`${what}失败${attempt ? '（已重试）' : ''}`, reasonOf(e))
      }
    }
  }

  // ---- header and chat box -----------------------------------------------------------

  function handleRoomName() {
    roomName.value = String(teamData.value?.roomName ?? '')
    refs.rename.value?.open()
  }

  function handleEditRoomName() {
    return once('rename', async () => {
      await TeamApi.updateTeamRoomName(roomNumber.value, roomName.value)
      if (!await sendEvent({ type: RoomEvents.REFRESH, param: 'editRoomName' }))
        return
      getTeamData()
      bus.emit('refreshRoom')
      refs.rename.value?.close()
    })
  }

  function handleChangeMessage(open: boolean) {
    isOpenMessage.value = open
  }

  function showKeyboard(report: { type: string, height: number }) {
    placeholderTop.value = report.type === 'emoji' || report.type === 'menu'
      ? report.height + common.footPaddingBottom
      : common.footPaddingBottom
  }

  function handleOpenMic() {
    navigate.handleNavigateToClick(routeTo(ROUTES.chatRoom, { roomId: roomNumber.value, roomName: String(teamData.value?.roomName ?? '') }))
  }

  function handlePopoverClose() {
    sheet.value = null
    const input = refs.chatInput.value
    if (input && (input.bar.emojiIsShow || input.bar.menuIsShow))
      input.bar = { ...closePanels(input.bar), chatTootPaddingBottom: common.footPaddingBottom }
  }

  // ---- menus -------------------------------------------------------------------------

  const sheetActions = computed(() => (sheet.value?.entries ?? []).map(name => ({ name })))

  function openSheet(entries: string[], pick: (entry: string) => void) {
    sheet.value = entries.length ? { entries, pick } : null
  }

  function handleSheetSelect({ item }: { item: { name: string } }) {
    const pick = sheet.value?.pick
    sheet.value = null
    pick?.(item.name)
  }

  function handleSeatTap(seat: SeatEntry) {
    const record = teamData.value
    if (!record)
      return
    const seatKind = !seat.occupied ? 'free' : seat.offline ? 'offline' : 'member'
    if (!menuOpens(seatKind, record, roles.value, seat, me()))
      return
    const entries = seatKind === 'free' ? menus.value.actions2 : seatKind === 'offline' ? OFFLINE_MENU : menus.value.actions
    openSheet(entries, entry => runChain(seatEntryChain(entry, seat, { record, roles: roles.value, gender: user.userInfo?.gender })))
  }

  function handleCardTap(card: 'dm' | 'store' | 'emptyDm' | 'emptyStore') {
    const record = teamData.value
    if (!record || !menuOpens(card, record, roles.value))
      return
    const entries = card === 'emptyDm' ? menus.value.actions3 : card === 'emptyStore' ? menus.value.actions5 : CARD_MENU
    openSheet(entries, entry => runChain(cardEntryChain(entry, card, record)))
  }

  function channelsText(): string {
    const types = teamData.value?.types
    return Array.isArray(types) ? types.join(',') : ''
  }

  function runChain(chain: EntryChain) {
    const room = roomNumber.value
    switch (chain.kind) {
      case 'open':
        if (chain.page === 'card')
          navigate.handleNavigateToClick(routeTo(ROUTES.card, { pageType: 2, userId: chain.userId }))
        else if (chain.page === 'chat')
          navigate.handleNavigateToClick(routeTo(ROUTES.chat, { pageType: 2, userId: chain.userId as string, conversationID: '' }))
        else
          navigate.handleNavigateToClick(routeTo(ROUTES.inviteFriends, { pageType: 2, roomNumber: room }))
        return
      case 'invite': {
        // the pickers read the room's script, where it has one
        const script = teamData.value?.qvScriptInfo
        const selectDrama = kind.handsScript && script && typeof script === 'object' && (script as { id?: unknown }).id ? { selectDrama: script as Record<string, unknown> } : {}
        if (chain.picker === 'dm') {
          handOver({ selectBusiness: store.value, ...selectDrama })
          navigate.handleNavigateToClick(routeTo(ROUTES.selectDm, { pageType: 1, channels: channelsText(), roomNumber: room }))
        }
        else {
          handOver({ selectDM: dm.value, ...selectDrama })
          navigate.handleNavigateToClick(routeTo(ROUTES.selectStore, { pageType: 1, channels: channelsText(), roomNumber: room }))
        }
        return
      }
      case 'map':
        uni.chooseLocation({ success: p => handleSelectAddress({ address: p.address, latitude: p.latitude, longitude: p.longitude }) })
        return
      case 'gift':
        gifts.chooseReceiver(chain)
        return
      case 'toast':
        utils.toast(chain.text)
        return
      case 'none':
        return
    }
    void once('menu', async () => {
      switch (chain.kind) {
        case 'update':
          await TeamApi.updateTeamRoom(room, chain.change)
          break
        case 'owner':
          await TeamApi.updateRoomOwnId(room, chain.userId)
          break
        case 'kick':
          await TeamApi.leaveTeamRoom(room, chain.playerId)
          await chatStep('移出群聊', () => timManager.deleteGroupMember({ groupID: room, userIDList: [String(chain.playerId)], reason: KICK_REASON }))
          break
        case 'offline':
          await TeamApi.leaveTeamRoomByOffline(room, chain.seatNumber as number)
          break
        case 'sit':
          await TeamApi.updateTeamRoom(room, { [chain.leave]: 1 })
          await TeamApi.teamJoinRoomSingle(room)
          break
        case 'dmSeat':
          await TeamApi.leaveTeamRoom(room, me())
          await TeamApi.updateTeamRoom(room, { dmUserId: me() })
          break
      }
      await refreshWith(chain.param, chain.bus)
    })
  }

  // ---- the captain's settings --------------------------------------------------------

  function handleClose(which: string) {
    const close = kind.closes[which]
    if (!close)
      return
    return once(`close-${which}`, async () => {
      const room = roomNumber.value
      const dmId = dm.value.id
      if (which === 'dm' && kind.dmClosesAtOnce)
        dmClosed.value = true
      await TeamApi.updateTeamRoom(room, { ...close.change })
      if (which === 'dm' && dmId)
        await chatStep('移出群聊', () => timManager.deleteGroupMember({ groupID: room, userIDList: [String(dmId)], reason: KICK_REASON }))
      const owner = (store.value as Record<string, any>).qvUser?.id
      if (which === 'store' && owner)
        await chatStep('移出群聊', () => timManager.deleteGroupMember({ groupID: room, userIDList: [String(owner)], reason: KICK_REASON }))
      if (close.param === null)
        getTeamData()
      else
        await refreshWith(close.param, false)
    })
  }

  function handleSelectDM(record: { id?: unknown }) {
    void updateRoom({ dmUserId: record?.id }, { broadcast: false })
  }

  function handleSelectBusiness(record: { qvUser?: { id?: unknown } }) {
    void updateRoom({ businessUserId: record?.qvUser?.id }, { broadcast: false })
  }

  function handleSelectAddress(p: { address?: unknown, latitude?: unknown, longitude?: unknown }) {
    return once('place', async () => {
      await TeamApi.updateTeamRoom(roomNumber.value, { latitude: p?.latitude, longitude: p?.longitude, address: p?.address })
      await refreshWith('switchAddress', false)
    })
  }

  function handleInviteOfflinePlayers() {
    void refreshWith('inviteOfflinePlayers', false)
  }

  /** The captain's time picker over `value`, while the room is open; anyone else taps nothing. */
  function openTime(value: string, confirm: (hm: string) => void) {
    if (!roles.value.isCaptain || stage.value !== 'open')
      return
    timeSheet.value = { value: value || '19:00', confirm }
  }

  /** The picked "h:m" as the room pages carry a time of day: "HH:mm". */
  function confirmTimeSheet(value: string) {
    const open = timeSheet.value
    timeSheet.value = null
    const [h, m] = String(value).split(':').map(n => String(Number(n) || 0).padStart(2, '0'))
    open?.confirm(`${h}:${m ?? '00'}`)
  }

  /** One room time written as the old pages write it, then "updateTeamTime" to everyone and a reload. */
  function writeTime(field: 'goTimeLow' | 'goTimeTall', text: string, shown?: () => void) {
    return once('time', async () => {
      await TeamApi.updateTeamRoom(roomNumber.value, { [field]: text })
      shown?.()
      await refreshWith('updateTeamTime', false)
    })
  }

  function handleMemberPropose() {
    navigate.handleNavigateToClick(routeTo(kind.proposePage, { roomNumber: roomNumber.value, date: dayWithoutZeros(teamData.value?.goTimeLow), channels: channelsText() }))
  }

  // ---- agreeing, paying, the lock ----------------------------------------------------

  function handleAgree() {
    return once('agree', async () => {
      if (roles.value.isDm) {
        await TeamApi.updateTeamRoom(roomNumber.value, { isPrepareDM: 1 })
        await refreshWith('dmAgree', false)
      }
      else if (roles.value.isStoreOwner) {
        await TeamApi.updateTeamRoom(roomNumber.value, { isPrepareBusiness: 1 })
        await refreshWith('businessAgree', false)
      }
      else {
        refs.agree.value?.open()
      }
    })
  }

  function handleCancelAgree() {
    return once('cancel', async () => {
      if (roles.value.isDm) {
        await TeamApi.updateTeamRoom(roomNumber.value, { isPrepareDM: 0 })
        await refreshWith('cancelDmAgree', false)
      }
      else if (roles.value.isStoreOwner) {
        await TeamApi.updateTeamRoom(roomNumber.value, { isPrepareBusiness: 0 })
        await refreshWith('cancelBusinessAgree', false)
      }
      else {
        await TeamApi.teamPlayerReadyNo(roomNumber.value)
        await refreshWith('cancelAgree', false)
      }
    })
  }

  /** The room is locked: the others see the lock notice once, the lists reload. */
  async function afterLock() {
    if (!await sendEvent({ type: RoomEvents.START_GAME, param: '' }))
      return
    bus.emit('refreshRoom')
    getTeamData()
  }

  function handleLock() {
    return once('lock', async () => {
      const record = teamData.value
      if (!record)
        return
      const step = storeProjectLockStep(record, roles.value, me())
      if ('toast' in step) {
        uni.showToast({ title: step.toast, icon: 'none', duration: 2000 })
        return
      }
      if ('start' in step) {
        await TeamApi.teamStartGame(roomNumber.value)
        await afterLock()
        return
      }
      if (clearsSeatNotice(record))
        clearSeatNotice()
      refs.agree.value?.open()
    })
  }

  function handlePaid(started: boolean) {
    if (started)
      void afterLock()
    else
      void refreshWith('agree', false)
  }

  /**
   * The province's accelerate group hears that this room wants its gifted seats
   * filled, or with `clearing` that it no longer does; the home tab's lists
   * reload once it went out. A failure is only logged.
   */
  async function accelerateNotice(clearing: boolean) {
    const record = teamData.value
    if (!record)
      return
    if (await sendAccelerate(timManager, { roomNumber: roomNumber.value, roomName: kind.fillingName(record), roomType: record.roomType, clearing, provinceOnly: true }, common.currentAddress.province))
      bus.emit('refreshaccelerate')
  }

  /** The filling notice, after a gift or coins went to an empty seat (the gift popup's `createAccelerateMessage`). */
  function createAccelerateMessage() {
    return accelerateNotice(false)
  }

  /** The home channel's notice that this room wants its gifted seats filled is taken back. */
  function clearSeatNotice() {
    void accelerateNotice(true)
  }

  // ---- gold coins short, and the recharge list ----------------------------------------

  const recharge = useGoldRecharge()

  /** The shortage notice naming the gold coins needed (the pay sheet's and the gift popup's `insufficient`). */
  function handleInsufficient(goldCoins: number) {
    recharge.showCoinRecharge(goldCoins)
  }

  /** A package paid: the balance the sheets show is read again, and both popups close. */
  function handleRecharged() {
    recharge.recharged()
    user.getUserBalance()
  }

  // ---- leaving -----------------------------------------------------------------------

  /** Out of the room's group, the lists told, back: the backend has the user out already. */
  async function leaveGroupAndGo(dismiss = false) {
    await chatStep(dismiss ? '解散群聊' : '退出群聊', () => (dismiss ? timManager.dismissGroup(roomNumber.value) : timManager.quitGroup(roomNumber.value)))
    bus.emit('refreshRoom')
    stop()
    void leavePage()
  }

  async function quitAfterRefresh() {
    await sendEvent({ type: RoomEvents.REFRESH, param: 'quitTeam' })
    await leaveGroupAndGo()
  }

  function handleExit() {
    return once('exit', async () => {
      const text = roles.value.isCaptain ? LEAVE_CAPTAIN_TEXT : LEAVE_MEMBER_TEXT
      if (!await confirmed({ type: 'confirm', title: '温馨提示', content: text, cancelText: '返回', confirmText: '退出' }))
        return
      const record = teamData.value
      if (!record)
        return
      const room = roomNumber.value
      const who = openLeaveOf(roles.value, agreed.value)
      const gifted = seatWasGifted(record, me())
      if (who === 'captain') {
        await TeamApi.teamLeaveRoomByFz(room, me()!)
        if (gifted)
          clearSeatNotice()
        if ((record.players ?? []).length <= 1) {
          await leaveGroupAndGo(true)
          return
        }
        const next = await TeamApi.getTeamRoomInfo(room).catch(() => null)
        const owner = next?.qvUserOwn?.id
        if (owner)
          await chatStep('转让群主', () => timManager.changeGroupOwner(room, owner))
        await quitAfterRefresh()
        return
      }
      if (who === 'dm') {
        await TeamApi.updateTeamRoom(room, { isDeleteDmUserId: 1 })
      }
      else if (who === 'store') {
        await TeamApi.updateTeamRoom(room, { isDelectBusinessUserId: 1 })
      }
      else {
        if (who === 'agreedMember')
          await TeamApi.teamPlayerReadyNo(room)
        await TeamApi.leaveTeamRoom(room, me())
        if (gifted)
          clearSeatNotice()
      }
      await quitAfterRefresh()
    })
  }

  function handleExit2() {
    const record = teamData.value
    if (!record)
      return
    const rule = lockedExitOf(record, roles.value, me())
    if (rule === 'jump') {
      refs.jump.value?.open()
      return
    }
    void once('exit', async () => {
      if (rule !== 'dissolve') {
        await confirmed({ type: 'alert', title: '温馨提示', content: LOCKED_EXIT_TEXT[rule], confirmText: '确定' })
        return
      }
      if (!await confirmed({ type: 'alert', title: '温馨提示', content: LOCKED_EXIT_TEXT.dissolve, confirmText: '确定' }))
        return
      await TeamApi.exitTeamRoom(roomNumber.value)
      await leaveGroupAndGo(true)
    })
  }

  function handleJumping() {
    return once('jump', async () => {
      await TeamApi.storeProjectEscape(roomNumber.value, roles.value.isCaptain)
      await sendEvent({ type: RoomEvents.JUMPING, param: '' })
      await leaveGroupAndGo()
    })
  }

  function handleExit3() {
    return once('exit', async () => {
      const record = teamData.value
      if (!record)
        return
      const room = roomNumber.value
      try {
        if (roles.value.isDm)
          await TeamApi.providerQuitFinished(room, 'isQuitDm')
        else if (roles.value.isStoreOwner)
          await TeamApi.providerQuitFinished(room, 'isQuitB')
        else
          await TeamApi.playerQuitFinished(room)
      }
      catch (e) {
        logger.warn('退出已完成的队伍失败', reasonOf(e))
        utils.toast('出错了')
        return
      }
      if (finishedLeaveDismisses(record)) {
        await leaveGroupAndGo(true)
        return
      }
      await chatStep('移交群主', async () => {
        const group = await timManager.getGroupProfile(room) as { ownerID?: string } | undefined
        const next = nextGroupOwner(record, me())
        if (group && sameId(group.ownerID, me()) && next)
          await timManager.changeGroupOwner(room, next)
      })
      await quitAfterRefresh()
    })
  }

  // ---- check-in and after the game ---------------------------------------------------

  function handleCheckIn(which: 1 | 2) {
    return once('checkIn', async () => {
      const record = teamData.value
      if (!record)
        return
      const target = checkInPlace(record)
      let position: { latitude: number, longitude: number } | undefined
      if (target) {
        try {
          const fix = await locateWithin(10000)
          position = { latitude: fix.latitude, longitude: fix.longitude }
        }
        catch (e) {
          // without the position (no permission) the check-in ends without a word
          logger.warn('打卡定位失败', reasonOf(e))
          return
        }
        if (utils.getDistances(position.latitude, position.longitude, target.latitude, target.longitude).m > CHECK_IN_METRES) {
          uni.showToast({ title: TOO_FAR, icon: 'none', duration: 3000 })
          return
        }
      }
      await TeamApi.storeProjectCheckIn(roomNumber.value, which === 1 ? 'startCheckIn' : 'finishCheckIn', checkInTimeText(Date.now()), position)
      if (!await sendEvent({ type: RoomEvents.REFRESH, param: '' }))
        return
      getTeamData()
      uni.showToast({ title: which === 1 ? '到店打卡成功，注意离店时记得打卡' : '离店打卡成功', icon: 'none', duration: 2000 })
    })
  }

  function handleMore() {
    openSheet(AFTER_GAME_MENU, (entry) => {
      if (entry === '重新组队')
        refs.regroup.value?.open()
      else if (entry === '转成群组')
        refs.convert.value?.open()
    })
  }

  function buttonText(key: string): string {
    return kind.buttonText?.(key) ?? BUTTON_TEXT[key] ?? ''
  }

  function handleButton(key: string) {
    const run: Record<string, () => unknown> = {
      propose: handleMemberPropose,
      lock: handleLock,
      cancelAgree: handleCancelAgree,
      agree: handleAgree,
      exitOpen: handleExit,
      checkInArrive: () => handleCheckIn(1),
      checkInLeave: () => handleCheckIn(2),
      exitLocked: handleExit2,
      exitFinished: handleExit3,
      more: handleMore,
    }
    run[key]?.()
  }

  // ---- page --------------------------------------------------------------------------

  onLoad((query) => {
    const q = utils.readPageQuery(query ?? {})
    placeholderTop.value = common.footPaddingBottom
    roomNumber.value = String(q.roomNumber ?? '')
    user.getUserBalance()
    bus.on('selectDM', handleSelectDM)
    bus.on('selectBusiness', handleSelectBusiness)
    bus.on('teamSelectAddress', handleSelectAddress)
    bus.on('inviteOfflinePlayers', handleInviteOfflinePlayers)
    getTeamData()
  })

  onUnload(() => {
    stop()
    bus.off('selectDM', handleSelectDM)
    bus.off('selectBusiness', handleSelectBusiness)
    bus.off('teamSelectAddress', handleSelectAddress)
    bus.off('inviteOfflinePlayers', handleInviteOfflinePlayers)
  })

  // What the end-to-end tests drive in place of the platform's pickers.
  // #ifdef H5-TEST
  Object.assign(globalThis as Record<string, unknown>, {
    [kind.testHook]: {
      loads,
      record: () => teamData.value,
      menus: () => menus.value,
      cost: () => cost.value,
      reload: () => getTeamData(),
      emit: (name: string, payload: unknown) => busForTestHooks.emit(name, payload),
      giftReceiver: () => gifts.receiver.value,
      insufficient: handleInsufficient,
      fillSeats: createAccelerateMessage,
      on: (name: string, handler: (payload: unknown) => void) => busForTestHooks.on(name, handler),
      accelerateGroups: () => [provinceGroupId(common.currentAddress.province), provinceChannelGroupId(common.currentAddress.province, teamData.value?.roomType)],
      tim: timManager,
      ...kind.testHooks?.(),
    },
  })
  // #endif

  const context = {
    kind,
    common,
    user,
    roomNumber,
    teamData,
    isLoading,
    isOpenMessage,
    placeholderTop,
    bobaoList,
    menus,
    agreed,
    cost,
    priceText,
    roomName,
    sheet,
    sheetActions,
    timeSheet,
    refs,
    roles,
    stage,
    seats,
    buttons,
    dm,
    store,
    place,
    busy,
    merge,
    gifts,
    recharge,
    chat,
    once,
    sendEvent,
    getTeamData,
    refreshWith,
    seatCost,
    openMergePreview,
    handleRoomName,
    handleEditRoomName,
    handleChangeMessage,
    showKeyboard,
    handleOpenMic,
    handlePopoverClose,
    handleSheetSelect,
    handleSeatTap,
    handleCardTap,
    handleClose,
    openTime,
    confirmTimeSheet,
    writeTime,
    handlePaid,
    handleInsufficient,
    handleRecharged,
    handleJumping,
    buttonText,
    handleButton,
  }
  provide(OLD_ROOM, context)
  return context
}

export type OldRoom = ReturnType<typeof useOldRoom>

/** The old room of the page, for the frame and the popups under it. */
export function useOldRoomContext(): OldRoom {
  const room = inject(OLD_ROOM)
  if (!room)
    throw new Error('old room frame outside its page')
  return room
}
