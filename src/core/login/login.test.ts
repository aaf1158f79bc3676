/*
 * Drives the login model through a test app with a fake platform, from typed fields to the order
 * hall replacing the login window. A key pair made once for the run gives the app its public half,
 * while the private half decrypts what was sent. Requests, dialogs, the store and the windows are
 * then read back from the fakes. Time moves only when a test advances the fake timers, so the
 * steps that `submit` delays can be checked one at a time.
 */
import { OFFLINE_TEXT } from '../network-notice'
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { login, LOGIN_PATH, type LoginModel } from './login'
import { FIELD_TOO_LONG } from '../cipher'
import { createTestApp, testScreen, topModel } from '../../platform/testing/harness'
import {
  envelope,
  field,
  NETWORK_ERROR,
  settle,
  type RecordedRequest,
} from '../../platform/testing/fake-platform'

let privateKey: KeyObject
let modulus: string

beforeAll(() => {
  // With 2048 bits and SHA-256, OAEP leaves 256 - 2 × 32 - 2 = 190 bytes for a field's text, the
  // limit that the test of a too long field goes past.
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  privateKey = pair.privateKey
  // A JWK holds the modulus as base64url, while the app's config is given it as hex, so it is
  // converted. The exponent `10001` in the config below is hex too: 65537, Node's default for a
  // new RSA pair.
  const jwk = pair.publicKey.export({ format: 'jwk' })
  modulus = Buffer.from(String(jwk.n), 'base64url').toString('hex')
})

/**
 * The padding and hash have to match those used for encrypting, otherwise `privateDecrypt` throws.
 * A field that was not sent becomes an empty buffer, which throws as well.
 */
function decrypt(cipherText: string | undefined): string {
  const plain = privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(cipherText ?? '', 'base64'),
  )
  return plain.toString('utf8')
}

async function loginScreen() {
  const hall = testScreen(() => ({}))
  let hallLoads = 0
  const app = createTestApp({
    config: { rsa: { modulus, exponent: '10001' } },
    screens: {
      login: { load: async () => ({ model: login, view: {} }), public: true },
      jiedanqu: { ...hall, load: () => (hallLoads++, hall.load()) },
    },
  })
  await app.open('login')
  // The count is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { app, vm: topModel<LoginModel>(app), hallLoads: () => hallLoads }
}

