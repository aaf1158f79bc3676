/*
 * Drives the pending-dispatch detail through a fake platform and checks what the user sees against
 * the requests sent. Each test opens the order list and then the detail above it, so going back
 * and reloading the list can be observed. The later groups cover a detail served from what was
 * kept, and a remote fee form that outlives its window.
 */
import { describe, expect, it } from 'vitest'
import type { DaizhipaiDingdanxiangqingModel } from './daizhipai-dingdanxiangqing'
import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'
import { orderApp } from './testing'
import { DRAFT_CHOICES, DRAFT_DELAY_MS, DRAFT_RESTORED } from '../core/drafts'
import { UPLOAD_PATH } from '../core/images'
import { topModel } from '../platform/testing/harness'
import { envelope, field, NETWORK_ERROR, raw, settle } from '../platform/testing/fake-platform'
import { OFFLINE_TEXT } from '../core/network-notice'
import { RELOAD_PAUSES_MS } from '../core/screen'

/**
 * The upload answers with the stored path under `data.realUrl`; that path is what the fee request
 * later carries.
 */
const uploaded = (path: string) => raw(200, JSON.stringify({ code: 200, data: { realUrl: path } }))
const extras = { serviceNo: 'SO8', status: 1, areaId: 440305, serviceId: 2 }

/**
 * Fields given in `order` override the defaults of the record. The list is opened first because a
 * sent fee closes the detail and must have a screen to return to.
 */
async function pendingDispatch(order: Partial<ServiceOrder> = {}) {
  const app = orderApp()
  app.platform.http
    .route(ORDER_PATHS.info, [envelope(200, { serviceNo: 'SO8', status: 1, ...order })])
    .route(ORDER_PATHS.amount, [envelope(200, { amount: 60 })])
    .route(ORDER_PATHS.workers, [envelope(200, { array: [] })])
    .route(ORDER_PATHS.list, [envelope(200, { array: [] })])
  await app.open('wodedingdan')
  await app.open('daizhipai-dingdanxiangqing', JSON.stringify(extras))
  return { app, vm: topModel<DaizhipaiDingdanxiangqingModel>(app) }
}

describe('the pending-dispatch detail', () => {
  // Only items of type 3 are fees. Of the two here the first wins, so 30 is shown and not 45, and
  // its `audiStatus` of 0 gives the label.
  it('shows the first remote fee of two and its review label', async () => {
    const { vm } = await pendingDispatch({
      itemArray: [
        { itemType: 1, amName: '铜管' },
        { itemType: 3, totalAmount: 30, audiStatus: 0 },
        { itemType: 3, totalAmount: 45, audiStatus: 1 },
      ],
    })
    expect([vm.fee.value?.totalAmount, vm.feeReview.value?.text]).toEqual([30, '审核未通过'])
  })

  it('shows no remote fee without an item of that type', async () => {
    const { vm } = await pendingDispatch({ itemArray: [{ itemType: 1 }] })
    expect(vm.fee.value).toBeNull()
  })

  it('"指 派" opens the worker choice with the extras of the order, as a first dispatch', async () => {
    const { app, vm } = await pendingDispatch()
    vm.dispatch()
    // Lets the work queued by the opening run before the top screen is looked at.
    await app.platform.timers.advance(0)
    expect(app.ids().at(-1)).toBe('zhipaishifu')
    // The extras the detail was opened with also hold `status`; it is not handed on, and no sign
    // of a repeated dispatch is added.
    expect(app.navigator.top?.extras).toEqual({ serviceNo: 'SO8', areaId: 440305, serviceId: 2 })
  })
})

describe('applying for a remote fee', () => {
  // Each row leaves out one part and fills the other two, so the alert can come from that part
  // alone. The message of two spaces counts as empty because it is trimmed for the check.
  it.each([
    ['a message but no picture', 0, '远路', '30', '至少上传一张图片'],
    ['a picture but no message', 1, '  ', '30', '备注不可为null'],
    ['no amount', 1, '远路', '', '请输入金额'],
  ])('%s: alerts and uploads nothing', async (_name, photos, message, price, text) => {
    const { app, vm } = await pendingDispatch()
    for (let i = 0; i < photos; i++) await vm.pictures.add()
    vm.message.value = message
    vm.price.value = price
    await vm.submitdata()
    expect(app.platform.dialogs.messages).toEqual([text])
    expect(app.platform.http.to(UPLOAD_PATH)).toEqual([])
  })

  it('uploads the pictures, posts the fee and goes back on "提交成功!"', async () => {
    const { app, vm } = await pendingDispatch()
    // The two replies are used in turn, so the paths in `imageArray` must follow the order in
    // which the pictures were added.
    app.platform.http
      .route(UPLOAD_PATH, [uploaded('202612/a.jpg'), uploaded('202612/b.jpg')])
      .route(ORDER_PATHS.remoteFee, [envelope(200, null, '提交成功')])
    vm.showPanel()
    await vm.pictures.add()
    await vm.pictures.add()
    vm.message.value = '客户在郊区'
    vm.price.value = '35.50'
    await vm.submitdata()
    const sent = app.platform.http.to(ORDER_PATHS.remoteFee)[0]
    // The price goes out as the text that was typed, "35.50", and the paths as one JSON string.
    expect(sent?.fields).toEqual([
      ['serviceNo', 'SO8'],
      ['imageArray', '["202612/a.jpg","202612/b.jpg"]'],
      ['message', '客户在郊区'],
      ['price', '35.50'],
    ])
    expect(sent?.headers.token).toBe('token-21')
    expect(app.platform.dialogs.events).toContainEqual({
      kind: 'alert',
      text: '提交成功!',
      title: '提示',
      button: '确定',
    })
    expect(app.ids()).toEqual(['wodedingdan'])
    // The list gone back to loads its orders again.
    expect(app.platform.http.to(ORDER_PATHS.list)).toHaveLength(2)
  })

  it('a refusal keeps the panel and its texts; the uploaded pictures are sent again with the next try', async () => {
    const { app, vm } = await pendingDispatch()
    // Only one upload reply is needed for two submits: the path from the first try is still held
    // by the uploader.
    app.platform.http
      .route(UPLOAD_PATH, [uploaded('p1.jpg')])
      .route(ORDER_PATHS.remoteFee, [
        envelope(400, null, '请输入正确的金额'),
        envelope(200, null, '提交成功'),
      ])
    vm.showPanel()
    await vm.pictures.add()
    vm.message.value = '远'
    // A negative price passes the form's own check, which asks only for some text, so the refusal
    // comes from the server.
    vm.price.value = '-1'
    await vm.submitdata()
    expect(app.platform.dialogs.messages).toEqual(['请输入正确的金额'])
    expect([vm.panelShown.value, vm.message.value, vm.price.value]).toEqual([true, '远', '-1'])
    vm.price.value = '20'
    await vm.submitdata()
    expect(app.platform.http.to(UPLOAD_PATH)).toHaveLength(1)
    // Index 1 is the second try; it carries the path uploaded during the first.
    expect(field(app.platform.http.to(ORDER_PATHS.remoteFee)[1], 'imageArray')).toBe('["p1.jpg"]')
  })

  // Hiding only switches `panelShown`; the message lives beside it and is not cleared.
  it('hiding the panel keeps what was typed', async () => {
    const { vm } = await pendingDispatch()
    vm.showPanel()
    vm.message.value = '草稿'
    vm.hidePanel()
    vm.showPanel()
    expect(vm.message.value).toBe('草稿')
  })
})

