import { describe, expect, it } from 'vitest'
import { startApp } from './start-app'
import { FakePlatform, settle } from '../platform/testing/fake-platform'
import { testScreen } from '../platform/testing/harness'

const screens = {
  jiedanqu: testScreen(() => ({})),
  wodedingdan: testScreen(() => ({})),
  login: testScreen(() => ({}), true),
}
const config = {
  apiurl: 'http://server.test',
  rsa: { modulus: '', exponent: '10001' },
  companyName: '',
  partsMall: { packageName: 'com.vodra.peijian', certificateSha256: '' },
}

describe('app start', () => {
  it('starts on the pool screen and, without a session, opens login above it', async () => {
    const platform = new FakePlatform()
    const { navigator } = startApp(platform, config, screens)
    await settle()
    expect(navigator.windows.map((win) => win.id)).toEqual(['jiedanqu', 'login'])
  })

  it('with a stored session goes straight to the pool; the back button goes back one window and leaves the app from the last', async () => {
    const platform = new FakePlatform()
    platform.store.set('token', 't')
    platform.store.set('userid', '1')
    const { navigator } = startApp(platform, config, screens)
    navigator.hrefwebview('wodedingdan')
    await settle()
    expect(navigator.windows.map((win) => win.id)).toEqual(['jiedanqu', 'wodedingdan'])
    platform.device.pressBack()
    expect(navigator.windows.map((win) => win.id)).toEqual(['jiedanqu'])
    expect(platform.device.exited).toBe(false)
    platform.device.pressBack()
    expect(navigator.windows.map((win) => win.id)).toEqual(['jiedanqu'])
    expect(platform.device.exited).toBe(true)
  })
})
