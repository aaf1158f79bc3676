import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { ORDER_HALL_TABS, tapTab } from './content-nav'
import { NOT_BUILT_TEXT } from './navigator'
import type { DataKind, ScreenContext } from './screen'
import { createTestApp, testScreen, topModel, type TestApp } from '../platform/testing/harness'
import { envelope, field, settle } from '../platform/testing/fake-platform'

/** A screen that counts its loads and keeps a piece of state the user changed. */
function stateful() {
  // The count belongs to the screen, not to a window: a second window or a reload adds to it,
  // while `typed` starts empty with every new model. It rises in `ready`, so it stays 0 when the
  // start-up stops for want of a session.
  let loads = 0
  const entry = testScreen((ctx: ScreenContext) => {
    const typed = ref('')
    return { ctx, typed, serviceNo: ctx.extras.serviceNo, ready: () => void loads++ }
  })
  return { entry, loads: () => loads }
}

/**
 * The shape of the models made by `stateful`. Login's model has none of these fields, so tests
 * that act on login go through `navigator.top` and its context instead.
 */
type Stateful = { ctx: ScreenContext; typed: { value: string }; serviceNo: unknown }

function hall() {
  const screens = {
    jiedanqu: stateful(),
    wodedingdan: stateful(),
    jinrishangmen: stateful(),
    detail: stateful(),
    shuxingliebiao: stateful(),
  }
  // User 7 is logged in, so screens start at once unless a test clears or overwrites the session.
  // An identifier missing from this registry counts as unbuilt, which one test below relies on.
  const app = createTestApp({
    loggedInAs: '7',
    screens: {
      ...Object.fromEntries(Object.entries(screens).map(([id, s]) => [id, s.entry])),
      login: testScreen(() => ({}), true),
    },
  })
  return { app, screens }
}

/**
 * The cells are taken by position, so a new order of the tabs changes what the tests tap. The cast
 * to `never` lets them pass as an argument of any type.
 */
const [pool, mine, today, empty] = ORDER_HALL_TABS as [never, never, never, never]

