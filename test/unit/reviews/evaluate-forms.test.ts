/*
 * Checks which review tabs a room offers, how stored reviews are laid into the four kinds of form,
 * and what record a button sends. A reply goes through evaluateDataOf, whose result feeds
 * applyStored to fill the forms and storedOf to find the review a form belongs to. sendRecord then
 * builds the outgoing record from the form, the room and the position, comparing the vote with the
 * stored review when one is given. The stored id in a form decides between editing and creating,
 * and the tests follow it through loading, deletion and sending.
 */
import type { ReviewRead } from '@/api/review'
import type { TeamRecord } from '@/api/team'
import type { EvaluateForms } from '@/utils/reviews'
import { describe, expect, it } from 'vitest'
import { placePicture } from '@/components/review-fields/pick-picture'
import {
  applyStored,
  buildTabs,
  editedText,
  evaluateDataOf,
  freshForm,
  otherPlayers,
  playerForms,
  positionOf,
  sendRecord,
  storedOf,
} from '@/utils/reviews'

const ME = 10001
const WHERE = { longitude: 113.33, latitude: 23.13, position: '广东省-广州市-天河区' }

/** A room with a script, a DM, a store (record 201 of owner 10006) and three players, the user among them. */
const ROOM: TeamRecord = {
  roomNumber: '880095',
  qvScriptInfo: { id: 105, name: '红烛婚书' },
  qvUserDM: { id: 10004, nickname: '阿澜' },
  qvBusinessInfo: { id: 201, storeName: '迷雾侦探社(天河店)' },
  qvUserBusiness: { id: 10006 },
  players: [
    { qvUserId: 10003, qvUserPlay: { id: 10003 } },
    { qvUserId: ME, qvUserPlay: { id: ME } },
    { qvUserId: 10007, qvUserPlay: { id: 10007 } },
  ],
}

/**
 * The fields come last, so a test can replace the defaults: a top-level review written by ME on
 * script 105.
 */
function stored(fields: Partial<ReviewRead> & { id: number }): ReviewRead {
  return { parentId: 0, userId: ME, scriptId: 105, ...fields }
}

/**
 * Builds new objects on each call, so tests may change them directly. The player entry holds one
 * form per room player in the room's order, the user's own included: index 0 is 10003, 1 is ME, 2
 * is 10007.
 */
function forms(): EvaluateForms {
  return { script: freshForm('script'), dm: freshForm('dm'), business: freshForm('business'), player: playerForms(ROOM) }
}

describe('tabs by what the room holds', () => {
  it.each([
    ['script, DM and store', ROOM, ['评价剧本', '评价DM', '评价店家', '评价玩家']],
    ['nothing but players', { players: [] }, ['评价玩家']],
    ['a store owner without a store record', { qvUserBusiness: { id: 10006 } }, ['评价玩家']],
    ['a DM and a store', { qvUserDM: { id: 1 }, qvBusinessInfo: { id: 2 } }, ['评价DM', '评价店家', '评价玩家']],
  ] as const)('%s', (_case, room, labels) => {
    const tabs = buildTabs(room as TeamRecord)
    expect(tabs.map(t => t.lable)).toEqual(labels)
    // A tab's value belongs to its kind and not to its place in the row: a room with only a DM and
    // a store gives 1, 2, 3, with no 0.
    expect(tabs.map(t => t.value)).toEqual(labels.map(l => ({ 评价剧本: 0, 评价DM: 1, 评价店家: 2, 评价玩家: 3 })[l]))
  })

  it('the players tab leaves out the user alone, in the room\'s order; a room of only the user has no blocks', () => {
    // The index is the place in room.players, not in the filtered list. 10007 comes second here
    // yet keeps index 2, which is also where its form sits in the player forms.
    expect(otherPlayers(ROOM, ME).map(p => [p.index, p.user.id])).toEqual([[0, 10003], [2, 10007]])
    expect(otherPlayers({ players: [{ qvUserId: ME, qvUserPlay: { id: ME } }] }, ME)).toEqual([])
    // the DM playing in his own room still reviews the others
    expect(otherPlayers(ROOM, 10004)).toHaveLength(3)
  })
})

