// The app's first render on the login page as markup, made when the app is built, for the page to show
// at its first paint before any of the app's code has run, and the script of the page's head that
// shows it when the app will open on it. The app takes that markup over as it starts (hydration), so
// that what the first paint drew stays on the page.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '../../app.vue'
import { readConfig } from '../config'
import { SCREEN_LOAD_FAILED_TEXT } from '../load-texts'
import { screenMade } from '../navigator'
import { SESSION_KEYS } from '../session'
import { startApp } from '../start-app'
import { STORE_PREFIX } from '../../platform/web/browser-backend'
import { shellPlatform } from '../../platform/web/shell'
import { FakePlatform } from '../../platform/testing/fake-platform'
import { screens } from '../../screens'
import { showLoginShellWhenFirst } from './login-shell-gate'

/**
 * The app opened without a session on a phone-sized browser: the fake platform's device is one (no
 * status bar over the page, no keyboard open), and its store holds no session.
 */
export async function renderLoginShell(): Promise<string> {
  const { navigator } = startApp(new FakePlatform(), readConfig(import.meta.env, ''), screens)
  const login = navigator.top
  if (login?.id !== 'login') throw new Error(`the app opened ${login?.id} without a session`)
  await screenMade(login)
  return renderToString(createSSRApp(App, { navigator }))
}

/** The gate's source, called with what it needs, for the page's head. */
export function loginShellGate(): string {
  const args = [
    shellPlatform.toString(),
    JSON.stringify(STORE_PREFIX),
    JSON.stringify(SESSION_KEYS),
    JSON.stringify(SCREEN_LOAD_FAILED_TEXT),
  ]
  return `(${showLoginShellWhenFirst.toString()})(${args.join(',')})`
}
