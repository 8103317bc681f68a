/**
 * What a provider's script pages need to know of the provider: a store's
 * catalogue and a DM's repertoire are one list, and their add pages one
 * library, told apart by these kinds.
 */
import type { CatalogueFilters } from '@/api/business/catalogue'
import type { Paged } from '@/api/drama'
import type { Id } from '@/models/parse'
import type { ScriptRow } from '@/models/script'
import type { CataloguePart } from '@/utils/money'

/** A library script of an add page. */
export interface LibraryKind<R> {
  /** the page's test handle */
  page: string
  /** prefix of the list's test handles */
  test: string
  load: (filters: CatalogueFilters, pageNum: number, pageSize: number) => Promise<Paged<R> | null | undefined>
  /** the provider already has the script */
  held: (row: R) => boolean
  /** the score the row shows */
  score: (row: R) => ScriptRow
  /** writes the add and tells the list the page was opened from */
  add: (row: R) => Promise<unknown>
  /** a script uploaded from the empty view is listed when the page shows again */
  followsUploads: boolean
}

/** A script of a provider's list, with the viewer's collect mark on a visitor's list. */
export interface ListedScript extends ScriptRow {
  collect?: number
}

/**
 * A provider's priced list. Mode 1 is the provider's own (settings, each
 * row's editor, the add button; a missing settings row is created), 2 a
 * visitor's (collecting, the orders, no delete); others are the kind's own.
 */
export interface ScriptListKind<R extends ListedScript, T, P extends string> {
  /** the page's test handle and the prefix of its parts' handles */
  test: string
  /** the log lines of a failed list and of failed settings */
  failure: string
  settingsFailure: string
  /** the visitor's orders and the list each reads */
  orders: ReadonlyArray<{ label: string, path: P }>
  /** the settings before the first read */
  terms: () => T
  list: (userId: Id, filters: CatalogueFilters, pageNum: number, pageSize: number) => Promise<Paged<R> | null | undefined>
  visitorList: (path: P, userId: Id, filters: CatalogueFilters & { isCollect: 1 | '' }, pageNum: number, pageSize: number) => Promise<Paged<R> | null | undefined>
  /** the provider's settings, or null when he has no row yet */
  readTerms: (userId: Id) => Promise<T | null>
  /** creates the signed-in provider's settings row */
  createTerms: () => Promise<unknown>
  /** the provider's entry of the script: the row's key and what a delete names */
  entryId: (row: R) => Id | undefined
  remove: (entryId: Id) => Promise<unknown>
  /** tells the provider's pages that the list changed */
  removed: () => void
  score: (row: R) => ScriptRow
  /** the price parts, or null when the provider prices all-in (`allIn` shows instead) */
  parts: (row: R, terms: T) => CataloguePart[] | null
  allIn?: string
  price: (row: R, terms: T) => number | ''
  /** the own row's price editor */
  editor: (row: R, terms: T) => string
  /** the add page */
  add: string
  /** shown when the list is empty; the list's default otherwise */
  empty?: string
}

/** What a page calls on its list when other pages tell it of a change. */
export interface ScriptListHandle {
  readTerms: () => Promise<void>
  reload: () => void
}

/** The list's owner: a visitor's list shows the one in the query, every other mode the signed-in user's. */
export function listOwner(pageType: number, query: Record<string, unknown>, me: Id | undefined | null): Id | '' {
  return pageType === 2 ? String(query.userId ?? '') : (me ?? '')
}
