/**
 * The swipe deck's records: a candidate as the matching service sends it (with
 * the judgement state and the shown photo that the deck adds on arrival) and
 * the user's matching settings with their defaults.
 */
import type { Fields, Id } from './parse'
import { Reader } from './parse'

/** "dislike" not judged yet, "love" liked, "notLove" passed. */
export type JudgementType = 'dislike' | 'love' | 'notLove'

export interface SwipeCandidate {
  id: Id
  nickname?: string
  /** 1 male; anything else is shown as female */
  gender?: number
  age?: number
  /** province, city and district joined by "-" */
  province?: string
  /** km from the viewer */
  userDistances?: number
  playerScore?: number
  wealthValue?: number
  leadership?: number
  /** stored file paths, split from the reply's text */
  homepageCoverImage: string[]
  type: JudgementType
  activeImage: number
  /** the card's drag offset in px, written by the stack */
  x?: number
  y?: number
  [key: string]: unknown
}

export interface CandidatePage {
  records: SwipeCandidate[]
  lastUid: Id
}

/** The photo text of a candidate as a list: missing or empty is none. */
export function splitPhotos(text: unknown): string[] {
  if (typeof text !== 'string')
    return []
  return text.split(',').map(s => s.trim()).filter(Boolean)
}

/** A candidate as it arrives: not judged, its first photo shown. */
export function parseCandidate(entry: unknown, r = new Reader('匹配用户')): SwipeCandidate {
  const f = r.record(entry)
  return {
    ...f,
    id: r.id(f.id, 'id'),
    nickname: r.text(f.nickname, 'nickname') ?? '',
    gender: r.num(f.gender, 'gender') ?? undefined,
    age: r.num(f.age, 'age') ?? undefined,
    province: r.text(f.province, 'province') ?? '',
    userDistances: r.num(f.userDistances, 'userDistances') ?? undefined,
    playerScore: r.num(f.playerScore, 'playerScore') ?? undefined,
    wealthValue: r.num(f.wealthValue, 'wealthValue') ?? undefined,
    leadership: r.num(f.leadership, 'leadership') ?? undefined,
    homepageCoverImage: splitPhotos(f.homepageCoverImage),
    type: 'dislike',
    activeImage: 0,
  }
}

export function parseCandidatePage(reply: unknown): CandidatePage {
  const r = new Reader('匹配用户')
  const f = r.record(reply)
  return {
    records: r.optList(f.records, 'records', (e, at) => parseCandidate(e, at)) ?? [],
    lastUid: r.optId(f.lastUid, 'lastUid') || 0,
  }
}

/** The settings the filter page shows, each with its value when the record has none. */
export interface SlideSettings {
  distance: number
  ageStart: number
  ageEnd: number
  noSeeDistance: number
  /** 2 any, 1 men, 0 women */
  sex: number
  isExpand: number
  isRightSliding: number
  isFollow: number
}

export type SlideSettingName = keyof SlideSettings

export const SLIDE_DEFAULTS: Readonly<SlideSettings> = Object.freeze({
  distance: 20,
  ageStart: 18,
  ageEnd: 30,
  noSeeDistance: 5,
  sex: 2,
  isExpand: 0,
  isRightSliding: 0,
  isFollow: 0,
})

/** A stored value, or the default when it is missing (null or absent); a stored 0 stays 0. */
export function getValueOrDefault(record: Fields, name: SlideSettingName, r: Reader): number {
  return r.num(record[name], name) ?? SLIDE_DEFAULTS[name]
}

export function parseSlideSettings(reply: unknown): SlideSettings {
  const r = new Reader('匹配设置')
  const f = r.record(reply)
  const out = { ...SLIDE_DEFAULTS }
  for (const name of Object.keys(SLIDE_DEFAULTS) as SlideSettingName[])
    out[name] = getValueOrDefault(f, name, r)
  return out
}
