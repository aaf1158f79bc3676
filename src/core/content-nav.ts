import type { ScreenContext } from './screen'

export interface TabCell {
  label: string
  screen: string | null
}

/** The tab row under the header of the three order-hall screens; the fourth cell is empty. */
export const ORDER_HALL_TABS: readonly TabCell[] = [
  { label: '接单区', screen: 'jiedanqu' },
  { label: '我的订单', screen: 'wodedingdan' },
  { label: '今日上门', screen: 'jinrishangmen' },
  { label: '', screen: null },
]

export const ORDER_HALL_TITLE = '订单大厅'

/** A tap on a cell: the screen's own cell and the empty cell do nothing; others open without animation. */
export function tapTab(ctx: ScreenContext, cell: TabCell): void {
  if (!cell.screen || cell.screen === ctx.id) return
  ctx.hrefwebview(cell.screen, '', 'none')
}
