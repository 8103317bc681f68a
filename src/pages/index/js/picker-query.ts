/**
 * Reading a picker's route: texts as they came, ids empty when missing, and
 * the page type as a number.
 */
import { utils } from '@/utils'

export type Query = Record<string, string>

/** Every value of the load options as text ('' when missing). */
export function pickerQuery(options: unknown): Query {
  const raw = utils.readPageQuery((options ?? {}) as Record<string, unknown>)
  const out: Query = {}
  for (const [key, value] of Object.entries(raw))
    out[key] = value === undefined || value === null || value === 'undefined' || value === 'null' ? '' : String(value)
  return out
}

export function pageTypeOf(q: Query): number {
  return Number(q.pageType) || 0
}
