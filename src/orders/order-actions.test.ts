/*
 * Makes the taps that change an order, on a fake platform, and checks what happens when a tap is
 * repeated and when its answer is lost. ACTIONS says how a tap is reached, filled in and made;
 * KINDS pairs some of those taps with the server read that tells whether the action took effect. A
 * test builds the app with its ordinary reads routed, then routes the action's own path, and only
 * then opens the screen and fills it in, because opening already sends reads. The checks look at
 * the recorded requests, the dialogs and the open windows.
 */
import { describe, expect, it } from 'vitest'
import type { DaiyuyuefuwuDingdanxiangqingModel } from './daiyuyuefuwu-dingdanxiangqing'
import type { DaizhipaiDingdanxiangqingModel } from './daizhipai-dingdanxiangqing'
import type { DaifuwufuwuDingdanxiangqingModel } from './daifuwufuwu-dingdanxiangqing'
import type { JiedanquModel } from './jiedanqu'
import type { JiedanquDingdanxiangqingModel } from './jiedanqu-dingdanxiangqing'
import type { KehuliuyanModel } from './kehuliuyan'
import { MY_ORDERS, ORDER_DETAIL, THREAD } from './order-read-backs'
import { TAKEN_TEXT } from './order-requests'
import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'
import { orderApp } from './testing'
import type { ZhipaishifuModel } from './zhipaishifu'
import { CHECKING_TEXT, NETWORK_ERROR_TEXT, unconfirmedText } from '../core/api'
import { DOMAIN_PATH, UPLOAD_PATH } from '../core/images'
import { OFFLINE_TEXT } from '../core/network-notice'
import { topModel, type TestApp } from '../platform/testing/harness'
import {
  envelope,
  field,
  raw,
  settle,
  type RecordedRequest,
  type ScriptedReply,
} from '../platform/testing/fake-platform'
import { LOST_REPLY_OUTCOMES, losingReply } from '../platform/testing/lost-reply'

const WORKER = { userId: 31, userName: '王师傅', phone: '13900000031' }
/**
 * Holds the order before it is assigned again. The records before and after both have status 2, so
 * only the worker tells them apart.
 */
const OTHER_WORKER = { userName: '李师傅', phone: '13900000032' }
const order = (fields: Partial<ServiceOrder> = {}) => envelope(200, { serviceNo: 'SO1', ...fields })
/**
 * The screen extras as JSON text, later fields winning: extras({ status: 2 }) gives serviceNo SO1,
 * status 2, areaId 7 and serviceId 2.
 */
const extras = (fields: object = {}) =>
  JSON.stringify({ serviceNo: 'SO1', status: 1, areaId: 7, serviceId: 2, ...fields })
/**
 * Picture paths travel as JSON text in one form field; a request without that field counts as
 * having sent none. The read-back cases use this to echo what was really sent.
 */
const sentPictures = (action: RecordedRequest, name: string) =>
  JSON.parse(field(action, name) ?? '[]') as string[]

/** An app whose server answers every read of the order screens. */
function appWithOrder(record: Partial<ServiceOrder>) {
  const app = orderApp()
  app.session.cid = 'registered'
  // These are defaults: a test may route one of these paths again, as the read-back cases do with
  // their read. The action paths are left out, so a test has to script its own answer before
  // tapping.
  app.platform.http
    .route(ORDER_PATHS.pool, [envelope(200, { array: [{ serviceNo: 'SO1' }] })])
    .route(ORDER_PATHS.info, [order(record)])
    .route(ORDER_PATHS.amount, [envelope(200, { amount: 60 })])
    .route(ORDER_PATHS.list, [envelope(200, { array: [] })])
    .route(ORDER_PATHS.workers, [envelope(200, { array: [WORKER] })])
    .route(ORDER_PATHS.messages, [envelope(200, { data: [] })])
    .route(DOMAIN_PATH, [envelope(200, { imageDomain: 'http://img/' })])
    .route(UPLOAD_PATH, [raw(200, JSON.stringify({ code: 200, data: { realUrl: 'p1.jpg' } }))])
  return app
}

