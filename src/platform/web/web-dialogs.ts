// Dialogs on Vant: its imperative dialog, toast and image preview, and the app-drawn ones of DialogHost.
// The dialog, the toast and the image preview load with the first one shown, so that the first screen
// does without them.
import type { DialogOptions, ToastOptions } from 'vant'
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DateTimeBounds,
  Dialogs,
  FormOptions,
  PromptAnswer,
  PromptOptions,
  ToastLength,
} from '../types'
import { loadImagePreview, loadVantDialog, loadVantToast } from './dialog-code'
import { doubleTaps, type DoubleTaps } from './double-tap'
import { dialogState, warningColor, type DialogState } from './dialog-state'
import { onDemand } from './on-demand'

type VantDialog = typeof import('./vant-dialog')

const toastDuration: Record<ToastLength, number> = { long: 3500, short: 2000 }
/** Vant stacks its popups from 2000 up, one step each; toasts stay above all of them. */
const TOAST_Z_INDEX = 5000
/**
 * A toast over a dialog sits at the screen's top edge (app.vue), in the room the dialogs leave above
 * them: Vant's own top place, a fifth of the way down, is on a tall prompt's title on a small phone.
 */
const RAISED_TOAST = 'toast--over-dialog'

interface Closable {
  close(): void
}

/** A Vant toast that can be shown again with other options, in place. */
interface Reopenable extends Closable {
  open(options: ToastOptions): void
}

/** Right to left, as Vant lays out its confirm dialog: the first (confirming) button on the right. */
const rightToLeft = (count: number) => Array.from({ length: count }, (_, i) => count - 1 - i)

/**
 * Attributes for the popup element of an imperative dialog or toast: Vant hands options it does not
 * know on to that element. Its dialog names itself by a reference to its title text, which names
 * nothing, and its toast calls itself a dialog.
 */
function withAttributes<T extends object>(options: T, attributes: Record<string, string>): T {
  return { ...options, ...attributes }
}

/** Every imperative dialog here has a title and a text message. */
function named(options: DialogOptions & { title: string; message: string }): DialogOptions {
  return withAttributes(options, { 'aria-label': options.title || options.message })
}

const STATUS = { role: 'status', 'aria-live': 'polite' }

const orDefault = (buttons: string[] | undefined, fallback: string[]) =>
  buttons && buttons.length > 0 ? buttons : fallback

