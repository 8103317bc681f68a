/*
 * Checks that entryPagePath finds the first page's path in a table that JSON.parse alone would
 * reject because of its comment lines.
 */
import { describe, expect, it } from 'vitest'
import { entryPagePath } from '../../../scripts/vite/entry-page'

describe('the page the app opens on', () => {
  it('is the first page of a table whose lines may be comments', () => {
    const table = '{\n  // the tabs first\n  "pages": [\n    // #ifdef H5\n    { "path": "pages/index/index" },\n    { "path": "pages/my/my" }\n  ]\n}'
    expect(entryPagePath(table)).toBe('pages/index/index')
  })
})
