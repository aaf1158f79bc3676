/*
 * Holds an order that still needs a worker, together with the form that asks for a remote fee. The
 * form's texts and pictures are registered with a draft, opened when the panel is shown and
 * dropped once the server accepts. Submitting runs through `submitPhotoForm`, which uses the
 * checks and the request given here.
 */
import { computed, ref } from 'vue'
import { ORDER_PATHS } from '../../contract/orders'
import { imageUploader } from '../core/image-uploader'
import type { ScreenContext } from '../core/screen'
import { orderDetail } from './order-detail'
import { remoteFeeReadBack } from './order-read-backs'
import { photoFormDraft, submitPhotoForm } from './photo-form'
import { extrasTarget, openDispatch, ordersChanged, remoteFee, remoteFeeReview } from './records'

/** An order awaiting dispatch: dispatch it, or apply for a remote fee with route photos. */
export function daizhipaiDingdanxiangqing(ctx: ScreenContext) {
  const detail = orderDetail(ctx, { followsStage: true })
  const fee = computed(() => remoteFee(detail.order.value))
  // Without a fee item there is no review to label, so this stays null too.
  const feeReview = computed(() => (fee.value ? remoteFeeReview(fee.value) : null))

  const panelShown = ref(false)
  const message = ref('')
  const price = ref('')
  const pictures = imageUploader(ctx, {
    source: 'camera',
    failure: { notice: 'alert', text: '上传图片失败 请重试' },
  })
  // The draft reads and writes the two texts through these functions, while the pictures are
  // handed over as the uploader itself.
  const draft = photoFormDraft(ctx, 'remote-fee', pictures, {
    read: () => ({ message: message.value, price: price.value }),
    write: (kept) => {
      message.value = kept.message
      price.value = kept.price
    },
  })

  function dispatch(): void {
    openDispatch(ctx, extrasTarget(ctx))
  }

  function showPanel(): void {
    panelShown.value = true
    // The order number keys the draft, so one order's text does not turn up in another's form. The
    // panel shows without waiting for it.
    void draft.open(detail.serviceNo)
  }

  /** The mask and "取消": the panel goes, what was typed stays. */
  function hidePanel(): void {
    panelShown.value = false
  }
  ctx.closesOnBack(panelShown, hidePanel)

  function submitdata(): Promise<void> {
    return submitPhotoForm(ctx, pictures, {
      path: ORDER_PATHS.remoteFee,
      // With both texts blank the message is named first. Spaces count as blank, but a price such
      // as "-1" passes and is left to the server.
      refusal: () => (!message.value.trim() ? '备注不可为null' : !price.value.trim() ? '请输入金额' : null),
      send: async () => {
        const reply = await ctx.api.screenRequest(
          ORDER_PATHS.remoteFee,
          {
            serviceNo: detail.serviceNo,
            imageArray: pictures.uploaded.value,
            message: message.value,
            price: price.value,
          },
          { variant: 'action', readBack: remoteFeeReadBack(ctx, detail.serviceNo, pictures.uploaded.value) },
        )
        // A refusal returns here, leaving the draft and the other screens as they were.
        if (!reply.ok) return reply
        draft.saved(detail.serviceNo)
        ordersChanged(ctx)
        return reply
      },
    })
  }

  return {
    detail,
    fee,
    feeReview,
    panelShown,
    message,
    price,
    pictures,
    dispatch,
    showPanel,
    hidePanel,
    submitdata,
    ready: detail.load,
  }
}

export type DaizhipaiDingdanxiangqingModel = ReturnType<typeof daizhipaiDingdanxiangqing>
