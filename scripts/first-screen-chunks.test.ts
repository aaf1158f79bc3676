import { describe, expect, it } from 'vitest'
import { addCompileHints, COMPILE_AT_LOAD_HINT } from './first-screen-chunks'

describe('the compile hint of the first screen', () => {
  it('heads the entry and the core chunk only, their source maps a line down', () => {
    const coreMap = { version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }
    const bundle = {
      'assets/index.js': {
        type: 'chunk' as const,
        name: 'index',
        isEntry: true,
        code: 'import "./core.js"',
        map: null,
      },
      'assets/core.js': {
        type: 'chunk' as const,
        name: 'core',
        isEntry: false,
        code: 'let a=1;\nf()',
        map: coreMap,
      },
      'assets/core.js.map': { type: 'asset' as const, source: JSON.stringify(coreMap) },
      'assets/jiedanqu.js': {
        type: 'chunk' as const,
        name: 'jiedanqu',
        isEntry: false,
        code: 'g()',
        map: null,
      },
    }
    addCompileHints(bundle)
    expect(bundle['assets/index.js'].code).toBe(`${COMPILE_AT_LOAD_HINT}import "./core.js"`)
    expect(bundle['assets/core.js'].code).toBe(`${COMPILE_AT_LOAD_HINT}let a=1;\nf()`)
    expect(bundle['assets/jiedanqu.js'].code).toBe('g()')
    expect(JSON.parse(bundle['assets/core.js.map'].source)).toEqual({ ...coreMap, mappings: ';AAAA;AACA' })
  })
})
