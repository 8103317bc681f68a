/*
 * Covers clubs and publishers from the first record through review, then the studio profile and
 * the sale listings that an approved publisher may keep. Registration runs the same steps for both
 * identities from one table. The listing tests start from the demo goods of 10010 and check
 * writing, validation, visibility of the delivery materials, and removal. Ownership is tested by
 * mixing one user's token with another user's ids, after approving that user where approval alone
 * could explain a refusal.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { provePhone, uploadPicture, useDemoStandIn } from './helpers'

// Demo users: 10010 approved publisher (studio 401, listings of 101, 109, 106),
// 10009 approved club, 10001 and 10011 players.
let c: Client

useDemoStandIn((client) => {
  c = client
})

const upload = (token: string) => uploadPicture(c, token)
const prove = (token: string, phone: string) => provePhone(c, token, phone)

async function user(id: number) {
  return (await c.control('GET', 'state')).json.users[id]
}

describe('club and publisher registration', () => {
  const PHONE = '13900002222'

  // One row per identity: its endpoints, its first record, the papers and the user field holding
  // the review state. papers is a function because uploads need a token, which exists only once
  // the test runs. Both rows use 10011 and expect a role with just their own number, so each case
  // has to start from fresh demo data.
  it.each([
    {
      identity: 5,
      seedPath: 'app/QvPublishStudioInfos/add',
      seed: { publishStudioName: '阿杰发行', publishStudioPhoto: '/demo/avatar-1.svg', region: '', userId: 10011 },
      filePath: 'app/QvPublishStudioInfo/add',
      // the studio's credit code and licence may stay empty
      papers: async (token: string) => ({ name: '阿杰', userId: 10011, phoneNumber: PHONE, idCardNumber: '440101199001011234', idCardFront: await upload(token), idCardOpposite: await upload(token), socialCreditCode: '', businessLicense: '' }),
      read: 'app/QvPublishStudioInfos/getqvPublishStudioInfos',
      field: 'isAgreeIssue',
      role: '0,5',
    },
    {
      identity: 4,
      seedPath: 'app/QvMassOrganizationInfos/add',
      seed: { massOrganizationName: '阿杰社团', massOrganizationPhoto: '/demo/avatar-1.svg', region: '', userId: 10011 },
      filePath: 'app/QvMassOrganizationInfo/add',
      // A club also needs a selfie with the papers, and sends no credit code or licence.
      papers: async (token: string) => ({ name: '阿杰', phoneNumber: PHONE, idCardNumber: '440101199001011234', userId: 10011, selfiePhoto: await upload(token), idCardFront: await upload(token), idCardOpposite: await upload(token) }),
      read: 'app/QvMassOrganizationInfos/getqvMassOrganizationInfos',
      field: 'isAgreeMassOrganization',
      role: '0,4',
    },
  ])('identity $identity: one first record, a filing for a proven number only, nothing granted before the review', async ({ identity, seedPath, seed, filePath, papers, read, field, role }) => {
    const { token } = await c.session(10011)
    const first = (await c.api(seedPath, { token, body: seed })).json.data
    // Takes the first key of the seed as the name field, so the name must stay the first property
    // in both rows.
    const nameField = Object.keys(seed)[0]
    const again = (await c.api(seedPath, { token, body: { ...seed, [nameField]: '别的名字' } })).json.data
    // The second call answers with the stored record instead of an error, and the new name is
    // ignored.
    expect(again).toEqual(first)
    expect((await c.api(seedPath, { token, body: { ...seed, userId: 10001 } })).json.code).toBe(403)

    const body = await papers(token)
    // The papers are complete, so the missing phone proof is the reason for this refusal; the same
    // body passes after prove.
    expect((await c.api(filePath, { token, body })).json).toMatchObject({ code: 409, msg: '请先验证手机号' })
    await prove(token, PHONE)
    expect((await c.api(filePath, { token, body })).json.code).toBe(200)
    expect(await user(10011)).toMatchObject({ [field]: 1, role })
    expect((await c.api(filePath, { token, body })).json).toMatchObject({ code: 409, msg: '申请审核中，请勿重复提交' })

    // The flag goes from 1 while pending to 0 when refused and 2 when approved. The reviewer can
    // approve after a refusal without a new filing.
    await c.control('POST', 'review', { userId: 10011, identity, approve: false })
    expect((await user(10011))[field]).toBe(0)
    await c.control('POST', 'review', { userId: 10011, identity, approve: true })
    expect((await user(10011))[field]).toBe(2)
    // The record is looked up by the user's id and still has its first name, so neither the second
    // seed nor the filing replaced it.
    expect((await c.api(read, { token, query: { id: 10011 } })).json.data[nameField]).toBe(seed[nameField as keyof typeof seed])
  })

  it('refuses a club filing without the selfie', async () => {
    const { token } = await c.session(10011)
    // Proving the number first rules out the phone refusal, so the empty selfie is what gets
    // reported.
    await prove(token, PHONE)
    const body = { name: '阿杰', phoneNumber: PHONE, idCardNumber: '440101199001011234', userId: 10011, selfiePhoto: '', idCardFront: await upload(token), idCardOpposite: await upload(token) }
    expect((await c.api('app/QvMassOrganizationInfo/add', { token, body })).json).toMatchObject({ code: 400, msg: '请上传手持身份证照片' })
  })
})

describe('the studio', () => {
  // Two photos in one comma-separated string, and a remark with characters that have a meaning in
  // URLs, to be read back unchanged.
  const save = { userId: 10010, publishStudioPhoto: '/a.png,/b.png', publishStudioName: '鲸落', contactInfo: '0755-1', address: '南山', latitude: 22.5, longitude: 113.9, remark: 'a&b=c%' }

  it('is read by its owner\'s id with the owner, and saved by its approved owner only', async () => {
    const { token } = await c.session(10010)
    const visitor = await c.session(10001)
    // Reads as a visitor, which shows that the studio is public. The id in the query is the
    // owner's user id 10010, while the reply carries the studio's own id 401.
    const read = async () => (await c.api('app/QvPublishStudioInfos/getqvPublishStudioInfos', { token: visitor.token, query: { id: 10010 } })).json.data
    expect(await read()).toMatchObject({ id: 401, score: 4.6, qvUser: { id: 10010, nickname: expect.any(String), role: '0,5' } })

    // The body names the real owner but the token belongs to the visitor, and the token decides.
    expect((await c.api('app/QvPublishStudioInfos/enter', { token: visitor.token, body: save })).json.code).toBe(403)
    // Ten paths are one more than the nine allowed.
    expect((await c.api('app/QvPublishStudioInfos/enter', { token, body: { ...save, publishStudioPhoto: Array.from({ length: 10 }, (_, i) => `/${i}.png`).join(',') } })).json).toMatchObject({ code: 400, msg: '发行照片最多9张' })
    expect((await c.api('app/QvPublishStudioInfos/enter', { token, body: save })).json.code).toBe(200)
    expect(await read()).toMatchObject({ publishStudioPhoto: '/a.png,/b.png', publishStudioName: '鲸落', remark: 'a&b=c%', latitude: 22.5 })

    // Withdrawing the approval stops further saves at once, although the studio already exists and
    // this same body was accepted before.
    await c.control('POST', 'review', { userId: 10010, identity: 5, approve: false })
    expect((await c.api('app/QvPublishStudioInfos/enter', { token, body: save })).json).toMatchObject({ code: 403, msg: '发行未通过审核' })
  })
})

describe('sale listings', () => {
  // Numbers are sent as text, the way a form holds them, and come back as numbers; the empty
  // freight comes back as null. Script 102 is not yet among the demo listings of 10010.
  const listing = { userId: 10010, scriptId: 102, publishId: 401, money: '88.8', kx: '30', freight: '', inventory: '5', isReturns: 0, netdiskUrl: 'https://pan.example.com/s/x', netdiskPassword: 'p1', jyPassword: 'j1' }

  // The token is optional because the list is public; it decides whether the delivery materials
  // are included.
  async function goods(userId: number, token?: string) {
    return (await c.api('app/QvBusinessSetupScript/businessList', { token, query: { userId } })).json.data.rows as any[]
  }

  it('are written once per script by the approved owner, for his own studio', async () => {
    const { token } = await c.session(10010)
    expect((await c.api('app/QvBusinessSetupScript', { token, body: listing })).json.code).toBe(200)
    expect((await c.api('app/QvBusinessSetupScript', { token, body: listing })).json).toMatchObject({ code: 409, msg: '该剧本已上架' })
    const rows = await goods(10010, token)
    // The new listing is appended at the end, which is why the next check takes the last row.
    expect(rows.map(r => r.scriptId)).toEqual([101, 109, 106, 102])
    expect(rows.at(-1)).toMatchObject({ money: 88.8, kx: 30, freight: null, inventory: 5, netdiskPassword: 'p1', qvScriptInfo: { id: 102, name: '雾港疑云' } })

    const club = await c.session(10009)
    expect((await c.api('app/QvBusinessSetupScript', { token: club.token, body: { ...listing, userId: 10009, scriptId: 103 } })).json).toMatchObject({ code: 403, msg: '发行未通过审核' })
    // a publisher names his own studio
    await c.control('POST', 'review', { userId: 10009, identity: 5, approve: true })
    // 10009 is an approved publisher by now, but the spread still carries studio 401, which
    // belongs to 10010. The last call turns this round: the right studio and token with a foreign
    // userId.
    expect((await c.api('app/QvBusinessSetupScript', { token: club.token, body: { ...listing, userId: 10009, scriptId: 103 } })).json.code).toBe(403)
    expect((await c.api('app/QvBusinessSetupScript', { token, body: { ...listing, userId: 10009, scriptId: 103 } })).json.code).toBe(403)
  })

  // The text itself is checked, not just its numeric value: 1e3 and a 3 with a leading blank would
  // both convert to valid numbers, yet are refused. kx is a whole percentage of at most 100. The
  // title prints the value as JSON, so the blank stays visible.
  it.each([
    ['money', '0', '请输入正确的金额'],
    ['money', '1.234', '请输入正确的金额'],
    ['money', '-5', '请输入正确的金额'],
    ['kx', '101', '请输入正确的可用使用舟币比例'],
    ['kx', '2.5', '请输入正确的可用使用舟币比例'],
    ['freight', '-1', '请输入正确的运费'],
    ['freight', '1e3', '请输入正确的运费'],
    ['inventory', '1.5', '请输入正确的库存'],
    ['inventory', ' 3', '请输入正确的库存'],
  ])('refuse %s %j', async (field, value, msg) => {
    const { token } = await c.session(10010)
    expect((await c.api('app/QvBusinessSetupScript', { token, body: { ...listing, [field]: value } })).json).toMatchObject({ code: 400, msg })
    // The refused listing must not appear in the public list either.
    expect((await goods(10010)).map(r => r.scriptId)).not.toContain(102)
  })

  it('carry their materials to the owner alone', async () => {
    const owner = await c.session(10010)
    const visitor = await c.session(10001)
    const materials = ['netdiskUrl', 'netdiskPassword', 'jyPassword']
    // Runs once as a signed-in stranger and once without a token, since neither may receive the
    // materials.
    for (const token of [visitor.token, undefined]) {
      // Three endpoints return the same listing, so a field hidden in one could still leak through
      // another.
      const replies = [
        (await c.api('app/QvScriptInfo/getByid', { token, query: { id: 101 } })).json.data.qvBusinessSetupScript,
        (await c.api('app/QvBusinessSetupScript/Applist', { token, query: { scriptId: 101 } })).json.data,
        (await goods(10010, token))[0],
      ]
      for (const reply of replies) {
        // Confirms that the listing really arrived; without this, an empty reply could pass the
        // checks for absent fields.
        expect(reply).toMatchObject({ scriptId: 101, money: 398 })
        for (const field of materials)
          expect(reply).not.toHaveProperty(field)
      }
    }
    const own = (await c.api('app/QvScriptInfo/getByid', { token: owner.token, query: { id: 101 } })).json.data.qvBusinessSetupScript
    expect(own).toMatchObject({ netdiskUrl: 'https://pan.example.com/s/changan', netdiskPassword: 'ca26', jyPassword: 'jl2026' })
  })

  it('are changed and removed by their owner only, whatever updateBy says', async () => {
    const owner = await c.session(10010)
    const other = await c.session(10001)
    // Makes the other user an approved publisher, so the refusals below come from not owning the
    // listing.
    await c.control('POST', 'review', { userId: 10001, identity: 5, approve: true })
    const update = { ...listing, id: 1, scriptId: 101, money: 399 }
    // The body carries the caller's own user id, so the two ids agree and the owner of listing 1
    // is what counts.
    expect((await c.api('app/QvBusinessSetupScript/update', { token: other.token, body: { ...update, userId: 10001 } })).json.code).toBe(403)
    // another script that is listed already
    expect((await c.api('app/QvBusinessSetupScript/update', { token: owner.token, body: { ...update, scriptId: 109 } })).json).toMatchObject({ code: 409, msg: '该剧本已上架' })
    // Keeping script 101 on its own listing is no duplicate; moving it to the already listed 109
    // was.
    expect((await c.api('app/QvBusinessSetupScript/update', { token: owner.token, body: update })).json.code).toBe(200)
    const changed = (await goods(10010, owner.token))[0]
    expect(changed).toMatchObject({ id: 1, money: 399, kx: 30 })
    // an unset picker is no longer kept
    expect(changed.toCycle).toBeUndefined()

    // updateBy names the owner while the token does not, and the removal fails. The next call
    // swaps the two and succeeds.
    expect((await c.api('app/QvBusinessSetupScript/remove', { method: 'DELETE', token: other.token, query: { id: 1, updateBy: 10010 } })).json.code).toBe(403)
    expect((await c.api('app/QvBusinessSetupScript/remove', { method: 'DELETE', token: owner.token, query: { id: 1, updateBy: 10001 } })).json.code).toBe(200)
    expect((await goods(10010)).map(r => r.id)).toEqual([2, 3])
    // The script itself stays readable after the removal and merely loses its listing.
    expect((await c.api('app/QvScriptInfo/getByid', { query: { id: 101 } })).json.data.qvBusinessSetupScript).toBeUndefined()
  })

  it('keep listed scripts out of the library without a price', async () => {
    const ids = async (query: Record<string, unknown>) => ((await c.api('app/QvScriptInfo/Applist', { query: { pageNum: 1, pageSize: 50, ...query } })).json.data.rows as any[]).map(r => r.id)
    // 104 and 105 are the second publisher's goods of the trade seeds
    expect(await ids({ isPrice: 0 })).toEqual([102, 103, 107, 108, 110])
    expect(await ids({})).toHaveLength(10)
  })
})
