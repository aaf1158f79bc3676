/*
 * Drives the wallet screen through a scripted platform: wallet() signs in, scripts the replies by
 * path, opens the screen and hands back the app with the screen's model. The tests then act as a
 * user through the model's methods and the open form, and read the outcome from the model's
 * values, the recorded requests, the dialog events and the screen stack. Replies listed for one
 * path stand for successive answers, so a test scripts a failure followed by a success. Routes
 * added after opening have to be in place before the tap that sends the request.
 */
import { describe, expect, it } from 'vitest'
import defaultAvatar from '../orders/default-avatar.svg'
import { topModel } from '../platform/testing/harness'
import { envelope, field, NETWORK_ERROR, settle, type ScriptedReply } from '../platform/testing/fake-platform'
import { LAUNCH_FAILED, PARTS_MALL_MISSING } from './parts-mall'
import { MONEY_PATHS, type PayoutAccount } from '../../contract/money'
import { moneyApp } from './testing'
import type { TixianModel } from './tixian'
import { BOUND, type WodeqianbaoModel } from './wodeqianbao'

const CERTIFICATE = 'AB:CD:EF:01'
const PACKAGE = 'com.vodra.peijian'

/**
 * A list given here replaces the whole default for its path; a path left out gets one successful
 * reply.
 */
interface Replies {
  balance?: ScriptedReply[]
  statis?: ScriptedReply[]
  info?: ScriptedReply[]
}

/**
 * The default statis reply lacks the two cash totals on purpose of no test but the first, which
 * expects them as empty values; tests about those totals pass their own replies.
 */
async function wallet(replies: Replies = {}) {
  const app = moneyApp({ partsMall: { packageName: PACKAGE, certificateSha256: CERTIFICATE } })
  // The login comes before the screen opens because the requests sent on opening carry its user
  // id. Its userName differs from the one in the account record, 鑫达, so the launch test can tell
  // which of the two is handed on.
  app.session.StorageLogin('token-21', '21', JSON.stringify({ userid: 21, userName: '鑫达家电服务中心' }))
  app.platform.http
    .route(MONEY_PATHS.balance, replies.balance ?? [envelope(200, { balance: '25.00', margin: '500.00' })])
    .route(
      MONEY_PATHS.statis,
      replies.statis ?? [envelope(200, { orderNum: 3, totalRevenue: '120.00', payAmount: 7.5 })],
    )
    .route(MONEY_PATHS.centreInfo, replies.info ?? [envelope(200, { headPic: '', userName: '鑫达' })])
  await app.open('wodeqianbao')
  return { app, vm: topModel<WodeqianbaoModel>(app) }
}

describe('the wallet', () => {
  it('asks for the three records at once, the balance alone behind the waiting indicator', async () => {
    const { app, vm } = await wallet()
    expect(app.platform.http.requests.map((request) => [request.path, request.fields])).toEqual([
      [MONEY_PATHS.balance, [['userId', '21']]],
      [MONEY_PATHS.statis, [['userId', '21']]],
      [MONEY_PATHS.centreInfo, [['userId', '21']]],
    ])
    // Three requests produce a single open and close, so the other two requests must not touch the
    // indicator.
    expect(app.platform.dialogs.events).toEqual([
      { kind: 'waiting', open: true, text: undefined },
      { kind: 'waiting', open: false },
    ])
    // A number is brought to two decimals, 7.5 becoming 7.50元, while a figure absent from the
    // reply stays empty and gets no unit, so it cannot be mistaken for zero.
    expect(vm.figures.value).toEqual([
      { label: '服务次数', value: '3次' },
      { label: '累计收入', value: '120.00元' },
      { label: '待付款', value: '7.50元' },
      { label: '已提现到账金额', value: '' },
      { label: '累计提现', value: '' },
    ])
    // The order matters beyond the display: later tests tap rows by index, and the parts mall is
    // taken as the last one.
    expect(vm.rows.map((row) => row.text)).toEqual([
      '充值',
      '绑定支付宝帐号',
      '绑定银行卡',
      '我的提现账户',
      '提现记录',
      '个人中心',
      '打开配件商城',
    ])
  })

  // The same bounds as canWithdraw: zero, a negative amount and empty text are refused, and 0.01
  // is the smallest two-decimal amount that passes.
  it.each([
    ['0.00', false],
    ['-1.00', false],
    ['', false],
    ['0.01', true],
  ])('a balance of %j: the button opens the withdrawal: %s', async (balance, opens) => {
    const { app, vm } = await wallet({ balance: [envelope(200, { balance, margin: '0.00' })] })
    expect(vm.withdrawable.value).toBe(opens)
    vm.tixian()
    // The tap is not awaited, so pending work gets its turn before the stack is read.
    await app.platform.timers.advance(0)
    expect(app.ids()).toEqual(opens ? ['wodeqianbao', 'tixian'] : ['wodeqianbao'])
  })

  it('a balance not arrived yet shows the grey button, which opens nothing', async () => {
    const { app, vm } = await wallet({ balance: [NETWORK_ERROR] })
    expect(vm.balance.value).toBeNull()
    vm.tixian()
    await app.platform.timers.advance(0)
    expect(app.ids()).toEqual(['wodeqianbao'])
  })

  it('601 on the records alerts the message and opens no login; a lost connection alerts nothing and offers the retry', async () => {
    // One kind of failure for each record: an expired login, a lost connection and a server error.
    const { app, vm } = await wallet({
      balance: [envelope(601, null, '登录已失效')],
      statis: [NETWORK_ERROR],
      info: [envelope(500, null, '服务器繁忙')],
    })
    await app.platform.timers.advance(2000)
    // Both sides are sorted because the three requests run side by side and the order of their
    // alerts is not part of the rule. Two messages for three failures show that the lost
    // connection added none.
    expect(app.platform.dialogs.messages.sort()).toEqual(['服务器繁忙', '登录已失效'].sort())
    expect([vm.failed.value, app.ids()]).toEqual([true, ['wodeqianbao']])
  })

  it('shows the default avatar for an empty or unshowable head picture', async () => {
    // Each call opens a fresh app, so no picture can linger from the address tried before.
    const shown = async (headPic: string) =>
      (await wallet({ info: [envelope(200, { headPic, userName: '鑫达' })] })).vm.avatar.value
    expect(await shown('')).toBe(defaultAvatar)
    expect(await shown('javascript:alert(1)')).toBe(defaultAvatar)
    expect(await shown('http://img/h.jpg')).toBe('http://img/h.jpg')
  })
})

