/**
 * A store's menu items (the fixture's `menuItems`, which the rooms and their
 * add-on picker read as well): the lists by kind, plate, name and
 * recommendation, one item, and the owner's create, update, recommend and
 * delete. Items are named by their store; only the store's owner writes them.
 * Amounts are kept in yuan as the records show them, checked as money on the
 * way in; a daily stock of 99 or more is kept as "不限".
 */
import type { State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { CODES, Fields, Flag, Id, Money, OneOf, OrEmpty, paging, QueryText, Ref, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { fixtureList, pageOf, sameId } from '../core/values'
import { menuItems } from './room-cost'
import { PLATES, storeOfOwner } from './store-profile'

const areaRoutes = defineRoutes('store-menu')
const { route } = areaRoutes
export default areaRoutes

type Row = Record<string, any>

/** The plates that hold menu items: every plate but the store's scripts, DMs, reviews and job posts. */
const NOT_MENU = new Set(['剧本', 'DM', '评价', '招聘'])
export const MENU_PLATE_IDS: ReadonlySet<number> = new Set(PLATES.filter(p => !NOT_MENU.has(p.plate)).map(p => p.id))

/** The stock kept for 99 or more. */
export const UNLIMITED = '不限'

const ids = defineArea<{ nextId: number }>('store-menu', (state) => {
  if (!Array.isArray(state.fixture.menuItems))
    state.fixture.menuItems = []
  return { nextId: Math.max(700, ...fixtureList<Row>(state, 'menuItems').map(m => Number(m.id) || 0)) + 1 }
})

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 'null' && v !== 'undefined'

/** The item as the app reads it: with its store's owner. */
function itemReply(state: State, item: Row): Row {
  const store = state.businesses.find(b => sameId(b.id, item.businessId))
  return { ...structuredClone(item), userId: store?.userId ?? null, isRecommend: item.isRecommend ?? 0 }
}

function itemOrFail(state: State, id: unknown): Row {
  ids(state)
  const item = fixtureList<Row>(state, 'menuItems').find(m => sameId(m.id, id))
  if (!item)
    throw new ApiError(CODES.NOT_FOUND, '菜单不存在')
  return item
}

/** The item, when it belongs to the caller's store. */
function ownItem(ctx: { state: State, user: { id: number } }, id: unknown): Row {
  const item = itemOrFail(ctx.state, id)
  const store = storeOfOwner(ctx.state, ctx.user.id)
  if (!store || !sameId(store.id, item.businessId))
    throw new ApiError(CODES.FORBIDDEN, '无权操作')
  return item
}

route('GET', 'app/QvBusinessQtCosts/Applist', (ctx) => {
  const q = ctx.query
  let rows = menuItems(ctx.state, { name: q.name, isMain: q.isMain, userId: q.userId })
  if (given(q.plateId))
    rows = rows.filter(r => sameId(r.plateId, q.plateId))
  if (Number(q.isRecommend) === 1)
    rows = rows.filter(r => Number(r.isRecommend) === 1)
  return pageOf(rows.map(r => itemReply(ctx.state, r)), q.pageNum, q.pageSize)
}, {
  auth: true,
  // the app sends "null" for a filter it does not set
  schema: { query: Fields({
    name: QueryText(50, { title: 'name' }),
    isMain: QueryText(10, { title: 'isMain' }),
    userId: Type.Optional(Text(20, { title: 'userId', pattern: '^(\\d+|null)?$' })),
    plateId: Type.Optional(Text(20, { title: 'plateId', pattern: '^(\\d+|null|undefined)?$' })),
    isRecommend: QueryText(10, { title: 'isRecommend' }),
    ...paging(),
  }) },
})

route('GET', 'app/QvBusinessQtCosts/getInfo', ctx => itemReply(ctx.state, itemOrFail(ctx.state, ctx.query.id)), {
  auth: true,
  schema: { query: Fields({ id: Id({ title: 'id' }) }) },
})

const Unit = (title: string) => OrEmpty(OneOf(['人', '场'], { title }))
const PartFlag = (title: string) => OrEmpty(Flag({ title }))
const Amount = (title: string) => OrEmpty(Money({ title, errorMessage: '请输入正确的金额' }))

/** The item's own fields; every one may be left out of an update. */
const ITEM_FIELDS = {
  plateId: Type.Optional(Id({ title: 'plateId' })),
  images: Type.Optional(Text(300, { title: 'images' })),
  name: Type.Optional(Text(30, { title: '名称' })),
  content: Type.Optional(Text(200, { title: '内容/备注' })),
  inventory: Type.Optional(TextOrNumber(10, { title: '日库存' })),
  isMain: Type.Optional(Flag({ title: 'isMain' })),
  isRecommend: PartFlag('isRecommend'),
  personnelExpenses: Amount('personnelExpenses'),
  personnelUnit: Unit('personnelUnit'),
  isPersonnelSuccess: PartFlag('isPersonnelSuccess'),
  propCost: Amount('propCost'),
  propUnit: Unit('propUnit'),
  isPropSuccess: PartFlag('isPropSuccess'),
  venueCosts: Amount('venueCosts'),
  venueUnit: Unit('venueUnit'),
  isVenueSuccess: PartFlag('isVenueSuccess'),
  allPrices: Amount('allPrices'),
  pricesUnit: Unit('pricesUnit'),
}

const AMOUNTS = ['personnelExpenses', 'propCost', 'venueCosts', 'allPrices']
const FLAGS = ['isPersonnelSuccess', 'isPropSuccess', 'isVenueSuccess', 'isRecommend']
const TEXTS = ['images', 'name', 'content', 'personnelUnit', 'propUnit', 'venueUnit', 'pricesUnit']

/** "不限", or a whole stock from 0 to 98; 99 and more are "不限". */
function stockOf(v: string): number | string {
  if (v === UNLIMITED)
    return UNLIMITED
  if (v === '')
    return ''
  if (!/^\d{1,6}$/.test(v))
    throw new ApiError(CODES.BAD_INPUT, '日库存请输入0到99的整数')
  return Number(v) >= 99 ? UNLIMITED : Number(v)
}

/** Writes the fields the body carries; one sent empty is cleared, one left out stays. */
function writeFields(item: Row, body: Row, fields: Row): void {
  if ('plateId' in body) {
    if (!MENU_PLATE_IDS.has(fields.plateId))
      throw new ApiError(CODES.BAD_INPUT, '板块不存在')
    item.plateId = fields.plateId
  }
  for (const key of TEXTS) {
    if (key in body)
      item[key] = fields[key] ?? ''
  }
  for (const key of AMOUNTS) {
    if (key in body)
      item[key] = fields[key] === undefined ? '' : fields[key] / 100
  }
  for (const key of FLAGS) {
    if (key in body)
      item[key] = fields[key] ?? ''
  }
  if ('isMain' in body)
    item.isMain = fields.isMain
  if ('inventory' in body)
    item.inventory = stockOf(fields.inventory)
}

route('POST', 'app/QvBusinessQtCosts', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const store = storeOfOwner(ctx.state, ctx.user.id)
  if (!store)
    throw new ApiError(CODES.REFUSED, '未找到商家信息')
  if (!('plateId' in ctx.body))
    throw new ApiError(CODES.BAD_INPUT, '板块不存在')
  const item: Row = { id: ids(ctx.state).nextId++, businessId: store.id, isMain: 1, isRecommend: 0, inventory: '' }
  writeFields(item, ctx.body, ctx.fields)
  fixtureList<Row>(ctx.state, 'menuItems').push(item)
  return itemReply(ctx.state, item)
}, { auth: true, schema: { body: Fields({ userId: Ref({ title: 'userId' }), ...ITEM_FIELDS }) } })

/** Updates the fields sent; {id, isRecommend} alone is the store page's and the menu page's recommendation. */
route('PUT', 'app/QvBusinessQtCosts', (ctx) => {
  if ('userId' in ctx.body)
    assertSelf(ctx, ctx.fields.userId)
  const item = ownItem(ctx, ctx.fields.id)
  writeFields(item, ctx.body, ctx.fields)
  return itemReply(ctx.state, item)
}, { auth: true, schema: { body: Fields({ id: Id({ title: 'id' }), userId: Ref({ title: 'userId' }), ...ITEM_FIELDS }) } })

route('GET', 'app/QvBusinessQtCosts/deleteByid', (ctx) => {
  const item = ownItem(ctx, ctx.query.id)
  const list = fixtureList<Row>(ctx.state, 'menuItems')
  list.splice(list.indexOf(item), 1)
  return null
}, { auth: true, schema: { query: Fields({ id: Id({ title: 'id' }) }) } })
