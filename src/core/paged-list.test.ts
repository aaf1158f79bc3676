/*
 * Drives a paged list through a real screen of a test app, with the replies of its one path
 * scripted, and checks both what the list shows and which requests it sent. Opening the screen
 * loads the first page, so the first scripted reply is used up before a test takes its first step.
 * From there `getNews` and `search` start again at page 1, while `getMoreNews` asks for the page
 * the counter stands at. Later tests hold a reply back to let answers overtake each other, and
 * check that one belonging to an earlier state of the list changes nothing.
 */
import { watch } from 'vue'
import { describe, expect, it } from 'vitest'
import type { Fields } from './api'
import { FINISHED_TEXT, pagedList, type PagedListOptions } from './paged-list'
import { RELOAD_PAUSES_MS, type ScreenContext } from './screen'
import { createTestApp, testScreen, topModel } from '../platform/testing/harness'
import {
  envelope,
  field,
  NETWORK_ERROR,
  raw,
  settle,
  type RouteHandler,
  type ScriptedReply,
} from '../platform/testing/fake-platform'

const PATH = '/servicecenter/api/test/list'
/**
 * `from` is the first id, so `rows(3, 4)` gives the ids 4, 5 and 6, and pages can be told apart by
 * their ids.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (n: number, from = 1) => envelope(200, { array: rows(n, from) })

async function listScreen(
  replies: ScriptedReply[] | RouteHandler,
  options: Partial<PagedListOptions<unknown>> = {},
  keywordField?: string,
) {
  // A plain object is enough: it is read when a request's fields are built, and nothing watches
  // it. Changing the tab therefore sends nothing until the test calls `getNews`.
  const tab = { value: 1 }
  const app = createTestApp({
    loggedInAs: '3',
    screens: {
      list: testScreen((ctx: ScreenContext) => {
        const list = pagedList(ctx, {
          path: PATH,
          // A function, so that each request takes the tab or the keyword of its own moment. With
          // a `keywordField` the keyword replaces the user and status fields, and `status` in
          // `sent` then has no value.
          fields: (): Fields =>
            keywordField ? { [keywordField]: list.keyword.value } : { userId: ctx.userId, status: tab.value },
          ...options,
        })
        return { list, ready: list.getNews }
      }),
      login: testScreen(() => ({}), true),
    },
  })
  // Must come before `open`, which already asks for page 1.
  app.platform.http.route(PATH, replies)
  await app.open('list')
  const { list } = topModel<{ list: ReturnType<typeof pagedList> }>(app)
  const sent = () => app.platform.http.to(PATH).map((r) => [field(r, 'pageNo'), field(r, 'status')])
  return { app, list, tab, sent }
}

describe('paged list', () => {
  it('appends a next page to the rows shown, keeping them, and tells what watches the rows', async () => {
    const { list } = await listScreen([page(10), page(10, 11)])
    const shown = list.rows.value.slice()
    const seen: number[] = []
    // With `flush: 'sync'` the watcher runs at each change instead of once per tick. A single
    // entry of 20 thus shows that the rows changed in one step, without a moment in which they
    // were empty or partly added.
    watch(list.rows, (now) => seen.push(now.length), { flush: 'sync' })
    await list.getMoreNews()
    expect(seen).toEqual([20])
    // Compares the objects themselves, not their contents: rows already shown must stay the same
    // objects, since a view that draws a row again only when it changes depends on that.
    expect(list.rows.value.slice(0, 10).every((row, i) => row === shown[i])).toBe(true)
    expect(list.rows.value[19]).toEqual({ id: 20 })
  })

  it('10 rows then an empty page: the list ends and no third page is asked', async () => {
    const { list, sent } = await listScreen([page(10), envelope(200, { array: [] })])
    expect(list.rows.value).toHaveLength(10)
    await list.getMoreNews()
    // The empty page is what ends the list. It adds nothing to the 10 rows, and its own request is
    // the last one in the log.
    expect(list.finished.value).toBe(true)
    expect(list.rows.value).toHaveLength(10)
    expect(sent()).toEqual([
      ['1', '1'],
      ['2', '1'],
    ])
    expect(FINISHED_TEXT).toBe('没有更多数据了')
  })

  it('a short first page is not the end: pulling up still asks page 2', async () => {
    const { list, sent } = await listScreen([page(3), page(2, 4), envelope(200, { array: [] })])
    await list.getMoreNews()
    expect(list.rows.value.map((row) => (row as { id: number }).id)).toEqual([1, 2, 3, 4, 5])
    // Neither the first page of 3 nor the second of 2 counts as the end, however short. Only the
    // empty third reply would, and it isn't asked for here.
    expect(list.finished.value).toBe(false)
    expect(sent().map(([pageNo]) => pageNo)).toEqual(['1', '2'])
  })

  it('sends the screen fields, then pageNo and pageSize', async () => {
    const { app } = await listScreen([page(1)], { pageSize: 20 })
    // The fields are compared as an ordered list of pairs, so their order is checked along with
    // their values, and numbers arrive as text.
    expect(app.platform.http.to(PATH)[0]?.fields).toEqual([
      ['userId', '3'],
      ['status', '1'],
      ['pageNo', '1'],
      ['pageSize', '20'],
    ])
  })

  it('an empty first page shows the placeholder and hides the control', async () => {
    const { list } = await listScreen([envelope(200, { array: [] })])
    expect(list.showPlaceholder.value).toBe(true)
    expect(list.hidden.value).toBe(true)
  })

  it('after the end, a tab change loads a new first page and pulling up works again', async () => {
    const { list, tab, sent } = await listScreen([
      page(10),
      envelope(200, { array: [] }),
      page(10, 50),
      page(1, 60),
    ])
    await list.getMoreNews()
    expect(list.finished.value).toBe(true)
    tab.value = 2
    await list.getNews()
    // A new first page takes the end back. Without that the list would stay finished, and the
    // second tab could never get past its first 10 rows.
    expect(list.finished.value).toBe(false)
    await list.getMoreNews()
    expect(list.rows.value).toHaveLength(11)
    expect(sent()).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['1', '2'],
      ['2', '2'],
    ])
  })

  it('a failed next page keeps rows and counter, and the next pull asks the same page', async () => {
    const { app, list, sent } = await listScreen([page(10), envelope(601, null, '失效'), page(1, 11)])
    await list.getMoreNews()
    // The user sees the general text here, not the one that came with the 601.
    expect(app.platform.dialogs.messages).toEqual(['数据异常 请稍后重试'])
    // The counter names the page to ask next: 2 after the first page, and still 2 after the
    // failure, so no page is skipped. `loading` must be false again, as Vant's list asks for
    // nothing while it is set.
    expect([list.rows.value.length, list.page.value, list.loading.value]).toEqual([10, 2, false])
    await list.getMoreNews()
    expect(sent().map(([pageNo]) => pageNo)).toEqual(['1', '2', '2'])
    expect(list.rows.value).toHaveLength(11)
  })

  it.each([
    ['a lost connection, which the offline bar tells', NETWORK_ERROR, []],
    ['an unreadable reply', raw(200, 'oops'), ['数据异常 请稍后重试']],
  ])('a first page failed by %s leaves the previous rows', async (_name, reply, messages) => {
    const { app, list } = await listScreen([page(4), reply])
    // The tab is the same as before, so the rows on screen still answer the question asked and are
    // worth keeping. After a change of tab they would not be.
    await list.getNews()
    expect(list.rows.value).toHaveLength(4)
    expect(app.platform.dialogs.messages).toEqual(messages)
  })

  it('a search starts again at page 1 with the keyword as typed and replaces the rows', async () => {
    const { app, list } = await listScreen([page(10), page(10, 11), page(2, 100)], {}, 'userName')
    await list.getMoreNews()
    await list.search(' 张 ')
    const last = app.platform.http.to(PATH).at(-1)
    // The spaces around the keyword are sent too; nothing trims them. The page is 1 although the
    // list had already reached its third.
    expect([field(last, 'userName'), field(last, 'pageNo')]).toEqual([' 张 ', '1'])
    expect(list.rows.value).toHaveLength(2)
  })

  describe('states a user can trust', () => {
    /** A reply the test releases when it wants. */
    function held() {
      // A promise runs its executor at once, so `release` has been replaced by the real resolver
      // before `held` returns it. The first value is never the one handed out.
      let release: (reply: ScriptedReply) => void = () => undefined
      const promise = new Promise<ScriptedReply>((resolve) => (release = resolve))
      return { handler: () => promise, release }
    }

    it('while the first page loads there is loading and no placeholder; an empty answer then shows the placeholder', async () => {
      const reply = held()
      // Opening the screen doesn't wait for its first page, so the test goes on here with the
      // request still unanswered.
      const { list } = await listScreen(reply.handler)
      expect([list.showLoading.value, list.showPlaceholder.value, list.showRetry.value]).toEqual([
        true,
        false,
        false,
      ])
      reply.release(envelope(200, { array: [] }))
      await settle()
      expect([list.showLoading.value, list.showPlaceholder.value]).toEqual([false, true])
    })

    it('a first page that fails shows the retry instead of "empty", and the retry loads it', async () => {
      const { app, list } = await listScreen([envelope(500, null, '服务繁忙'), page(3)])
      expect(app.platform.dialogs.messages).toEqual(['服务繁忙'])
      // A failure says nothing about whether there are rows, so the placeholder, which claims
      // there are none, has to stay away.
      expect([list.showRetry.value, list.showPlaceholder.value]).toEqual([true, false])
      await list.getNews()
      expect([list.showRetry.value, list.rows.value.length]).toEqual([false, 3])
    })

    it("a tab whose first page fails shows none of the other tab's rows", async () => {
      const { list, tab } = await listScreen([page(4), NETWORK_ERROR])
      tab.value = 2
      await list.getNews()
      // The 4 rows belong to the first tab and the failed request to the second. Keeping them
      // would present them as the second tab's, so they go and the retry takes their place.
      expect(list.rows.value).toEqual([])
      expect(list.showRetry.value).toBe(true)
    })

    it('a first page of another tab that answers after a newer one is dropped', async () => {
      const slow = held()
      const { app, list, tab } = await listScreen([page(1)])
      // Answers by status, not by order: the second tab's request hangs until it is released, the
      // third tab's is answered at once.
      app.platform.http.route(PATH, (request) =>
        field(request, 'status') === '2' ? slow.handler() : page(5, 30),
      )
      tab.value = 2
      const stale = list.getNews()
      tab.value = 3
      await list.getNews()
      slow.release(page(2, 90))
      // Waits until the late answer has been dealt with. Without this the check below could pass
      // simply because the answer hadn't arrived yet.
      await stale
      expect(list.rows.value.map((row) => (row as { id: number }).id)).toEqual([30, 31, 32, 33, 34])
    })

    it('a failed first page loads again by itself when the network is back', async () => {
      const { app, list, sent } = await listScreen([NETWORK_ERROR, page(2)])
      app.platform.network.set(false)
      app.platform.network.set(true)
      await app.platform.timers.advance(RELOAD_PAUSES_MS[0])
      // What loads again is page 1, the page that failed; the counter hadn't moved on.
      expect(sent().map(([pageNo]) => pageNo)).toEqual(['1', '1'])
      expect(list.rows.value).toHaveLength(2)
    })

    it('the control may load by itself once after a first page, never after a next page, and again after a touch', async () => {
      const { list } = await listScreen([page(3), page(3, 4)])
      expect(list.controlDisabled.value).toBe(false)
      await list.getMoreNews()
      // Otherwise a control whose end stays in view could fetch page after page with nobody
      // scrolling. A touch shows that the user is there and allows the next load.
      expect(list.controlDisabled.value).toBe(true)
      list.touched()
      expect(list.controlDisabled.value).toBe(false)
    })

    it('refreshing sends exactly the request of the start-up', async () => {
      const { app, list } = await listScreen([page(10), page(10, 11), page(10)])
      await list.getMoreNews()
      await list.getNews()
      // The gap skips the request for page 2. The refresh must equal the first request in all its
      // fields, so the page counter has to be back at 1.
      const [first, , refresh] = app.platform.http.to(PATH)
      expect(refresh?.fields).toEqual(first?.fields)
      expect(list.rows.value).toHaveLength(10)
    })
  })

  describe('a first page starts the list afresh, its end included', () => {
    // With this option an empty first page gives a toast and no placeholder, and the control stays
    // visible. That leaves `controlDisabled` alone to keep it from loading.
    const TOAST = { emptyFirstPage: { kind: 'toast', text: '无列表数据' }, placeholder: null } as const
    const empty = envelope(200, { array: [] })

    it.each<[string, Partial<PagedListOptions<unknown>>, { hidden: boolean; toasts: number }]>([
      ['hides the control', {}, { hidden: true, toasts: 0 }],
      ['toasts and keeps the control', TOAST, { hidden: false, toasts: 1 }],
    ])(
      'a short search that ended the list, then one that finds nothing (which %s), then one that finds more: page 2 loads',
      async (_, options, afterEmpty) => {
        // In order: the opening, the search for 张, its empty page 2 which ends the list, the
        // search that finds nothing, then the blank search with 10 rows and its page 2 with 3,
        // which makes 13.
        const { app, list } = await listScreen(
          [page(1), page(1), empty, empty, page(10, 20), page(3, 30)],
          options,
          'userName',
        )
        await list.search('张')
        await list.getMoreNews()
        expect(list.finished.value).toBe(true)
        await list.search('无此人')
        // The end reached by the earlier search is gone, and an empty first page doesn't set it
        // again. What stops the paging now is the disabled control, which even a touch can't
        // enable.
        expect([list.finished.value, list.hidden.value]).toEqual([false, afterEmpty.hidden])
        // The rows cleared, the page scrolls back to its top: still nothing to page on to.
        list.touched()
        expect(list.controlDisabled.value).toBe(true)
        expect(app.platform.dialogs.events.filter((event) => event.kind === 'toast')).toHaveLength(
          afterEmpty.toasts,
        )
        // Rows are back, so all three states have to be open again. One left over from the empty
        // search would keep page 2 from loading.
        await list.search('')
        expect([list.finished.value, list.hidden.value, list.controlDisabled.value]).toEqual([
          false,
          false,
          false,
        ])
        await list.getMoreNews()
        expect(list.rows.value).toHaveLength(13)
        const sent = app.platform.http.to(PATH).map((r) => [field(r, 'userName'), field(r, 'pageNo')])
        expect(sent.slice(-2)).toEqual([
          ['', '1'],
          ['', '2'],
        ])
      },
    )

    it.each([
      ['an empty page', envelope(200, { array: [] })],
      ['rows', page(10, 900)],
    ])(
      'a next page that answers with %s after a refresh was asked is dropped: the refreshed list pages on from page 2',
      async (_, late) => {
        let release: (reply: ScriptedReply) => void = () => undefined
        const held = new Promise<ScriptedReply>((resolve) => (release = resolve))
        const replies = [page(10), held, page(10), page(4, 11)]
        // Replies are handed out in the order of the requests: the opening, the next page that
        // hangs, the refresh, and page 2 of the refreshed list.
        const { list, sent } = await listScreen(() => replies.shift() ?? NETWORK_ERROR)
        // Not awaited, so the refresh below starts and finishes while this page is still on its
        // way.
        const stale = list.getMoreNews()
        await list.getNews()
        release(late)
        await stale
        // Taken as valid, the late empty page would have ended the list, and the late rows would
        // have made it 20 with the counter at 3. `loading` is false as well, so the dropped
        // request doesn't block the next pull.
        expect([list.rows.value.length, list.page.value, list.finished.value, list.loading.value]).toEqual([
          10,
          2,
          false,
          false,
        ])
        // Page 2 is asked a second time, now for the refreshed list. Its ids 11 to 14 follow
        // straight after 10, with none of the late ids from 900 up.
        await list.getMoreNews()
        expect(list.rows.value.map((row) => (row as { id: number }).id).slice(8)).toEqual([
          9, 10, 11, 12, 13, 14,
        ])
        expect(sent().map(([pageNo]) => pageNo)).toEqual(['1', '2', '1', '2'])
      },
    )
  })

  describe('options', () => {
    it('decodes rows before they show, opens the waiting indicator, and uses another failure text', async () => {
      const { app, list } = await listScreen([envelope(200, { array: ['{"a":1}'] }), NETWORK_ERROR], {
        // The server's rows are JSON text here; the list holds the parsed objects, so the view
        // never meets the text.
        decode: (raw) => JSON.parse(String(raw)) as unknown,
        firstPage: { waiting: true },
        nextPage: { networkText: 'error' },
      })
      expect(list.rows.value).toEqual([{ a: 1 }])
      await list.getMoreNews()
      // The whole log is compared, so order counts: the indicator is closed before the alert
      // appears. A lost connection raised no message for the first page further up; here
      // `networkText` gives the next page one of its own.
      expect(app.platform.dialogs.events).toEqual([
        { kind: 'waiting', open: true, text: undefined },
        { kind: 'waiting', open: false },
        { kind: 'waiting', open: false },
        { kind: 'alert', text: 'error' },
      ])
    })
  })
})
