import type { StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { dialogButton, expect, fillField, navigate, pageRequestsLogged, pick, ready, signedIn, swipeLeft, test, toast } from './support'

const SHOTS = 'test-results/screens'
/**
 * Handed to the file choosers from memory, so the upload test needs no picture on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Keeps the order of the log, so `at(-1)` on the result is the latest request. Without `method`,
 * requests are picked by path alone.
 */
async function queries(standIn: StandInControl, path: string, method?: string) {
  return (await standIn.requests({ path, method })).map(r => r.query)
}

test.describe('library search', () => {
  test('results in pages, a name with "&" and "%" arriving whole, and the empty block with 去上传', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/my', { userId: 10001 })
    await navigate(page, 'handleNavigateToClick', `/pages/drama/searchDrama?name=${encodeURIComponent('雾')}`)
    await expect(page.locator('[data-test="script-cover"]')).toHaveCount(1)
    await expect(page.locator('[data-test="script-cover-score"]')).toHaveText(/4\.5分/)
    await page.screenshot({ path: `${SHOTS}/search.png` })

    // The name holds characters that mean something in an address. Encoded once, "&" becomes %26
    // and "%" becomes %25, so "%25" travels as "%2525". One decoding gives the name back; a second
    // would turn "%25" into "%", and a bare "&" would cut the name to "A".
    await navigate(page, 'handleNavigateToClick', `/pages/drama/searchDrama?name=${encodeURIComponent('A&B%25 雾')}`)
    await expect(page.locator('[data-test="search-empty"]')).toBeVisible()
    expect((await queries(standIn, 'app/QvScriptInfo/Applist')).at(-1)?.name).toBe('A&B%25 雾')
    await expect(page.locator('[data-test="search-empty"]')).toContainText('非常抱歉，总库没有你要找的，您可以自行上传，共同完善！')
    await expect(page.locator('[data-test="search-empty"]')).toContainText('（上传信息必须符合国家规定，否则将面领不限于永久封号及其其他可能出现的一切法律后果。）')
    await page.screenshot({ path: `${SHOTS}/search-empty.png` })
    await page.locator('[data-test="search-upload"]').click()
    await expect.poll(() => app.route()).toBe('pages/drama/addDrama')
  })

  test('all names page on: a full first page asks for the next one, a short one ends the list', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/my', { userId: 10001 })
    await navigate(page, 'handleNavigateToClick', '/pages/drama/searchDrama?name=')
    await expect(page.locator('[data-test="script-cover"]')).toHaveCount(10)
    // the list control's own load-more, as its end of scrolling starts it; the control ignores it while
    // it still counts the first page as loading (its rows can be drawn before that ends on a busy machine),
    // so it is started once the control reports no load under way, as a user's scroll to the end would be
    const list = page.locator('[data-test="search-drama"] .z-paging-content').first()
    // Climbs from the element through its parent components to the one named z-paging. The
    // function runs in the browser and cannot see this test's variables, so the method is passed
    // in as `m`. If no such component is found, `c` ends up empty and reading `c.proxy` fails the
    // test.
    const control = (method: 'idle' | 'load') => list.evaluate((el, m) => {
      let c = (el as any).__vueParentComponent
      while (c && c.type?.name !== 'z-paging')
        c = c.parent
      if (m === 'load')
        c.proxy.doLoadMore('click')
      // The answer is true when no load is under way. `loadMore` uses it only from the "idle"
      // call; after "load" it is ignored.
      return !c.proxy.loading && c.proxy.loadingStatus !== 'loading'
    }, method)
    const loadMore = async () => {
      await expect.poll(() => control('idle')).toBe(true)
      await control('load')
    }
    // The first page came back with 10 rows for a page size of 10, so there may be more and page 2
    // has to be asked for.
    await loadMore()
    await expect.poll(async () => (await queries(standIn, 'app/QvScriptInfo/Applist')).map(q => [q.pageNum, q.pageSize])).toEqual([['1', '10'], ['2', '10']])
    // Still 10 covers: page 2 brought no rows, which is what ends the list.
    await expect(page.locator('[data-test="script-cover"]')).toHaveCount(10)
    // Started once more after the end, where it must cause no third request. The log is awaited
    // before the count of two is checked.
    await loadMore()
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: 'app/QvScriptInfo/Applist' })).toHaveLength(2)
  })

  test('a reply without rows shows the empty block', async ({ app, page, standIn }) => {
    // The reply succeeds and has a total but no `rows` field at all, unlike an empty list.
    await standIn.setReply('app/QvScriptInfo/Applist', { body: { code: 200, success: true, data: { total: 0 } } })
    await signedIn(app, standIn, '/pages/my/my', { userId: 10001 })
    await navigate(page, 'handleNavigateToClick', '/pages/drama/searchDrama?name=x')
    await expect(page.locator('[data-test="search-empty"]')).toBeVisible()
  })
})