describe('forms after loading the user\'s reviews', () => {
  const reviews = {
    EvaluateScript: [stored({ id: 1, juqing: '精彩绝伦', wafa: '正常', score: 1, contexts: '好', images: '/a.png,/b.png', isPublish: 1, isName: 1 })],
    EvaluateDm: [stored({ id: 2, daiben: '正常', fuwu: '不值', score: -1, contexts: '', images: '', isName: 0 })],
    EvaluateBusiness: [],
    EvaluatePlayer: [stored({ id: 4, playerId: 10007, taidu: 'x', wanben: 'MVP', score: 0, contexts: '稳', images: '/c.png' })],
  }

  it('stored reviews fill their forms with ids and split pictures; the rest stay fresh', () => {
    const next = applyStored(forms(), evaluateDataOf(reviews), ME)
    // toEqual compares the whole form, so it would fail if userId, parentId or scriptId were
    // copied over from the stored review.
    expect(next.script).toEqual({ id: 1, juqing: '精彩绝伦', wafa: '正常', score: 1, contexts: '好', images: ['/a.png', '/b.png'], isPublish: 1, isName: 1 })
    // An empty images text must become an empty list. A plain split on the comma would give one
    // empty entry, which would count as a picture.
    expect(next.dm).toEqual({ id: 2, daiben: '正常', fuwu: '不值', score: -1, contexts: '', images: [], isName: 0 })
    expect(next.business).toEqual(freshForm('business'))
    // Stored player reviews are matched by playerId, not by position: the only one stored names
    // 10007 and lands at index 2, while the other two forms keep no id.
    expect(next.player.map(f => [f.playerId, f.id, f.contexts, f.images])).toEqual([[10003, undefined, '', []], [ME, undefined, '', []], [10007, 4, '稳', ['/c.png']]])
  })

  it('a deleted review\'s form starts again at its defaults without id, so the next tap creates', () => {
    let next = applyStored(forms(), evaluateDataOf(reviews), ME)
    // After the first load the DM form holds id 2. The second reply no longer contains that
    // review, so the form is reset, because a leftover id would turn the next tap into an edit of
    // something deleted.
    next = applyStored(next, evaluateDataOf({ ...reviews, EvaluateDm: [], EvaluatePlayer: [] }), ME)
    expect(next.dm).toEqual(freshForm('dm'))
    expect(next.dm.id).toBeUndefined()
    expect(next.player[2]).toEqual(freshForm('player', 10007))
    // the script review is still there
    expect(next.script.id).toBe(1)
  })

  it('what the user entered in a form never stored survives a reload after another form\'s change', () => {
    const mine = forms()
    // These forms have no id, which is what separates them from a deleted review: the reply holds
    // no business review either, yet the text has to stay.
    mine.business.contexts = '还没写完'
    mine.player[0].images = ['/d.png']
    const next = applyStored(mine, evaluateDataOf(reviews), ME)
    expect(next.business.contexts).toBe('还没写完')
    expect(next.player[0].images).toEqual(['/d.png'])
  })

  it('the user\'s own player form is never filled, even from a stored review naming him', () => {
    // The review matches the form at index 1 by playerId, but that form belongs to the user, who
    // cannot review himself, so neither the id nor the text may arrive there.
    const next = applyStored(forms(), evaluateDataOf({ EvaluatePlayer: [stored({ id: 9, playerId: ME, contexts: '自评' })] }), ME)
    expect(next.player[1]).toEqual(freshForm('player', ME))
  })

  it('a missing reply leaves every form as it was', () => {
    const mine = forms()
    // evaluateDataOf has to accept undefined without throwing, and applyStored must then change
    // nothing.
    expect(applyStored(mine, evaluateDataOf(undefined), ME)).toEqual(mine)
  })
})

