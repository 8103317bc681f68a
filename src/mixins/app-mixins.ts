import { onUnload } from '@dcloudio/uni-app'
import { getCurrentInstance, onBeforeMount } from 'vue'
import { nativeLoading } from '@/components/loading/native'
/**
 * Installed on every page and component: go back, and hand data to the page
 * below the top one, which takes it in its own `getNextPageData`.
 */
import { goBack } from '@/platform/system/navigation'
import { logger } from '@/utils/logger'

interface PageWithData {
  getNextPageData?: (data: unknown) => void
  $vm?: { getNextPageData?: (data: unknown) => void }
}

export function backAction(): void {
  goBack()
}

/** Calls `getNextPageData(data)` on the page just below the top one, if any. */
export function goRefreshPrevPageUpdate(data?: unknown): void {
  const pages = getCurrentPages() as unknown as PageWithData[]
  if (pages.length <= 1)
    return
  const prev = pages[pages.length - 2]
  const receiver = prev.$vm?.getNextPageData ? prev.$vm : prev
  receiver.getNextPageData?.(data)
}

export function goPrevPageUpdate(data?: unknown): void {
  goRefreshPrevPageUpdate(data)
  backAction()
}

/** Default receiver; a page that takes results replaces it with its own. */
export function getNextPageData(data?: unknown): void {
  logger.debug('getNextPageData', data)
}

/**
 * For script setup pages. Pass `getNextPageData` to take results from a page this
 * one opened: it replaces the default receiver on this page's instance, where
 * `goRefreshPrevPageUpdate` of the page above looks for it.
 */
export function usePageMixin(options: { getNextPageData?: (data: unknown) => void } = {}) {
  const proxy = getCurrentInstance()?.proxy as unknown as Record<string, unknown> | undefined
  const receive = options.getNextPageData
  if (proxy && receive) {
    proxy.getNextPageData = receive
    // the app-wide mixin's methods are put on the instance after setup runs,
    // which would put the default receiver back: replace it once more after them
    onBeforeMount(() => {
      proxy.getNextPageData = receive
    })
  }
  onUnload(() => nativeLoading.hide())
  return { backAction, goRefreshPrevPageUpdate, goPrevPageUpdate, getNextPageData }
}

/** The option-style mixin installed app-wide. */
export const appMixins = {
  methods: { backAction, goRefreshPrevPageUpdate, goPrevPageUpdate, getNextPageData },
  onUnload() {
    nativeLoading.hide()
  },
}

export default appMixins
