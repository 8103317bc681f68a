/**
 * The sale listing editor's rules: the fixed option lists, the listing's
 * fields from a stored listing, the read-only script summary resolved against
 * the dictionaries, the save checks in their order and the body sent.
 *
 * A picker holds the position of its choice (0 is a choice) or nothing; a
 * picker never set sends no field. Typed figures go as typed, loaded ones as
 * loaded.
 */
import type { ListingBody } from './index'
import type { Difficulty, HechengDu } from '@/api/drama'
import type { ChannelType } from '@/api/team/team'
import type { ListedScript, SaleListing } from '@/models/issue'
import type { Id } from '@/models/parse'
import { AGES, HOURS, ROLE_COUNTS } from '@/api/drama'
import { sameId } from '@/models/parse'
import { listingFigureProblem } from '@/utils/money/listing-input'

export const DELIVERY_TIMES = ['付款后24小时发货', '付款后48小时发货', '付款后72小时发货'] as const
export const CREW_COUNTS = [1, 2, 3, 4, 5, 6] as const
export const ACTED = ['有', '无'] as const

/** The pickers of the listing and their options. */
export const LISTING_PICKERS = {
  toCycle: DELIVERY_TIMES,
  dm: CREW_COUNTS,
  npc: CREW_COUNTS,
  yanyi: ACTED,
} as const

export type ListingPicker = keyof typeof LISTING_PICKERS

type Figure = number | string

export interface ListingForm {
  money: Figure
  kx: Figure
  freight: Figure
  inventory: Figure
  isReturns: 0 | 1
  author: string
  producer: string
  daoju: string
  highlights: string
  /** stored file paths */
  showContext: string[]
  netdiskUrl: string
  netdiskPassword: string
  jyPassword: string
  /** the chosen position of each picker; undefined while unset */
  chosen: Partial<Record<ListingPicker, number>>
}

