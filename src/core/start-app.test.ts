/*
 * Starts the app on a fake platform and follows windows, dialogs and the store through whole
 * flows: a start with and without a session, going back step by step, a push notice and a logout.
 * The screens are stubs, of which mainly the ids matter. A stored session has to be in place
 * before `startApp`, and openings are given time with `settle` before the windows are compared.
 */
import { ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { confirmLogout } from './side-menu'
import { startApp } from './start-app'
import { FakePlatform, settle } from '../platform/testing/fake-platform'
import { testScreen } from '../platform/testing/harness'

/**
 * No screen writes this text, so it shows whether closing the panel leaves what was typed alone.
 */
const typed = ref('')
const panel = ref(false)
const pool = testScreen(() => ({}))
/**
 * A spy around the pool screen's loader, to tell whether its code was asked for at all.
 */
const poolLoad = vi.fn(pool.load)
const screens = {
  jiedanqu: { ...pool, load: poolLoad },
  detail: testScreen((ctx) => {
    // The panel takes part in the back button's order only while the ref is true; closing it just
    // flips the ref.
    ctx.closesOnBack(panel, () => (panel.value = false))
    return {}
  }),
  wodedingdan: testScreen(() => ({})),
  login: testScreen(() => ({}), true),
}
const config = {
  apiurl: 'http://server.test',
  rsa: { modulus: '', exponent: '10001' },
  companyName: '',
  partsMall: { packageName: 'com.vodra.peijian', certificateSha256: '' },
  timeZone: 'Asia/Shanghai',
}

describe('app start', () => {
  it('without a session opens login alone, without a word, loading nothing of the pool screen', async () => {
    const platform = new FakePlatform()
    // The spy is shared by the tests of this file, so calls made by another one would count here.
    poolLoad.mockClear()
    const { navigator } = startApp(platform, config, screens)
    await settle()
    expect(navigator.windows.map((win) => win.id)).toEqual(['login'])
    expect(poolLoad).not.toHaveBeenCalled()
    expect(platform.http.requests).toEqual([])
    expect(platform.dialogs.events).toEqual([])
  })

  it('with a stored session goes straight to the pool; the back button goes back one window and leaves the app from the last', async () => {
    const platform = loggedIn()
    const { navigator } = startApp(platform, config, screens)
    navigator.hrefwebview('wodedingdan')
    await settle()
    expect(navigator.windows.map((win) => win.id)).toEqual(['jiedanqu', 'wodedingdan'])
    platform.device.pressBack()
    expect(navigator.windows.map((win) => win.id)).toEqual(['jiedanqu'])
    expect(platform.device.exited).toBe(false)
    // With one window left `backButton` reports nothing to go back to, so `startApp` calls
    // `exitApp` instead; the window itself stays in the list.
    platform.device.pressBack()
    expect(navigator.windows.map((win) => win.id)).toEqual(['jiedanqu'])
    expect(platform.device.exited).toBe(true)
  })

  it('back closes a dialog, then the side menu, then an open panel keeping its text, and only then the window', async () => {
    const platform = loggedIn()
    const { navigator } = startApp(platform, config, screens)
    navigator.hrefwebview('detail')
    await settle()
    panel.value = true
    typed.value = '客户不在家'
    navigator.menuOpen.value = true
    // Not awaited here, because the form stays open until the first back press, which settles it
    // with false. Awaiting it at once would block the test.
    const form = navigator.top?.ctx.dialogs.form({
      title: '设置',
      inputs: [],
      buttons: ['确定'],
      confirm: 0,
      check: () => true,
    })
    const ids = () => navigator.windows.map((win) => win.id)

    // Each press may take away one layer only, so the menu, the panel and the window list are
    // compared together after every step.
    platform.device.pressBack()
    expect(await form).toBe(false)
    expect([navigator.menuOpen.value, panel.value, ids()]).toEqual([true, true, ['jiedanqu', 'detail']])
    platform.device.pressBack()
    expect([navigator.menuOpen.value, panel.value, ids()]).toEqual([false, true, ['jiedanqu', 'detail']])
    platform.device.pressBack()
    expect([panel.value, typed.value, ids()]).toEqual([false, '客户不在家', ['jiedanqu', 'detail']])
    platform.device.pressBack()
    expect(ids()).toEqual(['jiedanqu'])
  })

  it('one push notice is one alert, however many pool windows are piled up', async () => {
    const platform = loggedIn()
    const { navigator } = startApp(platform, config, screens)
    // Together with the launch window this makes four pool windows. The notice listener is
    // registered once by `startApp`, not by each window, so one message is expected.
    for (let i = 0; i < 3; i++) navigator.hrefwebview('jiedanqu')
    await settle()
    platform.push.receive('{"desc":"您有新的订单可接"}')
    expect(platform.dialogs.messages).toEqual(['您有新的订单可接'])
  })

  it('logging out after the confirm empties the whole store, closes every window and opens login', async () => {
    const platform = loggedIn()
    platform.store.set('cid', 'c1')
    const { navigator } = startApp(platform, config, screens)
    navigator.hrefwebview('detail')
    await settle()
    // Index 1 is 取消, so the first call must leave the store as it was: the three login keys and
    // `cid`, four in all.
    platform.dialogs.confirmAnswers.push(1)
    await confirmLogout(navigator)
    expect(platform.store.values.size).toBe(4)
    // No answer is queued for this second question; the test relies on the fake then answering as
    // 确定 does.
    await confirmLogout(navigator)
    await settle()
    expect(platform.dialogs.events.filter((event) => event.kind === 'confirm')).toHaveLength(2)
    expect(platform.store.values.size).toBe(0)
    expect(navigator.windows.map((win) => win.id)).toEqual(['login'])
  })
})

/**
 * Fills the keys before the app starts, because `startApp` reads the session once to choose
 * between the pool and login.
 */
function loggedIn(): FakePlatform {
  const platform = new FakePlatform()
  platform.store.set('token', 't')
  platform.store.set('userid', '1')
  platform.store.set('userinfo', '{"userName":"鑫达"}')
  return platform
}