test.describe('played lists', () => {
  test('the own list: filters, the count filter back to 全部 on every show, delete', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/my', { userId: 10001 })
    await navigate(page, 'handleNavigateToClick', '/pages/drama/played')
    const names = page.locator('[data-test="played-name"]')
    await expect(names).toHaveText(['落雪听风', '山海旧梦', '第七封信', '长安不夜'])
    await expect(page.locator('[data-test="played-row"]').first().locator('[data-test="played-tag"]')).toHaveText(['3男3女', '3-4h', '新手'])
    await page.screenshot({ path: `${SHOTS}/played.png` })

    await page.locator('[data-test="played-personnel"]', { hasText: '6人以下' }).click()
    await expect(names).toHaveText(['第七封信'])
    // Anchored, because the plain text "6人" would also match the chip "6人以下".
    await page.locator('[data-test="played-personnel"]', { hasText: /^6人$/ }).click()
    await expect(names).toHaveText(['落雪听风', '长安不夜'])
    // Count and type work together: of the two scripts for 6 players one is 欢乐. A second tap on
    // the type lifts it and brings both back.
    await page.locator('[data-test="played-type"]', { hasText: '欢乐' }).click()
    await expect(names).toHaveText(['落雪听风'])
    await page.locator('[data-test="played-type"]', { hasText: '欢乐' }).click()
    await expect(names).toHaveText(['落雪听风', '长安不夜'])
    await page.locator('[data-test="played-type"]', { hasText: '古风' }).or(page.locator('[data-test="played-type"]', { hasText: '情感' })).first().click()
    await expect(names).toHaveText(['长安不夜'])

    // to the add-played search and back: 全部 again, the type stays
    await page.locator('[data-test="played-add"]').click()
    await expect.poll(() => app.route()).toBe('pages/drama/addPlayedDrama')
    await page.locator('[data-test="nav-back"]').click()
    await expect.poll(() => app.route()).toBe('pages/drama/played')
    // Exactly two chips are lit, one for each kind of filter: the count has gone back to 全部 and
    // the type has stayed at 情感.
    await expect(page.locator('.filter--on')).toHaveText(['全部', '情感'])
    const last = (await queries(standIn, 'app/QvUserPlayedScript/ApplistBy')).at(-1)!
    // The latest request must agree with the chips: an empty `personnel` for 全部, and the id of the
    // type that was kept.
    expect(last).toMatchObject({ userId: '10001', personnel: '', typeId: '11' })

    // Lifting the type leaves no filter on, so the four scripts are there again for the delete.
    await page.locator('[data-test="played-type"]', { hasText: '情感' }).click()
    await expect(names).toHaveCount(4)
    await swipeLeft(page, page.locator('[data-test="played-row"]').first())
    await page.locator('[data-test="played-delete"]').first().click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(names).toHaveText(['山海旧梦', '第七封信', '长安不夜'])
    // The row to delete is named in the path, and exactly one such request may go out.
    expect(await standIn.requests({ path: 'app/QvUserPlayedScript/4', method: 'DELETE' })).toHaveLength(1)
  })

  test('another user\'s list has no delete, and still adds to the own list', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/my', { userId: 10001 })
    await navigate(page, 'handleNavigateToClick', '/pages/drama/played?userId=10003')
    await expect(page.locator('[data-test="played-name"]')).toHaveText(['孤岛回声', '长安不夜'])
    // The swipe that uncovers delete in the own list must uncover nothing here, while the add
    // button stays.
    await swipeLeft(page, page.locator('[data-test="played-row"]').first())
    await expect(page.locator('[data-test="played-delete"]')).toHaveCount(0)
    await expect(page.locator('[data-test="played-add"]')).toHaveText(/添加剧本/)
  })

  test('an empty result says so', async ({ app, page, standIn }) => {
    // This user has no played scripts, so the list is empty without a prepared reply.
    await signedIn(app, standIn, '/pages/my/my', { userId: 10011 })
    await navigate(page, 'handleNavigateToClick', '/pages/drama/played')
    await expect(page.locator('[data-test="played-empty"]')).toContainText('非常抱歉，玩过的剧本中没有你要找的，您可以去剧本总库中自行添加！')
  })
})

