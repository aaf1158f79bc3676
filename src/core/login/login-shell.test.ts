// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import type { LoginModel } from './login'
import { renderLoginShell } from './login-shell'
import { showLoginShellWhenFirst } from './login-shell-gate'
import LoginView from './login.vue'

/**
 * The gate takes the prefix and the keys as arguments, so these tests choose their own; a stored
 * token sits under "CapacitorStorage.token".
 */
const PREFIX = 'CapacitorStorage.'
const SESSION = ['userid', 'token']

/**
 * The refs start empty, so any text found in them after mounting came from the markup. The submit
 * is a spy, which counts logins without sending one.
 */
function loginModel(): LoginModel & { submit: ReturnType<typeof vi.fn> } {
  return {
    userAccount: ref(''),
    userPwd: ref(''),
    footerVisible: computed(() => true),
    contentPaddingTop: 0,
    companyName: '测试公司',
    submit: vi.fn(async () => undefined),
  }
}

/** The page as the build makes it: the login page's markup before the app's mount point. */
async function builtPage(): Promise<HTMLElement> {
  document.body.innerHTML = `<div data-login-shell>${await renderLoginShell()}</div><div id="app"></div>`
  return document.getElementById('app')!
}

function shellField(name: string): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`[data-login-shell] input[name="${name}"]`)!
}

// The gate marks the root element, which clearing the body does not touch, so the mark is removed
// separately. A leftover mark or session would decide the next case.
afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('data-login-first')
  localStorage.clear()
})

describe('the login page shown before the app has loaded', () => {
  // Every session key must hold a value for the markup to stay hidden, so a userid without a token
  // still counts as no session. The native case stores nothing either, yet shows nothing, because
  // the shell check comes before the storage is read.
  it.each([
    ['no stored session, in a browser', {}, null, true],
    ['half a session (no token), which the app does not open', { userid: '3' }, null, true],
    ['a stored session', { userid: '3', token: 't' }, null, false],
    ['a native shell, whose store is read later', {}, 'android', false],
  ])('with %s, shows: %s', (_, stored: Record<string, string>, shell, shown) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(PREFIX + key, value)
    showLoginShellWhenFirst(() => shell, PREFIX, SESSION, '')
    expect(document.documentElement.hasAttribute('data-login-first')).toBe(shown)
  })

  it('is not shown when the storage cannot be read', () => {
    // The shell function returns null here, so the gate does go on to read the storage. The throw
    // is caught and the page stays unmarked, leaving the choice to the app.
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    showLoginShellWhenFirst(() => null, PREFIX, SESSION, '')
    vi.unstubAllGlobals()
    expect(document.documentElement.hasAttribute('data-login-first')).toBe(false)
  })

  it('hands what was typed, the caret and a tap on the button to the app, which logs in', async () => {
    const app = await builtPage()
    // The gate must run before the submit is dispatched, since it installs the listener that holds
    // the tap.
    showLoginShellWhenFirst(() => null, PREFIX, SESSION, '')
    shellField('userAccount').value = '13800000001'
    const password = shellField('userPwd')
    password.value = 'demo123456'
    password.focus()
    password.setSelectionRange(4, 4)
    // Only a cancelable event records preventDefault; without that flag the defaultPrevented check
    // below would fail.
    const submit = new Event('submit', { bubbles: true, cancelable: true })
    document.querySelector('[data-login-shell] form')!.dispatchEvent(submit)
    // The markup's form is not sent to the page's address.
    expect(submit.defaultPrevented).toBe(true)

    const vm = loginModel()
    // The view is attached to the document because an element outside it cannot take the focus
    // that is checked below.
    mount(LoginView, { props: { vm }, attachTo: app, global: { stubs: { VanIcon: true } } })

    expect(document.querySelector('[data-login-shell]')).toBeNull()
    expect([vm.userAccount.value, vm.userPwd.value]).toEqual(['13800000001', 'demo123456'])
    const focused = document.activeElement as HTMLInputElement
    expect([focused.name, focused.selectionStart]).toEqual(['userPwd', 4])
    expect(vm.submit).toHaveBeenCalledTimes(1)
  })

  it('without a tap, leaves the login to the user', async () => {
    // The gate is not run here and no submit is dispatched, so the form carries no held tap and
    // only the typed text is handed over.
    const app = await builtPage()
    shellField('userAccount').value = '138'
    const vm = loginModel()
    mount(LoginView, { props: { vm }, attachTo: app, global: { stubs: { VanIcon: true } } })

    expect(vm.userAccount.value).toBe('138')
    expect(vm.submit).not.toHaveBeenCalled()
  })
})
