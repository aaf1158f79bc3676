import { computed, ref, shallowRef } from 'vue'
import type { Fields, ScreenRequestOptions } from './api'
import type { ScreenContext } from './screen'

export const EMPTY_TEXT = '该类型数据为空~'
export const LOADING_TEXT = '正在加载...'
export const FINISHED_TEXT = '没有更多数据了'
/** Distance from the end of the list, in pixels, at which pulling up loads the next page. */
export const PULL_OFFSET = 50

export interface PagedListOptions<Row> {
  /** The endpoint; a function where the screen's tab decides it. */
  path: string | (() => string)
  /** The screen's own fields, read at every request; pageNo and pageSize follow them. */
  fields: () => Fields
  pageSize?: number
  /** Turns a row of the reply into the row shown. */
  decode?: (raw: unknown) => Row
  /** Placeholder text under the empty-list icon; null for no placeholder. */
  placeholder?: string | null
  /**
   * hide: an empty first page hides the pull-up control.
   * toast: it shows a long toast and leaves the control as it was.
   */
  emptyFirstPage?: { kind: 'hide' } | { kind: 'toast'; text: string }
  /** The first page's request, where it differs from a loader's standard handling. */
  firstPage?: Omit<Partial<ScreenRequestOptions>, 'variant'>
  /** The next page's request, where it differs from a next-page loader's standard handling. */
  nextPage?: Omit<Partial<ScreenRequestOptions>, 'variant'>
}

interface Page {
  array?: unknown
}

/** Pull-up paging of one list screen: a page counter, the rows, and the state of the control. */
export function pagedList<Row>(ctx: ScreenContext, options: PagedListOptions<Row>) {
  const pageSize = options.pageSize ?? 10
  const decode = options.decode ?? ((raw: unknown) => raw as Row)
  const emptyFirstPage = options.emptyFirstPage ?? { kind: 'hide' }

  const rows = shallowRef<Row[]>([])
  const page = ref(1)
  const keyword = ref('')
  /** Bound to the control: true while a page is loading. */
  const loading = ref(false)
  /** Bound to the control: true once an empty page ended the list. */
  const finished = ref(false)
  /** An empty first page hides the control, so that nothing more can be loaded. */
  const hidden = ref(false)

  const placeholder = options.placeholder === undefined ? EMPTY_TEXT : options.placeholder
  const showPlaceholder = computed(() => placeholder !== null && rows.value.length === 0)

  function path(): string {
    return typeof options.path === 'string' ? options.path : options.path()
  }

  function request(pageNo: number): Fields {
    return { ...options.fields(), pageNo, pageSize }
  }

  function pageRows(data: unknown): Row[] {
    const array = (data as Page | null)?.array
    return Array.isArray(array) ? array.map(decode) : []
  }

  async function getNews(): Promise<void> {
    page.value = 1
    const reply = await ctx.api.screenRequest(path(), request(1), { variant: 'loader', ...options.firstPage })
    if (!reply.ok) return
    const found = pageRows(reply.data)
    rows.value = found
    if (found.length === 0) {
      if (emptyFirstPage.kind === 'toast') ctx.dialogs.toast(emptyFirstPage.text, 'long')
      else hidden.value = true
      return
    }
    if (emptyFirstPage.kind === 'hide') {
      hidden.value = false
      finished.value = false
      loading.value = false
    }
    page.value = 2
  }

  async function getMoreNews(): Promise<void> {
    loading.value = true
    const reply = await ctx.api.screenRequest(path(), request(page.value), {
      variant: 'nextPage',
      ...options.nextPage,
    })
    loading.value = false
    if (!reply.ok) return
    const found = pageRows(reply.data)
    if (found.length === 0) {
      finished.value = true
      return
    }
    rows.value = [...rows.value, ...found]
    page.value++
  }

  /** The confirm key in the search box: the typed text becomes the keyword, the first page loads. */
  async function search(text: string): Promise<void> {
    keyword.value = text
    await getNews()
  }

  return {
    rows,
    page,
    keyword,
    loading,
    finished,
    hidden,
    placeholder,
    showPlaceholder,
    getNews,
    getMoreNews,
    search,
  }
}

export type PagedList<Row> = ReturnType<typeof pagedList<Row>>
