/**
 * How the web build's outside sign-ins (WeChat here, Apple beside it) reach the
 * local stand-in, which plays those services for tests: a control call on the
 * same origin as the build, answered with JSON as it stands.
 */

/** Where the stand-in's sign-in controls live (same origin as the web build). */
export const STAND_IN_AUTH_BASE = '/__control/'

/** A refusal in the shape the runtime's own sign-in rejects with. */
export function failure(errMsg: string): { errMsg: string } {
  return { errMsg }
}

export function askStandIn<T>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: `${STAND_IN_AUTH_BASE}${path}`,
      method,
      data: data ?? {},
      header: { 'Content-Type': 'application/json' },
      success: (res) => {
        if (res.statusCode === 200 && res.data && typeof res.data === 'object')
          resolve(res.data as T)
        else
          reject(failure(`request:fail ${res.statusCode}`))
      },
      fail: err => reject(failure(err?.errMsg ?? 'request:fail')),
    })
  })
}
