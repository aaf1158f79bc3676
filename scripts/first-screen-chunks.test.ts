/*
 * Exercises the build helpers on small hand-written bundles, a page string and a module graph, so
 * no Vite build has to run. The plugin's hooks are called directly, in the order the helper
 * depends on, while the other helpers are called as plain functions. Two of them change the bundle
 * they are given in place, so those tests inspect the bundle after the call. Paths that a helper
 * resolves itself are resolved here too, which keeps the comparisons independent of the checkout's
 * folder.
 */
import { resolve } from 'node:path'
import type { UserConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import {
  addCompileHints,
  COMPILE_AT_LOAD_HINT,
  inlineStylesheets,
  preloadScreenOpenedByLogin,
  screenOpenedByLoginChunk,
} from './first-screen-chunks'

/**
 * `addCompileHints` compares module ids as they come, without resolving them, so this path only
 * has to equal the id in the chunk's `moduleIds`.
 */
const HALL_MODULE = '/app/src/orders/jiedanqu.ts'

function chunk(
  name: string,
  code: string,
  more: { isEntry?: boolean; moduleIds?: string[]; imports?: string[]; facadeModuleId?: string } = {},
) {
  // `as const` keeps the type a literal, which the bundle's `'chunk' | 'asset'` union needs.
  // `more` is spread last so that it can override `isEntry`.
  return { type: 'chunk' as const, name, isEntry: false, code, map: null, ...more }
}

describe('the compile hint', () => {
  // The walk starts from the entry, the chunk named `core` and the hall's chunk, then follows
  // static imports. `records.js` is reached from both the hall and `paged-list.js`.
  // `wodedingdan.js` imports hinted chunks, but no hinted chunk imports it, so it and
  // `tab-strip.js` stay bare.
  it('heads the first screen and the order hall with what it imports, once each, their maps a line down', () => {
    // Semicolons separate generated lines in `mappings`, so one put in front stands for the hint's
    // line, which maps to nothing.
    const coreMap = { version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }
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
    // Sorted because the names come in the bundle's key order, where `index.js` precedes
    // `core.js`.
    expect(hinted.sort()).toEqual([
      'assets/core.js',
      'assets/index.js',
      'assets/jiedanqu.js',
      'assets/paged-list.js',
      'assets/records.js',
    ])
    // `startsWith` above would accept a doubled hint; comparing the whole code does not.
    expect(bundle['assets/records.js'].code).toBe(`${COMPILE_AT_LOAD_HINT}r()`)
    expect(bundle['assets/core.js'].code).toBe(`${COMPILE_AT_LOAD_HINT}let a=1;\nf()`)
    // The chunk's map is the `coreMap` object itself, already shifted by now, so the expected
    // mappings are spelled out.
    expect(JSON.parse(bundle['assets/core.js.map'].source)).toEqual({ ...coreMap, mappings: ';AAAA;AACA' })
  })
})

describe("the order hall's preloads", () => {
  it('list every chunk for an import of the hall, none for other screens, and all for the page', () => {
    const plugin = preloadScreenOpenedByLogin(['src/orders/jiedanqu.ts', 'src/orders/jiedanqu.vue'])
    const config = (plugin.config as () => UserConfig)()
    const modulePreload = config.build?.modulePreload
    if (!modulePreload || modulePreload === true) throw new Error('no preload resolution')
    const { handler } = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void }
    // Has to run before `resolveDependencies` is asked: until then the plugin's set of hall chunks
    // is empty and every script import would get an empty list.
    handler(
      {},
      {
        'assets/jiedanqu.js': chunk('jiedanqu', 'g()', { moduleIds: [resolve('src/orders/jiedanqu.ts')] }),
        // An import's own chunk that re-exports the view from the chunk of its group.
        'assets/jiedanqu-view.js': chunk('jiedanqu', 'export{t as default}from"./jiedanqu.js"', {
          moduleIds: [],
          facadeModuleId: resolve('src/orders/jiedanqu.vue'),
        }),
        'assets/wodedingdan.js': chunk('wodedingdan', 'w()', {
          moduleIds: [resolve('src/orders/wodedingdan.ts')],
        }),
      },
    )
    const deps = ['assets/paged-list.js', 'assets/records.js']
    const listed = (file: string, hostType: 'html' | 'js') =>
      modulePreload.resolveDependencies?.(file, deps, { hostId: 'assets/core.js', hostType })
    // The first file matches by `moduleIds`, the second only by `facadeModuleId`. The last is not
    // in the bundle at all and gets its list for the `html` host type.
    expect([
      listed('assets/jiedanqu.js', 'js'),
      listed('assets/jiedanqu-view.js', 'js'),
      listed('assets/wodedingdan.js', 'js'),
      listed('assets/index.js', 'html'),
    ]).toEqual([deps, deps, [], deps])
  })
})

