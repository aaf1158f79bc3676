/*
 * Follows an order through its detail windows: appointing, dispatching again, returning with
 * photos, and moving to the window of the stage its record names. A shared helper scripts the
 * platform, opens my orders and puts the detail on top, so going back has somewhere to land. The
 * tests then act on the detail's model and check windows, dialogs and request fields. The last
 * group checks two plain field helpers without opening a window.
 */
import { describe, expect, it } from 'vitest'
import type { DaifuwufuwuDingdanxiangqingModel } from './daifuwufuwu-dingdanxiangqing'
import type { DaiyuyuefuwuDingdanxiangqingModel } from './daiyuyuefuwu-dingdanxiangqing'
import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'
import type { DaizhipaiDingdanxiangqingModel } from './daizhipai-dingdanxiangqing'
import type { ZhipaishifuModel } from './zhipaishifu'
import { warrantyText, workerOf } from './records'
import { orderApp } from './testing'
import { DRAFT_CHOICES, DRAFT_DELAY_MS, DRAFT_RESTORED } from '../core/drafts'
import { DOMAIN_PATH, UPLOAD_PATH } from '../core/images'
import { topModel } from '../platform/testing/harness'
import { envelope, field, raw, settle } from '../platform/testing/fake-platform'

/**
 * The parameters a list passes to a detail, as the JSON text `open` takes. Area 7 and service kind
 * 2 come back in later expectations.
 */
const extras = (status: number) => JSON.stringify({ serviceNo: 'SO9', status, areaId: 7, serviceId: 2 })
/**
 * The upload answer is given as raw text, with the stored path under `data.realUrl`; that path is
 * what the form later sends.
 */
const uploaded = (path: string) => raw(200, JSON.stringify({ code: 200, data: { realUrl: path } }))

/**
 * The status in the extras is taken from the order, so the window opened already fits its record
 * and is not exchanged for another stage. Routes for workers and messages are there for windows
 * opened from the detail.
 */
async function detailOf<VM>(screen: string, order: Partial<ServiceOrder>) {
  const app = orderApp()
  app.platform.http
    .route(ORDER_PATHS.info, [envelope(200, { serviceNo: 'SO9', ...order })])
    .route(ORDER_PATHS.amount, [envelope(200, { amount: 80 })])
    .route(DOMAIN_PATH, [envelope(200, { imageDomain: 'http://img.test/uploads/' })])
    .route(ORDER_PATHS.list, [envelope(200, { array: [] })])
    .route(ORDER_PATHS.workers, [envelope(200, { array: [] })])
    .route(ORDER_PATHS.messages, [envelope(200, { data: [] })])
  // Opened first so that the detail lies on top of it: the tests of a finished action expect to
  // end here.
  await app.open('wodedingdan')
  await app.open(screen, extras(order.status ?? 2))
  return { app, vm: topModel<VM>(app) }
}

