/**
 * The home lists: the ranked script lists and the home review feed as last
 * loaded, each kept for `LIST_MAX_AGE_MS` so that switching the feed's tabs and
 * coming back to a page does not load them again. A `time` of 0 marks an entry
 * stale (the app sets it when the network comes back).
 *
 * Loads may overlap (a chip tapped while another type loads): only the reply of
 * the newest load of each entry is stored, so an entry always holds the lists
 * of the type it names. The feed runs one page request at a time: a further
 * page of the type under way is dropped while it runs.
 */
import type { EvaluationRow, RankedLists } from '@/api/main/main'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getDramaList, getEvaluateList } from '@/api/main/main'

export const LIST_MAX_AGE_MS = 60000
/** all script types */
export const ALL_TYPES = -1

export interface DramaDataList {
  /** when stored, ms since the epoch; 0 = stale */
  time: number
  typeId: number
  /** the ranked-list reply as it came (empty object while none or after a failure) */
  data: Partial<RankedLists>
}

export interface EvaluationDataList {
  time: number
  typeId: number
  /** the last page stored */
  pageNum: number
  /** the reviews of all pages stored, in page order */
  data: EvaluationRow[]
  /** rows of the last page stored; 0 = no further page */
  row: number
}

export interface EvaluateLoad {
  typeId: number
  pageNum: number
  pageSize: number
  /** append to the stored rows instead of replacing them */
  push: boolean
}

/** Whether an entry stored at `time` for `storedType` may serve `typeId` at `now`. */
export function isFresh(time: number, storedType: number, typeId: number, now = Date.now()): boolean {
  return now - time < LIST_MAX_AGE_MS && storedType === typeId
}

export const useScriptListStore = defineStore('scriptList', () => {
  const mainDramaDataList = ref<DramaDataList>({ time: 0, typeId: ALL_TYPES, data: {} })
  const mainEvaluationDataList = ref<EvaluationDataList>({ time: 0, typeId: ALL_TYPES, pageNum: 0, data: [], row: -1 })

  let dramaSeq = 0
  let evaluateSeq = 0
  const evaluateRunning = ref<{ seq: number, typeId: number, promise: Promise<void> } | null>(null)
  /** a feed page is under way */
  const evaluationLoading = computed(() => evaluateRunning.value !== null)

  // ---- mutations ----

  function commitDramaDataList(payload: { data: Partial<RankedLists>, typeId: number, time?: number }) {
    mainDramaDataList.value = { time: payload.time ?? Date.now(), typeId: payload.typeId, data: payload.data }
  }

  function commitEvaluateDataList(payload: { data: EvaluationRow[], typeId: number, pageNum: number, push: boolean, time?: number }) {
    const rows = payload.push ? [...mainEvaluationDataList.value.data, ...payload.data] : payload.data
    mainEvaluationDataList.value = { time: payload.time ?? Date.now(), typeId: payload.typeId, pageNum: payload.pageNum, data: rows, row: payload.data.length }
  }

  // ---- actions ----

  /** Loads the ranked lists of `typeId`; a failure stores an empty, stale entry of that type. */
  async function getDramaDataList(typeId: number): Promise<void> {
    const seq = ++dramaSeq
    try {
      const data = await getDramaList(typeId)
      if (seq === dramaSeq)
        commitDramaDataList({ data: data && typeof data === 'object' ? data : {}, typeId })
    }
    catch {
      if (seq === dramaSeq)
        commitDramaDataList({ data: {}, typeId, time: 0 })
    }
  }

  /** Loads one page of the review feed; a failure stores an empty, stale first page of that type. */
  function getEvaluateDataList(load: EvaluateLoad): Promise<void> {
    const running = evaluateRunning.value
    // a further page of the type under way waits for nothing: it is dropped
    if (running && running.typeId === load.typeId && load.pageNum > 1)
      return running.promise
    const seq = ++evaluateSeq
    const promise = (async () => {
      try {
        const reply = await getEvaluateList(load.typeId, load.pageNum, load.pageSize)
        if (seq === evaluateSeq)
          commitEvaluateDataList({ data: Array.isArray(reply?.rows) ? reply.rows : [], typeId: load.typeId, pageNum: load.pageNum, push: load.push })
      }
      catch {
        if (seq === evaluateSeq)
          commitEvaluateDataList({ data: [], typeId: load.typeId, pageNum: 1, push: false, time: 0 })
      }
      finally {
        if (evaluateRunning.value?.seq === seq)
          evaluateRunning.value = null
      }
    })()
    evaluateRunning.value = { seq, typeId: load.typeId, promise }
    return promise
  }

  async function setGetDramaDataListTime(time: number) {
    mainDramaDataList.value = { ...mainDramaDataList.value, time: Number(time) || 0 }
  }

  /** Whether the stored ranked lists may serve `typeId` now. */
  function isDramaListFresh(typeId = mainDramaDataList.value.typeId, now = Date.now()): boolean {
    return isFresh(mainDramaDataList.value.time, mainDramaDataList.value.typeId, typeId, now)
  }

  return {
    mainDramaDataList,
    mainEvaluationDataList,
    evaluationLoading,
    commitDramaDataList,
    commitEvaluateDataList,
    getDramaDataList,
    getEvaluateDataList,
    setGetDramaDataListTime,
    isDramaListFresh,
  }
})
