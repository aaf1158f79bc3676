/*
 * Follows one order through the browser from the pool to its completion, then leaves a message on
 * it. The service number found in the first step ties the rest together: each later list is
 * searched for that number, not for a position. Steps on the platform's side are made with demo
 * commands between the taps. The order of the steps matters, since each one puts the order into
 * the state the next one needs.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  demoCommand,
  loggedInAsA,
  phonePage,
  sharedBrowser,
} from './support'
import { phoneFile } from './photos'

/** The top window of a screen. */
const screen = (page: Page, id: string): Locator => page.locator(`[data-screen="${id}"]`).last()

describe.runIf(browserAvailable())('the whole road of an order in the browser', () => {
  const browser = sharedBrowser()

  it('take, dispatch, appoint, complete by the platform, then a message with a photo', async () => {
    const { page } = await phonePage(browser(), 'order-road')
    await loggedInAsA(page)

    // Take an order of the pool whose area and kind have a worker.
    let serviceNo: string | null = null
    // Tries up to six cards and stops at the first order that could be dispatched; serviceNo stays
    // null until then.
    for (let index = 0; index < 6 && !serviceNo; index++) {
      const card = screen(page, 'jiedanqu').locator('.order-card').nth(index)
      // Read before the order is taken, while the card is certain to be in the pool.
      const candidate = await card.getAttribute('data-service-no')
      await card.getByRole('button', { name: '接 单' }).tap()
      await answerDialog(page, '确认接单吗?')
      await answerDialog(page, '接单成功')
      const mine = screen(page, 'wodedingdan')
      await mine
        .locator(`.order-card[data-service-no="${candidate}"]`)
        .getByRole('button', { name: '指 派' })
        .tap()
      const choice = screen(page, 'zhipaishifu')
      // Waits for either a worker or the empty notice. count() below does not wait, so on a list
      // still loading it would give 0 and a usable order would be passed over.
      await choice.locator('.worker-card, .van-empty').first().waitFor()
      if ((await choice.locator('.worker-card').count()) > 0) {
        await choice.locator('.worker-card').first().getByRole('button', { name: '派 单' }).tap()
        await answerDialog(page, '确认指派该师傅吗?')
        await answerDialog(page, '指派成功')
        serviceNo = candidate
      } else {
        // Two windows lie above the pool, the choice of worker and my orders, so it takes two
        // steps back to try the next card.
        await page.goBack()
        await page.goBack()
        await screen(page, 'jiedanqu').waitFor()
      }
    }
    expect(serviceNo).toBeTruthy()

    // Appoint it with the picker.
    const mine = screen(page, 'wodedingdan')
    // Once dispatched, the order is looked for under this tab, where it waits for its appointment.
    await mine.getByRole('button', { name: '待预约' }).tap()
    await mine.locator(`.order-card[data-service-no="${serviceNo}"] .order-card-body`).tap()
    const pending = screen(page, 'daiyuyuefuwu-dingdanxiangqing')
    await pending.getByText('未预约').waitFor()
    await checkScreen(page)
    await pending.getByRole('button', { name: '预约时间' }).tap()
    await page.locator('[data-chooser]').tap()
    const picker = page.locator('.van-picker-group')
    await picker.waitFor()
    await picker.getByRole('button', { name: '确定' }).tap()
    await picker.waitFor({ state: 'hidden' })
    await page.locator('.time-panel [data-panel-confirm]').tap()
    await answerDialog(page, '确认预约此单吗?')
    await answerDialog(page, '预约成功')

    // The platform puts it in service and completes it.
    await demoCommand('simulate', 'progress', '--all')
    await demoCommand('simulate', 'progress', '--all')

    const fresh = screen(page, 'wodedingdan')
    await fresh.getByRole('button', { name: '已完结' }).tap()
    await fresh.locator(`.order-card[data-service-no="${serviceNo}"] .order-card-body`).tap()
    const done = screen(page, 'daifuwufuwu-dingdanxiangqing')
    // The completion time shows that the detail has loaded; the checks for absent buttons further
    // down would pass on an empty screen.
    await done.getByText('完成时间').waitFor()
    await checkScreen(page)
    for (const text of ['已完结', '安装环境确认签字', '完成服务签字图片']) {
      expect(await done.getByText(text).first().isVisible()).toBe(true)
    }
    // A completed order can be neither given to another worker nor returned.
    expect(await done.getByRole('button', { name: '重新指派师傅' }).count()).toBe(0)
    expect(await done.getByRole('button', { name: '申请退单' }).count()).toBe(0)

    // A message with a photo.
    await done.getByRole('button', { name: '留 言' }).tap()
    const thread = screen(page, 'kehuliuyan')
    await thread.waitFor()
    await checkScreen(page)
    const file = await phoneFile(page, 'message.jpg')
    // Begins listening before the tap and is awaited only after it. Awaited here, it would block
    // the tap that opens the chooser; begun after the tap, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await thread.locator('[data-picture-add]').tap()
    await (await chooser).setFiles(file)
    // The message is sent only once the picture is shown as attached.
    await thread.locator('.picture-thumb').waitFor()
    await thread.getByPlaceholder('输入留言').fill('已完工，请客户确认')
    await thread.getByRole('button', { name: '确 定' }).tap()
    await answerDialog(page, '提交成功!')
    // Opens the thread again, so the text has to come from the stored messages and not from the
    // input box.
    await done.getByRole('button', { name: '留 言' }).tap()
    await screen(page, 'kehuliuyan').getByText('已完工，请客户确认').waitFor()
  })
})
