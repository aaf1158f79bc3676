// Push on devices through Capacitor Push Notifications (the registration token is the client id). In a
// browser the stand-in delivers notices over server-sent events to a client id this page made.
import { Capacitor } from '@capacitor/core'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type { Cancel, Push } from '../types'

type Listener = (payload: string) => void

const BROWSER_ID_KEY = 'push-client-id'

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

function browserClientId(): string {
  const stored = localStorage.getItem(BROWSER_ID_KEY)
  if (stored) return stored
  const id = crypto.randomUUID()
  localStorage.setItem(BROWSER_ID_KEY, id)
  return id
}

function browserPush(apiurl: string): Push {
  const received = listeners()
  const id = browserClientId()
  const stream = new EventSource(`${apiurl}/message/stream?cid=${encodeURIComponent(id)}`)
  stream.onmessage = (event: MessageEvent<string>) => received.emit(event.data)
  return {
    clientId: () => Promise.resolve(id),
    onMessage: received.add,
    // A browser has no notification bar to tap.
    onNoticeTapped: () => () => undefined,
  }
}

export function createWebPush(apiurl: string): Push {
  return Capacitor.isNativePlatform() ? devicePush() : browserPush(apiurl)
}
