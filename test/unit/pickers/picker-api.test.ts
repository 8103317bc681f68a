/*
 * Runs the picker requests against a fake uni and compares what was sent: method, path and data,
 * in order. The signed-in user is put in the store first, because the collect and suggestion calls
 * take userId from the session and not from their arguments. Each call is awaited, which keeps the
 * recorded order fixed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { PickerApi } from '@/api/team'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { installUni, uniFake } from '../support/uni'

beforeEach(() => {
  installUni()
})

describe('picker requests', () => {
  it('go to the backend with the shapes the stand-in reads', async () => {
    // A Pinia instance has to be active before useUserStore is called, and the user has to be set
    // before the first request that sends an id.
    setActivePinia(createPinia())
    bindSessionToStores()
    useUserStore().setUserInfo({ id: 10001, token: 'tok', role: '0' })
    // the script and menu lists answer an empty page; the rest no payload
    uniFake.responder = req => ({ statusCode: 200, data: { code: 200, success: true, data: /(?:getScriptAllJG|QvBusinessQtCosts\/Applist)$/.test(req.url) ? { rows: [], total: 0 } : null } })
    await PickerApi.getScriptPage('app/userInfo/getScriptAllJG', { name: '' })
    await PickerApi.collectScript(101)
    await PickerApi.uncollectScript(101)
    await PickerApi.getMenuPage({ name: '', isMain: 0, userId: 10006, pageNum: 1, pageSize: 10 })
    await PickerApi.getRoomSuggestions('880101')
    await PickerApi.saveRoomSuggestion({ roomNumber: '880101', suggestDm: '', suggestBusiness: 10006, suggestScript: 101 })
    // The host and everything up to the first /api/ are stripped, so the expected paths hold for
    // any base address. The menu query also gains an empty plateId that the caller did not pass.
    expect(uniFake.requests.map(r => [r.method, r.url.replace(/^.*?\/api\//, ''), r.data])).toEqual([
      ['GET', 'app/userInfo/getScriptAllJG', { name: '' }],
      ['POST', 'app/QvUserBusinessScript', { userId: 10001, scriptId: 101 }],
      ['GET', 'app/QvUserBusinessScript/delect', { userId: 10001, scriptId: 101 }],
      ['GET', 'app/QvBusinessQtCosts/Applist', { name: '', isMain: 0, userId: 10006, pageNum: 1, pageSize: 10, plateId: '' }],
      ['GET', 'app/QvUserRoomSuggest/Applist', { roomNumber: '880101' }],
      ['POST', 'app/QvUserRoomSuggest', { userId: 10001, roomNumber: '880101', suggestDm: '', suggestBusiness: 10006, suggestScript: 101 }],
    ])
  })
})
