/**
 * The swipe deck's backend calls: a page of candidates near a position, the
 * user's position, a like or a pass, and the matching settings read whole and
 * written one field (or the age pair) at a time. Own id is read from the
 * session when the call is made.
 */
import type { Ack } from '@/models/reply'
import type { CandidatePage, SlideSettingName, SlideSettings } from '@/models/slide'
import type { Id } from '@/models/user'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseCandidatePage, parseSlideSettings } from '@/models/slide'

export type { CandidatePage, JudgementType, SlideSettingName, SlideSettings, SwipeCandidate } from '@/models/slide'

export const PAGE_SIZE = 10

export interface DeckPosition {
  longitude: number
  latitude: number
  address: { province: string, city: string, district: string }
}

function ownId(): Id | undefined {
  return session.userId
}

/** One page of candidates after `lastUid` (0 for the first); a guest asks without his id. */
export function getUsersPage(lastUid: Id, position: DeckPosition): Promise<CandidatePage> {
  const uid = ownId()
  const body = { ...(uid === undefined ? {} : { uid }), lastUid, pageSize: PAGE_SIZE, ...position }
  return readReply(http.post('app/QvUserSlide/usersPage', body), parseCandidatePage)
}

export function postPosition(position: string, longitude: number, latitude: number): Promise<Ack> {
  return http.post<Ack>('app/QvUserSlide', { userId: ownId(), position, positionLongitude: longitude, positionLatitude: latitude }, { load: false, isPrompt: false })
}

export function likeUser(likeUserId: Id): Promise<Ack> {
  return http.get<Ack>('app/QvUserSlide/likeUser', { userId: ownId(), likeUserId, isLike: 1 }, { load: false })
}

export function notLikeUser(likeUserId: Id): Promise<Ack> {
  return http.get<Ack>('app/QvUserSlide/notLikeUser', { userId: ownId(), likeUserId, isLike: 1, notLikeUserId: likeUserId }, { load: false })
}

export function getSlideSettings(): Promise<SlideSettings> {
  return readReply(http.get('app/QvUserSlide/Applist', { userId: ownId() }), parseSlideSettings)
}

/** Saves one setting, or the age range as its pair. */
export function saveSlideSetting(fields: Partial<Record<SlideSettingName, number>>): Promise<Ack> {
  return http.post<Ack>('app/QvUserSlide', { userId: ownId(), ...fields }, { load: false })
}

export const slideApi = { getUsersPage, postPosition, likeUser, notLikeUser, getSlideSettings, saveSlideSetting }