test.describe('add played', () => {
  test('played ids first, then the library; 玩过 asks, adds and turns into 已玩过', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/my', { userId: 10001 })
    await navigate(page, 'handleNavigateToClick', '/pages/drama/addPlayedDrama')
    const rows = page.locator('[data-test="add-played-row"]')
    await expect(rows).toHaveCount(10)
    const log = await standIn.requests()
    // `findIndex` gives -1 for a request that was not made. The library's index would be greater
    // than that too, so the own list's index is checked to be 0 or more before the two are
    // compared.
    const own = log.findIndex(r => r.path === 'app/QvUserPlayedScript/ApplistBy')
    const library = log.findIndex(r => r.path === 'app/QvScriptInfo/Applist')
    expect(own).toBeGreaterThanOrEqual(0)
    expect(library).toBeGreaterThan(own)
    expect(log[library].query).toMatchObject({ pageNum: '1', pageSize: '10' })
    // Finds a row by its script name, so the button checks do not depend on the order of the
    // library.
    const row = (name: string) => rows.filter({ has: page.locator('[data-test="add-played-name"]', { hasText: name }) })
    await expect(row('长安不夜').locator('[data-test="add-played-button"]')).toHaveText('已玩过')
    await expect(row('雾港疑云').locator('[data-test="add-played-button"]')).toHaveText('玩过')
    await page.screenshot({ path: `${SHOTS}/add-played.png` })

    await row('雾港疑云').locator('[data-test="add-played-button"]').click()
    // Cancelling must send nothing, and the wait that follows keeps a late request from slipping
    // past the zero.
    await dialogButton(page, '取消')
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: 'app/QvUserPlayedScript/add' })).toHaveLength(0)

    await row('雾港疑云').locator('[data-test="add-played-button"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('确定将此剧本添加到我玩过的剧本吗？')
    await dialogButton(page, '确定')
    await expect(toast(page)).toHaveText('添加成功')
    // The button changes in the open list, without leaving the page or searching again.
    await expect(row('雾港疑云').locator('[data-test="add-played-button"]')).toHaveText('已玩过')
    expect((await standIn.requests({ path: 'app/QvUserPlayedScript/add' })).map(r => r.body)).toEqual([{ userId: 10001, scriptId: 102 }])
  })

  test('leaving removes only its own reload handler: another page\'s listener of the upload event stays', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages-test/main-page', { userId: 10001 })
    // the DM's add-from-library page listens to the same event
    await page.evaluate(() => {
      // This listener is registered before the add page opens. If that page removed every handler
      // of the event on leaving, this one would go too and the count would stay at 0.
      (window as any).__heard = 0
      ;(window as any).__mainPage.on('refreshAddDrama', () => {
        (window as any).__heard++
      })
    })
    await navigate(page, 'handleNavigateToClick', '/pages/drama/addPlayedDrama')
    await expect(page.locator('[data-test="add-played-row"]')).toHaveCount(10)
    await page.locator('[data-test="nav-back"]').click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    // Taken after the page has gone and before the event is sent, so a reload by a handler left
    // behind would raise the number.
    const loads = (await standIn.requests({ path: 'app/QvScriptInfo/Applist' })).length
    await page.evaluate(() => (window as any).__mainPage.emit('refreshAddDrama'))
    expect(await page.evaluate(() => (window as any).__heard)).toBe(1)
    await pageRequestsLogged(page, standIn)
    // the page that went away loads nothing
    expect(await standIn.requests({ path: 'app/QvScriptInfo/Applist' })).toHaveLength(loads)
  })

  test('an empty search offers the upload; the upload form sends its record, the list below reloads and the form closes', async ({ app, page, standIn }) => {
    // the whole upload form, seven pickers and three pictures, on one page: a long flow on a busy machine
    test.slow()
    await signedIn(app, standIn, '/pages/my/my', { userId: 10001 })
    await navigate(page, 'handleNavigateToClick', '/pages/drama/addPlayedDrama')
    await expect(page.locator('[data-test="add-played-row"]')).toHaveCount(10)
    await fillField(page.locator('[data-test="add-played-search"] input'), '没有这个本')
    await page.locator('[data-test="add-played-search"] input').press('Enter')
    await expect(page.locator('[data-test="add-played-empty"]')).toBeVisible()
    await page.locator('[data-test="add-played-upload"]').click()
    await expect.poll(() => app.route()).toBe('pages/drama/addDrama')
    await ready(page)

    // checks first: nothing is sent
    await page.locator('[data-test="add-drama-submit"]').click()
    // The name is checked before the durations, so an empty form gets this message first.
    await expect(toast(page)).toHaveText('请填写剧本名')
    await fillField(page.locator('[data-test="add-drama-name"] input'), '长夜将明')
    // 5 to 4 hours is refused because the start is above the end. Later the end is set to 6, and 5
    // to 6 passes.
    await pick(page, 'add-drama-start', '5小时')
    await pick(page, 'add-drama-end', '4小时')
    await page.locator('[data-test="add-drama-submit"]').click()
    await expect(toast(page)).toHaveText('时长起不能大于时长止')
    expect(await standIn.requests({ path: 'app/QvScriptInfo', method: 'POST' })).toHaveLength(0)

    await pick(page, 'add-drama-end', '6小时')
    // The same type is picked twice on purpose: 推理, 推理 and 恐怖 must be sent as two ids, "12,14",
    // not three.
    await pick(page, 'add-drama-type1', '推理')
    await pick(page, 'add-drama-type2', '推理')
    await pick(page, 'add-drama-type3', '恐怖')
    // Only the male count is picked. The record must then give a total of 3 and leave the female
    // count null.
    await pick(page, 'add-drama-male', '男3人')
    await pick(page, 'add-drama-difficulty', '烧脑')

    // The wait is set up before the tap, as the chooser event could otherwise pass unheard. It is
    // awaited only after the tap, since awaiting it earlier would block the tap that causes it.
    let chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="add-drama-cover"]').click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.locator('[data-test="add-drama-cover-image"]')).toBeVisible()
    chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="add-drama-section-picture"]').first().click()
    await (await chooser).setFiles({ name: 's1.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.locator('[data-test="add-drama-section"]')).toHaveCount(2)
    chooser = page.waitForEvent('filechooser')
    // The second picture goes to the first section again, and one more section still appears,
    // making three. The record below carries the last two with empty image and name.
    await page.locator('[data-test="add-drama-section-picture"]').first().click()
    await (await chooser).setFiles({ name: 's2.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.locator('[data-test="add-drama-section"]')).toHaveCount(3)
    await page.screenshot({ path: `${SHOTS}/add-drama.png` })

    // Counted before submitting, because a successful upload makes the list under the form load
    // again; read later, the number could already include that load.
    const before = (await standIn.requests({ path: 'app/QvScriptInfo/Applist' })).length
    // A double tap must upload the script once, hence the single request expected below.
    await page.locator('[data-test="add-drama-submit"]').dblclick()
    await expect(toast(page)).toHaveText('上传成功，等待审核')
    const sent = (await standIn.requests({ path: 'app/QvScriptInfo', method: 'POST' }))
    expect(sent).toHaveLength(1)
    const record = sent[0].body as Record<string, any>
    expect(record).toMatchObject({ name: '长夜将明', typeId: '12,14', maleNumbers: 3, femaleNumbers: null, personnel: 3, durationStarts: 5, durationEnd: 6, difficulty: 3, ageAppropriate: null, hechengDu: null, videoAddress: '' })
    // The record names the cover by an upload path, not by the picked file's name, so the picture
    // was sent ahead of the record.
    expect(record.coverPhoto).toMatch(/^\/upload\/.+\.png$/)
    expect(record.titleArray).toHaveLength(3)
    expect(record.titleArray.slice(1)).toEqual([{ image: '', name: '' }, { image: '', name: '' }])
    expect(sent[0].headers.authorization).toBe('***')
    // Exactly one more load than before, made by the add page while the form is still above it or
    // closing.
    await expect.poll(async () => (await standIn.requests({ path: 'app/QvScriptInfo/Applist' })).length).toBe(before + 1)
    // The form closes without a further tap, and must do so within 4 seconds.
    await expect.poll(() => app.route(), { timeout: 4000 }).toBe('pages/drama/addPlayedDrama')
    // kept for review, not listed
    expect((await standIn.control<any[]>('GET', 'scripts/pending')).map(s => s.name)).toEqual(['长夜将明'])
  })
})
