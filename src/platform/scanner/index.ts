/**
 * The code scanner. On the phone it is the runtime's camera scanner; the web
 * build has no camera scanner, so in a build made for the local stand-in the scan
 * answers the text a test has set on the stand-in (or fails), and in any other
 * web build it fails.
 */
import { markStandIn } from '../stand-in-mark'

export interface ScanResult {
  /** the text the code holds */
  result: string
}

export interface CodeScanner {
  scan: () => Promise<ScanResult>
}

const uniScanner: CodeScanner = {
  scan: () => new Promise((resolve, reject) => {
    uni.scanCode({
      success: res => resolve({ result: String(res.result ?? '') }),
      fail: err => reject(err),
    })
  }),
}

/** Where the stand-in hands out the text of the next scan (same origin as the web build). */
export const STAND_IN_SCAN_PATH = '/__control/profile/scan'

const standInScanner: CodeScanner = /* @__PURE__ */ markStandIn({
  scan: () => new Promise((resolve, reject) => {
    uni.request({
      url: STAND_IN_SCAN_PATH,
      method: 'GET',
      success: (res) => {
        const data = res.data as { text?: unknown, fail?: unknown } | null
        if (res.statusCode === 200 && data && typeof data.text === 'string' && !data.fail)
          resolve({ result: data.text })
        else
          reject(new Error('scan:fail cancel'))
      },
      fail: err => reject(err),
    })
  }),
})

const noScanner: CodeScanner = {
  scan: () => Promise.reject(new Error('scan:fail not supported')),
}

function pick(): CodeScanner {
  let chosen: CodeScanner = uniScanner
  // #ifdef H5
  // Replaced at build time, so a build without the stand-in drops its binding.
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInScanner : noScanner
  // #endif
  return chosen
}

let scanner: CodeScanner | null = null

export function codeScanner(): CodeScanner {
  if (!scanner)
    scanner = pick()
  return scanner
}

/** Replace the binding (tests, or a host that brings its own). */
export function useCodeScanner(next: CodeScanner | null): void {
  scanner = next
}
