import { shallowRef } from 'vue'
import type { ScreenContext } from '../core/screen'
import { appointmentsChanged, workerDayCounts } from './appointed-orders'
import { extrasTarget, ORDER_PATHS, type DispatchWorker, type Page } from './records'

export const NO_WORKER_TEXT = '无该服务类型师傅~'

/** The workers suited to an order's area and kind of service, and the dispatch to one of them. */
export function zhipaishifu(ctx: ScreenContext) {
  const target = extrasTarget(ctx)
  const again = Number(ctx.extras.agin) === 1
  const workers = shallowRef<DispatchWorker[]>([])
  const dayCounts = workerDayCounts(ctx, target.serviceNo)

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<Page<DispatchWorker>>(
      ORDER_PATHS.workers,
      { userId: ctx.userId, areaId: target.areaId, serviceId: target.serviceId },
      { variant: 'loader', waiting: true, networkText: 'error' },
    )
    if (reply.ok) workers.value = Array.isArray(reply.data?.array) ? reply.data.array : []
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
    const path = again ? ORDER_PATHS.dispatchAgain : ORDER_PATHS.dispatch
    const reply = await ctx.api.post(path, { serviceNo: target.serviceNo, workerId: worker.userId })
    if (!reply.ok) return
    appointmentsChanged(ctx)
    void ctx.dialogs.alert(reply.message)
    ctx.hrefwebview('wodedingdan')
  }

  async function ready(): Promise<void> {
    await Promise.all([getNews(), dayCounts.load()])
  }

  return { workers, counter, dayCount: dayCounts.countOf, openWorker, dispatch, ready }
}

export type ZhipaishifuModel = ReturnType<typeof zhipaishifu>
