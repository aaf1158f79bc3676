import type { AppConfig } from './config'
import { Navigator, type ScreenRegistry } from './navigator'
import { SessionStore } from './session'
import type { Platform } from '../platform/types'

export const LAUNCH_SCREEN = 'jiedanqu'

/** Creates the session and the navigator, lets the back button go back one window (leaving the app
 * from the last one), and opens the launch screen. */
export function startApp(platform: Platform, config: AppConfig, screens: ScreenRegistry) {
  const session = new SessionStore(platform.store)
  const navigator = new Navigator(screens, { platform, config, session })
  platform.device.onBackButton(() => navigator.back() || platform.device.exitApp())
  navigator.hrefwebview(LAUNCH_SCREEN, '', 'none')
  return { session, navigator }
}