describe('the detail shown from what was kept', () => {
  it('a detail that gets no answer shows the one kept with its time, sends no remote fee, and loads again when the network is back', async () => {
    const { app, vm } = await pendingDispatch({ consigneeName: '王芳' })
    // The opening has already loaded 王芳, which is the record kept. From here the next load fails
    // and the one after it brings 王五.
    app.platform.http.route(ORDER_PATHS.info, [
      NETWORK_ERROR,
      envelope(200, { serviceNo: 'SO8', consigneeName: '王五' }),
    ])
    await vm.ready()
    expect(vm.detail.order.value?.consigneeName).toBe('王芳')
    expect(vm.detail.kept.value).toMatch(/^离线数据 · 更新于 \d\d:\d\d$/)
    // A kept record on screen counts neither as a failed load nor as a reason for a dialog.
    expect([vm.detail.failed.value, app.platform.dialogs.messages]).toEqual([false, []])

    vm.showPanel()
    await vm.pictures.add()
    vm.message.value = '路远'
    vm.price.value = '30'
    await vm.submitdata()
    // The form is complete, so this message can come only from the detail being offline data. It
    // stops the submit ahead of the uploads, and no waiting indicator stays open.
    expect(app.platform.dialogs.messages).toEqual([OFFLINE_TEXT])
    expect(app.platform.http.to(UPLOAD_PATH)).toEqual([])
    expect(app.platform.dialogs.waitingOpen).toBe(false)

    // The fake network was never switched off, only one request failed. It has to go off and on
    // again to produce the return that triggers the reload, which then waits for the first pause.
    app.platform.network.set(false)
    app.platform.network.set(true)
    await app.platform.timers.advance(RELOAD_PAUSES_MS[0])
    expect([vm.detail.order.value?.consigneeName, vm.detail.kept.value]).toEqual(['王五', null])
  })
})

describe('a remote fee left unsent', () => {
  it('comes back when the panel of its order opens in a new window, and goes once it is sent', async () => {
    const { app, vm } = await pendingDispatch()
    vm.showPanel()
    vm.message.value = '客户在郊区'
    vm.price.value = '35,5'
    // Typed text is kept only after this delay; closing the window earlier would leave nothing to
    // bring back.
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    // Closes the window and opens a fresh one, with the answer "继续编辑" queued beforehand because
    // the question comes up during `showPanel`. The draft is tied to the panel, so opening the
    // window alone does not restore it.
    const reopen = async () => {
      app.navigator.closeAllOf('daizhipai-dingdanxiangqing')
      app.platform.dialogs.confirmAnswers.push(DRAFT_CHOICES.indexOf('继续编辑'))
      await app.open('daizhipai-dingdanxiangqing', JSON.stringify(extras))
      const next = topModel<DaizhipaiDingdanxiangqingModel>(app)
      next.showPanel()
      await settle()
      return next
    }
    const again = await reopen()
    expect([again.message.value, again.price.value]).toEqual(['客户在郊区', '35,5'])
    // Kept text comes back exactly as typed, "35,5" included, and is still open to correction
    // before it is sent.
    again.price.value = '35.50'
    app.platform.http
      .route(UPLOAD_PATH, [uploaded('202612/a.jpg')])
      .route(ORDER_PATHS.remoteFee, [envelope(200, null, '提交成功')])
    await again.pictures.add()
    await again.submitdata()
    expect(field(app.platform.http.to(ORDER_PATHS.remoteFee)[0], 'price')).toBe('35.50')
    const afterSend = await reopen()
    expect([afterSend.message.value, afterSend.price.value]).toEqual(['', ''])
    const questions = app.platform.dialogs.events.filter((event) => event.kind === 'confirm')
    // Two reopenings but one question: the second found no draft, since sending had removed it.
    expect(questions).toEqual([{ kind: 'confirm', text: DRAFT_RESTORED, buttons: DRAFT_CHOICES }])
  })
})
