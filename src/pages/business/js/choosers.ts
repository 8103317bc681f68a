/**
 * The plate and channel choosers' rules: which plates the grid offers and
 * how choosing one brings or takes the DM plate, which plates count towards
 * the free number, the channel selection with its whole-channel row, the
 * change summary, the exposure ids, and the charges for the entries beyond
 * the free number.
 *
 * The free number is what the backend holds (each paid entry raises it), so
 * a save charges only the entries beyond it: saving the same choice again, or
 * a smaller one, charges nothing.
 */
import type { PlateOption } from '@/api/business/plates'
import type { Channel, ChannelType } from '@/api/team/team'
import type { ChosenChannel, ChosenPlate } from '@/utils/events'
import { sameId } from '@/models/parse'

/** Silver coins for each entry beyond the free number. */
export const ENTRY_PRICE = 150
/** The plates held free before the backend has said otherwise. */
export const FREE_ENTRIES = 3

/** The store page's job posts: never offered. */
const JOBS = '招聘'
const SCRIPTS = '剧本'
const DMS = 'DM'
const REVIEWS = '评价'
/** Plates the grid does not offer (they come with every store page). */
const NOT_IN_GRID = new Set(['1', '2'])

export interface PlateChoice {
  /** every plate but "招聘", chosen or not */
  entries: ChosenPlate[]
  /** the chosen plates in display order */
  chosen: ChosenPlate[]
}

/** The catalogue as entries, those of the query chosen in the query's order; unknown or empty ids are skipped. */
export function plateChoice(catalogue: readonly PlateOption[], queryIds: string): PlateChoice {
  const entries: ChosenPlate[] = catalogue
    .filter(p => p.plate !== JOBS)
    .map(p => ({ plate: String(p.plate ?? ''), id: p.id, checked: false }))
  const chosen: ChosenPlate[] = []
  for (const id of queryIds.split(',')) {
    const entry = entries.find(e => id !== '' && sameId(e.id, id))
    if (entry && !entry.checked) {
      entry.checked = true
      chosen.push(entry)
    }
  }
  return { entries, chosen }
}

/** The grid: every entry but ids 1 and 2. */
export function plateGrid(choice: PlateChoice): ChosenPlate[] {
  return choice.entries.filter(e => !NOT_IN_GRID.has(String(e.id)))
}

function choose(choice: PlateChoice, entry: ChosenPlate): PlateChoice {
  const entries = choice.entries.map(e => (sameId(e.id, entry.id) ? { ...e, checked: true } : e))
  const chosen = [...choice.chosen, { ...entry, checked: true }]
  const dm = entries.find(e => e.plate === DMS)
  if (entry.plate === SCRIPTS && dm && !dm.checked) {
    dm.checked = true
    chosen.push({ ...dm })
  }
  return { entries, chosen }
}

/** A tap on an unchosen plate: it is chosen and appended; "剧本" brings an unchosen "DM" along. */
export function choosePlate(choice: PlateChoice, entry: ChosenPlate): PlateChoice {
  return entry.checked ? choice : choose(choice, entry)
}

/** Confirmed removal: the plate leaves the list; "剧本" takes a chosen "DM" with it. */
export function removePlate(choice: PlateChoice, entry: ChosenPlate): PlateChoice {
  const gone = new Set([String(entry.id)])
  if (entry.plate === SCRIPTS) {
    const dm = choice.entries.find(e => e.plate === DMS && e.checked)
    if (dm)
      gone.add(String(dm.id))
  }
  return {
    entries: choice.entries.map(e => (gone.has(String(e.id)) ? { ...e, checked: false } : e)),
    chosen: choice.chosen.filter(e => !gone.has(String(e.id))),
  }
}

/** The question before a chosen plate is removed. */
export function removalQuestion(entry: ChosenPlate): string {
  return `您确定要将“${entry.plate}”板块从主页中移除吗?`
}

/** The plates that count: "评价" and "招聘" never, and "DM" not beside "剧本". */
export function countedPlates(chosen: readonly ChosenPlate[]): number {
  const has = (name: string) => chosen.some(p => p.plate === name)
  let count = chosen.length
  if (has(REVIEWS))
    count--
  if (has(JOBS))
    count--
  if (has(DMS) && has(SCRIPTS))
    count--
  return count
}

/** How many entries a save must pay for: those beyond the free number the backend holds. */
export function entriesDue(count: number, free: number): number {
  return Math.max(0, count - free)
}

// ---- channels -----------------------------------------------------------------------

/** The channel offered only as a whole. */
export const WHOLE_CHANNEL_ID = 1
const SCRIPT_CHANNEL = '剧本杀'

