import type { AppConfig } from './config'
import { Navigator, type ScreenRegistry } from './navigator'
import type { Keeper } from './kept-answers'
import { listenForNotices } from './push'
import { SessionStore } from './session'
import type { Platform } from '../platform/types'

export const LAUNCH_SCREEN = 'jiedanqu'

/** Creates the session and the navigator, lets the back button go back one step (leaving the app
 * from the last window), shows push notices, and opens the launch screen, or login straight away when
 * there is no session (login opens the launch screen once it has stored one). */
export function startApp(platform: Platform, config: AppConfig, screens: ScreenRegistry) {
  const kept = keeperOnDemand(platform)
  const session = new SessionStore(platform.store, centreLeaves(platform, kept))
  const navigator = new Navigator(screens, { platform, config, session, kept })
  platform.device.onBackButton(() => navigator.backButton() || platform.device.exitApp())
  listenForNotices(platform)
  navigator.hrefwebview(session.read() ? LAUNCH_SCREEN : 'login', '', 'none')
  return { session, navigator }
}

/**
 * What goes with a centre that leaves the phone: what was kept for it, and a push client id the app
 * made for it, whose notices would otherwise keep coming to the next centre.
 */
export function centreLeaves(platform: Pick<Platform, 'push'>, kept: Pick<Keeper, 'clear'>): () => void {
  return () => {
    void kept.clear()
    platform.push.forgetClientId()
  }
}

/**
 * The kept answers, whose code comes with their first use (after a login), not with the first screen.
 * Code that could not be fetched keeps and recalls nothing, and is asked for again next time.
 */
function keeperOnDemand(platform: Platform): Keeper {
  let loaded: Promise<Keeper> | undefined
  const keeper = async (): Promise<Keeper | null> => {
    loaded ??= import('./kept-answers').then(
      ({ KeptAnswers }) => new KeptAnswers(platform.kept, () => platform.timers.now()),
    )
    return loaded.catch(() => {
      loaded = undefined
      return null
    })
  }
  return {
    keep: async (centre, request, data) => (await keeper())?.keep(centre, request, data),
    recall: async (centre, request) => (await keeper())?.recall(centre, request) ?? null,
    forget: async (centre, request) => (await keeper())?.forget(centre, request),
    clear: async () => (await keeper())?.clear(),
  }
}
