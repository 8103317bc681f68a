/*
 * Checks the form for putting a script on sale, from loading a listing to the body that is saved.
 * Pickers hold an index into their options, so formFromListing turns stored values into indexes
 * and listingBody turns them back. listingProblem returns the first message that applies, or null,
 * and summaryOf builds the row of script labels.
 */
import type { ListingForm } from '@/api/issue/listing'
import { describe, expect, it } from 'vitest'
import { emptyListingForm, formFromListing, listingBody, listingProblem, optionIndex, summaryOf } from '@/api/issue/listing'

const DICTS = {
  types: [{ id: 11, channelType: '情感' }, { id: 12, channelType: '推理' }],
  difficulties: [{ id: 1, difficulty: '新手' }, { id: 2, difficulty: '进阶' }],
  hechengDus: [{ id: 3, heducheng: '独家' }],
}

/**
 * The smallest form that passes together with a script id; each failing case spoils one thing.
 */
const READY: ListingForm = { ...emptyListingForm(), netdiskUrl: 'https://pan', money: '88' }

describe('the save checks, in order', () => {
  it.each([
    ['no script, every field filled', '', { ...READY, kx: '30' }, '请选择剧本或上传剧本信息～'],
    ['no materials address', 102, { ...READY, netdiskUrl: '' }, '请上传开本资料～'],
    ['no amount', 102, { ...READY, money: '' }, '请设置剧本金额～'],
    ['a loaded amount of 0', 102, { ...READY, money: 0 }, '请设置剧本金额～'],
    ['three decimals', 102, { ...READY, money: '1.005' }, '请输入正确的金额'],
    ['a share over 100', 102, { ...READY, kx: 101 }, '请输入正确的可用使用舟币比例'],
    ['a script, a materials address and an amount', 102, READY, null],
  ] as const)('%s', (_name, scriptId, form, problem) => {
    // An empty script id counts as no script. A loaded amount of 0 counts as not set, money may
    // have at most two decimals, and the share in kx may not exceed 100.
    expect(listingProblem(scriptId, form)).toBe(problem)
  })
})

describe('pickers', () => {
  it('choose by loose equality; a value that matches none, or none at all, leaves the picker unset', () => {
    expect(optionIndex([1, 2, 3], '3')).toBe(2)
    expect(optionIndex(['有', '无'], '有')).toBe(0)
    expect(optionIndex([1, 2, 3], 7)).toBeUndefined()
    expect(optionIndex([1, 2, 3], '')).toBeUndefined()
    const form = formFromListing({ toCycle: '付款后96小时发货', dm: '1', npc: null, yanyi: '无', money: 0, showContext: 'a.png,b.png' })
    // toCycle matches no option and npc is null, so neither gets an index. dm '1' matches the
    // number 1 at index 0, and goes back into the body as a number.
    expect(form.chosen).toEqual({ dm: 0, yanyi: 1 })
    expect(form.showContext).toEqual(['a.png', 'b.png'])
    const body = listingBody(form, { userId: 7, scriptId: 102, publishId: 401 })
    expect(body).toMatchObject({ dm: 1, yanyi: '无', money: 0, showContext: 'a.png,b.png' })
    // Unset fields must be missing from the body altogether, not sent as null or ''.
    for (const unset of ['toCycle', 'npc', 'id'])
      expect(body).not.toHaveProperty(unset)
  })

  it('a listing being edited carries its id', () => {
    expect(listingBody(READY, { userId: 7, scriptId: 102, publishId: 401, id: '1' })).toMatchObject({ id: '1', scriptId: 102, publishId: 401 })
  })
})

describe('the script summary', () => {
  it('resolves ids against the dictionaries, leaves the rest on their placeholders and ends the strip in one empty entry', () => {
    // Type 99 and age 60 match nothing and leave their placeholders, while difficulty '2' still
    // finds the numeric id 2.
    const s = summaryOf({ name: '雾港疑云', qvChannelType: [{ id: 12 }, { id: 99 }], difficulty: '2', hechengDu: 3, maleNumbers: 4, ageAppropriate: 60, titleArray: [{ image: '/a.png', name: '序' }] }, DICTS)
    expect(s.boxes.map(b => b.text || b.placeholder)).toEqual(['推理', '类型2', '类型3', '标签1', '标签2', '标签3', '进阶', '男4人', '女生人数', '适合年龄', '时长起', '时长止', '独家'])
    expect(s.titleArray).toEqual([{ image: '/a.png', name: '序' }, { image: '', name: '' }])
    expect(summaryOf({}, DICTS).titleArray).toEqual([{ image: '', name: '' }])
  })
})