describe('loading the wallet again', () => {
  const CARD: PayoutAccount = {
    bankId: 7,
    accountType: 0,
    bankName: '招商银行',
    accountNo: '6225880112345678',
    accountName: '李四',
  }
  // The second reply of each list holds the state after a withdrawal of 10: 25.00 less 10 is
  // 15.00, and the cash total rises from 0.00 to 10.00.
  const balances = [envelope(200, { balance: '25.00' }), envelope(200, { balance: '15.00' })]
  const figures = [envelope(200, { sumCashAmount: '0.00' }), envelope(200, { sumCashAmount: '10.00' })]

  it.each([
    ['filed', envelope(200), '15.00', '10.00元'],
    ['refused', envelope(400, null, '余额不足'), '25.00', '0.00元'],
  ])(
    'a withdrawal %s: shown again, the wallet has the balance and figures the server then reports',
    async (_case, cashReply, balanceNow, withdrawn) => {
      const { app, vm } = await wallet({ balance: balances, statis: figures })
      // Both routes are set before the tap, as the withdrawal screen asks for its accounts when it
      // opens.
      app.platform.http.route(MONEY_PATHS.accounts, [envelope(200, { array: [CARD] })])
      app.platform.http.route(MONEY_PATHS.cash, [cashReply])
      vm.tixian()
      await settle()
      // Not awaited yet: the promise settles only when the prompt closes, and the prompt is worked
      // by the lines that follow.
      const filing = topModel<TixianModel>(app).tixianshenqing(CARD)
      const form = app.platform.dialogs.openForm!
      await form.type('amount', '10').press('确定')
      // A refused withdrawal keeps its prompt open; "取消" ends it.
      if (!form.closed) await form.press('取消')
      await filing
      app.navigator.backButton()
      await settle()
      // In the refused case the wallet still shows 25.00 although 15.00 is scripted next, so
      // coming back does not load again by itself. Only a filed withdrawal calls
      // ctx.changed('balance'), which is what makes the wallet ask anew.
      expect([vm.balance.value?.balance, vm.figures.value.at(-1)?.value]).toEqual([balanceNow, withdrawn])
      // The account record is loaded on opening alone; a changed balance does not fetch it again.
      expect(app.platform.http.to(MONEY_PATHS.centreInfo)).toHaveLength(1)
    },
  )

  it('a balance that failed to load offers the retry, which loads the three records again', async () => {
    const { app, vm } = await wallet({ balance: [NETWORK_ERROR, envelope(200, { balance: '25.00' })] })
    expect(vm.failed.value).toBe(true)
    await vm.refresh()
    expect([vm.failed.value, vm.balance.value?.balance]).toEqual([false, '25.00'])
    // Unlike the return from a withdrawal, the retry also repeats requests that had succeeded: the
    // account record arrived the first time and is asked for again.
    expect(app.platform.http.to(MONEY_PATHS.centreInfo)).toHaveLength(2)
  })
})

