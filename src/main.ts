/**
 * App entry: registers the shared components, arms the chat manager, puts the
 * shared helpers on every page, installs the page mixin and mounts `App` with
 * the store. Nothing here waits on the network.
 *
 * The web build downloads what the first page does not draw after it: the
 * shared components on first use, the chat list shaper and the push module
 * once the first page is on the screen.
 */
import type { App as VueApp } from 'vue'
import type { AppStore } from './store'
import dayjs from 'dayjs'
import * as Pinia from 'pinia'
import { createSSRApp, defineAsyncComponent } from 'vue'
import App from './App.vue'
// #ifndef H5
import AvatarEffect from './components/avatar-effect/avatar-effect.vue'
import BaseImage from './components/base-image/base-image.vue'
import FloatGift from './components/float-gift/float-gift.vue'
import GiftAnimationPopup from './components/give-gift-popup/gift-animation-popup.vue'
import Loading from './components/loading/loading.vue'
import MessagePopup from './components/message-popup/message-popup.vue'
import Popup from './components/popup/popup.vue'
// #endif
import { base, http } from './config/requestConfig'
import appMixins from './mixins/app-mixins'
import { EVENT, TYPES } from './platform/chat'
import { push, usePushService } from './platform/push'
import { pinia, store } from './store'
import { bindChatListShaper } from './store/modules/tim'
import { utils } from './utils'
import { date } from './utils/date'
import { afterFirstDraw, deferredPush, deferredShaper, loadOnce } from './utils/deferred-start'
import { logger, reasonOf } from './utils/logger'
import { navigate } from './utils/navigate'
import { timManager } from './utils/ZuTimManager'
// #ifndef H5
// Hands the list shaper to the chat store and puts the push plug-in behind the push calls.
import './utils/ZuDataManager'
// #endif

// #ifdef H5
// The data manager brings the push module with it; both bind themselves when
// loaded. Calls before that wait for it, and it waits for the first draw.
const firstDrawn = new Promise<void>(resolve => afterFirstDraw(resolve))
const loadChatLists = loadOnce(() => firstDrawn.then(() => import('./utils/ZuDataManager')).then(m => m.dataManager))
bindChatListShaper(deferredShaper(loadChatLists))
usePushService(deferredPush(loadChatLists, push))
loadChatLists().catch(e => logger.warn('聊天列表模块加载失败', reasonOf(e)))
// #endif

// A paged list shows a failed page in its own failure state. The promise that
// its `complete` hands back would reject as well, and no page waits on it, so
// every failure would also surface as an uncaught "z-paging-complete-error".
;(uni as unknown as { $zp?: { config: Record<string, unknown> } }).$zp = { config: { 'call-network-reject': false } }

/** The chat SDK's constants, read by pages as `TencentCloudChat.EVENT` / `.TYPES`. */
const TencentCloudChat = { EVENT, TYPES } as const

/** An app-wide list of images kept for reuse; nothing fills it yet. */
export const cacheImageList: string[] = []

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof http
    $store: AppStore
    $base: typeof base
    $utils: typeof utils
    $date: typeof date
    $navigate: typeof navigate
    $dayjs: typeof dayjs
    $TimManager: typeof timManager
    TencentCloudChat: typeof TencentCloudChat
  }
}

/**
 * The phone's native toast also carries the runtime's "press back again to quit"
 * notice on the tab pages; the app shows its own toasts through `uni.showToast`,
 * so the native one is silenced.
 */
function silenceNativeToast() {
  // #ifdef APP-PLUS
  try {
    const ui = plus.nativeUI as unknown as { toast: (message: string) => boolean }
    ui.toast = () => false
  }
  catch (e) {
    logger.debug('native toast', reasonOf(e))
  }
  // #endif
}

/**
 * A component fetched when first drawn. The wrapper hands the inner component
 * its own vnode's props and listeners; letting them fall through as well would
 * give every listener a second call.
 */
function onFirstUse(load: Parameters<typeof defineAsyncComponent>[0]) {
  return Object.assign(defineAsyncComponent(load), { inheritAttrs: false })
}

/** The components every page may use without importing them. */
function registerSharedComponents(app: VueApp) {
  // #ifdef H5
  // Each is fetched when a page first draws it; the entry page draws none.
  app.component('popup', onFirstUse(() => import('./components/popup/popup.vue')))
  app.component('message-popup', onFirstUse(() => import('./components/message-popup/message-popup.vue')))
  app.component('loading', onFirstUse(() => import('./components/loading/loading.vue')))
  app.component('base-image', onFirstUse(() => import('./components/base-image/base-image.vue')))
  app.component('avatar-effect', onFirstUse(() => import('./components/avatar-effect/avatar-effect.vue')))
  app.component('gift-animation-popup', onFirstUse(() => import('./components/give-gift-popup/gift-animation-popup.vue')))
  app.component('float-gift', onFirstUse(() => import('./components/float-gift/float-gift.vue')))
  // #endif
  // #ifndef H5
  app.component('popup', Popup)
  app.component('message-popup', MessagePopup)
  app.component('loading', Loading)
  app.component('base-image', BaseImage)
  app.component('avatar-effect', AvatarEffect)
  app.component('gift-animation-popup', GiftAnimationPopup)
  app.component('float-gift', FloatGift)
  // #endif
}

export function createApp() {
  const app = createSSRApp(App)

  registerSharedComponents(app)

  timManager.setup()

  Object.assign(app.config.globalProperties, {
    $http: http,
    $store: store,
    $base: base,
    $utils: utils,
    $date: date,
    $navigate: navigate,
    $dayjs: dayjs,
    $TimManager: timManager,
    TencentCloudChat,
  })

  app.mixin(appMixins)
  silenceNativeToast()
  app.use(pinia)
  return { app, Pinia }
}
