/*
 * Drives createWebDevice together with the real shellDevice, while the Capacitor plugins, window
 * and document are replaced by small recorders. A test first sets capacitor.platform and installs
 * a browser with standInBrowser, because creating the device reads both and subscribes at once. It
 * then fires window events through the returned browser, or plugin events through
 * capacitor.plugin, and checks the device's listeners and values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellDevice } from './shell-device'
import { createWebDevice } from './web-device'

/**
 * Vitest moves the vi.mock calls below above the imports, so the state their factories use has to
 * be hoisted too.
 */
const capacitor = vi.hoisted(() => ({
  platform: 'web' as 'web' | 'android' | 'ios',
  plugin: new Map<string, () => void>(),
  calls: [] as string[],
}))

// Keeps one handler per event name, in the map shared with the keyboard plugin; tests call a
// handler to fire its event.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async (event: string, run: () => void) => void capacitor.plugin.set(event, run) },
}))
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { addListener: async (event: string, run: () => void) => void capacitor.plugin.set(event, run) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setOverlaysWebView: async (options: { overlay: boolean }) =>
      void capacitor.calls.push(`overlay ${options.overlay}`),
    setStyle: async (options: { style: string }) => void capacitor.calls.push(`style ${options.style}`),
  },
}))

/** The parts of window and document the device reads, with events fired by hand. */
function standInBrowser(safeAreaTop: number) {
  const listeners = new Map<string, Array<() => void>>()
  // Handlers are appended, so fire runs them in the order they subscribed.
  const on = (type: string, run: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), run])
  const fire = (type: string) => listeners.get(type)?.forEach((run) => run())
  const pushed: unknown[] = []
  vi.stubGlobal('window', {
    innerHeight: 800,
    visualViewport: {
      height: 640.4,
      // The prefix keeps the viewport's resize apart from the window's, which has the same event
      // name.
      addEventListener: (type: string, run: () => void) => on(`viewport ${type}`, run),
    },
    history: { state: null, pushState: (state: unknown) => pushed.push(state) },
    addEventListener: on,
    removeEventListener: () => {},
  })
  vi.stubGlobal('document', {
    readyState: 'complete',
    body: { appendChild: () => {} },
    createElement: () => ({
      style: {},
      setAttribute: () => {},
      // The height the device's measuring element will report, whatever its style says.
      getBoundingClientRect: () => ({ height: safeAreaTop }),
    }),
  })
  return { fire, pushed }
}

/** The device on the platform the test set, with the native shell's side where there is one. */
async function device(interceptBack?: () => boolean) {
  const { platform } = capacitor
  // The platform is read at this call, so it has to be set before device() runs.
  return createWebDevice({
    interceptBack,
    shell: platform === 'web' ? null : await shellDevice(platform),
  })
}

beforeEach(() => {
  // Otherwise a test could fire a handler left by an earlier device.
  capacitor.plugin.clear()
  capacitor.calls.length = 0
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web device', () => {
  it.each([
    ['a browser', 'web', (browser: ReturnType<typeof standInBrowser>) => browser.fire('popstate')],
    ['Android', 'android', () => capacitor.plugin.get('backButton')!()],
  ] as const)(
    'on %s, closes an open dialog on back before going back a window',
    async (_name, platform, pressBack) => {
      capacitor.platform = platform
      const browser = standInBrowser(0)
      let dialogOpen = true
      const closeDialog = () => {
        if (!dialogOpen) return false
        dialogOpen = false
        return true
      }
      const shown = await device(closeDialog)
      const backs: string[] = []
      shown.onBackButton(() => backs.push('first'))
      const stop = shown.onBackButton(() => backs.push('second'))

      pressBack(browser)
      // The dialog used the first press, so no listener ran. The second press reaches both in
      // order of subscription, and the third only 'first', as 'second' was stopped: three entries
      // in all.
      expect(backs).toEqual([])
      pressBack(browser)
      stop()
      pressBack(browser)
      expect(backs).toEqual(['first', 'second', 'first'])
    },
  )

  it('draws beneath the status bar on Android, measured or 24 when the web view reports none', async () => {
    capacitor.platform = 'android'
    standInBrowser(0)
    const unmeasured = await device()
    expect(capacitor.calls).toEqual(['overlay true', 'style DARK'])
    // A measured 0 counts as no measurement and falls back to 24.
    expect(unmeasured.statusBar()).toEqual({ overlays: true, height: 24 })
    standInBrowser(31)
    // A new device is needed, since each one creates its measuring element once and keeps it.
    expect((await device()).statusBar()).toEqual({ overlays: true, height: 31 })
  })

  it('in a browser, draws below the window top and guards the history from the first gesture', async () => {
    capacitor.platform = 'web'
    const browser = standInBrowser(40)
    expect((await device()).statusBar()).toEqual({ overlays: false, height: 0 })
    expect(browser.pushed).toHaveLength(0)
    browser.fire('pointerdown')
    // Nothing is pushed on creation; the first pointerdown adds the one history entry.
    expect(browser.pushed).toHaveLength(1)
    expect(capacitor.calls).toEqual([])
  })

  it('reports window, viewport and keyboard changes to the resize listeners until unsubscribed', async () => {
    capacitor.platform = 'ios'
    const browser = standInBrowser(47)
    const shown = await device()
    let resizes = 0
    const stop = shown.onResize(() => resizes++)
    browser.fire('resize')
    browser.fire('viewport resize')
    capacitor.plugin.get('keyboardDidShow')!()
    capacitor.plugin.get('keyboardDidHide')!()
    stop()
    browser.fire('resize')
    // Window, viewport, keyboard shown and keyboard hidden make four; the resize fired after
    // stop() is not counted.
    expect(resizes).toBe(4)
    // The visual viewport's 640.4 is rounded and wins over the window's innerHeight of 800.
    expect(shown.screenHeight()).toBe(640)
    expect(shown.statusBar()).toEqual({ overlays: true, height: 47 })
  })
})
