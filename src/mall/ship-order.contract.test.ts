import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PartsOrderStatus } from '../../contract/mall'
import { topModel } from '../platform/testing/harness'
import { connect, logInAs, startStandIn, type StandIn } from '../platform/testing/stand-in'
import type { PeijiandingdanliebiaoModel } from './peijiandingdanliebiao'
import type { PeijiandingdanxiangqingModel } from './peijiandingdanxiangqing'
import { fillPackages, mallApp, startShipping } from './testing'

let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn()
})

afterAll(async () => {
  await standIn.server.close()
})

describe('shipping a parts order against the stand-in', () => {
  it('ships from the "待发货" tab; the detail shows the packages; a second shipment is refused', async () => {
    const app = mallApp()
    connect(app.platform.http, standIn.server)
    logInAs(standIn, app.session, '13800000001')
    await app.open('peijiandingdanliebiao')
    const list = topModel<PeijiandingdanliebiaoModel>(app)
    list.tapTab(list.tabs.find((tab) => tab.label === '待发货')!)
    await app.platform.timers.advance(0)
    const row = list.list.rows.value[0]!
    expect(row.operateStatus).toBe(PartsOrderStatus.awaitingDelivery)

    // `done` is returned inside an object because an async function returning the bare promise
    // would wait for the shipment to end, while a refused one still waits at its form.
    const shipWith = async (run: () => Promise<void>, packages: Array<[string, string]>) => {
      const { done } = await startShipping(app, run, String(packages.length))
      const form = fillPackages(app, packages)
      await form.press('确定')
      return { form, done }
    }
    // 100 characters pass `logisticsRefusal`, which looks only for empty fields, so this refusal
    // comes from the delivery request.
    const tooLong = await shipWith(
      () => list.shipOrder(row),
      [
        ['顺丰速运', 'SF100'],
        ['中通快递', 'Z'.repeat(100)],
      ],
    )
    // Refused, the prompt stays with what was typed, to be corrected.
    expect(tooLong.form.closed).toBe(false)
    await tooLong.form.type('logisticsNo2', 'ZT200').press('确定')
    await tooLong.done
    expect(list.list.rows.value[0]).toMatchObject({ orderNo: row.orderNo, operateStatus: 4 })

    await app.open('peijiandingdanxiangqing', JSON.stringify({ orderNo: row.orderNo }))
    const detail = topModel<PeijiandingdanxiangqingModel>(app)
    expect(detail.records.value.map((record) => [record.logisticsName, record.logisticsNo])).toEqual([
      ['顺丰速运', 'SF100'],
      ['中通快递', 'ZT200'],
    ])
    expect([detail.cells.value[1], detail.canShip.value]).toEqual([
      { title: '订单状态', value: '已发货' },
      false,
    ])

    const again = await shipWith(() => list.shipOrder(row), [['圆通速递', 'YT300']])
    expect(again.form.closed).toBe(false)
    // The exact list also proves that no further message appeared between these three.
    expect(app.platform.dialogs.messages).toEqual(['物流公司名称或物流单号过长', '发货成功', '该订单已发货'])
  })
})
