/** The SVGA binding of this build. */
import type { SvgaPlatform } from './contract'
// #ifdef APP-PLUS
import { nativeSvga } from './native'
// #endif
// #ifdef H5
import { webSvga } from './web'
// #endif

export type { SvgaPlatform, SvgaPlayer } from './contract'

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
current = webSvga
// #endif

export function svgaPlatform(): SvgaPlatform {
  return current
}

/** Replace the binding (tests). */
export function useSvgaPlatform(next: SvgaPlatform): void {
  current = next
}
