/**
 * The phone dialler: hands a number to the phone's call screen. A web build
 * made for the local stand-in records the number on the stand-in instead
 * (`GET /__control/dialler` reads what was dialled), so a test can see it.
 */
import { askStandIn } from '../stand-in-control'
import { markStandIn } from '../stand-in-mark'

export interface Dialler {
  call: (phoneNumber: string) => Promise<void>
}

const uniDialler: Dialler = {
  call: phoneNumber => new Promise((resolve, reject) => {
    uni.makePhoneCall({ phoneNumber, success: () => resolve(), fail: err => reject(err) })
  }),
}

const standInDialler: Dialler = /* @__PURE__ */ markStandIn({
  call: async (phoneNumber: string) => {
    await askStandIn('POST', 'dialler', { phoneNumber })
  },
})

function choose(): Dialler {
  let chosen: Dialler = uniDialler
  // #ifdef H5
  // Replaced at build time, so a build without the stand-in drops its binding.
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInDialler : uniDialler
  // #endif
  return chosen
}

let binding: Dialler | null = null

export function dialler(): Dialler {
  if (!binding)
    binding = choose()
  return binding
}

/** Replace the binding (tests, or a host that brings its own). */
export function useDialler(next: Dialler | null): void {
  binding = next
}
