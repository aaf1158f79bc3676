// The device: status bar, screen size, keyboard and the back button, from the native shell where the
// app runs in one; in a browser, the window and its history stand in for them.
import type { Device, StatusBarInfo } from '../types'
import { installHistoryGuard } from './history-guard'
import { listenerSet } from './listener-set'
import type { ShellDevice } from './shell-device'

export interface WebDeviceOptions {
  /** Asked first on every back press; true when it used the press (to close a dialog, say). */
  interceptBack?: () => boolean
  /** The native shell's side of the device; none in a browser. */
  shell?: ShellDevice | null
}

/** Status-bar heights for when the web view reports no safe area. */
const fallbackStatusBarHeight: Record<ShellDevice['platform'], number> = { android: 24, ios: 20 }

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  )
}

/** Measures env(safe-area-inset-top) with a hidden element. */
function safeAreaTop(): () => number {
  let probe: HTMLElement | undefined
  return () => {
    if (!probe) {
      probe = document.createElement('div')
      probe.setAttribute('aria-hidden', 'true')
      probe.style.cssText =
        'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
      document.body.appendChild(probe)
    }
    return Math.round(probe.getBoundingClientRect().height)
  }
}

export function createWebDevice(options: WebDeviceOptions = {}): Device {
  const shell = options.shell ?? null
  const resize = listenerSet()
  const back = listenerSet()
  const onBack = () => {
    if (options.interceptBack?.()) return
    back.emit()
  }

  window.addEventListener('resize', resize.emit)
  window.visualViewport?.addEventListener('resize', resize.emit)

  if (shell) {
    shell.onBackButton(onBack)
    shell.onKeyboard(resize.emit)
  } else {
    installHistoryGuard(window, onBack)
  }

  const measureTop = safeAreaTop()

  return {
    ready: domReady,
    statusBar(): StatusBarInfo {
      if (!shell) return { overlays: false, height: 0 }
      return { overlays: true, height: measureTop() || fallbackStatusBarHeight[shell.platform] }
    },
    screenHeight(): number {
      return Math.round(window.visualViewport?.height ?? window.innerHeight)
    },
    onResize: resize.add,
    onBackButton: back.add,
    exitApp(): void {
      shell?.exitApp()
    },
  }
}
