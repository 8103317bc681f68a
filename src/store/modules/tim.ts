/**
 * Chat sign-in state. Pages sign in and out of chat only through `loginIM`,
 * `loginIMById` and `logoutIM`.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { timManager } from '@/utils/ZuTimManager'

export const useTimStore = defineStore('tim', () => {
  const isLoggedIn = ref(false)
  const isSDKReady = ref(false)

  function SET_LOGIN_STATE(flag: boolean | number) {
    isLoggedIn.value = !!flag
  }

  function SET_SDK_READY(flag: boolean) {
    isSDKReady.value = !!flag
  }

  async function loginIM() {
    try {
      await timManager.login()
      SET_LOGIN_STATE(true)
      console.log('TIM 登录成功')
    }
    catch (e) {
      console.log('TIM 登录失败', (e as Error)?.message ?? e)
      throw e
    }
  }

  async function loginIMById(userId: number | string) {
    await timManager.loginById(userId)
    SET_LOGIN_STATE(true)
    console.log('TIM 登录成功')
  }

  /** Signs out at once on our side, whatever the chat service answers. */
  async function logoutIM() {
    SET_LOGIN_STATE(false)
    try {
      await timManager.logout()
      console.log('TIM 退出成功')
    }
    catch (e) {
      console.log('TIM 退出失败', (e as Error)?.message ?? e)
    }
  }

  return { isLoggedIn, isSDKReady, SET_LOGIN_STATE, SET_SDK_READY, loginIM, loginIMById, logoutIM }
})
