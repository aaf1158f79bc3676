// The phone's side of the device in a native shell: the back button, the keyboard, the status bar and
// leaving the app, through Capacitor's plugins.
import { App } from '@capacitor/app'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'

export interface ShellDevice {
  platform: 'android' | 'ios'
  onBackButton(run: () => void): void
  /** The keyboard is about to open (true) or to close (false). */
  onKeyboard(run: (shown: boolean) => void): void
  exitApp(): void
}

const report = (error: unknown) => console.error('device set-up failed', error)

/** Draws the app beneath the status bar on Android, with light text on the header, on either. */
export async function shellDevice(platform: 'android' | 'ios'): Promise<ShellDevice> {
  if (platform === 'android') await StatusBar.setOverlaysWebView({ overlay: true }).catch(report)
  // Light text on the app's dark blue header.
  await StatusBar.setStyle({ style: Style.Dark }).catch(report)
  return {
    platform,
    onBackButton: (run) => void App.addListener('backButton', run),
    onKeyboard(run) {
      void Keyboard.addListener('keyboardWillShow', () => run(true))
      void Keyboard.addListener('keyboardWillHide', () => run(false))
    },
    exitApp: () => void App.exitApp(),
  }
}
