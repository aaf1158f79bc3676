import { resolve } from 'node:path'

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
    return core.has(id) ? 'core' : null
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
