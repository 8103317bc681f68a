/**
 * App-wide flags and the working address: status-bar height, bottom safe-area
 * inset, the loading overlay, the floating ball and `currentAddress`.
 */
import type { AddressInfo } from '@/models/place'
import type { LevitatedSphere, LevitatedSphereOptions, SphereCallback } from '@/utils/levitatedSphere'
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { createLevitatedSphere } from '@/utils/levitatedSphere'
import { isEmptyValue, isStoredRecord, persistedKey } from '../persist'

export type CurrentAddress = Partial<AddressInfo> & Record<string, unknown>

/** How long an overlay that was asked "on" twice may stay up without another call. */
export const LOADING_FALLBACK_MS = 5000
/** Delay before an "off" takes effect, so a quick "on" afterwards keeps it up. */
export const LOADING_OFF_DELAY_MS = 50

const MISSING_PLACE = 'undefined-undefined-undefined'

const storedAddress = persistedKey<CurrentAddress>('common', 'currentAddress', isStoredRecord)
const storedWebViewUrl = persistedKey<unknown>('common', 'webViewUrl')

export { isEmptyValue }

function defaultSphereOptions(): LevitatedSphereOptions {
  return {
    viewStyle: { width: 100, height: 100 },
    url: '../../static/image/icon_01.png',
    initPosition: 'rightCenter',
    moveSpeed: 100,
    isMove: true,
  }
}

export const useCommonStore = defineStore('common', () => {
  const webViewUrl = ref('')
  const loadingShow = ref(false)
  const chatScenesInfo = ref<Record<string, unknown>>({})
  const bindUserInfoShow = ref(false)
  const iStatusBarHeight = ref(0)
  const footPaddingBottom = ref(0)
  const currentAddress = ref<CurrentAddress>({})
  const initLevitatedSphere = shallowRef<LevitatedSphere | null>(null)
  const initLevitatedSphereOptions = ref<LevitatedSphereOptions>(defaultSphereOptions())
  const isCurrentCall = ref(false)

  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  /** how many calls hold the overlay now (see `holdLoading`) */
  let loadingHolds = 0

  // The window's figures alone: the full system info also parses the browser's
  // identity and reads storage, which neither needs.
  function getIStatusBarHeight() {
    const info = uni.getWindowInfo()
    iStatusBarHeight.value = Number(info.statusBarHeight) || 0
  }

  function getFootPaddingBottom() {
    const info = uni.getWindowInfo() as { safeAreaInsets?: { bottom?: number } }
    footPaddingBottom.value = Number(info.safeAreaInsets?.bottom) || 0
  }

  function setCurrentAddress(address?: CurrentAddress | null) {
    if (isEmptyValue(address))
      return
    const next: CurrentAddress = { ...currentAddress.value, ...address }
    if (next.province === undefined || next.province === null || next.province === MISSING_PLACE)
      next.province = ''
    currentAddress.value = next
    storedAddress.write(next)
  }

  /** Brings back what the previous run stored of this store's keys. */
  function setCacheData() {
    const url = storedWebViewUrl.read()
    if (url !== undefined)
      webViewUrl.value = String(url)
    const address = storedAddress.read()
    if (address)
      currentAddress.value = address
  }

  function setWebViewUrl(url?: string) {
    if (url)
      webViewUrl.value = url
  }

  /**
   * One timer for the whole app. Every call while the overlay is up replaces the
   * pending timer: an "on" arms the 5000 ms fallback and an "off" hides it 50 ms
   * later. The first "on" arms the fallback too, so an overlay whose "off" never
   * comes still goes away.
   */
  function setLoadingShow(value: boolean) {
    clearTimeout(loadingTimer)
    loadingTimer = undefined
    const hideAfter = (ms: number) => {
      loadingTimer = setTimeout(() => {
        loadingTimer = undefined
        loadingShow.value = false
      }, ms)
    }
    if (!loadingShow.value) {
      loadingShow.value = !!value
      if (value)
        hideAfter(LOADING_FALLBACK_MS)
      return
    }
    hideAfter(value ? LOADING_FALLBACK_MS : LOADING_OFF_DELAY_MS)
  }

  /**
   * One call's share of the overlay: it goes on with the first hold and its
   * "off" waits for the last release, so the first of several parallel calls to
   * finish leaves it up for the others. While calls are still out, a release
   * re-arms the fallback instead. The release may be called more than once.
   */
  function holdLoading(): () => void {
    loadingHolds += 1
    setLoadingShow(true)
    let released = false
    return () => {
      if (released)
        return
      released = true
      loadingHolds -= 1
      setLoadingShow(loadingHolds > 0)
    }
  }

  function setChatScenesInfo(info?: Record<string, unknown> | null) {
    if (!isEmptyValue(info))
      chatScenesInfo.value = { ...chatScenesInfo.value, ...info }
  }

  function setBindUserInfoShow(value: boolean) {
    bindUserInfoShow.value = value
  }

  /** The app-wide floating ball, made hidden; the voice popup shows it. */
  function setInitLevitatedSphere(onTap?: SphereCallback) {
    initLevitatedSphere.value = createLevitatedSphere(initLevitatedSphereOptions.value, onTap, false)
  }

  function setInitLevitatedSphereOptions(options?: Partial<LevitatedSphereOptions> | null) {
    if (!isEmptyValue(options))
      initLevitatedSphereOptions.value = { ...initLevitatedSphereOptions.value, ...options }
  }

  function setIsCurrentCall(value: boolean) {
    isCurrentCall.value = value
  }

  return {
    webViewUrl,
    loadingShow,
    chatScenesInfo,
    bindUserInfoShow,
    iStatusBarHeight,
    footPaddingBottom,
    currentAddress,
    initLevitatedSphere,
    initLevitatedSphereOptions,
    isCurrentCall,
    getIStatusBarHeight,
    getFootPaddingBottom,
    setCurrentAddress,
    setCacheData,
    setWebViewUrl,
    setLoadingShow,
    holdLoading,
    setChatScenesInfo,
    setBindUserInfoShow,
    setInitLevitatedSphere,
    setInitLevitatedSphereOptions,
    setIsCurrentCall,
  }
})
