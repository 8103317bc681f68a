/**
 * The SMS code button's behaviour: the phone checks, one send at a time, and
 * the 60 s countdown in 1000 ms ticks during which taps do nothing. Each page
 * (each button) has its own countdown.
 */
import type { Ref } from 'vue'
import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'
import { loginApi } from '@/api/login'
import { PHONE_TEXTS, phoneProblem } from '@/api/login/phone'
import { failureText } from '@/api/login/rejection'

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000
/** how long the rate-limit toast shows unless a page asks for the standard length */
export const LIMIT_TOAST_MS = 2000

export const SMS_TEXTS = {
  idle: '获取验证码',
  counting: '秒后重试',
  phoneEmpty: PHONE_TEXTS.empty,
  phoneInvalid: PHONE_TEXTS.invalid,
  tooFrequent: '验证码发送太过频繁，请稍后重试',
} as const

/** The SMS provider's limit texts, as the backend passes them on. */
export const TOO_FREQUENT_TEXTS: readonly string[] = [
  '【request】对同一个手机号，1 自然日内发送短信条数不超过10条',
  '【request】对同一个手机号，1小时内发送短信条数不超过5条',
  '【request】对同一个手机号，30秒内发送短信条数不超过1条',
]

export function isSendTooFrequent(text: unknown): boolean {
  return typeof text === 'string' && TOO_FREQUENT_TEXTS.includes(text)
}

export interface SmsCodeOptions {
  /** the number typed on the page */
  phone: () => string
  /** the toast for a number that fails the pattern */
  invalidText?: string
  /** how long the rate-limit toast shows, in ms; 0 for the standard toast length */
  limitToastMs?: number
  send?: (phone: string) => Promise<unknown>
  toast?: (text: string, duration?: number) => void
}

export interface SmsCode {
  second: Ref<number>
  isYzm: Ref<boolean>
  label: Readonly<Ref<string>>
  /** resolves true when a code was sent */
  getYzm: () => Promise<boolean>
  stop: () => void
}

function showToast(text: string, duration?: number) {
  uni.showToast({ title: text, icon: 'none', ...(duration ? { duration } : {}) })
}

export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const second = ref(COUNTDOWN_SECONDS)
  const isYzm = ref(false)
  const label = computed(() => second.value < COUNTDOWN_SECONDS ? `${second.value}${SMS_TEXTS.counting}` : SMS_TEXTS.idle)
  const send = options.send ?? (phone => loginApi.sendSmsCode(phone))
  const toast = options.toast ?? showToast
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined)
      clearInterval(timer)
    timer = undefined
  }

  function startCountdown() {
    stop()
    timer = setInterval(() => {
      second.value--
      if (second.value < 0) {
        second.value = COUNTDOWN_SECONDS
        isYzm.value = false
        stop()
      }
    }, TICK_MS)
  }

  async function getYzm(): Promise<boolean> {
    if (isYzm.value)
      return false
    const phone = String(options.phone() ?? '')
    const problem = phoneProblem(phone)
    if (problem) {
      toast(problem === PHONE_TEXTS.invalid ? (options.invalidText ?? problem) : problem)
      return false
    }
    isYzm.value = true
    try {
      await send(phone)
    }
    catch (e) {
      isYzm.value = false
      // The provider's limits get a clearer toast in place of the client's.
      if (isSendTooFrequent(failureText(e)))
        toast(SMS_TEXTS.tooFrequent, (options.limitToastMs ?? LIMIT_TOAST_MS) || undefined)
      return false
    }
    startCountdown()
    return true
  }

  if (getCurrentInstance())
    onUnmounted(stop)

  return { second, isYzm, label, getYzm, stop }
}