describe('opening screens', () => {
  it('the tab row piles up new pool and my-orders windows; going back shows the third as it was', async () => {
    const { app } = hall()
    await app.open('jiedanqu')
    for (const cell of [mine, pool, mine]) {
      tapTab(topModel<Stateful>(app).ctx, cell)
      await settle()
      // The stack holds 2, 3 and 4 windows after the three taps, so the third window is the one
      // that keeps "3 windows".
      topModel<Stateful>(app).typed.value = app.ids().length + ' windows'
    }
    expect(app.ids()).toEqual(['jiedanqu', 'wodedingdan', 'jiedanqu', 'wodedingdan'])
    expect(app.navigator.lastChange.value.animation).toBe('none')
    const third = app.navigator.windows[2]?.screen.value?.vm
    app.navigator.back()
    // The same model object, not just equal state, shows that going back did not start the window
    // again.
    expect(app.navigator.top?.screen.value?.vm).toBe(third)
    expect(topModel<Stateful>(app).typed.value).toBe('3 windows')
  })

  it('tapping the highlighted tab or the empty cell does nothing', async () => {
    const { app } = hall()
    await app.open('jiedanqu')
    tapTab(topModel<Stateful>(app).ctx, pool)
    tapTab(topModel<Stateful>(app).ctx, empty)
    await settle()
    expect(app.ids()).toEqual(['jiedanqu'])
  })

  it('brings an open screen to the front as it was, without loading again', async () => {
    const { app, screens } = hall()
    await app.open('jiedanqu')
    await app.open('jinrishangmen')
    topModel<Stateful>(app).typed.value = 'kept'
    await app.open('wodedingdan')
    tapTab(topModel<Stateful>(app).ctx, today)
    await settle()
    expect(app.ids()).toEqual(['jiedanqu', 'wodedingdan', 'jinrishangmen'])
    expect(topModel<Stateful>(app).typed.value).toBe('kept')
    // Bringing a window to the front moves it in the stack without running its start-up, so the
    // one load is that of its first opening.
    expect(screens.jinrishangmen.loads()).toBe(1)
  })

  it('an open screen opened with other extras shows the new record, in one window', async () => {
    const { app, screens } = hall()
    await app.open('detail', '{"serviceNo":"S1"}')
    await app.open('jinrishangmen')
    await app.open('detail', JSON.stringify({ serviceNo: 'S2' }))
    // The extras differ (S1 against S2), so the old window is closed and a new one pushed on top.
    // With equal extras the old window would move to the front and the load count would stay at 1.
    expect(app.ids()).toEqual(['jinrishangmen', 'detail'])
    expect(topModel<Stateful>(app).serviceNo).toBe('S2')
    expect(screens.detail.loads()).toBe(2)
  })

  it('an unbuilt screen opens nothing and says so', async () => {
    const { app } = hall()
    await app.open('jiedanqu')
    await app.open('wodeqianbao')
    expect(app.ids()).toEqual(['jiedanqu'])
    expect(app.platform.dialogs.messages).toEqual([NOT_BUILT_TEXT])
  })

  it('a screen opened without a session opens login above itself, loads and says nothing, and closes once a login is stored', async () => {
    const { app, screens } = hall()
    app.session.clear()
    await app.open('jiedanqu')
    expect(app.ids()).toEqual(['jiedanqu', 'login'])
    // The session is checked before the model is made, so `ready` cannot have run.
    expect(screens.jiedanqu.loads()).toBe(0)
    expect(app.platform.dialogs.events).toEqual([])
    // Storing a login closes the windows that only sent the user to login. The pool window goes
    // and login stays, now alone.
    app.navigator.top?.ctx.StorageLogin('t', '7', '{}')
    expect(app.ids()).toEqual(['login'])
  })

  it.each([
    ['fetched ahead', (app: TestApp) => app.navigator.prefetch('jiedanqu')],
    ['opened before', (app: TestApp) => void app.open('jiedanqu')],
  ])(
    'a screen whose code was %s starts in the step that opens it: its first request goes out before the window is drawn',
    async (_how, before) => {
      const app = createTestApp({
        loggedInAs: '7',
        screens: {
          jiedanqu: testScreen((ctx: ScreenContext) => ({
            ready: () => void ctx.api.screenRequest('/pool', {}, { variant: 'loader' }),
          })),
        },
      })
      app.platform.http.route('/pool', [envelope(200, {})])
      before(app)
      await settle()
      // Counted here because the two cases differ: fetching ahead has sent nothing, while the
      // earlier opening has already sent one request.
      const sent = app.platform.http.to('/pool').length

      // Nothing is awaited between this call and the checks. With the code loaded, the start-up
      // runs through `ready` within the call; a wait here would let a late request pass unnoticed.
      const win = app.navigator.hrefwebview('jiedanqu')
      expect(win?.screen.value).not.toBeNull()
      expect(app.platform.http.to('/pool')).toHaveLength(sent + 1)
    },
  )

  it('code that could not be fetched ahead is asked for again at the opening', async () => {
    let loads = 0
    const module = testScreen(() => ({}))
    const app = createTestApp({
      loggedInAs: '7',
      screens: {
        jiedanqu: {
          load: () => (++loads === 1 ? Promise.reject(new Error('offline')) : module.load()),
        },
      },
    })
    // The failure is swallowed and the code is not recorded as loaded, so the opening below calls
    // `load` a second time and gets the module.
    app.navigator.prefetch('jiedanqu')
    await settle()
    const win = await app.open('jiedanqu')
    expect(loads).toBe(2)
    expect(win?.loadFailed.value).toBe(false)
    expect(win?.screen.value).not.toBeNull()
  })

  it.each([
    ['empty token', '', '7'],
    ['empty user id', 'tok', ''],
  ])('%s counts as no session', async (_name, token, userid) => {
    const { app } = hall()
    // Overwrites the valid session of `hall` with one that lacks a single part, so each case tests
    // that part alone.
    app.session.StorageLogin(token, userid, '{}')
    await app.open('jiedanqu')
    expect(app.ids()).toEqual(['jiedanqu', 'login'])
  })
})

