// Push in a browser: the stand-in delivers notices over server-sent events. The page registers the
// digest of its stream key as its client id, and opens the stream with the key, which only it knows.
import { base64url, streamKey } from './stream-key'

/** The client id of a stream key: its SHA-256 in base64url, as the stand-in derives it. */
export async function streamClientId(key: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key))))
}

export function noticeStreamUrl(apiurl: string, key: string): string {
  return `${apiurl}/message/stream?key=${encodeURIComponent(key)}`
}

export interface NoticeStream {
  /** The client id to register for the stream. */
  clientId: Promise<string>
  close(): void
}

/** Opens the notice stream of the page's stream key; its messages go to `onMessage`. */
export function openNoticeStream(apiurl: string, onMessage: (payload: string) => void): NoticeStream {
  const key = streamKey()
  const stream = new EventSource(noticeStreamUrl(apiurl, key))
  stream.onmessage = (event: MessageEvent<string>) => onMessage(event.data)
  return { clientId: streamClientId(key), close: () => stream.close() }
}
