// Push on a phone through Capacitor Push Notifications: the registration token is the client id.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type { Push } from '../types'
import { listenerSet } from './listener-set'

/** The content of a device notice: the `payload` text of its data, or its data as JSON text. */
export function noticePayload(notice: PushNotificationSchema): string {
  const data: unknown = notice.data
  if (typeof data === 'object' && data !== null) {
    const { payload } = data as { payload?: unknown }
    return typeof payload === 'string' ? payload : JSON.stringify(data)
  }
  return JSON.stringify({ desc: notice.body ?? '' })
}

export function shellPush(): Push {
  const received = listenerSet<[payload: string]>()
  const tapped = listenerSet<[payload: string]>()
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
    // The push service's token stays with the device: the next centre's registration moves it.
    forgetClientId: () => undefined,
  }
}
