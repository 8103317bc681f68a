/**
 * The editor's query for one repertoire row's fees: an unset fee goes as
 * empty text and a 0 as 0; the box goes as 1 or empty text.
 */
import type { RepertoireRow } from '@/models/repertoire'
import { formatQuery, ROUTES } from '@/config/routes'
import { providesScript } from '@/utils/money'

const orEmpty = (v: unknown) => (v === undefined || v === null || v === '' ? '' : (v as string | number))

export function repertoireEditorRoute(row: RepertoireRow): string {
  return `${ROUTES.silverProportion}?${formatQuery({ pageType: 2, id: row.id, dmCost: orEmpty(row.dmCostS), isProvideScript: providesScript(row) ? 1 : '', scriptCost: orEmpty(row.scriptCosts) })}`
}
