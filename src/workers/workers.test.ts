/*
 * Drives the worker screens in a test app with fake HTTP, dialogs, timers and storage, and checks
 * both what was sent and what the user sees. The first suites test single rules of a screen. The
 * later ones run over two tables, WORKER_ACTIONS and WORKER_KINDS, so that double taps and
 * unanswered requests are tested alike for different actions. Where a route is given an array, its
 * replies are used up in order, so the array must follow the order in which the screen asks.
 */
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import type { ChakanshifuinfoModel } from './chakanshifuinfo'
import { USER_PATHS, type Worker } from '../../contract/workers'
import { ADDED_TEXT, PHONE_REFUSED, type ShifuliebiaoModel } from './shifuliebiao'
import type { ShifushengqingchakanModel } from './shifushengqingchakan'
import type { ShifushengqingliebiaoModel } from './shifushengqingliebiao'
import { workerApp } from './testing'
import { DRAFT_CHOICES, DRAFT_DELAY_MS, DRAFT_RESTORED } from '../core/drafts'
import { topModel, type TestApp } from '../platform/testing/harness'
import { LOST_REPLY_OUTCOMES, losingReply } from '../platform/testing/lost-reply'
import { CHECKING_TEXT, NETWORK_ERROR_TEXT, unconfirmedText } from '../core/api'
import { OFFLINE_TEXT } from '../core/network-notice'
import {
  envelope,
  field,
  NETWORK_ERROR,
  settle,
  type RecordedRequest,
  type ScriptedReply,
} from '../platform/testing/fake-platform'

/**
 * Set in beforeAll, which runs after the suites are collected: code outside a test or a function
 * called by one would still find these undefined.
 */
let privateKey: KeyObject
let modulus: string

beforeAll(() => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  privateKey = pair.privateKey
  // The JWK holds the modulus as base64url, while the app's configuration takes it as hex.
  modulus = Buffer.from(String(pair.publicKey.export({ format: 'jwk' }).n), 'base64url').toString('hex')
})

/**
 * The padding and hash must match those of the screen's cipher. With another padding, or with a
 * field that was not sent, privateDecrypt throws and the test fails.
 */
const decrypt = (text: string | undefined) =>
  privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(text ?? '', 'base64'),
  ).toString()

/**
 * Name and phone follow from n: worker(1) is 师傅1 with 13900000001. `fields` replaces whole keys,
 * so a `user` given there must be complete; whatever it leaves out, such as the phone, is gone.
 */
const worker = (n: number, fields: Partial<Worker> = {}): Worker => ({
  user: { userId: n, userName: `师傅${n}`, phone: `1390000000${n}` },
  ...fields,
})
const page = (rows: Worker[]) => envelope(200, { array: rows })

/**
 * Opening the screen uses up the first of `rows`, so a test that searches or reloads must give a
 * second one.
 */
async function roster(rows: ScriptedReply[] = [page([worker(1), worker(2)])]) {
  const app = workerApp({ rsa: { modulus, exponent: '10001' } })
  app.platform.http.route(USER_PATHS.list, rows)
  await app.open('shifuliebiao')
  return { app, vm: topModel<ShifuliebiaoModel>(app) }
}

