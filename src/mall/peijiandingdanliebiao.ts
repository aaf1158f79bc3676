/*
 * Builds the list's state and actions on a paged list that is filtered by the active tab and the
 * keyword. A tab change, or a change of parts orders announced elsewhere, loads the list again.
 * Shipping instead edits the shown row and announces the change for other screens.
 */
import { shallowRef } from 'vue'
import { PARTS_ORDER_PATHS, PartsOrderStatus } from '../../contract/mall'
import type { Fields } from '../core/api'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { decodeRow, PARTS_ORDER_TABS, type PartsOrderRow, type PartsOrderTab } from './records'
import { ship } from './shipping'

/** The parts orders of the centre's shop by state, searched by product, shipped from their cards. */
export function peijiandingdanliebiao(ctx: ScreenContext) {
  const active = shallowRef<PartsOrderTab>(PARTS_ORDER_TABS[0]!)

  const list = pagedList<PartsOrderRow>(ctx, {
    path: PARTS_ORDER_PATHS.list,
    // Reads list, so it may run only after pagedList has returned.
    fields: (): Fields => ({
      productName: list.keyword.value,
      consignee: '',
      createTime: '',
      orderStatus: active.value.orderStatus,
    }),
    decode: decodeRow,
    firstPage: { waiting: true },
  })

  // The status may arrive as text; '3' counts as 3.
  const canShip = (row: PartsOrderRow) => Number(row.operateStatus) === PartsOrderStatus.awaitingDelivery

  function tapTab(tab: PartsOrderTab): void {
    if (tab === active.value) return
    // Set before loading, since the request reads the active tab.
    active.value = tab
    void list.getNews()
  }

  function openDetail(row: PartsOrderRow): void {
    ctx.hrefwebview('peijiandingdanxiangqing', JSON.stringify({ orderNo: row.orderNo }))
  }

  /** A shipped order changes in place and stays in the tab until the list loads again. */
  async function shipOrder(row: PartsOrderRow): Promise<void> {
    if (!(await ship(ctx, row.orderNo))) return
    // Rows are matched by identity, so rows loaded anew during the prompts stay as they are. The
    // new array is what makes the view update.
    list.rows.value = list.rows.value.map((shown) =>
      shown === row ? { ...row, operateStatus: PartsOrderStatus.shipped } : shown,
    )
    ctx.changed('parts-orders')
  }

  ctx.reloadsWhenChanged('parts-orders', list.getNews)

  return { tabs: PARTS_ORDER_TABS, active, list, canShip, tapTab, openDetail, shipOrder, ready: list.getNews }
}

export type PeijiandingdanliebiaoModel = ReturnType<typeof peijiandingdanliebiao>
