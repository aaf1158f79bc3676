// Push on devices through Capacitor Push Notifications (the registration token is the client id). In a
// browser the stand-in delivers notices over server-sent events: the page makes a stream key and keeps it,
// registers the key's digest as its client id, and opens the stream with the key, which only it knows.
import { Capacitor } from '@capacitor/core'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type { Cancel, Push } from '../types'

type Listener = (payload: string) => void

const STREAM_KEY = 'push-stream-key'

function listeners() {
  const set = new Set<Listener>()
  return {
    add(listener: Listener): Cancel {
      const entry: Listener = (payload) => listener(payload)
      set.add(entry)
      return () => set.delete(entry)
    },
    emit(payload: string): void {
      for (const listener of [...set]) listener(payload)
    },
  }
}

/** The content of a device notice: the `payload` text of its data, or its data as JSON text. */
export function noticePayload(notice: PushNotificationSchema): string {
  const data: unknown = notice.data
  if (typeof data === 'object' && data !== null) {
    const { payload } = data as { payload?: unknown }
    return typeof payload === 'string' ? payload : JSON.stringify(data)
  }
  return JSON.stringify({ desc: notice.body ?? '' })
}

function devicePush(): Push {
  const received = listeners()
  const tapped = listeners()
  let token: string | null = null
  void PushNotifications.addListener('registration', (result) => (token = result.value))
  void PushNotifications.addListener('registrationError', (error) =>
    console.error('push registration failed', error),
  )
  void PushNotifications.addListener('pushNotificationReceived', (notice) =>
    received.emit(noticePayload(notice)),
  )
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
    tapped.emit(noticePayload(action.notification)),
  )
  void PushNotifications.requestPermissions()
    .then((status) => (status.receive === 'granted' ? PushNotifications.register() : undefined))
    .catch((error: unknown) => console.error('push permission failed', error))
  return {
    clientId: () => Promise.resolve(token),
    onMessage: received.add,
    onNoticeTapped: tapped.add,
  }
}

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

function browserPush(apiurl: string): Push {
  const received = listeners()
  const key = browserStreamKey()
  const stream = new EventSource(noticeStreamUrl(apiurl, key))
  stream.onmessage = (event: MessageEvent<string>) => received.emit(event.data)
  const id = streamClientId(key)
  return {
    clientId: () => id,
    onMessage: received.add,
    // A browser has no notification bar to tap.
    onNoticeTapped: () => () => undefined,
  }
}

export function createWebPush(apiurl: string): Push {
  return Capacitor.isNativePlatform() ? devicePush() : browserPush(apiurl)
}