/* eslint-disable @typescript-eslint/no-explicit-any -- each row types its own screen's model */
interface OrderAction {
  /** The screen of the tap, opened over my orders where it goes back. */
  screen: string
  /**
   * JSON text handed to the screen as it opens; the pool card needs none.
   */
  extras?: string
  /**
   * Merged over serviceNo SO1 to answer the order read, so {} stands for a bare order. It has to
   * agree with the status in the extras where a screen shows one stage.
   */
  record: Partial<ServiceOrder>
  /** What the user fills in before the tap. */
  fill?: (vm: any) => Promise<void> | void
  /**
   * Its promise settles only once the action has been answered, so a test that holds the answer
   * back must not await it.
   */
  tap: (vm: any) => Promise<unknown>
  path: string
}

const ACTIONS: Record<string, OrderAction> = {
  'the pool card\'s "接 单"': {
    screen: 'jiedanqu',
    record: {},
    // The row exists because opening the pool loads the single order SO1 routed in appWithOrder.
    tap: (vm: JiedanquModel) => vm.grab(vm.list.rows.value[0]!),
    path: ORDER_PATHS.take,
  },
  'the pool detail\'s "接 单"': {
    screen: 'jiedanqu-dingdanxiangqing',
    extras: JSON.stringify({ serviceNo: 'SO1' }),
    record: {},
    tap: (vm: JiedanquDingdanxiangqingModel) => vm.grab(),
    path: ORDER_PATHS.take,
  },
  '"派 单" of the worker choice': {
    screen: 'zhipaishifu',
    extras: extras(),
    record: { status: 1, worker: null },
    tap: (vm: ZhipaishifuModel) => vm.dispatch(vm.workers.value[0]!),
    path: ORDER_PATHS.dispatch,
  },
  '"派 单" of the worker choice for "重新指派师傅"': {
    screen: 'zhipaishifu',
    extras: extras({ agin: 1 }),
    record: { status: 2, worker: OTHER_WORKER },
    // The tap is the same as for a first dispatch; the extra agin: 1 is what leads to the other
    // path.
    tap: (vm: ZhipaishifuModel) => vm.dispatch(vm.workers.value[0]!),
    path: ORDER_PATHS.dispatchAgain,
  },
  '"确定" of the remote-fee panel': {
    screen: 'daizhipai-dingdanxiangqing',
    extras: extras(),
    record: { status: 1, itemArray: [] },
    // The price is typed as text, '30', and comes back from the server read as the number 30.
    fill: async (vm: DaizhipaiDingdanxiangqingModel) => {
      vm.showPanel()
      await vm.pictures.add()
      vm.message.value = '路远'
      vm.price.value = '30'
    },
    tap: (vm: DaizhipaiDingdanxiangqingModel) => vm.submitdata(),
    path: ORDER_PATHS.remoteFee,
  },
  '"确定" of the appointment panel': {
    screen: 'daiyuyuefuwu-dingdanxiangqing',
    extras: extras({ status: 2 }),
    record: { status: 2 },
    // No time is picked: the tap sends the one the panel holds after opening, and the read-back
    // case copies it from the request.
    fill: (vm: DaiyuyuefuwuDingdanxiangqingModel) => vm.appoint.show(),
    tap: (vm: DaiyuyuefuwuDingdanxiangqingModel) => vm.appoint.quedingtime(),
    path: ORDER_PATHS.appoint,
  },
  '"确定" of the return panel awaiting an appointment': {
    screen: 'daiyuyuefuwu-dingdanxiangqing',
    extras: extras({ status: 2 }),
    record: { status: 2 },
    fill: async (vm: DaiyuyuefuwuDingdanxiangqingModel) => {
      vm.giveBack.show()
      await vm.giveBack.pictures.add()
      vm.giveBack.desc.value = '客户取消'
    },
    tap: (vm: DaiyuyuefuwuDingdanxiangqingModel) => vm.giveBack.tuidansub(),
    path: ORDER_PATHS.back,
  },
  '"确定" of the return panel awaiting the visit': {
    screen: 'daifuwufuwu-dingdanxiangqing',
    extras: extras({ status: 3 }),
    record: { status: 3 },
    fill: async (vm: DaifuwufuwuDingdanxiangqingModel) => {
      vm.giveBack.show()
      await vm.giveBack.pictures.add()
      vm.giveBack.desc.value = '客户取消'
    },
    tap: (vm: DaifuwufuwuDingdanxiangqingModel) => vm.giveBack.tuidansub(),
    path: ORDER_PATHS.back,
  },
  '"确 定" of the message thread': {
    screen: 'kehuliuyan',
    extras: JSON.stringify({ serviceNo: 'SO1' }),
    record: {},
    // The photo is only added here; it is uploaded by the tap, before the message is sent with its
    // path.
    fill: async (vm: KehuliuyanModel) => {
      await vm.pictures.add()
      vm.msm.value = '明天上午到'
    },
    tap: (vm: KehuliuyanModel) => vm.submitdata(),
    path: ORDER_PATHS.leaveMessage,
  },
}
/* eslint-enable @typescript-eslint/no-explicit-any */

