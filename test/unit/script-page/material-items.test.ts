/*
 * Checks how a JSON text of materials becomes three tabs: audio, video and the rest. An entry is
 * kept only if its extension is known and the accept callback, here bound to one resource path and
 * origin, agrees to its address; other entries drop out without an error.
 */
import { describe, expect, it } from 'vitest'
import { materialTabs, underResource } from '@/components/material/items'

const ORIGIN = 'http://app.test'
const accept = (url: string) => underResource(url, '/res/', ORIGIN)
const counts = (text: unknown) => materialTabs(text, accept).map(t => t.list.length)

describe('materials sorted into tabs', () => {
  it('sorts by exact extension and names each item with its extension', () => {
    const tabs = materialTabs(JSON.stringify([
      { name: '开场', url: '/res/m/a.mp3' },
      { name: '手册', url: '/res/m/b.pdf' },
      { name: '线索', url: '/res/m/c.doc' },
    ]), accept)
    // Only two of the three entries arrive: the pdf goes to the last tab and the doc to none.
    expect(tabs.map(t => [t.name, t.list.length])).toEqual([['音频', 1], ['视频', 0], ['更多', 1]])
    expect(tabs[0].list[0]).toEqual({ title: '开场.mp3', src: '/res/m/a.mp3', fileExt: 'mp3', isPlay: false, playDuration: 0 })
  })

  // Each row holds a single entry, so the expected counts show which tab took it, or that none
  // did.
  it.each([
    ['upper-case extension', [{ name: 'x', url: '/res/a.MP3' }], [0, 0, 0]],
    ['no point at all', [{ name: 'x', url: 'mp3' }], [0, 0, 0]],
    ['another site', [{ name: 'x', url: 'http://evil.test/res/a.mp3' }], [0, 0, 0]],
    ['outside the resource path', [{ name: 'x', url: '/other/a.mp4' }], [0, 0, 0]],
    ['climbing out of it', [{ name: 'x', url: '/res/../secret/a.pdf' }], [0, 0, 0]],
    ['a full address under it', [{ name: 'x', url: `${ORIGIN}/res/v.mp4` }], [0, 1, 0]],
  ])('%s', (_name, entries, expected) => {
    expect(counts(JSON.stringify(entries))).toEqual(expected)
  })

  it.each([['{not json'], [''], [undefined], ['{"url":"/res/a.mp3"}']])('%s gives three empty tabs', (text) => {
    expect(counts(text)).toEqual([0, 0, 0])
  })
})
