/*
 * Follows users from their first application as store or DM, through review, to a working store
 * profile or DM service setup. Tests act through the public API with a user's token, and use the
 * control endpoints to read raw state and to play the reviewer. The usual order is to prove a
 * phone number, upload papers, file the application, have it reviewed and then save what the
 * approval unlocks. Most refusals are checked by code and message, because several different rules
 * share the same code.
 */
import type { Client } from './helpers'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PHONE_PROOF_MS } from '../../../server/routes/providers'
import { provePhone, uploadPicture, useDemoStandIn } from './helpers'

// Demo users: 10001 player, 10003 approved DM, 10004 DM under review,
// 10005 refused DM ("0,2"), 10006 store 201, 10008 refused store, 10011 player,
// 10012 DM and store 204.
let c: Client

useDemoStandIn((client) => {
  c = client
})

/**
 * The wrappers read the shared client when called, not when defined, because it is assigned later
 * by the callback above.
 */
const upload = (token: string) => uploadPicture(c, token)
const prove = (token: string, phone: string) => provePhone(c, token, phone)

/**
 * Builds a complete, valid filing. The four uploads run one after another under the given token,
 * which makes the caller the owner of every paper; the server refuses papers uploaded by someone
 * else.
 */
async function storeApplication(userId: number, token: string, phone: string) {
  const [front, back, licence, door] = [await upload(token), await upload(token), await upload(token), await upload(token)]
  return { name: '李店长', userId, phoneNumber: phone, socialCreditCode: '91440101MA5XXXX', idCardNumber: '440101199001011234', frontDoorPhoto: door, idCardOpposite: back, businessLicense: licence, idCardFront: front }
}

/**
 * Reads the stored user from the server state, so a test can see review flags and roles without
 * going through a user-facing endpoint.
 */
async function user(id: number) {
  return (await c.control('GET', 'state')).json.users[id]
}

