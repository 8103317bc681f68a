import type { CardUser, MerchantHead, SaleListing } from '@/models/card'
import type { Club } from '@/models/club'
import type { Id } from '@/models/parse'
import type { Ack } from '@/models/reply'
/**
 * Backend calls of the homepage card: the card's user as the viewer sees him,
 * the saved tab order, the moment pictures in their two views, the club with
 * the viewer's standing, the publisher's studio and listings. The viewer is
 * the signed-in user, read when the call is made.
 */
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseCardUser, parseSaleListing, parseSavedOrder } from '@/models/card'
import { parseClub } from '@/models/club'
import { parseRows } from '@/models/parse'

const quiet = { load: false } as const

function viewer(): Id | '' {
  return session.userId ?? ''
}

function getCardUser(id: Id): Promise<CardUser> {
  return readReply(http.get('app/userInfo/getById', { id, userId: viewer() }, quiet), parseCardUser)
}

function getSavedOrder(userId: Id): Promise<string[]> {
  return readReply(http.get('app/QvBusinessInfo/selectOrder', { userId }, quiet), parseSavedOrder)
}

function saveOrder(userId: Id, sortedItemIds: string[]): Promise<Ack> {
  return http.post<Ack>('app/QvBusinessInfo/saveOrder', { userId, sortedItemIds })
}

export const MOMENT_PICTURE_PATHS = {
  friends: 'app/QvQuanZi/allByUserIdByImages',
  strangers: 'app/QvQuanZiSJQ/allByUserIdByImages',
} as const

async function getMomentPictures(userId: Id, view: keyof typeof MOMENT_PICTURE_PATHS): Promise<string[]> {
  const reply = await http.get<unknown>(MOMENT_PICTURE_PATHS[view], { userId, userOwn: viewer() }, quiet)
  return Array.isArray(reply) ? reply.filter(p => typeof p === 'string' && p !== '') : []
}

/** The club of its owner, with the viewer's `isJoin`; on one's own card `user_id` is empty. */
function getClub(ownerId: Id, own: boolean): Promise<Club> {
  return readReply(http.get('app/QvMassOrganizationInfos/getqvMassOrganizationInfos', { id: ownerId, user_id: own ? '' : viewer() }), parseClub)
}

function getStudio(ownerId: Id): Promise<MerchantHead> {
  return http.get<MerchantHead>('app/QvPublishStudioInfos/getqvPublishStudioInfos', { id: ownerId })
}

async function getListings(ownerId: Id): Promise<SaleListing[]> {
  return (await readReply(http.get('app/QvBusinessSetupScript/businessList', { userId: ownerId }, quiet), reply => parseRows('发行商品', reply, parseSaleListing))).rows
}

export const cardApi = { getCardUser, getSavedOrder, saveOrder, getMomentPictures, getClub, getStudio, getListings }
export default cardApi
