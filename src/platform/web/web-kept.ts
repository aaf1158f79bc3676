// The app's kept answers and drafts in IndexedDB, through idb-keyval, in a database of the app's own.
import { clear, createStore, del, get, set } from 'idb-keyval'
import type { KeptStore } from '../types'

export function createWebKept(): KeptStore {
  const store = createStore('tavrin-kept', 'kept')
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    clear: () => clear(store),
  }
}
