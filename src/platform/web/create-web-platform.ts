// The platform of the real app: Vant dialogs, Capacitor storage, device and camera plugins, fetch, timers.
import { Capacitor } from '@capacitor/core'
import type { Platform } from '../types'
import { dialogState } from './dialog-state'
import { preferencesBackend, secureBackend } from './store-backends'
import { createWebCamera } from './web-camera'
import { createWebDevice } from './web-device'
import { createWebDialogs } from './web-dialogs'
import { createWebHttp } from './web-http'
import { createWebNetwork } from './web-network'
import { createWebLauncher } from './web-launcher'
import { createWebPayment } from './web-payment'
import { createWebPush } from './web-push'
import { createWebStore } from './web-store'
import { createWebTimers } from './web-timers'

/** Store keys that hold secrets, kept in the device's secure storage where there is one. */
const secretKeys = ['token']

export async function createWebPlatform(options: { apiurl: string }): Promise<Platform> {
  const [store, device] = await Promise.all([
    createWebStore({
      plain: preferencesBackend,
      secure: Capacitor.isNativePlatform() ? secureBackend : null,
      secretKeys,
    }),
    // A back press closes the dialog on top first; only with none open does it go back a window.
    createWebDevice({ interceptBack: dialogState.dismissTop }),
  ])
  return {
    dialogs: createWebDialogs(dialogState),
    store,
    http: createWebHttp(),
    device,
    timers: createWebTimers(),
    push: createWebPush(options.apiurl),
    camera: createWebCamera(),
    network: createWebNetwork(),
    launcher: createWebLauncher(),
    payment: createWebPayment(options.apiurl),
  }
}
