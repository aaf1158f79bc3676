// The login page as plain markup, made when the app is built, for the page to show at its first paint
// before any of the app's code has run, and the script of the page's head that shows it when the app
// will open on it. The app's own login page takes its place as it starts.
import { computed, createSSRApp, h, ref } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { readConfig } from '../config'
import { SCREEN_LOAD_FAILED_TEXT } from '../load-texts'
import { SESSION_KEYS } from '../session'
import { STORE_PREFIX } from '../../platform/web/browser-backend'
import { shellPlatform } from '../../platform/web/shell'
import type { LoginModel } from './login'
import { showLoginShellWhenFirst } from './login-shell-gate'
import LoginView from './login.vue'

export function renderLoginShell(): Promise<string> {
  const vm: LoginModel = {
    userAccount: ref(''),
    userPwd: ref(''),
    footerVisible: computed(() => true),
    contentPaddingTop: 0,
    companyName: readConfig(import.meta.env, '').companyName,
    submit: async () => undefined,
  }
  return renderToString(createSSRApp({ render: () => h(LoginView, { vm }) }))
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
