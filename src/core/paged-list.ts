import { computed, ref, shallowRef, triggerRef } from 'vue'
import type { Fields, ScreenRequestOptions } from './api'
import { keptView } from './kept-view'
import { RowHeights } from './row-window'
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
   * toast: it shows a long toast instead and leaves the control shown.
   */
  emptyFirstPage?: { kind: 'hide' } | { kind: 'toast'; text: string }
  /** The first page's request, where it differs from a loader's standard handling. */
  firstPage?: Omit<Partial<ScreenRequestOptions>, 'variant'>
  /** The next page's request, where it differs from a next-page loader's standard handling. */
  nextPage?: Omit<Partial<ScreenRequestOptions>, 'variant'>
  /**
   * What a row's drawing depends on besides the row itself (an edit mode, a selection), as one value
   * compared by identity: a row is drawn again when its row or this value changes.
   */
  rowState?: (row: Row) => string | number | boolean | null
}

interface Page {
  array?: unknown
}

/**
 * idle: nothing asked yet; loading: a first page is on its way; ready: a first page answered;
 * failed: the last first page did not answer with rows (the user was told, a retry is offered).
 */
export type ListState = 'idle' | 'loading' | 'ready' | 'failed'

/** Pull-up paging of one list screen: a page counter, the rows, and the state of the control. */
export function pagedList<Row>(ctx: ScreenContext, options: PagedListOptions<Row>) {
  const pageSize = options.pageSize ?? 10
  const decode = options.decode ?? ((raw: unknown) => raw as Row)
  const emptyFirstPage = options.emptyFirstPage ?? { kind: 'hide' }

  const rows = shallowRef<Row[]>([])
  /** The heights of the rows as the view drew them, which outlive the view of a hidden window. */
  const rowHeights = new RowHeights()
  const page = ref(1)
  const keyword = ref('')
  const state = ref<ListState>('idle')
  /** Bound to the control: true while a page is loading. */
  const loading = ref(false)
  /** Bound to the control: true once an empty page ended the list. */
  const finished = ref(false)
  /** An empty first page hides the control, so that nothing more can be loaded. */
  const hidden = ref(false)
  /**
   * Whether the control may load a page: from a first page on (so that a short one still gets its
   * next page), and after a next page only once the user scrolls again, so that loads never chain by
   * themselves.
   */
  const armed = ref(false)
  /** The rows shown may be the kept answer of a first page that got none. */
  const kept = keptView(ctx)
  /** The request, page aside, that the rows shown answer; a first page of another one clears them. */
  let rowsQuery: string | null = null
  let firstPageTicket = 0

  const rowState = options.rowState ?? (() => null)
  const placeholder = options.placeholder === undefined ? EMPTY_TEXT : options.placeholder
  const showPlaceholder = computed(
    () => placeholder !== null && state.value === 'ready' && rows.value.length === 0,
  )
  const showLoading = computed(() => state.value === 'loading' && rows.value.length === 0)
  const showRetry = computed(() => state.value === 'failed' && rows.value.length === 0)
  const controlDisabled = computed(() => hidden.value || !armed.value || state.value !== 'ready')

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

  function currentQuery(): string {
    return JSON.stringify([path(), options.fields()])
  }

  async function getNews(): Promise<void> {
    page.value = 1
    const ticket = ++firstPageTicket
    const query = currentQuery()
    if (query !== rowsQuery) {
      rows.value = []
      rowHeights.clear()
      rowsQuery = null
      kept.forget()
    }
    state.value = 'loading'
    armed.value = false
    const reply = await ctx.api.screenRequest(path(), request(1), {
      variant: 'loader',
      retryShown: true,
      keep: true,
      ...options.firstPage,
      whenFailed: () => {
        if (ticket === firstPageTicket) state.value = 'failed'
      },
    })
    // A newer first page (another tab, another keyword) has been asked meanwhile: this one is stale.
    if (ticket !== firstPageTicket || !reply.ok) return
    const found = pageRows(reply.data)
    rows.value = found
    rowsQuery = query
    kept.answered(reply)
    if (reply.kept) {
      // Shown from what was kept: no next page, and a reload when the network is back.
      state.value = 'failed'
      return
    }
    state.value = 'ready'
    // A first page starts the list afresh, its end included: the end of a short list found before (by
    // another search, or before a refresh) is not this list's.
    finished.value = false
    loading.value = false
    hidden.value = found.length === 0 && emptyFirstPage.kind === 'hide'
    if (found.length === 0) {
      if (emptyFirstPage.kind === 'toast') ctx.dialogs.toast(emptyFirstPage.text, 'long')
      return
    }
    page.value = 2
    armed.value = true
  }

  async function getMoreNews(): Promise<void> {
    loading.value = true
    const ticket = firstPageTicket
    const reply = await ctx.api.screenRequest(path(), request(page.value), {
      variant: 'nextPage',
      ...options.nextPage,
    })
    // A first page was asked while this one was on its way (another tab or keyword, a refresh): the
    // list started afresh, and this page, its rows and its end belong to the list before.
    if (ticket !== firstPageTicket) return
    armed.value = false
    loading.value = false
    if (!reply.ok) return
    const found = pageRows(reply.data)
    if (found.length === 0) {
      finished.value = true
      return
    }
    // Appended in place: the view draws only the new rows it shows (see paged-list-view.vue).
    rows.value.push(...found)
    triggerRef(rows)
    page.value++
  }

  /**
   * The user scrolled the list: pulling up past its end may load the next page, once a first page
   * brought rows (after an empty one there is no next page to ask, even where the control stays shown).
   */
  function touched(): void {
    if (state.value === 'ready' && page.value > 1) armed.value = true
  }

  /** The confirm key in the search box: the typed text becomes the keyword, the first page loads. */
  async function search(text: string): Promise<void> {
    keyword.value = text
    await getNews()
  }

  ctx.onNetworkBack(() => state.value === 'failed', getNews)

  return {
    rows,
    rowHeights,
    page,
    keyword,
    state,
    loading,
    finished,
    hidden,
    controlDisabled,
    rowState,
    keptText: kept.keptText,
    placeholder,
    showPlaceholder,
    showLoading,
    showRetry,
    getNews,
    getMoreNews,
    touched,
    search,
  }
}

export type PagedList<Row> = ReturnType<typeof pagedList<Row>>
