/**
 * Code that loads with its first use, once: later uses share the same load. A failed fetch (no network)
 * is forgotten, so that the next use tries again.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
}
