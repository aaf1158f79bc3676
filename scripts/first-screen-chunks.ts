import { resolve } from 'node:path'
import type { Plugin } from 'vite'

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * Chunk names for the build: what the entry imports statically (the core, Vue, the Vant parts of the
 * window frame) in one `core` chunk, and the login screen with what it alone adds (its Vant parts, the
 * cipher) in one `login` chunk, so that the first screen comes in a handful of files. The rest splits
 * by screen, as each is loaded.
 */
export function firstScreenChunks(entry: string, loginModules: string[]) {
  let chunks: { core: Set<string>; login: Set<string> } | null = null
  return (id: string, graph: Graph): string | null => {
    if (!chunks) {
      // The entry itself stays in the entry chunk, which runs it.
      const core = staticallyImported([resolve(entry)], graph)
      core.delete(resolve(entry))
      chunks = {
        core,
        login: staticallyImported(
          loginModules.map((file) => resolve(file)),
          graph,
          core,
        ),
      }
    }
    if (chunks.core.has(id)) return 'core'
    if (chunks.login.has(id)) return 'login'
    return null
  }
}

/** The modules the given ones import, directly or through others, without dynamic imports. */
function staticallyImported(
  from: string[],
  graph: Graph,
  leaving: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>()
  const pending = [...from]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id) || leaving.has(id)) continue
    seen.add(id)
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * Has the page fetch the login chunk beside the core rather than after it: with no session the app
 * opens login before anything else, and with one it costs a few kilobytes.
 */
export function preloadLoginChunk(): Plugin {
  return {
    name: 'preload-login-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, { bundle }) {
        return Object.values(bundle ?? {}).flatMap((output) => {
          if (output.type === 'chunk' && output.name === 'login' && output.code.length > 0)
            return [
              {
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `/${output.fileName}` },
                injectTo: 'head' as const,
              },
            ]
          if (output.type === 'asset' && output.names.includes('login.css'))
            return [
              {
                tag: 'link',
                attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${output.fileName}` },
                injectTo: 'head' as const,
              },
            ]
          return []
        })
      },
    },
  }
}
