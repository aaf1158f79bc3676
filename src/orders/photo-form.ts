import type { Reply } from '../core/api'
import { formDraft, type DraftFields } from '../core/drafts'
import { notKeptText, type ImageUploader, type KeptPictures } from '../core/image-uploader'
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
 * The draft of a form with photos: its texts, and its pictures as far as a draft keeps them (the
 * uploaded ones come back; the question says how many others could not).
 */
export function photoFormDraft<T>(
  ctx: ScreenContext,
  form: string,
  pictures: ImageUploader,
  texts: DraftFields<T>,
) {
  return formDraft<PhotoFormDraft<T> | T>(ctx, form, {
    read: () => ({ texts: texts.read(), pictures: pictures.kept() }),
    write: (kept) => {
      const draft = withPictures(kept)
      texts.write(draft.texts)
      void pictures.restore(draft.pictures.uploaded)
    },
    notKept: (kept) => notKeptText(withPictures(kept).pictures),
  })
}

interface PhotoFormDraft<T> {
  texts: T
  pictures: KeptPictures
}

/** A draft kept before the form's photos were kept with it holds its texts alone. */
function withPictures<T>(kept: PhotoFormDraft<T> | T): PhotoFormDraft<T> {
  const draft = kept as Partial<PhotoFormDraft<T>> | null
  if (draft && typeof draft === 'object' && 'texts' in draft && Array.isArray(draft.pictures?.uploaded)) {
    return draft as PhotoFormDraft<T>
  }
  return { texts: kept as T, pictures: { uploaded: [], notUploaded: 0 } }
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
