/*
 * Checks that the runtime's loading toast is shown and hidden in matching pairs when several
 * holders overlap or a plain toast cuts in. The tests drive `nativeLoading` against a `uni` fake
 * installed afresh beforehand, then compare the recorded show and hide calls and the list of hides
 * that had no show to end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nativeLoading } from '@/components/loading/native'
import { installUni, uniFake } from '../support/uni'

beforeEach(() => {
  installUni()
})

const kinds = () => uniFake.loadings.map(l => l.kind)

describe('the runtime loading toast in pairs', () => {
  it('overlapping holds show it once and hide it once, with the last release', () => {
    const a = nativeLoading.hold('上传中...', true)
    const b = nativeLoading.hold('上传中...', true)
    a()
    // Releasing twice must count once; otherwise this call would use up b's hold and hide the
    // toast early.
    a()
    expect(kinds()).toEqual(['show'])
    b()
    expect(kinds()).toEqual(['show', 'hide'])
    expect(uniFake.unpairedHides).toEqual([])
  })

  it('a toast in between ends it: no hide follows, and a hold taken after the toast outlives the older ones', () => {
    const before = nativeLoading.hold('上传中...')
    uni.showToast({ title: '保存成功', icon: 'success' })
    const after = nativeLoading.hold('上传中...')
    before()
    expect(kinds()).toEqual(['show', 'show'])
    after()
    expect(kinds()).toEqual(['show', 'show', 'hide'])
    expect(uniFake.unpairedHides).toEqual([])
  })

  it('a hide after a toast, as a page that closes after "保存成功" sends, is not sent', () => {
    nativeLoading.show('保存中', true)
    uni.showToast({ title: '保存成功', icon: 'success' })
    nativeLoading.hide()
    nativeLoading.hide()
    expect(kinds()).toEqual(['show'])
    expect(uniFake.unpairedHides).toEqual([])
  })
})