async function openAction(app: TestApp, action: OrderAction) {
  // The pool is the start screen; its detail opens over it, the centre's order screens over my orders.
  if (action.screen !== 'jiedanqu')
    await app.open(action.screen === 'jiedanqu-dingdanxiangqing' ? 'jiedanqu' : 'wodedingdan')
  await app.open(action.screen, action.extras)
  // Has to follow the last open, since it takes the model of whichever window is on top.
  const vm = topModel(app)
  await action.fill?.(vm)
  return vm
}

describe('an order action tapped twice while the first is on its way', () => {
  it.each(Object.entries(ACTIONS))(
    '%s sends one request, under the waiting indicator',
    async (_tap, action) => {
      const app = appWithOrder(action.record)
      let answer: (reply: ScriptedReply) => void = () => undefined
      // The reply is held open so that the second tap falls while the first is still unanswered.
      // `answer` does nothing until the request has arrived and replaced it, hence the settle
      // before it is called.
      app.platform.http.route(action.path, () => new Promise((resolve) => (answer = resolve)))
      const vm = await openAction(app, action)
      void action.tap(vm)
      void action.tap(vm)
      await settle()
      expect(app.platform.http.to(action.path)).toHaveLength(1)
      // One upload for each photo compressed, so the second tap must not upload the same photo
      // again. For actions without photos both counts are 0.
      expect(app.platform.http.to(UPLOAD_PATH)).toHaveLength(app.platform.camera.compressed.length)
      expect(app.platform.dialogs.waitingOpen).toBe(true)
      // A refusal ends the wait without leaving the screen. The exact list of messages below also
      // proves that the second tap told the user nothing of its own.
      answer(envelope(500, null, '稍后再试'))
      await settle()
      expect(app.platform.dialogs.waitingOpen).toBe(false)
      expect(app.platform.dialogs.messages).toEqual(['稍后再试'])
    },
  )
})

/** An action whose answer is lost, and how the server's read shows it before and after it acted. */
interface ReadBackCase {
  action: OrderAction
  /**
   * What the server would have said had its reply arrived. The wording the user finally reads is
   * in `done` and may differ, as with the added "!" of the remote fee.
   */
  answer: object
  read: string
  before: unknown
  /**
   * Built from the recorded request, so that the read shows the very time, text or pictures the
   * app sent and can be matched with them.
   */
  after: (action: RecordedRequest) => unknown
  where: string
  /** Found done: what the user read and the windows, as after a success. */
  done: { messages: string[]; ids: string[] }
  /** Told when found not done. */
  failure: string
  /** What the screen holds: kept when not done; `afterDone` once found done. */
  holds?: (vm: never) => unknown
  /**
   * Compared only where it is set; the other kinds are checked by their messages and windows
   * alone.
   */
  afterDone?: unknown
}

