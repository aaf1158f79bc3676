import { computed, ref, shallowRef } from 'vue'
import { ORDER_PATHS, type OrderMessage } from '../../contract/orders'
import { imageUploader } from '../core/image-uploader'
import { pictureUrl, screenImageDomain } from '../core/images'
import { isShowablePicture } from '../core/pictures'
import type { ScreenContext } from '../core/screen'
import defaultAvatar from './default-avatar.svg'
import { messageReadBack } from './order-read-backs'
import { photoFormDraft, submitPhotoForm } from './photo-form'

export const NO_MESSAGES = '无留言数据'

export interface ThreadCard {
  avatar: string
  author: string
  text: string
  photos: string[]
}

/** The message thread of an order, and a new message with photos. */
export function kehuliuyan(ctx: ScreenContext) {
  const serviceNo = String(ctx.extras.serviceNo ?? '')
  const thread = shallowRef<OrderMessage[]>([])
  const { domain, load: loadDomain } = screenImageDomain(ctx)
  const msm = ref('')
  /** The thread got no answer: a retry shows in its place, not "no messages". */
  const loadFailed = ref(false)
  // A photo uploaded in a round whose message failed stays in the form, and goes with the next send.
  const pictures = imageUploader(ctx, {
    source: 'camera',
    failure: { notice: 'alert', text: '上传图片失败 请重试' },
  })
  const draft = photoFormDraft(ctx, 'kehuliuyan', pictures, {
    read: () => msm.value,
    write: (kept) => (msm.value = kept),
  })
  const cards = computed<ThreadCard[]>(() =>
    thread.value.map((message) => ({
      avatar: message.headPic ? pictureUrl(domain.value, message.headPic) : defaultAvatar,
      author: `${message.userName ?? ''} ${message.phone ?? ''}`,
      text: message.mssDesc ?? '',
      photos: (message.msmImage ?? [])
        .filter(isShowablePicture)
        .map((path) => pictureUrl(domain.value, path)),
    })),
  )
  void loadDomain()

  const hasSession = () => Boolean(ctx.userId && ctx.token)

  /** Silent on every failure code, 601 included; a lost connection shows the retry. */
  async function getNews(): Promise<void> {
    if (!hasSession()) return
    const reply = await ctx.api.screenRequest<{ data?: OrderMessage[] }>(
      ORDER_PATHS.messages,
      { serviceNo },
      { variant: 'loader', waiting: true, failure: 'silent', expiredLogin: false, retryShown: true },
    )
    loadFailed.value = !reply.ok && reply.failure === 'network'
    if (reply.ok) thread.value = Array.isArray(reply.data?.data) ? reply.data.data : []
  }
  ctx.onNetworkBack(() => loadFailed.value, getNews)

  function preview(card: ThreadCard, index: number): void {
    ctx.dialogs.preview(card.photos, index)
  }

  /** "确 定": the text is sent as typed, spaces included. */
  async function submitdata(): Promise<void> {
    if (!hasSession()) return
    await submitPhotoForm(ctx, pictures, {
      path: ORDER_PATHS.leaveMessage,
      refusal: () => (msm.value ? null : '备注不可为null'),
      send: async () => {
        const text = msm.value
        const paths = pictures.uploaded.value
        const reply = await ctx.api.screenRequest<OrderMessage[] | null>(
          ORDER_PATHS.leaveMessage,
          { serviceNo, imageArray: paths, msm: text, userId: ctx.userId },
          { variant: 'action', readBack: messageReadBack(ctx, serviceNo, text, paths) },
        )
        if (!reply.ok) return reply
        // Found sent without an answer: the thread read shows the message.
        if (reply.confirmed && reply.data) thread.value = reply.data
        msm.value = ''
        pictures.clear()
        draft.saved(serviceNo)
        return reply
      },
    })
  }

  async function ready(): Promise<void> {
    await Promise.all([getNews(), draft.open(serviceNo)])
  }

  return { cards, defaultAvatar, msm, loadFailed, pictures, preview, submitdata, getNews, ready }
}

export type KehuliuyanModel = ReturnType<typeof kehuliuyan>
