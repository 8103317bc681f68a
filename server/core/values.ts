/**
 * Small readers shared by the areas: a request value as text, a list of the
 * fixture's, and one page of a list as the backend answers its paged lists.
 */
import type { State } from './state'

/**
 * Whether two ids name the same record, whichever of number or text each is
 * held or sent as (the fixture keeps room numbers as text, the fields give
 * numbers); nothing (undefined, null, '') is the same as nothing. The app's
 * own comparison, so the stand-in and the app agree on what is one record.
 */
export { sameId } from '../../src/models/parse'

/** A value as text: '' for nothing, else as written. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Text or a finite number as text; anything else (a list, an object) as ''. */
export function plainText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A value as text without the blanks around it. */
export function trimmed(v: unknown): string {
  return text(v).trim()
}

/** A list of the fixture's records under `key`, or none (the records themselves, not copies). */
export function fixtureList<T = Record<string, any>>(state: State, key: string): T[] {
  const v = state.fixture[key]
  return Array.isArray(v) ? v as T[] : []
}

/** Page `pageNum` (from 1) of `rows`, `pageSize` long (1 to `maxSize`, `defaultSize` when not given), with the count of all. */
export function pageOf<T>(rows: T[], pageNum: unknown, pageSize: unknown, defaultSize = 10, maxSize = 100): { rows: T[], total: number } {
  const size = Math.min(Math.max(Number.parseInt(String(pageSize ?? ''), 10) || defaultSize, 1), maxSize)
  const num = Math.max(Number.parseInt(String(pageNum ?? ''), 10) || 1, 1)
  return { rows: rows.slice((num - 1) * size, num * size), total: rows.length }
}