describe('registration', () => {
  const PHONE = '13900001111'

  it('files a store application only for a number the caller proved, once, and the papers stay private', async () => {
    const { token } = await c.session(10011)
    // The same body is sent at every attempt below, so a change in the answer comes from the phone
    // proof or the earlier filing and not from the papers.
    const body = await storeApplication(10011, token, PHONE)
    expect((await c.api('app/QvBusinessInfos', { token, body })).json).toMatchObject({ code: 409, msg: '请先验证手机号' })

    // someone else proving the number proves nothing for this caller
    const other = await c.session(10001)
    // The other user's proof succeeds, yet the next filing by 10011 still fails: a proof belongs
    // to the pair of user and number.
    expect((await prove(other.token, PHONE)).json.code).toBe(200)
    expect((await c.api('app/QvBusinessInfos', { token, body })).json).toMatchObject({ code: 409, msg: '请先验证手机号' })

    expect((await prove(token, PHONE)).json.code).toBe(200)
    expect((await c.api('app/QvBusinessInfos', { token, body })).json.code).toBe(200)
    // Flag 1 means the filing waits for review. The role already lists 3 at this point, so the
    // role alone does not show an approval.
    expect(await user(10011)).toMatchObject({ isAgreeBusiness: 1, role: '0,3' })
    // The phone proof is still fresh here, and the message confirms that the pending application
    // is what blocks the second filing.
    expect((await c.api('app/QvBusinessInfos', { token, body })).json).toMatchObject({ code: 409, msg: '申请审核中，请勿重复提交' })
    expect((await c.control('GET', 'applications')).json.filter((a: any) => a.userId === 10011)).toHaveLength(1)

    const logged = (await c.control('GET', 'requests?path=app/QvBusinessInfos')).json
    // The log may come as a bare array or wrapped in data. Its last entry is the refused
    // duplicate, so papers and the identity number are masked even for requests that fail, while
    // the name stays readable.
    expect((Array.isArray(logged) ? logged : logged.data).at(-1).body).toMatchObject({ name: '李店长', idCardNumber: '***', idCardFront: '***', businessLicense: '***' })

    // Uploaded paths are served below /res. The uploader can open the file; another user and a
    // signed-out request both get 404.
    const paper = `${c.url}/res${body.idCardFront}`
    expect((await fetch(paper, { headers: { authorization: token } })).status).toBe(200)
    expect((await fetch(paper, { headers: { authorization: other.token } })).status).toBe(404)
    expect((await fetch(paper)).status).toBe(404)
  })

  describe('a checked code proves its number for ten minutes', () => {
    // Restores the real clock even when an assertion fails, so a shifted date cannot leak into
    // later tests.
    afterEach(() => {
      vi.useRealTimers()
    })

    // The two rows sit one second either side of the limit, so a changed duration in the server
    // moves the test with it. The title uses the first two values; the third is the time to skip.
    it.each([
      ['a moment before the ten minutes end', 200, PHONE_PROOF_MS - 1000],
      ['once they have ended', 409, PHONE_PROOF_MS + 1000],
    ])('%s the filing answers %d', async (_when, code, later) => {
      // Faking Date alone leaves the real timers running, which the network calls need to
      // complete. The faked Date stands still until it is set, so exactly the chosen time passes
      // between proof and filing.
      vi.useFakeTimers({ toFake: ['Date'] })
      const { token } = await c.session(10011)
      const body = await storeApplication(10011, token, PHONE)
      expect((await prove(token, PHONE)).json.code).toBe(200)
      // The jump comes after the proof and the uploads, so the age of the proof is what changes.
      vi.setSystemTime(Date.now() + later)
      expect((await c.api('app/QvBusinessInfos', { token, body })).json.code).toBe(code)
    })
  })

  it('refuses papers that the caller did not upload', async () => {
    const { token } = await c.session(10011)
    const other = await c.session(10001)
    await prove(token, PHONE)
    // The spread supplies three papers of the caller, and the replaced front side belongs to
    // another user. One foreign paper is enough to refuse the filing.
    const body = { ...await storeApplication(10011, token, PHONE), idCardFront: await upload(other.token) }
    expect((await c.api('app/QvBusinessInfos', { token, body })).json).toMatchObject({ code: 400, msg: '请上传证件照片' })
    // The flag is still unset, which shows that the refused filing left no half-made application.
    expect((await user(10011)).isAgreeBusiness).toBeUndefined()
  })

  // Separates three steps that are easy to confuse: applying again after a refusal, switching the
  // current identity, and being allowed to offer services. The first two work while the review is
  // pending; the third waits for approval.
  it('lets a refused DM of kind "2" apply and switch to the DM identity, granting nothing before approval', async () => {
    const { token } = await c.session(10005)
    const phone = '13800138005'
    await prove(token, phone)
    const body = { name: '川哥', phoneNumber: phone, idCardNumber: '440101199001011234', userId: 10005, selfiePhoto: await upload(token), idCardFront: await upload(token), idCardOpposite: await upload(token) }
    expect((await c.api('app/QvPersonalInfo', { token, body })).json.code).toBe(200)
    expect((await c.api('app/userInfo/appUpdateInfo', { token, body: { currentIdentity: 1, phoneNumber: phone } })).json.code).toBe(200)
    // isAgreeIdentity 1 is the pending state, although the DM identity is already the current one.
    expect(await user(10005)).toMatchObject({ isAgreeIdentity: 1, currentIdentity: 1 })
    const setup = { id: 10005, identityAttributesId: 0, qvUserServiceScope: { userId: 10005, ranges: 5, location: '广东省-广州市-天河区' }, qvUserOfficialPositions: [{ channelId: 1, channelTypeId: 0, userId: 10005, officialPositionId: 4, price: 60 }] }
    expect((await c.api('app/userInfo/sideline', { token, body: setup })).json).toMatchObject({ code: 403, msg: '兼职未通过审核' })

    await c.control('POST', 'review', { userId: 10005, identity: 1, approve: true })
    // The very same setup that was refused above now passes, so the review is the only thing that
    // made the difference.
    expect((await c.api('app/userInfo/sideline', { token, body: setup })).json.code).toBe(200)
  })

  it('keeps the first store seed', async () => {
    const { token } = await c.session(10011)
    const seed = { businessPhoto: '/demo/avatar-1.svg', storeName: '阿杰', region: '', userId: 10011 }
    const first = (await c.api('app/QvBusinessInfo/addInfo', { token, body: seed })).json.data
    const again = (await c.api('app/QvBusinessInfo/addInfo', { token, body: { ...seed, storeName: '别的名字' } })).json.data
    // A repeated seed is no error: the call answers with the record already stored and ignores the
    // new name.
    expect(again).toEqual(first)
    expect((await c.api('app/QvBusinessInfo/getUseridB', { token, query: { userId: 10011 } })).json.data.storeName).toBe('阿杰')
  })
})

