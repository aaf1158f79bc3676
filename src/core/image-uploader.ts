import { computed, shallowRef } from 'vue'
import { getImageDomain, pictureUrl, UPLOAD_PATH } from './images'
import type { ScreenContext } from './screen'
import type { Picture } from '../platform/types'

export interface FormPicture {
  /** The time of the tap that took it, in milliseconds as decimal text. */
  name: string
  picture: Picture
  /** The server path once uploaded. */
  path: string | null
  /** Where the uploader has slots: the one it fills. */
  slot?: string
}

export interface ImageUploaderOptions {
  /** The add tile opens the camera, or an action sheet of camera and album. */
  source: 'camera' | 'cameraOrAlbum'
  /** Pending pictures at most; 5 where not said. */
  limit?: number
  /** The reply field that holds the uploaded path. */
  replyField?: 'realUrl' | 'url'
  /** How a failed upload is told. */
  failure: { notice: 'alert' | 'toast'; text: string }
  /** Camera errors are alerted with the platform's message, or ignored. */
  cameraErrors?: 'alert' | 'ignore'
  /**
   * One picture per named slot (the account pictures): a picture taken for a slot replaces the one
   * there, no limit applies, and pending pictures upload in the order of the slots.
   */
  slots?: readonly string[]
  /** A tap on a thumbnail opens the preview (the default) or removes the picture. */
  thumbnailTap?: 'preview' | 'remove'
  /** The waiting indicator's text while the Nth picture of the screen uploads. */
  progressText?: (n: number) => string
}

export const SOURCE_BUTTONS = ['打开相机拍照', '从相册选择图片']

/**
 * What a draft keeps of a form's pictures: the paths of those uploaded, and how many were not (a
 * picture not uploaded yet is a file of the page, which does not outlive it).
 */
export interface KeptPictures {
  uploaded: string[]
  notUploaded: number
}

/** What the draft question adds when pictures of the draft could not be kept; null when none. */
export function notKeptText(kept: KeptPictures): string | null {
  return kept.notUploaded > 0 ? `${kept.notUploaded}张未上传的图片未能保留，请重新拍摄` : null
}

/**
 * Pictures taken for a form: compressed and pending until uploaded, then kept with their thumbnails
 * and server paths for the life of the screen.
 */
