/**
 * Opening a page right after a dialog page closed: the web router may still be
 * finishing the back step and then refuses the next navigation, so a refused
 * attempt is tried again shortly, a few times.
 */
export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export const RETRY_DELAY_MS = 120
export const MAX_ATTEMPTS = 5

/** Resolves true once the page opened, false when every attempt was refused. */
export function openPage(kind: NavigationKind, url: string, attempt = 1): Promise<boolean> {
  return new Promise((resolve) => {
    const success = () => resolve(true)
    const fail = (err: unknown) => {
      if (attempt >= MAX_ATTEMPTS) {
        console.log(`${kind} 失败`, url, err)
        resolve(false)
        return
      }
      setTimeout(() => openPage(kind, url, attempt + 1).then(resolve), RETRY_DELAY_MS)
    }
    // each call is written out: the web build keeps only the runtime APIs it sees used
    switch (kind) {
      case 'navigateTo':
        uni.navigateTo({ url, success, fail })
        break
      case 'redirectTo':
        uni.redirectTo({ url, success, fail })
        break
      case 'reLaunch':
        uni.reLaunch({ url, success, fail })
        break
      case 'switchTab':
        uni.switchTab({ url, success, fail })
        break
    }
  })
}
