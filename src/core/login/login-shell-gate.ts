/**
 * Runs in the page's head, before its first paint, as the build inlines it (so it stands alone and
 * takes what it needs as arguments). When the app will open on the login page (no stored session, not
 * in a native shell, whose store is read later), it marks the page for the login page's markup to show
 * in place of the loading text; a submit of that markup, before the app has taken its place, is held
 * for the app instead of sending the form to the page's address. When the app's code cannot be fetched
 * (the network gone after the page came), a tap held or made says `codeMissingText`, and a tap once
 * the page can be fetched again loads it again.
 */
export function showLoginShellWhenFirst(
  inNativeShell: () => unknown,
  storePrefix: string,
  sessionKeys: readonly string[],
  codeMissingText: string,
): void {
  const SHELL = '[data-login-shell]'
  let loginFirst = false
  try {
    loginFirst = !inNativeShell() && !sessionKeys.every((key) => localStorage.getItem(storePrefix + key))
  } catch {
    // Without storage the app decides what opens, after the loading text.
  }
  if (loginFirst) document.documentElement.setAttribute('data-login-first', '')
  let codeMissing = false
  const sayCodeMissing = () => {
    const form = document.querySelector(`${SHELL} form`)
    if (!form || form.querySelector('[role="alert"]')) return
    const notice = document.createElement('p')
    notice.className = 'login-shell-notice'
    notice.setAttribute('role', 'alert')
    notice.textContent = codeMissingText
    form.appendChild(notice)
  }
  window.addEventListener(
    'error',
    (event) => {
      if (!(event.target instanceof HTMLScriptElement)) return
      codeMissing = true
      const held = document.querySelector(`${SHELL} form[data-submitted]`)
      if (!held) return
      held.removeAttribute('data-submitted')
      sayCodeMissing()
    },
    true,
  )
  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as Element
      if (!form.closest(SHELL)) return
      event.preventDefault()
      if (!codeMissing) form.setAttribute('data-submitted', '')
      // The page is loaded again only once it can come: a reload without a network, or with the
      // server out of reach, would leave the user on the browser's error page.
      else
        fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(
          () => location.reload(),
          sayCodeMissing,
        )
    },
    true,
  )
}
