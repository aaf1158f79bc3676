// The key of the browser's notice stream: made once and kept beside the app's store (whose clearing
// leaves it), until the centre it was registered for leaves the page.

const STREAM_KEY = 'push-stream-key'

export function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

/** The kept stream key, or a new random one, kept from now on. */
export function streamKey(storage: Storage = localStorage): string {
  const stored = storage.getItem(STREAM_KEY)
  if (stored) return stored
  const key = base64url(crypto.getRandomValues(new Uint8Array(32)))
  storage.setItem(STREAM_KEY, key)
  return key
}

export function forgetStreamKey(storage: Storage = localStorage): void {
  storage.removeItem(STREAM_KEY)
}
