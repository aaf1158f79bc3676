// The login page's markup, shown at the first paint, is the app's first render on login, which the app
// takes over in place (hydration). What the user did there before carries on: what was typed, which a
// password field would otherwise give up for the model's empty value as it is taken over, and a tap on
// the login button, held by the page's head for the app. The field with the focus and its caret stay
// as they were, on the same elements.

const SHELL = '[data-login-shell]'

export interface ShellInput {
  values: Record<string, string>
  submitted: boolean
}

/** Whether the page shows its login markup, for the app to take over rather than draw anew. */
export function loginShellShown(page: Document = document): boolean {
  return page.documentElement.hasAttribute('data-login-first') && page.querySelector(SHELL) !== null
}

/** What the user did on the markup, or null once the app has taken it over (or it had none). */
export function readLoginShell(page: Document = document): ShellInput | null {
  const shell = page.querySelector(SHELL)
  if (!shell) return null
  const values: Record<string, string> = {}
  for (const input of shell.querySelectorAll<HTMLInputElement>('input[name]'))
    values[input.name] = input.value
  return { values, submitted: !!shell.querySelector('form[data-submitted]') }
}

/** The markup is the app's now: the page's head no longer holds its submit. */
export function leaveLoginShell(page: Document = document): void {
  const shell = page.querySelector(SHELL)
  shell?.querySelector('form[data-submitted]')?.removeAttribute('data-submitted')
  shell?.removeAttribute('data-login-shell')
}
