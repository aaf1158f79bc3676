// Pulling a long list up page by page: the request layer and the controller against reading the same
// replies and appending their rows by hand, measured in the same run.
import { bench, describe } from 'vitest'
import { pagedList } from '../src/core/paged-list'
import { createTestApp, testScreen, topModel } from '../src/platform/testing/harness'
import { envelope } from '../src/platform/testing/fake-platform'

const PAGES = 50
const rows = (page: number) =>
  Array.from({ length: 10 }, (_, i) => ({ serviceNo: `S${page}-${i}`, servName: '空调安装' }))

describe(`${PAGES} pages of 10 rows`, () => {
  bench('pagedList getMoreNews', async () => {
    let page = 0
    const app = createTestApp({
      loggedInAs: '1',
      screens: { list: testScreen((ctx) => ({ list: pagedList(ctx, { path: '/p', fields: () => ({}) }) })) },
    })
    app.platform.http.route('/p', () => envelope(200, { array: rows(++page) }))
    await app.open('list')
    const { list } = topModel<{ list: ReturnType<typeof pagedList> }>(app)
    for (let i = 0; i < PAGES; i++) await list.getMoreNews()
  })

  bench('baseline: parse the replies and append', async () => {
    let shown: unknown[] = []
    for (let page = 1; page <= PAGES; page++) {
      const body = JSON.stringify(envelope(200, { array: rows(page) }))
      const reply = (await Promise.resolve(JSON.parse(body))) as { data: { array: unknown[] } }
      shown = [...shown, ...reply.data.array]
    }
  })
})
