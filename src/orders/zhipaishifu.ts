import { computed, ref, shallowRef } from 'vue'
import { ORDER_PATHS, type DispatchWorker, type OrderWorker, type ServiceOrder } from '../../contract/orders'
import type { Page } from '../../contract/page'
import type { ScreenContext } from '../core/screen'
import { appointmentsChanged, workerDayCounts } from './appointed-orders'
import { dispatchReadBack } from './order-read-backs'
import { extrasTarget, ordersChanged } from './records'
import { sameWorker } from './week-agenda'

export const NO_WORKER_TEXT = '无该服务类型师傅~'
/** The platform's answers to a dispatch and a dispatch again, told when one without an answer is found
 * done. */
export const DISPATCHED_TEXT = '指派成功'
export const REDISPATCHED_TEXT = '重新指派成功'

/** The workers suited to an order's area and kind of service, and the dispatch to one of them. */
export function zhipaishifu(ctx: ScreenContext) {
  const target = extrasTarget(ctx)
  const again = Number(ctx.extras.agin) === 1
  const workers = shallowRef<DispatchWorker[]>([])
  /** The list has been asked for and answered (or failed): only then can it say there is no worker. */
  const asked = ref(false)
  const noWorker = computed(() => asked.value && workers.value.length === 0)
  const dayCounts = workerDayCounts(ctx, target.serviceNo)
  /** The order's worker now, when it is given to another one: marked in the list. */
  const current = shallowRef<OrderWorker | null>(null)

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<Page<DispatchWorker>>(
      ORDER_PATHS.workers,
      { userId: ctx.userId, areaId: target.areaId, serviceId: target.serviceId },
      { variant: 'loader', waiting: true, networkText: 'error' },
    )
    asked.value = true
    if (reply.ok) workers.value = Array.isArray(reply.data?.array) ? reply.data.array : []
  }

  async function loadCurrent(): Promise<void> {
    const order = await ctx.api.read<ServiceOrder>(ORDER_PATHS.info, { serviceNo: target.serviceNo })
    current.value = order?.worker ?? null
  }

  function isCurrent(worker: DispatchWorker): boolean {
    return sameWorker(current.value, worker)
  }

  function counter(worker: DispatchWorker, name: 'assigned' | 'abnormal' | 'complaints'): number {
    return worker.static?.[name] ?? 0
  }

  function openWorker(worker: DispatchWorker): void {
    ctx.hrefwebview('chakanshifuinfo', JSON.stringify({ userId: worker.userId }))
  }

  async function dispatch(worker: DispatchWorker): Promise<void> {
    const choice = await ctx.dialogs.confirm('确认指派该师傅吗?', {
      title: '提示!',
      buttons: ['确定', '取消'],
    })
    if (choice !== 0) return
    const [path, done] = again
      ? [ORDER_PATHS.dispatchAgain, REDISPATCHED_TEXT]
      : [ORDER_PATHS.dispatch, DISPATCHED_TEXT]
    const reply = await ctx.api.post(
      path,
      { serviceNo: target.serviceNo, workerId: worker.userId },
      { readBack: dispatchReadBack(ctx, target.serviceNo, worker, done) },
    )
    if (!reply.ok) return
    appointmentsChanged(ctx)
    ordersChanged(ctx)
    void ctx.dialogs.alert(reply.message)
    ctx.hrefwebview('wodedingdan')
  }

  async function ready(): Promise<void> {
    await Promise.all([getNews(), dayCounts.load(), again ? loadCurrent() : undefined])
  }

  return {
    workers,
    noWorker,
    isCurrent,
    counter,
    dayCount: dayCounts.countOf,
    openWorker,
    dispatch,
    ready,
  }
}

export type ZhipaishifuModel = ReturnType<typeof zhipaishifu>
