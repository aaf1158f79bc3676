import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, type LoginModel } from './login'
import { createTestApp, testScreen, topModel } from '../../platform/testing/harness'
import { connect, startStandIn, type StandIn } from '../../platform/testing/stand-in'

let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn()
})

afterAll(async () => {
  await standIn.server.close()
})

async function loginAgainstStandIn(account: string, password: string) {
  const app = createTestApp({
    config: { rsa: standIn.publicKey },
    screens: {
      login: { load: async () => ({ model: login, view: {} }), public: true },
      jiedanqu: testScreen(() => ({})),
    },
  })
  connect(app.platform.http, standIn.server)
  await app.open('login')
  const vm = topModel<LoginModel>(app)
  vm.userAccount.value = account
  vm.userPwd.value = password
  await vm.submit()
  return app
}

describe('login against the stand-in', () => {
  it('centre A logs in with the demo password; the stored token opens a session', async () => {
    // The spaces around the account are deliberate: the login must succeed in spite of them.
    const app = await loginAgainstStandIn(' 13800000001 ', 'demo123456')
    expect(app.platform.dialogs.messages).toEqual(['登陆成功'])
    const stored = app.session.read()
    expect(stored?.userId).toMatch(/^\d+$/)
    expect(JSON.parse(stored?.userinfo ?? '{}')).toMatchObject({ userName: '鑫达家电服务中心' })
    expect(app.ids()).toEqual(['login', 'jiedanqu'])
  })

  it('a wrong password is refused with the server message and nothing stored', async () => {
    // The password is one character short of the accepted one.
    const app = await loginAgainstStandIn('13800000001', 'demo12345')
    expect(app.platform.dialogs.messages).toEqual(['账号或密码错误'])
    expect(app.session.read()).toBeNull()
  })
})
