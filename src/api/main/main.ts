/**
 * The home feed's lists: the script types, the ranked script lists, the review
 * feed and the job postings. Each returns the request client's promise (the
 * reply's data, or its rejection after its own toast), except the script types,
 * which never reject.
 */
import type { Channel, ChannelType } from '@/api/team/team'
import type { ScriptRow } from '@/models/script'
import { http } from '@/config/requestConfig'
import { logger, reasonOf } from '@/utils/logger'

/** The ranked-list reply: three lists of the home feed and the showcase of the recommendation page. */
export interface RankedLists {
  remenxinben: ScriptRow[]
  pingfenpaihangbang: ScriptRow[]
  qianlijiazuobang: ScriptRow[]
  jubenchuchaung: ScriptRow[]
}

/** A script review as the home feed returns it. */
export interface EvaluationRow {
  id: number | string
  scriptId: number | string
  /** the vote on the script's shown score: 0 about right, 1 too low, -1 too high */
  score?: number | null
  contexts?: string
  /** stored file paths joined by "," */
  images?: string
  likeNumber?: number
  qvUser?: { id?: number | string, avatar?: string, nickname?: string }
  qvScriptInfo?: { name?: string, score?: number | string | null }
  [key: string]: unknown
}

export interface Paged<T> { rows?: T[], total?: number }

/** A store's job posting. */
export interface JobPosting {
  id: number | string
  userId: number | string
  position?: string | string[]
  salaryLow?: number | string
  salaryHight?: number | string
  workArea?: string
  sex?: number | string
  ageLow?: number | string
  ageHight?: number | string
  qvBusinessInfo?: { businessPhoto?: string, storeName?: string } | null
  [key: string]: unknown
}

/** The types of the first channel named `channelName`; an empty list when none is, or on failure. */
export async function getChannelTypeList(channelName: string): Promise<ChannelType[]> {
  try {
    const channels = await http.get<Channel[]>('app/QvChannel/list')
    const found = Array.isArray(channels) ? channels.find(c => c?.channelName === channelName) : undefined
    return Array.isArray(found?.qvChannelTypes) ? found.qvChannelTypes : []
  }
  catch (e) {
    logger.warn('获取剧本类型失败', reasonOf(e))
    return []
  }
}

/** The ranked lists of one script type; -1 asks for all types. */
export function getDramaList(typeId: number) {
  return http.get<RankedLists>('app/QvScriptInfo/Applistsort', { typeId: typeId === -1 ? null : typeId })
}

/** One page of the review feed; -1 leaves the type filter out. */
export function getEvaluateList(typeId: number, pageNum: number, pageSize: number) {
  const query: Record<string, number> = { pageNum, pageSize }
  if (typeId !== -1)
    query.typeIds = typeId
  return http.get<Paged<EvaluationRow>>('app/QvUserEvaluateScript/ApplistAllDT', query)
}

/** One page of job postings of a kind ("全职" or "兼职"). */
export function getJobList(JobN: string, pageNum: number, pageSize: number) {
  return http.get<JobPosting[]>('app/QvBusinessWorkRelease/Applist', { JobN, pageNum, pageSize })
}

export const mainApi = { getChannelTypeList, getDramaList, getEvaluateList, getJobList }
export default mainApi
