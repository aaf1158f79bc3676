// The persistent stores on a phone: Capacitor Preferences, and Keychain/Keystore-backed secure storage.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import type { StoreBackend } from './web-store'

/**
 * Reads the keys in parallel into one record; a single failed read rejects the whole load.
 */
async function loadAll(
  keys: string[],
  read: (key: string) => Promise<string | null>,
): Promise<Record<string, string>> {
  const values: Record<string, string> = {}
  for (const [key, value] of await Promise.all(keys.map(async (key) => [key, await read(key)] as const))) {
    // A null value, such as for a key removed since the keys were listed, is left out, so the
    // record holds strings only.
    if (value !== null) values[key] = value
  }
  return values
}

export const preferencesBackend: StoreBackend = {
  async load() {
    const { keys } = await Preferences.keys()
    // Preferences wraps both its keys and its values in objects, which are unpacked here.
    return loadAll(keys, async (key) => (await Preferences.get({ key })).value)
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
}

export const secureBackend: StoreBackend = {
  async load() {
    // Secure storage returns the keys and values bare, so they pass straight through to loadAll.
    return loadAll(await SecureStorage.keys(), (key) => SecureStorage.getItem(key))
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
}