const KINDS: Record<string, ReadBackCase> = {
  take: {
    action: ACTIONS['the pool card\'s "接 单"']!,
    answer: envelope(200, null, TAKEN_TEXT),
    read: ORDER_PATHS.list,
    before: { array: [] },
    // The order turning up in my orders is the sign that it was taken; before, the list is empty.
    after: () => ({ array: [{ serviceNo: 'SO1', status: 1 }] }),
    where: MY_ORDERS,
    done: { messages: [TAKEN_TEXT], ids: ['jiedanqu', 'wodedingdan'] },
    failure: OFFLINE_TEXT,
  },
  dispatch: {
    action: ACTIONS['"派 单" of the worker choice']!,
    answer: envelope(200, null, '指派成功'),
    read: ORDER_PATHS.info,
    before: { serviceNo: 'SO1', status: 1, worker: null },
    after: () => ({ serviceNo: 'SO1', status: 2, worker: WORKER }),
    where: ORDER_DETAIL,
    done: { messages: ['指派成功'], ids: ['wodedingdan', 'zhipaishifu', 'wodedingdan'] },
    failure: OFFLINE_TEXT,
  },
  'dispatch again': {
    action: ACTIONS['"派 单" of the worker choice for "重新指派师傅"']!,
    answer: envelope(200, null, '重新指派成功'),
    read: ORDER_PATHS.info,
    before: { serviceNo: 'SO1', status: 2, worker: OTHER_WORKER },
    // The status stays 2, so a read-back that looked at the status alone could not tell this from
    // the order's state before the tap.
    after: () => ({ serviceNo: 'SO1', status: 2, worker: WORKER }),
    where: ORDER_DETAIL,
    done: { messages: ['重新指派成功'], ids: ['wodedingdan', 'zhipaishifu', 'wodedingdan'] },
    failure: OFFLINE_TEXT,
  },
  'remote fee': {
    action: ACTIONS['"确定" of the remote-fee panel']!,
    answer: envelope(200, null, '提交成功'),
    read: ORDER_PATHS.info,
    before: { serviceNo: 'SO1', status: 1, itemArray: [] },
    // The order's status stays 1 here too; the new entry in itemArray, with the amount and
    // pictures sent, is what shows the fee arrived.
    after: (sent) => ({
      serviceNo: 'SO1',
      status: 1,
      itemArray: [
        { itemType: 3, totalAmount: 30, audiStatus: 1, imageArray: sentPictures(sent, 'imageArray') },
      ],
    }),
    where: ORDER_DETAIL,
    done: { messages: ['提交成功!'], ids: ['wodedingdan'] },
    failure: NETWORK_ERROR_TEXT,
    holds: (vm: DaizhipaiDingdanxiangqingModel) => [
      vm.message.value,
      vm.price.value,
      vm.pictures.count.value,
    ],
  },
  appointment: {
    action: ACTIONS['"确定" of the appointment panel']!,
    answer: envelope(200, null, '预约成功'),
    read: ORDER_PATHS.info,
    before: { serviceNo: 'SO1', status: 2 },
    after: (sent) => ({ serviceNo: 'SO1', status: 3, appoinTime: field(sent, 'appoinTime') }),
    where: ORDER_DETAIL,
    done: { messages: ['预约成功'], ids: ['wodedingdan', 'daiyuyuefuwu-dingdanxiangqing', 'wodedingdan'] },
    failure: OFFLINE_TEXT,
    holds: (vm: DaiyuyuefuwuDingdanxiangqingModel) => vm.appoint.appoinTime.value,
  },
  message: {
    action: ACTIONS['"确 定" of the message thread']!,
    answer: envelope(200, null, '提交成功'),
    read: ORDER_PATHS.messages,
    before: { data: [] },
    after: (sent) => ({
      data: [
        { userName: '测试中心', mssDesc: field(sent, 'msm'), msmImage: sentPictures(sent, 'imageArray') },
      ],
    }),
    where: THREAD,
    done: { messages: ['提交成功!'], ids: ['wodedingdan'] },
    failure: NETWORK_ERROR_TEXT,
    // Thread, typed text and photo count together: when found done, the text moves from the input
    // to the thread and both the input and the photos are emptied.
    holds: (vm: KehuliuyanModel) => [
      vm.cards.value.map((card) => card.text),
      vm.msm.value,
      vm.pictures.count.value,
    ],
    afterDone: [['明天上午到'], '', 0],
  },
}

