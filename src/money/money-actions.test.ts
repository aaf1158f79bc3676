// The money actions on a phone's network: a second tap while one is out, and a reply lost before or
// after the server acted.
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR_TEXT, unconfirmedText } from '../core/api'
import { DOMAIN_PATH } from '../core/images'
import { OFFLINE_TEXT } from '../core/network-notice'
import { topModel, type TestApp } from '../platform/testing/harness'
import {
  envelope,
  field,
  NETWORK_ERROR,
  settle,
  type RecordedRequest,
  type RouteHandler,
} from '../platform/testing/fake-platform'
import { RECHARGED, type ChongzhiModel } from './chongzhi'
import { ACCOUNTS_SCREEN } from './payout-accounts'
import { RECORD_SCREEN, SAVED, type PingtaixinxiModel } from './pingtaixinxi'
import {
  MONEY_PATHS,
  PayType,
  type PayoutAccount,
  type ServiceCenterInfo,
  type WithdrawalRecord,
} from '../../contract/money'
import { moneyApp } from './testing'
import { WITHDRAWALS_SCREEN, WITHDRAWN, type TixianModel } from './tixian'
import { BOUND, type WodeqianbaoModel } from './wodeqianbao'
import { DELETED, type YinhangkaliebiaoModel } from './yinhangkaliebiao'

const DOMAIN = 'http://img.test/uploads/'
/**
 * The account the withdrawal pays to and the deletion removes. Its number differs from that of the
 * seeded withdrawal TX1, so the count of withdrawals to it starts at 0.
 */
const CARD: PayoutAccount = {
  bankId: 7,
  accountType: 0,
  bankName: '中国工商银行',
  accountNo: '6222020200112233445',
  accountName: '李明',
}

/** What becomes of the reply to the next action the server is sent. */
type Fate = 'answered' | 'lost after acting' | 'lost before acting' | 'lost, reads failing'

/**
 * A centre's money on a scripted server that acts as the platform's does: it holds the balance, the
 * withdrawals, the payout accounts and the account record, and answers its reads from them.
 */
class MoneyServer {
  /**
   * In cents, so that sums stay whole numbers: 19400 is served as '194.00', and a withdrawal of 1
   * leaves 19300, served as '193.00'.
   */
  balance = 19400
  withdrawals: WithdrawalRecord[] = [
    { cashNo: 'TX1', bankName: '', accountNo: 'shuntong@example.com', confirmTime: '', cashMoney: '1.00' },
  ]
  accounts: PayoutAccount[] = [CARD]
  /**
   * The head picture and the licence are held as whole addresses, the two card sides as paths
   * below the uploads folder. edit() keeps the same split.
   */
  record: ServiceCenterInfo = {
    headPic: DOMAIN + 'seed/head.svg',
    userName: '顺通家电',
    phone: '13800000002',
    IDCard: '110101199001011234',
    callPhone: '4008002222',
    storeAdress: '上海市浦东新区 1 号',
    IDCard0: 'seed/front.svg',
    IDCard1: 'seed/back.svg',
    businessLicense: DOMAIN + 'seed/licence.svg',
  }
  /**
   * Both the count of orders made and the source of their numbers: the first order is CZ1.
   */
  recharges = 0
  /**
   * Holds for one action. The handler sets it back to 'answered' as it takes it, so a retry goes
   * through without the test doing anything.
   */
  next: Fate = 'answered'
  /** While set, actions wait for `release`: a slow network. */
  holding = false
  /**
   * The resolvers of the actions now waiting; release() calls them.
   */
  private readonly held: Array<() => void> = []
  /**
   * Set by the fate 'lost, reads failing' and not set back, so from then on each route built with
   * read() answers with a network error.
   */
  private readsFail = false
  /**
   * Shared by withdrawal numbers and account ids. Starting at 10 keeps new ones clear of TX1 and
   * of bankId 7.
   */
  private nextId = 10

  /**
   * Holding ends first, so later actions pass straight through. splice(0) empties the queue while
   * handing over its content, so no resolver is called again by a second release.
   */
  release(): void {
    this.holding = false
    for (const go of this.held.splice(0)) go()
  }

