/*
 * Runs the localStorage backend against a map-backed Storage, so each test can seed raw prefixed
 * keys and compare exactly what remains after the calls.
 */
import { describe, expect, it } from 'vitest'
import { browserBackend } from './browser-backend'

/** The parts of localStorage the backend uses, on a map. */
function memoryStorage(initial: Record<string, string>): Storage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    get length() {
      return entries.size
    },
    // Indexes follow insertion order and shift down after a removal, so a caller has to collect
    // its keys before deleting any. Past the end the result is null, as in a real Storage.
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  }
}

describe('the browser store', () => {
  it('reads, writes and clears its own keys only, as earlier builds stored them', async () => {
    const storage = memoryStorage({
      'CapacitorStorage.userid': '12',
      'CapacitorStorage.cid': 'abc',
      'push-stream-key': 'kept',
    })
    const backend = browserBackend(storage)
    // The prefix is stripped on load, and the key without it is left out.
    expect(await backend.load()).toEqual({ userid: '12', cid: 'abc' })
    await backend.set('token', 't')
    await backend.remove('cid')
    expect(Object.fromEntries(storage.entries)).toEqual({
      'CapacitorStorage.userid': '12',
      'CapacitorStorage.token': 't',
      'push-stream-key': 'kept',
    })
    await backend.clear()
    expect(Object.fromEntries(storage.entries)).toEqual({ 'push-stream-key': 'kept' })
  })

  it('fails a write the browser refuses, for the store to report', async () => {
    const storage = memoryStorage({})
    // This throws synchronously; the backend's async `set` turns that into the rejected promise
    // expected below.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    await expect(browserBackend(storage).set('token', 't')).rejects.toThrow('full')
  })
})
