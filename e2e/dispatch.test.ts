/*
 * Takes service orders through two jobs of a centre: assigning a worker, and applying for a remote
 * fee with photos. Each test remembers the order number from the card it starts with and uses it
 * to find the same order again after the app has changed screens. The first also compares the
 * worker shown on the screen with the one stored in the database; the second reads the result from
 * the order's detail, opened anew.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  loggedInAsA,
  phonePage,
  sharedBrowser,
  stackAddress,
} from './support'
import { phoneFile } from './photos'

/**
 * Gives undefined for an unknown order and also for one without a worker, because the inner join
 * drops rows whose worker_id is null.
 */
function workerOf(serviceNo: string): string | undefined {
  const db = new Database(join(stackAddress().dataDir, 'platform.sqlite'), { readonly: true })
  try {
    return db
      .prepare<[string], { name: string }>(
        'SELECT u.user_name AS name FROM service_orders o JOIN users u ON u.id = o.worker_id WHERE o.service_no = ?',
      )
      .get(serviceNo)?.name
  } finally {
    db.close()
  }
}

describe.runIf(browserAvailable())('dispatch and remote fees in the browser', () => {
  const browser = sharedBrowser()

  it('dispatches an order awaiting dispatch; my orders then lists it under "待预约" with that worker', async () => {
    const { page } = await phonePage(browser(), 'dispatch')
    await loggedInAsA(page)
    await page.getByRole('button', { name: '我的订单' }).tap()
    const mine = page.locator('[data-screen="wodedingdan"]').last()
    const cards = mine.locator('.order-card')
    await cards.first().waitFor()

    let serviceNo: string | null = null
    let workerName: string | null = null
    // Not every order has a worker to choose, so up to five are tried. If the first order's list
    // is empty, the test goes back and takes the card at index 1. The loop ends as soon as a name
    // is set, so serviceNo and workerName belong to the same order.
    for (let index = 0; index < 5 && !workerName; index++) {
      const card = cards.nth(index)
      serviceNo = await card.getAttribute('data-service-no')
      await card.getByRole('button', { name: '指 派' }).tap()
      const choice = page.locator('[data-screen="zhipaishifu"]')
      // Waits for either a worker or the empty notice. Counting earlier could read 0 while the
      // list is still loading and skip a usable order.
      await choice.locator('.worker-card, .van-empty').first().waitFor()
      await checkScreen(page)
      if ((await choice.locator('.worker-card').count()) > 0) {
        // The name is read before the tap, while the card is still there.
        workerName = await choice.locator('.worker-card').first().getAttribute('data-worker')
        await choice.locator('.worker-card').first().getByRole('button', { name: '派 单' }).tap()
      } else {
        await choice.getByRole('button', { name: '返回' }).tap()
        // The window must have left the document, or the next round's locator could match the old
        // one.
        await choice.waitFor({ state: 'detached' })
      }
    }
    // Fails here, with a clear cause, when none of the orders tried offered a worker.
    expect(workerName).toBeTruthy()
    await answerDialog(page, '确认指派该师傅吗?')
    await answerDialog(page, '指派成功')

    const fresh = page.locator('[data-screen="wodedingdan"]')
    await fresh.getByRole('button', { name: '待预约' }).tap()
    await fresh.locator(`.order-card[data-service-no="${serviceNo}"]`).waitFor()
    // Checks the stored assignment too, since the list alone shows only that the order changed its
    // state.
    expect(workerOf(serviceNo!)).toBe(workerName)
  })

  it('applies for a remote fee with two photos; the detail opened again shows it awaiting review', async () => {
    const { page } = await phonePage(browser(), 'remote-fee')
    await loggedInAsA(page)
    // A freshly taken order has no fee yet.
    const poolCard = page.locator('[data-screen="jiedanqu"] .order-card').first()
    await poolCard.waitFor()
    // Read before the order is taken, because the card is found by its place in the pool and that
    // place may then hold another order.
    const serviceNo = await poolCard.getAttribute('data-service-no')
    await poolCard.getByRole('button', { name: '接 单' }).tap()
    await answerDialog(page, '确认接单吗?')
    await answerDialog(page, '接单成功')
    const mine = page.locator('[data-screen="wodedingdan"]')
    await mine.locator(`.order-card[data-service-no="${serviceNo}"] .order-card-body`).tap()

    const detail = page.locator('[data-screen="daizhipai-dingdanxiangqing"]')
    await detail.getByText(`订单号：${serviceNo}`).waitFor()
    await checkScreen(page)
    await detail.getByRole('button', { name: '申请远程费' }).tap()
    await page.locator('.photo-panel').waitFor()
    await checkScreen(page)
    // The pictures go in one at a time, each with its own file chooser. Waiting for the count to
    // reach 1 and then 2 makes sure the first is in place before the second is picked.
    for (const name of ['route-1.jpg', 'route-2.jpg']) {
      const file = await phoneFile(page, name)
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-picture-add]').tap()
      await (await chooser).setFiles(file)
      await expect.poll(() => page.locator('.picture-thumb').count()).toBe(name === 'route-1.jpg' ? 1 : 2)
    }
    await page.getByPlaceholder('输入留言').fill('客户住在郊区，往返六十公里')
    await page.getByPlaceholder('请输入金额').fill('35.5')
    await page.locator('[data-panel-confirm]').tap()
    await answerDialog(page, '提交成功!')
    await mine.waitFor()

    // Opens the detail afresh from the list, so the fee shown comes from loading the order again
    // and not from the panel just filled in.
    await mine.locator(`.order-card[data-service-no="${serviceNo}"] .order-card-body`).tap()
    const reopened = page.locator('[data-screen="daizhipai-dingdanxiangqing"]')
    await reopened.getByText('远程费用').waitFor()
    expect(await reopened.getByText('待审核').isVisible()).toBe(true)
  })
})
