import { createApp, createSSRApp } from 'vue'
import App from './app.vue'
import { leaveLoginShell, loginShellShown } from './core/login/login-shell-handoff'
import { screenMade, type Navigator } from './core/navigator'

/**
 * Mounts the app on the page. The page's login markup is the app's first render on login: when the app
 * opens on login and the page shows that markup, the app takes it over as it is (hydration), once the
 * login screen is made, rather than drawing the page again; otherwise it draws itself in its place.
 */
export async function mountApp(navigator: Navigator, page: Document = document): Promise<void> {
  const first = navigator.top
  const takeOver = first?.id === 'login' && loginShellShown(page)
  if (takeOver) await screenMade(first)
  const root = page.getElementById('app')
  if (!root) throw new Error('the page has no #app')
  ;(takeOver ? createSSRApp : createApp)(App, { navigator }).mount(root)
  leaveLoginShell(page)
  page.getElementById('boot')?.remove()
}