const isWhole = (channel: Channel) => sameId(channel.id, WHOLE_CHANNEL_ID)
const typesOf = (channel: Channel): ChannelType[] => channel.qvChannelTypes ?? []

/** The type ids selected, as text. */
export type Selection = ReadonlySet<string>

/** The query's ids as the selection, compared as text. */
export function selectionOf(channelIds: string): Set<string> {
  return new Set(channelIds.split(',').filter(Boolean))
}

/** Whether the whole-channel tag shows highlighted: by the channel's second type. */
export function wholeSelected(channel: Channel, selected: Selection): boolean {
  const second = typesOf(channel)[1]
  return second !== undefined && selected.has(String(second.id))
}

/** A tap on "全频道" flips every type of the channel; a tap on a type flips that type. */
export function flipTypes(selected: Selection, ids: ReadonlyArray<string | number>): Set<string> {
  const next = new Set(selected)
  for (const id of ids.map(String)) {
    if (next.has(id))
      next.delete(id)
    else
      next.add(id)
  }
  return next
}

export function flipWhole(channel: Channel, selected: Selection): Set<string> {
  return flipTypes(selected, typesOf(channel).map(t => t.id))
}

/** The entries that count: the whole channel 1 when its second type is selected, every other selected type. */
export function countedChannels(catalogue: readonly Channel[], selected: Selection): number {
  return catalogue.reduce((n, channel) => {
    if (isWhole(channel))
      return n + (wholeSelected(channel, selected) ? 1 : 0)
    return n + typesOf(channel).filter(t => selected.has(String(t.id))).length
  }, 0)
}

/** Every selected type, channels and types in catalogue order. */
export function chosenChannels(catalogue: readonly Channel[], selected: Selection): ChosenChannel[] {
  return catalogue.flatMap(channel => typesOf(channel)
    .filter(t => selected.has(String(t.id)))
    .map(t => ({ channelName: String(channel.channelName ?? ''), channelId: channel.id, channelType: String(t.channelType ?? ''), channelTypeId: t.id })))
}

/** Saving what the page opened with goes back without an event, when the opener passed any id. */
export function unchanged(channelIds: string, selected: Selection): boolean {
  const asked = channelIds.split(',').filter(Boolean)
  if (asked.length === 0)
    return false
  return [...selected].sort().join(',') === [...asked].sort().join(',')
}

export interface ChangeSummary {
  added: string[]
  removed: string[]
}

/** One line of the summary: "【channel】下的“type”", ending "。" for the last of its list and "," otherwise. */
function lines(names: Array<[string, string]>): string[] {
  return names.map(([channel, type], i) => `【${channel}】下的“${type}”${i === names.length - 1 ? '。' : ','}`)
}

/** The changes against the selection as loaded: the whole channel 1 by its first type, the others by type. */
export function changeSummary(catalogue: readonly Channel[], loaded: Selection, selected: Selection): ChangeSummary {
  const added: Array<[string, string]> = []
  const removed: Array<[string, string]> = []
  for (const channel of catalogue) {
    const name = String(channel.channelName ?? '')
    const types = isWhole(channel) ? typesOf(channel).slice(0, 1) : typesOf(channel)
    for (const t of types) {
      const was = loaded.has(String(t.id))
      const now = selected.has(String(t.id))
      if (was !== now)
        (now ? added : removed).push([name, isWhole(channel) ? '全频道' : String(t.channelType ?? '')])
    }
  }
  return { added: lines(added), removed: lines(removed) }
}

/** The type ids "增加曝光" opens the exposure page with: on the whole channel's row, or on one type (none when unselected). */
export function exposureIds(channel: Channel, selected: Selection, type?: ChannelType): string[] {
  if (type)
    return selected.has(String(type.id)) ? [String(type.id)] : []
  if (!isWhole(channel) || channel.channelName !== SCRIPT_CHANNEL)
    return []
  return typesOf(channel).map(t => String(t.id)).filter(id => selected.has(id) && id !== '0')
}

// ---- charges ------------------------------------------------------------------------

export interface ChargeResult {
  /** how many of the charges went through */
  paid: number
  /** every one went through */
  done: boolean
}

/** Sends `count` charges at once and waits for them all; those that went through stay paid whatever the others do. */
export async function chargeEntries(count: number, charge: () => Promise<unknown>): Promise<ChargeResult> {
  const results = await Promise.allSettled(Array.from({ length: count }, () => charge()))
  const paid = results.filter(r => r.status === 'fulfilled').length
  return { paid, done: paid === count }
}
