/**
 * The DM tab's channels: one tab per channel the DM serves and, under each,
 * one type tab per channel type he serves ("全频道", id 0, for the script
 * channel), each holding his positions of that type.
 */
import type { DmPosition } from '@/models/dm'
import type { Id } from '@/models/parse'

export type DmPositionRow = DmPosition

export interface DmChannelRow {
  /** the channel type's id */
  channelId?: Id
  remark?: string
  qvChannelType?: { channelId?: Id, channelType?: string, qvChannel?: { id?: Id, channelName?: string } | null } | null
  [key: string]: unknown
}

export interface TypeTab { channelType: string, id: number, remark: string, position: DmPositionRow[] }
export interface ChannelTab { id: number, channelName: string, qvChannelTypes: TypeTab[] }

export const SCRIPT_CHANNEL = '剧本杀'
export const WHOLE_CHANNEL: Pick<TypeTab, 'channelType' | 'id'> = { channelType: '全频道', id: 0 }

function same(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && Number(a) === Number(b)
}

/** The channels of a service setup, in the order their rows first appear. */
export function dmChannels(setup: { qvUserChannel?: DmChannelRow[], qvUserOfficialPosition?: DmPositionRow[], qvUserCustomPosition?: DmPositionRow[] } | null | undefined): ChannelTab[] {
  const rows = setup?.qvUserChannel ?? []
  const official = setup?.qvUserOfficialPosition ?? []
  const custom = setup?.qvUserCustomPosition ?? []
  const channels: ChannelTab[] = []
  for (const row of rows) {
    const type = row.qvChannelType
    const channelId = Number(type?.channelId ?? type?.qvChannel?.id)
    if (!Number.isFinite(channelId))
      continue
    let channel = channels.find(c => c.id === channelId)
    if (!channel) {
      channel = { id: channelId, channelName: String(type?.qvChannel?.channelName ?? ''), qvChannelTypes: [] }
      channels.push(channel)
    }
    const whole = channel.channelName === SCRIPT_CHANNEL
    const typeId = whole ? WHOLE_CHANNEL.id : Number(row.channelId)
    if (!Number.isFinite(typeId) || channel.qvChannelTypes.some(t => t.id === typeId))
      continue
    const matches = (p: DmPositionRow) => same(p.channelId, channelId) && same(p.channelTypeId ?? 0, typeId)
    channel.qvChannelTypes.push({
      channelType: whole ? WHOLE_CHANNEL.channelType : String(type?.channelType ?? ''),
      id: typeId,
      remark: String(row.remark ?? ''),
      position: [...official.filter(matches), ...custom.filter(matches)],
    })
  }
  return channels
}
