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

/** Less than this between the two viewports is the browser's own bars or rounding, not a keyboard. */
const MIN_KEYBOARD_HEIGHT = 100

/**
 * A browser's soft keyboard covers the bottom of the layout viewport and leaves the visual viewport
 * that much shorter (as the page's viewport asks); a turn of the phone changes both alike, and a zoom
 * only the visual viewport's scale.
 */
function keyboardCoversPage(): boolean {
  const visual = window.visualViewport
  return !!visual && window.innerHeight - visual.height * visual.scale > MIN_KEYBOARD_HEIGHT
}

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
  const keyboard = listenerSet<[shown: boolean]>()
  const back = listenerSet()
  const onBack = () => {
    if (options.interceptBack?.()) return
    back.emit()
  }

  // In a shell the web view itself may shrink for the keyboard, so only the plugin's events tell it;
  // a browser's keyboard may have opened before the app's code came.
  let keyboardShown = shell ? false : keyboardCoversPage()
  const keyboardIs = (shown: boolean) => {
    if (shown === keyboardShown) return
    keyboardShown = shown
    keyboard.emit(shown)
  }

  if (shell) {
    shell.onBackButton(onBack)
    shell.onKeyboard(keyboardIs)
  } else {
    installHistoryGuard(window, onBack)
    const measure = () => keyboardIs(keyboardCoversPage())
    window.addEventListener('resize', measure)
    window.visualViewport?.addEventListener('resize', measure)
  }

  const measureTop = safeAreaTop()

  return {
    ready: domReady,
    statusBar(): StatusBarInfo {
      if (!shell) return { overlays: false, height: 0 }
      return { overlays: true, height: measureTop() || fallbackStatusBarHeight[shell.platform] }
    },
    keyboardShown: () => keyboardShown,
    onKeyboard: keyboard.add,
    onBackButton: back.add,
    exitApp(): void {
      shell?.exitApp()
    },
  }
}
