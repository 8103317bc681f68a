/**
 * The figures of a sale listing as the publisher types them: the price of one
 * set, the silver share, the shipping cost and the stock. The listing editor
 * and the stand-in refuse the same values, so that nothing the editor lets
 * through is turned away later, and nothing else gets stored.
 *
 * Values are read as the text typed (a value loaded from a listing and not
 * retyped comes as its number); an empty share, shipping cost or stock is
 * allowed, an empty price is the editor's own check.
 */

export interface ListingFigures {
  money?: unknown
  kx?: unknown
  freight?: unknown
  inventory?: unknown
}

type FigureKey = keyof ListingFigures

const YUAN = /^\d{1,9}(?:\.\d{1,2})?$/
const WHOLE = /^\d{1,9}$/

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The rows in the editor's order, each with its label and its test. */
export const LISTING_FIGURES: ReadonlyArray<{ key: FigureKey, label: string, ok: (text: string) => boolean }> = [
  { key: 'money', label: '金额', ok: t => YUAN.test(t) && Number(t) > 0 },
  { key: 'kx', label: '可用使用舟币比例', ok: t => t === '' || (WHOLE.test(t) && Number(t) <= 100) },
  { key: 'freight', label: '运费', ok: t => t === '' || YUAN.test(t) },
  { key: 'inventory', label: '库存', ok: t => t === '' || WHOLE.test(t) },
]

/** The refusal of the first figure that does not fit ("请输入正确的" and its label), or null. */
export function listingFigureProblem(figures: ListingFigures): string | null {
  const bad = LISTING_FIGURES.find(({ key, ok }) => !ok(textOf(figures[key])))
  return bad ? `请输入正确的${bad.label}` : null
}
