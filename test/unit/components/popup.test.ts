/*
 * Checks which footer buttons a popup gets and in what order, which page on top calls for a mask
 * over the tab bar, and how that mask is made and reused. The page tests write a page stack into
 * the `uni` fake. The mask tests hand the overlay module a fake platform that records created
 * views, visibility and click handlers, and they reset the mask beforehand because it outlives a
 * single call.
 */
import type { OverlayPlatform, OverlayStyle } from '@/platform/overlay'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideMask, resetMask, showMask, TAB_BAR_MASK_ID } from '@/components/loading/loading-mask-bottom'
import { footerButtons, needsTabBarMask, topPageRoute } from '@/components/popup/types'
import { useOverlayPlatform } from '@/platform/overlay'
import { installUni, uniFake } from '../support/uni'

describe('footer buttons', () => {
  it.each([
    ['none', {}, []],
    ['取消 and 确定', { btnText1: '取消', btnText2: '确定' }, [[1, '取消'], [2, '确定']]],
    ['a third comes first', { btnText1: '取消', btnText2: '确定', btnText3: '稍后' }, [[3, '稍后'], [1, '取消'], [2, '确定']]],
    ['all four in the order 3, 1, 2, 4', { btnText1: 'a', btnText2: 'b', btnText3: 'c', btnText4: 'd' }, [[3, 'c'], [1, 'a'], [2, 'b'], [4, 'd']]],
    ['only the fourth', { btnText4: '知道了' }, [[4, '知道了']]],
  ])('%s', (_name, props, expected) => {
    // The number stays tied to the prop the text came from, not to the position on screen:
    // btnText3 is drawn first yet still reports 3. A prop left out yields no button.
    expect(footerButtons(props).map(b => [b.index, b.text])).toEqual(expected)
  })
})

describe('which pages need the tab-bar mask', () => {
  beforeEach(() => {
    installUni()
  })

  it.each([
    ['pages/index/index', true],
    ['pages/my/my', true],
    ['/pages/my/my', true],
    ['pages/message/message', false],
    ['pages/my/set', false],
    ['pages-test/components', false],
  ])('%s: %s', (route, expected) => {
    // A page that needs the mask always lies underneath, so the false rows also prove that only
    // the top page counts.
    uniFake.pages = [{ route: 'pages/index/index' }, { route }]
    expect(needsTabBarMask()).toBe(expected)
  })

  it('reads the page on top of the stack, and nothing when there is none', () => {
    uniFake.pages = [{ route: 'pages/my/my' }, { route: 'pages/my/set' }]
    expect(topPageRoute()).toBe('pages/my/set')
    uniFake.pages = []
    expect(topPageRoute()).toBe('')
    expect(needsTabBarMask()).toBe(false)
  })
})

describe('tab-bar mask', () => {
  let made: Array<{ id: string, style: OverlayStyle }>
  // One flag serves all views, which is enough because the tests expect a single view.
  let visible: boolean
  let taps: Array<() => void>

  beforeEach(() => {
    made = []
    visible = false
    taps = []
    // Without this a view made by an earlier test could be reused, and `made` would stay empty
    // where one creation is expected.
    resetMask()
    const platform: OverlayPlatform = {
      screen: () => ({ width: 375, height: 812 }),
      requestFrame: () => 0,
      cancelFrame: () => {},
      loadImage: async src => ({ src }),
      createView: (id, style) => {
        made.push({ id, style })
        return {
          id,
          setStyle: () => {},
          drawImage: () => {},
          drawRect: () => {},
          drawBitmap: () => {},
          drawText: () => {},
          interceptTouch: () => {},
          on: (e, fn) => {
            // Click handlers are kept rather than run, so a test decides when the tap happens.
            if (e === 'click')
              taps.push(() => fn({ pageX: 0, pageY: 0, clientX: 0, clientY: 0 }))
          },
          show: () => {
            visible = true
          },
          hide: () => {
            visible = false
          },
          isVisible: () => visible,
        }
      },
    }
    useOverlayPlatform(platform)
    // Keeps the log out of the test output and lets the tap test assert on it.
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('hiding before any show does nothing', () => {
    hideMask()
    expect(made).toEqual([])
  })

  it('is made once at the bottom of the window with the first colour, then only shown and hidden', () => {
    showMask({ color: 'rgba(0,0,0,0.4)' })
    expect(made).toHaveLength(1)
    expect(made[0]).toMatchObject({ id: TAB_BAR_MASK_ID, style: { bottom: '0px', left: '0%', width: '100%', backgroundColor: 'rgba(0,0,0,0.4)' } })
    expect(visible).toBe(true)
    hideMask()
    expect(visible).toBe(false)
    showMask({ color: 'red' })
    expect(made).toHaveLength(1)
    // The colour is fixed when the view is made: the second show asks for red, but the existing
    // view comes back with its first colour.
    expect(made[0].style.backgroundColor).toBe('rgba(0,0,0,0.4)')
    expect(visible).toBe(true)
  })

  it('takes a tap and only logs it', () => {
    showMask({ color: 'rgba(0,0,0,0.4)' })
    taps.forEach(t => t())
    expect(console.log).toHaveBeenCalledWith('点击了底部遮罩')
    expect(visible).toBe(true)
  })
})
