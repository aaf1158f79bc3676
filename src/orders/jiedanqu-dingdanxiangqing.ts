import { computed, ref, shallowRef } from 'vue'
import { showablePictures } from '../core/pictures'
import type { ScreenContext } from '../core/screen'
import { loadOrderAmount, takeOrder } from './order-requests'
import { fullAddress, ORDER_PATHS, type ServiceOrder } from './records'

/** A pool order in full, with its expected income, taken from here too. */
export function jiedanquDingdanxiangqing(ctx: ScreenContext) {
  const serviceNo = String(ctx.extras.serviceNo ?? '')
  const order = shallowRef<ServiceOrder | null>(null)
  const amount = ref<number | string>(0)
  const pictures = computed(() => showablePictures(order.value?.goodsImage))
  const address = computed(() => (order.value ? fullAddress(order.value) : ''))

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<ServiceOrder>(
      ORDER_PATHS.info,
      { serviceNo },
      { variant: 'loader', waiting: true },
    )
    if (reply.ok) order.value = reply.data
  }

  async function getNews2(): Promise<void> {
    amount.value = await loadOrderAmount(ctx, serviceNo)
  }

  function preview(index: number): void {
    ctx.dialogs.preview(pictures.value, index)
  }

  async function grab(): Promise<void> {
    if (!order.value || !(await takeOrder(ctx, order.value.serviceNo))) return
    ctx.closeScreen('jiedanqu-dingdanxiangqing')
    ctx.hrefwebview('wodedingdan')
  }

  async function ready(): Promise<void> {
    await Promise.all([getNews(), getNews2()])
  }

  return { order, amount, pictures, address, preview, grab, ready }
}

export type JiedanquDingdanxiangqingModel = ReturnType<typeof jiedanquDingdanxiangqing>
