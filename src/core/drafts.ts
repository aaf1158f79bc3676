// What is typed into a form, kept on the phone while it is typed, so that it comes back after the app
// was closed, killed or reloaded, until it is saved or discarded.
import { watch } from 'vue'
import type { Cancel } from '../platform/types'
import type { ScreenContext } from './screen'

export const DRAFT_RESTORED = '已恢复未提交的内容'
/** The restore question's buttons: the first, primary one goes on editing, as a dismissal does; the
 * second discards. */
export const DRAFT_CHOICES = ['继续编辑', '放弃']
const DISCARD = 1
/** How long typing must pause before what was typed is kept. */
export const DRAFT_DELAY_MS = 500

export interface DraftFields<T> {
  /** The values to keep, as JSON data. Never a password. */
  read(): T
  /** Puts kept values back into the form. */
  write(values: T): void
  /** What of the form the draft could not keep, told with the question; null when it kept everything. */
  notKept?(values: T): string | null
}

/**
 * The draft of one form of a screen, per record (an order, a review, a worker, a product): kept beside
 * the window centre's kept answers, so that it is bounded with them and cleared with them at logout,
 * at an expired login that clears the store and at another centre's login.
 */
export function formDraft<T>(ctx: ScreenContext, form: string, fields: DraftFields<T>) {
  /** The record whose draft the form holds now; null while it is not being typed into. */
  let record: string | null = null
  /** What each record's form held before anything was typed, as JSON: a draft equal to it is none. */
  const untouched = new Map<string, string>()
  /** What is kept of each record now, as JSON, so that only a change is written. */
  const kept = new Map<string, string>()
  let pending: Cancel | null = null
  let stopWatching: Cancel | null = null

  const key = (of: string) => `draft:${form}:${of}`
  const current = () => JSON.stringify(fields.read())

  function store(of: string, draft: T | null): void {
    // A window closing because its centre left the phone keeps nothing of it any more.
    if (ctx.session.userid !== ctx.userId) return
    if (draft === null) ctx.forgetAnswer(key(of))
    else ctx.keepAnswer(key(of), draft)
  }

  function keepNow(): void {
    pending?.()
    pending = null
    if (record === null) return
    const values = current()
    if (values === kept.get(record)) return
    kept.set(record, values)
    // Kept as plain data: a form's reactive proxies cannot be stored.
    store(record, values === untouched.get(record) ? null : (JSON.parse(values) as T))
  }

  function typed(): void {
    pending?.()
    pending = ctx.after(DRAFT_DELAY_MS, keepNow)
  }

  // Going back or leaving the window keeps what was typed just before.
  ctx.subscribe(() => keepNow)

  /**
   * The form is typed into for this record from now on: its draft comes back, once, with the question
   * whether to go on with it or to discard it.
   */
  async function open(of: string): Promise<void> {
    if (record === of) return
    close()
    record = of
    stopWatching = ctx.subscribe(() => watch(current, typed))
    if (untouched.has(of)) return
    const before = current()
    untouched.set(of, before)
    kept.set(of, before)
    const draft = (await ctx.keptAnswer(key(of)))?.data
    if (draft === null || draft === undefined || record !== of) return
    fields.write(draft as T)
    kept.set(of, current())
    const notKept = fields.notKept?.(draft as T)
    const question = notKept ? `${DRAFT_RESTORED}\n${notKept}` : DRAFT_RESTORED
    const choice = await ctx.dialogs.confirm(question, { buttons: DRAFT_CHOICES, dismiss: 0 })
    if (choice !== DISCARD || record !== of) return
    fields.write(JSON.parse(before) as T)
    keepNow()
  }

  /** The form is put away (its panel closed): what was typed is kept now. */
  function close(): void {
    keepNow()
    stopWatching?.()
    stopWatching = null
    record = null
  }

  /** The record was saved: its draft is gone, and what the form holds now counts as untouched. */
  function saved(of: string): void {
    if (record === of) {
      pending?.()
      pending = null
      const now = current()
      untouched.set(of, now)
      kept.set(of, now)
    } else {
      untouched.delete(of)
      kept.delete(of)
    }
    store(of, null)
  }

  return { open, close, saved }
}

export type FormDraft = ReturnType<typeof formDraft>
