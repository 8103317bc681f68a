/**
 * Backend calls of a publisher: the studio record and its save, the goods of a
 * storefront, writing and removing a sale listing, and the library scripts
 * that have no listing yet. Each returns the request client's promise (the
 * unwrapped payload, or the client's rejection after its own toast).
 */
import type { GoodsRow, ListedScript, StudioRecord } from '@/models/issue'
import type { Id } from '@/models/parse'
import type { Ack } from '@/models/reply'
import type { ScriptRow } from '@/models/script'
import { getScript } from '@/api/drama/script'
import { getIssueInfo } from '@/api/register'
import { http } from '@/config/requestConfig'
import { formatQuery } from '@/config/routes'
import { parseGoods } from '@/models/issue'
import { parseRows } from '@/models/parse'
import { parseScriptRow } from '@/models/script'

/** The studio save, fields in the backend's order. */
export interface StudioSave {
  userId: Id
  /** stored file paths joined by "," */
  publishStudioPhoto: string
  publishStudioName: string
  contactInfo: string
  address: string
  latitude?: number | null
  longitude?: number | null
  remark: string
}

/** A listing as the editor sends it; an unset picker is left out. */
export interface ListingBody {
  id?: Id
  userId: Id
  scriptId: Id
  money: number | string
  kx: number | string
  isReturns: 0 | 1
  inventory: number | string
  freight: number | string
  toCycle?: string
  author: string
  producer: string
  dm?: number
  npc?: number
  yanyi?: string
  daoju: string
  highlights: string
  showContext: string
  netdiskUrl: string
  netdiskPassword: string
  jyPassword: string
  publishId: Id
}

export const issueApi = {
  /** the studio of its owner */
  getStudio: (userId: Id): Promise<StudioRecord> => getIssueInfo(userId),
  saveStudio: (body: StudioSave): Promise<Ack> => http.post<Ack>('app/QvPublishStudioInfos/enter', body),
  async getGoods(userId: Id): Promise<GoodsRow[]> {
    return parseGoods(await http.get<unknown>('app/QvBusinessSetupScript/businessList', { userId })).rows
  },
  /** `updateBy` names the caller; the backend acts for the token's user */
  removeListing: (id: Id, updateBy: Id): Promise<Ack> =>
    http.delete<Ack>(`app/QvBusinessSetupScript/remove?${formatQuery({ id, updateBy })}`),
  saveListing: (body: ListingBody): Promise<Ack> =>
    http.post<Ack>(body.id === undefined ? 'app/QvBusinessSetupScript' : 'app/QvBusinessSetupScript/update', body),
  getScript: (id: Id): Promise<ListedScript> => getScript(id) as Promise<ListedScript>,
  async getUnpricedScripts(pageNum: number, pageSize: number): Promise<{ rows: ScriptRow[], total: number }> {
    return parseRows('剧本', await http.get<unknown>('app/QvScriptInfo/Applist', { isPrice: 0, pageNum, pageSize }, { load: false }), parseScriptRow)
  },
}

export default issueApi
