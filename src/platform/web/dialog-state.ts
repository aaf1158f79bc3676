// The dialogs the app draws itself (DialogHost renders them) and the stack of everything open that
// the back button closes before it goes back a window.
import { reactive, shallowReactive } from 'vue'
import type { FormInput, FormOptions, PromptAnswer } from '../types'
import { loadDateTimeText } from './dialog-code'

/** A dialog with a row of buttons and, for a prompt, a one-line field. */
export interface ButtonsDialog {
  kind: 'buttons'
  id: number
  show: boolean
  title: string
  message: string
  buttons: string[]
  /** Button indices from left to right. */
  order: number[]
  highlight: number
  field: { placeholder: string; value: string } | null
  press(index: number): void
}

export interface FormDialog {
  kind: 'form'
  id: number
  show: boolean
  title: string
  message: string
  inputs: FormInput[]
  buttons: string[]
  confirm: number
  values: Record<string, string>
  checking: boolean
  press(index: number): Promise<void>
}

export interface SheetAction {
  name: string
  color?: string
}

export interface SheetDialog {
  kind: 'sheet'
  id: number
  show: boolean
  actions: SheetAction[]
  cancel: string
  choose(index: number): void
}

export interface DateTimeDialog {
  kind: 'dateTime'
  id: number
  show: boolean
  date: string[]
  time: string[]
  minDate: Date
  maxDate: Date
  /** The earliest time offered on the day chosen, "HH:mm:ss", or none. */
  minTime(date: readonly string[]): string | undefined
  /** Confirms with the pickers' values, or with the bound ones when none are given; a time before
   * the earliest is refused and the picker stays open. */
  confirm(date?: string[], time?: string[]): void
  cancel(): void
}

export type HostDialog = ButtonsDialog | FormDialog | SheetDialog | DateTimeDialog

export interface ButtonsRequest {
  title: string
  message: string
  buttons: string[]
  order: number[]
  highlight: number
  field?: { placeholder: string }
  /** The button a dismissal answers; the last when not given. */
  dismiss?: number
}

export const warningColor = '#ee0a24'

export type DialogState = ReturnType<typeof createDialogState>

export function createDialogState(now: () => Date = () => new Date()) {
  /** Open dialogs, and closed ones until their leaving transition ends, in the order opened. */
  const entries = shallowReactive<HostDialog[]>([])
  const backStack: Array<() => void> = []
  const openedListeners = new Set<() => void>()
  let nextId = 1

  /** Registers how to dismiss something open; returns the function that unregisters it. */
  function onBack(dismiss: () => void): () => void {
    backStack.push(dismiss)
    for (const listener of openedListeners) listener()
    return () => {
      const at = backStack.lastIndexOf(dismiss)
      if (at >= 0) backStack.splice(at, 1)
    }
  }

  /** True while something the user answers is open (a dialog, a sheet, a picker, a preview). */
  function covered(): boolean {
    return backStack.length > 0
  }

  /** Runs the listener whenever something the user answers opens. */
  function whenOpened(listener: () => void): () => void {
    openedListeners.add(listener)
    return () => openedListeners.delete(listener)
  }

  /** Dismisses the most recently opened dialog; false when none is open. */
  function dismissTop(): boolean {
    const dismiss = backStack[backStack.length - 1]
    if (!dismiss) return false
    dismiss()
    return true
  }

  function present(entry: HostDialog, dismiss: () => void): () => void {
    entries.push(entry)
    const unregister = onBack(dismiss)
    return () => {
      unregister()
      entry.show = false
    }
  }

  /** Drops a closed dialog once its leaving transition has ended. */
  function forget(entry: HostDialog): void {
    const at = entries.indexOf(entry)
    if (at >= 0 && !entries[at]!.show) entries.splice(at, 1)
  }

  function buttons(request: ButtonsRequest): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      const entry: ButtonsDialog = reactive({
        kind: 'buttons' as const,
        id: nextId++,
        show: true,
        title: request.title,
        message: request.message,
        buttons: request.buttons,
        order: request.order,
        highlight: request.highlight,
        field: request.field ? { placeholder: request.field.placeholder, value: '' } : null,
        press(index: number) {
          if (!entry.show) return
          close()
          resolve({ button: index, value: entry.field?.value ?? '' })
        },
      })
      const close = present(entry, () => entry.press(request.dismiss ?? request.buttons.length - 1))
    })
  }

  function form(options: FormOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const values = reactive<Record<string, string>>(
        Object.fromEntries(options.inputs.map((input) => [input.name, input.value ?? ''])),
      )
      const cancel = () => {
        if (!entry.show || entry.checking) return
        close()
        resolve(false)
      }
      const entry: FormDialog = reactive({
        kind: 'form' as const,
        id: nextId++,
        show: true,
        title: options.title,
        message: options.message ?? '',
        inputs: options.inputs,
        buttons: options.buttons,
        confirm: options.confirm,
        values,
        checking: false,
        async press(index: number) {
          if (index !== options.confirm) return cancel()
          if (!entry.show || entry.checking) return
          entry.checking = true
          let passed = false
          try {
            passed = await options.check(entry.values)
          } catch (error) {
            // A failing check keeps the form open, as a refusing one does.
            console.error(error)
          } finally {
            entry.checking = false
          }
          if (!passed || !entry.show) return
          close()
          resolve(true)
        },
      })
      // While a check runs the back button does nothing: the form must not vanish under it.
      const close = present(entry, cancel)
    })
  }

  function sheet(actions: SheetAction[], cancelText: string): Promise<number> {
    return new Promise((resolve) => {
      const entry: SheetDialog = reactive({
        kind: 'sheet' as const,
        id: nextId++,
        show: true,
        actions,
        cancel: cancelText,
        choose(index: number) {
          if (!entry.show) return
          close()
          resolve(index)
        },
      })
      const close = present(entry, () => entry.choose(-1))
    })
  }

  /** The picker, once the code that reads and writes its text is at hand (fetched when the page is idle). */
  async function dateTime(
    initial: string,
    bounds?: { earliest: string; refuse(): void },
  ): Promise<string | null> {
    const { dateTimeText, pickerOpening } = await loadDateTimeText()
    return new Promise((resolve) => {
      const entry: DateTimeDialog = reactive({
        kind: 'dateTime' as const,
        id: nextId++,
        show: true,
        ...pickerOpening(initial, now(), bounds?.earliest),
        confirm(date?: string[], time?: string[]) {
          if (!entry.show) return
          const text = dateTimeText(date ?? entry.date, time ?? entry.time)
          if (bounds && text < bounds.earliest) {
            bounds.refuse()
            return
          }
          close()
          resolve(text)
        },
        cancel() {
          if (!entry.show) return
          close()
          resolve(null)
        },
      })
      const close = present(entry, () => entry.cancel())
    })
  }

  return { entries, onBack, covered, whenOpened, dismissTop, forget, buttons, form, sheet, dateTime }
}

/** The app's one dialog state, shared by the web dialogs and the mounted DialogHost. */
export const dialogState = createDialogState()