describe('the pending-appointment detail', () => {
  const open = () =>
    detailOf<DaiyuyuefuwuDingdanxiangqingModel>('daiyuyuefuwu-dingdanxiangqing', { status: 2 })

  it('starts the chooser at the next full hour; a choice of 14:30 on 5 January is sent with ":00"', async () => {
    const { app, vm } = await open()
    // The clock stands at 09:30, so the next full hour is 10:00.
    expect(vm.appoint.appoinTime.value).toBe('2026-12-23 10:00:00')
    app.platform.dialogs.dateTimeAnswers.push('2027-01-05 14:30')
    await vm.appoint.choose()
    // Routed only now, as opening and choosing do not use it; it has to be in place before "确定"
    // sends the appointment.
    app.platform.http.route(ORDER_PATHS.appoint, [envelope(200, null, '预约成功')])
    vm.appoint.show()
    await vm.appoint.quedingtime()
    const sent = app.platform.http.to(ORDER_PATHS.appoint)[0]
    expect(sent?.fields).toEqual([
      ['userid', '21'],
      ['token', 'token-21'],
      ['appoinTime', '2027-01-05 14:30:00'],
      ['serviceNo', 'SO9'],
    ])
    expect(app.platform.dialogs.messages).toEqual(['预约成功'])
    expect(app.ids().at(-1)).toBe('wodedingdan')
  })

  it('"确定" hides the panel at once; "取消" in the confirmation then sends nothing; a cancelled picker keeps the text', async () => {
    const { app, vm } = await open()
    const before = vm.appoint.appoinTime.value
    // No picker answer is queued, which counts as a cancelled picker, so the earlier text must
    // survive.
    await vm.appoint.choose()
    expect(vm.appoint.appoinTime.value).toBe(before)
    vm.appoint.show()
    // The answer is the index of the button, and 1 is "取消".
    app.platform.dialogs.confirmAnswers.push(1)
    // Not awaited yet: the panel has to be hidden while the confirmation is still open, and
    // awaiting here would only show the state after it.
    const answered = vm.appoint.quedingtime()
    expect(vm.appoint.shown.value).toBe(false)
    await answered
    expect(app.platform.dialogs.events.find((e) => e.kind === 'confirm')).toMatchObject({
      text: '确认预约此单吗?',
    })
    expect(app.platform.http.to(ORDER_PATHS.appoint)).toEqual([])
  })

  it('the picker offers nothing before the next minute; a time gone by while the panel was open is refused there, and nothing is sent', async () => {
    const { app, vm } = await open()
    await vm.appoint.choose()
    // At 09:30 the earliest choice is 09:31, so the current minute itself is not offered. The
    // refusal text travels with the bounds, for the picker to tell.
    expect(app.platform.dialogs.events.at(-1)).toEqual({
      kind: 'pickDateTime',
      initial: '2026-12-23 10:00:00',
      bounds: { earliest: '2026-12-23 09:31', tooEarly: '预约时间不能早于当前时间' },
    })
    vm.appoint.show()
    // Moves the clock to 10:01, one minute past the 10:00 that the panel still holds. The time was
    // fine when it was set, so "确定" has to check it again.
    await app.platform.timers.advance(31 * 60_000)
    await vm.appoint.quedingtime()
    // The refusal comes before the confirmation and leaves the panel open, so the user can pick
    // another time without starting over.
    expect(vm.appoint.shown.value).toBe(true)
    expect(app.platform.dialogs.events.at(-1)).toMatchObject({
      kind: 'alert',
      text: '预约时间不能早于当前时间',
    })
    expect(app.platform.dialogs.events.some((event) => event.kind === 'confirm')).toBe(false)
    expect(app.platform.http.to(ORDER_PATHS.appoint)).toEqual([])
  })

  it('"重新指派师傅" opens a dispatch again', async () => {
    const { app, vm } = await open()
    vm.dispatchAgain()
    await app.platform.timers.advance(0)
    // The record scripted here has no area or service kind, so 7 and 2 come from the extras the
    // detail was opened with. `agin: 1` marks this as a repeated dispatch.
    expect(app.navigator.top?.extras).toEqual({ serviceNo: 'SO9', areaId: 7, serviceId: 2, agin: 1 })
  })

  it('returns with a reason and photos, and goes back on "提交成功!"', async () => {
    const { app, vm } = await open()
    app.platform.http
      .route(UPLOAD_PATH, [uploaded('r1.jpg'), uploaded('r2.jpg')])
      .route(ORDER_PATHS.back, [envelope(200, null, '提交成功')])
    vm.giveBack.show()
    // Neither a reason nor a picture is there yet. The picture count is checked first and ends the
    // attempt, so only that alert is told and nothing is uploaded.
    await vm.giveBack.tuidansub()
    vm.giveBack.desc.value = '客户取消安装'
    await vm.giveBack.pictures.add()
    await vm.giveBack.pictures.add()
    await vm.giveBack.tuidansub()
    // The paths go out as one JSON text, in the order the pictures were added. The single request
    // shows that the first attempt sent nothing.
    expect(app.platform.http.to(ORDER_PATHS.back)[0]?.fields).toEqual([
      ['serviceNo', 'SO9'],
      ['image', '["r1.jpg","r2.jpg"]'],
      ['desc', '客户取消安装'],
      ['userId', '21'],
    ])
    expect(app.platform.dialogs.messages).toEqual(['至少上传一张图片', '提交成功!'])
    expect(app.ids()).toEqual(['wodedingdan'])
  })
})

