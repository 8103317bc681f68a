/*
 * Checks how homepage photos are edited as a list and stored as one comma-joined text, and how a
 * report goes from picked images through checks and uploads to its request body. Both lists hold
 * at most nine entries, and one full list of nine serves the cases for both. The upload cases pass
 * in their own upload function, so order and overlap can be seen without a network.
 */
import type { UploadReply } from '@/api/file'
import { describe, expect, it } from 'vitest'
import { joinPhotos, placePhoto, removePhoto, splitPhotos } from '@/api/profile/photos'
import { checkReport, pickLimit, placeImages, reportBody, reportStatusText, uploadAll, UploadRefused } from '@/api/profile/report'

/**
 * Runs from /p/0.png to /p/8.png. The upload case cuts off the three characters of /p/, so a
 * change of prefix has to be made there too.
 */
const nine = Array.from({ length: 9 }, (_, i) => `/p/${i}.png`)

describe('homepage photos', () => {
  it('splits the stored text; empty or absent means none', () => {
    expect(splitPhotos('/a.png,/b.png')).toEqual(['/a.png', '/b.png'])
    // A plain split of an empty text would give one empty photo instead of none.
    for (const none of ['', undefined, null, '  '])
      expect(splitPhotos(none)).toEqual([])
  })

  it('appends a new photo at the end, keeping display order', () => {
    const list = ['/a.png', '/b.png']
    // The position comes as text here. It equals the length of the list, 2, and that means append.
    expect(joinPhotos(placePhoto(list, '2', '/c.png'))).toBe('/a.png,/b.png,/c.png')
  })

  it('replaces the photo at an index inside the list', () => {
    expect(placePhoto(['/a', '/b'], 0, '/x')).toEqual(['/x', '/b'])
  })

  it('never grows past nine', () => {
    // Index 9 is the append position of a full list, so the new photo is dropped and no old one is
    // pushed out.
    expect(placePhoto(nine, 9, '/late.png')).toEqual(nine)
  })

  it('removing the only photo saves an empty text', () => {
    expect(joinPhotos(removePhoto(['/a.png'], 0))).toBe('')
  })

  it.each([-1, 3, 1.5])('a removal at %s outside the list changes nothing', (i) => {
    // 1.5 lies within the range but is no index; splice would cut it to 1 and remove /b. The same
    // array comes back, not a copy.
    const list = ['/a', '/b', '/c']
    expect(removePhoto(list, i)).toBe(list)
  })
})

describe('report form images', () => {
  it('offers 9 − n images to the picker', () => {
    expect(pickLimit([])).toBe(9)
    expect(pickLimit(nine.slice(0, 4))).toBe(5)
    expect(pickLimit(nine)).toBe(0)
  })

  it('appends picked images without a position', () => {
    expect(placeImages(['a'], ['b', 'c'])).toEqual(['a', 'b', 'c'])
  })

  it('replacing one thumbnail by three picked images leaves those three at its place', () => {
    expect(placeImages(['a', 'b', 'c'], ['x', 'y', 'z'], 1)).toEqual(['a', 'x', 'y', 'z', 'c'])
  })

  it('never holds more than nine', () => {
    expect(placeImages(nine.slice(0, 8), ['x', 'y', 'z'])).toHaveLength(9)
    // Replacing one of nine leaves room for one image, so y is dropped before the insert. Cutting
    // the finished list at nine would instead keep y and lose the last old image.
    expect(placeImages(nine, ['x', 'y'], 0)).toEqual(['x', ...nine.slice(1)])
  })

  // The reason is compared with the empty text without trimming, so blanks pass, as they do on the
  // server.
  it.each([
    ['an empty reason', '', ['a'], { ok: false, toast: '举报理由不能为空' }],
    ['no image', '刷屏', [], { ok: false, toast: '图片不能为空' }],
    ['a reason of blanks', '   ', ['a'], { ok: true }],
  ])('checks %s', (_n, reason, images, expected) => {
    expect(checkReport(reason, images)).toEqual(expected)
  })
})

/**
 * The defaults describe a reply with code 200 but an empty file name, so a case that needs a
 * successful upload must set fileName.
 */
function reply(fields: Partial<UploadReply>): UploadReply {
  return { code: 200, fileName: '', url: '', msg: '', ...fields }
}

describe('report uploads', () => {
  it('uploads one after another in list order and collects the file names', async () => {
    const order: string[] = []
    let running = 0
    const names = await uploadAll(nine, async (path) => {
      running += 1
      expect(running).toBe(1)
      order.push(path)
      // The short wait keeps each upload open past the current turn of the event loop. Uploads
      // started together would then raise running to 2 and fail the check above.
      await new Promise(r => setTimeout(r, 1))
      running -= 1
      return reply({ fileName: `/upload/${path.slice(3)}` })
    })
    expect(order).toEqual(nine)
    expect(names).toHaveLength(9)
    expect(reportBody('r', 10011, 10001, names.slice(0, 2))).toEqual({ reason: 'r', targetUserId: 10011, reporterUserId: 10001, description: '/upload/0.png,/upload/1.png' })
  })

  // The server's own message is shown when there is one, otherwise a general text. The third reply
  // has a file name but no code, and the missing code alone is enough to refuse it.
  it.each([
    ['a reply with code 500', reply({ code: 500, msg: '不支持的文件类型' }), '不支持的文件类型'],
    ['a reply without a file name', reply({ code: 200 }), '图片上传失败'],
    ['a reply without a code', { fileName: '/x.png' } as unknown as UploadReply, '图片上传失败'],
  ])('stops at %s, before any later upload, with a message', async (_n, bad, message) => {
    const seen: string[] = []
    const run = uploadAll(['a', 'b', 'c'], async (p) => {
      seen.push(p)
      return p === 'b' ? bad : reply({ fileName: `/${p}` })
    })
    // Both expectations await the same promise, so the uploads run once.
    await expect(run).rejects.toBeInstanceOf(UploadRefused)
    await expect(run).rejects.toThrow(message)
    expect(seen).toEqual(['a', 'b'])
  })

  // Only 1, as number or text, and -1 have a text of their own; absent and unknown values read as
  // pending.
  it.each([
    [1, '成功'],
    ['1', '成功'],
    [-1, '失败'],
    [0, '待审核'],
    [undefined, '待审核'],
    [null, '待审核'],
    [2, '待审核'],
  ])('reads status %j as %s', (status, text) => {
    expect(reportStatusText(status)).toBe(text)
  })
})
