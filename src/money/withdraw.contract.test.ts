/*
 * Plays one whole withdrawal through the app's HTTP layer against a running test server instead of
 * scripted replies. The card is bound first, the withdrawal goes to that card, and the wallet is
 * then reopened to read the balance the server reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { topModel } from '../platform/testing/harness'
import { connect, logInAs, startStandIn, type StandIn } from '../platform/testing/stand-in'
import { moneyApp } from './testing'
import type { TixianModel } from './tixian'
import type { WodeqianbaoModel } from './wodeqianbao'

let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn()
})

afterAll(async () => {
  await standIn.server.close()
})

describe('withdrawing against the stand-in', () => {
  it('binds a card on the wallet, withdraws 10.50 to it, and a fresh wallet shows the balance lower', async () => {
    const app = moneyApp()
    connect(app.platform.http, standIn.server)
    logInAs(standIn, app.session, '13800000001')
    await app.open('wodeqianbao')
    const wallet = topModel<WodeqianbaoModel>(app)
    const before = wallet.balance.value?.balance

    // Not awaited: the promise settles once the prompt closes, and the prompt still has to be
    // filled in below.
    void wallet.addBank()
    await app.platform.dialogs
      .openForm!.type('bankName', '中国农业银行')
      .type('accountNo', '6228480011112222333')
      .type('accountName', '王建国')
      .press('确认绑定')
    await app.platform.timers.advance(0)

    wallet.tixian()
    await app.platform.timers.advance(0)
    const withdrawal = topModel<TixianModel>(app)
    const card = withdrawal.accounts.value.find((account) => account.accountNo === '6228480011112222333')
    void withdrawal.tixianshenqing(card!)
    await app.platform.dialogs.openForm!.type('amount', '10.50').press('确定')
    await app.platform.timers.advance(0)
    expect(app.platform.dialogs.messages).toEqual(['绑定成功', '提现成功 具体以实际到账为准'])

    // Closing and reopening builds a new wallet model, so the balance read next comes from a fresh
    // load.
    app.navigator.closeById('wodeqianbao')
    await app.open('wodeqianbao')
    const after = topModel<WodeqianbaoModel>(app).balance.value?.balance
    // Dropping the point compares whole cents without floating-point error: 100.00 becomes 10000
    // and must end as 8950. This needs two decimals in both balances.
    expect(Number(String(after).replace('.', ''))).toBe(Number(String(before).replace('.', '')) - 1050)
  })
})
