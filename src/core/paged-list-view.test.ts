// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pagedList, type PagedListOptions } from './paged-list'
import { FIRST_ROW_ESTIMATE } from './row-window'
import GenericPagedListView from './paged-list-view.vue'
import type { ScreenContext } from './screen'
import { LIST_STUBS } from '../platform/testing/vant-stubs'
import { createTestApp, testScreen, topModel } from '../platform/testing/harness'
import { envelope, settle } from '../platform/testing/fake-platform'

const PATH = '/servicecenter/api/test/list'
type Row = { id: number }

// The view's row type is the list's; mounted here through props and slots of one row type.
const PagedListView = GenericPagedListView as unknown as Component

const stubs = LIST_STUBS

/**
 * Opens a real list screen whose first page holds the ids 1 to `rowCount`, and returns its list
 * for the test to mount the view on. The page is loaded before the view exists, so the view starts
 * with its rows in place.
 */
async function mountedList(options: Partial<PagedListOptions<Row>>, rowCount = 3) {
  const app = createTestApp({
    loggedInAs: '3',
    screens: {
      list: testScreen((ctx: ScreenContext) => {
        // The options come last in the spread, so a test can replace the path or the fields as
        // well as add to them.
        const list = pagedList<Row>(ctx, { path: PATH, fields: () => ({}), ...options })
        return { list, ready: list.getNews }
      }),
    },
  })
  const array = Array.from({ length: rowCount }, (_, i) => ({ id: i + 1 }))
  // The route must be there before the screen opens, because `ready` asks for the first page at
  // once.
  app.platform.http.route(PATH, [envelope(200, { array })])
  await app.open('list')
  const { list } = topModel<{ list: ReturnType<typeof pagedList<Row>> }>(app)
  return list
}

describe('paged list view', () => {
  it('draws a row again when the screen state it depends on changes, and only that row', async () => {
    const editing = ref(false)
    const selected = ref(new Set<number>())
    const list = await mountedList({
      // The string stands for what a row's drawing depends on outside the row itself. While
      // editing with only row 2 selected, it is `true:true` for row 2 and `true:false` for the
      // others, and a row is drawn again when its string changes.
      rowState: (row) => `${editing.value}:${selected.value.has(row.id)}`,
    })
    // The slot notes a row's id when it runs, so this shows which rows were drawn, which the
    // resulting text alone can't tell.
    const drawn: number[] = []
    const wrapper = mount(PagedListView, {
      props: { list },
      slots: {
        default: ({ row }: { row: Row }) => {
          drawn.push(row.id)
          const box = editing.value ? (selected.value.has(row.id) ? '[x] ' : '[ ] ') : ''
          return h('p', box + String(row.id))
        },
      },
      global: { stubs },
    })
    const texts = () => wrapper.findAll('p').map((p) => p.text())
    expect(texts()).toEqual(['1', '2', '3'])

    // Alters the string of all three rows, from `false:false` to `true:false`, so each of them
    // gets its box.
    editing.value = true
    await settle()
    expect(texts()).toEqual(['[ ] 1', '[ ] 2', '[ ] 3'])

    drawn.length = 0
    // Only row 2 changes its string here. The texts would come out right even if all three rows
    // were drawn again; `drawn` is what proves that 1 and 3 were left alone.
    selected.value = new Set([2])
    await settle()
    expect(texts()).toEqual(['[ ] 1', '[x] 2', '[ ] 3'])
    expect(drawn).toEqual([2])

    editing.value = false
    await settle()
    expect(texts()).toEqual(['1', '2', '3'])
  })

  it('without row state, a row is drawn once however often the list draws', async () => {
    const list = await mountedList({})
    const drawn: number[] = []
    const other = ref(0)
    mount(
      defineComponent(() => () => [
        h('span', other.value),
        h(
          PagedListView,
          { list },
          { default: ({ row }: { row: Row }) => (drawn.push(row.id), h('p', row.id)) },
        ),
      ]),
      { global: { stubs } },
    )
    drawn.length = 0
    // A new array with the same row objects: the list has to draw again, yet no row has changed,
    // so the slot must not run. Appending a page leaves the earlier rows in this same situation.
    list.rows.value = [...list.rows.value]
    await settle()
    expect(drawn).toEqual([])
  })
})

