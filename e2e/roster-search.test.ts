/*
 * Searches the roster twice in one visit: first for a name with a single match, so that the list
 * reaches its end, then for a word with more than a page of matches, which must page on despite
 * that earlier end. The matching workers are added through the app's form and approved by a
 * command. A listener records the roster requests, to prove that page 2 was asked for.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  demoCommand,
  loggedInAsA,
  openFromMenu,
  phonePage,
  rowsLoaded,
  sharedBrowser,
} from './support'
import { rowTexts } from './list-rows'

const ROSTER_PATH = '/servicecenter/api/user/queryUser'

// Workers added through the app are named "师傅" and their phone's last four digits, which no demo
// worker's name holds: eleven of them make a search that fills more than one page.
const ADDED = Array.from({ length: 11 }, (_, i) => `139660001${String(i).padStart(2, '0')}`)

async function addWorker(page: Page, phone: string): Promise<void> {
  const roster = page.locator('[data-screen="shifuliebiao"]')
  await roster.getByRole('button', { name: '添加师傅' }).tap()
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByPlaceholder('请输入登陆密码').fill('worker2026')
  await page.getByPlaceholder('请再次输入登陆密码').fill('worker2026')
  await page.locator('[data-add-worker]').tap()
  await answerDialog(page, '添加成功！审核成功后才能看见该师傅数据。')
}

describe.runIf(browserAvailable())('the roster searched in the browser', () => {
  const browser = sharedBrowser()

  it('a search with one worker, whose list ends, then a search of more than ten pages on', async () => {
    const { page } = await phonePage(browser(), 'roster-search')
    const pages: [string, string][] = []
    page.on('request', (request) => {
      if (!request.url().endsWith(ROSTER_PATH)) return
      const body = new URLSearchParams(request.postData() ?? '')
      // A missing authStatus reads as null, not as an empty string, so only requests that send it
      // empty are kept. An entry pairs the name searched with the page, such as 师傅 and 2.
      if (body.get('authStatus') === '') pages.push([body.get('userName') ?? '', body.get('pageNo') ?? ''])
    })
    const loaded = rowsLoaded(page, ROSTER_PATH)
    await loggedInAsA(page)
    await openFromMenu(page, 'shifuliebiao')
    const roster = page.locator('[data-screen="shifuliebiao"]')
    await roster.locator('.worker-card').first().waitFor()
    for (const phone of ADDED) await addWorker(page, phone)
    // Runs after the last addition, since the dialog answered in addWorker says a new worker shows
    // only once approved.
    await demoCommand('simulate', 'approve-workers')

    const search = roster.getByPlaceholder('输入师傅姓名搜索')
    await search.fill('张建国')
    await search.press('Enter')
    // One card does not fill the screen: the list asks its next page by itself, which ends it.
    await roster.getByText('没有更多数据了').waitFor()
    expect(await roster.locator('.worker-card').count()).toBe(1)
    await checkScreen(page)

    await search.fill('师傅')
    await search.press('Enter')
    await expect.poll(loaded).toBe(10)
    expect(await roster.getByText('没有更多数据了').count()).toBe(0)
    const found = await rowTexts(roster)
    // A lower bound, so further matches do no harm. The loop below then looks for each added
    // phone, from 13966000100 to 13966000110.
    expect(found.length).toBeGreaterThanOrEqual(11)
    expect(pages).toContainEqual(['师傅', '2'])
    for (const phone of ADDED) expect(found.some((text) => text.includes(phone))).toBe(true)
    await checkScreen(page)
  })
})
