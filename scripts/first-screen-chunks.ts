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
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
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
  const hinted = new Set<string>()
  const pending = Object.keys(bundle).filter((fileName) => {
    const file = bundle[fileName]
    return (
      file?.type === 'chunk' &&
      (file.isEntry ||
        file.name === FIRST_SCREEN_CHUNK ||
        file.moduleIds?.some((id) => screenModules.includes(id)))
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