export function createWebDialogs(
  state: DialogState = dialogState,
  taps: DoubleTaps = doubleTaps(globalThis.document, () => performance.now()),
): Dialogs {
  const vantToast = onDemand(() =>
    loadVantToast().then((loaded) => {
      // Toasts and the waiting indicator are separate instances, so that a toast neither replaces
      // the waiting indicator nor is closed with it.
      loaded.allowMultipleToast(true)
      return loaded
    }),
  )

  // One toast at a time, and the newest wins: a toast told while another shows replaces it, so that
  // the answer to the user's last action is read at once and not behind an earlier check or a step's
  // progress. The same text told again shows again, for its whole time: it answers a new try.
  interface ShownToast {
    text: string
    length: ToastLength
    /** Shown over a dialog, above the middle, where the dialog's buttons are not. */
    raised: boolean
    handle?: Closable
  }
  let toastShown: ShownToast | null = null
  function showToast(text: string, length: ToastLength): void {
    toastShown?.handle?.close()
    const entry: ShownToast = { text, length, raised: state.covered() }
    toastShown = entry
    const forget = () => {
      if (toastShown === entry) toastShown = null
    }
    const options = withAttributes<ToastOptions>(
      {
        message: text,
        duration: toastDuration[length],
        wordBreak: 'break-word',
        // Above the waiting indicator and any dialog, whichever opened last: a result is never covered.
        zIndex: TOAST_Z_INDEX,
        position: entry.raised ? 'top' : 'middle',
        className: entry.raised ? RAISED_TOAST : '',
        onClose: forget,
      },
      STATUS,
    )
    // The result of a step told as its waiting indicator closes: that indicator turns into it.
    const waiting = closingWaiting
    if (waiting) {
      closingWaiting = undefined
      waiting.open({ ...options, type: 'text', forbidClick: false })
      entry.handle = waiting
      return
    }
    void vantToast().then(({ showToast }) => {
      // Replaced while its code was on its way: it never shows.
      if (toastShown !== entry) return
      entry.handle = showToast(options)
    }, forget)
  }
  // A dialog opened while a toast shows in the middle would have its buttons under it: the toast is
  // shown again above the middle.
  state.whenOpened(() => {
    const shown = toastShown
    if (shown?.handle && !shown.raised) showToast(shown.text, shown.length)
  })
  let waitingShown: Reopenable | undefined
  // Counts the waiting indicators asked for, so that one closed while the toast's code was on its way
  // never shows.
  let waitingAsked = 0
  // A closed waiting indicator stays until the end of the task that closed it, for a toast told in it.
  let closingWaiting: Reopenable | undefined
  let forgetPreview: (() => void) | undefined

  // Vant has one imperative dialog; a second one opened over it would lose the first one's answer,
  // so they take turns.
  let turn: Promise<unknown> = Promise.resolve()

  function vantDialog<T>(
    open: (vant: VantDialog) => Promise<unknown>,
    answers: { confirm: T; cancel: T; dismiss: T },
  ) {
    const run = () =>
      new Promise<T>((resolve) => {
        let settled = false
        let vant: VantDialog | undefined
        const settle = (answer: T) => {
          if (settled) return
          settled = true
          unregister()
          resolve(answer)
        }
        const unregister = state.onBack(() => {
          vant?.closeDialog()
          settle(answers.dismiss)
        })
        void loadVantDialog().then((loaded) => {
          // Dismissed while its code was on its way: it never shows.
          if (settled) return
          vant = loaded
          open(loaded).then(
            () => settle(answers.confirm),
            () => settle(answers.cancel),
          )
        })
      })
    const answer = turn.then(run)
    turn = answer
    return answer
  }

  const dialogs: Dialogs = {
    alert(text: string, options: AlertOptions = {}): Promise<void> {
      return vantDialog(
        ({ showDialog }) => {
          const opened = performance.now()
          return showDialog(
            named({
              title: options.title ?? '提示',
              message: text,
              confirmButtonText: options.button ?? '确定',
              closeOnPopstate: false,
              // An answer told at once (a fast reply to a confirm's 确定) opens under the finger that
              // is tapping 确定 twice: that second tap does not close it unread.
              beforeClose: () => !taps.finishedOneBegunBefore(opened),
            }),
          )
        },
        { confirm: undefined, cancel: undefined, dismiss: undefined },
      )
    },

    confirm(text: string, options: ConfirmOptions = {}): Promise<number> {
      const title = options.title ?? '提示!'
      const buttons = orDefault(options.buttons, ['确定', '取消'])
      const last = buttons.length - 1
      if (buttons.length === 1) {
        return vantDialog(
          ({ showDialog }) =>
            showDialog(
              named({ title, message: text, confirmButtonText: buttons[0], closeOnPopstate: false }),
            ),
          { confirm: 0, cancel: 0, dismiss: 0 },
        )
      }
      if (buttons.length === 2) {
        return vantDialog(
          ({ showConfirmDialog }) =>
            showConfirmDialog(
              named({
                title,
                message: text,
                confirmButtonText: buttons[0],
                cancelButtonText: buttons[1],
                closeOnPopstate: false,
              }),
            ),
          { confirm: 0, cancel: 1, dismiss: options.dismiss ?? last },
        )
      }
      return state
        .buttons({
          title,
          message: text,
          buttons,
          order: rightToLeft(buttons.length),
          highlight: 0,
          dismiss: options.dismiss,
        })
        .then((answer) => answer.button)
    },

    prompt(text: string, options: PromptOptions = {}): Promise<PromptAnswer> {
      const buttons = orDefault(options.buttons, ['确定', '取消'])
      return state.buttons({
        title: options.title ?? '提示',
        message: text,
        buttons,
        order: rightToLeft(buttons.length),
        highlight: 0,
        field: { placeholder: options.placeholder ?? '' },
      })
    },

    form(options: FormOptions): Promise<boolean> {
      return state.form(options)
    },

    toast(text: string, length: ToastLength): void {
      showToast(text, length)
    },

    showWaiting(text?: string): void {
      waitingShown?.close()
      waitingShown = undefined
      closingWaiting?.close()
      closingWaiting = undefined
      const asked = ++waitingAsked
      void vantToast().then(
        ({ showLoadingToast }) => {
          if (asked !== waitingAsked) return
          waitingShown = showLoadingToast(
            withAttributes<ToastOptions>({ message: text ?? '', forbidClick: true, duration: 0 }, STATUS),
          )
        },
        () => undefined,
      )
    },

    closeWaiting(): void {
      waitingAsked++
      const closing = waitingShown
      waitingShown = undefined
      if (!closing) return
      closingWaiting = closing
      setTimeout(() => {
        if (closingWaiting !== closing) return
        closingWaiting = undefined
        closing.close()
      })
    },

    actionSheet(buttons: string[], options: ActionSheetOptions = {}): Promise<number> {
      const actions = buttons.map((name, index) =>
        index === options.warning ? { name, color: warningColor } : { name },
      )
      return state.sheet(actions, options.cancel ?? '')
    },

    pickDateTime(initial: string, bounds?: DateTimeBounds): Promise<string | null> {
      const refuse = () => bounds && dialogs.toast(bounds.tooEarly, 'short')
      return state.dateTime(initial, bounds && { earliest: bounds.earliest, refuse })
    },

    preview(urls: string[], start: number): void {
      // Vant has one image preview: opening another replaces the one shown, whose close never comes.
      forgetPreview?.()
      let shown: Closable | undefined
      let dismissed = false
      const unregister = state.onBack(() => {
        dismissed = true
        shown?.close()
      })
      forgetPreview = unregister
      void loadImagePreview().then(({ showImagePreview }) => {
        // Dismissed, or replaced by another, while its code was on its way.
        if (dismissed || forgetPreview !== unregister) return
        shown = showImagePreview({
          images: urls,
          startPosition: start,
          closeable: true,
          closeOnPopstate: false,
          onClose: () => unregister(),
        })
      })
    },
  }
  return dialogs
}
