/*
 * Checks when an update is offered and which download addresses are opened. Each case runs
 * offerUpdate with mocks for the dialog and the browser, and the result is true only when the
 * address was opened. The address, the version comparison and the user's answer can each end the
 * flow, the first two before anything is asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { isSafeDownloadUrl, offerUpdate } from '@/platform/update'

/**
 * Compared as numbers, 1.0.10 is newer than the running 1.0.2; compared as text it would be older,
 * so the pair also guards the comparison.
 */
const NEWER = { version: '1.0.10', updateContent: '修复若干问题' }

function deps(accept = true) {
  return { confirm: vi.fn(async () => accept), openUrl: vi.fn() }
}

describe('the update check opens only an https download address', () => {
  it.each<[string, unknown, boolean]>([
    ['https', 'https://dl.example.com/app/lzh-1.0.10.apk', true],
    ['https with port and query', 'https://dl.example.com:8443/a.apk?v=10#x', true],
    ['https, host only', 'https://example.com', true],
    ['upper-case scheme', 'HTTPS://example.com/a.apk', true],
    ['http', 'http://dl.example.com/app.apk', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['javascript: dressed as https', 'javascript://https://example.com/%0aalert(1)', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false],
    ['file:', 'file:///sdcard/app.apk', false],
    ['relative', '/download/app.apk', false],
    ['scheme-relative', '//dl.example.com/app.apk', false],
    ['no host', 'https:///app.apk', false],
    ['user info in front of the host', 'https://@evil.example/app.apk', false],
    ['leading space', ' https://example.com/a.apk', false],
    ['line break inside', 'https://example.com/a\n.apk', false],
    ['empty', '', false],
    ['missing', undefined, false],
    ['not a text', 42, false],
  ])('%s', async (_, downloadUrl, opens) => {
    expect(isSafeDownloadUrl(downloadUrl)).toBe(opens)
    const d = deps()
    await expect(offerUpdate({ ...NEWER, downloadUrl: downloadUrl as string }, '1.0.2', d)).resolves.toBe(opens)
    // a refused address is not even offered
    expect(d.confirm).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(d.openUrl.mock.calls).toEqual(opens ? [[downloadUrl]] : [])
  })
})

describe('offering an update', () => {
  const url = 'https://dl.example.com/a.apk'

  it('asks with the texts and one button for a forced update', async () => {
    const d = deps()
    await offerUpdate({ ...NEWER, downloadUrl: url, forceUpdate: 1 }, '1.0.2', d)
    expect(d.confirm).toHaveBeenCalledWith(expect.objectContaining({ type: 'alert', title: '发现新版本', content: '修复若干问题', confirmText: '立即更新' }))
  })

  it('two buttons otherwise, and nothing opens when declined', async () => {
    const d = deps(false)
    await expect(offerUpdate({ version: '2.0.0', downloadUrl: url }, '1.0.2', d)).resolves.toBe(false)
    // This update has no updateContent, so the text is built from its version number instead.
    expect(d.confirm).toHaveBeenCalledWith(expect.objectContaining({ type: 'confirm', content: '新版本 2.0.0 已发布' }))
    expect(d.openUrl).not.toHaveBeenCalled()
  })

  // 1.1.0 beats 1.0.10 at the second part, although the third part, 0 against 10, points the other
  // way.
  it.each([['the same', '1.0.10'], ['a newer', '1.1.0']])('stays quiet when the running version is %s', async (_, current) => {
    const d = deps()
    await expect(offerUpdate({ ...NEWER, downloadUrl: url }, current, d)).resolves.toBe(false)
    expect(d.confirm).not.toHaveBeenCalled()
  })
})
