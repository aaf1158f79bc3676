import type { Reply } from '../core/api'
import type { ImageUploader } from '../core/image-uploader'
import type { ScreenContext } from '../core/screen'

export interface PhotoFormSteps {
  /** The path of the form's request: one round of uploads and request of it at a time. */
  path: string
  /** The first text check that fails, as the alert that tells it; null when the texts are fine. */
  refusal(): string | null
  /** Posts the form with the uploaded paths. */
  send(): Promise<Reply>
}

/**
 * "确定" of the forms that send photos (remote fee, return, message): at least one picture of the form,
 * the text checks, the uploads, the checks again, the request, and "提交成功!" going back. A second tap
 * while a round is on its way does nothing.
 */
export function submitPhotoForm(ctx: ScreenContext, pictures: ImageUploader, steps: PhotoFormSteps) {
  return ctx.api.once(`${steps.path} with photos`, () => submit(ctx, pictures, steps))
}

async function submit(ctx: ScreenContext, pictures: ImageUploader, steps: PhotoFormSteps): Promise<void> {
  if (pictures.count.value === 0) {
    void ctx.dialogs.alert('至少上传一张图片')
    return
  }
  const refused = steps.refusal()
  if (refused) {
    void ctx.dialogs.alert(refused)
    return
  }
  ctx.dialogs.showWaiting()
  if (!(await pictures.uploadeoss())) return
  const refusedLater = steps.refusal()
  if (refusedLater) {
    ctx.dialogs.closeWaiting()
    void ctx.dialogs.alert(refusedLater)
    return
  }
  const reply = await steps.send()
  if (!reply.ok) return
  ctx.dialogs.closeWaiting()
  await ctx.dialogs.alert('提交成功!', { title: '提示', button: '确定' })
  ctx.back()
}