  /**
   * Must run before a screen is opened, since opening already reads. Reads and actions share this
   * object's fields, so a read sent after an action shows its effect. The payment address for a
   * recharge is built outside action(): holding and fates don't touch it.
   */
  install(app: TestApp): void {
    // Takes a function instead of a value, so the data is worked out at each request and not once
    // at installation.
    const read =
      (data: () => unknown): RouteHandler =>
      () =>
        this.readsFail ? NETWORK_ERROR : envelope(200, data())
    app.platform.http
      .route(
        MONEY_PATHS.balance,
        read(() => ({ balance: (this.balance / 100).toFixed(2), margin: '300.00' })),
      )
      .route(
        MONEY_PATHS.statis,
        read(() => ({})),
      )
      .route(
        MONEY_PATHS.centreInfo,
        read(() => this.record),
      )
      .route(
        MONEY_PATHS.accounts,
        read(() => ({ array: this.accounts })),
      )
      .route(
        MONEY_PATHS.withdrawals,
        read(() => ({ array: this.withdrawals })),
      )
      .route(
        DOMAIN_PATH,
        read(() => ({ imageDomain: DOMAIN })),
      )
      .route(
        MONEY_PATHS.cash,
        this.action((request) => this.withdraw(request)),
      )
      .route(
        MONEY_PATHS.bindAlipay,
        this.action((request) => this.bind(request, 1)),
      )
      .route(
        MONEY_PATHS.addBank,
        this.action((request) => this.bind(request, 0)),
      )
      .route(
        MONEY_PATHS.removeAccount,
        this.action((request) => this.remove(request)),
      )
      .route(
        MONEY_PATHS.editCentre,
        this.action((request) => this.edit(request)),
      )
      .route(
        MONEY_PATHS.recharge,
        this.action(() => envelope(200, { rechargeNo: `CZ${++this.recharges}` })),
      )
      .route(MONEY_PATHS.alipayRecharge, (request) =>
        envelope(200, { payUrl: `http://server.test/pay?rechargeNo=${field(request, 'rechargeNo')}` }),
      )
  }

  /**
   * Wraps an action with what the network does to it. The fate is read after any holding, so a
   * test may still choose it while the request waits. Two of the lost fates run the action before
   * the error is returned; 'lost before acting' leaves the server's state untouched.
   */
  private action(act: (request: RecordedRequest) => object): RouteHandler {
    return async (request) => {
      // The request stays pending until release() calls the stored resolver, which is how a test
      // keeps the first tap out while it taps again.
      if (this.holding) await new Promise<void>((go) => this.held.push(go))
      const fate = this.next
      this.next = 'answered'
      if (fate === 'answered') return act(request)
      if (fate !== 'lost before acting') act(request)
      // Comes after the action has run, so the server did it and the app has no means of finding
      // out.
      if (fate === 'lost, reads failing') this.readsFail = true
      return NETWORK_ERROR
    }
  }

  /**
   * Files the withdrawal newest first and lowers the balance by the same amount, so a read-back
   * sees both change together. A repeated request would file a second record and take the money
   * twice, which the tests would notice in the count.
   */
  private withdraw(request: RecordedRequest): object {
    const account = this.accounts.find((found) => String(found.bankId) === field(request, 'bankId'))!
    // Rounding removes the binary error of the multiplication: 1.1 * 100 is 110.00000000000001 and
    // becomes 110.
    const amount = Math.round(Number(field(request, 'amount')) * 100)
    this.balance -= amount
    this.withdrawals.unshift({
      cashNo: `TX${this.nextId++}`,
      bankName: account.bankName,
      accountNo: account.accountNo,
      confirmTime: '',
      cashMoney: (amount / 100).toFixed(2),
    })
    return envelope(200, null, '提现申请已提交')
  }

  /**
   * accountType is 1 for Alipay and 0 for a bank card. A field the request lacks is stored as an
   * empty text. Duplicates are not refused, so a binding sent twice shows up as two accounts with
   * one number.
   */
  private bind(request: RecordedRequest, accountType: number): object {
    this.accounts.push({
      bankId: this.nextId++,
      accountType,
      bankName: field(request, 'bankName') ?? '',
      accountNo: field(request, 'accountNo') ?? '',
      accountName: field(request, 'accountName') ?? '',
    })
    return envelope(200, null, '绑定成功')
  }

  private remove(request: RecordedRequest): object {
    // The id is compared as text because form fields arrive as text while bankId is a number. An
    // unknown id removes nothing and is still answered with success.
    this.accounts = this.accounts.filter((account) => String(account.bankId) !== field(request, 'bankId'))
    return envelope(200, null, '删除成功')
  }

