import { base } from '@/config/requestConfig'

export const PHONE_TEXTS = {
  empty: '请输入手机号',
  invalid: '手机号不正确',
} as const

/** What is wrong with a typed mobile number, in the order the forms check it; null when it will do. */
export function phoneProblem(phone: string): string | null {
  if (!phone)
    return PHONE_TEXTS.empty
  if (!base.phoneRegular.test(phone))
    return PHONE_TEXTS.invalid
  return null
}