describe('the first page of an empty list', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  /** The view mounted over a list with no rows yet, the browser's frames and the list's end checks in
   * the test's hands, on a screen tall enough for every row. */
  function emptyList() {
    // With room for 100 rows at the estimated height, the row window holds none of these short
    // lists back. A row not drawn yet is then waiting for its frame, not for a scroll.
    vi.stubGlobal('innerHeight', 100 * FIRST_ROW_ESTIMATE)
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, which serves as the frame's number. Nothing runs until the
    // test calls `paint`.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    const app = createTestApp({
      loggedInAs: '3',
      screens: {
        list: testScreen((ctx: ScreenContext) => ({
          list: pagedList<Row>(ctx, { path: PATH, fields: () => ({}) }),
        })),
      },
    })
    const page = (from: number, count: number) =>
      envelope(200, { array: Array.from({ length: count }, (_, i) => ({ id: from + i })) })
    /** How many rows were drawn at each look at the end of the list. */
    const checks: number[] = []
    // Stands in until the view is mounted, since a look at the end may come while `mount` is still
    // at work and there is no wrapper to count rows in.
    let drawnNow = () => 0
    // Replaces the shared stub to record how many rows were in the page at the moment of each
    // `check`. A check made too early would measure a list shorter than it is about to be.
    const VanList = defineComponent({
      setup(_, { slots, expose }) {
        expose({ check: () => checks.push(drawnNow()) })
        return () => h('div', slots.default?.())
      },
    })
    return {
      app,
      page,
      checks,
      async mount() {
        // This screen has no `ready`, so opening it asks for nothing and the view is mounted over
        // an empty list. The test calls `getNews` itself afterwards.
        await app.open('list')
        const { list } = topModel<{ list: ReturnType<typeof pagedList<Row>> }>(app)
        const wrapper = mount(PagedListView, {
          props: { list, firstFrameRows: 4 },
          slots: { default: ({ row }: { row: Row }) => h('p', String(row.id)) },
          global: { stubs: { ...stubs, VanList } },
        })
        drawnNow = () => wrapper.findAll('p').length
        return { list, drawnNow }
      },
      /** The browser paints a frame: what waited for it runs. */
      async paint() {
        // The queue is emptied before its callbacks run, so a frame asked for by one of them waits
        // for the next `paint`, as it would in a browser.
        for (const run of frames.splice(0)) run(0)
        await settle()
      },
    }
  }

  // The cases lie on both sides of the limit of 4: with 5 rows a single one waits for the frame,
  // with 4 or 2 nothing is left to wait.
  it.each([
    { rows: 10, firstFrame: 4 },
    { rows: 5, firstFrame: 4 },
    { rows: 4, firstFrame: 4 },
    { rows: 2, firstFrame: 2 },
  ])(
    'a first page of $rows rows draws $firstFrame before the first frame, the others after it, and the end is looked at once all are drawn',
    async ({ rows, firstFrame }) => {
      const view = emptyList()
      view.app.platform.http.route(PATH, [view.page(1, rows)])
      const { list, drawnNow } = await view.mount()

      await list.getNews()
      await settle()
      expect(drawnNow()).toBe(firstFrame)
      // For 10 or 5 rows the end isn't looked at yet, as rows are still to come. For 4 or 2 the
      // look has been made, and the frame below must not add a second one.
      expect(view.checks).toEqual(firstFrame === rows ? [rows] : [])

      await view.paint()
      expect(drawnNow()).toBe(rows)
      expect(view.checks).toEqual([rows])
    },
  )

  it('a next page and a first page loaded again over the rows are drawn at once', async () => {
    const view = emptyList()
    view.app.platform.http.route(PATH, [view.page(1, 10), view.page(11, 10), view.page(1, 10)])
    const { list, drawnNow } = await view.mount()
    await list.getNews()
    await view.paint()

    await list.getMoreNews()
    await settle()
    // No frame has been painted since the next page came, so all 20 rows were drawn without
    // waiting. Holding rows back is for a first page that fills an empty list.
    expect(drawnNow()).toBe(20)

    // Pulling down to refresh: the rows the user scrolled to stay in the page while it loads again.
    await list.getNews()
    await settle()
    expect(drawnNow()).toBe(10)
    expect(list.rows.value.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('a long list', () => {
  // With a window 600px high and an estimate of 100px, say, 1.5 screens would be 9 rows drawn, and
  // the other 91 would become 9100px of padding below them.
  it('at its top draws the rows of the screen and half a screen below it, each with its place in the list', async () => {
    // Rows never laid out (happy-dom has no layout) are taken at the first guess of a row's height.
    const screenRows = Math.ceil((1.5 * window.innerHeight) / FIRST_ROW_ESTIMATE)
    const list = await mountedList({}, 100)
    const wrapper = mount(PagedListView, {
      props: { list },
      slots: { default: ({ row }: { row: Row }) => h('p', String(row.id)) },
      global: { stubs },
    })
    const rows = () => wrapper.findAll('[role="article"]')
    expect(rows().map((row) => row.text())).toEqual(
      Array.from({ length: screenRows }, (_, index) => String(index + 1)),
    )
    expect(rows().map((row) => row.attributes('aria-posinset'))).toEqual(
      Array.from({ length: screenRows }, (_, index) => String(index + 1)),
    )
    // In ARIA a set size of -1 means that the total isn't known, which holds as long as a further
    // page may come.
    expect(rows()[0]?.attributes('aria-setsize')).toBe('-1')
    // The rows below take their space, so that the list scrolls as far as all its rows.
    expect(rows()[0]?.element.parentElement?.style.paddingBottom).toBe(
      `${(100 - screenRows) * FIRST_ROW_ESTIMATE}px`,
    )

    // Once the list has ended, its 100 rows are the total. The size then names all the rows of the
    // list, though no more of them are drawn than before.
    list.finished.value = true
    await settle()
    expect(rows().map((row) => row.attributes('aria-setsize'))).toEqual(Array(screenRows).fill('100'))
  })
})
