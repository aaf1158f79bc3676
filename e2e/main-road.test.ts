// The road a centre takes every day, written once and run in each engine: Chromium (Playwright),
// WebKit (WebKitGTK's WebDriver) and Firefox (WebDriver BiDi).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENGINES, engineAvailable } from './engines/engines'
import { Road } from './engines/road'
import { photoFile } from './photos'
import { DEMO_A, stackAddress } from './support'

const screen = (id: string) => `[data-screen="${id}"]`
/**
 * Milliseconds for the whole walk in one engine, passed below as the test's own timeout: a single
 * test holds all the steps, far more than Vitest's default limit of a few seconds allows. The
 * polls inside have shorter limits, so a stuck step fails by itself first.
 */
const ROAD_MS = 240_000

/**
 * Lends photoFile this road's page to evaluate expressions in, and resolves to the file that the
 * picture step hands to the file input.
 */
function photo(road: Road, name: string): Promise<string> {
  return photoFile((expression) => road.session.value<string>(expression), name)
}

/** The browser's back button, after which the app is still on the page with these windows. */
async function backStaysIn(road: Road, windows: string[]): Promise<void> {
  await road.back()
  await expect.poll(() => road.windows(), { timeout: 5000 }).toEqual(windows)
  expect(await road.url()).toMatch(new RegExp(`^${stackAddress().baseUrl}/`))
}

/**
 * The windows argument is the whole expected stack, bottom first and ending in the entry just
 * opened, so a screen wrongly closed or doubled underneath fails here too.
 */
async function openFromMenu(road: Road, from: string, entry: string, windows: string[]): Promise<void> {
  await road.tap({ css: `${screen(from)} [data-menu-button]` })
  await road.tap({ css: `[data-menu-entry="${entry}"]` })
  await expect.poll(() => road.windows(), { timeout: 5000 }).toEqual(windows)
}

/** The wallet's balance in fen, once it has arrived. */
async function walletBalance(road: Road): Promise<number> {
  const shown = { css: `${screen('wodeqianbao')} [data-balance]` }
  await expect.poll(() => road.text(shown), { timeout: 5000 }).toMatch(/^\d+\.\d{2}元$/)
  // Dropping the point and the sign gives whole fen without decimal arithmetic: "12.34元" becomes
  // "1234", then 1234. This relies on the poll above, which insists on exactly two decimals.
  return Number((await road.text(shown))?.replace(/[.元]/g, ''))
}

