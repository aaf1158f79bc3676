/*
 * Runs `addCompileHints` on a small handmade bundle and checks which chunks get the hint, how
 * often, and what becomes of the source map. The bundle is changed in place, so the expectations
 * read the same object afterwards.
 */
import { describe, expect, it } from 'vitest'
import { addCompileHints, COMPILE_AT_LOAD_HINT } from './first-screen-chunks'

const HALL_MODULE = '/app/src/orders/jiedanqu.ts'

/**
 * Defaults to a chunk that is no entry and has no map; `more` is spread last, so it overrides
 * them.
 */
function chunk(
  name: string,
  code: string,
  more: { isEntry?: boolean; moduleIds?: string[]; imports?: string[] } = {},
) {
  return { type: 'chunk' as const, name, isEntry: false, code, map: null, ...more }
}

describe('the compile hint', () => {
  it('heads the first screen and the order hall with what it imports, once each, their maps a line down', () => {
    const coreMap = { version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }
    // `records.js` is reached both from the hall and through `paged-list.js`. `wodedingdan.js`
    // imports hinted chunks but none of them imports it, so it and its `tab-strip.js` stay without
    // the hint.
    const bundle = {
      'assets/index.js': chunk('index', 'import "./core.js"', { isEntry: true, imports: ['assets/core.js'] }),
      'assets/core.js': { ...chunk('core', 'let a=1;\nf()'), map: coreMap },
      'assets/core.js.map': { type: 'asset' as const, source: JSON.stringify(coreMap) },
      'assets/jiedanqu.js': chunk('jiedanqu', 'g()', {
        moduleIds: [HALL_MODULE],
        imports: ['assets/core.js', 'assets/paged-list.js', 'assets/records.js'],
      }),
      'assets/paged-list.js': chunk('paged-list', 'p()', { imports: ['assets/records.js'] }),
      'assets/records.js': chunk('records', 'r()'),
      'assets/wodedingdan.js': chunk('wodedingdan', 'w()', {
        moduleIds: ['/app/src/orders/wodedingdan.ts'],
        imports: ['assets/core.js', 'assets/records.js', 'assets/tab-strip.js'],
      }),
      'assets/tab-strip.js': chunk('tab-strip', 't()'),
    }
    addCompileHints(bundle, [HALL_MODULE])
    const hinted = Object.entries(bundle).flatMap(([name, file]) =>
      file.type === 'chunk' && file.code.startsWith(COMPILE_AT_LOAD_HINT) ? [name] : [],
    )
    expect(hinted.sort()).toEqual([
      'assets/core.js',
      'assets/index.js',
      'assets/jiedanqu.js',
      'assets/paged-list.js',
      'assets/records.js',
    ])
    // Exact equality, unlike `startsWith`, would catch a second hint.
    expect(bundle['assets/records.js'].code).toBe(`${COMPILE_AT_LOAD_HINT}r()`)
    expect(bundle['assets/core.js'].code).toBe(`${COMPILE_AT_LOAD_HINT}let a=1;\nf()`)
    // In `mappings` a semicolon ends a generated line, so the leading one stands for the hint's
    // line.
    expect(JSON.parse(bundle['assets/core.js.map'].source)).toEqual({ ...coreMap, mappings: ';AAAA;AACA' })
  })
})