describe('the binding prompts', () => {
  it('Alipay: checks the trimmed name, then the account, staying open with what was typed', async () => {
    const { app, vm } = await wallet()
    app.platform.http.route(MONEY_PATHS.bindAlipay, [envelope(200, null, '绑定成功了')])
    const binding = vm.bindAlipy()
    const form = app.platform.dialogs.openForm!
    // Blanks alone count as empty, so this press yields the message for the name, and the next
    // one, with the name filled, moves on to the account.
    await form.type('accountName', '   ').press('确认绑定')
    await form.type('accountName', ' 张三 ').press('确认绑定')
    expect(form.closed).toBe(false)
    // The form keeps the blanks around the name; trimming applies to what is checked and sent, not
    // to what the user sees.
    expect(form.values).toEqual({ accountName: ' 张三 ', accountNo: '' })
    await form.type('accountNo', ' zs@example.com ').press('确认绑定')
    await binding
    expect(app.platform.dialogs.messages).toEqual(['请填写支付宝用户名', '请填写支付宝账号', BOUND])
    expect(app.platform.http.to(MONEY_PATHS.bindAlipay)[0]?.fields).toEqual([
      ['userId', '21'],
      ['accountName', '张三'],
      ['accountNo', 'zs@example.com'],
    ])
  })

  it('bank card: all three empty shows only the first message; sent without userId', async () => {
    const { app, vm } = await wallet()
    app.platform.http.route(MONEY_PATHS.addBank, [envelope(200, null, '绑定成功了')])
    const binding = vm.addBank()
    const form = app.platform.dialogs.openForm!
    // One press gives one message, for the first field that fails: bank name, then card number,
    // then payee.
    await form.press('确认绑定')
    await form.type('bankName', ' 招商银行 ').press('确认绑定')
    await form.type('accountNo', '   ').press('确认绑定')
    await form.type('accountNo', '6225880112345678').press('确认绑定')
    expect([form.closed, app.platform.http.to(MONEY_PATHS.addBank)]).toEqual([false, []])
    await form.type('accountName', '李四').press('确认绑定')
    await binding
    const sent = app.platform.http.to(MONEY_PATHS.addBank)[0]
    expect(sent?.fields).toEqual([
      ['accountName', '李四'],
      ['bankName', '招商银行'],
      ['accountNo', '6225880112345678'],
    ])
    // With no userId among the fields, the headers are what tie the card to the signed-in user.
    expect(sent?.headers).toMatchObject({ userid: '21', token: 'token-21' })
    // The card number's message comes twice: once for the untouched field and once for the one
    // holding three blanks.
    expect(app.platform.dialogs.messages).toEqual([
      '请填写开户行名称',
      '请填写银行卡账号',
      '请填写银行卡账号',
      '请填写收款人姓名',
      BOUND,
    ])
    expect(form.closed).toBe(true)
  })

  // Covers blanks between groups, at both ends, doubled, and the ideographic space and tab, so
  // removing ordinary spaces or trimming alone would not pass.
  it.each([['6222 0202 0000 1234'], [' 6222020200001234 '], ['6222  0202\u30000000\t1234']])(
    'the card number %j is sent, and shown, without its blanks',
    async (typed) => {
      const { app, vm } = await wallet()
      app.platform.http.route(MONEY_PATHS.addBank, [envelope(200)])
      void vm.addBank()
      const form = app.platform.dialogs.openForm!
      await form
        .type('bankName', '中国银行')
        .type('accountNo', typed)
        .type('accountName', '赵六')
        .press('确认绑定')
      expect(field(app.platform.http.to(MONEY_PATHS.addBank)[0], 'accountNo')).toBe('6222020200001234')
      // The cleaned number is written back into the form, whereas the Alipay prompt leaves the
      // typed blanks standing.
      expect(form.values.accountNo).toBe('6222020200001234')
    },
  )

  it.each([
    ['Alipay', 'bindAlipy', MONEY_PATHS.bindAlipay, { accountName: '张三', accountNo: 'zs#example' }],
    [
      'bank card',
      'addBank',
      MONEY_PATHS.addBank,
      { bankName: '招商银行', accountNo: '622588011234', accountName: '李四' },
    ],
  ] as const)(
    '%s: a refusal of the server, or a lost reply that was not bound, is a long toast that keeps the prompt as typed',
    async (_case, prompt, path, typed) => {
      const { app, vm } = await wallet()
      // One reply for each of the three presses: refused, lost, accepted. The empty account list
      // answers the check made after the lost reply: the binding is not there, so it counts as not
      // done and the prompt stays open.
      app.platform.http
        .route(path, [envelope(400, null, '账号格式不正确'), NETWORK_ERROR, envelope(200)])
        .route(MONEY_PATHS.accounts, [envelope(200, { array: [] })])
      const binding = vm[prompt]()
      const form = app.platform.dialogs.openForm!
      for (const [name, value] of Object.entries(typed)) form.type(name, value)
      await form.press('确认绑定')
      await form.press('确认绑定')
      expect([form.closed, form.values]).toEqual([false, typed])
      await form.press('确认绑定')
      await binding
      expect(form.closed).toBe(true)
      // Three presses, three requests: a lost reply is not followed by a resend of its own.
      expect(app.platform.http.to(path)).toHaveLength(3)
      const toasts = app.platform.dialogs.events.filter((event) => event.kind === 'toast')
      expect(toasts).toEqual([
        { kind: 'toast', text: '账号格式不正确', length: 'long' },
        { kind: 'toast', text: '数据异常 请稍后重试', length: 'long' },
        { kind: 'toast', text: BOUND, length: 'long' },
      ])
      expect(app.platform.dialogs.events.filter((event) => event.kind === 'alert')).toEqual([])
    },
  )

  it('"取消" sends nothing', async () => {
    const { app, vm } = await wallet()
    const binding = vm.bindAlipy()
    await app.platform.dialogs.openForm!.type('accountName', '张三').press('取消')
    await binding
    expect(app.platform.http.to(MONEY_PATHS.bindAlipay)).toEqual([])
  })
})

