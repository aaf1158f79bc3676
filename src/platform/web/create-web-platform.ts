// The platform of the real app: Vant dialogs, fetch and timers; the store, device, network and push of
// the browser, or of the phone through Capacitor's plugins in a native shell; the camera, launcher and
// payment loaded with their first use, as vibration and notifications are.
import type { Attention, Camera, KeptStore, Launcher, Payment, Platform, Push } from '../types'
import { browserBackend } from './browser-backend'
import { loadDateTimeText, loadDialogHost, loadVantDialog, loadVantToast } from './dialog-code'
import { dialogState } from './dialog-state'
import { listenerSet } from './listener-set'
import { loadWhenIdle } from './load-when-idle'
import { onDemand } from './on-demand'
import { shellPlatform } from './shell'
import { forgetStreamKey } from './stream-key'
import { createWebDevice } from './web-device'
import { createWebDialogs } from './web-dialogs'
import { createWebHttp } from './web-http'
import { createWebNetwork } from './web-network'
import { createWebStore } from './web-store'
import { createWebTimers } from './web-timers'
import type { NoticeStream } from './web-push'

/** Store keys that hold secrets, kept in the device's secure storage where there is one. */
const secretKeys = ['token']

export async function createWebPlatform(options: { apiurl: string }): Promise<Platform> {
  const platform = shellPlatform()
  const shell = platform ? await import('./shell-parts') : null
  const [store, shellDevice] = await Promise.all([
    createWebStore({
      plain: shell?.preferencesBackend ?? browserBackend(),
      secure: shell?.secureBackend ?? null,
      secretKeys,
    }),
    shell && platform ? shell.shellDevice(platform) : null,
  ])
  // A back press closes the dialog on top first; only with none open does it go back a window.
  const device = createWebDevice({ interceptBack: dialogState.dismissTop, shell: shellDevice })
  loadWhenIdle(loadVantToast, loadVantDialog, loadDialogHost, loadDateTimeText, loadCamera)
  return {
    dialogs: createWebDialogs(dialogState),
    store,
    http: createWebHttp(),
    device,
    timers: createWebTimers(),
    push: shell?.shellPush() ?? streamWhenIdle(options.apiurl),
    camera: cameraOnDemand(),
    network: shell?.shellNetwork() ?? createWebNetwork(),
    launcher: launcherOnDemand(),
    payment: paymentOnDemand(options.apiurl),
    kept: keptOnDemand(),
    attention: shell?.shellAttention() ?? attentionOnDemand(),
  }
}

/** Vibration and notifications in a browser, loaded with the first notice that wants them. */
function attentionOnDemand(): Attention {
  const attention = onDemand(() =>
    import('./web-attention').then(({ createWebAttention }) => createWebAttention()),
  )
  return {
    vibrate: async () => (await attention()).vibrate(),
    hidden: () => document.visibilityState === 'hidden',
    permission: async () => (await attention()).permission(),
    askPermission: async () => (await attention()).askPermission(),
    stopAsking: async () => (await attention()).stopAsking(),
    notify: async (title, text) => (await attention()).notify(title, text),
  }
}

/** The kept answers and drafts, whose code loads with their first use, after the first screen. */
function keptOnDemand(): KeptStore {
  const kept = onDemand(() => import('./web-kept').then(({ createWebKept }) => createWebKept()))
  return {
    get: async (key) => (await kept()).get(key),
    set: async (key, value) => (await kept()).set(key, value),
    remove: async (key) => (await kept()).remove(key),
    clear: async () => (await kept()).clear(),
  }
}

const loadCamera = () => import('./web-camera')

/** The camera and its plugins, loaded with the first picture a screen takes, picks or shows. */
function cameraOnDemand(): Camera {
  const camera = onDemand(() => loadCamera().then(({ createWebCamera }) => createWebCamera()))
  return {
    takePhoto: async () => (await camera()).takePhoto(),
    pickImage: async () => (await camera()).pickImage(),
    compress: async (source, name) => (await camera()).compress(source, name),
    read: async (picture) => (await camera()).read(picture),
  }
}

/** The app launcher, loaded with the parts mall's first opening. */
function launcherOnDemand(): Launcher {
  const launcher = onDemand(() =>
    import('./web-launcher').then(({ createWebLauncher }) => createWebLauncher()),
  )
  return {
    inspect: async (packageName) => (await launcher()).inspect(packageName),
    launch: async (packageName, extras) => (await launcher()).launch(packageName, extras),
  }
}

/** The payment service, loaded with the first recharge. */
function paymentOnDemand(apiurl: string): Payment {
  const payment = onDemand(() =>
    import('./web-payment').then(({ createWebPayment }) => createWebPayment(apiurl)),
  )
  return {
    channels: async () => (await payment()).channels(),
    pay: async (channel, statement) => (await payment()).pay(channel, statement),
  }
}

/**
 * The browser's notice stream, opened once the first screen is up and the page idle, or with the first
 * client id asked for; listeners given before hear it from then on. Forgetting the client id closes the
 * stream and drops its key: the next one asked for opens a stream with a new key.
 */
function streamWhenIdle(apiurl: string): Push {
  const received = listenerSet<[payload: string]>()
  const streamCode = onDemand(() => import('./web-push'))
  // One stream at a time: only a failed fetch of its code is tried again.
  let stream: NoticeStream | undefined
  const clientId = async () => {
    const { openNoticeStream } = await streamCode()
    stream ??= openNoticeStream(apiurl, received.emit)
    return stream.clientId
  }
  loadWhenIdle(clientId)
  return {
    clientId,
    onMessage: received.add,
    // A browser has no notification bar to tap.
    onNoticeTapped: () => () => undefined,
    forgetClientId: () => {
      stream?.close()
      stream = undefined
      forgetStreamKey()
    },
  }
}