async function mainRoad(road: Road): Promise<void> {
  const { baseUrl } = stackAddress()
  await road.open(baseUrl)
  await road.waitFor({ css: `${screen('login')} *`, text: 'Tavrin' })

  // The first tap on the first screen; from then on the browser's back stays in the app.
  await road.tap({ css: 'button', text: '登 陆' })
  await road.waitFor({ css: '.van-dialog *', text: '请输入账号信息' })
  await road.tap({ css: '.van-dialog button', text: '确定' })
  await road.waitForGone({ css: '.van-dialog' })
  // Pressed twice, since one back that keeps the app open does not prove that the next one will.
  await backStaysIn(road, ['login'])
  await backStaysIn(road, ['login'])

  await road.fill({ css: `${screen('login')} input[name="userAccount"]` }, DEMO_A.account)
  await road.fill({ css: `${screen('login')} input[name="userPwd"]` }, DEMO_A.password)
  await road.tap({ css: 'button', text: '登 陆' })
  // The hall takes the place of the login window instead of lying on top of it, so the back that
  // follows must not lead to the login again.
  await expect.poll(() => road.windows(), { timeout: 5000 }).toEqual(['jiedanqu'])
  await backStaysIn(road, ['jiedanqu'])

  // An order of the hall, left by the header's back and by the browser's.
  const detail = screen('jiedanqu-dingdanxiangqing')
  // Both rounds open an order from the hall, so the second also shows that the header's back left
  // the hall usable.
  for (const leave of ['header', 'browser']) {
    await road.tap({ css: `${screen('jiedanqu')} .order-card-body` })
    await road.waitFor({ css: `${detail} .van-cell *`, text: '未接' })
    expect(await road.windows()).toEqual(['jiedanqu', 'jiedanqu-dingdanxiangqing'])
    if (leave === 'header') {
      await road.tap({ css: `${detail} button[aria-label="返回"]` })
      await expect.poll(() => road.windows(), { timeout: 5000 }).toEqual(['jiedanqu'])
    } else {
      await backStaysIn(road, ['jiedanqu'])
    }
  }

  // The side menu, my orders, the product list.
  await road.tap({ css: `${screen('jiedanqu')} [data-menu-button]` })
  for (const group of ['服务订单管理', '个人中心', '配件商城'])
    await road.waitFor({ css: '.side-menu *', text: group })
  await road.tap({ css: '[data-menu-entry="wodedingdan"]' })
  await expect.poll(() => road.windows(), { timeout: 5000 }).toEqual(['jiedanqu', 'wodedingdan'])
  await road.waitFor({ css: `${screen('wodedingdan')} .order-card` })
  await backStaysIn(road, ['jiedanqu'])
  await openFromMenu(road, 'jiedanqu', 'shangpinliebiao', ['jiedanqu', 'shangpinliebiao'])
  await road.waitFor({ css: `${screen('shangpinliebiao')} .product-card` })
  await backStaysIn(road, ['jiedanqu'])

  // A head picture from the album, through the file input, uploaded with the account's record.
  const account = screen('pingtaixinxi')
  const head = `${account} img[data-picture="headPic"]`
  await openFromMenu(road, 'jiedanqu', 'pingtaixinxi', ['jiedanqu', 'pingtaixinxi'])
  // The phone number stands for the loaded record. Reading the old picture address before it
  // arrived could make the record's own picture look like the newly picked one.
  await expect
    .poll(() => road.inputValue(`${account} input[name="callPhone"]`), { timeout: 5000 })
    .toBeTruthy()
  const oldHead = await road.attribute(head, 'src')
  await road.tap({ css: head })
  await road.chooseFile(
    { css: '.van-action-sheet button', text: '从相册选择图片' },
    await photo(road, `head-${road.session.engine}.jpg`),
  )
  // A picture the app cannot take is told in a dialog: its message is the failure to read.
  const picked = async () =>
    (await road.text({ css: '.van-dialog__message' })) ?? (await road.attribute(head, 'src')) !== oldHead
  // The comparison binds tighter than ??, so picked gives the dialog's message if there is one,
  // and otherwise whether the address changed. A message is not true, so the poll runs out and
  // reports that text.
  await expect.poll(picked, { timeout: 10_000 }).toBe(true)
  await road.tap({ css: `${account} button`, text: '保 存' })
  await road.waitFor({ css: '.van-toast__text', text: '设置成功' }, { timeout: 15_000 })
  await road.tap({ css: `${account} button[aria-label="返回"]` })
  await openFromMenu(road, 'jiedanqu', 'pingtaixinxi', ['jiedanqu', 'pingtaixinxi'])
  // After the reopening the address must be that of an uploaded file; a local preview under a
  // data: or blob: address would not match.
  await expect
    .poll(() => road.attribute(head, 'src'), { timeout: 5000 })
    .toMatch(/^https?:\/\/.+\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)
  // An image that is missing or cannot be decoded has a natural width of 0, so this proves that
  // the upload really displays. The selector sits inside single quotes and must therefore contain
  // only double ones.
  await expect
    .poll(() => road.session.value<number>(`document.querySelector('${head}').naturalWidth`))
    .toBeGreaterThan(0)
  await road.tap({ css: `${account} button[aria-label="返回"]` })

  // The wallet, and 50 yuan through the recharge screen's sandbox payment.
  await openFromMenu(road, 'jiedanqu', 'wodeqianbao', ['jiedanqu', 'wodeqianbao'])
  const before = await walletBalance(road)
  await road.tap({ css: `${screen('wodeqianbao')} *`, text: '充值' })
  const recharge = screen('chongzhi')
  await expect
    .poll(() => road.inputValue(`${recharge} [data-balance] input`), { timeout: 5000 })
    .toMatch(/^¥\d+\.\d{2}$/)
  await road.fill({ css: `${recharge} input[name="amount"]` }, '50')
  await road.tap({ css: `${recharge} button`, text: '确 定' })
  await road.tap({ css: '.van-popup *', text: '支付宝' })
  await road.tap({ css: '.van-popup button', text: '充 值' })
  // The payment page is a document of its own, so its elements are looked up inside the frame. The
  // amount is checked before confirming: the 50 typed must have arrived as ¥50.00.
  await road.inFrame('[data-sandbox-payment] iframe', async () => {
    await road.waitFor({ css: 'body *', text: '¥50.00' })
    await road.tap({ css: 'button', text: '确认支付' })
  })
  await road.waitFor({ css: '.van-dialog *', text: '充值成功' })
  await road.tap({ css: '.van-dialog button', text: '确定' })
  await road.waitForGone({ css: '[data-sandbox-payment]' })
  await expect.poll(() => road.inputValue(`${recharge} input[name="amount"]`)).toBe('')
  await road.tap({ css: `${recharge} button[aria-label="返回"]` })
  // 50 yuan are 5000 fen. The wallet was open underneath and may still show the old figure for a
  // moment, hence a poll around a function that already waits.
  await expect.poll(() => walletBalance(road), { timeout: 5000 }).toBe(before + 5000)
  // The first back closes the wallet; the second is pressed on the hall alone and must change
  // nothing.
  await backStaysIn(road, ['jiedanqu'])
  await backStaysIn(road, ['jiedanqu'])
}

describe.each(ENGINES)('the main road in $name', (engine) => {
  // Worked out while the tests are being collected; without a stack address or the engine, the
  // test is skipped instead of failing.
  const ready = Boolean(stackAddress().baseUrl) && engineAvailable(engine)

  it.runIf(ready)(
    'login, the order hall, a detail, back, the menu, lists, a picture, the wallet and a recharge',
    async () => {
      // Started outside the try, so the finally block runs only when there is a session to close.
      const road = new Road(await engine.start())
      try {
        await mainRoad(road)
      } catch (error) {
        // The picture has to be taken here, before finally closes the session. Rethrowing keeps
        // the test failed, and the engine's name in the file keeps one engine from overwriting
        // another's picture.
        mkdirSync('test-results', { recursive: true })
        await road.session.screenshot(join('test-results', `main-road-${engine.name}.png`))
        throw error
      } finally {
        await road.session.close()
      }
    },
    ROAD_MS,
  )
})