export function emptyListingForm(): ListingForm {
  return { money: '', kx: '', freight: '', inventory: '', isReturns: 0, author: '', producer: '', daoju: '', highlights: '', showContext: [], netdiskUrl: '', netdiskPassword: '', jyPassword: '', chosen: {} }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The position of the option loosely equal to `value` ("3" is 3), or undefined when it is absent or matches none. */
export function optionIndex(options: readonly (string | number)[], value: unknown): number | undefined {
  if (!present(value))
    return undefined
  const at = options.findIndex(o => String(o) === String(value))
  return at < 0 ? undefined : at
}

function figure(value: unknown): Figure {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

function textOf(value: unknown): string {
  return present(value) ? String(value) : ''
}

/** The listing's fields as the editor holds them, from a stored listing. */
export function formFromListing(listing: SaleListing): ListingForm {
  const chosen: ListingForm['chosen'] = {}
  for (const key of Object.keys(LISTING_PICKERS) as ListingPicker[]) {
    const at = optionIndex(LISTING_PICKERS[key], listing[key])
    if (at !== undefined)
      chosen[key] = at
  }
  return {
    money: figure(listing.money),
    kx: figure(listing.kx),
    freight: figure(listing.freight),
    inventory: figure(listing.inventory),
    isReturns: Number(listing.isReturns) === 1 ? 1 : 0,
    author: textOf(listing.author),
    producer: textOf(listing.producer),
    daoju: textOf(listing.daoju),
    highlights: textOf(listing.highlights),
    showContext: textOf(listing.showContext).split(',').filter(Boolean),
    netdiskUrl: textOf(listing.netdiskUrl),
    netdiskPassword: textOf(listing.netdiskPassword),
    jyPassword: textOf(listing.jyPassword),
    chosen,
  }
}

/** The first refusal of a save, in the editor's order, or null. */
export function listingProblem(scriptId: unknown, form: ListingForm): string | null {
  if (!present(scriptId))
    return '请选择剧本或上传剧本信息～'
  if (form.netdiskUrl === '')
    return '请上传开本资料～'
  // a loaded amount of 0 counts as none
  if (form.money === '' || form.money === 0)
    return '请设置剧本金额～'
  return listingFigureProblem(form)
}

export function listingBody(form: ListingForm, ids: { userId: Id, scriptId: Id, publishId: Id, id?: Id }): ListingBody {
  const pick = <K extends ListingPicker>(key: K) => {
    const at = form.chosen[key]
    return at === undefined ? undefined : LISTING_PICKERS[key][at]
  }
  const body: ListingBody = {
    userId: ids.userId,
    scriptId: ids.scriptId,
    money: form.money,
    kx: form.kx,
    isReturns: form.isReturns,
    inventory: form.inventory,
    freight: form.freight,
    toCycle: pick('toCycle'),
    author: form.author,
    producer: form.producer,
    dm: pick('dm'),
    npc: pick('npc'),
    yanyi: pick('yanyi'),
    daoju: form.daoju,
    highlights: form.highlights,
    showContext: form.showContext.join(','),
    netdiskUrl: form.netdiskUrl,
    netdiskPassword: form.netdiskPassword,
    jyPassword: form.jyPassword,
    publishId: ids.publishId,
  }
  if (ids.id !== undefined)
    body.id = ids.id
  // an unset picker sends no field at all
  for (const key of Object.keys(LISTING_PICKERS) as ListingPicker[]) {
    if (body[key] === undefined)
      delete body[key]
  }
  return body
}

// ---- the script summary -----------------------------------------------------------

export interface Dictionaries {
  types: ChannelType[]
  difficulties: Difficulty[]
  hechengDus: HechengDu[]
}

/** One box of the summary: its text, or its grey placeholder while it has none. */
export interface SummaryBox {
  text: string
  placeholder: string
}

export interface ScriptSummary {
  coverPhoto: string
  videoAddress: string
  name: string
  introduction: string
  boxes: SummaryBox[]
  /** the picture strip, always ending in one empty entry */
  titleArray: Array<{ image: string, name: string }>
}

export function emptySummary(): ScriptSummary {
  return summaryOf({}, { types: [], difficulties: [], hechengDus: [] })
}

function box(text: string | undefined, placeholder: string): SummaryBox {
  return { text: text ?? '', placeholder }
}

function lookup<T extends { id: Id }>(rows: readonly T[], value: unknown, name: (row: T) => string): string | undefined {
  if (!present(value))
    return undefined
  const row = rows.find(r => sameId(r.id, value))
  return row ? name(row) : undefined
}

function option(options: readonly number[], value: unknown, label: (n: number) => string): string | undefined {
  const at = optionIndex(options, value)
  return at === undefined ? undefined : label(options[at])
}

/** The summary of a script record, its ids resolved against the dictionaries. */
export function summaryOf(record: Partial<ListedScript>, dicts: Dictionaries): ScriptSummary {
  const types = (record.qvChannelType ?? []).slice(0, 3)
  const typeName = (i: number) => lookup(dicts.types, types[i]?.id, t => String(t.channelType ?? ''))
  const strip = (Array.isArray(record.titleArray) ? record.titleArray : []).map(t => ({ image: textOf(t.image), name: textOf(t.name) }))
  return {
    coverPhoto: textOf(record.coverPhoto),
    videoAddress: textOf(record.videoAddress),
    name: textOf(record.name),
    introduction: textOf(record.introduction),
    boxes: [
      box(typeName(0), '类型1'),
      box(typeName(1), '类型2'),
      box(typeName(2), '类型3'),
      box(textOf(record.titleOne) || undefined, '标签1'),
      box(textOf(record.titleTwo) || undefined, '标签2'),
      box(textOf(record.titleThree) || undefined, '标签3'),
      box(lookup(dicts.difficulties, record.difficulty, d => d.difficulty), '难度'),
      box(option(ROLE_COUNTS, record.maleNumbers, n => `男${n}人`), '男生人数'),
      box(option(ROLE_COUNTS, record.femaleNumbers, n => `女${n}人`), '女生人数'),
      box(option(AGES, record.ageAppropriate, String), '适合年龄'),
      box(option(HOURS, record.durationStarts, n => `${n}小时`), '时长起'),
      box(option(HOURS, record.durationEnd, n => `${n}小时`), '时长止'),
      box(lookup(dicts.hechengDus, record.hechengDu, h => h.heducheng), '盒成独'),
    ],
    titleArray: [...strip, { image: '', name: '' }],
  }
}
