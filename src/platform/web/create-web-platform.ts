// The platform of the real app: Vant dialogs, Capacitor storage, device and camera plugins, fetch, timers.
import { Capacitor } from '@capacitor/core'
import type { Camera, Platform } from '../types'
import { loadDialogHost, loadVantDialog } from './dialog-code'
import { dialogState } from './dialog-state'
import { loadWhenIdle } from './load-when-idle'
import { preferencesBackend, secureBackend } from './store-backends'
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
  loadWhenIdle(loadVantDialog, loadDialogHost, loadCamera)
  return {
    dialogs: createWebDialogs(dialogState),
    store,
    http: createWebHttp(),
    device,
    timers: createWebTimers(),
    push: createWebPush(options.apiurl),
    camera: cameraOnDemand(),
    network: createWebNetwork(),
    launcher: createWebLauncher(),
    payment: createWebPayment(options.apiurl),
  }
}

const loadCamera = () => import('./web-camera')

/** The camera and its plugins, loaded with the first picture a screen takes, picks or shows. */
function cameraOnDemand(): Camera {
  let loaded: Promise<Camera> | undefined
  const camera = () =>
    (loaded ??= loadCamera().then(
      ({ createWebCamera }) => createWebCamera(),
      (error: unknown) => {
        // Not fetched (no network): the next picture tries again.
        loaded = undefined
        throw error
      },
    ))
  return {
    takePhoto: async () => (await camera()).takePhoto(),
    pickImage: async () => (await camera()).pickImage(),
    compress: async (source, name) => (await camera()).compress(source, name),
    read: async (picture) => (await camera()).read(picture),
  }
}