describe('a return reason left unsent', () => {
  it('comes back when the return panel of its order opens in a new window, and goes once it is sent', async () => {
    const screen = 'daiyuyuefuwu-dingdanxiangqing'
    const { app, vm } = await detailOf<DaiyuyuefuwuDingdanxiangqingModel>(screen, { status: 2 })
    vm.giveBack.show()
    vm.giveBack.desc.value = '客户取消安装'
    // A draft is kept only after this delay; closing the window sooner would leave nothing to
    // restore.
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    // Closes the old window, opens a new one for the given order and shows its return panel. The
    // answer "继续编辑" is queued beforehand, and `settle` gives the restore time to finish before the
    // text is read.
    const reopen = async (serviceNo = 'SO9') => {
      app.navigator.closeAllOf(screen)
      app.platform.dialogs.confirmAnswers.push(DRAFT_CHOICES.indexOf('继续编辑'))
      await app.open(screen, extras(2).replace('SO9', serviceNo))
      const next = topModel<DaiyuyuefuwuDingdanxiangqingModel>(app)
      next.giveBack.show()
      await settle()
      return next
    }
    // Another order must not be offered this draft. No question is asked here, so the queued
    // answer waits for the next one; both are the same choice.
    expect((await reopen('SO10')).giveBack.desc.value).toBe('')
    const again = await reopen()
    expect(again.giveBack.desc.value).toBe('客户取消安装')
    app.platform.http
      .route(UPLOAD_PATH, [uploaded('r1.jpg')])
      .route(ORDER_PATHS.back, [envelope(200, null, '提交成功')])
    await again.giveBack.pictures.add()
    await again.giveBack.tuidansub()
    expect(field(app.platform.http.to(ORDER_PATHS.back)[0], 'desc')).toBe('客户取消安装')
    // The return was sent, so its draft is gone and the panel opens empty.
    expect((await reopen()).giveBack.desc.value).toBe('')
    const questions = app.platform.dialogs.events.filter((event) => event.kind === 'confirm')
    // Three reopenings, one question: only SO9 with its unsent reason asks.
    expect(questions).toEqual([{ kind: 'confirm', text: DRAFT_RESTORED, buttons: DRAFT_CHOICES }])
  })
})

describe('the pending-service detail', () => {
  const open = (order: Partial<ServiceOrder>) =>
    detailOf<DaifuwufuwuDingdanxiangqingModel>('daifuwufuwu-dingdanxiangqing', order)

  // Only status 10 counts as finished and shows the finish time; a cancelled order (0) has an
  // empty label here but keeps the appointment line.
  it.each([
    [10, '已完结', '完成时间', true],
    [5, '服务中', '预约时间', false],
    [3, '待服务', '预约时间', false],
    [0, '', '预约时间', false],
  ])('status %i shows "%s", the line "%s", only "留 言": %s', async (status, label, line, finished) => {
    const { vm } = await open({ status, appoinTime: 'a', ...(status === 10 ? { finishTime: 'f' } : {}) })
    expect([vm.statusLabel.value, vm.visitTime.value.label, vm.finished.value]).toEqual([
      label,
      line,
      finished,
    ])
  })

  it('one block per item in order, pictures behind the image domain, signatures only when present', async () => {
    const { vm } = await open({
      status: 10,
      signatureImage: 'seed/sign.svg',
      itemArray: [
        { amName: '铜管', imageArray: ['seed/pipe.svg'], ssurance: 12, price: 30 },
        { amName: '支架', ssurance: 0 },
        { amName: '远程费', itemType: 3 },
      ],
    })
    // Each path is joined to the image domain, and an item without pictures gives an empty list. A
    // warranty of 12 shows as "12", while 0 and a missing one both read "无质保". The remote fee is a
    // block like the others.
    expect(vm.items.value.map((item) => [item.amName, item.pictures, item.warranty])).toEqual([
      ['铜管', ['http://img.test/uploads/seed/pipe.svg'], '12'],
      ['支架', [], '无质保'],
      ['远程费', [], '无质保'],
    ])
    // The order has one signature picture, so there is one entry and no blank place for another.
    expect(vm.signatures.value).toEqual([
      { label: '完成服务签字图片', url: 'http://img.test/uploads/seed/sign.svg' },
    ])
  })

  it('an order without items shows no item block', async () => {
    const { vm } = await open({ status: 4 })
    expect(vm.items.value).toEqual([])
  })
})

