/*
 * Exercises the two pickers that choose a DM or a store: first how a page of rows is filtered and
 * worded, then what a choice sets off. The choosing functions get their side effects (invite,
 * emit, toast, back) as arguments, so the tests pass fakes that append to one shared log and
 * compare it whole. That checks the order of effects as well as their presence. The outcome
 * depends on the kind of page, room or suggestion, on the numeric page type, and on whether the
 * invitation succeeds.
 */
import type { DmRow, StoreRow } from '@/api/team'
import { describe, expect, it, vi } from 'vitest'
import { chooseDm, dmListQuery, flipWaiLai, initialWaiLai, roomDmHeader, shapeDmPage, suggestionDmHeader, tagText, tagToggle } from '@/pages/index/js/dm-picker'
import { chooseCustomPlace, distanceText, saveStore, shapeStorePage, storeListQuery, toggleTick } from '@/pages/index/js/store-picker'

/**
 * Null positions give a row with no service scope at all, while an empty array gives a scope with
 * an empty list; the filter has to cope with both. The extra fields are spread last, so they
 * override the defaults.
 */
function dm(id: number, positions: string[] | null, extra: Partial<DmRow> = {}): DmRow {
  return {
    id,
    nickname: `DM${id}`,
    qvUserServiceScope: positions === null ? null : { qvUserOfficialPosition: positions.map(positionName => ({ qvOfficialCustomPosition: { positionName } })) },
    ...extra,
  }
}

describe('dM list', () => {
  it('keeps only rows holding the official position named exactly "DM", never my own, each collapsed', () => {
    // Row 3 holds near misses, lower case and a trailing space, which must not match. Row 6 has
    // the wanted position second, so the whole list has to be searched. Row 10003 would qualify
    // but carries the viewer's own id.
    const rows = [dm(1, ['DM']), dm(2, ['桌游主持']), dm(3, ['dm', 'DM ']), dm(4, null), dm(5, []), dm(10003, ['DM']), dm(6, ['9人普通版', 'DM'])]
    const shown = shapeDmPage(rows, 10003)
    expect(shown.map(r => r.id)).toEqual([1, 6])
    expect(shown.every(r => r.isShowText === true)).toBe(true)
  })

  // The lengths sit on the boundaries: 17 characters are shown whole, 18 and more are cut to 17
  // plus dots while collapsed, and the toggle appears at 20. Expanding shows the full text and
  // changes the toggle's label.
  it.each([
    ['', true, '无', null],
    [null, true, '无', null],
    ['一二三四五六七八九十一二三四五六七', true, '一二三四五六七八九十一二三四五六七', null],
    ['一二三四五六七八九十一二三四五六七八', true, '一二三四五六七八九十一二三四五六七...', null],
    ['一二三四五六七八九十一二三四五六七八九', true, '一二三四五六七八九十一二三四五六七...', null],
    ['一二三四五六七八九十一二三四五六七八九十', true, '一二三四五六七八九十一二三四五六七...', '展开'],
    ['一二三四五六七八九十一二三四五六七八九十', false, '一二三四五六七八九十一二三四五六七八九十', '关闭'],
  ])('tag %j collapsed=%s shows %j with toggle %j', (tags, collapsed, text, toggle) => {
    expect(tagText(tags, collapsed)).toBe(text)
    expect(tagToggle(tags, collapsed)).toBe(toggle)
  })

  it('headers of both pages and the switch', () => {
    // The switch label names the list a tap leads to, not the one on show: state 0 offers the
    // personal DMs, state 1 the store's.
    expect(roomDmHeader('0', 0)).toEqual({ kind: 'text', text: '不支持外来DM' })
    expect(roomDmHeader('1', 0)).toEqual({ kind: 'switch', text: '切换个人DM' })
    expect(roomDmHeader('1', 1)).toEqual({ kind: 'switch', text: '切换商家DM' })
    // A missing support flag still gives the room page its switch. The suggestion page reads a
    // missing isSupportDm as unsupported, and shows no header at all when the store has no id or
    // no qvBusinessScriptKx record.
    expect(roomDmHeader(undefined, '')).toEqual({ kind: 'switch', text: '切换个人DM' })
    expect(suggestionDmHeader({}, '')).toEqual({ kind: 'none' })
    expect(suggestionDmHeader({ id: 201, qvBusinessScriptKx: { isSupportDm: 0 } }, 0)).toEqual({ kind: 'text', text: '不支持外来DM' })
    expect(suggestionDmHeader({ id: 201, qvBusinessScriptKx: {} }, 0)).toEqual({ kind: 'text', text: '不支持外来DM' })
    expect(suggestionDmHeader({ id: 201, qvBusinessScriptKx: { isSupportDm: 1 } }, 1)).toEqual({ kind: 'switch', text: '切换商家DM' })
    expect(suggestionDmHeader({ id: 201 }, 0)).toEqual({ kind: 'none' })
    // The unset state '' flips to 1 just as 0 does, and the text '1' is treated like the number.
    // With a store id the state starts at 0, without one it stays ''.
    expect([flipWaiLai(1), flipWaiLai(0), flipWaiLai(''), flipWaiLai('1')]).toEqual([0, 1, 1, 0])
    expect([initialWaiLai(10006), initialWaiLai('')]).toEqual([0, ''])
  })

  it('list query sends my id only for page types 1 and 2', () => {
    // The base filter uses page type 2; the second query changes just that to 3, so the emptied
    // userIdA can come from nothing else.
    const f = { scriptId: 101, businessId: 10006, isWaiLai: 0 as const, channels: '11,12', pageType: 2, me: 10003 }
    expect(dmListQuery(f, 2, 10)).toEqual({ scriptId: 101, businessId: 10006, userIdA: 10003, isWaiLai: 0, channels: '11,12', pageNum: 2, pageSize: 10 })
    expect(dmListQuery({ ...f, pageType: 3 }, 1, 10).userIdA).toBe('')
  })
})