export function imageUploader(ctx: ScreenContext, options: ImageUploaderOptions) {
  const limit = options.limit ?? 5
  const pictures = shallowRef<FormPicture[]>([])
  /** The paths of the uploads that succeeded, in that order, with the names of their pictures. */
  const uploads = shallowRef<Array<{ name: string; path: string }>>([])
  const pending = computed(() => pictures.value.filter((entry) => entry.path === null))
  const uploaded = computed(() => uploads.value.map((upload) => upload.path))
  /** The pictures that make up the form, uploaded or not: an upload whose form was not sent still is
   * part of it, and goes with the next send. */
  const count = computed(() => pictures.value.length)
  const full = computed(() => count.value >= limit)
  let lastName = 0
  /** The number of the next picture to upload: one more than the uploads that succeeded so far. */
  let counter = 1

  /** Two pictures taken within the same millisecond still get names of their own. */
  function tapName(): string {
    lastName = Math.max(ctx.now(), lastName + 1)
    return String(lastName)
  }

  function errorText(error: unknown): string {
    return error instanceof Error && error.message ? error.message : String(error)
  }

  async function fromCamera(): Promise<Picture | null> {
    try {
      return await ctx.guard(ctx.camera.takePhoto())
    } catch (error) {
      if (options.cameraErrors !== 'ignore') void ctx.dialogs.alert(errorText(error))
      return null
    }
  }

  async function fromAlbum(): Promise<Picture | null> {
    return ctx.guard(ctx.camera.pickImage()).catch(() => null)
  }

  async function source(): Promise<Picture | null> {
    if (options.source === 'camera') return fromCamera()
    const choice = await ctx.dialogs.actionSheet(SOURCE_BUTTONS, { cancel: '取消', warning: 0 })
    if (choice === 0) return fromCamera()
    if (choice === 1) return fromAlbum()
    return null
  }

  /** Where there are slots, the pictures with the one for the slot replaced, in slot order. */
  function placed(entry: FormPicture): FormPicture[] {
    const { slots } = options
    if (!slots) return [...pictures.value, entry]
    const kept = pictures.value.filter((other) => other.slot !== entry.slot)
    return [...kept, entry].sort((a, b) => slots.indexOf(a.slot ?? '') - slots.indexOf(b.slot ?? ''))
  }

  /** The add tile (or a slot's picture): true when a picture was added. */
  async function add(slot?: string): Promise<boolean> {
    if (options.slots && (slot === undefined || !options.slots.includes(slot))) return false
    if (!options.slots && full.value) {
      void ctx.dialogs.alert(`图片最多选择 ${limit} 张`)
      return false
    }
    const name = tapName()
    const taken = await source()
    if (!taken) return false
    try {
      const picture = await ctx.guard(ctx.camera.compress(taken, name))
      const replaced = pictures.value.find((entry) => slot !== undefined && entry.slot === slot)
      if (replaced) remove(replaced.name)
      pictures.value = placed({ name, picture, path: null, slot })
      return true
    } catch (error) {
      void ctx.dialogs.alert(errorText(error))
      return false
    }
  }

  function remove(name: string): void {
    pictures.value = pictures.value.filter((entry) => entry.name !== name)
    uploads.value = uploads.value.filter((upload) => upload.name !== name)
  }

  /** The form was sent: its pictures and their paths go. */
  function clear(): void {
    pictures.value = []
    uploads.value = []
  }

  /** Uploads the pending pictures one after the other. On a failure the waiting indicator closes, the
   * user is told, and the pictures not uploaded yet stay pending; offline, nothing is sent and the
   * user is told so alone. */
  async function uploadeoss(): Promise<boolean> {
    for (;;) {
      const [next] = pending.value
      if (!next) return true
      if (ctx.api.refuseWhileOffline()) {
        ctx.dialogs.closeWaiting()
        return false
      }
      if (options.progressText) ctx.dialogs.showWaiting(options.progressText(counter))
      const file = await ctx.guard(ctx.camera.read(next.picture)).catch(() => null)
      const path = file && (await ctx.api.upload(UPLOAD_PATH, file, options.replyField ?? 'realUrl'))
      if (!path) {
        ctx.dialogs.closeWaiting()
        if (options.failure.notice === 'alert') void ctx.dialogs.alert(options.failure.text)
        else ctx.dialogs.toast(options.failure.text, 'long')
        return false
      }
      pictures.value = pictures.value.map((entry) => (entry === next ? { ...entry, path } : entry))
      uploads.value = [...uploads.value, { name: next.name, path }]
      counter++
    }
  }

  /** What a draft keeps of the pictures. */
  function kept(): KeptPictures {
    return { uploaded: uploaded.value, notUploaded: pending.value.length }
  }

  /** Counts the restores asked for, so that only the last one's pictures are shown. */
  let restores = 0

  /**
   * Pictures uploaded before (kept with a draft) stand in place of the form's, as uploaded ones shown
   * behind the image domain.
   */
  async function restore(paths: readonly string[]): Promise<void> {
    const asked = ++restores
    const domain = paths.length > 0 ? await getImageDomain(ctx) : ''
    if (asked !== restores) return
    const restored = paths.map((path) => ({
      name: tapName(),
      picture: { path: '', url: pictureUrl(domain, path) },
      path,
    }))
    pictures.value = restored
    uploads.value = restored.map(({ name, path }) => ({ name, path }))
    counter = restored.length + 1
  }

  function tapThumbnail(index: number): void {
    const entry = pictures.value[index]
    if (options.thumbnailTap === 'remove') {
      if (entry) remove(entry.name)
    } else {
      preview(index)
    }
  }

  function preview(index: number): void {
    ctx.dialogs.preview(
      pictures.value.map((entry) => entry.picture.url),
      index,
    )
  }

  /** The picture in a slot, if one was taken for it. */
  function inSlot(slot: string): FormPicture | undefined {
    return pictures.value.find((entry) => entry.slot === slot)
  }

  return {
    pictures,
    pending,
    uploaded,
    count,
    full,
    limit,
    add,
    remove,
    clear,
    uploadeoss,
    kept,
    restore,
    preview,
    tapThumbnail,
    inSlot,
  }
}

export type ImageUploader = ReturnType<typeof imageUploader>
