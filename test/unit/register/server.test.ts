import type { Client } from '../server/helpers'
import { describe, expect, it } from 'vitest'
import { ageFromBirthday } from '../../../server/routes/register'
import { useDemoStandIn } from '../server/helpers'

let c: Client
// The client arrives through a callback, so c is read inside the test bodies and not while the
// tables are being built.
useDemoStandIn((client) => {
  c = client
})

async function own(userId: number, token: string) {
  return (await c.api('app/userInfo/getById', { query: { id: userId }, token })).json.data
}

describe('registration endpoints', () => {
  it('the player chain adds the player digit once and the age follows the birthday', async () => {
    const { token } = await c.session(10002)
    const save = await c.api('app/userInfo/appUpdateInfo', { token, body: { gender: '1', birthday: '2000-1-1', nickname: '小明', invitationCode: '', isNew: '', avatar: '/upload/a.png', currentIdentity: 0, phoneNumber: '13800138002', homepageCoverImage: '/upload/c.png', address: '' } })
    expect(save.json.code).toBe(200)
    // Sent twice on purpose: the role must still be '0' afterwards, not '0,0'.
    for (let i = 0; i < 2; i++) {
      const done = await c.api('app/userInfo/appEdit', { token, body: { id: 10002, phoneNumber: '13800138002', type: 1 } })
      expect(done.json.code).toBe(200)
    }
    const user = await own(10002, token)
    expect(String(user.gender)).toBe('1')
    // The expected age is computed at run time, since a fixed number would go stale with the next
    // birthday.
    expect(user).toMatchObject({ role: '0', nickname: '小明', avatar: '/upload/a.png', homepageCoverImage: '/upload/c.png', age: ageFromBirthday('2000-1-1') })
  })

  it('a store owner becoming a player keeps the store digit', async () => {
    const { token } = await c.session(10008)
    await c.api('app/userInfo/appEdit', { token, body: { id: 10008, phoneNumber: '13800138008', type: 1 } })
    // The new digit goes after the existing ones, the same order roleWithPlayer gives on the
    // client.
    expect((await own(10008, token)).role).toBe('3,0')
  })

  it('the DM settle record saves only profile fields', async () => {
    const { token } = await c.session(10001)
    // With type 0 the role and isAgreeIdentity in the body must be ignored, or a caller could
    // grant itself identities. The gender sent as '1' is stored as the number 1.
    const res = await c.api('app/userInfo/appEdit', { token, body: { gender: '1', birthday: '1990-6-1', nickname: '新名', avatar: '/upload/d.png', address: '', id: 10001, phoneNumber: '13800138001', type: 0, role: '0,1,3,4,5', isAgreeIdentity: 2 } })
    expect(res.json.code).toBe(200)
    const user = await own(10001, token)
    expect(user).toMatchObject({ nickname: '新名', gender: 1, birthday: '1990-6-1', role: '0' })
    expect(user.isAgreeIdentity ?? null).toBeNull()
  })

  it.each([
    ['another id', { id: 10003, phoneNumber: '13800138001', type: 1 }],
    ['another phone', { id: 10001, phoneNumber: '13800138003', type: 1 }],
    ['another userId', { userId: 10003, nickname: 'x' }],
  ])('refuses %s', async (_name, body) => {
    const { token } = await c.session(10001)
    const res = await c.api('app/userInfo/appEdit', { token, body })
    expect(res.json.code).toBe(403)
    // The test above renames this same account, so the old nickname here also relies on each test
    // starting from fresh data.
    expect((await own(10001, token)).nickname).toBe('林小夏')
  })

  it.each([
    ['the profile save', 'app/userInfo/appUpdateInfo'],
    ['the settle record', 'app/userInfo/appEdit'],
  ])('a new account keeps its own invitation code when %s names its inviter', async (_name, path) => {
    const phone = '13900001234'
    await c.api('app/Sms/sendMes', { query: { phone } })
    // The SMS code is read through the control endpoint, as no real message can be opened in a
    // test.
    const code = (await c.control('GET', `auth/sms?phone=${phone}`)).json.code as string
    const signIn = await c.api('app/userInfo/doLoginPhone', { body: { phoneNumber: phone, verifyCode: code } })
    const { token, userInfo } = signIn.json.data
    const own = String(userInfo.invitationCode)
    expect(own).toMatch(/^\d{6}$/)
    // The inviter's code is another account's (林小夏's in the demo fixture).
    const save = await c.api(path, { token, body: { id: userInfo.id, phoneNumber: phone, nickname: '新人', invitationCode: 'LX8K2Q', isNew: '1', type: 0 } })
    expect(save.json.code).toBe(200)
    const me = await c.api('app/userInfo/getById', { query: { id: userInfo.id }, token })
    expect(me.json.data).toMatchObject({ nickname: '新人', invitationCode: own })
    // The inviter's code is looked up in the stored state, under inviterCode, while invitationCode
    // stays the account's own.
    const stored = (await c.control('GET', 'state')).json.users[userInfo.id]
    expect(stored).toMatchObject({ invitationCode: own, inviterCode: 'LX8K2Q' })
  })

  it('needs a sign-in', async () => {
    const res = await c.api('app/userInfo/appEdit', { body: { type: 1 } })
    expect(res.json.code).not.toBe(200)
  })

  // Months in Date count from 0, so the first two rows fall on 1 January 2026: born 2000-1-1 gives
  // 26, born a day later still gives 25. Text that is empty or uses slashes gives null.
  it.each([
    ['2000-1-1', new Date(2026, 0, 1), 26],
    ['2000-1-2', new Date(2026, 0, 1), 25],
    ['2008-12-26', new Date(2026, 11, 26), 18],
    ['', new Date(), null],
    ['2000/1/1', new Date(), null],
  ])('age of %j on %s is %j', (birthday, now, age) => {
    expect(ageFromBirthday(birthday, now)).toBe(age)
  })
})
