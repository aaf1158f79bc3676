/*
 * Holds the state of a panel that asks to return an order: a typed reason and camera photos, kept
 * in a draft under the service number. show opens that draft; tuidansub checks the reason, sends
 * both through the shared photo form and, once accepted, has the order lists reload.
 */
import { ref } from 'vue'
import { ORDER_PATHS } from '../../contract/orders'
import { imageUploader } from '../core/image-uploader'
import type { ScreenContext } from '../core/screen'
import { photoFormDraft, submitPhotoForm } from './photo-form'
import { ordersChanged } from './records'

/** "申请退单": the return panel of the pending-appointment and pending-service details. */
export function returnForm(ctx: ScreenContext, serviceNo: string) {
  const shown = ref(false)
  const desc = ref('')
  const pictures = imageUploader(ctx, {
    source: 'camera',
    failure: { notice: 'alert', text: '上传图片失败 请重试' },
  })
  const draft = photoFormDraft(ctx, 'return-form', pictures, {
    read: () => desc.value,
    write: (kept) => (desc.value = kept),
  })

  function show(): void {
    shown.value = true
    void draft.open(serviceNo)
  }

  /** The mask and "取消": the panel goes, what was typed stays. */
  function hide(): void {
    shown.value = false
  }
  ctx.closesOnBack(shown, hide)

  function tuidansub(): Promise<void> {
    return submitPhotoForm(ctx, pictures, {
      path: ORDER_PATHS.back,
      // The check trims but the request does not: "  " is refused, while " broken " is sent with
      // its blanks.
      refusal: () => (desc.value.trim() ? null : '备注不可为null'),
      send: async () => {
        const reply = await ctx.api.screenRequest(
          ORDER_PATHS.back,
          { serviceNo, image: pictures.uploaded.value, desc: desc.value, userId: ctx.userId },
          { variant: 'action' },
        )
        // A reply that is not ok leaves here, so the draft is marked saved and orders are
        // announced as changed only after acceptance.
        if (!reply.ok) return reply
        draft.saved(serviceNo)
        ordersChanged(ctx)
        return reply
      },
    })
  }

  return { shown, desc, pictures, show, hide, tuidansub }
}

export type ReturnForm = ReturnType<typeof returnForm>
