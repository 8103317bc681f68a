/**
 * A DM's repertoire as the backend sends it: the pricing settings row and the
 * rows, each a library script with the DM's entry merged in.
 */
import type { Id } from './parse'
import type { ScriptRow } from './script'
import { HIDDEN_SCORE } from './script'

type Amount = number | string | null | undefined

/** The DM's pricing settings; each field may be missing until he sets it. */
export interface DmSettings {
  userId?: Id
  kxProportion?: number | string | null
  /** 0 his own prices, 1 the store's */
  isBusinessUser?: number | string | null
}

/** A repertoire row: the script (`id` is the script id) and the DM's entry. */
export interface RepertoireRow extends ScriptRow {
  scriptRelationshipId?: Id
  dmCostS?: Amount
  scriptCosts?: Amount
  isProvideScript?: Amount
  dmScore?: Amount
  /** "蓝上", "绿上", "红下", "黄下", or -1 without a score */
  dmScoreTrend?: string | number | null
  /** visitor lists: 1 when the viewer has collected the script */
  collect?: number
}

/** A library script on the DM's add page: `useDm` 1 when it is already in the repertoire. */
export interface RepertoireLibraryRow extends RepertoireRow {
  useDm?: number | string
}

/** The page's copy of the settings. */
export interface DmTerms {
  isBusinessUser: number
  kxProportion: number
}

const unset = (v: unknown) => v === undefined || v === null || v === ''

/** The page's copy of a settings reply; an empty list (no row yet) is null. */
export function dmTermsOf(reply: DmSettings | unknown[] | null | undefined): DmTerms | null {
  if (!reply || Array.isArray(reply))
    return null
  return { isBusinessUser: Number(reply.isBusinessUser) === 1 ? 1 : 0, kxProportion: unset(reply.kxProportion) ? 0 : Number(reply.kxProportion) }
}

/** The DM's score on the script in the fields the score badge reads; a trend of -1 hides it. */
export function dmScoreOf(row: RepertoireRow): { id: RepertoireRow['id'], score: Amount, scoreTrend?: string, oldscore?: string } {
  const hidden = String(row.dmScoreTrend ?? '') === '-1'
  return { id: row.id, score: row.dmScore ?? 0, scoreTrend: String(row.dmScoreTrend ?? ''), oldscore: hidden ? HIDDEN_SCORE : '' }
}
