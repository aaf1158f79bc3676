/*
 * Runs formDraft inside a test app on a fake platform, where time moves only when a test advances
 * it and what the phone keeps is a map. A test types into a small form, lets the typing pause or
 * puts the form away, and mostly opens the note again in a second app that starts from a copy of
 * that map. The result shows in the form's name and in the restore questions among the dialog
 * events. An empty name alone could also mean a discarded draft, so several tests check both.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { DRAFT_CHOICES, DRAFT_DELAY_MS, DRAFT_RESTORED, formDraft } from './drafts'
import type { ScreenContext } from './screen'
import { createTestApp, testScreen, topModel, type TestApp } from '../platform/testing/harness'
import { settle } from '../platform/testing/fake-platform'

/** A form of a name and a password for a record given in the extras; only the name is kept. */
function noteForm(ctx: ScreenContext) {
  const record = String(ctx.extras.record ?? '')
  const form = reactive({ name: '', password: '' })
  const draft = formDraft(ctx, 'note', {
    read: () => ({ name: form.name }),
    write: (kept) => (form.name = kept.name),
  })
  return { form, draft, saved: () => draft.saved(record), ready: () => draft.open(record) }
}
type NoteModel = ReturnType<typeof noteForm>

const GO_ON = DRAFT_CHOICES.indexOf('继续编辑')
const DISCARD = DRAFT_CHOICES.indexOf('放弃')

const screens = { note: testScreen(noteForm) }

function noteApp(loggedInAs = '3') {
  return createTestApp({ loggedInAs, screens })
}

/**
 * The phone after the app was killed: a new app over what the old one had kept, whose user goes on
 * with a restored draft unless the test answers otherwise.
 */
function restarted(app: TestApp, loggedInAs = '3'): TestApp {
  const next = noteApp(loggedInAs)
  // The entries go into the new app's own map, so the old app can run on and be copied again
  // without adding anything to an app made earlier.
  for (const [key, value] of app.platform.kept.values) next.platform.kept.values.set(key, value)
  next.platform.dialogs.confirmAnswers.push(GO_ON)
  return next
}

async function openNote(app: TestApp, record = 'R1') {
  await app.open('note', JSON.stringify({ record }))
  return topModel<NoteModel>(app)
}

const restoreQuestions = (app: TestApp) =>
  app.platform.dialogs.events.filter((event) => event.kind === 'confirm' && event.text === DRAFT_RESTORED)

/** Types a name into the note of R1 and lets the typing pause long enough for it to be kept. */
async function typedNote(name: string) {
  const app = noteApp()
  const vm = await openNote(app)
  vm.form.name = name
  await app.platform.timers.advance(DRAFT_DELAY_MS)
  return { app, vm }
}