describe('the parts-mall app', () => {
  it('is started with the five extras when the package carries the configured certificate', async () => {
    const { app, vm } = await wallet({
      info: [envelope(200, { headPic: 'http://img/h.jpg', userName: '鑫达' })],
    })
    // The configured value is AB:CD:EF:01, so the comparison has to ignore colons and letter case.
    app.platform.launcher.installed.set(PACKAGE, 'abcdef01')
    await vm.rows.at(-1)!.tap()
    // The name comes from the stored login and the head picture from the account record, as their
    // differing values show.
    expect(app.platform.launcher.launches).toEqual([
      {
        packageName: PACKAGE,
        extras: {
          token: 'token-21',
          userId: '21',
          terminal: '3',
          userName: '鑫达家电服务中心',
          userHead: 'http://img/h.jpg',
        },
      },
    ])
    expect(app.platform.dialogs.messages).toEqual([])
  })

  it.each([
    ['not installed', undefined],
    ['signed with another certificate', 'AB:CD:EF:02'],
    ['without a certificate', null],
  ])('%s: only the alert, nothing launched', async (_case, signature) => {
    const { app, vm } = await wallet()
    // Compared with undefined and not by truthiness, so that null still registers the package, as
    // installed but without a certificate.
    if (signature !== undefined) app.platform.launcher.installed.set(PACKAGE, signature)
    await vm.rows.at(-1)!.tap()
    expect(app.platform.launcher.launches).toEqual([])
    expect(app.platform.dialogs.messages).toEqual([PARTS_MALL_MISSING])
  })

  it('without a configured certificate no app is started', async () => {
    // Built without wallet(), which always configures the parts mall.
    const app = moneyApp()
    app.platform.http.route(MONEY_PATHS.balance, [envelope(200, {})]).otherwise(() => envelope(200, {}))
    await app.open('wodeqianbao')
    app.platform.launcher.installed.set(PACKAGE, '')
    await topModel<WodeqianbaoModel>(app).rows.at(-1)!.tap()
    expect(app.platform.launcher.launches).toEqual([])
    expect(app.platform.dialogs.messages).toEqual([PARTS_MALL_MISSING])
  })

  it('before the account record has arrived: no head picture; a failed launch is alerted', async () => {
    const { app, vm } = await wallet({ info: [NETWORK_ERROR] })
    // Drops the dialog events from opening the wallet, so the last expectation sees the launch
    // alert alone.
    app.platform.dialogs.events.length = 0
    app.platform.launcher.installed.set(PACKAGE, CERTIFICATE)
    await vm.rows.at(-1)!.tap()
    // A missing picture does not hold up the launch; the extra is sent empty.
    expect(app.platform.launcher.launches[0]?.extras.userHead).toBe('')
    app.platform.launcher.launchError = 'Activity not found'
    await vm.rows.at(-1)!.tap()
    expect(app.platform.dialogs.messages).toEqual([`${LAUNCH_FAILED}Activity not found`])
  })
})

it('the rows open their screens with empty extras', async () => {
  const { app, vm } = await wallet()
  app.platform.http.otherwise(() => envelope(200, { array: [] }))
  // Rows 1 and 2 open binding prompts and row 6 starts another app, so only the rows that lead to
  // screens are tapped. Each opens on top of the one before, which gives the stack its order.
  for (const index of [0, 3, 4, 5]) await vm.rows[index]!.tap()
  await app.platform.timers.advance(0)
  expect(app.ids()).toEqual(['wodeqianbao', 'chongzhi', 'yinhangkaliebiao', 'jiaoyimingxi', 'pingtaixinxi'])
  expect(field(app.platform.http.to(MONEY_PATHS.accounts)[0], 'accountType')).toBe('')
})