describe('login', () => {
  // The account is checked before the password, so with both empty only the account's message
  // appears. Blanks count as empty because `submit` trims first.
  it.each([
    ['nothing typed', '', '', '请输入账号信息'],
    ['an account of blanks', '   ', 'demo123456', '请输入账号信息'],
    ['no password', '13800000001', ' ', '请输入密码信息'],
  ])('%s: alerts and sends nothing', async (_name, account, password, text) => {
    const { app, vm } = await loginScreen()
    vm.userAccount.value = account
    vm.userPwd.value = password
    await vm.submit()
    expect(app.platform.dialogs.messages).toEqual([text])
    expect(app.platform.http.requests).toEqual([])
  })

  it('sends the trimmed account and password, each encrypted on its own, and no session', async () => {
    const { app, vm } = await loginScreen()
    let sent: RecordedRequest | undefined
    // The handler keeps the request for the checks below, and its refusal ends `submit` before
    // anything is stored or opened.
    app.platform.http.route(
      LOGIN_PATH,
      (request) => ((sent = request), envelope(500, null, '账号或密码错误')),
    )
    vm.userAccount.value = '  13800000001 '
    vm.userPwd.value = ' demo123456'
    await vm.submit()
    expect(sent?.fields.map(([key]) => key)).toEqual(['userAccount', 'userPwd'])
    expect(decrypt(field(sent, 'userAccount'))).toBe('13800000001')
    expect(decrypt(field(sent, 'userPwd'))).toBe('demo123456')
    expect(sent?.headers).not.toHaveProperty('token')
    expect(sent?.timeoutMs).toBe(10000)
  })

  it('a refused login shows the server message, stores nothing and keeps the fields', async () => {
    const { app, vm } = await loginScreen()
    app.platform.http.route(LOGIN_PATH, [envelope(601, null, '账号或密码错误')])
    vm.userAccount.value = '13800000001'
    vm.userPwd.value = 'wrong'
    await vm.submit()
    expect(app.platform.dialogs.messages).toEqual(['账号或密码错误'])
    expect(app.platform.dialogs.waitingOpen).toBe(false)
    expect(app.platform.store.values.size).toBe(0)
    expect([vm.userAccount.value, vm.userPwd.value]).toEqual(['13800000001', 'wrong'])
    // Three seconds go past the two-second handover of a successful login, so a window opened or
    // closed late would show here.
    await app.platform.timers.advance(3000)
    expect(app.ids()).toEqual(['login'])
  })

  it.each([
    ['a lost connection alerts the network text', true, ['数据异常 请稍后重试'], 1],
    ['offline, nothing is sent and the alert says the network is unavailable', false, [OFFLINE_TEXT], 0],
  ])('%s', async (_case, online, alerts, sent) => {
    const { app, vm } = await loginScreen()
    app.platform.network.set(online)
    // The route is set in both cases, but offline it is never reached: the expected request count
    // is 0.
    app.platform.http.route(LOGIN_PATH, [NETWORK_ERROR])
    vm.userAccount.value = 'a'
    vm.userPwd.value = 'b'
    await vm.submit()
    expect(app.platform.dialogs.messages).toEqual(alerts)
    expect([app.platform.http.to(LOGIN_PATH).length, app.platform.dialogs.waitingOpen]).toEqual([sent, false])
    expect(app.platform.store.values.size).toBe(0)
  })

  it('a field too long for the key is refused with a message before anything is sent', async () => {
    const { app, vm } = await loginScreen()
    // 300 digits are 300 bytes, more than the 190 that fit. `submit` has already shown the waiting
    // indicator when the encryption fails, so its catch branch has to close it before the alert.
    vm.userAccount.value = '1'.repeat(300)
    vm.userPwd.value = 'demo123456'
    await vm.submit()
    expect(app.platform.dialogs.messages).toEqual([FIELD_TOO_LONG])
    expect(app.platform.dialogs.waitingOpen).toBe(false)
    expect(app.platform.http.requests).toEqual([])
  })

  it('the order hall’s code is fetched once the user starts typing, once, and not before', async () => {
    const { vm, hallLoads } = await loginScreen()
    await settle()
    expect(hallLoads()).toBe(0)
    vm.userAccount.value = '1'
    // Settling here lets the watcher run for the first change by itself. Otherwise Vue would fold
    // all the changes into one run, and the count of 1 would not show that the watcher stopped
    // itself.
    await settle()
    vm.userAccount.value = '13'
    vm.userPwd.value = 'x'
    await settle()
    expect(hallLoads()).toBe(1)
  })

  it('success stores the session, opens a new pool screen and closes itself 2 s later', async () => {
    const { app, vm } = await loginScreen()
    const data = { token: 'abc', userid: 17, userName: '鑫达家电服务中心' }
    app.platform.http.route(LOGIN_PATH, [envelope(200, data, 'ok')])
    vm.userAccount.value = '13800000001'
    vm.userPwd.value = 'demo123456'
    await vm.submit()
    // The reply's number 17 is stored as the text `17`, and the whole reply data is kept as JSON
    // beside it.
    expect(app.session.read()).toEqual({ token: 'abc', userId: '17', userinfo: JSON.stringify(data) })
    expect(app.platform.dialogs.events.filter((e) => e.kind !== 'waiting')).toEqual([
      { kind: 'toast', text: '登陆成功', length: 'long' },
    ])
    expect(app.ids()).toEqual(['login', 'jiedanqu'])
    // The handover is due at 2000 ms: both windows are still there at 1999, and one more
    // millisecond leaves the hall alone.
    await app.platform.timers.advance(1999)
    expect(app.ids()).toEqual(['login', 'jiedanqu'])
    await app.platform.timers.advance(1)
    expect(app.ids()).toEqual(['jiedanqu'])
  })

  it('the order hall is prepared once the login request is out, and a login answered opens that window', async () => {
    const { app, vm } = await loginScreen()
    let answer = (_reply: object) => {}
    // The reply stays pending until the test calls `answer`, which gets its real function only
    // when the request arrives. Calling it earlier would do nothing.
    app.platform.http.route(LOGIN_PATH, () => new Promise<object>((resolve) => (answer = resolve)))
    vm.userAccount.value = '13800000001'
    vm.userPwd.value = 'demo123456'
    // Not awaited yet, since `submit` cannot finish before the answer is given below.
    const submitted = vm.submit()
    await settle()
    expect(app.platform.http.to(LOGIN_PATH)).toHaveLength(1)
    expect(app.navigator.prepared.value).toBeNull()
    // `submit` prepares the hall in a zero-delay timer, so it runs only once the fake clock is
    // advanced, even by 0.
    await app.platform.timers.advance(0)
    await settle()
    const prepared = app.navigator.prepared.value
    expect(prepared?.id).toBe('jiedanqu')

    answer(envelope(200, { token: 'abc', userid: 17 }, 'ok'))
    await submitted
    // The same window object is expected, so opening a second hall instead of the prepared one
    // would fail.
    expect(app.navigator.top).toBe(prepared)
    expect(app.ids()).toEqual(['login', 'jiedanqu'])
  })

  it.each([
    ['with the keyboard closed', false],
    ['while the keyboard is open (typing began before the code came)', true],
  ])('opened %s, the footer shows exactly while the keyboard is closed', async (_case, openAtStart) => {
    // The app is built here rather than by `loginScreen`, because the keyboard's state has to be
    // set before the login opens.
    const app = createTestApp({
      screens: { login: { load: async () => ({ model: login, view: {} }), public: true } },
    })
    app.platform.device.showKeyboard(openAtStart)
    await app.open('login')
    const vm = topModel<LoginModel>(app)
    expect(vm.footerVisible.value).toBe(!openAtStart)
    app.platform.device.showKeyboard(!openAtStart)
    expect(vm.footerVisible.value).toBe(openAtStart)
  })

  it('back while "登陆成功" shows keeps the new order hall, and no window is left without one', async () => {
    const { app, vm } = await loginScreen()
    app.platform.http.route(LOGIN_PATH, [envelope(200, { token: 'abc', userid: 17 }, 'ok')])
    vm.userAccount.value = '13800000001'
    vm.userPwd.value = 'demo123456'
    await vm.submit()
    const hall = app.navigator.top
    app.navigator.backButton()
    expect(app.navigator.windows).toEqual([hall])
    // The handover's time passes after the login window has already gone, and must not close the
    // hall too.
    await app.platform.timers.advance(2000)
    expect(app.navigator.windows).toEqual([hall])
    expect(hall?.ctx.isOpen).toBe(true)
  })

  it('the order hall prepared while the keyboard is open shows it closed once it closed before the answer', async () => {
    const { app, vm } = await loginScreen()
    let answer = (_reply: object) => {}
    app.platform.http.route(LOGIN_PATH, () => new Promise<object>((resolve) => (answer = resolve)))
    app.platform.device.showKeyboard(true)
    vm.userAccount.value = '13800000001'
    vm.userPwd.value = 'demo123456'
    const submitted = vm.submit()
    await settle()
    await app.platform.timers.advance(0)
    await settle()
    const prepared = app.navigator.prepared.value
    // The keyboard closes while the hall is prepared but not yet the top window, so the hall must
    // not keep the open state it was prepared with.
    app.platform.device.showKeyboard(false)
    answer(envelope(200, { token: 'abc', userid: 17 }, 'ok'))
    await submitted
    const hall = app.navigator.top
    expect(hall?.id).toBe('jiedanqu')
    expect(hall).toBe(prepared)
    expect(hall?.ctx.keyboardOpen.value).toBe(false)
    // Opening the keyboard again shows that the hall still follows later changes, not just the
    // state at its opening.
    app.platform.device.showKeyboard(true)
    expect(hall?.ctx.keyboardOpen.value).toBe(true)
  })
})
