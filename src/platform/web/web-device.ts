// The device on Capacitor: status bar, screen size, keyboard and the back button; in a browser,
// the window and its history stand in for them.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { Device, StatusBarInfo } from '../types'
import { installHistoryGuard } from './history-guard'

export interface WebDeviceOptions {
  /** Asked first on every back press; true when it used the press (to close a dialog, say). */
  interceptBack?: () => boolean
}

/** Status-bar heights for when the web view reports no safe area. */
const fallbackStatusBarHeight: Record<string, number> = { android: 24, ios: 20 }

const report = (error: unknown) => console.error('device set-up failed', error)

function listenerSet() {
  const listeners = new Set<() => void>()
  return {
    add(listener: () => void): () => void {
      // A wrapper per subscription, so that the same function can subscribe twice.
      const entry = () => listener()
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
    emit(): void {
      for (const listener of [...listeners]) listener()
    },
  }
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

export async function createWebDevice(options: WebDeviceOptions = {}): Promise<Device> {
  const native = Capacitor.isNativePlatform()
  const platform = Capacitor.getPlatform()
  const resize = listenerSet()
  const back = listenerSet()
  const onBack = () => {
    if (options.interceptBack?.()) return
    back.emit()
  }

  window.addEventListener('resize', resize.emit)
  window.visualViewport?.addEventListener('resize', resize.emit)

  if (native) {
    void App.addListener('backButton', onBack)
    void Keyboard.addListener('keyboardDidShow', resize.emit)
    void Keyboard.addListener('keyboardDidHide', resize.emit)
    if (platform === 'android') await StatusBar.setOverlaysWebView({ overlay: true }).catch(report)
    // Light text on the app's dark blue header.
    await StatusBar.setStyle({ style: Style.Dark }).catch(report)
  } else {
    installHistoryGuard(window, onBack)
  }

  const measureTop = safeAreaTop()

  return {
    ready: domReady,
    statusBar(): StatusBarInfo {
      if (!native) return { overlays: false, height: 0 }
      return { overlays: true, height: measureTop() || (fallbackStatusBarHeight[platform] ?? 0) }
    },
    screenHeight(): number {
      return Math.round(window.visualViewport?.height ?? window.innerHeight)
    },
    onResize: resize.add,
    onBackButton: back.add,
    exitApp(): void {
      if (native) void App.exitApp()
    },
  }
}
