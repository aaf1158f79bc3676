/*
 * Checks how createWebDialogs drives Vant and the dialog state, with Vant's dialog, toast and
 * image preview replaced by recorders. A call to dialogs first loads its Vant code, so tests flush
 * before they look at what was opened. They then answer by settling the recorded promise, or press
 * back through state.dismissTop(). Dialogs drawn by the app itself appear in state.entries at
 * once, with no flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createDialogState, type ButtonsDialog, type SheetDialog } from './dialog-state'
import { createWebDialogs } from './web-dialogs'

type DialogAnswer = { resolve: () => void; reject: () => void }

/**
 * Dialogs and previews go into opened, but only dialogs into answers, so the indexes of the two
 * agree as long as no preview was opened.
 */
const vant = vi.hoisted(() => ({
  opened: [] as Array<{ kind: string; options: Record<string, unknown> }>,
  answers: [] as Array<{ resolve: () => void; reject: () => void }>,
  toasts: [] as Array<{ options: Record<string, unknown>; closed: boolean }>,
  closeDialog: 0,
}))

vi.mock('./vant-dialog', () => {
  const dialog = (kind: string) => (options: Record<string, unknown>) =>
    new Promise<string>((resolve, reject) => {
      vant.opened.push({ kind, options })
      // Confirming resolves and cancelling rejects, the two outcomes vantDialog maps to its
      // confirm and cancel answers.
      vant.answers.push({ resolve: () => resolve('confirm'), reject: () => reject('cancel') })
    })
  return {
    // Only counts. The dialog's promise stays pending, so after a back press the answer has to
    // come from vantDialog itself.
    closeDialog: () => vant.closeDialog++,
    showDialog: dialog('dialog'),
    showConfirmDialog: dialog('confirm'),
  }
})
vi.mock('./vant-toast', () => {
  const toast = (options: Record<string, unknown>) => {
    // One record per toast made. Opening it again changes the same record, so the length of the
    // list tells a reused toast from a new one.
    const shown = { options, closed: false }
    vant.toasts.push(shown)
    return {
      // Does not run onClose; a test that needs it calls it by hand.
      close: () => (shown.closed = true),
      // Vant's toast shown again: its options merged with the new ones.
      open: (more: Record<string, unknown>) => {
        // Options not given again survive the merge. A waiting indicator turned into a toast would
        // keep blocking clicks if forbidClick: false were not passed.
        shown.options = { ...shown.options, ...more }
        shown.closed = false
      },
    }
  }
  return {
    // Called as soon as the toast code loads; if it were absent the load would reject and no toast
    // would show.
    allowMultipleToast: () => {},
    showToast: toast,
    showLoadingToast: (options: Record<string, unknown>) => toast({ ...options, loading: true }),
  }
})
vi.mock('./vant-image-preview', () => ({
  showImagePreview: (options: Record<string, unknown>) => {
    vant.opened.push({ kind: 'preview', options })
    // Closing runs the onClose it was given, which is how the preview's back handler gets
    // unregistered.
    return { close: () => (options.onClose as () => void)() }
  },
}))

