/*
 * Checks the app as an installed web app in a real browser: starting without a network, what a
 * login leaves on the phone, the manifest with its icons, and the move to a newer build. The
 * offline reloads come after a wait for the service worker, because from then on nothing else can
 * deliver the page. Small helpers read the state the screens do not show, namely cache addresses,
 * IndexedDB keys and the pixel size in a PNG. The update test runs a server of its own over a copy
 * of the build, while the other tests use the shared one.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  answerDialog,
  browserAvailable,
  builtApp,
  DEMO_B,
  login,
  loggedInAsA,
  phonePage,
  sharedBrowser,
  stackAddress,
  startStack,
  windows,
} from './support'

const OFFLINE = '网络不可用，请检查网络连接'

/**
 * The fields are optional because the parsed JSON is cast to this type without a check, so each
 * use below has to cope with a missing value.
 */
interface Manifest {
  name?: string
  short_name?: string
  start_url?: string
  scope?: string
  display?: string
  orientation?: string
  theme_color?: string
  icons?: { src: string; sizes: string; type: string; purpose?: string }[]
}

/** Resolves once the service worker of the page is active, so that it holds the app. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` never rejects: if no worker gets registered, this waits until the test times out.
    // The registration is not returned, since it could not be passed out of the page.
    await navigator.serviceWorker.ready
  })
}

/** Every address held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      // `cache.keys()` gives Request objects, which stay in the page; only their absolute
      // addresses are strings that can be handed to the test.
      urls.push(...(await cache.keys()).map((request) => request.url))
    }
    return urls
  })
}

/** The keys of what the app keeps on the phone (its IndexedDB database). */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('tavrin-kept')
        opening.onerror = () => reject(new Error('no database'))
        opening.onsuccess = () => {
          const db = opening.result
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store throws inside this handler, where the promise would never settle. A
          // missing store therefore counts as no keys.
          if (!db.objectStoreNames.contains('kept')) return resolve([])
          const keys = db.transaction('kept').objectStore('kept').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
        }
      }),
  )
}