describe('the roster', () => {
  it('an empty roster: no cards, no placeholder, the long toast', async () => {
    const { app, vm } = await roster([page([])])
    expect([vm.list.rows.value.length, vm.list.showPlaceholder.value]).toEqual([0, false])
    // Comparing the whole event list also proves that no other dialog came up.
    expect(app.platform.dialogs.events).toEqual([{ kind: 'toast', text: '无列表数据', length: 'long' }])
  })

  it('searches by the keyword as typed', async () => {
    const { app, vm } = await roster([page([worker(1)]), page([worker(2)])])
    // The spaces must reach the server: the keyword is not trimmed, unlike the ratio and the
    // phone.
    await vm.list.search(' 王 ')
    // Index 0 is the request made on opening.
    const sent = app.platform.http.to(USER_PATHS.list)[1]
    expect(sent?.fields).toEqual([
      ['roleId', '3'],
      ['serviceUserId', '21'],
      ['authStatus', ''],
      ['userName', ' 王 '],
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
  })

  describe('commission', () => {
    // A null in the second column means that nothing may be sent. The rows sit on both sides of
    // the limits: 100 passes and 100.5 does not, two decimals pass and three do not.
    it.each([
      ['0', null, '请填写有效比例'],
      ['0.00', null, '请填写有效比例'],
      ['100.5', null, '请填写有效比例'],
      ['12.345', null, '请填写正确的抽佣比例'],
      ['abc', null, '请填写正确的抽佣比例'],
      ['100', '1', '设置成功'],
      ['12.34', '0.1234', '设置成功'],
      ['70', '0.7', '设置成功'],
      ['12.', '0.12', '设置成功'],
    ])('an entry of %s sends %s and toasts %s', async (entry, asa, toast) => {
      const { app, vm } = await roster()
      app.platform.http.route(USER_PATHS.asa, [envelope(200)])
      // Not awaited, because a refused entry leaves the prompt open and the call unfinished.
      void vm.setCommission(vm.list.rows.value[0]!)
      const form = app.platform.dialogs.openForm!
      await form.type('ratio', entry).press('确定')
      // Where nothing was sent there is no first request and the field reads as undefined, hence
      // the turn from null.
      expect(field(app.platform.http.to(USER_PATHS.asa)[0], 'asa')).toBe(asa ?? undefined)
      expect(app.platform.dialogs.messages).toEqual([toast])
      // The prompt closes exactly in the rows where a request went out and succeeded.
      expect(form.closed).toBe(asa !== null)
      if (asa) expect(vm.list.rows.value[0]?.asa).toBe(asa)
    })

    it('a worker without a name gets "数据错误"; a refusal is a toast too', async () => {
      const { app, vm } = await roster([page([worker(1, { user: { userId: 1, userName: '' } }), worker(2)])])
      // The nameless worker is refused before any request, so these two replies go to the second
      // worker: the first press gets the 400, and the next press, on the prompt that stayed open,
      // gets the network error.
      app.platform.http.route(USER_PATHS.asa, [envelope(400, null, '请填写有效比例'), NETWORK_ERROR])
      void vm.setCommission(vm.list.rows.value[0]!)
      await app.platform.dialogs.openForm!.type('ratio', '50').press('确定')
      void vm.setCommission(vm.list.rows.value[1]!)
      await app.platform.dialogs.openForm!.type('ratio', '50').press('确定')
      await app.platform.dialogs.openForm!.press('确定')
      expect(
        app.platform.dialogs.events.filter((e) => e.kind === 'toast').map((e) => 'text' in e && e.text),
      ).toEqual(['数据错误', '请填写有效比例', '数据异常 请稍后重试'])
    })
  })

  it('deleting the last card leaves an empty list without a toast', async () => {
    const { app, vm } = await roster([page([worker(1)])])
    app.platform.http.route(USER_PATHS.remove, [envelope(200, null, '删除成功')])
    // No answer is queued for the confirmation, so the fake's own answer counts as "确定".
    await vm.deleteinfo(vm.list.rows.value[0]!)
    expect(field(app.platform.http.to(USER_PATHS.remove)[0], 'userId')).toBe('1')
    expect(vm.list.rows.value).toEqual([])
    // "无列表数据" belongs to an empty first page from the server, not to a list emptied by a removal.
    expect(app.platform.dialogs.events.filter((e) => e.kind === 'toast')).toEqual([])
    expect(app.platform.dialogs.messages).toEqual(['删除成功'])
  })

  it('the phone panel: an empty field does nothing, letters are refused with the panel open; a change updates the card and keeps the text', async () => {
    const { app, vm } = await roster()
    app.platform.http.route(USER_PATHS.phone, [envelope(200)])
    vm.editshow(vm.list.rows.value[1]!)
    // Identity matters here: replaceRow finds the card only if the panel holds the same object as
    // the list.
    expect(vm.editing.value).toBe(vm.list.rows.value[1])
    // Blanks count as empty after trimming. The message list at the end shows that this attempt
    // raised no alert.
    vm.editPhone.value = '  '
    await vm.quedingtime()
    expect([vm.phonePanel.value, app.platform.http.to(USER_PATHS.phone).length]).toEqual([true, 0])
    vm.editPhone.value = '137abc1222'
    await vm.quedingtime()
    expect([vm.phonePanel.value, app.platform.http.to(USER_PATHS.phone).length]).toEqual([true, 0])
    expect(app.platform.dialogs.events.at(-1)).toMatchObject({ kind: 'alert', text: PHONE_REFUSED })
    vm.editPhone.value = '13711112222'
    await vm.quedingtime()
    // The field still holds the number after the change; only the panel is closed.
    expect([vm.phonePanel.value, vm.list.rows.value[1]?.user.phone, vm.editPhone.value]).toEqual([
      false,
      '13711112222',
      '13711112222',
    ])
    expect(app.platform.dialogs.messages).toEqual([PHONE_REFUSED, '修改成功'])
  })

  describe('adding a worker', () => {
    it.each([
      ['no phone', '', 'abc123', 'abc123', '请填写手机号码'],
      ['no password', '13800001111', '', '', '请填写登陆密码'],
      ['a mismatch', '13800001111', 'abc123', 'abc124', '两次输入密码不一致'],
    ])('%s: alerts and sends nothing', async (_name, phone, password, confirmation, text) => {
      const { app, vm } = await roster()
      vm.addshifushow()
      vm.addPhone.value = phone
      vm.addPwd.value = password
      vm.addPwd2.value = confirmation
      await vm.tuidansub()
      expect(app.platform.dialogs.messages).toEqual([text])
      expect(app.platform.http.to(USER_PATHS.add)).toEqual([])
      expect([vm.addPhone.value, vm.addPwd.value]).toEqual([phone, password])
      // Only a mismatch clears the confirmation; the phone and the first password stay in each of
      // the three cases.
      expect(vm.addPwd2.value).toBe(text === '两次输入密码不一致' ? '' : confirmation)
    })

    it('sends the password and phone encrypted each on its own, then reloads the roster', async () => {
      // The second page answers the reload that follows the addition.
      const { app, vm } = await roster([page([worker(1)]), page([worker(1)])])
      app.platform.http.route(USER_PATHS.add, [envelope(200, null, '添加成功')])
      vm.addshifushow()
      // The blanks are trimmed before encryption, so the decrypted phone below has none.
      vm.addPhone.value = ' 13800001111 '
      vm.addPwd.value = 'abc123'
      vm.addPwd2.value = 'abc123'
      await vm.tuidansub()
      const sent = app.platform.http.to(USER_PATHS.add)[0]
      expect(sent?.fields.map(([key]) => key)).toEqual(['userPwd', 'phone'])
      expect([decrypt(field(sent, 'userPwd')), decrypt(field(sent, 'phone'))]).toEqual([
        'abc123',
        '13800001111',
      ])
      expect(app.platform.dialogs.messages).toEqual([ADDED_TEXT])
      // Lets the reload run, so that its list request is there to be counted.
      await app.platform.timers.advance(0)
      expect(app.platform.http.to(USER_PATHS.list)).toHaveLength(2)
    })

    it('cancelling keeps what was typed for the next opening', async () => {
      const { vm } = await roster()
      vm.addshifushow()
      vm.addPhone.value = '13800001111'
      // "取消" empties the phone panel's field only, so the new worker's phone survives it.
      vm.closebackdrop()
      vm.addshifushow()
      expect(vm.addPhone.value).toBe('13800001111')
    })
  })
})

describe('applications and profiles', () => {
  it('agreeing twice sends two requests and shows each answer; 601 on the list only alerts', async () => {
    const app = workerApp()
    // Agreeing leaves the card in place, so the same row can be tapped again and needs a second
    // answer. The second list reply is for getNews further down.
    app.platform.http
      .route(USER_PATHS.list, [page([worker(3)]), envelope(601, null, '登录失效')])
      .route(USER_PATHS.agree, [envelope(200), envelope(400, null, '该申请已处理')])
    await app.open('shifushengqingliebiao')
    const vm = topModel<ShifushengqingliebiaoModel>(app)
    await vm.tongyi(vm.list.rows.value[0]!)
    await vm.tongyi(vm.list.rows.value[0]!)
    expect(app.platform.dialogs.messages).toEqual(['操作成功', '该申请已处理'])
    // `userid` and `userId` differ only in case: the first is the signed-in user, 21, the second
    // the worker, 3. The screen passes just the last two fields; the first two are added on the
    // way out.
    expect(app.platform.http.to(USER_PATHS.agree)[0]?.fields).toEqual([
      ['userid', '21'],
      ['token', 'token-21'],
      ['userId', '3'],
      ['serviceUserId', '21'],
    ])
    await vm.list.getNews()
    // Time passes so that a delayed move away from the screen would show. The list sets
    // expiredLogin to false, and 601 must then remain an alert with the screen still open.
    await app.platform.timers.advance(2000)
    expect(app.platform.dialogs.messages.at(-1)).toBe('登录失效')
    expect(app.ids()).toEqual(['shifushengqingliebiao'])
  })

  it('the profile shows four zeros for empty counts and alerts any failure code', async () => {
    const app = workerApp()
    // Opening the screen takes the first reply and ready() the second, whose 601 must be alerted
    // without leaving the screen.
    app.platform.http.route(USER_PATHS.info, [
      envelope(200, { worker: { userName: '王' }, statis: '' }),
      envelope(601, null, '无权查看'),
    ])
    await app.open('chakanshifuinfo', '{"userId":5}')
    const vm = topModel<ChakanshifuinfoModel>(app)
    expect(vm.counters.value.map((c) => c.value)).toEqual([0, 0, 0, 0])
    await vm.ready()
    await app.platform.timers.advance(2000)
    expect(app.platform.dialogs.messages).toEqual(['无权查看'])
    expect(app.ids()).toEqual(['chakanshifuinfo'])
  })

  it('the application detail reads worker.username and alerts "error" on a lost connection', async () => {
    const app = workerApp()
    // The name comes as `username` here, all in lower case, unlike the `userName` of the list rows
    // and of the profile reply above. An authStatus of 1 is shown as "待审核".
    app.platform.http.route(USER_PATHS.info, [
      envelope(200, { worker: { username: '李', realnameAuth: { authStatus: 1 } } }),
      NETWORK_ERROR,
    ])
    await app.open('shifushengqingchakan', '{"userId":5}')
    const vm = topModel<ShifushengqingchakanModel>(app)
    expect([vm.name.value, vm.review.value]).toEqual(['李', '待审核'])
    await vm.ready()
    expect(app.platform.dialogs.messages).toEqual(['error'])
  })
})

describe('the lists start afresh, their end included', () => {
  // Ids count up from `from`: workers(10, 10) gives 10 to 19 and workers(3, 20) gives 20 to 22.
  const workers = (n: number, from = 1) => page(Array.from({ length: n }, (_, i) => worker(from + i)))

  it.each<
    [string, 'shifuliebiao' | 'shifushengqingliebiao', (list: ShifuliebiaoModel['list']) => Promise<void>]
  >([
    ['the roster, searched again', 'shifuliebiao', (list) => list.search('师傅')],
    ['the applications, refreshed', 'shifushengqingliebiao', (list) => list.getNews()],
  ])('%s after a one-row list ended loads page 2', async (_, screen, startAfresh) => {
    const app = workerApp()
    // In order: the opening page, an empty page that ends the list, the first page after starting
    // afresh, and its second page. The last is asked for only if starting afresh also cleared the
    // end.
    app.platform.http.route(USER_PATHS.list, [workers(1), page([]), workers(10, 10), workers(3, 20)])
    await app.open(screen)
    const { list } = topModel<{ list: ShifuliebiaoModel['list'] }>(app)
    // The first page does not fill the screen: the control asks the next one by itself.
    await list.getMoreNews()
    expect(list.finished.value).toBe(true)
    await startAfresh(list)
    expect([list.finished.value, list.controlDisabled.value]).toEqual([false, false])
    await list.getMoreNews()
    expect(list.rows.value.map((row) => row.user.userId)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => 10 + i),
      20,
      21,
      22,
    ])
    // Page 2, not a later one, proves that the page count started again as well. The keyword goes
    // along on the roster, while the applications send an empty name.
    const last = app.platform.http.to(USER_PATHS.list).at(-1)
    expect([field(last, 'pageNo'), field(last, 'userName')]).toEqual([
      '2',
      screen === 'shifuliebiao' ? '师傅' : '',
    ])
  })
})

