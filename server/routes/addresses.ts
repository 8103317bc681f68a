/**
 * Delivery addresses, per user: read, saved and deleted by their owner only.
 * Saving an address as the default clears the flag of the owner's others, so
 * that a user has one default at most; the list shows the default first, then
 * the newest.
 */
import type { State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { CODES, Fields, Flag, Id, Optional, Ref, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { fixtureList } from '../core/values'

const areaRoutes = defineRoutes('addresses')
const { route, control } = areaRoutes
export default areaRoutes

export interface DeliveryAddress {
  id: number
  userId: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  detailed: string
  isDefault: 0 | 1
  createTime: string
}

interface AddressWorld {
  rows: DeliveryAddress[]
  nextId: number
}

/** The fixture's `deliveryAddresses` and the trade seeds' (see orders.ts), as held. */
export const addressWorld = defineArea<AddressWorld>('addresses', (state) => {
  const rows = structuredClone(fixtureList<DeliveryAddress>(state, 'deliveryAddresses'))
  return { rows, nextId: Math.max(600, ...rows.map(r => r.id)) + 1 }
})

/** Adds an address as the seeds hold it; a default one clears its owner's other defaults. */
export function seedAddress(state: State, fields: Omit<DeliveryAddress, 'id' | 'createTime'>): DeliveryAddress {
  const w = addressWorld(state)
  const row: DeliveryAddress = { ...fields, id: w.nextId++, createTime: nowText(state) }
  if (row.isDefault)
    w.rows.forEach(r => r.userId === row.userId && (r.isDefault = 0))
  w.rows.push(row)
  return row
}

/** The user's addresses: the default first, then the newest. */
function addressesOf(state: State, userId: number): DeliveryAddress[] {
  return addressWorld(state).rows.filter(r => r.userId === userId).sort((a, b) => b.isDefault - a.isDefault || b.id - a.id)
}

/** The caller's own address; another user's is refused as if it were missing. */
export function ownAddress(state: State, userId: number, id: unknown): DeliveryAddress {
  const row = addressWorld(state).rows.find(r => r.id === Number(id))
  if (!row)
    throw new ApiError(CODES.NOT_FOUND, '收货地址不存在')
  if (row.userId !== userId)
    throw new ApiError(CODES.FORBIDDEN, '无权操作')
  return row
}

const Owner = { userId: Type.Optional(Id()) }

route('GET', 'app/QvUserAddress/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const rows = addressesOf(ctx.state, ctx.user.id)
  return { rows: structuredClone(rows), total: rows.length }
}, { auth: true, schema: { query: Fields(Owner) } })

route('GET', 'app/QvUserAddress/getQvUserAddressById', ctx => structuredClone(ownAddress(ctx.state, ctx.user.id, ctx.query.id)), { auth: true, schema: { query: Fields({ id: Id({ title: 'id' }) }) } })

route('GET', 'app/QvUserAddress/UserAddressisDefault', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const row = addressesOf(ctx.state, ctx.user.id).find(r => r.isDefault === 1)
  return row ? structuredClone(row) : null
}, { auth: true, schema: { query: Fields(Owner) } })

const REQUIRED: Array<[keyof DeliveryAddress, string]> = [
  ['province', '请选择所在地区'],
  ['detailed', '请输入详细地址'],
  ['name', '请输入收货人姓名'],
  ['phone', '请输入手机号'],
]

/** Creates an address (no `id`) or updates the caller's own (with `id`). */
route('POST', 'app/QvUserAddress', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userId)
  const values = {
    name: f.name.trim(),
    phone: f.phone.trim(),
    province: f.province.trim(),
    city: f.city.trim(),
    area: f.area.trim(),
    detailed: f.detailed.trim(),
    isDefault: f.isDefault ?? 0,
  }
  for (const [key, msg] of REQUIRED) {
    if (!values[key as keyof typeof values])
      throw new ApiError(CODES.BAD_INPUT, msg)
  }
  const w = addressWorld(ctx.state)
  const row = f.id === undefined
    ? seedAddress(ctx.state, { userId: ctx.user.id, ...values })
    : Object.assign(ownAddress(ctx.state, ctx.user.id, f.id), values)
  if (row.isDefault)
    w.rows.forEach(r => r.userId === row.userId && r !== row && (r.isDefault = 0))
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      ...Owner,
      id: Ref({ title: 'id' }),
      name: Text(30, { title: '收货人姓名' }),
      phone: TextOrNumber(20, { title: '手机号' }),
      province: Text(30, { title: '所在地区' }),
      city: Text(30, { title: '所在地区' }),
      area: Text(30, { title: '所在地区' }),
      detailed: Text(200, { title: '详细地址' }),
      isDefault: Optional(Flag({ title: 'isDefault' })),
    }),
  },
})

route('DELETE', 'app/QvUserAddress/deletId', (ctx) => {
  const row = ownAddress(ctx.state, ctx.user.id, ctx.fields.id)
  const w = addressWorld(ctx.state)
  w.rows = w.rows.filter(r => r !== row)
  return null
}, { auth: true, form: true, schema: { body: Fields({ id: Id({ title: 'id' }) }) } })

/** GET addresses?userId=: one user's addresses as held. */
control('GET', 'addresses', ({ state, query }) => addressesOf(state, Number(query.userId)), { schema: { query: Fields({ userId: Id({ title: 'userId' }) }) } })
