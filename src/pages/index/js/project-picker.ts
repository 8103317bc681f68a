/**
 * The add-on item picker (`pages/index/select4`): one main item and counted
 * add-ons from the store's menu, and the price panel. The panel's sections and
 * `AA` come from the room's own other-channel rule (`teamCost`), applied to the
 * room as it would stand after the choice, so the picker shows the price the
 * room will show.
 */
import type { Id, MenuRow } from '@/api/team'
import type { MenuSums, OtherCosts } from '@/utils/money'
import { sameId } from '@/models/parse'
import { addByUnit, menuPartText, menuSplitsPrice, menuSumLine, menuSums, teamCost } from '@/utils/money'

type Rec = Record<string, any>

const empty = (v: unknown) => v === undefined || v === null || v === ''
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export type Sums = MenuSums

/** Adds an amount by its unit into `sums`: "人" per person, "场" per game, anything else nothing. */
function add(sums: Sums, amount: unknown, unit: unknown): void {
  Object.assign(sums, addByUnit(sums, amount, unit))
}

export function supportsOutsideDm(store: Rec | null | undefined): boolean {
  return menuSplitsPrice(store?.qvBusinessScriptKx?.isSupportDm)
}

/** A row's own sums (`handlePrice`), by the store's pricing mode. */
export function menuRowPrice(row: MenuRow, store: Rec | null | undefined): Sums {
  return menuSums(row, store?.qvBusinessScriptKx?.isSupportDm)
}

/** The row's price line, as every menu list shows it. */
export const sumsText = menuSumLine

/** A row's "人员", "道具" or "场地" cell. */
export const partCell = menuPartText

export interface ChosenAddOn {
  row: MenuRow
  number: number
}

/**
 * The chosen add-ons, kept by id apart from the rows loaded, so that a search
 * or a tab that hides a chosen add-on does not drop it.
 */
export class AddOnChoice {
  private readonly chosen = new Map<string, ChosenAddOn>()

  count(id: Id): number {
    return this.chosen.get(String(id))?.number ?? 0
  }

  /** +1 or -1 on the add-on; at 0 it leaves the choice. */
  change(row: MenuRow, delta: 1 | -1): void {
    const key = String(row.id)
    const next = this.count(row.id) + delta
    if (next <= 0)
      this.chosen.delete(key)
    else if (this.chosen.has(key))
      this.chosen.get(key)!.number = next
    else
      this.chosen.set(key, { row, number: next })
  }

  list(): ChosenAddOn[] {
    return [...this.chosen.values()]
  }
}

export interface PanelInput {
  store: Rec
  dm: Rec
  channelTypeId: Id | ''
  teamSize: number
  main: MenuRow | null
  addOns: ChosenAddOn[]
}

export interface Panel extends OtherCosts {
  price: Sums
  AA: number
  /** the DM's position name, when the panel has a DM section */
  partTimeName?: string
}

/** The DM's custom position for the room's channel type, which names the DM section. */
function dmPosition(dm: Rec, channelTypeId: unknown): Rec | undefined {
  const rows = dm?.qvUserServiceScope?.qvUserCustomPosition
  return Array.isArray(rows) ? rows.find((r: Rec) => !empty(channelTypeId) && sameId(r?.channelTypeId, channelTypeId)) : undefined
}

/** The room as it would stand after the choice, in the shape the room's price rule reads. */
function roomAfterChoice(input: PanelInput): Rec {
  const { store, dm } = input
  return {
    channel: 3,
    types: [input.channelTypeId],
    players: Array.from({ length: Math.max(0, input.teamSize) }, () => ({})),
    qvBusinessInfo: empty(store?.id) ? null : store,
    qvUserBusiness: store?.qvUser ?? null,
    qvBusinessScriptKx: store?.qvBusinessScriptKx ?? null,
    qvUserDM: empty(dm?.id) ? null : dm,
    qvUserScriptDmKx: dm?.qvUserScriptDmKx ?? null,
    qvUserServiceScope: dm?.qvUserServiceScope ?? null,
    qvBusinessQtCostszxm: input.main,
    qvUserPlayQtFjList: input.addOns.map(a => ({ playQtIdF: a.row.id, nums: a.number, qvBusinessQtCostszxm: a.row })),
  }
}

/** The totals by unit of what enters the price: a DM's fee stands in for the main item's fee of the same kind. */
function sumsOf(c: OtherCosts): Sums {
  const sums = { ren: 0, chang: 0 }
  const dm = c.partTime
  if (dm) {
    add(sums, dm.personnelCost, dm.personnelUnit)
    add(sums, dm.propCost, dm.propUnit)
  }
  const main = c.mainproject
  if (main) {
    if ('allPrices' in main) {
      add(sums, main.allPrices, main.pricesUnit)
    }
    else {
      if (!dm || num(dm.personnelCost) === 0)
        add(sums, main.personnelCost, main.personnelUnit)
      if (!dm || num(dm.propCost) === 0)
        add(sums, main.propCost, main.propUnit)
      add(sums, main.venueCosts, main.venueUnit)
    }
  }
  const extra = c.additionalProject
  if (extra) {
    if ('allPrices' in extra) {
      add(sums, extra.allPrices, extra.pricesUnit)
    }
    else {
      add(sums, extra.personnelCost, extra.personnelUnit)
      add(sums, extra.propCost, extra.propUnit)
    }
  }
  return sums
}

/** The price panel (`handleTotalPrice`), recomputed on every choice. */
export async function pricePanel(input: PanelInput): Promise<Panel> {
  const cost = await teamCost(roomAfterChoice(input) as never, {
    me: {},
    serverCost: async () => ({}),
    businessQtCosts: async () => ({ rows: [] }),
  })
  const c = cost.otherCosts ?? {}
  const panel: Panel = { ...c, price: sumsOf(c), AA: cost.price ?? 0 }
  if (c.partTime)
    panel.partTimeName = String(dmPosition(input.dm, input.channelTypeId)?.positionName ?? '')
  return panel
}

/** The payload of "selectProject": the main item's id when chosen, and each chosen add-on with its count. */
export function projectPayload(main: MenuRow | null, addOns: ChosenAddOn[], roomNumber: Id) {
  const payload: { playQtId?: Id, qvUserPlayQtFjList: Array<{ playQtIdF: Id, nums: number, roomNumber: Id }> } = {
    qvUserPlayQtFjList: addOns.map(a => ({ playQtIdF: a.row.id, nums: a.number, roomNumber })),
  }
  if (main && !empty(main.id))
    payload.playQtId = main.id
  return payload
}
