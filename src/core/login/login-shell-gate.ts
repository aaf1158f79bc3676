/**
 * Runs in the page's head, before its first paint, as the build inlines it (so it stands alone and
 * takes what it needs as arguments). When the app will open on the login page (no stored session, not
 * in a native shell, whose store is read later), it marks the page for the login page's markup to show
 * in place of the loading text; a submit of that markup, before the app has taken its place, is held
 * for the app instead of sending the form to the page's address.
 */
export function showLoginShellWhenFirst(
  inNativeShell: () => unknown,
  storePrefix: string,
  sessionKeys: readonly string[],
): void {
  const SHELL = '[data-login-shell]'
  let loginFirst = false
  try {
    loginFirst = !inNativeShell() && !sessionKeys.every((key) => localStorage.getItem(storePrefix + key))
  } catch {
    // Without storage the app decides what opens, after the loading text.
  }
  if (loginFirst) document.documentElement.setAttribute('data-login-first', '')
  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as Element
      if (!form.closest(SHELL)) return
      event.preventDefault()
      form.setAttribute('data-submitted', '')
    },
    true,
  )
}
