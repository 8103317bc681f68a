/**
 * What the DM and store tiles of the pickers and the suggestion cards show.
 * The pages differ only in where a figure comes from and what a missing one
 * reads as, so each builder is told both.
 */
type Rec = Record<string, any>

export interface TileContent {
  avatar: string
  name: string
  /** "舟币比:…%" */
  ratio: string
  /** "好评分:…" */
  score: string
  /** 1 man, 0 woman; no mark when absent */
  gender?: number | null
}

const empty = (v: unknown) => v === undefined || v === null || v === ''
const or = (v: unknown, missing: string) => (empty(v) ? missing : String(v))

/** The DM's tile; null shows the placeholder. `score` is the figure the page reads, `gender` marks the face. */
export function dmTile(dm: Rec | null | undefined, score: unknown, opts: { scoreMissing?: string, gender?: boolean } = {}): TileContent | null {
  if (empty(dm?.id))
    return null
  return {
    avatar: String(dm!.avatar ?? ''),
    name: String(dm!.nickname ?? ''),
    ratio: `舟币比:${or(dm!.qvUserScriptDmKx?.kxProportion, '0')}%`,
    score: `好评分:${or(score, opts.scoreMissing ?? '')}`,
    gender: opts.gender ? Number(dm!.gender) === 1 ? 1 : 0 : null,
  }
}

/** The store's tile, with its owner's avatar; null shows the placeholder. */
export function storeTile(store: Rec | null | undefined, opts: { ratioMissing?: string, scoreMissing?: string } = {}): TileContent | null {
  if (empty(store?.id))
    return null
  return {
    avatar: String(store!.qvUser?.avatar ?? ''),
    name: String(store!.storeName ?? ''),
    ratio: `舟币比:${or(store!.qvBusinessScriptKx?.kxProportion, opts.ratioMissing ?? '')}%`,
    score: `好评分:${or(store!.score, opts.scoreMissing ?? '')}`,
  }
}
