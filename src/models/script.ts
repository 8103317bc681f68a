/**
 * A script as the library lists return it, and the labels every script list
 * shows: the shortened name and the score with its trend arrow.
 */
import type { TrendArrow } from '@/api/profile/display'
import { trendArrow } from '@/api/profile/display'

type Id = number | string

export interface ScriptRow {
  id: Id
  name?: string
  coverPhoto?: string
  personnel?: number | string | null
  maleNumbers?: number | string | null
  femaleNumbers?: number | string | null
  durationStarts?: number | string | null
  durationEnd?: number | string | null
  difficultyName?: string | null
  themName?: string | null
  qvChannelType?: Array<{ id?: Id, channelType?: string }>
  intrinsicLatticeName?: string | null
  hechengDuName?: string | null
  score?: number | string | null
  scoreTrend?: string | number | null
  oldscore?: string | number | null
  /** the played record's id (played rows only) */
  scriptRelationshipId?: Id
  [key: string]: unknown
}

/** The text in `oldscore` that hides a script's score. */
export const HIDDEN_SCORE = '原评分'

/** A name shorter than 6 characters whole, a longer one as its first 4 and "...". */
export function shortName(name: unknown): string {
  const chars = Array.from(name === null || name === undefined ? '' : String(name))
  return chars.length < 6 ? chars.join('') : `${chars.slice(0, 4).join('')}...`
}

export interface ScoreLabel {
  /** the score followed by "分" */
  text: string
  arrow: TrendArrow
}

/**
 * The score label of a script, or null when `oldscore` hides it. A missing
 * score shows as 0 where `missingAsZero` (the search results, the add-played
 * list) and as nothing before "分" elsewhere.
 */
export function scriptScoreLabel(s: Pick<ScriptRow, 'score' | 'scoreTrend' | 'oldscore'>, missingAsZero = false): ScoreLabel | null {
  if (String(s.oldscore ?? '') === HIDDEN_SCORE)
    return null
  const missing = s.score === null || s.score === undefined || s.score === ''
  const score = missing ? (missingAsZero ? '0' : '') : String(s.score)
  return { text: `${score}分`, arrow: trendArrow(s.scoreTrend) }
}
