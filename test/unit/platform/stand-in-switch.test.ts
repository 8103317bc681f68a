// The stand-in's bindings of the outside services are chosen by the build's
// stand-in switch alone, never by a socket address being configured. (Push picks
// its phone binding in a block that only the phone build keeps, which this
// runner cannot leave out; the check of the production build covers it.)
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { isStandIn } from '@/platform/stand-in-mark'

function load() {
  return Promise.all([
    import('@/platform/wechat'),
    import('@/platform/apple'),
    import('@/platform/scanner'),
    import('@/platform/chat'),
    import('@/platform/payment'),
  ])
}

// The first load compiles the modules, which a loaded machine may take long
// over: it is waited for once here, so each test only runs them again.
beforeAll(async () => {
  await load()
}, 0)

async function bindings() {
  vi.resetModules()
  const [wechat, apple, scanner, chat, payment] = await load()
  return {
    wechat: wechat.wechatSignIn(),
    apple: apple.appleSignIn(),
    scanner: scanner.codeScanner(),
    chat: chat.createChat(),
    payment: payment.paymentService(),
  }
}

beforeEach(() => {
  vi.stubGlobal('location', { protocol: 'http:', host: '127.0.0.1:1' })
  // A socket address is set in both cases: it must not decide anything.
  vi.stubEnv('VITE_WS_URL', '/ws')
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('the stand-in switch', () => {
  it('off: no binding is the stand-in\'s and each service answers as absent', async () => {
    vi.stubEnv('VITE_STAND_IN', '')
    const b = await bindings()
    for (const binding of [b.wechat, b.apple, b.scanner, b.payment])
      expect(isStandIn(binding)).toBe(false)
    await expect(b.payment.providers()).resolves.toEqual([])
    await expect(b.wechat.isInstalled()).resolves.toBe(false)
    await expect(b.apple.isAvailable()).resolves.toBe(false)
    await expect(b.scanner.scan()).rejects.toThrow(/not supported/)
    await expect(b.chat).rejects.toMatchObject({ code: 2800 })
  })

  it('on: every service is the stand-in\'s', async () => {
    vi.stubEnv('VITE_STAND_IN', '1')
    const b = await bindings()
    for (const binding of [b.wechat, b.apple, b.scanner, b.payment, await b.chat])
      expect(isStandIn(binding)).toBe(true)
    await (await b.chat as unknown as { destroy: () => Promise<void> }).destroy()
  })
})
