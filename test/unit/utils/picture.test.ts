/*
 * Checks how a stored picture path becomes a CSS background value, with an optional fallback
 * layered beneath it.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { backgroundPicture } from '@/utils/picture'

describe('a stored picture as a background', () => {
  it.each([
    ['no picture', '', '', 'none'],
    ['no picture even with a fallback', undefined, '/static/e.png', 'none'],
    ['a stored path under the resource address', '/upload/a.png', '', 'url("/res/upload/a.png")'],
    ['the fallback beneath', '/upload/a.png', '/static/e.png', 'url("/res/upload/a.png"), url("/static/e.png")'],
    ['a quote cannot end the address', 'https://x.test/a".png', '', 'url("https://x.test/a%22.png")'],
  ])('%s', (_name, src, fallback, css) => {
    // The base ends in a slash and the stored path begins with one, yet the expected address has
    // just one between them: /res/upload/a.png.
    settings.resourceUrl = '/res/'
    expect(backgroundPicture(src, fallback)).toBe(css)
  })
})
