import { computed, ref, shallowRef } from 'vue'
import { showablePictures } from '../core/pictures'
import { keptView } from '../core/kept-view'
import type { ScreenContext } from '../core/screen'
import { loadOrderAmount } from './order-requests'
import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'
import { detailScreen, fullAddress, openOrder } from './records'

export interface OrderDetailOptions {
  /**
   * The screen shows one stage of the order: when the record says the order has moved to another
   * stage (dispatched, appointed elsewhere), that stage's screen takes this one's place.
   */
  followsStage?: boolean
}

/** What every order detail screen loads and shows: the record of the extra `serviceNo` and its amount. */
export function orderDetail(ctx: ScreenContext, options: OrderDetailOptions = {}) {
  const serviceNo = String(ctx.extras.serviceNo ?? '')
  const order = shallowRef<ServiceOrder | null>(null)
  /** The record could not be loaded and none is shown: the screen offers a retry. */
  const failed = ref(false)
  const kept = keptView(ctx, () => load())
  const amount = ref<number | string>(0)
  const pictures = computed(() => showablePictures(order.value?.goodsImage))
  const address = computed(() => (order.value ? fullAddress(order.value) : ''))

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<ServiceOrder>(
      ORDER_PATHS.info,
      { serviceNo },
      {
        variant: 'loader',
        waiting: true,
        retryShown: true,
        keep: true,
        whenFailed: () => (failed.value = order.value === null),
      },
    )
    kept.answered(reply)
    if (!reply.ok) return
    if (options.followsStage && handOverToStage(reply.data)) return
    order.value = reply.data
    failed.value = false
  }

  /** Opens the screen of the record's stage in this one's place, when that is another screen. */
  function handOverToStage(record: ServiceOrder): boolean {
    const screen = detailScreen(record.status)
    if (!screen || screen === ctx.id) return false
    const { areaId, serviceId } = ctx.extras
    openOrder(ctx, { countyId: areaId, serviceId, ...record }, 'none')
    ctx.close(false)
    return true
  }

  async function getNews2(): Promise<void> {
    amount.value = await loadOrderAmount(ctx, serviceNo)
  }

  /** The record and the amount, both at once. */
  async function load(): Promise<void> {
    await Promise.all([getNews(), getNews2()])
  }

  ctx.onNetworkBack(() => failed.value, load)
  ctx.reloadsWhenChanged('orders', () => void load())

  function preview(index: number): void {
    ctx.dialogs.preview(pictures.value, index)
  }

  return {
    serviceNo,
    order,
    failed,
    kept: kept.keptText,
    amount,
    pictures,
    address,
    getNews,
    getNews2,
    load,
    preview,
  }
}

export type OrderDetail = ReturnType<typeof orderDetail>