describe('a draft', () => {
  it('is kept once typing pauses, and only then', async () => {
    const app = noteApp()
    const vm = await openNote(app)
    vm.form.name = '张'
    await app.platform.timers.advance(DRAFT_DELAY_MS - 100)
    vm.form.name = '张三'
    await app.platform.timers.advance(DRAFT_DELAY_MS - 100)
    // After 800 ms in all, only 400 have passed since the second change, because typed cancels the
    // first timer and starts another. The missing 100 follow below, in the old app.
    expect((await openNote(restarted(app))).form.name).toBe('')
    await app.platform.timers.advance(100)
    const later = restarted(app)
    expect((await openNote(later)).form.name).toBe('张三')
    expect(restoreQuestions(later)).toEqual([
      { kind: 'confirm', text: DRAFT_RESTORED, buttons: ['继续编辑', '放弃'] },
    ])
  })

  it('keeps what was typed just before its window closed', async () => {
    const app = noteApp()
    const vm = await openNote(app)
    vm.form.name = '李四'
    await settle()
    // No timer is advanced, so the closing itself must keep the name: keepNow, returned to
    // ctx.subscribe, runs as the window goes.
    app.navigator.close(app.navigator.top!)
    app.platform.dialogs.confirmAnswers.push(GO_ON)
    const again = await openNote(app)
    expect(again).not.toBe(vm)
    expect(again.form.name).toBe('李四')
  })

  it('keeps the change made as its form is put away, such as a field emptied by a cancel', async () => {
    const { app, vm } = await typedNote('李四')
    vm.form.name = ''
    // close calls keepNow first. The name is '' again, equal to what untouched holds for R1, so
    // the draft with 李四 is forgotten and not replaced by an empty one.
    vm.draft.close()
    await settle()
    const later = restarted(app)
    expect((await openNote(later)).form.name).toBe('')
    expect(restoreQuestions(later)).toEqual([])
  })

  it('belongs to its record and its centre', async () => {
    const { app } = await typedNote('王五')
    expect((await openNote(restarted(app), 'R2')).form.name).toBe('')
    // The key is draft:note:R1 for both users and names no centre, so the separation has to come
    // from the context's kept answers.
    const other = restarted(app, '4')
    expect((await openNote(other)).form.name).toBe('')
    expect(restoreQuestions(other)).toEqual([])
  })

  it('asks once in a window, however often its form is opened there', async () => {
    const { app } = await typedNote('赵六')
    const later = restarted(app)
    const vm = await openNote(later)
    // Without this close, open would return at once, as R1 is still the current record. With it,
    // open stops where untouched already has R1, before the draft is read; the name is still there
    // because close leaves the form's values alone.
    vm.draft.close()
    await vm.draft.open('R1')
    expect(vm.form.name).toBe('赵六')
    expect(restoreQuestions(later)).toHaveLength(1)
  })

  it('is gone once discarded: the form is as before, and a restart brings nothing', async () => {
    const { app } = await typedNote('钱七')
    const later = restarted(app)
    // Takes the place of the GO_ON that restarted queued. By then open has written 钱七 into the
    // form; it writes the earlier '' back, and keepNow forgets the draft.
    later.platform.dialogs.confirmAnswers.splice(0, 1, DISCARD)
    const vm = await openNote(later)
    expect(vm.form.name).toBe('')
    const third = restarted(later)
    expect((await openNote(third)).form.name).toBe('')
    expect(restoreQuestions(third)).toEqual([])
  })

  it('is gone after its record was saved, and typing afresh makes a new one', async () => {
    const { app, vm } = await typedNote('孙八')
    vm.saved()
    await settle()
    expect((await openNote(restarted(app))).form.name).toBe('')
    // saved made 孙八 the untouched state and left the watcher running, so a name that differs from
    // 孙八 is a draft again without another open.
    vm.form.name = '孙八改'
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    expect((await openNote(restarted(app))).form.name).toBe('孙八改')
  })

  it('keeps nothing of a form typed back to how it was', async () => {
    const { app, vm } = await typedNote('周九')
    vm.form.name = ''
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    const later = restarted(app)
    await openNote(later)
    expect(restoreQuestions(later)).toEqual([])
  })

  it.each([
    ['logout', (app: TestApp) => app.navigator.logout()],
    [
      "another centre's login",
      (app: TestApp) => {
        // The session changes before the windows close, so keepNow finds userid 4 where the
        // context has 3 and stores nothing.
        app.session.StorageLogin('token-4', '4', '{}')
        app.navigator.closeOtherScreens('login')
      },
    ],
  ])('leaves nothing on the phone after %s, also of what was typed just before', async (_case, leave) => {
    const app = noteApp()
    const vm = await openNote(app)
    vm.form.name = '吴十'
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    vm.form.name = '吴十一'
    await settle()
    leave(app)
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    // 吴十 is also the start of 吴十一, so one search covers both the draft already kept and the one
    // still waiting for its pause.
    expect(JSON.stringify([...app.platform.kept.values])).not.toContain('吴十')
  })

  it('comes back to the same centre logging in again only when it was not logged out', async () => {
    const { app } = await typedNote('冯')
    app.navigator.logout()
    app.session.StorageLogin('token-3', '3', '{}')
    expect((await openNote(app)).form.name).toBe('')
    expect(restoreQuestions(app)).toEqual([])
  })

  it('never keeps what its form does not give it, such as a password', async () => {
    const { app, vm } = await typedNote('郑')
    // The watcher compares the text of read(), which has no password in it, so this change does
    // not even start the timer.
    vm.form.password = 'geheim-123'
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    expect(JSON.stringify([...app.platform.kept.values])).not.toContain('geheim-123')
  })
})