describe('the worker forms left unsent', () => {
  // Closes the roster's window and opens a new one in the same app, so what comes back can only
  // come from the kept drafts. The queued answer, "继续编辑", is used if the screen asks about a
  // draft.
  async function reopened(app: Awaited<ReturnType<typeof roster>>['app']) {
    app.navigator.closeAllOf('shifuliebiao')
    app.platform.dialogs.confirmAnswers.push(DRAFT_CHOICES.indexOf('继续编辑'))
    await app.open('shifuliebiao')
    return topModel<ShifuliebiaoModel>(app)
  }
  // Dialog events pile up over a whole test, so this counts the draft questions of all windows
  // opened so far.
  const questions = (app: Awaited<ReturnType<typeof roster>>['app']) =>
    app.platform.dialogs.events.filter((event) => event.kind === 'confirm' && event.text === DRAFT_RESTORED)

  it("a new worker's phone comes back in a new window, never the passwords, and goes once added", async () => {
    const { app, vm } = await roster()
    vm.addshifushow()
    vm.addPhone.value = '13800001111'
    vm.addPwd.value = 'geheim-42'
    vm.addPwd2.value = 'geheim-42'
    // A draft is written only after this delay; closing the window earlier would test something
    // else.
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    // Searches all that was kept, under any key. The password is an unusual word, so a match could
    // not come from other data.
    expect(JSON.stringify([...app.platform.kept.values])).not.toContain('geheim-42')
    const again = await reopened(app)
    again.addshifushow()
    // addshifushow does not wait for its draft, so the question and the refilled field need a
    // moment.
    await settle()
    expect([again.addPhone.value, again.addPwd.value, again.addPwd2.value]).toEqual(['13800001111', '', ''])
    app.platform.http.route(USER_PATHS.add, [envelope(200, null, '添加成功')])
    again.addPwd.value = again.addPwd2.value = 'abc123'
    await again.tuidansub()
    expect(decrypt(field(app.platform.http.to(USER_PATHS.add)[0], 'phone'))).toBe('13800001111')
    const afterAdd = await reopened(app)
    afterAdd.addshifushow()
    await settle()
    // Still one question in all, the one from the window before: after a successful addition there
    // was no draft left to ask about.
    expect([afterAdd.addPhone.value, questions(app)]).toEqual(['', [expect.anything()]])
  })

  it("a worker's new phone comes back when that worker's panel opens again, and goes once changed", async () => {
    const { app, vm } = await roster()
    vm.editshow(vm.list.rows.value[0]!)
    vm.editPhone.value = '13711112222'
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    const again = await reopened(app)
    // The other worker's panel is opened first: it must stay empty and ask nothing, although a
    // draft is kept for worker 1.
    again.editshow(again.list.rows.value[1]!)
    await settle()
    expect([again.editPhone.value, questions(app)]).toEqual(['', []])
    again.closebackdrop()
    again.editshow(again.list.rows.value[0]!)
    await settle()
    expect(again.editPhone.value).toBe('13711112222')
    app.platform.http.route(USER_PATHS.phone, [envelope(200)])
    // `editing` was set by editshow above, so the change goes to worker 1 and ends that worker's
    // draft.
    await again.quedingtime()
    const afterChange = await reopened(app)
    afterChange.editshow(afterChange.list.rows.value[0]!)
    await settle()
    expect([afterChange.editPhone.value, questions(app)]).toEqual(['', [expect.anything()]])
  })
})

