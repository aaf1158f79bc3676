// Push in a browser: the stand-in delivers notices over server-sent events. The page makes a stream key
// and keeps it, registers the key's digest as its client id, and opens the stream with the key, which
// only it knows.

const STREAM_KEY = 'push-stream-key'

function browserStreamKey(): string {
  const stored = localStorage.getItem(STREAM_KEY)
  if (stored) return stored
  const key = base64url(crypto.getRandomValues(new Uint8Array(32)))
  localStorage.setItem(STREAM_KEY, key)
  return key
}

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

/** The client id of a stream key: its SHA-256 in base64url, as the stand-in derives it. */
export async function streamClientId(key: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key))))
}

export function noticeStreamUrl(apiurl: string, key: string): string {
  return `${apiurl}/message/stream?key=${encodeURIComponent(key)}`
}

/** Opens the notice stream, whose messages go to `onMessage`; resolves to the client id it registers. */
export function openNoticeStream(apiurl: string, onMessage: (payload: string) => void): Promise<string> {
  const key = browserStreamKey()
  const stream = new EventSource(noticeStreamUrl(apiurl, key))
  stream.onmessage = (event: MessageEvent<string>) => onMessage(event.data)
  return streamClientId(key)
}
