/*
 * Keeps one paged list for all the order tabs and derives its request from the active tab. The
 * path and fields are functions of `active`, so a tap sets the tab first and then loads; opening
 * the screen loads the same way. Card actions are shared, except that a warranty part opens its
 * target order.
 */
import { computed, shallowRef } from 'vue'
import { ORDER_PATHS, type ServiceOrder, type WarrantyPartRow } from '../../contract/orders'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { orderCardActions } from './order-list'
import { myOrdersFields } from './records'

export interface OrderTab {
  label: string
  /**
   * Sent as the status, except for 12, which sends an empty one; tab 5 sends 5 with timeoutType 1.
   */
  code: number
  path: string
  timeoutType: number | ''
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '待指派', code: 1, path: ORDER_PATHS.list, timeoutType: '' },
  { label: '待预约', code: 2, path: ORDER_PATHS.list, timeoutType: '' },
  { label: '待服务', code: 3, path: ORDER_PATHS.list, timeoutType: '' },
  { label: '服务中', code: 4, path: ORDER_PATHS.list, timeoutType: '' },
  { label: '投诉单', code: 5, path: ORDER_PATHS.complaints, timeoutType: 1 },
  { label: '已完结', code: 10, path: ORDER_PATHS.list, timeoutType: '' },
  { label: '质保件', code: 11, path: ORDER_PATHS.warrantyParts, timeoutType: '' },
  { label: '质保单', code: 12, path: ORDER_PATHS.warrantyOrders, timeoutType: '' },
]

const WARRANTY_PARTS = 11
const WARRANTY_ORDERS = 12

/**
 * One list serves every tab, so a row carries both shapes; `warrantyPartRows` tells which to read.
 */
type Row = ServiceOrder & WarrantyPartRow

/** The centre's own orders by status, and the way to each order's detail and to dispatch. */
export function wodedingdan(ctx: ScreenContext) {
  // A shallowRef keeps the plain tab object; a deep ref would hold a proxy, and the identity test
  // in `tapTab` would never match.
  const active = shallowRef<OrderTab>(ORDER_TABS[0]!)
  const warrantyPartRows = computed(() => active.value.code === WARRANTY_PARTS)

  const list = pagedList<Row>(ctx, {
    path: () => active.value.path,
    fields: () => {
      const tab = active.value
      const allCentres = tab.code === WARRANTY_ORDERS
      return myOrdersFields(ctx.userId, {
        status: allCentres ? '' : tab.code,
        timeoutType: tab.timeoutType,
        allCentres,
      })
    },
    firstPage: { waiting: true },
  })
  ctx.reloadsWhenChanged('orders', list.getNews)

  function tapTab(tab: OrderTab): void {
    if (tab === active.value) return
    active.value = tab
    void list.getNews()
  }

  const cards = orderCardActions(ctx)

  /** A warranty-part row opens the order it belongs to. */
  function openRow(row: Row): void {
    // A part without a `targetMap` opens nothing.
    if (!warrantyPartRows.value) cards.openOrder(row)
    else if (row.targetMap) cards.openOrder(row.targetMap)
  }

  async function ready(): Promise<void> {
    await list.getNews()
  }

  return { tabs: ORDER_TABS, active, warrantyPartRows, list, ...cards, tapTab, openRow, ready }
}

export type WodedingdanModel = ReturnType<typeof wodedingdan>