/** The pool as login prepares it: a model that counts what was made and sends its page with the session. */
function preparedPool(load?: () => Promise<void>) {
  const made: ScreenContext[] = []
  const entry = testScreen((ctx: ScreenContext) => {
    made.push(ctx)
    // The user id is read in `ready`, not when the model is made: a prepared model can exist
    // before anyone has logged in.
    return { ready: () => void ctx.api.screenRequest('/pool', { userId: ctx.userId }, { variant: 'loader' }) }
  })
  // No user is logged in here, so a test that needs a session stores one itself. The optional
  // `load` runs before the screen's code is handed over, which lets a test delay it or make it
  // fail.
  const app = createTestApp({
    screens: {
      jiedanqu: { load: async () => (await load?.(), entry.load()) },
      login: testScreen(() => ({}), true),
    },
  })
  app.platform.http.route('/pool', [envelope(200, {})])
  return { app, made }
}

describe('a window prepared ahead of its opening', () => {
  it('is made out of the stack and starts nothing; its opening shows it, with the session stored meanwhile', async () => {
    const { app, made } = preparedPool()
    await app.open('login')
    app.navigator.prepare('jiedanqu')
    await settle()
    // Kept in a variable because the opening empties `prepared`; the same window must then turn up
    // in the stack.
    const prepared = app.navigator.prepared.value
    expect(prepared?.screen.value).not.toBeNull()
    expect(app.ids()).toEqual(['login'])
    expect(app.platform.http.to('/pool')).toHaveLength(0)

    app.navigator.top?.ctx.StorageLogin('token-7', '7', '{}')
    const opened = app.navigator.hrefwebview('jiedanqu')
    await settle()
    expect(opened).toBe(prepared)
    expect(app.navigator.prepared.value).toBeNull()
    expect(app.ids()).toEqual(['login', 'jiedanqu'])
    // One model for both steps: the opening ran only what was left of the start-up, the session
    // check and `ready`.
    expect(made).toHaveLength(1)
    expect(app.platform.http.to('/pool').map((request) => field(request, 'userId'))).toEqual(['7'])
  })

  it.each([
    ['opened with extras', true, '{"from":"push"}'],
    ['opened before its code came', false, ''],
  ])('is dropped when %s, and the opening makes a window of its own', async (_case, codeFirst, extras) => {
    let arrive = () => {}
    // The promise runs its callback at once, so `arrive` is the real resolver before anything can
    // call it. The test thus decides when the screen's code comes.
    const code = new Promise<void>((resolve) => (arrive = resolve))
    const { app, made } = preparedPool(() => code)
    app.session.StorageLogin('token-7', '7', '{}')
    app.navigator.prepare('jiedanqu')
    const prepared = app.navigator.prepared.value
    // With the code here first, the prepared view is made and only the extras can cause the drop.
    // Otherwise the view is still missing when the window is opened.
    if (codeFirst) {
      arrive()
      await settle()
    }
    const opened = app.navigator.hrefwebview('jiedanqu', extras)
    arrive()
    await settle()
    expect(opened).not.toBe(prepared)
    expect(prepared?.ctx.isOpen).toBe(false)
    expect(app.navigator.prepared.value).toBeNull()
    // With the code first, the dropped window had already made its model, so the new window's is
    // the second. Without it, the dropped window makes none. Either way only the opened window
    // sends its request.
    expect(made).toHaveLength(codeFirst ? 2 : 1)
    expect(app.platform.http.to('/pool')).toHaveLength(1)
  })

  it('opened without a session, it shows nothing and login opens, as any window would', async () => {
    const { app } = preparedPool()
    app.navigator.prepare('jiedanqu')
    await settle()
    const win = app.navigator.hrefwebview('jiedanqu')
    await settle()
    // The prepared view was already made, so the opening has to take it away again when there is
    // no session.
    expect(win?.screen.value).toBeNull()
    expect(app.ids()).toEqual(['jiedanqu', 'login'])
    expect(app.platform.http.to('/pool')).toHaveLength(0)
  })

  it.each([
    ['its code could not be fetched', () => Promise.reject(new Error('offline')), () => undefined],
    ['the centre logs out', undefined, (app: TestApp) => app.navigator.logout()],
  ])('is dropped when %s', async (_case, load, after) => {
    const { app } = preparedPool(load)
    app.navigator.prepare('jiedanqu')
    // Read before settling, since a failed load empties `prepared`; the closed context below shows
    // that the window was also disposed of, not merely forgotten.
    const prepared = app.navigator.prepared.value
    await settle()
    after(app)
    expect(app.navigator.prepared.value).toBeNull()
    expect(prepared?.ctx.isOpen).toBe(false)
  })
})

