/*
 * Checks the image cropper in three parts: the geometry that places a picture under the crop box,
 * the choice of the result event, and the upload that ties them to the page that opened it. A
 * placement is the picture's top left corner plus a scale, and every move or zoom has to leave the
 * box fully covered. sourceRect turns a placement back into picture pixels. The upload tests run
 * against a fake uni platform with a signed-in user, and look at the requests, events and toasts
 * it records.
 */
import type { Box, Size } from '@/components/image-cropper/geometry'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { cropEventName, cropResult } from '@/components/image-cropper/events'
import { centredBox, coverBoxSize, fitCover, keepCovering, MAX_ZOOM, moveBy, outputSize, sourceRect, zoomAround } from '@/components/image-cropper/geometry'
import { readCropQuery, uploadCropped } from '@/components/image-cropper/upload'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { installUni, uniFake } from '../support/uni'

const image: Size = { width: 1200, height: 800 }
/**
 * Centred in the window, the box starts at left 45 and top 244.
 */
const box: Box = centredBox({ width: 390, height: 788 }, { width: 300, height: 300 })

/**
 * Tells whether the picture reaches all four edges of the box. The small tolerance absorbs
 * floating-point error when an edge lies exactly on the box.
 */
function covers(p: { x: number, y: number, scale: number }, img: Size = image, b: Box = box) {
  return p.x <= b.left + 1e-9
    && p.y <= b.top + 1e-9
    && p.x + img.width * p.scale >= b.left + b.width - 1e-9
    && p.y + img.height * p.scale >= b.top + b.height - 1e-9
}

describe('cropper geometry', () => {
  it('fits a wide picture to the box height, centred', () => {
    const p = fitCover(image, box)
    expect(p.scale).toBeCloseTo(300 / 800)
    expect(p.y).toBeCloseTo(box.top)
    expect(p.x + (image.width * p.scale) / 2).toBeCloseTo(box.left + 150)
    // At scale 0.375 the picture is 450 wide, 75 more than the box on each side. 75 / 0.375 gives
    // the 200 picture pixels cut off at the left.
    expect(sourceRect(image, box, p)).toEqual({ left: 200, top: 0, width: 800, height: 800 })
  })

  // At the starting scale the picture is exactly as high as the box, so a vertical drag has no
  // room at all. Sideways, x can run from -105 to 45.
  it.each([
    ['far right', 500, 0],
    ['far left', -5000, 0],
    ['far down', 0, 900],
    ['far up', 0, -900],
  ])('a drag %s stops where the picture still covers the box', (_name, dx, dy) => {
    const p = moveBy(image, box, fitCover(image, box), dx, dy)
    expect(covers(p)).toBe(true)
    const rect = sourceRect(image, box, p)
    expect(rect.left).toBeGreaterThanOrEqual(0)
    expect(rect.left + rect.width).toBeLessThanOrEqual(image.width + 1e-6)
  })

  it('zooms around the pinch centre and keeps that picture point under it', () => {
    const start = fitCover(image, box)
    const cx = box.left + 150
    const cy = box.top + 150
    // The picture point under the pinch centre, in picture pixels. It must come out the same after
    // the zoom, when position and scale have both changed.
    const before = { x: (cx - start.x) / start.scale, y: (cy - start.y) / start.scale }
    const p = zoomAround(image, box, start, 2, cx, cy)
    expect(p.scale).toBeCloseTo(start.scale * 2)
    expect((cx - p.x) / p.scale).toBeCloseTo(before.x)
    expect((cy - p.y) / p.scale).toBeCloseTo(before.y)
    // Twice the scale shows half as much of the picture: 800 becomes 400.
    expect(sourceRect(image, box, p).width).toBeCloseTo(400)
  })

  it('never zooms out below covering nor in beyond the limit', () => {
    const start = fitCover(image, box)
    // The starting scale is the smallest that covers the box, so zooming out from it changes
    // nothing. The upper limit is counted from that same scale, not from the picture's real size.
    expect(zoomAround(image, box, start, 0.1, 0, 0).scale).toBeCloseTo(start.scale)
    expect(zoomAround(image, box, start, 100, 0, 0).scale).toBeCloseTo(start.scale * MAX_ZOOM)
    // Even a placement that breaks both rules, too small and off the box, is brought back to
    // covering.
    expect(covers(keepCovering(image, box, { x: 500, y: 500, scale: 0.01 }))).toBe(true)
  })

  // Here the picture has to be enlarged: 600 / 40 gives scale 15, larger than the 344 / 60 the
  // width would need. The full height of 40 is used and the width is cropped to the box's
  // proportions.
  it('works for a tall box on a small picture', () => {
    const tall = centredBox({ width: 390, height: 788 }, { width: 344, height: 600 })
    const small = { width: 60, height: 40 }
    const p = fitCover(small, tall)
    expect(covers(p, small, tall)).toBe(true)
    const rect = sourceRect(small, tall, p)
    expect(rect.height).toBeCloseTo(40)
    expect(rect.width / rect.height).toBeCloseTo(344 / 600)
  })

  // A ratio below 1 counts as 1. In the last case 344 by 600 at ratio 3 would be 1032 by 1800, so
  // the longer side is held to 1280 and the other follows: 344 * 1280 / 600 rounds to 734.
  it.each([
    [{ width: 300, height: 300 }, 2, { width: 600, height: 600 }],
    [{ width: 300, height: 300 }, 0.5, { width: 300, height: 300 }],
    [{ width: 344, height: 600 }, 3, { width: 734, height: 1280 }],
  ])('the file of box %j at ratio %s is %j', (b, ratio, size) => {
    expect(outputSize(b, ratio)).toEqual(size)
  })

  it('the photo box is the window less 88rpx across and 56px, the inset and 262rpx down', () => {
    // 88rpx at 0.5 is 44, so 375 - 44 = 331. Downwards 812 - 56 - 34 - 131 = 591.
    expect(coverBoxSize({ windowWidth: 375, windowHeight: 812, safeBottom: 34, rpx: 0.5 })).toEqual({ width: 331, height: 591 })
    // With rpx at 0.52 the results are fractions, 344.24 and 651.76, and are rounded to whole
    // pixels.
    expect(coverBoxSize({ windowWidth: 390, windowHeight: 844, safeBottom: 0, rpx: 0.52 })).toEqual({ width: 344, height: 652 })
  })
})

