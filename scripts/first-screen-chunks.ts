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
 * Has the page fetch the login screen's code and style beside the core rather than after it: with no
 * session the app opens login before anything else, and with one it costs a few kilobytes. The screen's
 * module is a small chunk of its own that imports the login chunk; both are fetched.
 */
export function preloadLoginScreen(loginEntry: string): Plugin {
  const entry = resolve(loginEntry)
  return {
    name: 'preload-login-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId === entry)
        if (!screen) throw new Error(`no chunk for ${loginEntry}`)
        const code = [screen, ...screen.imports.flatMap((name) => chunks.filter((c) => c.fileName === name))]
          // The core is fetched as the entry's import already.
          .filter((chunk) => chunk.name !== 'core')
        const styles = new Set(code.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
        return [
          ...code.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