describe("the page's styles", () => {
  it('are put into the page and left out of the built files; other links stay', () => {
    // One source is a string and the other bytes, covering both forms an asset can have.
    const bundle: Record<string, { type: string; source: unknown }> = {
      'assets/core-a1.css': { type: 'asset', source: '.login{color:#fff}' },
      'assets/core-b2.css': { type: 'asset', source: new TextEncoder().encode('body{margin:0}') },
      'assets/jiedanqu-c3.css': { type: 'asset', source: '.card{}' },
    }
    const page = [
      '<link rel="icon" href="/icons/icon-192.png" />',
      '<link rel="stylesheet" crossorigin href="/assets/core-a1.css">',
      '<link rel="stylesheet" href="/assets/core-b2.css">',
    ].join('')
    expect(inlineStylesheets(page, bundle)).toBe(
      '<link rel="icon" href="/icons/icon-192.png" /><style>.login{color:#fff}</style><style>body{margin:0}</style>',
    )
    // Only linked stylesheets are deleted; the hall's is still fetched on its own.
    expect(Object.keys(bundle)).toEqual(['assets/jiedanqu-c3.css'])
  })

  it('fail the build when the page links a file the build has not made', () => {
    expect(() => inlineStylesheets('<link rel="stylesheet" href="/assets/gone.css">', {})).toThrow(
      'the page links assets/gone.css',
    )
  })
})

describe("the order hall's chunk", () => {
  // The first screen is `main.ts`, `screens.ts`, `app.vue` and `vue.js`, plus `side-menu.vue` and
  // its `vant-icon.js`, loaded later by `app.vue`. The dynamic imports of `screens.ts` are passed
  // over, or the hall would count as first screen and its chunk would be empty.
  it('holds what the hall imports, apart from the first screen and what the first screen loads itself', () => {
    const at = (file: string) => resolve(file)
    const modules: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
      [at('src/main.ts')]: {
        importedIds: [at('src/screens.ts'), at('src/app.vue')],
        dynamicallyImportedIds: [],
      },
      [at('src/screens.ts')]: {
        importedIds: [at('src/vue.js')],
        dynamicallyImportedIds: [at('src/orders/jiedanqu.ts'), at('src/orders/wodedingdan.ts')],
      },
      [at('src/app.vue')]: {
        importedIds: [at('src/vue.js')],
        dynamicallyImportedIds: [at('src/side-menu.vue')],
      },
      [at('src/side-menu.vue')]: { importedIds: [at('src/vant-icon.js')], dynamicallyImportedIds: [] },
      [at('src/orders/jiedanqu.ts')]: {
        importedIds: [at('src/vue.js'), at('src/vant-icon.js'), at('src/order-card.vue')],
        dynamicallyImportedIds: [at('src/notice-permission.ts')],
      },
      [at('src/order-card.vue')]: { importedIds: [at('src/records.ts')], dynamicallyImportedIds: [] },
      [at('src/orders/wodedingdan.ts')]: {
        importedIds: [at('src/order-card.vue')],
        dynamicallyImportedIds: [],
      },
    }
    const graph = {
      // Modules without an entry, such as `vue.js`, count as leaves.
      getModuleInfo: (id: string) => modules[id] ?? { importedIds: [], dynamicallyImportedIds: [] },
    }
    const name = screenOpenedByLoginChunk('src/main.ts', 'src/screens.ts', 'jiedanqu', [
      'src/orders/jiedanqu.ts',
    ])
    const named = [
      'src/orders/jiedanqu.ts',
      'src/order-card.vue',
      'src/records.ts',
      'src/vue.js',
      'src/vant-icon.js',
      'src/notice-permission.ts',
      'src/orders/wodedingdan.ts',
    ].map((file) => name(at(file), graph))
    // `notice-permission.ts` is null because the hall imports it only dynamically,
    // `wodedingdan.ts` because the hall does not import it.
    expect(named).toEqual(['jiedanqu', 'jiedanqu', 'jiedanqu', null, null, null, null])
  })
})
