/**
 * One z-paging list: the page's query answers the list's `@query` with the
 * rows of a page, and a failure ends the page as failed (`complete(false)`)
 * after it is logged. A reply of a query that a newer one replaced (a reload
 * while a page was on its way) is dropped, so no row of an older filter shows.
 * `reload` asked for before the list exists runs once it does.
 */
import type { Ref } from 'vue'
import { getCurrentInstance, onUnmounted, ref, watch } from 'vue'
import { logger, reasonOf } from '@/utils/logger'
import { newestWins } from '@/utils/newest-wins'

/** What a page calls on its z-paging list. */
export interface ZPaging<T> {
  complete: (rows: T[] | false) => void
  reload: () => void
}

export interface PageQuery {
  pageNum: number
  pageSize: number
  /** still the newest query; a load of several requests checks it between them */
  current: () => boolean
}

/** The rows of the page; `false` ends it as failed without a log, `null` leaves the list as it is. */
export type PageFetch<T> = (query: PageQuery) => Promise<T[] | false | null>

export interface PagingOptions {
  /** the log line of a failed page */
  failure: string
  /** told of a failed page of the newest query, after the log (a toast of its own) */
  onError?: (error: unknown) => void
}

export function usePaging<T>(fetchPage: PageFetch<T>, options: PagingOptions) {
  const paging = ref(null) as Ref<ZPaging<T> | null>
  const queries = newestWins()
  let reloadPending = false

  async function queryList(pageNum: number, pageSize: number): Promise<void> {
    const ticket = queries.take()
    const current = () => queries.current(ticket)
    try {
      const rows = await fetchPage({ pageNum, pageSize, current })
      if (current() && rows !== null)
        paging.value?.complete(rows)
    }
    catch (e) {
      logger.warn(options.failure, reasonOf(e))
      if (!current())
        return
      options.onError?.(e)
      paging.value?.complete(false)
    }
  }

  function reload(): void {
    if (paging.value)
      paging.value.reload()
    else
      reloadPending = true
  }

  watch(paging, (list) => {
    if (list && reloadPending) {
      reloadPending = false
      list.reload()
    }
  }, { flush: 'post' })

  if (getCurrentInstance())
    onUnmounted(() => queries.dispose())

  return { paging, queryList, reload }
}
