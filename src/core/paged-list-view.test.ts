// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { pagedList, type PagedListOptions } from './paged-list'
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

async function mountedList(options: Partial<PagedListOptions<Row>>, rowCount = 3) {
  const app = createTestApp({
    loggedInAs: '3',
    screens: {
      list: testScreen((ctx: ScreenContext) => {
        const list = pagedList<Row>(ctx, { path: PATH, fields: () => ({}), ...options })
        return { list, ready: list.getNews }
      }),
    },
  })
  const array = Array.from({ length: rowCount }, (_, i) => ({ id: i + 1 }))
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
      rowState: (row) => `${editing.value}:${selected.value.has(row.id)}`,
    })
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

    editing.value = true
    await settle()
    expect(texts()).toEqual(['[ ] 1', '[ ] 2', '[ ] 3'])

    drawn.length = 0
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
    list.rows.value = [...list.rows.value]
    await settle()
    expect(drawn).toEqual([])
  })
})
