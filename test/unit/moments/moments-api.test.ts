/*
 * Runs the moments API against a fake uni runtime and checks what leaves it and what comes back.
 * The setup before each test installs the fake, gives it a signed-in user and binds the session to
 * the stores. A test then sets uniFake.responder, makes a call and reads the recorded requests.
 * For uploads it can hold the replies and settle them by hand, which is how the order of
 * completion is controlled.
 */
import type { FakeReply } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { momentsApi } from '@/api/moments'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { flush, installUni, ok, uniFake } from '../support/uni'

const FORM = 'application/x-www-form-urlencoded'

// The new pinia has to be active before useUserStore is called, or the user would land in another
// store instance. The id 10001 set here is the one the settings update is expected to add to its
// data.
beforeEach(() => {
  installUni()
  setActivePinia(createPinia())
  bindSessionToStores()
  useUserStore().setUserInfo({ id: 10001, token: 'tk' })
})

describe('the moment calls go out with their verbs and encodings', () => {
  // Each row pairs a call with the request it must produce. pageIndex is sent as page, and
  // isMoments is not sent at all: it picks the path, where leaving it out means the same as true
  // and an explicit false goes to discover.
  const table: Array<[call: () => Promise<unknown>, method: string, path: string, form: boolean, data: unknown]> = [
    [() => momentsApi.queryDataList({ userId: 7, pageIndex: 2, pageSize: 10, isMoments: true }), 'POST', 'app/moment/pageByUserId', true, { userId: 7, page: 2, pageSize: 10 }],
    [() => momentsApi.queryDataList({ userId: 7, pageIndex: 1, pageSize: 10 }), 'POST', 'app/moment/pageByUserId', true, { userId: 7, page: 1, pageSize: 10 }],
    [() => momentsApi.queryDataList({ userId: 7, pageIndex: 1, pageSize: 10, isMoments: false }), 'POST', 'app/moment/discover', true, { userId: 7, page: 1, pageSize: 10 }],
    [() => momentsApi.momentSetupInfo(), 'POST', 'app/momentSetup/my', false, undefined],
    [() => momentsApi.momentsSetup({ sex: 0 }), 'POST', 'app/momentSetup/update', false, { sex: 0, userId: 10001 }],
    [() => momentsApi.userlikeAndUnlike(5, true), 'POST', 'app/moment/like', true, { publishId: 5 }],
    [() => momentsApi.userlikeAndUnlike(5, false), 'POST', 'app/moment/disLike', true, { publishId: 5 }],
    [() => momentsApi.getByPublishIdInfo(5), 'GET', 'app/moment/byId', false, { publishId: 5 }],
    [() => momentsApi.deletePublishId(5), 'DELETE', 'app/moment/delete', true, { publishId: 5 }],
    [() => momentsApi.deleteComment(9), 'DELETE', 'app/moment/comment/delete', true, { CommentId: 9 }],
  ]
  // The call moves to the end of the tuple because the title's two %s take the first two values,
  // which should be the method and the path.
  it.each(table.map(([call, method, path, form, data]) => [method, path, form, data, call] as const))('%s %s', async (method, path, form, data, call) => {
    uniFake.responder = () => ok(null)
    await call()
    const [sent] = uniFake.requests
    expect([sent.method, sent.url.endsWith(`/${path}`)]).toEqual([method, true])
    // A string given to toMatch is searched for as a substring, while the JSON pattern is anchored
    // at the start; both leave room for a charset suffix.
    expect(sent.header['Content-Type']).toMatch(form ? FORM : /^application\/json/)
    expect(sent.data).toEqual(data)
  })
})

describe('the pictures of a post', () => {
  // The stored path stands beside code and msg in the body, not inside a nested data object.
  const stored = (fileName: string): Exclude<FakeReply, 'hold'> => ({ data: { code: 200, msg: '上传成功', fileName } })

  it('come back in the order of the grid, whichever upload ends first', async () => {
    uniFake.responder = () => 'hold'
    const all = momentsApi.uploadMedias(['/a', '/b', '/c'])
    await flush()
    // All three requests are already out while none has been answered, so the uploads run side by
    // side and not one after another.
    expect(uniFake.requests.map(r => [r.filePath, r.name, r.url.endsWith('/common/upload')])).toEqual([['/a', 'file', true], ['/b', 'file', true], ['/c', 'file', true]])
    // Settling in the order c, a, b makes a result list built by completion differ from one built
    // by position.
    uniFake.held[2].settle(stored('/upload/c.png'))
    uniFake.held[0].settle(stored('/upload/a.png'))
    uniFake.held[1].settle(stored('/upload/b.png'))
    await expect(all).resolves.toEqual(['/upload/a.png', '/upload/b.png', '/upload/c.png'])
  })

  it('end only when every upload has ended, and then tell the first picture that failed', async () => {
    uniFake.responder = () => 'hold'
    let ended: unknown
    // Both outcomes are turned into a value of ended, so the promise itself never rejects while
    // the test is still settling the other uploads.
    const all = momentsApi.uploadMedias(['/a', '/b', '/c']).then(() => (ended = 'published'), (e: { errMsg: string }) => (ended = e.errMsg))
    await flush()
    // The third picture fails before the second, yet the second's words are expected: position in
    // the grid decides, not time.
    uniFake.held[2].settle({ data: { code: 500, msg: '第三张太大' } })
    uniFake.held[1].settle({ data: { code: 500, msg: '第二张太大' } })
    await flush(30)
    // the first picture is still on its way: nothing is told yet
    expect(ended).toBeUndefined()
    uniFake.held[0].settle(stored('/upload/a.png'))
    await all
    expect(ended).toBe('第二张太大')
  })

  // Success needs both code 200 and a fileName. When msg is missing or empty, a general text takes
  // its place.
  const failures: Array<[what: string, reply: FakeReply, text: string]> = [
    ['a refusal with words', { data: { code: 500, msg: '文件过大' } }, '文件过大'],
    ['a refusal without words', { data: { code: 500 } }, '上传失败'],
    ['an answer without a stored path', { data: { code: 200, msg: '' } }, '上传失败'],
    ['an answer that is no JSON', { data: '<html>502</html>' }, '上传返回格式错误'],
    ['a transfer that broke off', { fail: 'timeout' }, '文件上传失败：uploadFile:fail timeout'],
  ]
  it.each(failures)('%s is told: %s', async (_what, reply, text) => {
    uniFake.responder = () => reply
    await expect(momentsApi.uploadMedias(['/a'])).rejects.toMatchObject({ errMsg: text })
  })
})
