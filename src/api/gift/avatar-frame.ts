import type { BagRow, OwnFrame, ShopFrame } from './types'
/**
 * Avatar frames and the bag: claiming, buying, giving, wearing and taking off a
 * frame, and the bag's gifts. The acting user is the signed-in one.
 */
import type { Ack, Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseBagRow, parseOwnFrame, parseShopFrame } from '@/models/gift'
import { parseRows, Reader } from '@/models/parse'

function acquireAvatarFrame(frameId: Id): Promise<Ack> {
  return http.post<Ack>('app/userAvatarFrame/acquireFrame', { frameId })
}

function buyAvatarFrame(avatarFrameId: Id): Promise<Ack> {
  return http.post<Ack>('app/userAvatarFrame/buy', { avatarFrameId })
}

function giveAvatarFrame(avatarFrameId: Id, receiveUserId: Id): Promise<Ack> {
  return http.post<Ack>('app/userAvatarFrame/give', { avatarFrameId, receiveUserId })
}

function setAvatarFrame(frameId: Id): Promise<Ack> {
  return http.post<Ack>('app/userAvatarFrame/changeFrame', { frameId })
}

function resetAvatarFrame(): Promise<Ack> {
  return http.post<Ack>('app/userAvatarFrame/reset', {})
}

function userInventoryList(): Promise<Rows<BagRow>> {
  return readReply(http.get('app/userInventory/Applist', { userId: session.userId }), reply => parseRows('背包', reply, parseBagRow))
}

/** Declared; the bag tab lists frames through the gift module. */
function fetchAvatarFrames(userId: Id): Promise<OwnFrame[]> {
  return readReply(http.get('app/userAvatarFrame/list', { userId }), reply => new Reader('头像框').list(reply, 'frames', parseOwnFrame))
}

/** Declared; the frame shop lists through the gift module. */
function fetchAvatarShopList(): Promise<ShopFrame[]> {
  return readReply(http.post('app/userAvatarFrame/shop/list', {}), reply => new Reader('头像框').list(reply, 'frames', parseShopFrame))
}

export const avatarFrameApi = {
  acquireAvatarFrame,
  buyAvatarFrame,
  giveAvatarFrame,
  setAvatarFrame,
  resetAvatarFrame,
  userInventoryList,
  fetchAvatarFrames,
  fetchAvatarShopList,
}

export default avatarFrameApi
