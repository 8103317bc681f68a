/**
 * What the sign-in and account forms share: their checks run in the form's own
 * order and the first failing one is toasted; one submit runs at a time; and
 * the set-password detour (a sign-in whose account has no password yet sets
 * one first, then finishes from the kept reply, without signing in again).
 */
import type { SignInReply } from './index'
import type { RoutePath } from '@/config/routes'
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { ref } from 'vue'
import { stackRoute } from '@/config/routes'
import { goBack, openPage } from '@/platform/system/navigation'
import { bus, PASSWORD_SET_EVENT } from '@/utils/events'
import { SET_PASSWORD_PAGE, untilOnTop } from './signIn'

/** One check of a form: the text to toast when it fails, or nothing when it passes. */
export type FormCheck = () => string | null | undefined | false

/** Checks that the forms are made of; each reads its field when it runs. */
export const formChecks = {
  /** fails with `text` while the field is empty */
  filled: (value: () => string, text: string): FormCheck => () => (value() ? null : text),
  /** fails with `text` unless the field's length is within [min, max] */
  lengthWithin: (value: () => string, min: number, max: number, text: string): FormCheck => () => {
    const length = value().length
    return length < min || length > max ? text : null
  },
  /** fails with `text` unless the field matches `pattern` */
  matches: (value: () => string, pattern: RegExp, text: string): FormCheck => () => (pattern.test(value()) ? null : text),
  /** fails with `text` unless both fields are equal */
  same: (a: () => string, b: () => string, text: string): FormCheck => () => (a() === b() ? null : text),
  /** any rule of the form's own: the text of what is wrong, or null */
  rule: (problem: () => string | null | undefined): FormCheck => problem,
}

/** Returned by a submit that finished the form: the guard stays up, so no second submit starts. */
export const FORM_DONE = 'done'

export interface SignInFormOptions {
  /** the checks, in the order the form asks them */
  checks: FormCheck[]
  /** how a failed check is told; a toast by default */
  toast?: (text: string) => void
  /**
   * Run the checks even while a submit is under way (the sign-in page's
   * agreement notice is shown on every tap); by default a busy form ignores taps.
   */
  checkWhileBusy?: boolean
}

function showToast(text: string): void {
  uni.showToast({ title: text, icon: 'none' })
}

export function useSignInForm(options: SignInFormOptions) {
  const toast = options.toast ?? showToast
  /** a submit is under way */
  const submitting = ref(false)

  /** Runs the checks in order; toasts the first failure and returns false, or returns true. */
  function validate(): boolean {
    for (const check of options.checks) {
      const problem = check()
      if (problem) {
        toast(problem)
        return false
      }
    }
    return true
  }

  /**
   * Runs `action` once the checks pass, one at a time; `submitting` is true
   * meanwhile. An action that returns `FORM_DONE` leaves the guard up.
   * Resolves whether the action ran.
   */
  async function submit(action: () => Promise<unknown> | unknown): Promise<boolean> {
    if (options.checkWhileBusy ? !validate() || submitting.value : submitting.value || !validate())
      return false
    submitting.value = true
    let done = false
    try {
      done = await action() === FORM_DONE
    }
    finally {
      if (!done)
        submitting.value = false
    }
    return true
  }

  return { submitting, validate, submit }
}

/** The app bus event by which the set-password page says the password was saved. */
export { PASSWORD_SET_EVENT }

/** The set-password page is done: back first, so that what the sign-in page opens next ends on top. */
export function leaveSetPassword(): void {
  goBack({ complete: () => bus.emit(PASSWORD_SET_EVENT) })
}

export interface PasswordDetourOptions {
  /** the form's own page, which the set-password page goes back to */
  route: RoutePath
  /** the kept reply as it reads once the password is set */
  withPassword: (reply: SignInReply) => SignInReply
  /** finishes the sign-in from that reply */
  finish: (reply: SignInReply) => Promise<unknown>
  /** a failure while finishing */
  onError: (error: unknown) => void
}

/**
 * The set-password detour of a sign-in form. The page stores the signed-in
 * record (without a password yet), then `start` keeps the reply and opens the
 * set-password page; once that page says the password was saved and this
 * form's page is on top again, the sign-in finishes from the kept reply. Call
 * it in the page's setup.
 */
export function usePasswordDetour(options: PasswordDetourOptions) {
  let kept: SignInReply | null = null

  function start(reply: SignInReply): void {
    kept = reply
    openPage('navigateTo', SET_PASSWORD_PAGE)
  }

  function onPasswordSet(): void {
    if (!kept)
      return
    const reply = options.withPassword(kept)
    kept = null
    untilOnTop(stackRoute(options.route)).then(() => options.finish(reply)).catch(options.onError)
  }

  onLoad(() => {
    bus.on(PASSWORD_SET_EVENT, onPasswordSet)
  })
  onUnload(() => {
    bus.off(PASSWORD_SET_EVENT, onPasswordSet)
  })

  return { start }
}
