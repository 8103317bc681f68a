/**
 * The gift shop's lists: gifts, the frame shop, the user's own frames, the
 * silver share the system allows for gifts, and the newest announcement.
 */
import type { Announcement } from '../announcement'
import type { Gift, OwnFrame, ShopFrame, SystemFunctionRow } from './types'
import type { Ack, Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseGift, parseOwnFrame, parseShopFrame } from '@/models/gift'
import { Reader } from '@/models/parse'
import { announcementApi } from '../announcement'

function getGiftList(): Promise<Gift[]> {
  return readReply(http.get('app/gift/list'), reply => new Reader('礼物').list(reply, 'gifts', parseGift))
}

function getAvatarFrameList(): Promise<ShopFrame[]> {
  return readReply(http.post('app/userAvatarFrame/shop/list'), reply => new Reader('头像框').list(reply, 'frames', parseShopFrame))
}

function getMyAvatarFrameList(): Promise<OwnFrame[]> {
  return readReply(http.get('app/userAvatarFrame/list', { userId: session.userId }), reply => new Reader('头像框').list(reply, 'frames', parseOwnFrame))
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
