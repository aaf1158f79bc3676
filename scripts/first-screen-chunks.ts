import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/** The chunk of what the entry imports statically. */
export const FIRST_SCREEN_CHUNK = 'core'

/**
 * V8's hint that the file's functions all run as it loads: it compiles them while the file streams in,
 * off the main thread, instead of each on the main thread at its first call. Other engines see a comment.
 */
export const COMPILE_AT_LOAD_HINT = '//# allFunctionsCalledOnLoad\n'

interface Graph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[] } | null
}

/**
 * Chunk names for the build: what the entry imports statically (the core, Vue, the Vant parts of the
 * window frame, the login screen) in one `core` chunk, so that the first screen comes in a handful of
 * files. The rest splits by screen, as each is loaded.
 */
export function firstScreenChunks(entry: string) {
  let core: Set<string> | null = null
  return (id: string, graph: Graph): string | null => {
    if (!core) {
      core = staticallyImported(resolve(entry), graph)
      // The entry itself stays in the entry chunk, which runs it.
      core.delete(resolve(entry))
    }
    return core.has(id) ? FIRST_SCREEN_CHUNK : null
  }
}

/**
 * Chunk names for the build: what the screen a login opens imports statically, itself included, in one
 * chunk named after the screen, so that its code comes in one file and one round trip while the user
 * types, whatever the link's limit of requests at a time. Other screens importing any of it cost
 * nothing: a login has loaded it before they can open. Left out is what the first screen loads itself,
 * statically or later (its dialogs, the side menu, fetched once the page is idle), so that a login page
 * left open fetches nothing of the screen. `registry` is the module whose dynamic imports are the screens.
 */
export function screenOpenedByLoginChunk(
  entry: string,
  registry: string,
  screen: string,
  screenModules: string[],
) {
  let own: Set<string> | null = null
  return (id: string, graph: Graph): string | null => {
    if (!own) {
      const firstScreen = staticallyImported(resolve(entry), graph)
      const loadedByFirstScreen = [...firstScreen]
        .filter((module) => module !== resolve(registry))
        .flatMap((module) => graph.getModuleInfo(module)?.dynamicallyImportedIds ?? [])
      for (const loaded of loadedByFirstScreen)
        for (const module of staticallyImported(loaded, graph)) firstScreen.add(module)
      own = new Set(
        screenModules
          .flatMap((file) => [...staticallyImported(resolve(file), graph)])
          .filter((module) => !firstScreen.has(module)),
      )
    }
    return own.has(id) ? screen : null
  }
}

/** The modules the given one imports, directly or through others, without dynamic imports. */
function staticallyImported(from: string, graph: Graph): Set<string> {
  const seen = new Set<string>()
  const pending = [from]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/** What the hint touches of a file of the bundle (a chunk, or an asset such as its source map). */
interface BundleFile {
  type: 'chunk' | 'asset'
  name?: string
  isEntry?: boolean
  code?: string
  map?: { mappings: string } | null
  source?: string | Uint8Array
  /** A chunk's modules, by absolute path. */
  moduleIds?: readonly string[]
  /** The module a chunk stands for when it only re-exports another chunk's. */
  facadeModuleId?: string | null
  /** The files a chunk imports statically. */
  imports?: readonly string[]
}

/**
 * Puts V8's compile hint at the top of the entry and the core chunk, whose functions nearly all run
 * before the login form shows, and of the chunks of the screen a login opens (given by its modules)
 * with the chunks they import, whose code comes while the user types and runs for its first page. V8
 * reads the hint only as the file's first line, so it is added after Vite's own changes to the chunks
 * (the hook's `order: 'post'`), which put a chunk's list of dependencies there; file names keep the
 * hash of the chunk without it, as with that list.
 */
export function compileAtLoad(screenOpenedByLogin: string[]): Plugin {
  const modules = screenOpenedByLogin.map((file) => resolve(file))
  return {
    name: 'compile-at-load',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        addCompileHints(bundle, modules)
      },
    },
  }
}

export function addCompileHints(bundle: Record<string, BundleFile>, screenModules: string[]): void {
  const screens = screenChunks(bundle, screenModules)
  const hinted = new Set<string>()
  const pending = Object.keys(bundle).filter((fileName) => {
    const file = bundle[fileName]
    return (
      file?.type === 'chunk' && (file.isEntry || file.name === FIRST_SCREEN_CHUNK || screens.has(fileName))
    )
  })
  for (let fileName = pending.pop(); fileName !== undefined; fileName = pending.pop()) {
    const file = bundle[fileName]
    if (hinted.has(fileName) || file?.type !== 'chunk') continue
    hinted.add(fileName)
    pending.push(...(file.imports ?? []))
    file.code = COMPILE_AT_LOAD_HINT + (file.code ?? '')
    if (!file.map) continue
    // The code moved down a line: so does every mapping, in the chunk's map and in its file.
    file.map.mappings = `;${file.map.mappings}`
    const mapFile = bundle[`${fileName}.map`]
    if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(file.map)
  }
}

/**
 * The chunks that hold the given modules, or stand for them (a chunk of a dynamic import's own that
 * re-exports them from a chunk of their group): the files a dynamic import of them fetches first.
 */
function screenChunks(bundle: Record<string, BundleFile>, screenModules: string[]): Set<string> {
  return new Set(
    Object.keys(bundle).filter((fileName) => {
      const file = bundle[fileName]
      return (
        file?.type === 'chunk' &&
        (screenModules.includes(file.facadeModuleId ?? '') ||
          !!file.moduleIds?.some((id) => screenModules.includes(id)))
      )
    }),
  )
}

/**
 * What a dynamic import asks the page to fetch beside its chunk. The page's own entry keeps its
 * preloads, and every import lists the styles it needs, which the page would not load otherwise. The
 * chunks of the screen a login opens list every chunk they import as well, so that its code, fetched
 * while the user types, comes in one round trip instead of one per level of imports. Other screens
 * bring the chunks they import themselves, one round trip later on their first opening and from the
 * service worker's copy after that: listed at every import, they cost the first screen about 4 KB (gzip).
 */
export function preloadScreenOpenedByLogin(screenOpenedByLogin: string[]): Plugin {
  const modules = screenOpenedByLogin.map((file) => resolve(file))
  let listedWhole = new Set<string>()
  return {
    name: 'preload-screen-opened-by-login',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          // Vite adds the styles to what this returns.
          resolveDependencies: (file, deps, { hostType }) =>
            hostType === 'html' || listedWhole.has(file) ? deps : [],
        },
      },
    }),
    // Before Vite writes the imports' lists, which it does when the bundle is complete.
    generateBundle: {
      order: 'pre',
      handler(_, bundle) {
        listedWhole = screenChunks(bundle, modules)
      },
    },
  }
}

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g

/**
 * The page's own stylesheets (the first screen's) go into the page as style elements, and out of the
 * built files: the page's first paint, its markup of the login page, then waits for nothing but the
 * page, where a stylesheet costs a round trip of its own after it.
 */
export function inlinePageStyles(): Plugin {
  return {
    name: 'inline-page-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => (bundle ? inlineStylesheets(html, bundle) : html),
    },
  }
}

export function inlineStylesheets(
  html: string,
  bundle: Record<string, { type: string; source?: unknown }>,
): string {
  return html.replace(STYLESHEET_LINK, (link, fileName: string) => {
    const file = bundle[fileName]
    if (file?.type !== 'asset') throw new Error(`the page links ${fileName}, which the build has not made`)
    delete bundle[fileName]
    const css =
      typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source as Uint8Array)
    return `<style>${css}</style>`
  })
}
