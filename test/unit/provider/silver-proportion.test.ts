/*
 * Checks what the pricing editor sends in each of its six modes. A query is read into a form,
 * optionally changed as a user would, and turned into a body that holds only the fields of that
 * mode. Whether a value was touched matters: untouched ones go back as the text they came as.
 */
import type { EditorMode } from '@/pages/partTime/js/silver-proportion'
import { describe, expect, it } from 'vitest'
import { copiesIndex, editorBody, editorFromQuery, toggled } from '@/pages/partTime/js/silver-proportion'

/**
 * Runs the whole path for user 6. `change` edits the form in place, between reading the query and
 * building the body; without it the form counts as untouched.
 */
function bodyOf(mode: EditorMode, query: Record<string, unknown>, change?: (form: ReturnType<typeof editorFromQuery>['form']) => void) {
  const editor = editorFromQuery(mode, query)
  change?.(editor.form)
  return editorBody(mode, editor, 6)
}

describe('the pricing editor\'s bodies', () => {
  // An untouched share stays the text "30", while a slid one is the number 45. Ticking a box on
  // and off ends at 0 and not at the empty text it started from. The number of copies is the
  // exception to passing through: "7" becomes 7, and "12" or an empty value becomes 1.
  it.each([
    ['1, untouched', 1, { kxProportion: '30' }, undefined, { userId: 6, kxProportion: '30' }],
    ['1, slid', 1, { kxProportion: '30' }, (f: any) => {
      f.kxProportion = 45
    }, { userId: 6, kxProportion: 45 }],
    ['2, an empty box sent back empty', 2, { id: '101', dmCost: '0', isProvideScript: '', scriptCost: '28' }, undefined, { userId: 6, scriptId: '101', dmCost: '0', isProvideScript: '', scriptCost: '28' }],
    ['2, a box ticked on and off', 2, { id: '101', dmCost: '', isProvideScript: '', scriptCost: '' }, (f: any) => {
      f.isProvideScript = toggled(toggled(f.isProvideScript))
    }, { userId: 6, scriptId: '101', dmCost: '', isProvideScript: 0, scriptCost: '' }],
    ['3 from the menu: the share alone', 3, { kxProportion: '20' }, undefined, { userId: 6, kxProportion: '20' }],
    ['3 in the all-in mode keeps the fee as it came', 3, { isSupportDm: '0', siteCost: '', kxProportion: '0' }, undefined, { userId: 6, siteCost: '', kxProportion: '0' }],
    ['3, an emptied fee', 3, { isSupportDm: '1', siteCost: '40', kxProportion: '30' }, (f: any) => {
      f.siteCost = ''
    }, { userId: 6, siteCost: '', kxProportion: '30' }],
    ['4, copies untouched and out of range', 4, { id: '108', priceNodm: '', numberScript: '12' }, undefined, { userId: 6, scriptId: '108', priceNodm: '', numberScript: 1 }],
    ['4, copies as passed', 4, { id: '108', priceNodm: '138', numberScript: '7' }, undefined, { userId: 6, scriptId: '108', priceNodm: '138', numberScript: 7 }],
    ['5, the special venue ticked, its fee typed', 5, { id: '101', dmCost: '60', scriptCost: '30', isSite: '', siteCost: '', numberScript: '' }, (f: any) => {
      f.isSite = toggled(f.isSite)
      f.siteCost = '15.5'
    }, { userId: 6, scriptId: '101', dmCost: '60', scriptCost: '30', isSite: 1, siteCost: '15.5', numberScript: 1 }],
    ['5, parameters of other modes ignored, those not passed left out', 5, { id: '101', priceNodm: '99', kxProportion: '5' }, undefined, { userId: 6, scriptId: '101', numberScript: 1 }],
    ['6 sends nothing', 6, { kxProportion: '10', massOrganizationCost: '50' }, undefined, { userId: 6 }],
  ] as const)('mode %s', (_, mode, query, change, body) => {
    expect(bodyOf(mode, query, change)).toEqual(body)
  })

  // Whole numbers from 1 to 10 map to the position one below, so "10" gives 9. Anything else, such
  // as "0", "11", "2.5" or nothing, falls back to position 0, which stands for one copy.
  it.each([['3', 2], [3, 2], ['', 0], [undefined, 0], ['0', 0], ['11', 0], ['10', 9], ['2.5', 0]])('copies %j preselect position %j', (numberScript, at) => {
    expect(copiesIndex(numberScript)).toBe(at)
  })
})