describe('choosing a DM, by page and page type', () => {
  // The invitation is logged before its outcome is produced, so a refused one still leaves its
  // line and the log shows what was attempted first.
  function deps(invite: () => Promise<boolean>) {
    const log: string[] = []
    return {
      log,
      deps: {
        invite: vi.fn(async (to: unknown, description: string, temporary: boolean) => {
          log.push(`invite ${to} ${description} ${temporary}`)
          return invite()
        }),
        emit: (e: string, p: unknown) => log.push(`emit ${e} ${(p as DmRow).id}`),
        toast: (t: string) => log.push(`toast ${t}`),
        back: (ms: number) => log.push(`back ${ms}`),
      },
    }
  }
  const row = dm(10005, ['DM'], { isShowText: true })
  const ok = async (): Promise<boolean> => true
  const refused = async (): Promise<boolean> => {
    throw Object.assign(new Error('x'), { code: 500 })
  }

  // On the room page the invitation comes first, and a failure stops there with a toast: no event
  // is sent and the user stays on the page. The suggestion page sends no invitation for type 2,
  // and for type 1 it reports the result and goes back either way, treating a false answer and a
  // thrown error alike. The number after back is the delay in milliseconds.
  it.each([
    ['room', 2, ok, ['invite 10005 我们正在组局想邀请您成为我们的DM，赶紧点击查看 true', 'emit selectProposeDM 10005', 'emit selectProposeDM2 10005', 'emit selectDM 10005', 'back 1000']],
    ['room', 1, ok, ['invite 10005 我们正在组局想邀请您成为我们的DM，赶紧点击查看 true', 'back 1000']],
    ['room', 2, refused, ['invite 10005 我们正在组局想邀请您成为我们的DM，赶紧点击查看 true', 'toast 操作失败，请重试']],
    ['suggestion', 2, ok, ['emit selectProposeDM 10005', 'emit selectProposeDM2 10005', 'back 0']],
    ['suggestion', 1, ok, ['invite 10005 邀请消息 false', 'toast 已向好友发送邀请', 'back 0']],
    ['suggestion', 1, async (): Promise<boolean> => false, ['invite 10005 邀请消息 false', 'toast 发送邀请失败', 'back 0']],
    ['suggestion', 1, refused, ['invite 10005 邀请消息 false', 'toast 发送邀请失败', 'back 0']],
    ['suggestion', 3, ok, ['back 0']],
  ] as const)('%s page, pageType %i', async (kind, pageType, invite, expected) => {
    const { log, deps: d } = deps(invite)
    await chooseDm(kind, pageType, row, d)
    expect(log).toEqual(expected)
  })
})