describe('store profile', () => {
  // The photos travel as one comma-separated string. The remark holds characters with a meaning in
  // URLs and forms, and must come back unchanged.
  const save = { userId: 10008, businessPhoto: 'a.png,b.png', storeName: '青灯阁', contactInfo: '020-1', remark: 'a&b=c#d%', address: '北京路', latitude: 23.1, longitude: 113.2, qvBusinessPlateList: [{ userId: 10008, plateId: 3 }, { userId: 10008, plateId: 9 }], qvBusinessChannelRelationshipList: [{ businessId: 10008, channelId: 7 }] }

  it('saves only for an approved store, and reads back the plates and channel types by name', async () => {
    const { token } = await c.session(10008)
    expect((await c.api('app/QvBusinessInfo', { token, body: save })).json).toMatchObject({ code: 403, msg: '店铺未通过审核' })
    await c.control('POST', 'review', { userId: 10008, identity: 3, approve: true })
    expect((await c.api('app/QvBusinessInfo', { token, body: save })).json.code).toBe(200)
    const record = (await c.api('app/QvBusinessInfo/getUseridB', { token, query: { userId: 10008 } })).json.data
    // The client sends ids alone and the server adds the names. Channel type 7 comes back with
    // channelZId 2, the channel it belongs to.
    expect(record).toMatchObject({
      remark: 'a&b=c#d%',
      businessPhoto: 'a.png,b.png',
      qvUser: { id: 10008, nickname: '青灯阁' },
      qvBusinessPlateList: [{ plateId: 3, plateName: '剧本' }, { plateId: 9, plateName: '狼人杀' }],
      qvBusinessChannelRelationshipList: [{ channelZId: 2, channelName: '狼人杀', channelType: '狼人杀', channelId: 7 }],
    })
  })

  // All rows are sent by the approved store 10006 and name it in userId. In the first two, nested
  // entries still carry 10008, which gives 403. The later rows empty or replace those lists, so
  // the photo count and the unknown plate are what gets judged.
  it.each([
    ['another owner\'s user id', { ...save, userId: 10006 }, 403],
    ['a plate of another user', { ...save, userId: 10006, qvBusinessPlateList: [{ userId: 10008, plateId: 3 }] }, 403],
    ['ten photos', { ...save, userId: 10006, businessPhoto: Array.from({ length: 10 }, (_, i) => `${i}.png`).join(','), qvBusinessPlateList: [], qvBusinessChannelRelationshipList: [] }, 400],
    ['an unknown plate', { ...save, userId: 10006, qvBusinessPlateList: [{ userId: 10006, plateId: 99 }], qvBusinessChannelRelationshipList: [] }, 404],
  ])('refuses %s', async (_name, body, code) => {
    const { token } = await c.session(10006)
    expect((await c.api('app/QvBusinessInfo', { token, body })).json.code).toBe(code)
    // The name is still the old one, so a refused save changed nothing in the store.
    expect((await c.api('app/QvBusinessInfo/getUseridB', { token, query: { userId: 10006 } })).json.data.storeName).toBe('迷雾侦探社(天河店)')
  })

  it('pages the approved stores with their records', async () => {
    const { token } = await c.session(10003)
    const first = (await c.api('app/userInfo/Applist', { token, query: { isAgreeBusiness: 2, pageNum: 1, pageSize: 1 } })).json.data
    // The total counts all approved stores, not the single row of this page. Store 10008 is
    // refused and therefore not among the two.
    expect(first.total).toBe(2)
    expect(first.rows[0]).toMatchObject({ id: 10006, qvBusinessInfo: { storeName: '迷雾侦探社(天河店)' } })
    const second = (await c.api('app/userInfo/Applist', { token, query: { isAgreeBusiness: 2, pageNum: 2, pageSize: 1 } })).json.data
    expect(second.rows.map((r: any) => r.id)).toEqual([10012])
  })
})

