/**
 * A script as the library lists return it, and the labels every script list
 * shows: the shortened name and the score with its trend arrow.
 */
import type { Id } from './parse'
import { Reader } from './parse'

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

export type TrendArrow = { direction: 'up' | 'down', color: string } | null

const TRENDS: Record<string, Exclude<TrendArrow, null>> = {
  蓝上: { direction: 'up', color: '#3D8BFF' },
  绿上: { direction: 'up', color: '#2FC26B' },
  红下: { direction: 'down', color: '#FF4D4F' },
  黄下: { direction: 'down', color: '#FFC53D' },
}

/** The arrow of a trend text ("蓝上", "绿上", "红下", "黄下"); null for any other. */
export function trendArrow(trend: unknown): TrendArrow {
  return TRENDS[text(trend)] ?? null
}

/** A script as its own page reads it: the row with its texts, materials, publisher and sale listing. */
export interface ScriptRecord extends ScriptRow {
  titleOne?: string
  titleTwo?: string
  titleThree?: string
  introduction?: string
  titleArray?: Array<{ id?: Id, image?: string, img?: string, name?: string }>
  /** the materials as JSON text */
  folioResources?: string
  /** 1 when the signed-in user runs this script as a DM */
  userDmState?: number
  qvBusinessSetupScript?: Record<string, unknown> | null
  qvPublishStudioInfos?: { userId?: Id, publishStudioName?: string } | null
}

type Amount = number | string | null | undefined

/** The cost of one script for one store and one DM; amounts in yuan per person, maybe as text. */
export interface ScriptCost {
  qvUserScriptDmKx?: { isBusinessUser?: Amount, [key: string]: unknown } | null
  qvUserScriptRelationship?: { dmCost?: Amount, scriptCost?: Amount, isProvideScript?: Amount, [key: string]: unknown } | null
  qvBusinessScript?: { dmCost?: Amount, scriptCost?: Amount, isSite?: Amount, siteCost?: Amount, priceNodm?: Amount, [key: string]: unknown } | null
  qvBusinessScriptKx?: { siteCost?: Amount, [key: string]: unknown } | null
  /** set by the picker: the row's price per person */
  totalPrice?: number
  [key: string]: unknown
}

/** A script of the room's script picker. */
export interface LibraryScript extends ScriptRow {
  /** 1: one of the user's favourites */
  collect?: number
  /** set by the picker: the row's cost record, once priced */
  price?: ScriptCost
}

const WHAT = '剧本'

/** A script row of a library list. */
export function parseScriptRow(entry: unknown, r = new Reader(WHAT)): ScriptRow {
  const s = r.record(entry)
  return {
    ...s,
    id: r.id(s.id, 'id'),
    qvChannelType: r.optList(s.qvChannelType, 'qvChannelType', (t, at) => {
      const e = at.record(t)
      return { ...e, id: at.optId(e.id, 'id') as Id | undefined, channelType: at.text(e.channelType, 'channelType') }
    }) || undefined,
    scriptRelationshipId: r.optId(s.scriptRelationshipId, 'scriptRelationshipId') as Id | undefined,
  }
}

/** A script of the picker, with the user's favourite flag. */
export function parseLibraryScript(entry: unknown, r = new Reader(WHAT)): LibraryScript {
  const s = parseScriptRow(entry, r)
  return { ...s, collect: r.flag(s.collect, 'collect') }
}

/** The script of its own page. */
export function parseScript(reply: unknown, r = new Reader(WHAT)): ScriptRecord {
  const s = parseScriptRow(reply, r)
  return {
    ...s,
    userDmState: r.flag(s.userDmState, 'userDmState'),
    titleArray: r.optList(s.titleArray, 'titleArray', (t, at) => at.record(t)) || undefined,
  }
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

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

function isSet(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

/**
 * The tags of a played or library row: the roles ("3男3女") when `personnel` is
 * set, the length ("4-5h"), and the difficulty when set (or always, empty when
 * missing, where `alwaysDifficulty`).
 */
export function scriptRowTags(s: ScriptRow, alwaysDifficulty = false): string[] {
  const tags: string[] = []
  if (isSet(s.personnel))
    tags.push(`${text(s.maleNumbers)}男${text(s.femaleNumbers)}女`)
  tags.push(`${text(s.durationStarts)}-${text(s.durationEnd)}h`)
  if (alwaysDifficulty || isSet(s.difficultyName))
    tags.push(text(s.difficultyName))
  return tags
}

/** Theme, the head count with "人" when set, each type followed by a blank, then the two classifications. */
export function scriptRowLine(s: ScriptRow): string {
  const types = Array.isArray(s.qvChannelType) ? s.qvChannelType.map(t => `${text(t?.channelType)} `).join('') : ''
  const people = isSet(s.personnel) ? `${text(s.personnel)}人` : ''
  return `${text(s.themName)} ${people} ${types}${text(s.intrinsicLatticeName)} ${text(s.hechengDuName)}`
}

/** The player-count filter of the played list: label and the value sent as `personnel`. */
export const PERSONNEL_FILTERS: ReadonlyArray<{ label: string, value: number | '' }> = [
  { label: '全部', value: '' },
  { label: '6人以下', value: 5 },
  { label: '6人', value: 6 },
  { label: '7人', value: 7 },
  { label: '8人', value: 8 },
  { label: '8人以上', value: 9 },
]
