/**
 * How the web build's stand-in bindings of outside services (the WeChat and
 * Apple sign-ins, the device services, the payment providers, the App Store)
 * reach the local stand-in, which plays those services for tests: a control
 * call on the same origin as the build, answered with JSON as it stands.
 */

/** Where the stand-in's controls live (same origin as the web build). */
export const STAND_IN_CONTROL_BASE = '/__control/'

/** A refusal in the shape the runtime's own services reject with. */
export function failure(errMsg: string): { errMsg: string } {
  return { errMsg }
}

/**
 * One control call to the stand-in; `path` is below the control base
 * ("auth/device", "payment/providers"). A call that fails, or answers other
 * than 200 with a record, rejects with `{ errMsg }`: `unreachable` names the
 * service the way its binding tells the user, else the runtime's
 * "request:fail" text is used.
 */
export function askStandIn<T>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, unreachable?: string): Promise<T> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: `${STAND_IN_CONTROL_BASE}${path}`,
      method,
      data: data ?? {},
      header: { 'Content-Type': 'application/json' },
      success: (res) => {
        if (res.statusCode === 200 && res.data && typeof res.data === 'object')
          resolve(res.data as T)
        else
          reject(failure(unreachable ? `${unreachable} (${res.statusCode})` : `request:fail ${res.statusCode}`))
      },
      fail: err => reject(failure(err?.errMsg ?? unreachable ?? 'request:fail')),
    })
  })
}
