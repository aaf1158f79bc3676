import { ref, shallowRef } from 'vue'
import { REVIEW_PATHS, type ProductReview } from '../../contract/mall'
import { done, NOT_DONE, readBack, UNKNOWN } from '../core/api'
import { formDraft } from '../core/drafts'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { wholeList } from './read-backs'
import { decodeReview, REPLIED, type ReviewRow } from './records'

export const REPLY_SENT = '回复成功'

/** The reviews of one of the centre's products, each answered once through the reply panel. */
export function shangpinPingjialiebiao(ctx: ScreenContext) {
  const productNo = String(ctx.extras.productNo ?? '')
  const list = pagedList<ReviewRow>(ctx, {
    path: REVIEW_PATHS.list,
    fields: () => ({ productNo }),
    decode: decodeReview,
  })

  const panelShown = ref(false)
  /** What was typed in the panel; kept when it closes, also for another review. */
  const replyText = ref('')
  /** The review whose "回复" opened the panel. */
  const replying = shallowRef<ReviewRow | null>(null)
  /** Each review's reply is a draft of its own, kept while the panel is open for it. */
  const draft = formDraft(ctx, 'shangpin-pingjialiebiao', {
    read: () => replyText.value,
    write: (kept) => (replyText.value = kept),
  })

  function preview(row: ReviewRow, index: number): void {
    ctx.dialogs.preview(row.pictures, index)
  }

  /** "回复": the panel over a mask, for this review. */
  function reply(row: ReviewRow): void {
    replying.value = row
    panelShown.value = true
    void draft.open(String(row.evalId))
  }

  /** "取消", a tap on the mask and the back button: the review is forgotten, the text stays. */
  function cancel(): void {
    panelShown.value = false
    replying.value = null
    draft.close()
  }
  ctx.closesOnBack(panelShown, cancel)

  /** "确定": blanks send nothing and keep the panel; otherwise the panel closes before the answer. */
  async function submitdata(): Promise<void> {
    const text = replyText.value.trim()
    const row = replying.value
    if (text === '' || !row) return
    cancel()
    // A review takes one reply, so one that reads otherwise came from elsewhere.
    const replied = readBack('评价列表', async () => {
      const reviews = await wholeList<ProductReview>(ctx, REVIEW_PATHS.list, { productNo })
      const review = reviews?.find((shown) => String(shown.evalId) === String(row.evalId))
      if (!review || typeof review.reply !== 'string') return UNKNOWN
      if (review.reply === '') return NOT_DONE
      return review.reply === text ? done(null, REPLY_SENT) : UNKNOWN
    })
    const answer = await ctx.api.post(
      REVIEW_PATHS.reply,
      { evalId: row.evalId, reply: text },
      { readBack: replied },
    )
    if (!answer.ok) return
    draft.saved(String(row.evalId))
    // Matched by its key, so that the card changes also when the list was pulled again meanwhile.
    list.rows.value = list.rows.value.map((shown) =>
      String(shown.evalId) === String(row.evalId) ? { ...shown, reply: REPLIED } : shown,
    )
    await ctx.dialogs.alert(REPLY_SENT)
  }

  return { list, panelShown, replyText, preview, reply, cancel, submitdata, ready: list.getNews }
}

export type ShangpinPingjialiebiaoModel = ReturnType<typeof shangpinPingjialiebiao>
