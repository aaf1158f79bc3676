import { CLASS_PATHS, type ProductClass } from '../../contract/mall'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { ATTRIBUTES, PARAMETERS, type EntryKind } from './class-entries'

/** The first-level classes with their counts, the way to their attribute and parameter lists. */
export function shangpinliexing(ctx: ScreenContext) {
  const list = pagedList<ProductClass>(ctx, {
    path: CLASS_PATHS.firstLevel,
    fields: () => ({}),
    firstPage: { waiting: true },
  })
  ctx.reloadsWhenChanged('class-entries', list.getNews)

  /** "添加属性" / "添加参数": the editor in add mode. */
  function add(kind: EntryKind): void {
    ctx.hrefwebview(kind.editorScreen, '{}')
  }

  /** "查 看": the class's attribute or parameter list. */
  function view(row: ProductClass, kind: EntryKind): void {
    ctx.hrefwebview(kind.listScreen, JSON.stringify({ classId: String(row.classId) }))
  }

  return { list, attributes: ATTRIBUTES, parameters: PARAMETERS, add, view, ready: list.getNews }
}

export type ShangpinliexingModel = ReturnType<typeof shangpinliexing>
