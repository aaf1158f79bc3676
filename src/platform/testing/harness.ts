// A whole app on the fake platform: navigator, session store and config, for behaviour tests.
import { defineComponent } from 'vue'
import type { AppConfig } from '../../core/config'
import { DEFAULT_PLATFORM_TIME_ZONE } from '../../../contract/time-zone-setting'
import { Navigator, type ScreenModule, type ScreenRegistry, type ViewModel } from '../../core/navigator'
import type { ScreenContext } from '../../core/screen'
import { KeptAnswers } from '../../core/kept-answers'
import { SessionStore } from '../../core/session'
import { centreLeaves } from '../../core/start-app'
import { FakePlatform, settle } from './fake-platform'

export interface TestAppOptions {
  screens: ScreenRegistry
  config?: Partial<AppConfig>
  /** Stores a session of this user id before the app starts. */
  loggedInAs?: string
}

export function createTestApp(options: TestAppOptions) {
  const platform = new FakePlatform()
  const kept = new KeptAnswers(platform.kept, () => platform.timers.now())
  const session = new SessionStore(platform.store, centreLeaves(platform, kept))
  if (options.loggedInAs) session.StorageLogin('token-' + options.loggedInAs, options.loggedInAs, '{}')
  const config: AppConfig = {
    apiurl: 'http://server.test',
    rsa: { modulus: '', exponent: '10001' },
    companyName: '测试公司',
    partsMall: { packageName: 'com.vodra.peijian', certificateSha256: '' },
    timeZone: DEFAULT_PLATFORM_TIME_ZONE,
    ...options.config,
  }
  const navigator = new Navigator(options.screens, { platform, config, session, kept })

  /** Opens a screen and waits for its start-up. */
  async function open(id: string, extras = '') {
    const win = navigator.hrefwebview(id, extras)
    await settle()
    return win
  }

  return {
    platform,
    session,
    kept,
    config,
    navigator,
    open,
    ids: () => navigator.windows.map((win) => win.id),
  }
}

export type TestApp = ReturnType<typeof createTestApp>

const blank = defineComponent({ render: () => null })

/** A screen entry made of a view model factory, for tests of screens and of the navigator. */
export function testScreen(model: (ctx: ScreenContext) => ViewModel, isPublic = false) {
  const module: ScreenModule = { model, view: blank }
  return { load: () => Promise.resolve(module), public: isPublic }
}

/** The view model of the top window, typed by the test. */
export function topModel<VM>(app: TestApp): VM {
  const vm = app.navigator.top?.screen.value?.vm
  if (!vm) throw new Error('no screen on top')
  return vm as VM
}
