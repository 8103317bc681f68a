/**
 * The state store: one Pinia instance and its modules. Pages reach it as `$store`
 * (in templates) or import the module hooks in script setup.
 */
import { createPinia } from 'pinia'
import { useCommonStore } from './modules/common'
import { useRoomSysMsgStore } from './modules/roomSysMsg'
import { useScriptListStore } from './modules/scriptList'
import { useTimStore } from './modules/tim'
import { useUserStore } from './modules/user'
import { useVoiceRoomStore } from './modules/voiceRoom'
import { bindSessionToStores } from './session'

export const pinia = createPinia()

// The request client, the API modules and the chat manager read the signed-in
// person through the session module, from these stores.
bindSessionToStores(pinia)

/** Each module by name; read lazily so the app's Pinia is active. */
export const store = {
  get user() {
    return useUserStore(pinia)
  },
  get common() {
    return useCommonStore(pinia)
  },
  get tim() {
    return useTimStore(pinia)
  },
  get voiceRoom() {
    return useVoiceRoomStore(pinia)
  },
  get scriptList() {
    return useScriptListStore(pinia)
  },
  get roomSysMsg() {
    return useRoomSysMsgStore(pinia)
  },
}

export type AppStore = typeof store
export const $store = store

export { useCommonStore, useRoomSysMsgStore, useScriptListStore, useTimStore, useUserStore, useVoiceRoomStore }
export default store