describe('a detail whose record names another stage', () => {
  // The last row goes back a stage, from pending service to pending appointment: the record
  // decides, not the direction.
  it.each([
    ['daizhipai-dingdanxiangqing', 2, 'daiyuyuefuwu-dingdanxiangqing'],
    ['daizhipai-dingdanxiangqing', 3, 'daifuwufuwu-dingdanxiangqing'],
    ['daiyuyuefuwu-dingdanxiangqing', 4, 'daifuwufuwu-dingdanxiangqing'],
    ['daifuwufuwu-dingdanxiangqing', 2, 'daiyuyuefuwu-dingdanxiangqing'],
  ])('%s answered with status %i gives its place to %s', async (screen, status, stage) => {
    const app = orderApp()
    // Replies given as functions answer each request anew, which matters because the window that
    // takes over loads the same record again.
    app.platform.http
      .route(ORDER_PATHS.info, () => envelope(200, { serviceNo: 'SO9', status, countyId: 7, serviceId: 2 }))
      .route(ORDER_PATHS.amount, () => envelope(200, { amount: 80 }))
      .route(ORDER_PATHS.list, [envelope(200, { array: [] })])
      .route(DOMAIN_PATH, () => envelope(200, { imageDomain: 'http://img.test/uploads/' }))
    await app.open('wodedingdan')
    await app.open(screen, extras(1))
    await settle()
    // The stage replaces the window instead of lying on it, so going back leads to the list and
    // not to the outdated detail.
    expect(app.ids()).toEqual(['wodedingdan', stage])
    // The window was opened with status 1, but the extras now hold the record's status, and its
    // `countyId` as `areaId`.
    expect(app.navigator.top?.extras).toEqual({ serviceNo: 'SO9', status, areaId: 7, serviceId: 2 })
  })

  it('the pending-dispatch detail gone back to after a dispatch loads again and shows the stage the order reached', async () => {
    const app = orderApp()
    app.platform.http
      .route(ORDER_PATHS.info, [
        envelope(200, { serviceNo: 'SO9', status: 1 }),
        envelope(200, { serviceNo: 'SO9', status: 2, worker: { userName: '王师傅', phone: '13900000001' } }),
        envelope(200, { serviceNo: 'SO9', status: 2, worker: { userName: '王师傅', phone: '13900000001' } }),
      ])
      .route(ORDER_PATHS.amount, () => envelope(200, { amount: 80 }))
      .route(ORDER_PATHS.list, () => envelope(200, { array: [] }))
      .route(ORDER_PATHS.workers, [envelope(200, { array: [{ userId: 5, userName: '王师傅' }] })])
      .route(ORDER_PATHS.dispatch, [envelope(200, null, '指派成功')])
    await app.open('wodedingdan')
    await app.open('daizhipai-dingdanxiangqing', extras(1))
    topModel<DaizhipaiDingdanxiangqingModel>(app).dispatch()
    // The worker list has to be loaded before its first row can be chosen below.
    await settle()
    const choice = topModel<ZhipaishifuModel>(app)
    await choice.dispatch(choice.workers.value[0]!)
    await settle()
    expect(app.ids().at(-1)).toBe('wodedingdan')
    // The first step back leaves the my-orders window that the dispatch opened, the second leaves
    // the worker choice. The pending-dispatch detail is then on top again and loads its record.
    app.navigator.back()
    app.navigator.back()
    await settle()
    expect(app.ids()).toEqual(['wodedingdan', 'daiyuyuefuwu-dingdanxiangqing'])
    const stage = topModel<DaiyuyuefuwuDingdanxiangqingModel>(app)
    expect(stage.detail.order.value?.worker?.userName).toBe('王师傅')
  })
})

describe('order fields', () => {
  // The number 0 and the text "0" both mean no warranty, as do an empty and a missing value. Other
  // values are shown as they are, without an added unit: 12 gives "12".
  it.each([
    [undefined, '无质保'],
    ['', '无质保'],
    [0, '无质保'],
    ['0', '无质保'],
    [12, '12'],
    ['12个月', '12个月'],
  ])('warranty %j shows %s', (ssurance, text) => {
    expect(warrantyText({ ssurance })).toBe(text)
  })

  it('an order without a worker shows empty worker fields', () => {
    expect(workerOf({ serviceNo: 'x' })).toEqual({ userName: '', phone: '' })
  })
})
