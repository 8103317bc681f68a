/**
 * App entry: registers the shared components, arms the chat manager, puts the
 * shared helpers on every page, installs the page mixin and mounts `App` with
 * the store. Nothing here waits on the network.
 */
import type { AppStore } from './store'
import dayjs from 'dayjs'
import * as Pinia from 'pinia'
import { createSSRApp } from 'vue'
import App from './App.vue'
import AvatarEffect from './components/avatar-effect/avatar-effect.vue'
import BaseImage from './components/base-image/base-image.vue'
import Loading from './components/loading/loading.vue'
import MessagePopup from './components/message-popup/message-popup.vue'
import Popup from './components/popup/popup.vue'
import { base, http } from './config/requestConfig'
import appMixins from './mixins/app-mixins'
import { EVENT, TYPES } from './platform/chat'
import { pinia, store } from './store'
import { utils } from './utils'
import { date } from './utils/date'
import { dialog } from './utils/dialog'
import { navigate } from './utils/navigate'
import { timManager } from './utils/ZuTimManager'
// Hands the list shaper to the chat store and puts the push plug-in behind the push calls.
import './utils/ZuDataManager'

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
    $dialog: typeof dialog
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
    console.log('native toast', e)
  }
  // #endif
}

export function createApp() {
  const app = createSSRApp(App)

  app.component('popup', Popup)
  app.component('message-popup', MessagePopup)
  app.component('loading', Loading)
  app.component('base-image', BaseImage)
  app.component('avatar-effect', AvatarEffect)

  timManager.setup()

  Object.assign(app.config.globalProperties, {
    $http: http,
    $store: store,
    $base: base,
    $utils: utils,
    $date: date,
    $navigate: navigate,
    $dayjs: dayjs,
    $dialog: dialog,
    $TimManager: timManager,
    TencentCloudChat,
  })

  app.mixin(appMixins)
  silenceNativeToast()
  app.use(pinia)
  return { app, Pinia }
}
