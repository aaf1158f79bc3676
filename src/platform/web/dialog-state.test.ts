/*
 * Drives the dialog state without rendering: each test opens a dialog, takes its entry from
 * `entries`, and calls on it what a tap would call. The promise returned at opening then shows
 * what the caller gets, and `show` whether the dialog is still open. Buttons, form and sheet
 * dialogs are in `entries` as soon as they are asked for; a date-time picker joins only after its
 * text code has loaded, so those tests wait for the dynamic import first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FormOptions } from '../types'
import {
  createDialogState,
  type ButtonsDialog,
  type DateTimeDialog,
  type DialogState,
  type FormDialog,
  type SheetDialog,
} from './dialog-state'

/**
 * The executor runs while the promise is being built, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Tells a waiting promise from a settled one without hanging the test. Promise callbacks run
 * before a zero timeout fires, so an already settled promise wins the race; the unique symbol
 * cannot be mistaken for a result.
 */
const settled = async <T>(promise: Promise<T>) => {
  const marker = Symbol('pending')
  const result = await Promise.race([promise, new Promise((r) => setTimeout(() => r(marker), 0))])
  return result === marker ? 'pending' : (result as T)
}

/**
 * Opens a form whose confirming button is index 1 and whose price starts at "10". The note has no
 * value, so it starts as empty text. `extra` is spread last and can override these options.
 */
function openForm(check: FormOptions['check'], extra: Partial<FormOptions> = {}) {
  const state = createDialogState()
  const answer = state.form({
    title: '修改价格',
    inputs: [
      { name: 'price', value: '10', type: 'decimal' },
      { name: 'note', placeholder: '备注' },
    ],
    buttons: ['取消', '确定'],
    confirm: 1,
    check,
    ...extra,
  })
  const form = state.entries[0] as FormDialog
  return { state, answer, form }
}

describe('form dialog', () => {
  it('stays open with what was typed while the check refuses, and closes once it passes', async () => {
    const seen: Array<Record<string, string>> = []
    const { answer, form } = openForm((values) => {
      // The check receives the form's live values, so a copy is kept; otherwise both records would
      // show the note as "ok".
      seen.push({ ...values })
      return values.note === 'ok'
    })
    form.values.note = 'no'
    await form.press(1)
    expect(form.show).toBe(true)
    expect(form.values).toEqual({ price: '10', note: 'no' })
    expect(await settled(answer)).toBe('pending')

    form.values.note = 'ok'
    await form.press(1)
    expect(form.show).toBe(false)
    expect(await answer).toBe(true)
    expect(seen).toEqual([
      { price: '10', note: 'no' },
      { price: '10', note: 'ok' },
    ])
  })

  it('shows what the check changed, and checks the changed values next', async () => {
    const seen: string[] = []
    const { answer, form } = openForm((values) => {
      seen.push(values.price ?? '')
      // Writing to the values changes the form itself: "10" becomes "10.00" even though the empty
      // note makes this check refuse, and the second check reads "10.00".
      values.price = Number(values.price).toFixed(2)
      return values.note !== ''
    })
    await form.press(1)
    expect(form.show).toBe(true)
    expect(form.values.price).toBe('10.00')
    form.values.note = 'x'
    await form.press(1)
    expect(await answer).toBe(true)
    expect(seen).toEqual(['10', '10.00'])
  })

  it('runs one check at a time and ignores every button and the back button meanwhile', async () => {
    const gate = deferred<boolean>()
    let checks = 0
    const { state, answer, form } = openForm(() => {
      checks++
      return gate.promise
    })
    // Not awaited, because the check is held by the gate. A press runs synchronously up to its
    // wait for the check, so `checking` is already true on the next line.
    const first = form.press(1)
    expect(form.checking).toBe(true)
    void form.press(1)
    void form.press(0)
    // True means only that something is on the back stack. The form's dismissal returns early
    // during a check, so it stays open and the back press goes no further.
    expect(state.dismissTop()).toBe(true)
    expect(form.show).toBe(true)
    gate.resolve(true)
    await first
    expect(checks).toBe(1)
    expect(form.checking).toBe(false)
    expect(await answer).toBe(true)
  })

  it('keeps the form open when the check throws', async () => {
    const { answer, form } = openForm(() => {
      throw new Error('broken check')
    })
    // The form logs the error it catches, so the console is silenced for this press.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await form.press(1)
    logged.mockRestore()
    expect(form.show).toBe(true)
    expect(form.checking).toBe(false)
    expect(await settled(answer)).toBe('pending')
  })

  type Closer = (form: FormDialog, state: DialogState) => unknown
  it.each<[string, Closer]>([
    ['another button', (form) => form.press(0)],
    ['the back button', (_form, state) => state.dismissTop()],
  ])('closes with false on %s without running the check', async (_name, close) => {
    let checks = 0
    const { state, answer, form } = openForm(() => {
      checks++
      return true
    })
    await close(form, state)
    expect(await answer).toBe(false)
    expect(checks).toBe(0)
    expect(form.show).toBe(false)
  })
})

