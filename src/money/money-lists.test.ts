/*
 * Opens the balance log and the withdrawal list on a scripted network and checks what they
 * request, show and tell. Replies are scripted before the screen is opened, because opening
 * already loads the first page; the tests then read the screen's model, the recorded requests and
 * the dialogs. An empty log shows its placeholder, while an empty withdrawal list leaves it
 * hidden.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_TEXT } from '../core/paged-list'
import { topModel } from '../platform/testing/harness'
import { envelope, NETWORK_ERROR } from '../platform/testing/fake-platform'
import type { JiaoyimingxiModel } from './jiaoyimingxi'
import { MONEY_PATHS } from '../../contract/money'
import type { ShouzhiMingxiModel } from './shouzhi-mingxi'
import { moneyApp } from './testing'

describe('the money lists', () => {
  it('the balance log: all kinds, no waiting indicator, "该类型数据为空~" when empty', async () => {
    const app = moneyApp()
    app.platform.http.route(MONEY_PATHS.balanceLog, [envelope(200, { array: [] })])
    await app.open('shouzhi-mingxi')
    const vm = topModel<ShouzhiMingxiModel>(app)
    // An empty operationType is sent along, not left out, when all kinds are wanted.
    expect(app.platform.http.to(MONEY_PATHS.balanceLog)[0]?.fields).toEqual([
      ['userId', '21'],
      ['operationType', ''],
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
    expect([vm.list.showPlaceholder.value, vm.list.placeholder]).toEqual([true, EMPTY_TEXT])
    expect(app.platform.dialogs.events).toEqual([])
  })

  it.each([
    ['a failure code', envelope(500, null, '服务器繁忙')],
    ['a lost connection', NETWORK_ERROR],
  ])('a next page with %s alerts "数据异常 请稍后重试"', async (_case, reply) => {
    const app = moneyApp()
    // The first reply serves page 1 on opening, the second the page that getMoreNews asks for.
    app.platform.http.route(MONEY_PATHS.withdrawals, [envelope(200, { array: [{ cashNo: 'C1' }] }), reply])
    await app.open('jiaoyimingxi')
    const vm = topModel<JiaoyimingxiModel>(app)
    await vm.list.getMoreNews()
    expect(app.platform.dialogs.messages).toEqual(['数据异常 请稍后重试'])
    expect(app.platform.http.to(MONEY_PATHS.withdrawals)[1]?.fields).toEqual([
      ['userId', '21'],
      ['pageNo', '2'],
      ['pageSize', '10'],
    ])
  })

  it('an empty withdrawal list shows a blank screen', async () => {
    const app = moneyApp()
    app.platform.http.route(MONEY_PATHS.withdrawals, [envelope(200, { array: [] })])
    await app.open('jiaoyimingxi')
    expect(topModel<JiaoyimingxiModel>(app).list.showPlaceholder.value).toBe(false)
  })
})
