/**
 * What the werewolf preview shows beside the old preview: the price every
 * visitor pays, asked once a DM or a store is chosen (a script is never
 * needed), its text, and the DM's share, which is his werewolf position's for
 * the room's size.
 */
import type { TeamRecord } from '@/api/team/types'
import type { CostContext, TeamCost } from '@/utils/money'
import { OLD_WEREWOLF_PREVIEW_RULE, oldWerewolfCost } from '@/utils/money'

/** The visitor's price, or null while the room has neither a DM nor a store to price. */
export function werewolfPreviewPrice(record: TeamRecord, me: CostContext['me'], businessQtCosts: CostContext['businessQtCosts']): Promise<TeamCost> | null {
  const v = record.configInfo
  if (!(v?.selectDM?.id || v?.selectBusiness?.id))
    return null
  return oldWerewolfCost(record, me, businessQtCosts, OLD_WEREWOLF_PREVIEW_RULE)
}

/** "¥64/人"; a room nobody can share the cost over has no price yet. */
export function previewPriceText(price: number | null | undefined): string {
  return price === null ? '¥待定/人' : `¥${price ?? 0}/人`
}

/** The DM tile's line: his werewolf position's silver share (0 without one) and his score. */
export function werewolfDmLine(dm: { coinRatio?: { coinRatio?: unknown } | null, dmScore?: unknown }): string {
  return `舟币比:${Number(dm.coinRatio?.coinRatio) || 0}%  好评分:${dm.dmScore || 0}`
}