describe('the other app-drawn dialogs', () => {
  it('answers a prompt with the tapped button and the typed text, a dismissal as the last button', async () => {
    const state = createDialogState()
    const tapped = state.buttons({
      title: '提示',
      message: '请输入',
      buttons: ['确定', '取消'],
      order: [1, 0],
      highlight: 0,
      field: { placeholder: '原因' },
    })
    // Without a `dismiss` index, a dismissal answers with the last button, here 2 of 0 to 2.
    const dismissed = state.buttons({
      title: '',
      message: '',
      buttons: ['a', 'b', 'c'],
      order: [0, 1, 2],
      highlight: 0,
    })
    const [prompt, choice] = state.entries as [ButtonsDialog, ButtonsDialog]
    prompt.field!.value = '缺货'
    prompt.press(0)
    // The first press closed the prompt, so this one is ignored and the answer stays button 0.
    prompt.press(1)
    expect(await tapped).toEqual({ button: 0, value: '缺货' })
    state.dismissTop()
    expect(choice.show).toBe(false)
    expect(await dismissed).toEqual({ button: 2, value: '' })
  })

  it.each([
    ['a tapped action', (sheet: SheetDialog) => sheet.choose(1), 1],
    ['cancel', (sheet: SheetDialog) => sheet.choose(-1), -1],
  ])('answers an action sheet with %s once', async (_name, act, expected) => {
    const state = createDialogState()
    const answer = state.sheet([{ name: '拍照' }, { name: '删除', color: '#ee0a24' }], '取消')
    const sheet = state.entries[0] as SheetDialog
    act(sheet)
    // The sheet is already closed, so this late choice must not replace the first answer.
    sheet.choose(0)
    expect(await answer).toBe(expected)
  })

  it('answers the date-time picker with the picked values, or null when cancelled', async () => {
    const state = createDialogState(() => new Date(2025, 5, 1))
    const picked = state.dateTime('2025-07-08 14:30:00')
    const cancelled = state.dateTime('2025-07-08 14:30:00')
    // The picker opens once the code of its text has come.
    await vi.dynamicImportSettled()
    const [first, second] = state.entries as [DateTimeDialog, DateTimeDialog]
    expect([first.date, first.time]).toEqual([
      ['2025', '07', '08'],
      ['14', '30'],
    ])
    // Values passed to confirm take precedence over the picker's bound ones, which still hold 8
    // July.
    first.confirm(['2025', '07', '09'], ['08', '05'])
    second.cancel()
    expect(await picked).toBe('2025-07-09 08:05')
    expect(await cancelled).toBeNull()
  })

  it('offers no day or time before the earliest, opens on it for an earlier text, and refuses an earlier choice while staying open', async () => {
    const state = createDialogState(() => new Date(2025, 5, 1))
    const refusals: string[] = []
    // 08:00 lies before the earliest 09:31 on the same day, so the picker opens on 09:31 instead.
    const picked = state.dateTime('2025-06-01 08:00:00', {
      earliest: '2025-06-01 09:31',
      refuse: () => refusals.push('too early'),
    })
    await vi.dynamicImportSettled()
    const picker = state.entries[0] as DateTimeDialog
    expect([picker.date, picker.time, picker.minDate]).toEqual([
      ['2025', '06', '01'],
      ['09', '31'],
      new Date(2025, 5, 1),
    ])
    expect([picker.minTime(['2025', '06', '01']), picker.minTime(['2025', '06', '02'])]).toEqual([
      '09:31:00',
      undefined,
    ])
    // Zero-padded texts sort in time order, so "09:30" compares below "09:31" and is refused. The
    // earliest minute itself is accepted, as the next confirm shows.
    picker.confirm(['2025', '06', '01'], ['09', '30'])
    expect([refusals, picker.show]).toEqual([['too early'], true])
    picker.confirm(['2025', '06', '01'], ['09', '31'])
    expect(await picked).toBe('2025-06-01 09:31')
  })

  it('dismisses the newest open dialog first and reports when none is open', async () => {
    const state = createDialogState()
    const older = state.sheet([{ name: 'a' }], '')
    const newer = state.dateTime('2025-01-01 00:00')
    // The picker joins the back stack only when its code has loaded. Without this wait the sheet
    // would be on top and be dismissed first.
    await vi.dynamicImportSettled()
    expect(state.dismissTop()).toBe(true)
    expect(await newer).toBeNull()
    expect(await settled(older)).toBe('pending')
    expect(state.dismissTop()).toBe(true)
    expect(await older).toBe(-1)
    expect(state.dismissTop()).toBe(false)
  })

  it('forgets a dialog only once it is closed', () => {
    const state = createDialogState()
    void state.sheet([{ name: 'a' }], '')
    const sheet = state.entries[0] as SheetDialog
    // While the sheet is shown, forgetting it does nothing; the same call removes it once a choice
    // has closed it.
    state.forget(sheet)
    expect(state.entries).toHaveLength(1)
    sheet.choose(0)
    state.forget(sheet)
    expect(state.entries).toHaveLength(0)
  })
})
