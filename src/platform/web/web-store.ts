// Reads come from a mirror loaded at start; writes change the mirror at once and reach the
// persistent stores afterwards, one after the other in the order they were made.
import type { KeyValueStore } from '../types'

/** A persistent store of text values. */
export interface StoreBackend {
  load(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export interface WebStore extends KeyValueStore {
  /** Resolves once every write made so far has been persisted (or has failed). */
  flushed(): Promise<void>
}

export interface WebStoreOptions {
  plain: StoreBackend
  /** Where the secret keys live; without one they go with the rest. */
  secure: StoreBackend | null
  secretKeys: readonly string[]
  onError?: (error: unknown) => void
}

export async function createWebStore(options: WebStoreOptions): Promise<WebStore> {
  const { plain, secure } = options
  const report = options.onError ?? ((error: unknown) => console.error('store write failed', error))
  const isSecret = (key: string) => secure !== null && options.secretKeys.includes(key)
  const backendOf = (key: string) => (isSecret(key) && secure ? secure : plain)

  const mirror = new Map<string, string>()
  let writes: Promise<void> = Promise.resolve()
  const persist = (write: () => Promise<void>) => {
    writes = writes.then(write).catch(report)
  }

  const plainValues = await plain.load()
  let secureValues: Record<string, string> = {}
  if (secure) {
    try {
      secureValues = await secure.load()
    } catch (error) {
      // An unreadable keychain entry costs a new login, not the app.
      report(error)
    }
  }
  for (const [key, value] of Object.entries(plainValues)) {
    if (!isSecret(key)) mirror.set(key, value)
  }
  for (const key of options.secretKeys) {
    if (!isSecret(key)) continue
    const value = secureValues[key] ?? plainValues[key]
    if (value !== undefined) mirror.set(key, value)
    // A secret left among the plain values (by a build without secure storage) moves over.
    if (plainValues[key] !== undefined) {
      if (secureValues[key] === undefined) persist(() => backendOf(key).set(key, plainValues[key]!))
      persist(() => plain.remove(key))
    }
  }

  return {
    get(key: string): string | null {
      return mirror.get(key) ?? null
    },
    set(key: string, value: string): void {
      mirror.set(key, value)
      persist(() => backendOf(key).set(key, value))
    },
    remove(key: string): void {
      mirror.delete(key)
      persist(() => backendOf(key).remove(key))
    },
    clear(): void {
      mirror.clear()
      persist(() => plain.clear())
      if (secure) persist(() => secure.clear())
    },
    flushed(): Promise<void> {
      return writes
    },
  }
}
