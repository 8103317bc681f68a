/**
 * How a storefront lays out a publisher's goods: two columns by position (even
 * rows left, odd rows right) and each row's tag line, which on the right
 * column puts the theme before the script's type.
 */
import type { GoodsRow } from '@/models/issue'
import type { ScriptRow } from '@/models/script'
import { roleDigits } from '@/utils/navigate'

export type GoodsColumn = 'left' | 'right'

export function goodsColumns(rows: readonly GoodsRow[]): Record<GoodsColumn, GoodsRow[]> {
  return { left: rows.filter((_, i) => i % 2 === 0), right: rows.filter((_, i) => i % 2 === 1) }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** "盒装丨6人 情感" on the left, "盒装丨6人 古风情感" on the right. */
export function goodsTagLine(row: GoodsRow, column: GoodsColumn): string {
  const script: Partial<ScriptRow> = row.qvScriptInfo ?? {}
  const players = (Number(script.maleNumbers) || 0) + (Number(script.femaleNumbers) || 0)
  const type = text(script.qvChannelType?.[0]?.channelType)
  const tail = column === 'left' ? type : `${text(script.themName)}${type}`
  return `${text(script.hechengDuName)}丨${players}人 ${tail}`
}

/** Whether the owner holds more than one identity, so that a visitor may switch to his card. */
export function holdsSeveralIdentities(role: unknown): boolean {
  return roleDigits(role).length > 1
}
