/** The SVGA binding of this build. */
import type { SvgaPlatform } from './contract'
// #ifdef APP-PLUS
import { nativeSvga } from './native'
// #endif
// #ifdef H5
import { standInSvga } from './stand-in'
import { webSvga } from './web'
// #endif

export type { SvgaPlatform, SvgaPlayer, SvgaPlayOptions } from './contract'

const none: SvgaPlatform = {
  createPlayer: () => ({
    play: () => Promise.reject(new Error('no SVGA player')),
    start: () => {},
    onFinished: () => {},
    stop: () => {},
    release: () => {},
  }),
  packagedFileExists: () => Promise.resolve(false),
}

let current: SvgaPlatform = none
// #ifdef APP-PLUS
current = nativeSvga
// #endif
// #ifdef H5
// Replaced at build time, so a build without the stand-in drops its binding.
current = import.meta.env.VITE_STAND_IN === '1' ? standInSvga : webSvga
// #endif

export function svgaPlatform(): SvgaPlatform {
  return current
}

/** Replace the binding (tests). */
export function useSvgaPlatform(next: SvgaPlatform): void {
  current = next
}