/**
 * Waits for a timer task, so promise callbacks already due run first, and so does the timer an
 * earlier closeWaiting set.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let state = createDialogState()
let dialogs = createWebDialogs(state)

beforeEach(() => {
  vant.opened.length = 0
  vant.answers.length = 0
  vant.toasts.length = 0
  vant.closeDialog = 0
  // New dialogs also bring a new turn queue; a dialog left unanswered in one test would otherwise
  // hold back those of the next.
  state = createDialogState()
  dialogs = createWebDialogs(state)
})

function answer(index: number, how: keyof DialogAnswer) {
  vant.answers[index]![how]()
}

describe('alert and confirm', () => {
  it('shows an alert as text with the default title and button, resolving when dismissed', async () => {
    const shown = dialogs.alert('<b>订单</b>已提交')
    await flush()
    expect(vant.opened).toEqual([
      {
        kind: 'dialog',
        options: expect.objectContaining({
          title: '提示',
          message: '<b>订单</b>已提交',
          confirmButtonText: '确定',
        }),
      },
    ])
    // The tags in the message must reach the user as text, not as markup.
    expect(vant.opened[0]!.options.allowHtml).toBeFalsy()
    answer(0, 'resolve')
    await expect(shown).resolves.toBeUndefined()
  })

  it.each([
    ['is the second of a double tap begun before it opened', true, false],
    ['is any other', false, true],
  ])('lets an alert close on a tap unless the tap %s', async (_, doubled, closes) => {
    // Records each question put to the double-tap check, to show that one attempt to close asks
    // once.
    const seen: number[] = []
    const taps = {
      finishedOneBegunBefore: (since: number) => {
        seen.push(since)
        return doubled
      },
    }
    void createWebDialogs(state, taps).alert('接单成功，请尽快指派师傅')
    await flush()
    // Run by hand in Vant's place: false keeps the alert open.
    const beforeClose = vant.opened[0]!.options.beforeClose as () => boolean
    expect([beforeClose(), seen.length]).toEqual([closes, 1])
  })

  it.each([
    ['the first button', 'resolve', 0],
    ['the second button', 'reject', 1],
  ] as const)('maps %s of a two-button confirm to its index', async (_name, how, index) => {
    const answered = dialogs.confirm('确认接单吗?', { buttons: ['接单', '再想想'] })
    await flush()
    expect(vant.opened[0]).toEqual({
      kind: 'confirm',
      options: expect.objectContaining({
        title: '提示!',
        confirmButtonText: '接单',
        cancelButtonText: '再想想',
      }),
    })
    answer(0, how)
    expect(await answered).toBe(index)
  })

  // Without a dismiss option the last button counts, here 2 - 1 = 1. A dismiss of 0 must hold too,
  // though it is falsy.
  it.each([
    ['its last button', {}, 1],
    ['the answer it names', { dismiss: 0 }, 0],
  ])('counts a back-button dismissal of a confirm as %s', async (_name, options, index) => {
    const answered = dialogs.confirm('确认删除吗?', options)
    await flush()
    expect(vant.opened[0]!.options).toMatchObject({ confirmButtonText: '确定', cancelButtonText: '取消' })
    expect(state.dismissTop()).toBe(true)
    expect(vant.closeDialog).toBe(1)
    expect(await answered).toBe(index)
    // Settling unregistered the back handler, so a second press finds nothing to dismiss.
    expect(state.dismissTop()).toBe(false)
  })

  it('shows one Vant dialog at a time, in the order asked', async () => {
    const first = dialogs.alert('一')
    const second = dialogs.confirm('二')
    await flush()
    // The confirm's code could have loaded by now; it is the unanswered alert ahead of it in the
    // queue that holds it back.
    expect(vant.opened.map((o) => o.options.message)).toEqual(['一'])
    answer(0, 'resolve')
    await first
    await flush()
    expect(vant.opened.map((o) => o.options.message)).toEqual(['一', '二'])
    answer(1, 'reject')
    expect(await second).toBe(1)
  })

  it('draws a confirm of three buttons itself, first button highlighted', async () => {
    const answered = dialogs.confirm('选择', { buttons: ['a', 'b', 'c'] })
    const drawn = state.entries[0] as ButtonsDialog
    expect(vant.opened).toEqual([])
    expect(drawn).toMatchObject({ title: '提示!', message: '选择', buttons: ['a', 'b', 'c'], highlight: 0 })
    // Sorted, so this checks only that every button is placed once and not in which order.
    expect([...drawn.order].sort()).toEqual([0, 1, 2])
    // Takes the button's index in the list given, not its place on the screen.
    drawn.press(1)
    expect(await answered).toBe(1)
  })
})

describe('toasts and waiting', () => {
  it.each([
    ['long', 3500],
    ['short', 2000],
  ] as const)('keeps a %s toast %i ms', async (length, duration) => {
    dialogs.toast('已保存', length)
    await flush()
    expect(vant.toasts[0]!.options).toMatchObject({ message: '已保存', duration })
  })

  it('keeps toasts and the waiting indicator apart, one waiting indicator at a time', async () => {
    dialogs.showWaiting('提交中...')
    await flush()
    // The flush before this let the first indicator open, so there is one to close. Asked for in
    // the same task, the first would never have shown.
    dialogs.showWaiting()
    dialogs.toast('已提交', 'short')
    await flush()
    // The toast was told before this close, so it keeps a handle of its own and is not closed with
    // the indicator.
    dialogs.closeWaiting()
    await flush()
    const [first, second, toast] = vant.toasts
    expect(first).toMatchObject({
      closed: true,
      options: { message: '提交中...', forbidClick: true, duration: 0 },
    })
    expect(second).toMatchObject({ closed: true, options: { message: '', forbidClick: true } })
    expect(toast).toMatchObject({ closed: false, options: { message: '已提交' } })
  })

  it('turns a waiting indicator closed in the same task as a toast into that toast', async () => {
    dialogs.showWaiting()
    await flush()
    // The indicator is left open until a timer fires. A toast told before that takes over its
    // handle, so one record goes from waiting to text.
    dialogs.closeWaiting()
    dialogs.toast('登陆成功', 'long')
    await flush()
    expect(vant.toasts).toHaveLength(1)
    expect(vant.toasts[0]).toMatchObject({
      closed: false,
      options: { type: 'text', message: '登陆成功', duration: 3500, forbidClick: false },
    })

    // Closed with nothing told after it, it is gone by the next task.
    dialogs.showWaiting()
    await flush()
    dialogs.closeWaiting()
    expect(vant.toasts[1]!.closed).toBe(false)
    await flush()
    expect(vant.toasts[1]!.closed).toBe(true)
    dialogs.toast('已保存', 'short')
    await flush()
    // The first toast, the second indicator and this toast: an indicator that is already closed is
    // not reused.
    expect(vant.toasts).toHaveLength(3)
  })

  it('keeps a toast off the buttons of a dialog: above the middle over one, moved up when one opens under it', async () => {
    dialogs.toast('编辑成功', 'short')
    await flush()
    expect(vant.toasts[0]!.options).toMatchObject({ message: '编辑成功', position: 'middle' })
    void dialogs.confirm('确认删除吗?')
    await flush()
    // A toast is not moved in place: opening the confirm closes it and shows its text again as a
    // second, raised one.
    expect(vant.toasts[0]!.closed).toBe(true)
    expect(vant.toasts[1]).toMatchObject({
      closed: false,
      options: { message: '编辑成功', position: 'top', className: 'toast--over-dialog' },
    })
    // Told while the confirm is still open, so it is raised from the start.
    dialogs.toast('网络不可用，请检查网络连接', 'long')
    await flush()
    expect(vant.toasts[2]!.options).toMatchObject({ position: 'top' })
    state.dismissTop()
    await flush()
    dialogs.toast('已删除', 'short')
    await flush()
    expect(vant.toasts[3]!.options).toMatchObject({ position: 'middle', className: '' })
  })

  // Asking makes the count 1 and closing makes it 2, so when the code arrives the request no
  // longer matches and opens nothing.
  it('never shows a waiting indicator closed before the toast code came', async () => {
    dialogs.showWaiting('提交中...')
    dialogs.closeWaiting()
    await flush()
    expect(vant.toasts).toEqual([])
  })

  it('a newer toast replaces the one shown at once, above the waiting indicator; the same text again shows again', async () => {
    dialogs.showWaiting('提交中...')
    dialogs.toast('请填写第2个快递单号', 'short')
    await flush()
    dialogs.toast('发货成功', 'long')
    await flush()
    const [waiting, check, result] = vant.toasts
    expect(vant.toasts).toHaveLength(3)
    expect(check).toMatchObject({ closed: true, options: { message: '请填写第2个快递单号' } })
    expect(result).toMatchObject({ closed: false, options: { message: '发货成功', duration: 3500 } })
    // The indicator sets no zIndex, so 2000, where Vant's stacking starts, stands in for it.
    expect(result!.options.zIndex).toBeGreaterThan(Number(waiting!.options.zIndex ?? 2000))
    ;(check!.options.onClose as () => void)()
    // The replaced toast's onClose has just run, late. It must not forget the newer toast, or this
    // call would find none to close and leave two on screen.
    dialogs.toast('发货成功', 'long')
    await flush()
    expect(vant.toasts).toHaveLength(4)
    expect([result!.closed, vant.toasts[3]!.closed]).toEqual([true, false])
  })

  // By the time the code arrives the first entry is no longer the current one, so only the second
  // is opened.
  it('a toast replaced while its code was on its way never shows', async () => {
    dialogs.toast('正在保存', 'short')
    dialogs.toast('已保存', 'short')
    await flush()
    expect(vant.toasts.map((shown) => shown.options.message)).toEqual(['已保存'])
  })
})

describe('sheets and previews', () => {
  it('draws the warning action in the warning colour and the cancel text as given', async () => {
    const answered = dialogs.actionSheet(['编辑', '删除'], { cancel: '取消', warning: 1 })
    const sheet = state.entries[0] as SheetDialog
    // Compared whole, so the plain action must have no color set.
    expect(sheet.actions).toEqual([{ name: '编辑' }, { name: '删除', color: '#ee0a24' }])
    expect(sheet.cancel).toBe('取消')
    state.dismissTop()
    // -1 stands for no action chosen.
    expect(await answered).toBe(-1)
  })

  it('lets the back button close a preview, and forgets a preview replaced by another', async () => {
    dialogs.preview(['a.jpg', 'b.jpg'], 1)
    await flush()
    dialogs.preview(['c.jpg'], 0)
    await flush()
    expect(vant.opened.map((o) => o.options)).toMatchObject([
      { images: ['a.jpg', 'b.jpg'], startPosition: 1, closeable: true },
      { images: ['c.jpg'], startPosition: 0, closeable: true },
    ])
    // Only the second preview is left to dismiss: opening it unregistered the first one's back
    // handler, though the first never reported a close.
    expect(state.dismissTop()).toBe(true)
    expect(state.dismissTop()).toBe(false)
  })

  // The two cases are caught differently: a back press sets the dismissed flag, while a newer
  // preview puts its own unregister function in forgetPreview.
  it.each([
    ['dismissed by the back button', () => state.dismissTop()],
    ['replaced by another preview', () => dialogs.preview(['c.jpg'], 0)],
  ])('never shows a preview %s before its code arrived', async (_, meanwhile) => {
    dialogs.preview(['a.jpg'], 0)
    meanwhile()
    await flush()
    // Looks only for the first preview, since in the second case the one that replaced it does
    // open.
    expect(vant.opened.map((o) => o.options.images)).not.toContainEqual(['a.jpg'])
  })
})
