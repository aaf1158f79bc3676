// The login page's markup, shown at the first paint, hands over to the app's login page as it mounts:
// what was typed, the field with the focus and its caret, and a tap on the login button.

const SHELL = '[data-login-shell]'

export interface ShellInput {
  values: Record<string, string>
  focused: { name: string; start: number | null; end: number | null } | null
  submitted: boolean
}

/** What the user did on the markup, or null when the page has none (the app opened on another page). */
export function readLoginShell(page: Document = document): ShellInput | null {
  const shell = page.querySelector(SHELL)
  if (!shell) return null
  const values: Record<string, string> = {}
  let focused: ShellInput['focused'] = null
  for (const input of shell.querySelectorAll<HTMLInputElement>('input[name]')) {
    values[input.name] = input.value
    if (page.activeElement === input)
      focused = { name: input.name, start: input.selectionStart, end: input.selectionEnd }
  }
  return { values, focused, submitted: !!shell.querySelector('form[data-submitted]') }
}

/** Removes the markup and gives the app's form the focus the user had left in it. */
export function leaveLoginShell(form: HTMLFormElement, input: ShellInput, page: Document = document): void {
  page.querySelector(SHELL)?.remove()
  if (!input.focused) return
  const field = form.querySelector<HTMLInputElement>(`input[name="${input.focused.name}"]`)
  field?.focus()
  if (field && input.focused.start !== null)
    field.setSelectionRange(input.focused.start, input.focused.end ?? input.focused.start)
}
