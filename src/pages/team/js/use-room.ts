import type { InjectionKey } from 'vue'
import type { ViewOptions } from './team-config'
/**
 * One room kept current on its page: the record loaded newest-wins (reloads
 * asked for during a load merge into one, an older reply never replaces a
 * newer one, a reply that is not a record of the room is refused and the last
 * good record stays), the view the panels read derived from it, and the one
 * way to change the room: update, tell the others ("refresh"), reload.
 *
 * The page says whether a record lets the user stay (`admit`); one it does
 * not is sent to `elsewhere` (the join page from the room, the room from the
 * join page) and no further load runs.
 */
import type { RoomMessage } from '@/api/team/events'
import type { TeamRecord } from '@/api/team/types'
import type { RoutePath } from '@/config/routes'
import { onHide, onShow } from '@dcloudio/uni-app'
import { computed, getCurrentInstance, inject, provide, ref, shallowRef } from 'vue'
import { RoomEvents } from '@/api/team/events'
import { TeamApi } from '@/api/team/team'
import { routeTo } from '@/config/routes'
import { utils } from '@/utils'
import { logger, reasonOf } from '@/utils/logger'
import { navigate } from '@/utils/navigate'
import { newestLoader } from '@/utils/newest-wins'
import { failureText, toastFailure } from './room-loader'
import { signedInUserId, withRoomView } from './team-config'

/** What a loaded record means for this page: show it, leave for `elsewhere`, or keep what is shown. */
export type Admission = 'show' | 'elsewhere' | 'hold'

export interface RoomPageOptions {
  /** the page a user goes to when the record does not let him stay */
  elsewhere: RoutePath
  admit: (record: TeamRecord) => Admission | Promise<Admission>
  /** after a record is shown */
  shown?: (record: TeamRecord) => void
  /** sends a room message to the room's other members; the reload waits for it when it returns a promise */
  broadcast: (message: RoomMessage) => void | Promise<boolean>
  /** where this page's view of the record differs from the current room's */
  view?: ViewOptions
  /** the window title of a record (default: the room's name) */
  title?: (record: TeamRecord) => string
}

export interface UpdateOptions {
  /** tell the others with a "refresh" (default); off when the caller tells them itself later */
  broadcast?: boolean
  /** the "refresh"'s detail word, for a page whose room events carry one */
  param?: string
}

/** What the room's panels may do to the room. */
export interface RoomChanges {
  /** one room update, then "refresh" and a reload; resolves whether the update worked */
  updateRoom: (change: Record<string, unknown>, options?: UpdateOptions) => Promise<boolean>
  /** after a change made through another request: "refresh" (with its detail word) to the others and a reload */
  refreshRoom: (param?: string) => void
}

const ROOM_CHANGES: InjectionKey<RoomChanges> = Symbol('room-changes')

/** The room page's changes, for a panel under it. */
export function useRoomChanges(): RoomChanges {
  return inject(ROOM_CHANGES, () => {
    logger.warn('房间面板不在房间页内')
    return { updateRoom: async () => false, refreshRoom: () => {} }
  }, true)
}

export function useRoom(roomNumber: () => string, options: RoomPageOptions) {
  /** the newest record shown, as the backend sent it */
  const record = shallowRef<TeamRecord | null>(null)
  /** the record with the view the panels read */
  const room = computed(() => (record.value ? withRoomView(record.value, signedInUserId(), options.view) : null))
  const isLoading = ref(false)
  /** the record shown, as text: a reload that brings it unchanged keeps the one drawn */
  let shownText = ''

  // The runtime titles whichever page is on top: a reload that comes while a
  // picker opened from the room lies over it would name the picker after the
  // room. The name then waits until the room page shows again.
  let covered = false
  let titleDue: string | null = null
  function showTitle(name: string) {
    if (covered)
      titleDue = name
    else
      utils.setNavTitle(name)
  }
  if (getCurrentInstance()) {
    onHide(() => {
      covered = true
    })
    onShow(() => {
      covered = false
      if (titleDue !== null)
        utils.setNavTitle(titleDue)
      titleDue = null
    })
  }

  const loader = newestLoader<TeamRecord>({
    fetch() {
      return TeamApi.getTeamRoomInfo(roomNumber())
    },
    async apply(next) {
      const admission = await options.admit(next)
      if (admission === 'elsewhere') {
        leaveFor(options.elsewhere)
        return
      }
      if (admission === 'hold')
        return
      const title = options.title ? options.title(next) : String(next.roomName ?? '')
      if (title)
        showTitle(title)
      // Most reloads (a gift, another member's refresh) bring the record as it
      // was: keeping the one drawn spares the panels a render of the whole room
      // and their price look-ups, which together made the reply's task long.
      const text = JSON.stringify(next)
      if (!record.value || text !== shownText) {
        shownText = text
        record.value = next
      }
      options.shown?.(record.value)
      // The DM setup is asked for after each load, as the panels expect it fetched.
      TeamApi.getTeamPartTimeInfo().catch(e => logger.debug('DM 服务设置获取失败', reasonOf(e)))
    },
    fail(e) {
      logger.warn('房间加载失败', reasonOf(e))
      toastFailure(e)
    },
    loading(on) {
      isLoading.value = on
    },
  })

  /** No more loads; the user goes to `path` for this room. */
  function leaveFor(path: RoutePath) {
    loader.dispose()
    navigate.handleRedirectToClick(routeTo(path as never, { roomNumber: roomNumber() } as never))
  }

  /** One room update; on success "refresh" (unless told not to) and a reload. Resolves whether it succeeded. */
  async function updateRoom(change: Record<string, unknown>, { broadcast = true, param }: UpdateOptions = {}): Promise<boolean> {
    try {
      await TeamApi.updateTeamRoom(roomNumber(), change)
    }
    catch (e) {
      const text = failureText(e)
      if (text)
        utils.toast(text)
      return false
    }
    if (broadcast)
      await refreshRoom(param)
    else
      void loader.load()
    return true
  }

  /**
   * "refresh" to the others, then a reload. A page whose sender reports the
   * send (stored room events) reloads once the event went out, and not when
   * it was refused: the next event or load shows the change.
   */
  async function refreshRoom(param?: string) {
    const sent = await options.broadcast(param === undefined ? { type: RoomEvents.REFRESH } : { type: RoomEvents.REFRESH, param })
    if (sent !== false)
      void loader.load()
  }

  if (getCurrentInstance())
    provide(ROOM_CHANGES, { updateRoom, refreshRoom })

  return {
    record,
    room,
    isLoading,
    load: loader.load,
    stop: loader.dispose,
    updateRoom,
    refreshRoom,
    /** room loads started so far */
    loads: () => loader.started,
  }
}
