// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '../config'
import { startApp } from '../start-app'
import { mountApp } from '../../mount-app'
import { FakePlatform } from '../../platform/testing/fake-platform'
import { screens } from '../../screens'
import type { LoginModel } from './login'
import { renderLoginShell } from './login-shell'
import { showLoginShellWhenFirst } from './login-shell-gate'

/**
 * The gate joins this prefix to each session key before it reads the storage, so a value stored by
 * a test counts only under the joined key, for example `CapacitorStorage.userid`.
 */
const PREFIX = 'CapacitorStorage.'
const SESSION = ['userid', 'token']

/** The page as the build makes it, the app's login markup in its mount point, shown by the head's script. */
async function builtPage(): Promise<void> {
  // The gate's submit listener and the handoff both find the markup by `data-login-shell`, so the
  // mount point has to carry it before the gate runs.
  document.body.innerHTML = `<div id="app" data-login-shell>${await renderLoginShell()}</div>`
  showLoginShellWhenFirst(() => null, PREFIX, SESSION, '')
}

function field(name: string): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
}

/** The app started and mounted as the page starts it, with what Vue warned about meanwhile. */
async function startedApp() {
  const warnings: unknown[] = []
  // Vue reports a mismatch between the markup and the app's first render through `console.warn`,
  // so the calls are collected here for the caller to check instead of being printed.
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args) => warnings.push(args.join(' ')))
  const platform = new FakePlatform()
  const { navigator } = startApp(platform, readConfig(import.meta.env, ''), screens)
  await mountApp(navigator)
  warn.mockRestore()
  const vm = navigator.top?.screen.value?.vm as LoginModel
  return { platform, vm, warnings }
}

// The gate marks the root element, which emptying the body does not touch, so that mark is removed
// separately. Otherwise a later case expecting no mark would find the old one.
afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('data-login-first')
  localStorage.clear()
})

describe('the login page shown before the app has loaded', () => {
  // The login page is first unless every session key has a value. With only `userid` stored, the
  // token reads as null and the mark is set; with `android` as the shell, the storage is not read
  // at all.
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
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    showLoginShellWhenFirst(() => null, PREFIX, SESSION, '')
    // The real storage is put back before the assertion, because `afterEach` calls `clear()`,
    // which the stub does not have.
    vi.unstubAllGlobals()
    expect(document.documentElement.hasAttribute('data-login-first')).toBe(false)
  })

  it('is taken over in place by the app: the same elements, what was typed, the caret and a held tap', async () => {
    await builtPage()
    // Not the app's window yet.
    expect(document.querySelector('[data-screen]')).toBeNull()
    const before = ['.login-logo', 'input[name="userAccount"]', 'form'].map((s) => document.querySelector(s))
    const account = field('userAccount')
    account.value = '13800000001'
    account.focus()
    // The caret sits after the fourth of eleven characters, so a takeover that moved it to either
    // end would be noticed.
    account.setSelectionRange(4, 4)
    // Only a cancelable event records `preventDefault()`, and `defaultPrevented` is checked below.
    const submit = new Event('submit', { bubbles: true, cancelable: true })
    document.querySelector('form')!.dispatchEvent(submit)
    // The markup's form is not sent to the page's address.
    expect(submit.defaultPrevented).toBe(true)

    const { platform, vm, warnings } = await startedApp()

    expect(warnings).toEqual([])
    expect(
      ['.login-logo', 'input[name="userAccount"]', 'form'].map((s) => document.querySelector(s)),
    ).toEqual(before)
    // `toBe` compares identity, so a logo drawn anew would fail even if it looked the same.
    expect(document.querySelector('[data-screen="login"] .login-logo')).toBe(before[0])
    expect(document.querySelector('[data-login-shell], [data-submitted]')).toBeNull()
    expect(vm.userAccount.value).toBe('13800000001')
    expect([document.activeElement, account.selectionStart]).toEqual([account, 4])
    // The field with the focus offers its clear button, as a field focused in the app does.
    expect(account.parentElement?.querySelector('[aria-label="清除"]')).not.toBeNull()
    // The held tap is the app's: with no password typed, it says so.
    expect(platform.dialogs.messages).toEqual(['请输入密码信息'])
  })

  it("without a tap, leaves the login to the user, and later typing is the app's", async () => {
    await builtPage()
    // No input event is sent, so the model can learn this text only from the field itself during
    // the takeover.
    field('userPwd').value = 'demo'
    const { platform, vm } = await startedApp()

    expect(vm.userPwd.value).toBe('demo')
    field('userAccount').value = '138'
    field('userAccount').dispatchEvent(new Event('input'))
    expect(vm.userAccount.value).toBe('138')
    // A submit run at the takeover would have found the account still empty and raised an alert.
    expect(platform.dialogs.messages).toEqual([])
  })
})
