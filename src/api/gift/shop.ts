/**
 * The gift shop's lists: gifts, the frame shop, the user's own frames, the
 * silver share the system allows for gifts, and the newest announcement.
 */
import type { Announcement } from '../announcement'
import type { Gift, OwnFrame, ShopFrame, SystemFunctionRow } from './types'
import type { Ack, Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { announcementApi } from '../announcement'

function getGiftList(): Promise<Gift[]> {
  return http.get<Gift[]>('app/gift/list')
}

function getAvatarFrameList(): Promise<ShopFrame[]> {
  return http.post<ShopFrame[]>('app/userAvatarFrame/shop/list')
}

function getMyAvatarFrameList(): Promise<OwnFrame[]> {
  return http.get<OwnFrame[]>('app/userAvatarFrame/list', { userId: session.userId })
}

function systemProportion(): Promise<Rows<SystemFunctionRow>> {
  return http.get<Rows<SystemFunctionRow>>('app/QvSystemFunction/Applist')
}

/** The newest announcement. */
function getAnnouncementList(): Promise<Rows<Announcement>> {
  return announcementApi.getAnnouncementList(1, 1)
}

/** Declared; the frame preview claims through the frame module. */
function userAvatarAcquireFrame(frameId: Id): Promise<Ack> {
  return http.post<Ack>('app/userAvatarFrame/acquireFrame', { frameId })
}

export const giftApi = {
  getGiftList,
  getAvatarFrameList,
  getMyAvatarFrameList,
  systemProportion,
  getAnnouncementList,
  userAvatarAcquireFrame,
}

export default giftApi
