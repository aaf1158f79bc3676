// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserBackend } from './browser-backend'
import { createWebAttention } from './web-attention'

/**
 * Stands in for the browser's Notification global. The static permission is what the code under
 * test reads, and requestPermission copies the scripted answer into it, as a browser does once the
 * user has decided. The constructor only records, so shown lists the notifications made without a
 * service worker.
 */
class FakeNotification {
  static permission: NotificationPermission = 'default'
  static answer: NotificationPermission = 'granted'
  static shown: Array<{ title: string; body?: string }> = []
  static requestPermission = vi.fn(async () => (FakeNotification.permission = FakeNotification.answer))
  constructor(title: string, options: NotificationOptions = {}) {
    FakeNotification.shown.push({ title, body: options.body })
  }
}

beforeEach(() => {
  localStorage.clear()
  FakeNotification.permission = 'default'
  FakeNotification.shown = []
  // The mock is static and shared by the tests; clearing drops its recorded calls but keeps its
  // implementation.
  FakeNotification.requestPermission.mockClear()
  vi.stubGlobal('Notification', FakeNotification)
})
afterEach(() => vi.unstubAllGlobals())

describe('notifications in a browser', () => {
  it('asks the browser while it has no answer; shows a notification only once granted', async () => {
    const attention = createWebAttention()
    // Dropped, because permission is still 'ask'; this is why shown holds one entry at the end,
    // not two.
    await attention.notify('消息提示', '您有新的订单可接')
    expect(await attention.permission()).toBe('ask')
    expect(await attention.askPermission()).toBe('granted')
    // Permission is 'granted' by now, so this second call must not reach the browser.
    await attention.askPermission()
    await attention.notify('消息提示', '您有新的订单可接')
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1)
    expect(FakeNotification.shown).toEqual([{ title: '消息提示', body: '您有新的订单可接' }])
  })

  it('once the app stopped asking, the browser is not asked, also after a logout emptied the store', async () => {
    await createWebAttention().stopAsking()
    await browserBackend().clear()
    const attention = createWebAttention()
    expect(await attention.permission()).toBe('denied')
    expect(await attention.askPermission()).toBe('denied')
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled()
  })

  it('without notifications in the browser there is nothing to ask', async () => {
    // A global stubbed as undefined gives the same typeof result as an absent one.
    vi.stubGlobal('Notification', undefined)
    expect(await createWebAttention().permission()).toBe('unavailable')
  })
})