describe('closing, reloading and events', () => {
  it('going back runs the before-close hook, which may tell an open list to reload', async () => {
    const { app, screens } = hall()
    await app.open('shuxingliebiao')
    topModel<Stateful>(app).ctx.on('refresh', (data) => {
      // The event is delivered in a microtask, after `back` has closed the detail window, so the
      // top model here is the list's again. Type 2 passes the test and causes the second load.
      if (Number(data.type) > 1) topModel<Stateful>(app).ctx.reload()
    })
    await app.open('detail')
    topModel<Stateful>(app).ctx.beforeClose(() =>
      topModel<Stateful>(app).ctx.sendScreenEvent('shuxingliebiao', 'refresh', { type: 2 }),
    )
    app.navigator.back()
    await settle()
    expect(app.ids()).toEqual(['shuxingliebiao'])
    expect(screens.shuxingliebiao.loads()).toBe(2)
  })

  it('a change of data reloads the other windows that show it when each is shown again, once', async () => {
    const { app } = hall()
    const reloads: string[] = []
    const watch = (id: string, kind: DataKind) =>
      topModel<Stateful>(app).ctx.reloadsWhenChanged(kind, () => reloads.push(id))
    await app.open('shuxingliebiao')
    watch('shuxingliebiao', 'products')
    await app.open('jinrishangmen')
    watch('jinrishangmen', 'balance')
    await app.open('detail')
    const detail = topModel<Stateful>(app).ctx
    watch('detail', 'products')

    // Two changes leave one mark, so the list reloads once. The sender is passed over, although it
    // watches products too.
    detail.changed('products')
    detail.changed('products')
    expect(reloads).toEqual([])
    app.navigator.back()
    // The window now on top watches the balance, not products, so being shown does not reload it.
    expect(reloads).toEqual([])
    app.navigator.back()
    expect(reloads).toEqual(['shuxingliebiao'])
    // Covers the list and shows it again: its mark was used up by the first reload.
    app.open('jinrishangmen')
    app.open('shuxingliebiao')
    expect(reloads).toEqual(['shuxingliebiao'])
  })

  it('a change made by a hidden window reloads the top window at once', async () => {
    const { app } = hall()
    await app.open('detail')
    const detail = topModel<Stateful>(app).ctx
    await app.open('shuxingliebiao')
    let reloads = 0
    topModel<Stateful>(app).ctx.reloadsWhenChanged('products', () => reloads++)
    // The sender lies beneath the list, so the top window is not the sender and gets its reload
    // without waiting to be shown again.
    detail.changed('products')
    expect(reloads).toBe(1)
  })

  it('an event to a screen that is not open is dropped', async () => {
    const { app } = hall()
    await app.open('detail')
    expect(() =>
      topModel<Stateful>(app).ctx.sendScreenEvent('shuxingliebiao', 'refresh', { type: 2 }),
    ).not.toThrow()
    await settle()
    expect(app.ids()).toEqual(['detail'])
  })

  it('reloading in place discards the state and starts again with the same extras', async () => {
    const { app, screens } = hall()
    await app.open('detail', '{"serviceNo":"S5"}')
    topModel<Stateful>(app).typed.value = 'typed'
    // The reload makes a new context and model, but the extras belong to the window, so S5 is
    // still there.
    topModel<Stateful>(app).ctx.reload()
    await settle()
    expect(topModel<Stateful>(app).typed.value).toBe('')
    expect(topModel<Stateful>(app).serviceNo).toBe('S5')
    expect(screens.detail.loads()).toBe(2)
  })

  it('closing a window cancels its timers and listeners', async () => {
    const { app } = hall()
    await app.open('jiedanqu')
    await app.open('detail')
    let fired = false
    topModel<Stateful>(app).ctx.after(1000, () => (fired = true))
    // Taken while both windows are open; closing the upper one must remove exactly its own
    // listener and leave that of the pool.
    const listeners = app.platform.device.listeners
    app.navigator.back()
    await app.platform.timers.advance(5000)
    expect(fired).toBe(false)
    expect(app.platform.device.listeners).toBe(listeners - 1)
  })

  it('closing by identifier leaves the other windows', async () => {
    const { app } = hall()
    await app.open('jiedanqu')
    await app.open('detail', '{"serviceNo":"S1"}')
    await app.open('wodedingdan')
    topModel<Stateful>(app).ctx.closeScreen('detail')
    expect(app.ids()).toEqual(['jiedanqu', 'wodedingdan'])
  })

  it('a closed screen handles no reply even after a reload', async () => {
    const { app } = hall()
    app.platform.http.route(
      '/x',
      () => new Promise((resolve) => setTimeout(() => resolve(envelope(500, null, '晚了')), 5)),
    )
    await app.open('detail')
    void topModel<Stateful>(app).ctx.api.screenRequest('/x', {}, { variant: 'loader' })
    topModel<Stateful>(app).ctx.reload()
    // The reply comes through a real 5 ms timeout, not the app's test timers, so the wait is real
    // as well. By then the context that asked has been disposed of, and the error message must not
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(app.platform.dialogs.messages).toEqual([])
  })
})

