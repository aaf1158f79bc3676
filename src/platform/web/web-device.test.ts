/*
 * Runs the real device from createWebDevice against stubbed window and document globals and mocked
 * Capacitor plugins. The mocks keep plugin listeners by event name and log the status bar calls,
 * so a test plays the native side by running a stored listener. Each test sets the platform, then
 * puts up the browser, then makes the device, because the device picks its event sources and reads
 * the starting keyboard state while it is being made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellDevice } from './shell-device'
import { createWebDevice } from './web-device'

/**
 * Vitest lifts vi.mock above the imports, so the state its factories close over is made in
 * vi.hoisted, which is lifted too.
 */
const capacitor = vi.hoisted(() => ({
  platform: 'web' as 'web' | 'android' | 'ios',
  plugin: new Map<string, () => void>(),
  calls: [] as string[],
}))

// App and Keyboard listeners share one map, and a second listener for the same event replaces the
// first.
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
  // Visual viewport listeners are kept under a "viewport " prefix, so a window resize and a
  // viewport resize can be fired apart.
  const listeners = new Map<string, Array<() => void>>()
  const on = (type: string, run: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), run])
  const fire = (type: string) => listeners.get(type)?.forEach((run) => run())
  const pushed: unknown[] = []
  const page = {
    innerHeight: 800,
    visualViewport: {
      height: 800,
      scale: 1,
      addEventListener: (type: string, run: () => void) => on(`viewport ${type}`, run),
    },
    history: { state: null, pushState: (state: unknown) => pushed.push(state) },
    addEventListener: on,
    removeEventListener: () => {},
  }
  vi.stubGlobal('window', page)
  vi.stubGlobal('document', {
    readyState: 'complete',
    body: { appendChild: () => {} },
    createElement: () => ({
      style: {},
      setAttribute: () => {},
      // Every element measures as the safe area, so the device's hidden probe reads the height the
      // test passed in.
      getBoundingClientRect: () => ({ height: safeAreaTop }),
    }),
  })
  /** The layout viewport and the visual one change as given, and the browser says so. */
  const view = (layout: number, visual: number, scale = 1) => {
    // Both sizes change before either event fires. With a half-made turn from 800 to 360, the
    // layout still at 800, the gap would be 440 and pass for a keyboard.
    page.innerHeight = layout
    Object.assign(page.visualViewport, { height: visual, scale })
    fire('resize')
    fire('viewport resize')
  }
  return { fire, pushed, view }
}

/** The device on the platform the test set, with the native shell's side where there is one. */
async function device(interceptBack?: () => boolean) {
  // Read at call time, so the platform has to be set before this runs.
  const { platform } = capacitor
  return createWebDevice({
    interceptBack,
    shell: platform === 'web' ? null : await shellDevice(platform),
  })
}

// Emptied in place, since the mocks hold these same objects. The platform is not reset, which is
// why each test sets its own.
beforeEach(() => {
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
        // Uses up one press only: the first call closes the dialog and returns true, later ones
        // return false and let the press through to the listeners.
        if (!dialogOpen) return false
        dialogOpen = false
        return true
      }
      const shown = await device(closeDialog)
      const backs: string[] = []
      shown.onBackButton(() => backs.push('first'))
      const stop = shown.onBackButton(() => backs.push('second'))

      pressBack(browser)
      expect(backs).toEqual([])
      pressBack(browser)
      stop()
      pressBack(browser)
      // The first press went to the dialog, the second to both listeners in the order added, the
      // third to the one left after stop.
      expect(backs).toEqual(['first', 'second', 'first'])
    },
  )

  it('draws beneath the status bar on Android, measured or 24 when the web view reports none', async () => {
    capacitor.platform = 'android'
    standInBrowser(0)
    const unmeasured = await device()
    expect(capacitor.calls).toEqual(['overlay true', 'style DARK'])
    expect(unmeasured.statusBar()).toEqual({ overlays: true, height: 24 })
    // A new device is needed as well as a new browser, because a device makes its probe once and
    // keeps it. The 0 measured before is falsy, hence the fallback of 24.
    standInBrowser(31)
    expect((await device()).statusBar()).toEqual({ overlays: true, height: 31 })
  })

  // The safe area of 40 is there to be ignored: without a shell the height is 0 whatever the page
  // would measure.
  it('in a browser, draws below the window top and guards the history from the first gesture', async () => {
    capacitor.platform = 'web'
    const browser = standInBrowser(40)
    expect((await device()).statusBar()).toEqual({ overlays: false, height: 0 })
    expect(browser.pushed).toHaveLength(0)
    browser.fire('pointerdown')
    expect(browser.pushed).toHaveLength(1)
    expect(capacitor.calls).toEqual([])
  })

  it('in a browser, the keyboard is a visual viewport shorter than the layout one; a turn or a zoom is none', async () => {
    capacitor.platform = 'web'
    const browser = standInBrowser(0)
    // Set before the device exists: 800 - 460.5 = 339.5 is over the 100 limit, so the keyboard
    // counts as open without an event.
    browser.view(800, 460.5)
    const shown = await device()
    expect(shown.keyboardShown()).toBe(true)
    const told: boolean[] = []
    const stop = shown.onKeyboard((open) => told.push(open))
    // The gaps, layout minus visual times scale, are 0, 0, 210, 340, 0, 0 and 56. The zoom gives
    // 800 - 400 × 2 = 0, and the 56 of the browser's bars stays under the limit.
    const steps: Array<[change: string, layout: number, visual: number, scale: number, open: boolean]> = [
      ['the keyboard closes', 800, 800, 1, false],
      ['the phone turns', 360, 360, 1, false],
      ['the keyboard opens in landscape', 360, 150, 1, true],
      ['the phone turns back, the keyboard open', 800, 460, 1, true],
      ['the keyboard closes', 800, 800, 1, false],
      ['the user zooms in', 800, 400, 2, false],
      ['the browser shows its bars', 800, 744, 1, false],
    ]
    for (const [change, layout, visual, scale, open] of steps) {
      browser.view(layout, visual, scale)
      expect(shown.keyboardShown(), change).toBe(open)
    }
    // Seven steps but three calls: listeners hear changes only, and each step's second resize
    // event finds nothing new.
    expect(told).toEqual([false, true, false])
    stop()
    // A gap of 400 opens the keyboard again, but the stopped listener no longer hears of it.
    browser.view(800, 400)
    expect(told).toEqual([false, true, false])
  })

  it('in a native shell, the keyboard is what the Keyboard plugin says, not the viewport', async () => {
    capacitor.platform = 'android'
    const browser = standInBrowser(0)
    const shown = await device()
    const told: boolean[] = []
    shown.onKeyboard((open) => told.push(open))
    // The same gap of 400 would mean a keyboard in a browser; with a shell no resize listener is
    // added for it.
    browser.view(800, 400)
    expect(shown.keyboardShown()).toBe(false)
    capacitor.plugin.get('keyboardWillShow')!()
    expect(shown.keyboardShown()).toBe(true)
    browser.view(500, 500)
    capacitor.plugin.get('keyboardWillHide')!()
    expect(shown.keyboardShown()).toBe(false)
    expect(told).toEqual([true, false])
  })
})
