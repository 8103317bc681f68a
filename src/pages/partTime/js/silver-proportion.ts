/**
 * The pricing editor's rules, by mode: which query parameters it takes, the
 * blocks its form shows, what it saves and where. A field goes back
 * in the form it holds: untouched as it came in the query, an emptied input as
 * empty text, a ticked box or a moved slider as a number; a field the opener
 * did not pass stays out of the body.
 */

export type EditorMode = 1 | 2 | 3 | 4 | 5 | 6

/** The choices of copies: 1 to 10. */
export const COPIES: readonly number[] = Array.from({ length: 10 }, (_, i) => i + 1)

export type FormValue = string | number

export interface EditorForm {
  kxProportion: FormValue
  scriptId: FormValue
  dmCost: FormValue
  isProvideScript: FormValue
  scriptCost: FormValue
  isSupportDm: FormValue
  siteCost: FormValue
  priceNodm: FormValue
  isSite: FormValue
  massOrganizationCost: FormValue
  /** position in `COPIES` */
  priceIndex: number
}

export type FormField = Exclude<keyof EditorForm, 'priceIndex'>

export function emptyEditorForm(): EditorForm {
  return { kxProportion: 0, scriptId: '', dmCost: '', isProvideScript: 0, scriptCost: '', isSupportDm: 0, siteCost: '', priceNodm: '', isSite: '', massOrganizationCost: 0, priceIndex: 0 }
}

/** One line of a block: an amount, a box beside its label, a box that is the whole line, or the copies picker. */
export type EditorLine
  = | { kind: 'amount', field: FormField, label: string, test: string }
    | { kind: 'box', field: FormField, label: string, note: string, test: string }
    | { kind: 'tick', field: FormField, text: string, test: string }
    | { kind: 'copies' }

/** A block of the form: a box of lines under "价格设置：/人" (with a note beside it) or without a head, or a warning line. */
export type EditorBlock
  = | { kind: 'box', titled: boolean, note?: string, lines: readonly EditorLine[], test?: string, shows?: (form: EditorForm) => boolean }
    | { kind: 'warn', text: string }

interface ModeRule {
  /** query parameter → form field */
  params: Readonly<Record<string, FormField>>
  /** the request; none for the club's mode */
  path?: string
  /** the body's fields beside `userId`, in order (numberScript is the copies choice) */
  body: ReadonlyArray<FormField | 'numberScript'>
  /** the form's blocks, in order, above the silver share */
  blocks: readonly EditorBlock[]
  /** the silver share's slider closes the form */
  share: boolean
}

const amount = (field: FormField, label: string, test: string): EditorLine => ({ kind: 'amount', field, label, test })
const DM_COST = amount('dmCost', 'DM费用：', 'pricing-dm-cost')
const SCRIPT_COST = amount('scriptCost', '剧本费用：', 'pricing-script-cost')
const SITE_COST = amount('siteCost', '场地费：', 'pricing-site-cost')
const COPIES_LINE: EditorLine = { kind: 'copies' }
const SPLIT_NOTE = '支持仅提供场地'

