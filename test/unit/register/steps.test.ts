/*
 * Covers the helpers behind the sign-up steps, from choosing an identity through gender, birthday,
 * name and picture to the record handed to the next page. The steps pass their data on in the
 * route query, so many tests build a route, parse it again and compare what the next page would
 * receive. The kind in pageType decides which fields travel and where they go: 1 for players, 2
 * for part-time, 3 to 5 for the merchant kinds. The last groups cover the saved player fields,
 * upload results and the lock against double taps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  avatarRoute,
  avatarStepTexts,
  birthdayColumnLabel,
  birthdayRange,
  birthdayText,
  checkName,
  createTapLock,
  defaultBirthday,
  handOverRoute,
  identityTarget,
  nameStepTexts,
  nicknameRoute,
  playerRecord,
  playerSaveBody,
  playerSignedUpFields,
  readRecord,
  roleWithPlayer,
  uploadedFileName,
} from '@/api/register/steps'
import { settings } from '@/config/settings'
import { utils } from '@/utils'
import { installUni } from '../support/uni'

beforeEach(() => {
  installUni()
})

/** Splits a route into its path and its query read back the way the web runtime decodes it. */
function parseRoute(url: string) {
  const [path, query = ''] = url.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(query)) }
}

const user = { id: 10002, phoneNumber: '13800138002', role: '' }
/**
 * Takes months counted from 1 and builds a local time, so the expected dates hold in whatever time
 * zone the tests run.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 30).getTime()

describe('name step', () => {
  // An unknown kind such as '9' gets empty title and notice, but still a usable hint with the
  // general word for a name.
  it.each([
    ['1', '昵称&邀请码', '请设置您的昵称和邀请码', '设置昵称(10字之内)'],
    ['2', '昵称', '请设置您的昵称', '设置昵称(10字之内)'],
    ['3', '商家名称', '请设置您的商家名称', '设置商家名称(10字之内)'],
    ['4', '社团名称', '请设置您的社团名称', '设置社团名称(10字之内)'],
    ['5', '发行工作室名称', '请设置您的发行工作室名称', '设置发行工作室名称(10字之内)'],
    ['9', '', '', '设置名称(10字之内)'],
  ])('kind %s reads its own texts', (kind, title, notice, hint) => {
    expect(nameStepTexts(kind)).toEqual({ title, notice, hint })
  })

  // The result is the toast to show, or null when the name passes. The limit of 10 counts UTF-16
  // units, where the emoji takes two: nine characters plus the emoji make 11 and are refused,
  // eight plus the emoji make 10 and pass. Blanks are not trimmed, so a name of three spaces is
  // accepted.
  it.each([
    ['', '请输入昵称'],
    ['一二三四五六七八九十', null],
    ['一二三四五六七八九十一', '昵称在10字之内'],
    ['一二三四五六七八九😀', '昵称在10字之内'],
    ['一二三四五六七八😀', null],
    ['   ', null],
  ])('checks %j', (name, toast) => {
    expect(checkName(name)).toBe(toast)
  })

  it.each([
    ['1', { pageType: '1', gender: '1', birthday: '946690200000', nickname: 'a&b=c%', invitationCode: 'X9' }],
    ['2', { pageType: '2', gender: '1', birthday: '946690200000', nickname: 'a&b=c%' }],
    ['3', { pageType: '3', nickname: 'a&b=c%' }],
    ['5', { pageType: '5', nickname: 'a&b=c%' }],
  ] as Array<[string, Record<string, string>]>)('kind %s carries only its fields to the avatar step, intact', (kind, expected) => {
    // The same full input goes in for each kind, so a field absent from the result was dropped by
    // the route builder and not by the test.
    const url = avatarRoute({ pageType: kind, gender: '1', birthday: '946690200000', nickname: 'a&b=c%', invitationCode: 'X9' })
    const { path, query } = parseRoute(url)
    expect(path).toBe('/pages/login/avatar')
    expect(query).toEqual(expected)
  })
})

describe('gender and birthday step', () => {
  // Counted in calendar years: from 2026-12-25 the picker starts at 2008-12-25 and reaches back to
  // 1966-12-25. The upper bound is the given moment itself, to the millisecond.
  it('starts 18 years back and allows 60 years back to now', () => {
    const now = local(2026, 12, 25)
    expect(birthdayText(defaultBirthday(now))).toBe('2008-12-25')
    const { min, max } = birthdayRange(now)
    expect(birthdayText(min)).toBe('1966-12-25')
    expect(max).toBe(now)
  })

  // Month and day are not padded with zeros, the form ageFromBirthday reads on the server side.
  // Milliseconds may come as text, since they travel in a route. Empty text needs its own answer
  // because Number('') is 0, which would read as a day around 1 January 1970.
  it.each([
    [local(2000, 1, 1), '2000-1-1'],
    [local(2006, 5, 7), '2006-5-7'],
    [local(2006, 12, 25), '2006-12-25'],
    [String(local(2000, 1, 1)), '2000-1-1'],
    ['', ''],
    ['abc', ''],
  ])('birthday %j reads %j', (ms, text) => {
    expect(birthdayText(ms)).toBe(text)
  })

  it('labels the picker columns', () => {
    expect(['year', 'month', 'date'].map(t => birthdayColumnLabel(t, '7'))).toEqual(['7年', '7月', '7日'])
  })

  it('opens the name step with kind, gender and the birthday in ms', () => {
    expect(parseRoute(nicknameRoute('2', 1, 946690200000))).toEqual({
      path: '/pages/login/nickname',
      query: { pageType: '2', gender: '1', birthday: '946690200000' },
    })
  })
})

describe('identity page', () => {
  // Only state 0, as number or text, leads straight to the settle page. A missing state must not
  // be taken for 0 here: it starts at the first step, as states 1 and 2 do. Stores skip gender and
  // birthday and begin with the name.
  it.each([
    ['player', {}, '/pages/login/sexAge?pageType=1'],
    ['partTime', {}, '/pages/login/sexAge?pageType=2'],
    ['partTime', { isAgreeIdentity: 0 }, '/pages/partTime/settled?pageType=1'],
    ['partTime', { isAgreeIdentity: '0' }, '/pages/partTime/settled?pageType=1'],
    ['partTime', { isAgreeIdentity: 1 }, '/pages/login/sexAge?pageType=2'],
    ['business', {}, '/pages/login/nickname?pageType=3'],
    ['business', { isAgreeBusiness: 0 }, '/pages/business/settled?pageType=1'],
    ['business', { isAgreeBusiness: 2 }, '/pages/login/nickname?pageType=3'],
  ] as const)('%s with %j opens %s', (choice, state, url) => {
    expect(identityTarget(choice, state)).toBe(url)
  })
})

describe('hand-over records', () => {
  const birthday = String(local(2000, 1, 1))
  const logo = 'http://res.example/upload/logo.png'

  it('a player without a code carries empty code and isNew', () => {
    expect(playerRecord({ gender: '1', birthday, nickname: '小明' }, logo, user)).toEqual({
      gender: '1',
      birthday: '2000-1-1',
      nickname: '小明',
      invitationCode: '',
      isNew: '',
      avatar: logo,
      address: '',
      currentIdentity: 0,
      phoneNumber: '13800138002',
    })
    // isNew follows the invitation code: it is 1 when a code was entered and empty otherwise.
    expect(playerRecord({ invitationCode: 'AB12' }, logo, user)).toMatchObject({ invitationCode: 'AB12', isNew: 1 })
  })

  // Contains & , = and %, the characters that would damage a query if the name were not encoded.
  const name = '剧本&杀=1%'
  // The player record has no id, the part-time record adds id and type 0, and the merchant kinds
  // send just name, photo, region and userId.
  it.each([
    ['1', '/pages/login/setPreview', { gender: '0', birthday: '2000-1-1', nickname: name, invitationCode: '', isNew: '', avatar: logo, address: '', currentIdentity: 0, phoneNumber: user.phoneNumber }],
    ['2', '/pages/partTime/settled', { gender: '0', birthday: '2000-1-1', nickname: name, avatar: logo, address: '', id: user.id, phoneNumber: user.phoneNumber, type: 0 }],
    ['4', '/pages/massOrganizations/settled', { massOrganizationName: name, massOrganizationPhoto: logo, region: '', userId: user.id }],
    ['5', '/pages/issue/settled', { publishStudioName: name, publishStudioPhoto: logo, region: '', userId: user.id }],
  ])('kind %s hands its record as JSON in optionParams, special characters intact', (kind, path, record) => {
    const url = handOverRoute({ pageType: kind, gender: '0', birthday, nickname: name }, logo, user)
    const parsed = parseRoute(url)
    expect(parsed.path).toBe(path)
    expect(Object.keys(parsed.query)).toEqual(['optionParams'])
    const received = readRecord(parsed.query.optionParams)
    expect(received).toEqual(record)
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(received)).toEqual(Object.keys(record))
  })

  // The store page gets separate parameters in place of one JSON text, which is why the id arrives
  // as '10002' and not as a number.
  it('the store seed travels as four fields, each name and value intact', () => {
    const url = handOverRoute({ pageType: '3', nickname: name }, logo, user)
    const parsed = parseRoute(url)
    expect(parsed.path).toBe('/pages/business/settled')
    expect(parsed.query).toEqual({ businessPhoto: logo, storeName: name, region: '', userId: '10002' })
    expect(Object.keys(parsed.query)).toEqual(['businessPhoto', 'storeName', 'region', 'userId'])
  })

  // An empty text means there is no page to open.
  it('an unknown kind hands over nowhere', () => {
    expect(handOverRoute({ pageType: '7', nickname: 'x' }, logo, user)).toBe('')
  })

  // Whatever is not a JSON object, an array included, reads as an empty record, so a page can
  // start without one. The last row holds a bare %, which a second round of URL decoding would
  // reject.
  it.each([
    [undefined, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"a":"&=%"}', { a: '&=%' }],
  ])('reads the record %j', (text, record) => {
    expect(readRecord(text)).toEqual(record)
  })
})

describe('player save', () => {
  it('the user record keeps the avatar as the backend does, so it is shown with one resource prefix', () => {
    const avatar = utils.formatFileUrl('upload/2026/a.png')!
    const fields = playerSignedUpFields({ avatar, nickname: 'n', gender: '1' }, '3')
    // The base address is removed but the leading slash stays. The gender becomes a number, and
    // the existing role '3' gains the player digit.
    expect(fields).toEqual({ avatar: '/upload/2026/a.png', nickname: 'n', gender: 1, role: '3,0' })
    // what the Me tab draws from the stored record
    expect(utils.formatFileUrl(fields.avatar)).toBe(avatar)
  })

  it('strips the base address from both pictures', () => {
    const avatar = utils.formatFileUrl('upload/2026/a.png')!
    const cover = utils.formatFileUrl('upload/2026/c.png')!
    // Makes sure the base address is there at the start, since otherwise its absence below would
    // prove nothing.
    expect(avatar.startsWith(settings.resourceUrl)).toBe(true)
    const body = playerSaveBody({ gender: '1', birthday: '2000-1-1', nickname: 'n', invitationCode: '', isNew: '', avatar, address: '', phoneNumber: '1' }, cover)
    // Here the gender stays text, unlike in playerSignedUpFields, and currentIdentity is 0
    // although the input does not hold it.
    expect(body).toEqual({
      gender: '1',
      birthday: '2000-1-1',
      nickname: 'n',
      invitationCode: '',
      isNew: '',
      avatar: '/upload/2026/a.png',
      currentIdentity: 0,
      phoneNumber: '1',
      homepageCoverImage: '/upload/2026/c.png',
      address: '',
    })
  })

  // The digit is appended after a comma, and an empty or missing role gives '0' without a leading
  // comma.
  it.each([
    ['', '0'],
    [undefined, '0'],
    ['3', '3,0'],
    ['1,3', '1,3,0'],
  ])('role %j becomes %j', (role, next) => {
    expect(roleWithPlayer(role)).toBe(next)
  })
})

describe('crop results at the steps', () => {
  // A file name counts only with code 200 and when it is not empty; a failed upload, an empty name
  // or no payload gives null.
  it.each([
    [{ uploadFileRes: { code: 200, fileName: 'upload/x.png' } }, 'upload/x.png'],
    [{ uploadFileRes: { code: 500, msg: '失败' } }, null],
    [{ uploadFileRes: { code: 200, fileName: '' } }, null],
    [null, null],
  ])('%j gives the file %j', (payload, name) => {
    expect(uploadedFileName(payload)).toBe(name)
  })

  it('merchant kinds ask for a logo, players and DMs for a real photo', () => {
    expect(avatarStepTexts('3')).toMatchObject({ title: 'Logo设置', upload: '上传Logo或商家照片' })
    expect(avatarStepTexts(4).upload).toBe('上传Logo或社团照片')
    expect(avatarStepTexts('5').upload).toBe('上传Logo或发行照片')
    expect(avatarStepTexts('2')).toMatchObject({ title: '头像设置', upload: '上传真实头像' })
    expect(avatarStepTexts('1').notice.map(p => p.text).join('')).toBe('请使用本人真实照片，否则部分功能可能受限')
  })
})

describe('tap lock', () => {
  it('runs one action at a time and holds after a page opened until released', async () => {
    const lock = createTapLock()
    let runs = 0
    let finish: (v: boolean) => void = () => {}
    // Not awaited yet, so this action is still pending and holds the lock while the next one is
    // tried.
    const first = lock.run(() => new Promise<boolean>((resolve) => {
      runs++
      finish = resolve
    }))
    // A refused run resolves without calling its action; if it waited for the lock, the test would
    // hang here.
    await lock.run(() => {
      runs++
    })
    expect(runs).toBe(1)
    // True reports that a page was opened, which keeps the lock closed after the action has ended,
    // until release is called.
    finish(true)
    await first
    await lock.run(() => {
      runs++
    })
    expect(runs).toBe(1)
    lock.release()
    await lock.run(() => {
      runs++
    })
    expect(runs).toBe(2)
  })

  it('opens again after a failed action', async () => {
    const lock = createTapLock()
    // The action throws synchronously, yet the error must come out as a rejected promise and leave
    // the lock open.
    await expect(lock.run(() => {
      throw new Error('x')
    })).rejects.toThrow('x')
    // False reports that no page was opened, so the lock frees itself without a release.
    await lock.run(() => false)
    expect(lock.held).toBe(false)
  })
})