/* eslint-disable @typescript-eslint/no-explicit-any -- each row types its own screen's model */
interface WorkerAction {
  screen: 'shifuliebiao' | 'shifushengqingliebiao'
  /** What the user fills in before the tap. */
  fill?: (vm: any, app: TestApp) => void
  /**
   * Callers may leave the promise unawaited, as some actions finish only when a held reply is
   * released.
   */
  tap: (vm: any, app: TestApp) => Promise<unknown>
  /**
   * Used both to script the reply and to count the requests sent.
   */
  path: string
}

/**
 * Needs a prompt that is already open, so the commission row opens it in `fill`. Calling
 * setCommission as the tap would open a second prompt instead of pressing twice on one.
 */
const pressConfirm = (_vm: unknown, app: TestApp) => app.platform.dialogs.openForm!.press('确定')

/**
 * The keys serve as test names, and WORKER_KINDS looks rows up by the same strings, so a renamed
 * key must be changed there too. A new action added here gets the double-tap test without more
 * code.
 */
const WORKER_ACTIONS: Record<string, WorkerAction> = {
  'the roster\'s "删 除"': {
    screen: 'shifuliebiao',
    tap: (vm: ShifuliebiaoModel) => vm.deleteinfo(vm.list.rows.value[0]!),
    path: USER_PATHS.remove,
  },
  '"确定" of the phone panel': {
    screen: 'shifuliebiao',
    fill: (vm: ShifuliebiaoModel) => {
      vm.editshow(vm.list.rows.value[0]!)
      vm.editPhone.value = '13711112222'
    },
    tap: (vm: ShifuliebiaoModel) => vm.quedingtime(),
    path: USER_PATHS.phone,
  },
  '"确定" of the commission prompt': {
    screen: 'shifuliebiao',
    fill: (vm: ShifuliebiaoModel, app) => {
      // Left pending on purpose: the call ends with the prompt, which must stay open for the tap.
      void vm.setCommission(vm.list.rows.value[0]!)
      app.platform.dialogs.openForm!.type('ratio', '50')
    },
    tap: pressConfirm,
    path: USER_PATHS.asa,
  },
  '"确定" of the new-worker panel': {
    screen: 'shifuliebiao',
    fill: (vm: ShifuliebiaoModel) => {
      vm.addshifushow()
      vm.addPhone.value = '13800001111'
      vm.addPwd.value = vm.addPwd2.value = 'abc123'
    },
    tap: (vm: ShifuliebiaoModel) => vm.tuidansub(),
    path: USER_PATHS.add,
  },
  '"同意" of an application': {
    screen: 'shifushengqingliebiao',
    tap: (vm: ShifushengqingliebiaoModel) => vm.tongyi(vm.list.rows.value[0]!),
    path: USER_PATHS.agree,
  },
  '"拒绝" of an application': {
    screen: 'shifushengqingliebiao',
    tap: (vm: ShifushengqingliebiaoModel) => vm.jujue(vm.list.rows.value[0]!),
    path: USER_PATHS.refuse,
  },
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The roster and the applications as the server lists them. */
interface Lists {
  roster: Worker[]
  applications: Worker[]
}

/**
 * Workers 1 and 2 belong to the centre and 3 is applying. No row has an `asa`, and the phones
 * differ from the one typed in the tests, so none of the changes holds beforehand.
 */
const BEFORE: Lists = { roster: [worker(1), worker(2)], applications: [worker(3)] }
/**
 * Serves both lists from one path, split by authStatus as the screens and the read-backs send it.
 * The name and page number are ignored, so a read-back gets all rows of a list and has to pick the
 * worker by id.
 */
const listed = (lists: Lists) => (request: RecordedRequest) =>
  page(field(request, 'authStatus') === '1' ? lists.applications : lists.roster)

/**
 * Leaves the screen ready for the tap. Settling after `fill` lets a draft or prompt opened there
 * finish first, so its work does not mix with the action's.
 */
async function openWorkerAction(app: TestApp, action: WorkerAction) {
  await app.open(action.screen)
  const vm = topModel(app)
  action.fill?.(vm, app)
  await settle()
  return vm
}

/**
 * The new-worker row encrypts its fields and cannot do without the key; the other actions do not
 * use it.
 */
const workerAppWithKey = () => workerApp({ rsa: { modulus, exponent: '10001' } })

describe('a worker action tapped twice while the first is on its way', () => {
  it.each(Object.entries(WORKER_ACTIONS))(
    '%s sends one request, under the waiting indicator',
    async (_tap, action) => {
      const app = workerAppWithKey()
      // Replaced by the promise's own resolve once the request arrives. Until the test calls it,
      // the first request stays unanswered, which is what the second tap has to meet.
      let answer: (reply: ScriptedReply) => void = () => undefined
      app.platform.http
        .route(USER_PATHS.list, listed(BEFORE))
        .route(action.path, () => new Promise((resolve) => (answer = resolve)))
      const vm = await openWorkerAction(app, action)
      // Neither tap is awaited: the first cannot finish before the reply is released below.
      void action.tap(vm, app)
      void action.tap(vm, app)
      await settle()
      expect(app.platform.http.to(action.path)).toHaveLength(1)
      expect(app.platform.dialogs.waitingOpen).toBe(true)
      answer(envelope(500, null, '稍后再试'))
      await settle()
      expect(app.platform.dialogs.waitingOpen).toBe(false)
      // One message for two taps: the second tap adds no alert of its own.
      expect(app.platform.dialogs.messages).toEqual(['稍后再试'])
    },
  )
})

interface WorkerReadBackCase {
  action: WorkerAction
  answer: object
  /**
   * The lists once the action has taken effect. It gets the request that was sent, so a new phone
   * or ratio is the one the screen really sent, not a copy written in the test.
   */
  after: (sent: RecordedRequest) => Lists
  /**
   * The list named in the message for an unknown outcome; it must equal ROSTER or APPLICATIONS,
   * whichever the read-back uses.
   */
  where: string
  /** Found done: what the user read, and what the screen shows, as after a success. */
  done: { messages: string[]; shows: unknown }
  /**
   * Told when the read-back finds the action not done. The text goes with the call: actions sent
   * with post give OFFLINE_TEXT, those sent with screenRequest give NETWORK_ERROR_TEXT.
   */
  failure: string
  /** What the screen shows: the rows and what the form holds. */
  shows: (vm: never, app: TestApp) => unknown
}

const rowNames = (vm: ShifuliebiaoModel) => vm.list.rows.value.map((row) => row.user.userName)
const phoneOf = (vm: ShifuliebiaoModel) => vm.list.rows.value[0]?.user.phone
/**
 * Gives the typed ratio while the prompt is open, so a prompt that shut after a failure would
 * differ from the state before the tap.
 */
const openForm = (app: TestApp) => app.platform.dialogs.openForm?.values.ratio ?? 'closed'

const WORKER_KINDS: Record<string, WorkerReadBackCase> = {
  removal: {
    action: WORKER_ACTIONS['the roster\'s "删 除"']!,
    answer: envelope(200, null, '删除成功'),
    // Worker 1 has gone from the roster, which is what removalReadBack takes as done.
    after: () => ({ ...BEFORE, roster: [worker(2)] }),
    where: '工人师傅列表',
    done: { messages: ['删除成功'], shows: ['师傅2'] },
    failure: OFFLINE_TEXT,
    shows: rowNames,
  },
  'phone change': {
    action: WORKER_ACTIONS['"确定" of the phone panel']!,
    answer: envelope(200),
    after: (sent) => ({
      ...BEFORE,
      roster: [worker(1, { user: { userId: 1, userName: '师傅1', phone: field(sent, 'phone') } }), worker(2)],
    }),
    where: '工人师傅列表',
    done: { messages: ['修改成功'], shows: ['13711112222', '13711112222'] },
    failure: NETWORK_ERROR_TEXT,
    // The card's phone and the field are checked together: success changes the first and leaves
    // the second as typed.
    shows: (vm: ShifuliebiaoModel) => [phoneOf(vm), vm.editPhone.value],
  },
  commission: {
    action: WORKER_ACTIONS['"确定" of the commission prompt']!,
    answer: envelope(200),
    // The entry of 50 is sent as "0.5", and the roster row then carries that same text.
    after: (sent) => ({ ...BEFORE, roster: [worker(1, { asa: field(sent, 'asa') }), worker(2)] }),
    where: '工人师傅列表',
    done: { messages: ['设置成功'], shows: ['0.5', 'closed'] },
    failure: NETWORK_ERROR_TEXT,
    shows: (vm: ShifuliebiaoModel, app) => [vm.list.rows.value[0]?.asa, openForm(app)],
  },
  agreement: {
    action: WORKER_ACTIONS['"同意" of an application']!,
    answer: envelope(200),
    // Worker 3 moves from the applications to the roster; being gone from the applications alone
    // would leave an agreement unknown.
    after: () => ({ roster: [worker(3), ...BEFORE.roster], applications: [] }),
    where: '申请列表',
    done: { messages: ['操作成功'], shows: ['师傅3'] },
    failure: OFFLINE_TEXT,
    // 师傅3 is still shown after success, because an answered card stays until the list is loaded
    // again.
    shows: (vm: ShifushengqingliebiaoModel) => vm.list.rows.value.map((row) => row.user.userName),
  },
  refusal: {
    action: WORKER_ACTIONS['"拒绝" of an application']!,
    answer: envelope(200),
    // Worker 3 is now in neither list, which is how a refusal is recognised.
    after: () => ({ ...BEFORE, applications: [] }),
    where: '申请列表',
    done: { messages: ['操作成功'], shows: ['师傅3'] },
    failure: OFFLINE_TEXT,
    shows: (vm: ShifushengqingliebiaoModel) => vm.list.rows.value.map((row) => row.user.userName),
  },
}

describe('a worker action that got no answer is read back', () => {
  // Pairs each kind of action with each outcome a request without a reply can have, one test per
  // pair.
  const cases = Object.entries(WORKER_KINDS).flatMap(([kind, kindCase]) =>
    LOST_REPLY_OUTCOMES.map((outcome) => [kind, outcome, kindCase] as const),
  )

  it.each(cases)('%s, %s', async (_kind, outcome, kindCase) => {
    const app = workerAppWithKey()
    // The list path is given both states: BEFORE, and the one that `after` builds from the request
    // sent.
    losingReply(app.platform.http, kindCase.action.path, outcome, kindCase.answer).read(
      USER_PATHS.list,
      listed(BEFORE),
      (sent, request) => listed(kindCase.after(sent))(request),
    )
    const vm = await openWorkerAction(app, kindCase.action)
    const shows = () => kindCase.shows(vm as never, app)
    // Taken after `fill` and before the tap, so it includes what the user typed.
    const before = shows()
    void kindCase.action.tap(vm, app)
    await app.platform.timers.advance(0)
    const { dialogs, http } = app.platform
    // The user is told that the result is being checked, and the next line makes sure the
    // indicator does not stay open.
    expect(dialogs.events).toContainEqual({ kind: 'waiting', open: true, text: CHECKING_TEXT })
    expect(dialogs.waitingOpen).toBe(false)
    if (outcome === 'done') {
      expect([dialogs.messages, shows()]).toEqual([kindCase.done.messages, kindCase.done.shows])
      return
    }
    // Unless the action is found done, the cards and the typed values must be exactly as before,
    // with a single message saying why.
    expect([dialogs.messages, shows()]).toEqual([
      [outcome === 'not-done' ? kindCase.failure : unconfirmedText(kindCase.where)],
      before,
    ])
    if (outcome === 'unknown') {
      // Ten seconds on there is still one request: an action whose outcome is unknown is not
      // repeated by itself, as it may have taken effect.
      await app.platform.timers.advance(10_000)
      expect(http.to(kindCase.action.path)).toHaveLength(1)
      return
    }
    // Once known as not done, the action can be tapped again, and that tap must send a new
    // request. The commission prompt is still open for it, and the phone change still has its
    // worker in `editing`.
    void kindCase.action.tap(vm, app)
    await app.platform.timers.advance(0)
    expect(http.to(kindCase.action.path)).toHaveLength(2)
  })

  it('a new worker cannot be read back: none shows until the platform approves it; told as not known', async () => {
    const app = workerAppWithKey()
    const action = WORKER_ACTIONS['"确定" of the new-worker panel']!
    app.platform.http.route(USER_PATHS.list, listed(BEFORE))
    // The outcome is 'done', yet the screen cannot find that out, as tuidansub passes no
    // read-back.
    losingReply(app.platform.http, action.path, 'done', envelope(200))
    const vm = await openWorkerAction(app, action)
    await action.tap(vm, app)
    await app.platform.timers.advance(10_000)
    // With no read-back to name a list, the message speaks of "相关页面" in its place.
    expect(app.platform.dialogs.messages).toEqual([unconfirmedText('相关页面')])
    expect(app.platform.http.to(action.path)).toHaveLength(1)
  })
})
