/*
 * Builds the state and actions of an order's detail from the appointment on. Almost everything
 * shown is computed from the one record held by `detail`, so it follows each reload without
 * copying. Pictures also depend on the image domain, which arrives by a request of its own;
 * `ready` starts both loads, and either may finish first.
 */
import { computed } from 'vue'
import { OrderStatus, type ServiceOrder } from '../../contract/orders'
import { pictureUrl, screenImageDomain } from '../core/images'
import { moneyText } from '../core/money-text'
import { isShowablePicture } from '../core/pictures'
import type { ScreenContext } from '../core/screen'
import { orderDetail } from './order-detail'
import { extrasTarget, openDispatch, pendingServiceLabel, warrantyText } from './records'
import { returnForm } from './return-form'

export interface LabelledPicture {
  /**
   * `label` names what the picture proves, and `url` is the path already passed through the image
   * domain.
   */
  label: string
  url: string
}

export interface ItemBlock {
  amName: string
  className: string
  pictures: string[]
  /**
   * A missing quantity becomes an empty string, hence the union.
   */
  quantity: number | string
  warranty: string
  price: string
}

/** An order from the appointment on: the visit, the signatures, the accessories and fees charged. */
export function daifuwufuwuDingdanxiangqing(ctx: ScreenContext) {
  const detail = orderDetail(ctx, { followsStage: true })
  const { domain, load: loadDomain } = screenImageDomain(ctx)
  const giveBack = returnForm(ctx, detail.serviceNo)

  // Reads the domain at each call, so the computed lists below work out their addresses again when
  // it arrives.
  const url = (path: string) => pictureUrl(domain.value, path)
  const order = computed<ServiceOrder | null>(() => detail.order.value)
  const statusLabel = computed(() => pendingServiceLabel(order.value?.status))
  /** A finished order keeps only the messages button. */
  const finished = computed(() => order.value?.status === OrderStatus.finished)
  // An order with a `finishTime` shows that; with none, or an empty one, the appointment, blank
  // while nothing is loaded.
  const visitTime = computed(() =>
    order.value?.finishTime
      ? { label: '完成时间', value: order.value.finishTime }
      : { label: '预约时间', value: order.value?.appoinTime ?? '' },
  )
  const signatures = computed<LabelledPicture[]>(() => {
    const shown = order.value
    if (!shown) return []
    // The finish picture comes as a list or as a single path; of a list the first is taken.
    const finishImage = Array.isArray(shown.finishImageArray)
      ? shown.finishImageArray[0]
      : shown.finishImageArray
    return [
      { label: '安装环境确认签字', path: shown.intallSignatureImage },
      { label: '完成服务签字图片', path: shown.signatureImage },
      { label: '完工图片', path: finishImage },
    ].flatMap(({ label, path }) => (isShowablePicture(path) ? [{ label, url: url(path) }] : []))
  })
  const items = computed<ItemBlock[]>(() =>
    (order.value?.itemArray ?? []).map((item) => ({
      amName: item.amName ?? '',
      className: item.className ?? '',
      pictures: (item.imageArray ?? []).filter(isShowablePicture).map(url),
      quantity: item.quantity ?? '',
      warranty: warrantyText(item),
      price: moneyText(item.price, 'yuan'),
    })),
  )

  function preview(urls: string[], index: number): void {
    ctx.dialogs.preview(urls, index)
  }

  function dispatchAgain(): void {
    // `true` marks a repeated dispatch; the pending order's first dispatch leaves it out.
    openDispatch(ctx, extrasTarget(ctx), true)
  }

  function openMessages(): void {
    ctx.hrefwebview('kehuliuyan', JSON.stringify({ serviceNo: detail.serviceNo }))
  }

  async function ready(): Promise<void> {
    await Promise.all([loadDomain(), detail.load()])
  }

  return {
    detail,
    giveBack,
    statusLabel,
    finished,
    visitTime,
    signatures,
    items,
    preview,
    dispatchAgain,
    openMessages,
    ready,
  }
}

export type DaifuwufuwuDingdanxiangqingModel = ReturnType<typeof daifuwufuwuDingdanxiangqing>