describe('the keyboard watch', () => {
  it.each([
    ['with the keyboard closed', false],
    ['while the keyboard is open', true],
  ])('a window opened %s shows the keyboard as it is and follows it', async (_case, openAtStart) => {
    const { app } = hall()
    // Set before any window exists, so the windows can learn it only by reading the state as they
    // start; the later switch tests that both follow a change, the covered one included.
    app.platform.device.showKeyboard(openAtStart)
    await app.open('jiedanqu')
    await app.open('detail')
    const [below, top] = app.navigator.windows.map((win) => win.ctx)
    expect([below?.keyboardOpen.value, top?.keyboardOpen.value]).toEqual([openAtStart, openAtStart])
    app.platform.device.showKeyboard(!openAtStart)
    expect([below?.keyboardOpen.value, top?.keyboardOpen.value]).toEqual([!openAtStart, !openAtStart])
  })
})

describe('a window handing over to the one it opened', () => {
  /** Login has opened the order hall and closes 2 s later. */
  async function handingOver() {
    const { app } = hall()
    const login = await app.open('login')
    await app.open('jiedanqu')
    if (login) app.navigator.handOver(login, 2000)
    return app
  }

  it('back closes it at once beneath the window it opened, which stays as the last window', async () => {
    const app = await handingOver()
    const hallWindow = app.navigator.top
    expect(app.navigator.backButton()).toBe(true)
    expect(app.ids()).toEqual(['jiedanqu'])
    expect(app.navigator.top).toBe(hallWindow)
    expect(app.navigator.backButton()).toBe(false)
    // Passes the moment when login was due to close, to show that the handover ended by back does
    // nothing more to the remaining window.
    await app.platform.timers.advance(2000)
    expect(app.ids()).toEqual(['jiedanqu'])
  })

  it('back first closes the side menu, and a window opened over the one it handed over to', async () => {
    const app = await handingOver()
    // The menu is watched synchronously, so back finds it on the list of covers straight away,
    // without a wait.
    app.navigator.menuOpen.value = true
    app.navigator.backButton()
    expect(app.navigator.menuOpen.value).toBe(false)
    await app.open('detail')
    // The window beneath the detail is the order hall, which hands over to nobody, so this is a
    // plain step back. The next press finds login beneath the top and closes that instead.
    app.navigator.backButton()
    expect(app.ids()).toEqual(['login', 'jiedanqu'])
    app.navigator.backButton()
    expect(app.ids()).toEqual(['jiedanqu'])
  })

  it.each([
    ['the window it opened has closed', (app: TestApp) => app.navigator.closeById('jiedanqu'), ['login']],
    ['it was opened again', (app: TestApp) => void app.navigator.hrefwebview('login'), ['jiedanqu', 'login']],
  ])('stays when %s', async (_case, meanwhile, left) => {
    const app = await handingOver()
    meanwhile(app)
    // The timer runs out in the first case with login as the only window, which must stay. In the
    // second, opening login again has already ended its handover.
    await app.platform.timers.advance(2000)
    expect(app.ids()).toEqual(left)
    app.navigator.backButton()
    // Back now acts as usual: a lone login stays, and of the two windows in the other case the top
    // one, login, closes.
    expect(app.ids()).toEqual(left.slice(0, 1))
  })
})
