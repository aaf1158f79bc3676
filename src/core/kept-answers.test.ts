/*
 * Checks the keeping of answers at two levels. KeptAnswers first runs alone over a fake store with
 * a clock passed in, so its index, limit and stored times can be compared exactly. Then a paged
 * list runs in a test app with queued replies: a first answer is kept, a later network failure
 * brings it back with its time, and leaving the session wipes it.
 */
import { describe, expect, it } from 'vitest'
import { KeptAnswers, keptLine } from './kept-answers'
import { pagedList } from './paged-list'
import type { ScreenContext } from './screen'
import { OFFLINE_TEXT } from './network-notice'
import { createTestApp, testScreen, topModel } from '../platform/testing/harness'
import { envelope, FakeKept, NETWORK_ERROR, settle } from '../platform/testing/fake-platform'

const PATH = '/servicecenter/api/test/list'
const ACTION = '/servicecenter/api/test/act'

describe('the keeper', () => {
  it('keeps the newest answers up to its limit, the oldest going first, each centre apart', async () => {
    const store = new FakeKept()
    let now = 0
    // The clock ticks once per keep: A/r1 gets 1, A/r2 gets 2, the second A/r1 gets 3, B/r1 gets 4
    // and A/r3 gets 5. Keeping r1 again moves it to the end of the index, so A/r2 is the oldest
    // when a fourth key arrives. The limit of 3 counts both centres together.
    const kept = new KeptAnswers(store, () => ++now, 3)
    await kept.keep('A', 'r1', { n: 1 })
    await kept.keep('A', 'r2', { n: 2 })
    await kept.keep('A', 'r1', { n: 11 })
    await kept.keep('B', 'r1', { n: 'B' })
    await kept.keep('A', 'r3', { n: 3 })
    expect(await kept.recall('A', 'r2')).toBeNull()
    expect(await kept.recall('A', 'r1')).toEqual({ data: { n: 11 }, at: 3 })
    expect(await kept.recall('B', 'r1')).toEqual({ data: { n: 'B' }, at: 4 })
    expect(await kept.recall('B', 'r3')).toBeNull()
    // Three answers and the index: nothing dropped is left behind.
    expect(store.values.size).toBe(4)
  })

  it('forgets one answer, from the index too', async () => {
    const store = new FakeKept()
    const kept = new KeptAnswers(store, () => 1)
    await kept.keep('A', 'r1', 1)
    await kept.keep('A', 'r2', 2)
    await kept.forget('A', 'r1')
    expect([await kept.recall('A', 'r1'), (await kept.recall('A', 'r2'))?.data]).toEqual([null, 2])
    expect(store.values.get('answers')).toEqual([['answer:A:r2', 1]])
  })

  it('loses no entry when answers are kept at once, and forgets everything at clear', async () => {
    const store = new FakeKept()
    const kept = new KeptAnswers(store, () => 1)
    // The three calls start without waiting for each other, and each reads the index and writes it
    // back whole. Without turns they could all start from the same empty index, and the last write
    // would win.
    await Promise.all(['r1', 'r2', 'r3'].map((request) => kept.keep('A', request, request)))
    expect(await Promise.all(['r1', 'r2', 'r3'].map((r) => kept.recall('A', r)))).toHaveLength(3)
    expect((await kept.recall('A', 'r2'))?.data).toBe('r2')
    await kept.clear()
    expect(store.values.size).toBe(0)
  })

  it('on a phone that keeps nothing, keeps and recalls nothing without failing', async () => {
    const store = new FakeKept()
    // A failed write is swallowed within its turn and a failed read becomes null, so both promises
    // still resolve.
    store.failing = true
    const kept = new KeptAnswers(store, () => 1)
    await expect(kept.keep('A', 'r1', 1)).resolves.toBeUndefined()
    await expect(kept.recall('A', 'r1')).resolves.toBeNull()
  })

  it('says when the data shown was fetched, in the phone’s time', () => {
    // Month 11 is December. The date is built in local time and read back in local time, so the
    // expected text holds in any time zone.
    expect(keptLine(new Date(2026, 11, 25, 9, 5).getTime())).toBe('离线数据 · 更新于 09:05')
  })
})

describe('a list shown from what was kept', () => {
  function listApp(loggedInAs = '3') {
    const app = createTestApp({
      loggedInAs,
      screens: {
        list: testScreen((ctx: ScreenContext) => {
          const list = pagedList(ctx, { path: PATH, fields: () => ({ userId: ctx.userId }) })
          const act = () => ctx.api.post(ACTION, {})
          return { list, act, ready: list.getNews }
        }),
        login: testScreen((ctx: ScreenContext) => ({ ctx }), true),
      },
    })
    return app
  }
  type ListModel = { list: ReturnType<typeof pagedList>; act: () => Promise<unknown> }
  const rowsOf = (vm: ListModel) => vm.list.rows.value

  it('a first page that got no answer shows the kept rows with their time; a refusal does not; a fresh page replaces them', async () => {
    const app = listApp()
    app.platform.timers.time = new Date(2026, 11, 25, 8, 30).getTime()
    // Replies are taken in order: opening the screen uses the first, and the three getNews calls
    // below use the others.
    app.platform.http.route(PATH, [
      envelope(200, { array: [{ id: 1 }] }),
      NETWORK_ERROR,
      envelope(500, null, '服务器忙'),
      envelope(200, { array: [{ id: 2 }] }),
    ])
    await app.open('list')
    const vm = topModel<ListModel>(app)
    await vm.list.getNews()
    await settle()
    expect(rowsOf(vm)).toEqual([{ id: 1 }])
    expect(vm.list.keptText.value).toBe('离线数据 · 更新于 08:30')
    expect(app.platform.dialogs.messages).toEqual([])

    // While kept rows are shown, the request is stopped before the fake network and the user gets
    // the offline text instead.
    await vm.act()
    expect(app.platform.http.to(ACTION)).toEqual([])
    expect(app.platform.dialogs.messages).toEqual([OFFLINE_TEXT])

    await vm.list.getNews()
    expect(vm.list.keptText.value).toBe('离线数据 · 更新于 08:30')
    await vm.list.getNews()
    expect([rowsOf(vm), vm.list.keptText.value]).toEqual([[{ id: 2 }], null])
  })

  it.each([
    ['logout', (app: ReturnType<typeof listApp>) => app.navigator.logout()],
    [
      'another centre’s login after an expired one',
      async (app: ReturnType<typeof listApp>) => {
        await app.open('login')
        topModel<{ ctx: ScreenContext }>(app).ctx.StorageLogin('t', '4', '{}')
      },
    ],
  ])('nothing kept for one centre is shown after %s', async (_case, leave) => {
    const app = listApp()
    app.platform.http.route(PATH, [envelope(200, { array: [{ id: 1 }] }), NETWORK_ERROR])
    await app.open('list')
    await settle()
    await leave(app)
    await settle()
    expect(app.ids()).not.toContain('list')
    expect(app.platform.kept.values.size).toBe(0)
    // The second queued reply is a network failure, so centre 4's list could only be filled from
    // the store, which is already empty.
    app.session.StorageLogin('t', '4', '{}')
    await app.open('list')
    const vm = topModel<ListModel>(app)
    await settle()
    expect([rowsOf(vm), vm.list.keptText.value]).toEqual([[], null])
  })
})
