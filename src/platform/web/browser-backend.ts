// The persistent store in a browser: localStorage, each key under the prefix that Capacitor Preferences
// gives it there, so that what earlier builds of the app stored is read as before.
import type { StoreBackend } from './web-store'

export const STORE_PREFIX = 'CapacitorStorage.'

function ownKeys(storage: Storage): string[] {
  const keys: string[] = []
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index)
    if (key?.startsWith(STORE_PREFIX)) keys.push(key)
  }
  return keys
}

export function browserBackend(storage: Storage = localStorage): StoreBackend {
  return {
    load: async () =>
      Object.fromEntries(
        ownKeys(storage).map((key) => [key.slice(STORE_PREFIX.length), storage.getItem(key) ?? '']),
      ),
    set: async (key, value) => storage.setItem(STORE_PREFIX + key, value),
    remove: async (key) => storage.removeItem(STORE_PREFIX + key),
    clear: async () => ownKeys(storage).forEach((key) => storage.removeItem(key)),
  }
}