describe('an order action that got no answer is read back', () => {
  // Every kind is run with every outcome of a lost reply, each pair becoming a test named after
  // both.
  const cases = Object.entries(KINDS).flatMap(([kind, kindCase]) =>
    LOST_REPLY_OUTCOMES.map((outcome) => [kind, outcome, kindCase] as const),
  )

  it.each(cases)('%s, %s', async (_kind, outcome, kindCase) => {
    const app = appWithOrder(kindCase.action.record)
    // The server's read answers with `before` or `after` depending on whether the outcome lets the
    // action take effect, while the action's own answer never reaches the app.
    losingReply(app.platform.http, kindCase.action.path, outcome, kindCase.answer).read(
      kindCase.read,
      () => envelope(200, kindCase.before),
      (sent) => envelope(200, kindCase.after(sent)),
    )
    const vm = await openAction(app, kindCase.action)
    const holds = () => kindCase.holds?.(vm as never)
    const typed = holds()
    // Opening a screen may already have made this read, so the check below asks for more reads
    // than this, not for at least one.
    const reads = app.platform.http.to(kindCase.read).length
    await kindCase.action.tap(vm)
    // Runs what is due at once without moving the clock, so a slower step would not be hidden
    // here.
    await app.platform.timers.advance(0)
    const { dialogs, http } = app.platform
    expect(http.to(kindCase.read).length).toBeGreaterThan(reads)
    expect(dialogs.events).toContainEqual({ kind: 'waiting', open: true, text: CHECKING_TEXT })
    expect(dialogs.waitingOpen).toBe(false)

    if (outcome === 'done') {
      expect([dialogs.messages, app.ids()]).toEqual([kindCase.done.messages, kindCase.done.ids])
      if (kindCase.afterDone) expect(holds()).toEqual(kindCase.afterDone)
      return
    }
    expect(dialogs.messages).toEqual([
      outcome === 'not-done' ? kindCase.failure : unconfirmedText(kindCase.where),
    ])
    // Anything short of a confirmed success must leave the form as typed. Kinds without `holds`
    // compare undefined with undefined.
    expect(holds()).toEqual(typed)
    if (outcome === 'unknown') {
      // Ten seconds on the fake clock would bring out a delayed resend; since the action may have
      // taken effect, a second request could do it twice.
      await app.platform.timers.advance(10_000)
      expect(http.to(kindCase.action.path)).toHaveLength(1)
      return
    }
    // The retry: the same form again, its pictures uploaded already.
    const uploads = http.to(UPLOAD_PATH).length
    // Found not done, the action may be sent again, which makes two requests in all. The upload
    // count must not move, because the photos of the first round are still in the form.
    await kindCase.action.tap(vm)
    expect(http.to(kindCase.action.path)).toHaveLength(2)
    expect(http.to(UPLOAD_PATH)).toHaveLength(uploads)
    // The first message is the failure already checked above. A later complaint about missing
    // photos would mean the uploaded ones had been lost.
    expect(dialogs.messages.slice(1)).not.toContain('至少上传一张图片')
  })

  it('a return cannot be read back: no read shows an application; it is told as not known and sent no more', async () => {
    const action = ACTIONS['"确定" of the return panel awaiting the visit']!
    const app = appWithOrder(action.record)
    // The server did act, yet no read is scripted to show it, so the user must be told that the
    // result is unknown instead of hearing of a success or a failure.
    losingReply(app.platform.http, action.path, 'done', envelope(200))
    const vm = await openAction(app, action)
    await action.tap(vm)
    await app.platform.timers.advance(10_000)
    expect(app.platform.dialogs.messages).toEqual([unconfirmedText('相关页面')])
    expect(app.platform.http.to(action.path)).toHaveLength(1)
  })
})