describe('dM service setup and employment', () => {
  const DM = 10003
  // Returns a complete valid setup for 10003. The spread is shallow, so an override replaces a
  // whole list or object rather than merging into it.
  function setup(extra: Record<string, unknown> = {}) {
    return {
      id: DM,
      identityAttributesId: 0,
      qvUserServiceScope: { userId: DM, longitude: 113.3, latitude: 23.1, ranges: 12, location: '广东省-广州市-天河区' },
      qvUserOfficialPositions: [{ channelId: 1, channelTypeId: 0, userId: DM, officialPositionId: 4, price: 80, priceUnit: '人', propsCost: 20, propsUnit: '人', coinRatio: 20 }],
      qvUserCustomPositionList: [{ channelId: 3, channelTypeId: 22, userId: DM, positionName: '麻将教练', price: 30, priceUnit: '场', propsCost: '', propsUnit: '人', coinRatio: 0 }],
      qvUserChannels: [{ userId: DM, channelId: 11, remark: '' }, { userId: DM, channelId: 22, remark: '周末' }],
      ...extra,
    }
  }
  // Leaves channelTypeIds out of the query when it is not given, instead of sending an undefined
  // value.
  const catalogue = (token: string, channelId: number, channelTypeIds?: number) =>
    c.api('app/QvOfficialCustomPosition/Applist', { token, query: channelTypeIds === undefined ? { channelId } : { channelId, channelTypeIds } })

  // Follows one custom position from the setup into the catalogue and back out again, checking at
  // each stage what its owner and another DM get.
  it('keeps a saved custom position as the DM\'s own catalogue row, seen by him alone and deleted by him alone', async () => {
    const { token } = await c.session(DM)
    expect((await c.api('app/userInfo/sideline', { token, body: setup() })).json.code).toBe(200)
    const rows = (await catalogue(token, 3, 22)).json.data.rows
    const own = rows.find((r: any) => r.positionName === '麻将教练')
    // Saving the setup gave the position an id and its owner's userId. Official rows carry userId
    // 0 instead, as the check for position 4 shows.
    expect(own).toMatchObject({ id: expect.any(Number), userId: DM })
    const other = await c.session(10012)
    expect((await catalogue(other.token, 3, 22)).json.data.rows).toEqual([])
    expect((await catalogue(token, 1)).json.data.rows).toEqual([expect.objectContaining({ id: 4, positionName: 'DM', userId: 0 })])

    const read = (await c.api('app/QvUserServiceScope/ApplistByUserId', { token, query: { userId: DM } })).json.data
    expect(read).toMatchObject({ ranges: 12, location: '广东省-广州市-天河区', qvUser: { identityAttributesId: 0 }, qvEmployeeRelationNow: null })
    expect(read.qvUserOfficialPosition).toEqual([expect.objectContaining({ officialPositionId: 4, price: 80, propsCost: 20, qvOfficialCustomPosition: expect.objectContaining({ positionName: 'DM' }) })])
    // The empty propsCost of the setup is read back as the number 0.
    expect(read.qvUserCustomPosition).toEqual([expect.objectContaining({ positionName: '麻将教练', price: 30, propsCost: 0 })])
    expect(read.qvUserChannel.map((ch: any) => ch.qvChannelType?.channelType)).toEqual(['情感', '麻将'])

    // The body names the same user as the token, so a 403 means the row is not his and not that
    // the ids disagree.
    const del = (id: number, t: string) => c.api('app/QvOfficialCustomPosition/deleteQvOfficialCustomPosition', { token: t, body: { id, userId: t === token ? DM : 10012 } })
    expect((await del(own.id, other.token)).json.code).toBe(403)
    // Position 4 is official, so the DM may use it in his setup but cannot delete it.
    expect((await del(4, token)).json.code).toBe(403)
    expect((await del(own.id, token)).json.code).toBe(200)
    expect((await catalogue(token, 3, 22)).json.data.rows).toEqual([])
    // Deleting the catalogue row also takes the position out of the DM's saved setup.
    expect((await c.api('app/QvUserServiceScope/ApplistByUserId', { token, query: { userId: DM } })).json.data.qvUserCustomPosition).toEqual([])
  })

  // Each row replaces one part of the valid setup. In the first, position 4 exists but belongs to
  // channel 1, so asking for it under channel 2 and type 7 finds nothing. A price of 1.005 has one
  // decimal too many, and a name of blanks counts as empty.
  it.each([
    ['a position of another type', { qvUserOfficialPositions: [{ channelId: 2, channelTypeId: 7, userId: DM, officialPositionId: 4 }] }, 404, '职位不存在'],
    ['no official position', { qvUserOfficialPositions: [] }, 400, '请选择设置职位'],
    ['a price with three decimals', { qvUserOfficialPositions: [{ channelId: 1, channelTypeId: 0, userId: DM, officialPositionId: 4, price: 1.005 }] }, 400, '价格格式不正确'],
    ['a blank custom name', { qvUserCustomPositionList: [{ channelId: 3, channelTypeId: 22, userId: DM, positionName: '  ' }] }, 400, '职位名称不能为空'],
    ['a store employee without a store', { identityAttributesId: 1 }, 400, '请选择店铺'],
    ['an employer that is no approved store', { identityAttributesId: 1, qvEmployeeRelation: { businessId: 10007, userId: DM } }, 404, '店铺不存在'],
  ])('refuses %s', async (_name, extra, code, msg) => {
    const { token } = await c.session(DM)
    expect((await c.api('app/userInfo/sideline', { token, body: setup(extra) })).json).toMatchObject({ code, msg })
  })

  it('files an application at a new store and tells its owner; a re-save keeps it; only the owner audits', async () => {
    const { token } = await c.session(10012)
    // setup writes 10003 into its nested entries, so each of them is replaced here to name 10012,
    // the user who sends the request.
    const body = {
      ...setup({ identityAttributesId: 1, qvEmployeeRelation: { businessId: 10006, userId: 10012 } }),
      id: 10012,
      qvUserServiceScope: { userId: 10012, ranges: 5, location: '广东省-深圳市-福田区' },
      qvUserOfficialPositions: [{ channelId: 1, channelTypeId: 0, userId: 10012, officialPositionId: 4, price: 75 }],
      qvUserCustomPositionList: [],
      qvUserChannels: [],
    }
    expect((await c.api('app/userInfo/sideline', { token, body })).json.code).toBe(200)
    const owner = await c.session(10006)
    // This is the owner's list of open applications: two come from the demo data and an approved
    // one drops out of it.
    const list = async () => (await c.api('app/qvEmployeeRelation/ApplistbybusinessId', { token: owner.token, query: { businessId: 10006 } })).json.data
    expect((await list()).map((r: any) => r.qvUser.id)).toEqual([10004, 10005, 10012])
    // the owner is offline: the message waits as a push notification
    const told = async () => ((await c.control('GET', 'chat/notifications')).json as any[])
      .map(n => ({ to: n.toUserId, from: n.fromUserId, data: JSON.parse(JSON.parse(n.extension).payload.data) }))
    // The extension is a JSON string whose payload.data is again a JSON string, hence the two
    // parses in told. The group is named by the owner's user id.
    expect(await told()).toEqual([{ to: '10006', from: '10012', data: { type: 'group', taskType: 'dm', subType: 3, groupId: '10006' } }])

    // Saving the same employer again must neither open a second application nor send the owner a
    // second message.
    expect((await c.api('app/userInfo/sideline', { token, body })).json.code).toBe(200)
    expect((await list()).filter((r: any) => r.qvUser.id === 10012)).toHaveLength(1)
    expect(await told()).toHaveLength(1)

    const audit = { businessId: 10006, appliUserId: 10012, status: 2 }
    // The applicant tries to approve himself first; the owner then succeeds with the identical
    // body.
    expect((await c.api('app/userInfo/auditEmployee', { token, body: audit })).json.code).toBe(403)
    expect((await c.api('app/userInfo/auditEmployee', { token: owner.token, body: audit })).json.code).toBe(200)
    expect((await list()).map((r: any) => r.qvUser.id)).toEqual([10004, 10005])
    const read = (await c.api('app/QvUserServiceScope/ApplistByUserId', { token, query: { userId: 10012 } })).json.data
    // After the approval the store shows up as the DM's current employer, with status 2 and the
    // store's name joined in.
    expect(read.qvEmployeeRelationNow).toMatchObject({ businessId: 10006, isAgree: 2, qvBusinessInfo: { storeName: '迷雾侦探社(天河店)' } })

    // the same store again keeps the approval
    expect((await c.api('app/userInfo/sideline', { token, body })).json.code).toBe(200)
    // Without this rule, every later edit of the service setup would send an approved employee
    // back to waiting.
    expect((await c.api('app/QvUserServiceScope/ApplistByUserId', { token, query: { userId: 10012 } })).json.data.qvEmployeeRelationNow.isAgree).toBe(2)
  })

  it('lists another store\'s applications to nobody but its owner', async () => {
    const { token } = await c.session(10012)
    // 10012 owns an approved store himself, so the refusal is about whose store it is and not
    // about his own standing.
    expect((await c.api('app/qvEmployeeRelation/ApplistbybusinessId', { token, query: { businessId: 10006 } })).json.code).toBe(403)
  })

  it('lets an owner whose store is not approved neither list nor audit applications of his own', async () => {
    // 10008 asks about his own store, so ownership is fulfilled and the message points to the
    // missing approval.
    const { token } = await c.session(10008)
    expect((await c.api('app/qvEmployeeRelation/ApplistbybusinessId', { token, query: { businessId: 10008 } })).json).toMatchObject({ code: 403, msg: '店铺未通过审核' })
    expect((await c.api('app/userInfo/auditEmployee', { token, body: { businessId: 10008, appliUserId: 10004, status: 2 } })).json).toMatchObject({ code: 403, msg: '店铺未通过审核' })
  })
})
