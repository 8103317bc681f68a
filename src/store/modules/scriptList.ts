/**
 * Cached ranked script lists. The list page reuses a cached list while it is
 * younger than `DRAMA_LIST_MAX_AGE_MS`; a time of 0 makes the next visit fetch again.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const DRAMA_LIST_MAX_AGE_MS = 60000

export const useScriptListStore = defineStore('scriptList', () => {
  const getDramaDataListTime = ref(0)

  async function setGetDramaDataListTime(time: number) {
    getDramaDataListTime.value = Number(time) || 0
  }

  /** Whether the cached lists may still be used at `now`. */
  function isDramaListFresh(now = Date.now()): boolean {
    return getDramaDataListTime.value > 0 && now - getDramaDataListTime.value < DRAMA_LIST_MAX_AGE_MS
  }

  return { getDramaDataListTime, setGetDramaDataListTime, isDramaListFresh }
})