describe('crop result events', () => {
  // A square crop picks its event by pageType, as a number or as text, and an unknown or missing
  // one gives null. A cover crop has a single event and ignores pageType.
  it.each([
    ['square', 0, 'avatarImageCropper'],
    ['square', '0', 'avatarImageCropper'],
    ['square', '1', 'userImageCropper'],
    ['square', '2', 'businessImageCropper'],
    ['square', 3, 'massOrganizationImageCropper'],
    ['square', '4', 'issueImageCropper'],
    ['square', '5', null],
    ['square', 'x', null],
    ['square', undefined, null],
    ['cover', '1', 'homepageCoverImageCropper'],
    ['cover', '9', 'homepageCoverImageCropper'],
    ['cover', undefined, 'homepageCoverImageCropper'],
  ] as const)('%s page with pageType %j emits %s', (page, pageType, event) => {
    expect(cropEventName(page, pageType)).toBe(event)
  })

  it('carries index only when the opener gave one', () => {
    const reply = { code: 200, fileName: '/upload/a.png', url: 'http://x/res/upload/a.png', msg: '' }
    expect(cropResult(reply, undefined)).toEqual({ uploadFileRes: reply })
    expect(cropResult(reply, 'avatar')).toEqual({ uploadFileRes: reply, index: 'avatar' })
    // The index stays the text it was given, so "0" is not turned into a number or dropped as if
    // it were empty.
    expect(cropResult(reply, '0')).toEqual({ uploadFileRes: reply, index: '0' })
  })
})

describe('uploading a crop', () => {
  // The Pinia instance has to be active before the stores are used. The user is set last, so the
  // token is in the store when an upload reads it.
  beforeEach(() => {
    installUni()
    setActivePinia(createPinia())
    bindSessionToStores()
    useUserStore().setUserInfo({ id: 21, token: 'tk-21', phoneNumber: '13800000021' })
  })

  it('uploads with the token and emits the reply with the index', async () => {
    const reply = { code: 200, msg: '上传成功', fileName: '/upload/c.jpg', url: 'http://r/res/upload/c.jpg' }
    // The reply body is JSON text, as uni hands back an upload's data as a string, so
    // uploadCropped has to parse it.
    uniFake.responder = () => ({ statusCode: 200, data: JSON.stringify(reply) })
    const done = await uploadCropped('square', readCropQuery({ url: 'blob:x', pageType: '2', index: 'avatar' }), 'data:image/jpeg;base64,AAA')
    expect(done).toBe(true)
    const upload = uniFake.requests.find(r => r.kind === 'upload')!
    expect(upload.url).toMatch(/common\/upload$/)
    expect(upload.name).toBe('file')
    // The token comes from the user store filled in beforeEach; the test does not pass it.
    expect(upload.header.authorization).toBe('tk-21')
    expect(uniFake.emitted).toEqual([['businessImageCropper', { uploadFileRes: reply, index: 'avatar' }]])
  })

  it('a refused file goes back to the opener with nothing for it, and the backend message is shown', async () => {
    uniFake.responder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大' }) })
    // True means the crop is over, not that the file was accepted: the refusal still gives true,
    // but no event is emitted.
    expect(await uploadCropped('cover', readCropQuery({ url: 'u', pageType: '1' }), 'p')).toBe(true)
    expect(uniFake.emitted).toEqual([])
    expect(uniFake.toasts.map(t => t.title)).toEqual(['文件过大'])
  })

  // Neither case brings a readable answer from the backend, so the result is false and the user
  // can try again on the same page. Each has its own toast text.
  it.each([
    ['a transport failure', { fail: 'timeout' }, '上传失败'],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>' }, '上传失败，返回数据异常'],
  ] as const)('%s emits nothing and keeps the page', async (_name, answer, text) => {
    uniFake.responder = () => answer as never
    expect(await uploadCropped('square', readCropQuery({ url: 'u', pageType: '0' }), 'p')).toBe(false)
    expect(uniFake.emitted).toEqual([])
    expect(uniFake.toasts.at(-1)?.title).toBe(text)
  })

  it('a pageType nobody takes still ends the crop', async () => {
    uniFake.responder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, fileName: '/upload/a' }) })
    // Type 7 has no event for a square crop, so a successful upload is reported to nobody and the
    // result is still true.
    expect(await uploadCropped('square', readCropQuery({ url: 'u', pageType: '7' }), 'p')).toBe(true)
    expect(uniFake.emitted).toEqual([])
  })
})
