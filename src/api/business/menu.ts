/**
 * A store's menu items: the lists by kind, plate and name (or the
 * recommendations of a plate), one item, the owner's create, update,
 * recommendation and delete.
 */
import type { Paged } from '@/api/drama'
import type { Id } from '@/models/parse'
import type { MenuItem, MenuItemSave } from '@/models/store'
import { http } from '@/config/requestConfig'

export interface MenuFilter {
  /** the store owner */
  userId: Id
  /** search text */
  name?: string
  /** 1 main items, 0 add-ons, '' both */
  isMain?: 0 | 1 | ''
  /** left out for every plate */
  plateId?: Id
  /** 1: the recommendations alone */
  isRecommend?: 1
}

export function getMenuItems(filter: MenuFilter, pageNum: number, pageSize: number) {
  const query: Record<string, unknown> = { name: filter.name ?? '', isMain: filter.isMain ?? '', userId: filter.userId, pageNum, pageSize }
  if (filter.plateId !== undefined && filter.plateId !== '')
    query.plateId = filter.plateId
  if (filter.isRecommend === 1)
    query.isRecommend = 1
  return http.get<Paged<MenuItem>>('app/QvBusinessQtCosts/Applist', query)
}

export function getMenuItem(id: Id) {
  return http.get<MenuItem>('app/QvBusinessQtCosts/getInfo', { id })
}

export function createMenuItem(item: MenuItemSave) {
  return http.post<MenuItem>('app/QvBusinessQtCosts', item)
}

export function updateMenuItem(item: MenuItemSave & { id: Id }) {
  return http.put<MenuItem>('app/QvBusinessQtCosts', item)
}

/** Puts the item among the store's recommendations (1) or takes it off (0). */
export function recommendMenuItem(id: Id, isRecommend: 0 | 1) {
  return http.put<MenuItem>('app/QvBusinessQtCosts', { id, isRecommend })
}

export function deleteMenuItem(id: Id) {
  return http.get<null>('app/QvBusinessQtCosts/deleteByid', { id })
}