describe('what the buttons send', () => {
  // The two player reviews carry opposite votes, 1 for 10003 and -1 for 10007, so a lookup that
  // picks the wrong player changes the result.
  const data = evaluateDataOf({
    EvaluateScript: [],
    EvaluateDm: [stored({ id: 2, dmId: 10004, score: 0 })],
    EvaluateBusiness: [stored({ id: 3, businessId: 10006, score: 1 })],
    EvaluatePlayer: [stored({ id: 4, playerId: 10003, score: 1 }), stored({ id: 5, playerId: 10007, score: -1 })],
  })

  // [case, kind, room, form changes, party fields sent]
  it.each([
    ['the script review names the room\'s script', 'script', ROOM, {}, { scriptId: 105 }],
    ['a room without script sends empty text', 'script', { ...ROOM, qvScriptInfo: null }, {}, { scriptId: '' }],
    ['the DM review names the DM', 'dm', ROOM, {}, { dmId: 10004, scriptId: 105 }],
    ['the store review names the owner, not the store record', 'business', ROOM, {}, { businessId: 10006, scriptId: 105 }],
    ['a player review names its player', 'player', ROOM, { playerId: 10007 }, { playerId: 10007 }],
  ] as const)('%s', (_case, kind, room, changes, party) => {
    const form = { ...freshForm(kind), ...changes, images: ['/a.png', '/b.png'], contexts: '不错' }
    // No stored review is passed, so this is a new record: the fresh vote of 0 goes out as 0 and
    // not as null.
    const record = sendRecord(kind, form, room as TeamRecord, '880095', WHERE)
    expect(record).toMatchObject({ parentId: 0, roomNumber: '880095', score: 0, contexts: '不错', images: '/a.png,/b.png', isName: 0, ...WHERE, ...party })
    // toMatchObject ignores extra keys, so the missing id needs its own check.
    expect(record.id).toBeUndefined()
    if (kind === 'business')
      expect(record.businessId).not.toBe(201)
  })

  // [case, kind, form (with its stored id), vote sent]
  it.each([
    ['an unchanged DM vote is sent as null', 'dm', { ...freshForm('dm'), id: 2, score: 0 }, null],
    ['a changed DM vote is sent', 'dm', { ...freshForm('dm'), id: 2, score: -1 }, -1],
    ['an unchanged store vote is null', 'business', { ...freshForm('business'), id: 3, score: 1 }, null],
    // the vote is compared with this player's review, not the first one stored
    ['a player\'s vote equal to his own stored vote is null', 'player', { ...freshForm('player', 10007), id: 5, score: -1 }, null],
    ['a player\'s vote equal only to another player\'s stored vote is sent', 'player', { ...freshForm('player', 10007), id: 5, score: 1 }, 1],
  ] as const)('%s', (_case, kind, form, vote) => {
    // The last argument is the stored review the vote is compared with. For player 10007 the
    // stored vote is -1: a form with -1 sends null, while 1 is sent as 1 even though it equals the
    // vote stored for 10003. The id goes along in both cases.
    const record = sendRecord(kind, form, ROOM, '880095', WHERE, storedOf(kind, form, data))
    expect(record.score).toBe(vote)
    expect(record.id).toBe(form.id)
  })

  it('a store edit says "评价成功", the others "修改成功"', () => {
    expect(['script', 'dm', 'business', 'player'].map(k => editedText(k as 'script'))).toEqual(['修改成功', '修改成功', '评价成功', '修改成功'])
  })

  it.each([
    ['no fix', undefined, undefined],
    ['a fix without an address', { longitude: 113.3, latitude: 23.1 }, undefined],
    ['a fix with an empty address', { longitude: 113.3, latitude: 23.1, address: {} }, undefined],
    ['a fix with its address', { longitude: 113.3, latitude: 23.1, address: { province: '广东省', city: '广州市', district: '越秀区' } }, { longitude: 113.3, latitude: 23.1, position: '广东省-广州市-越秀区' }],
  ] as const)('the position of %s', (_case, fix, position) => {
    // Coordinates alone are not enough: without an address the whole position is undefined.
    // Otherwise province, city and district are joined with hyphens. The cast lets the incomplete
    // rows through the type check.
    expect(positionOf(fix as never)).toEqual(position)
  })

  it('a new picture replaces the tapped one (the first included) or is added after the last', () => {
    // Index 0 is a real target, so the code must tell it from a missing index. Testing it for
    // truth would append the picture instead of replacing the first.
    expect(placePicture(['/a.png', '/b.png'], '/n.png', 0)).toEqual(['/n.png', '/b.png'])
    expect(placePicture(['/a.png', '/b.png'], '/n.png', 1)).toEqual(['/a.png', '/n.png'])
    expect(placePicture(['/a.png'], '/n.png')).toEqual(['/a.png', '/n.png'])
    expect(placePicture([], '/n.png')).toEqual(['/n.png'])
  })
})