export const EDITOR_MODES: Readonly<Record<EditorMode, ModeRule>> = {
  1: { params: { kxProportion: 'kxProportion' }, path: 'app/QvUserScriptDmKx', body: ['kxProportion'], blocks: [], share: true },
  2: {
    params: { id: 'scriptId', dmCost: 'dmCost', isProvideScript: 'isProvideScript', scriptCost: 'scriptCost' },
    path: 'app/QvUserScriptRelationship/updateCost',
    body: ['scriptId', 'dmCost', 'isProvideScript', 'scriptCost'],
    blocks: [{ kind: 'box', titled: true, lines: [DM_COST, { kind: 'box', field: 'isProvideScript', label: '提供剧本：', note: '您的剧本优先于店家被使用', test: 'pricing-provide' }, SCRIPT_COST] }],
    share: false,
  },
  3: {
    params: { isSupportDm: 'isSupportDm', siteCost: 'siteCost', kxProportion: 'kxProportion' },
    path: 'app/QvBusinessScriptKx',
    body: ['siteCost', 'kxProportion'],
    blocks: [{ kind: 'box', titled: true, note: SPLIT_NOTE, lines: [SITE_COST], test: 'pricing-venue', shows: form => showsVenueFee(form) }],
    share: true,
  },
  4: {
    params: { id: 'scriptId', priceNodm: 'priceNodm' },
    path: 'app/QvBusinessScript/updateBusinessSctipt',
    body: ['scriptId', 'priceNodm', 'numberScript'],
    blocks: [
      { kind: 'box', titled: true, note: '不支持仅提供场地', lines: [COPIES_LINE, amount('priceNodm', '价格：', 'pricing-price')] },
      { kind: 'warn', text: '个人DM所在的队伍将无法搜索到您的店铺' },
    ],
    share: false,
  },
  5: {
    params: { id: 'scriptId', dmCost: 'dmCost', scriptCost: 'scriptCost', isSite: 'isSite', siteCost: 'siteCost' },
    path: 'app/QvBusinessScript/updateBusinessSctipt',
    body: ['scriptId', 'dmCost', 'scriptCost', 'isSite', 'siteCost', 'numberScript'],
    blocks: [
      { kind: 'box', titled: true, note: SPLIT_NOTE, lines: [COPIES_LINE, DM_COST, SCRIPT_COST] },
      { kind: 'box', titled: false, lines: [{ kind: 'tick', field: 'isSite', text: '该剧本需要用到特殊的场地，单独定价', test: 'pricing-site' }, SITE_COST] },
    ],
    share: false,
  },
  6: {
    params: { kxProportion: 'kxProportion', massOrganizationCost: 'massOrganizationCost' },
    body: [],
    blocks: [{ kind: 'box', titled: true, lines: [amount('massOrganizationCost', '社团费用：', 'pricing-club-fee')] }],
    share: true,
  },
}

export function editorModeOf(pageType: unknown): EditorMode {
  const n = Number(pageType)
  return (n >= 1 && n <= 6 && Number.isInteger(n) ? n : 1) as EditorMode
}

/** The first position whose copies equal `numberScript` as numbers, else 0 (one copy). */
export function copiesIndex(numberScript: unknown): number {
  if (numberScript === undefined || numberScript === null || numberScript === '')
    return 0
  const at = COPIES.indexOf(Number(numberScript))
  return at < 0 ? 0 : at
}

export interface LoadedEditor {
  form: EditorForm
  /** the form fields the opener passed */
  passed: Set<FormField>
}

/** The form of a mode from the query: the mode's own parameters only, as text. */
export function editorFromQuery(mode: EditorMode, query: Record<string, unknown>): LoadedEditor {
  const form = emptyEditorForm()
  const passed = new Set<FormField>()
  for (const [param, field] of Object.entries(EDITOR_MODES[mode].params)) {
    if (!(param in query) || query[param] === undefined || query[param] === null)
      continue
    form[field] = String(query[param])
    passed.add(field)
  }
  if (mode === 4 || mode === 5)
    form.priceIndex = copiesIndex(query.numberScript)
  return { form, passed }
}

/** The box shows ticked when its field is 1 (text "1" counts). */
export function ticked(value: FormValue): boolean {
  return Number(value) === 1 && value !== ''
}

/** A tap on a box: the other value, as a number. */
export function toggled(value: FormValue): 0 | 1 {
  return ticked(value) ? 0 : 1
}

/** The body of "保存": `userId` and the mode's fields the opener passed, as the form holds them. */
export function editorBody(mode: EditorMode, editor: LoadedEditor, userId: number | string): Record<string, FormValue> {
  const body: Record<string, FormValue> = { userId }
  for (const field of EDITOR_MODES[mode].body) {
    if (field === 'numberScript')
      body.numberScript = COPIES[editor.form.priceIndex] ?? COPIES[0]
    else if (editor.passed.has(field))
      body[field] = editor.form[field]
  }
  return body
}

/** The venue fee block of mode 3 shows only for a store that splits its prices. */
export function showsVenueFee(form: EditorForm): boolean {
  return ticked(form.isSupportDm)
}