describe('store list and saving', () => {
  const store = (id: number, owner: number, extra: Partial<StoreRow> = {}): StoreRow => ({ id, qvUser: { id: owner }, storeName: `S${id}`, ...extra })

  it('hides my own store and shows the distance with two decimals', () => {
    // Ownership is judged by the owner's user id, not the store id: store 204 belongs to user
    // 10012, who is the viewer here.
    expect(shapeStorePage([store(201, 10006), store(204, 10012)], 10012).map(s => s.id)).toEqual([201])
    // Numeric text is accepted and null reads as zero, so a row without a distance still gets two
    // decimals.
    expect([distanceText(3.456), distanceText('12'), distanceText(null), distanceText(0.004)]).toEqual(['3.46', '12.00', '0.00', '0.00'])
  })

  it('a tick toggles one row at a time', () => {
    const a = store(201, 10006)
    const b = store(204, 10012)
    expect(toggleTick(null, a)).toBe(a)
    expect(toggleTick(a, b)).toBe(b)
    // A copy of the ticked row unticks it, so rows must not be compared by object identity: a
    // reloaded list holds new objects for the same stores.
    expect(toggleTick(a, { ...a })).toBeNull()
  })

  it('only the room picker sends the position held when the page is asked for', () => {
    // Both queries get the same filter with a position in it, so the missing latitude in the
    // second is due to the page kind alone.
    const f = { scriptId: '' as const, dmId: 10005, channels: '11', pageType: 2, me: 10003, position: { latitude: 23.1, longitude: 113.3 } }
    expect(storeListQuery('room', f, 1, 10)).toEqual({ scriptId: '', dmId: 10005, userIdA: 10003, channelIds: '11', pageNum: 1, pageSize: 10, latitude: 23.1, longitude: 113.3 })
    expect(storeListQuery('suggestion', f, 1, 10)).not.toHaveProperty('latitude')
  })

  function deps(invite: () => Promise<boolean>) {
    const log: string[] = []
    return {
      log,
      deps: {
        invite: async (to: unknown, description: string, temporary: boolean) => {
          log.push(`invite ${to} ${description} ${temporary}`)
          return invite()
        },
        // An empty record is logged as null, whereas a null payload would throw on reading its id.
        // The case with nothing ticked on the suggestion page therefore shows that an object is
        // emitted.
        emit: (e: string, p: unknown) => log.push(`emit ${e} ${JSON.stringify((p as StoreRow).id ?? null)}`),
        toast: (t: string) => log.push(`toast ${t}`),
        back: () => log.push('back'),
      },
    }
  }
  const ticked = store(201, 10006)
  const ok = async (): Promise<boolean> => true
  const refused = async (): Promise<boolean> => {
    throw new Error('x')
  }
  const ROOM_TEXT = '我们正在组局想邀请您加入我们成为我们的商家，赶紧点击查看'

  // The invitation goes to the store's owner, 10006, while the event carries the store, 201. With
  // nothing ticked the room page shows its failure toast without inviting anyone, suggestion type
  // 2 sends an empty record that clears the choice, and suggestion type 1 does nothing and stays
  // open.
  it.each([
    ['room', 2, ticked, ok, [`invite 10006 ${ROOM_TEXT} true`, 'emit selectBusiness 201', 'back']],
    ['room', 1, ticked, ok, [`invite 10006 ${ROOM_TEXT} true`, 'back']],
    ['room', 2, ticked, refused, [`invite 10006 ${ROOM_TEXT} true`, 'toast 操作失败，请重试']],
    ['room', 2, null, ok, ['toast 操作失败，请重试']],
    ['suggestion', 2, ticked, ok, ['emit selectProposeBusiness 201', 'back']],
    ['suggestion', 2, null, ok, ['emit selectProposeBusiness null', 'back']],
    ['suggestion', 1, ticked, ok, ['invite 10006 邀请消息 false', 'toast 已向好友发送邀请', 'back']],
    ['suggestion', 1, ticked, refused, ['invite 10006 邀请消息 false', 'toast 发送邀请失败', 'back']],
    ['suggestion', 1, null, ok, []],
  ] as const)('%s page, pageType %i, ticked %o', async (kind, pageType, tick, invite, expected) => {
    const { log, deps: d } = deps(invite)
    await saveStore(kind, pageType, tick, d)
    expect(log).toEqual(expected)
  })

  const place = { name: '广州塔', address: '海珠区阅江西路222号', latitude: 23.1, longitude: 113.3 }
  // Suggestion type 2 goes back without handing the place on. A cancelled pick keeps the page open
  // in both failing cases, but just the room page says so with a toast.
  it.each([
    ['room', 2, true, ['emit teamSelectAddress', 'back']],
    ['room', 2, false, ['toast 选择位置失败']],
    ['suggestion', 1, true, ['emit teamSelectAddress', 'back']],
    ['suggestion', 2, true, ['back']],
    ['suggestion', 1, false, []],
  ] as const)('custom place: %s page, pageType %i, picked %s', async (kind, pageType, picked, expected) => {
    const log: string[] = []
    await chooseCustomPlace(kind, pageType, {
      // Cancelling is modelled as a rejected promise, so chooseCustomPlace has to catch it; an
      // escaping rejection would fail the test.
      pick: () => picked ? Promise.resolve(place) : Promise.reject(new Error('cancel')),
      emit: (e, p) => {
        log.push(`emit ${e}`)
        expect(p).toEqual(place)
      },
      toast: t => log.push(`toast ${t}`),
      back: () => log.push('back'),
    })
    expect(log).toEqual(expected)
  })
})