/** Width and height written in a PNG's header. */
function pngSize(body: Buffer): string {
  // A PNG starts with one non-text byte followed by these three letters, so the slice skips byte
  // 0.
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG')
  // The 8-byte signature, the 4-byte chunk length and the 4-byte chunk type come first, which puts
  // the width at byte 16 and the height at byte 20, both big-endian. A square icon of 192 pixels
  // gives "192x192", the form the manifest uses for its sizes.
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`
}

describe.runIf(browserAvailable())('the installable web app', () => {
  const browser = sharedBrowser()

  it('opens without a network after one visit: the login screen shows', async () => {
    const { context, page } = await phonePage(browser(), 'offline-start')
    await page.goto(stackAddress().baseUrl)
    await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
    await installed(page)

    await context.setOffline(true)
    await page.reload()
    await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
    expect(await page.getByRole('button', { name: '登  陆' }).isVisible()).toBe(true)
  })

  it('after a login, opens offline on the order hall with its kept cards, which take no order, and keeps no server reply in the caches', async () => {
    const { context, page } = await phonePage(browser(), 'offline-order-hall')
    await loggedInAsA(page)
    const firstCard = page.locator('[data-screen="jiedanqu"] .order-card').first()
    await firstCard.waitFor()
    // Remembered so that the card and the detail shown offline can be matched to the same order,
    // not just to some order.
    const number = await firstCard.getAttribute('data-service-no')
    // Its detail, seen once online.
    await firstCard.locator('.order-card-body').tap()
    const detail = page.locator('[data-screen="jiedanqu-dingdanxiangqing"]')
    await detail
      .getByText(number ?? '')
      .first()
      .waitFor()
    await page.goBack()
    await expect.poll(() => windows(page)).toEqual(['jiedanqu'])
    // Must come before the network is cut, or the reload could find no worker to answer it.
    await installed(page)

    await context.setOffline(true)
    await page.reload()
    const hall = page.locator('[data-screen="jiedanqu"]')
    await hall.getByText(OFFLINE).waitFor()
    await hall.getByText(/^\s*离线数据 · 更新于 \d\d:\d\d/).waitFor()
    await hall.getByRole('button', { name: '重新加载' }).waitFor()
    const kept = hall.locator('.order-card').first()
    expect(await kept.getAttribute('data-service-no')).toBe(number)
    await kept.getByRole('button', { name: '接 单' }).tap()
    await page.locator('.van-toast').filter({ hasText: OFFLINE }).waitFor()
    // Read only after the toast has appeared, so the tap has been answered by then and a dialog is
    // not merely still on its way.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    await kept.locator('.order-card-body').tap()
    await detail.getByText(/离线数据 · 更新于 \d\d:\d\d/).waitFor()
    await detail
      .getByText(number ?? '')
      .first()
      .waitFor()
    await detail.getByRole('button', { name: '接 单' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').filter({ hasText: OFFLINE }).count()).toBe(1)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    // The query and origin are dropped, so the prefixes below are compared with the path alone.
    const cached = (await cachedUrls(page)).map((url) => new URL(url).pathname)
    // Also guards the next check: an empty list of caches would satisfy that one without proving
    // anything.
    expect(cached).toContain('/index.html')
    expect(cached.filter((path) => /^\/(servicecenter|accessorie|upload|mall|message)/.test(path))).toEqual(
      [],
    )
  })

  it('after a logout and the other centre’s login, none of the first centre’s kept lists is shown offline', async () => {
    const { context, page } = await phonePage(browser(), 'kept-per-centre')
    await loggedInAsA(page)
    await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
    await page.locator('[data-screen="wodedingdan"] .order-card').first().waitFor()
    // At least two entries have to be kept before the logout; otherwise the empty list expected
    // after it would say nothing about clearing.
    await expect.poll(async () => (await keptKeys(page)).length).toBeGreaterThan(1)
    await page.locator('[data-menu-button]').last().tap()
    await page.locator('[data-menu-logout]').tap()
    await answerDialog(page, '确定退出登录吗？')
    await expect.poll(() => keptKeys(page)).toEqual([])
    await login(page, DEMO_B)
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
    await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()

    await context.setOffline(true)
    // Centre B opens this screen for the first time with the network already gone, so any card on
    // it could only have come from what centre A left behind.
    await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
    const mine = page.locator('[data-screen="wodedingdan"]')
    // The reload button shows that the failed load has been dealt with. The two zero counts below
    // would also hold on a screen that is not drawn yet.
    await mine.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await mine.getByText(/离线数据/).count()).toBe(0)
    expect(await mine.locator('.order-card').count()).toBe(0)
  })

  it('links a valid manifest with the header colour, standalone, portrait, and icons of the sizes it names', async () => {
    const { page } = await phonePage(browser(), 'manifest')
    await page.goto(stackAddress().baseUrl)
    await page.locator('[data-screen="login"]').waitFor()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    // The link may be relative to the page, while the addresses inside the manifest are relative
    // to the manifest itself, so both bases are needed.
    const manifestUrl = new URL(href!, page.url())
    const reply = await page.request.get(manifestUrl.href)
    expect(reply.ok()).toBe(true)
    const manifest = JSON.parse(await reply.text()) as Manifest

    expect(manifest).toMatchObject({
      name: 'Tavrin 服务中心',
      short_name: 'Tavrin',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1f6fd1',
    })
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)
    // Without a scope, "." stands for the manifest's own folder: for a manifest at /app/m.json
    // that is /app/. The start address has to lie under it.
    const scope = new URL(manifest.scope ?? '.', manifestUrl).href
    expect(new URL(manifest.start_url ?? '', manifestUrl).href.startsWith(scope)).toBe(true)

    const icons = manifest.icons ?? []
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
    for (const icon of icons) {
      const picture = await page.request.get(new URL(icon.src, manifestUrl).href)
      expect(picture.headers()['content-type']).toBe(icon.type)
      // Compares the real pixels with the declared text, so each icon entry must name exactly one
      // size; "any" or a list of sizes would fail here.
      expect(pngSize(await picture.body())).toBe(icon.sizes)
    }
  })

  it('offers a newly served build with "有新版本，点击更新"; a tap reloads the app on it', async () => {
    // A copy of the built app on a server of its own, so that its next build touches no other test.
    const served = mkdtempSync(join(tmpdir(), 'service-centre-build-'))
    cpSync(builtApp(stackAddress().dataDir), served, { recursive: true })
    // Shares the data folder with the main stack but serves the copied files, so changing the copy
    // leaves the shared app as it is.
    const stack = await startStack({ dataDir: stackAddress().dataDir, staticDir: served })
    try {
      const { page } = await phonePage(browser(), 'app-update')
      await page.goto(stack.baseUrl)
      await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
      await installed(page)

      // The next build, as far as the browser can tell: a service worker that differs by a byte.
      appendFileSync(join(served, 'sw.js'), '\n// the next build\n')
      // Asks the browser to fetch the worker script again now, instead of waiting for its own
      // check. The appended line makes the script differ, so it is installed as a new worker
      // beside the active one.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.ready).update()
      })
      const notice = page.getByRole('button', { name: '有新版本，点击更新' })
      await notice.waitFor()

      // The wait starts before the tap, since a load that finished early would otherwise be
      // missed.
      const reloaded = page.waitForEvent('load')
      await notice.tap()
      await reloaded
      await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
      expect(await notice.count()).toBe(0)
      // No waiting worker means the new one has taken over, and a controller means the reloaded
      // page is served through a worker.
      expect(
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready
          return { waiting: registration.waiting, controlled: navigator.serviceWorker.controller !== null }
        }),
      ).toEqual({ waiting: null, controlled: true })
    } finally {
      // The server is stopped before the folder it serves is deleted, also when an expectation has
      // failed.
      await stack.stop()
      rmSync(served, { recursive: true, force: true })
    }
  })
})