  /** Texts trimmed; pictures stored below the uploads folder, the head picture and licence given back whole. */
  private edit(request: RecordedRequest): object {
    const text = (name: string) => field(request, name)?.trim() ?? ''
    // Drops just a leading 'uploads/', which DOMAIN brings itself: 'uploads/seed/front.svg'
    // becomes 'seed/front.svg', and a path without the prefix is kept.
    const stored = (name: string) => text(name).replace(/^uploads\//, '')
    // A new object laid over the old one, so fields the form doesn't post survive. The service
    // phone is posted as custPhone but read as callPhone.
    this.record = {
      ...this.record,
      userName: text('userName'),
      phone: text('phone'),
      IDCard: text('IDCard'),
      callPhone: text('custPhone'),
      storeAdress: text('storeAdress'),
      headPic: DOMAIN + stored('headPic'),
      businessLicense: DOMAIN + stored('businessLicense'),
      IDCard0: stored('IDCard0'),
      IDCard1: stored('IDCard1'),
    }
    return envelope(200, null, '保存成功')
  }
}

/**
 * One money action described as data, so that the same tests run over each of them: how to reach
 * it, how to tap it, how to count its effect on the server, and which text belongs to which
 * outcome.
 */
interface MoneyAction {
  name: string
  path: string
  /** Opens the screens down to the one the action is on. */
  open(app: TestApp): Promise<void>
  /** The user's tap up to the request: the prompt filled and confirmed. */
  tap(app: TestApp): void
  /** How many times the server has done it. */
  done(server: MoneyServer): number
  /** What the user is told once it was done. */
  told: string
  /** What the user is told of one that got no answer and was not done. */
  notDone: string
  /**
   * Passed to unconfirmedText when the read-back fails too and the user has to look for himself.
   */
  where: string
}

/**
 * Builds the row for a binding; the two bindings differ in path, in the model's method that opens
 * the prompt and in what is typed.
 */
const bindingAction = (
  name: string,
  path: string,
  prompt: 'bindAlipy' | 'addBank',
  typed: Record<string, string>,
): MoneyAction => ({
  name,
  path,
  open: (app) => app.open('wodeqianbao').then(() => undefined),
  // The prompt stays open while the binding is out: a second tap presses "确认绑定" again.
  tap: (app) => {
    // On the first tap no form is open, so one is opened and filled. On a later tap the open form
    // is pressed as it stands, without typing again, so a retry also depends on the prompt having
    // kept its values.
    const open = app.platform.dialogs.openForm
    if (open) return void open.press('确认绑定')
    void topModel<WodeqianbaoModel>(app)[prompt]()
    const form = app.platform.dialogs.openForm!
    for (const [input, value] of Object.entries(typed)) form.type(input, value)
    void form.press('确认绑定')
  },
  // Counts accounts with the typed number, so a double binding gives 2. The number isn't CARD's,
  // so the count starts at 0.
  done: (server) => server.accounts.filter((account) => account.accountNo === typed.accountNo).length,
  told: BOUND,
  notDone: NETWORK_ERROR_TEXT,
  where: ACCOUNTS_SCREEN,
})

/**
 * The order matters: later tests take the withdrawal as entry 0 and the bank card as entry 2.
 */
const ACTIONS: MoneyAction[] = [
  {
    name: 'a withdrawal',
    path: MONEY_PATHS.cash,
    // The wallet is opened first so that it lies beneath the withdrawal screen; the balance test
    // goes back to it.
    open: async (app) => {
      await app.open('wodeqianbao')
      await app.open('tixian')
    },
    // Neither promise is awaited, because with a held server the reply comes only after release(),
    // and the test has to go on to its second tap.
    tap: (app) => {
      void topModel<TixianModel>(app).tixianshenqing(CARD)
      void app.platform.dialogs.openForm!.type('amount', '1').press('确定')
    },
    done: (server) => server.withdrawals.filter((record) => record.accountNo === CARD.accountNo).length,
    told: WITHDRAWN,
    notDone: NETWORK_ERROR_TEXT,
    where: WITHDRAWALS_SCREEN,
  },
  bindingAction('binding an Alipay account', MONEY_PATHS.bindAlipay, 'bindAlipy', {
    accountName: '李明',
    accountNo: '13900000002',
  }),
  bindingAction('binding a bank card', MONEY_PATHS.addBank, 'addBank', {
    bankName: '招商银行',
    accountNo: '6225880199998888',
    accountName: '李明',
  }),
  {
    name: 'deleting a payout account',
    path: MONEY_PATHS.removeAccount,
    open: (app) => app.open('yinhangkaliebiao').then(() => undefined),
    tap: (app) => {
      // Answer 0 picks the delete button of the action sheet. Each tap queues its own answer,
      // since each opens the question anew.
      app.platform.dialogs.actionSheetAnswers.push(0)
      void topModel<YinhangkaliebiaoModel>(app).delUserBank(CARD)
    },
    // Can only be 0 or 1, so a deletion sent twice is seen in the number of requests and not here.
    done: (server) => (server.accounts.some((account) => account.bankId === CARD.bankId) ? 0 : 1),
    told: DELETED,
    notDone: OFFLINE_TEXT,
    where: ACCOUNTS_SCREEN,
  },
  {
    name: 'saving the account record',
    path: MONEY_PATHS.editCentre,
    open: async (app) => {
      await app.open('pingtaixinxi')
      // Typed with spaces around it on purpose: the server stores '4008003333', so a read-back
      // that compared the raw text would take a finished save for one not done.
      topModel<PingtaixinxiModel>(app).info.value!.callPhone = ' 4008003333 '
    },
    tap: (app) => void topModel<PingtaixinxiModel>(app).submitdata(),
    done: (server) => (server.record.callPhone === '4008003333' ? 1 : 0),
    told: SAVED,
    notDone: NETWORK_ERROR_TEXT,
    where: RECORD_SCREEN,
  },
]

/**
 * Starts each test with a fresh app and server. The dialog events of opening the screens are
 * cleared last, so what the tests read afterwards comes from the action.
 */
async function onServer(action: MoneyAction) {
  const app = moneyApp()
  const server = new MoneyServer()
  server.install(app)
  await action.open(app)
  app.platform.dialogs.events.length = 0
  return { app, server }
}

describe('a second tap while the first is out', () => {
  // Kept out of ACTIONS, so the lost-reply tests don't run over it; the tests here don't read
  // notDone or where, which stay empty.
  const RECHARGE: MoneyAction = {
    name: 'a recharge',
    path: MONEY_PATHS.recharge,
    open: async (app) => {
      await app.open('chongzhi')
      const vm = topModel<ChongzhiModel>(app)
      vm.amount.value = '11'
      await vm.confirmAmount()
      vm.choose(PayType.alipay)
    },
    tap: (app) => void topModel<ChongzhiModel>(app).recharge(),
    done: (server) => server.recharges,
    told: RECHARGED,
    notDone: '',
    where: '',
  }

  it.each([...ACTIONS, RECHARGE].map((action) => [action.name, action] as const))(
    '%s: one request, under the waiting indicator, told once',
    async (_name, action) => {
      const { app, server } = await onServer(action)
      server.holding = true
      action.tap(app)
      await settle()
      action.tap(app)
      await settle()
      // Checked while the first request is still held: the second tap must add no request and must
      // leave the indicator open.
      expect([app.platform.http.to(action.path).length, app.platform.dialogs.waitingOpen]).toEqual([1, true])
      server.release()
      await settle()
      expect([action.done(server), app.platform.dialogs.waitingOpen]).toEqual([1, false])
      expect(app.platform.dialogs.messages).toEqual([action.told])
    },
  )

  it('a recharge: a tap while its payment page shows makes no second order and no second page', async () => {
    const { app, server } = await onServer(RECHARGE)
    // Starts as a function that does nothing, so it can be called even before a payment page has
    // been opened.
    let paid: (outcome: boolean) => void = () => undefined
    const pages: unknown[] = []
    // Records the page's address and returns a promise that stays pending until the test calls
    // paid, like a payment page left open.
    app.platform.payment.pay = (_channel, statement) => (
      pages.push(statement),
      new Promise((resolve) => (paid = resolve))
    )
    RECHARGE.tap(app)
    await settle()
    expect(app.platform.dialogs.waitingOpen).toBe(false)
    RECHARGE.tap(app)
    await settle()
    // The address carries CZ1, the first order's number; a second order would have raised the
    // count and added a page for CZ2.
    expect([server.recharges, pages]).toEqual([1, ['http://server.test/pay?rechargeNo=CZ1']])
    paid(true)
    await settle()
    expect(app.platform.dialogs.messages).toEqual([RECHARGED])
  })
})

describe('an action whose reply was lost is read back', () => {
  const cases = ACTIONS.map((action) => [action.name, action] as const)

  it.each(cases)('%s, done: told as after a success, and not filed again', async (_name, action) => {
    const { app, server } = await onServer(action)
    server.next = 'lost after acting'
    action.tap(app)
    await settle()
    expect(app.platform.dialogs.messages).toEqual([action.told])
    // One request and one effect: the outcome was found by reading, not by sending the action
    // again.
    expect([action.done(server), app.platform.http.to(action.path).length]).toEqual([1, 1])
    expect(app.platform.dialogs.openForm).toBeUndefined()
    expect(app.platform.dialogs.waitingOpen).toBe(false)
  })

  it.each(cases)('%s, not done: the failure is told, and a retry does it', async (_name, action) => {
    const { app, server } = await onServer(action)
    server.next = 'lost before acting'
    action.tap(app)
    await settle()
    // The count of 0 shows that the failure told is true: the server did nothing.
    expect([app.platform.dialogs.messages, action.done(server)]).toEqual([[action.notDone], 0])
    // The fate went back to 'answered' with the first request, so this tap is acted on and
    // answered.
    action.tap(app)
    await settle()
    expect([app.platform.dialogs.messages, action.done(server)]).toEqual([[action.notDone, action.told], 1])
  })

  it.each(cases)('%s, not known: says where to look, and sends nothing by itself', async (_name, action) => {
    const { app, server } = await onServer(action)
    server.next = 'lost, reads failing'
    action.tap(app)
    await settle()
    // A minute of timers passes, so a resend scheduled for later would show up in the request
    // count.
    await app.platform.timers.advance(60_000)
    expect(app.platform.dialogs.messages).toEqual([unconfirmedText(action.where)])
    expect(app.platform.http.to(action.path)).toHaveLength(1)
    expect(app.platform.dialogs.waitingOpen).toBe(false)
  })

  it('a binding not done keeps its prompt as typed', async () => {
    // Entry 2 of ACTIONS, the bank card, whose prompt has three typed fields to keep.
    const [, bankCard] = cases[2]!
    const { app, server } = await onServer(bankCard)
    server.next = 'lost before acting'
    bankCard.tap(app)
    await settle()
    expect(app.platform.dialogs.openForm?.values).toEqual({
      bankName: '招商银行',
      accountNo: '6225880199998888',
      accountName: '李明',
    })
  })

  it('a withdrawal done: the wallet beneath shows the balance lower once', async () => {
    const [, withdrawal] = cases[0]!
    const { app, server } = await onServer(withdrawal)
    server.next = 'lost after acting'
    withdrawal.tap(app)
    await settle()
    app.navigator.backButton()
    await settle()
    // 194.00 less the 1.00 withdrawn. 194.00 would be the balance from before the withdrawal,
    // 192.00 an amount taken off twice.
    expect(topModel<WodeqianbaoModel>(app).balance.value?.balance).toBe('193.00')
  })

  it.each([
    ['an earlier withdrawal of the same amount is not taken for it', 'lost before acting', 'not done'],
    ['a balance that moved without a new record cannot be told', 'moved', 'not known'],
  ] as const)('a withdrawal: %s', async (_name, what, outcome) => {
    const [, withdrawal] = cases[0]!
    const { app, server } = await onServer(withdrawal)
    // An older withdrawal of 1.00 to the same card, made by copying TX1. A read-back that matched
    // on account and amount alone would take it for the new one.
    server.withdrawals.unshift({ ...server.withdrawals[0]!, cashNo: 'TX2', accountNo: CARD.accountNo })
    if (what === 'moved') {
      // Replaces the route, so no fate applies. The balance rises from 194.00 to 244.00 and no
      // record appears: it is neither unchanged nor lower by 1.00, so neither outcome can be
      // concluded.
      app.platform.http.route(MONEY_PATHS.cash, () => ((server.balance += 5000), NETWORK_ERROR))
    } else {
      server.next = what
    }
    withdrawal.tap(app)
    await settle()
    expect(app.platform.dialogs.messages).toEqual([
      outcome === 'not done' ? NETWORK_ERROR_TEXT : unconfirmedText(WITHDRAWALS_SCREEN),
    ])
  })
})
