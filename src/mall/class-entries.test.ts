/*
 * Drives the list and editor screens of both entry kinds through a mall app on a fake platform,
 * with scripted replies, recorded requests and dialogs, and a clock moved by hand. A test sets up
 * the routes, opens a screen by its id with extras as JSON text, then takes the model of the top
 * screen and acts on it as a user would. What is checked is mostly what leaves the model: the
 * exact fields sent, the toasts and alerts, and the stack of open screens. Opening or closing a
 * screen without awaiting it needs a clock step of 0 before the results can be read.
 */
import { describe, expect, it } from 'vitest'
import { CLASS_PATHS } from '../../contract/mall'
import { NETWORK_ERROR_TEXT } from '../core/api'
import { envelope, field, NETWORK_ERROR } from '../platform/testing/fake-platform'
import { topModel } from '../platform/testing/harness'
import {
  ATTRIBUTES,
  CLASS_OPTIONS_FAILED,
  DELETE_QUESTION,
  PARAMETERS,
  type ClassEntryEditorModel,
  type ClassEntryListModel,
  type EntryKind,
} from './class-entries'
import type { ShangpinliexingModel } from './shangpinliexing'
import { mallApp } from './testing'

/**
 * Answers the class list as well as the editor's drop-down, since both load the same path and read
 * the rows from `array`.
 */
const classes = envelope(200, { array: [{ classId: 1, className: '空调配件' }] })

/**
 * The number goes into the id, the name and the order alike, so a test can tell from any of them
 * which record it got. The values are JSON text inside the record, not an array.
 */
const attribute = (n: number, values = '["红","蓝"]') => ({
  attrModelNo: n,
  classId: 1,
  className: '空调配件',
  attrName: `颜色${n}`,
  isOptional: 2,
  isRetrieve: 1,
  orders: n,
  attrValue: values,
})

/**
 * The parameter's counterpart under its own field names. Its `isRetrieve` of 3 differs from the
 * form's start value of 1.
 */
const parameter = (n: number) => ({
  paramNo: n,
  classId: 1,
  className: '空调配件',
  paramName: `功率${n}`,
  entryType: 2,
  isRetrieve: 3,
  orders: n,
  paramValue: '["1P","1.5P"]',
})

/** The editor, opened from the class list. */
async function editor(kind: EntryKind, extras = '{}') {
  const app = mallApp()
  app.platform.http.route(CLASS_PATHS.firstLevel, [classes])
  await app.open('shangpinliexing')
  // Drops what opening the class list recorded, so a test can compare the whole dialog log with
  // the editor's own events.
  app.platform.dialogs.events.length = 0
  // Extras without the kind's id field put the editor in add mode; with it, the editor loads that
  // record.
  await app.open(kind.editorScreen, extras)
  return { app, vm: topModel<ClassEntryEditorModel>(app) }
}

/**
 * Makes the form pass the checks, then lets `values` spoil or replace single inputs. `isRetrieve`,
 * `kind` and `orders` are not set here and keep the editor's start value '1' unless given.
 */
function fill(vm: ClassEntryEditorModel, values: Partial<ClassEntryEditorModel['form']>) {
  // Written into the existing form object, because `submitdata` reads that same object.
  Object.assign(vm.form, { name: '颜色', classId: '1', values: '红,蓝', ...values })
}

describe('the editors', () => {
  // Only the name, kind and values messages differ between the kinds; the class, retrieve and
  // order messages are shared and stand as literals in the rows.
  describe.each([
    [ATTRIBUTES, ['请填写属性名称', '请选择属性类型', '请填写属性值']],
    [PARAMETERS, ['请填写规格名称', '请选择录入方式', '请填写规格值']],
  ])('$editorScreen checks in order', (kind, [noName, noKind, noValues]) => {
    // The earlier rows also break inputs that are checked later, so the toast proves the order:
    // with class and values both empty, the class is named. The last rows break `orders` alone:
    // zero, a blank, a lone minus and a comma number are each refused.
    it.each([
      [{ name: '  ', classId: '', values: '' }, noName],
      [{ classId: '', values: '' }, '选择商品类型'],
      [{ isRetrieve: '', kind: '', values: '' }, '选择检索类型'],
      [{ kind: '', values: '', orders: '' }, noKind],
      [{ values: ' \n ', orders: '0' }, noValues],
      [{ orders: '0' }, '请填写排序值'],
      [{ orders: ' ' }, '请填写排序值'],
      [{ orders: '-' }, '请填写排序值'],
      [{ orders: '1,5' }, '请填写排序值'],
    ])('%j: a short toast %s and nothing sent', async (values, toast) => {
      const { app, vm } = await editor(kind)
      fill(vm, values)
      await vm.submitdata()
      // The closed waiting indicator comes from the editor becoming ready, not from saving. A
      // refusal shows a short toast, where a success shows a long one.
      expect(app.platform.dialogs.events).toEqual([
        { kind: 'waiting', open: false },
        { kind: 'toast', text: toast, length: 'short' },
      ])
      expect(app.platform.http.to(kind.addPath)).toEqual([])
    })
  })

  // The pairs are compared in order, and `userid` and `token` lead because the editor puts them
  // first as empty fields that are filled in on sending. The typed values ' 红 , 蓝,,绿，青\n' are
  // trimmed as a whole and split at the ASCII comma, giving '红 ', ' 蓝', '' and '绿，青': blanks
  // inside stay, an empty item stays, and the full-width comma does not split.
  it.each([
    [
      ATTRIBUTES,
      [
        ['userid', '21'],
        ['token', 'token-21'],
        ['classId', '1'],
        ['attrName', '颜色'],
        ['isOptional', '3'],
        ['isRetrieve', '2'],
        ['orders', '5'],
        ['attrValue', '["红 "," 蓝","","绿，青"]'],
      ],
    ],
    [
      PARAMETERS,
      [
        ['userid', '21'],
        ['token', 'token-21'],
        ['classId', '1'],
        ['paramName', '颜色'],
        ['entryType', '3'],
        ['isRetrieve', '2'],
        ['orders', '5'],
        ['paramValue', '["红 "," 蓝","","绿，青"]'],
      ],
    ],
  ])(
    '$editorScreen adds: the form as numbers and a value list, then closes 1500 ms later',
    async (kind, sent) => {
      const { app, vm } = await editor(kind)
      app.platform.http.route(kind.addPath, [envelope(200)])
      fill(vm, { name: ' 颜色 ', kind: '3', isRetrieve: '2', orders: '5', values: ' 红 , 蓝,,绿，青\n' })
      await vm.submitdata()
      expect(app.platform.http.to(kind.addPath)[0]?.fields).toEqual(sent)
      // Trimming happens on the sent copy only; the input keeps what was typed, line break
      // included.
      expect(vm.form.values).toBe(' 红 , 蓝,,绿，青\n')
      expect(app.platform.dialogs.messages).toEqual(['添加成功'])
      // One millisecond short of the delay the editor must still be open, which pins the delay to
      // 1500 exactly.
      await app.platform.timers.advance(1499)
      expect(app.ids()).toEqual(['shangpinliexing', kind.editorScreen])
      await app.platform.timers.advance(1)
      expect(app.ids()).toEqual(['shangpinliexing'])
    },
  )

  it('edits: the record in the form, every loaded field sent back with the edited ones', async () => {
    const app = mallApp()
    app.platform.http
      .route(CLASS_PATHS.firstLevel, [classes])
      .route(CLASS_PATHS.attributeInfo, [envelope(200, attribute(7, '["红"," 蓝"]'))])
      .route(CLASS_PATHS.editAttribute, [envelope(500, null, '属性不存在'), envelope(200)])
    await app.open('tianjiashuxing', '{"attrModelNo":"7"}')
    const vm = topModel<ClassEntryEditorModel>(app)
    // The stored values are joined with a bare comma, so the blank in '红, 蓝' belongs to the second
    // value and is not a separator. Numbers arrive as texts because the controls hold texts.
    expect({ ...vm.form }).toEqual({
      name: '颜色7',
      classId: '1',
      isRetrieve: '1',
      kind: '2',
      values: '红, 蓝',
      orders: '7',
    })
    expect(field(app.platform.http.to(CLASS_PATHS.attributeInfo)[0], 'attrModelNo')).toBe('7')

    vm.form.values = '红,蓝,绿'
    // The first save is refused by the server and the second accepted. The refusal must leave the
    // editor open with its input, or the second call would have nothing to send.
    await vm.submitdata()
    await vm.submitdata()
    // The loaded record is spread first and the edited fields over it, so known keys keep the
    // record's order and `userid` and `token`, absent from the record, come last. `className` has
    // no input in the form and goes back as it was loaded.
    expect(app.platform.http.to(CLASS_PATHS.editAttribute)[1]?.fields).toEqual([
      ['attrModelNo', '7'],
      ['classId', '1'],
      ['className', '空调配件'],
      ['attrName', '颜色7'],
      ['isOptional', '2'],
      ['isRetrieve', '1'],
      ['orders', '7'],
      ['attrValue', '["红","蓝","绿"]'],
      ['userid', '21'],
      ['token', 'token-21'],
    ])
    expect(app.platform.dialogs.messages).toEqual(['属性不存在', '编辑成功'])
  })

  // Saved without touching the form, so this also shows the round trip: the JSON list becomes
  // '1P,1.5P' in the input and the same JSON list again when sent.
  it('the parameter edit goes to its own path with paramNo', async () => {
    const app = mallApp()
    app.platform.http
      .route(CLASS_PATHS.firstLevel, [classes])
      .route(CLASS_PATHS.parameterInfo, [envelope(200, parameter(4))])
      .route(CLASS_PATHS.editParameter, [envelope(200)])
    await app.open('tianjiacanshu', '{"paramNo":"4"}')
    await topModel<ClassEntryEditorModel>(app).submitdata()
    const sent = app.platform.http.to(CLASS_PATHS.editParameter)[0]
    expect([field(sent, 'paramNo'), field(sent, 'paramValue'), field(sent, 'entryType')]).toEqual([
      '4',
      '["1P","1.5P"]',
      '2',
    ])
  })

  // The record is requested with silent failure, which mutes a refusal by the server but not a
  // lost connection. In both cases loading stops before the form is written.
  it.each([
    ['a refusal of the record', envelope(500, null, '属性不存在'), []],
    ['a lost record', NETWORK_ERROR, [NETWORK_ERROR_TEXT]],
  ])('%s leaves the add-mode start values', async (_case, reply, messages) => {
    const app = mallApp()
    app.platform.http.route(CLASS_PATHS.firstLevel, [classes]).route(CLASS_PATHS.attributeInfo, [reply])
    await app.open('tianjiashuxing', '{"attrModelNo":"7"}')
    const vm = topModel<ClassEntryEditorModel>(app)
    expect([vm.form.name, vm.form.kind, vm.form.orders]).toEqual(['', '1', '1'])
    expect(app.platform.dialogs.messages).toEqual(messages)
  })

  // The drop-down passes its own text for a lost connection, so that text appears in place of the
  // general one, and only once.
  it('class options that cannot be loaded are told in an alert', async () => {
    const app = mallApp()
    app.platform.http.route(CLASS_PATHS.firstLevel, [NETWORK_ERROR])
    await app.open('tianjiashuxing')
    expect(app.platform.dialogs.messages).toEqual([CLASS_OPTIONS_FAILED])
  })

  it('always shows the record of its latest opening', async () => {
    const app = mallApp()
    // The reply is built from the id asked for, so the name '颜色8' can only come from a request for
    // record 8.
    app.platform.http
      .route(CLASS_PATHS.firstLevel, [classes])
      .route(CLASS_PATHS.attributeInfo, (request) =>
        envelope(200, attribute(Number(field(request, 'attrModelNo')))),
      )
    await app.open('tianjiashuxing', '{"attrModelNo":"7"}')
    // Empty extras after an edit must not inherit the id 7 of the opening before.
    await app.open('tianjiashuxing', '{}')
    // Opening an open screen again gives it a new model, so the model is fetched anew after each
    // opening while the stack still holds a single window.
    let vm = topModel<ClassEntryEditorModel>(app)
    expect([vm.editing, vm.form.name, app.ids()]).toEqual([false, '', ['tianjiashuxing']])
    await app.open('tianjiashuxing', '{"attrModelNo":"8"}')
    vm = topModel<ClassEntryEditorModel>(app)
    expect([vm.editing, vm.form.name]).toEqual([true, '颜色8'])
  })
})

// The title is settled from the extras when the model is built, so it does not wait for the
// record, and no reply for the record is set up here.
describe('the titles of the editors', () => {
  it.each([
    ['tianjiashuxing', '{}', '添加属性', ATTRIBUTES],
    ['tianjiashuxing', '{"attrModelNo":"7"}', '编辑属性', ATTRIBUTES],
    ['tianjiacanshu', '{}', '添加参数', PARAMETERS],
    ['tianjiacanshu', '{"paramNo":"7"}', '编辑参数', PARAMETERS],
  ])('%s opened with %s is titled %s', async (_screen, extras, title, kind) => {
    const { vm } = await editor(kind, extras)
    expect(vm.title).toBe(title)
  })
})

describe('the counts of the class list follow the changes made elsewhere', () => {
  /** The class list over the screens opened from it; each load of the list answers the counts then. */
  async function classList() {
    const app = mallApp()
    // Shared with the tests on purpose: the route copies the counts at each request, so a later
    // change shows up in the next load and not in rows already shown.
    const counts = { attrCount: 0, paramCount: 0 }
    app.platform.http.route(CLASS_PATHS.firstLevel, () =>
      envelope(200, { array: [{ classId: 1, className: '空调配件', ...counts }] }),
    )
    await app.open('shangpinliexing')
    const vm = topModel<ShangpinliexingModel>(app)
    // The editor's drop-down asks the same path with a page size of 100, so the list's own loads
    // are picked out by their page size of 10.
    const loads = () =>
      app.platform.http.to(CLASS_PATHS.firstLevel).filter((request) => field(request, 'pageSize') === '10')
    return { app, vm, counts, loads }
  }

  it.each([ATTRIBUTES, PARAMETERS])(
    'after $editorScreen saved, not after it closed unsaved',
    async (kind) => {
      const { app, vm, counts, loads } = await classList()
      vm.add(kind)
      // `add` opens the editor without handing back a promise, so the clock step lets the opening
      // finish.
      await app.platform.timers.advance(0)
      app.navigator.back()
      await app.platform.timers.advance(0)
      // Closing unsaved still sends the refresh event, but to the attribute or parameter list. The
      // class list reacts to the change announced after a successful save, so its first load stays
      // the only one.
      expect(loads()).toHaveLength(1)

      app.platform.http.route(kind.addPath, [envelope(200)])
      vm.add(kind)
      await app.platform.timers.advance(0)
      const editorVm = topModel<ClassEntryEditorModel>(app)
      fill(editorVm, {})
      await editorVm.submitdata()
      // Raised after the save and before the editor closes, so a row showing 1 below can only come
      // from a load made after this point.
      counts.attrCount = counts.paramCount = 1
      await app.platform.timers.advance(1500)
      expect(app.ids()).toEqual(['shangpinliexing'])
      expect(loads()).toHaveLength(2)
      expect(vm.list.rows.value[0]).toMatchObject({ attrCount: 1, paramCount: 1 })
    },
  )

  it('after an entry was deleted from its list', async () => {
    const { app, vm, loads } = await classList()
    app.platform.http
      .route(CLASS_PATHS.attributes, [envelope(200, { array: [attribute(1)] })])
      .route(CLASS_PATHS.removeAttribute, [envelope(200)])
    vm.view(vm.list.rows.value[0]!, ATTRIBUTES)
    await app.platform.timers.advance(0)
    const entries = topModel<ClassEntryListModel>(app)
    // Answer 0 is the first button, '确定'. It is queued beforehand because `remove` asks as soon as
    // it is called.
    app.platform.dialogs.confirmAnswers.push(0)
    await entries.remove(entries.list.rows.value[0]!)
    app.navigator.back()
    await app.platform.timers.advance(0)
    expect(loads()).toHaveLength(2)
  })
})

describe('every way back from an editor reloads its open list', () => {
  /** The list window's pages, not the editor's reads of the class's entries around an add. */
  const listLoads = (app: ReturnType<typeof mallApp>, kind: EntryKind) =>
    app.platform.http.to(kind.listPath).filter((request) => field(request, 'pageSize') !== '500')

  // One reply carries a row of each kind, so the same setup serves both lists. The list is opened
  // first and lies under the editor.
  async function listWithEditor(kind: EntryKind) {
    const app = mallApp()
    app.platform.http
      .route(kind.listPath, [envelope(200, { array: [attribute(1), parameter(1)] })])
      .route(CLASS_PATHS.firstLevel, [classes])
      .route(kind.addPath, [envelope(200)])
    await app.open(kind.listScreen, '{"classId":"1"}')
    await app.open(kind.editorScreen, '{}')
    return app
  }

  // Each way ends in the editor closing, and the refresh hangs on that closing, not on the button
  // used or on whether anything was saved.
  const ways = {
    'the back key': async (app: ReturnType<typeof mallApp>) => void app.navigator.back(),
    'the header arrow': async (app: ReturnType<typeof mallApp>) => app.navigator.top?.ctx.back(),
    // The save itself leaves the editor open; the 1500 ms step is what closes it.
    saving: async (app: ReturnType<typeof mallApp>) => {
      const vm = topModel<ClassEntryEditorModel>(app)
      fill(vm, {})
      await vm.submitdata()
      await app.platform.timers.advance(1500)
    },
  }

  describe.each([ATTRIBUTES, PARAMETERS])('$editorScreen', (kind) => {
    it.each(Object.entries(ways))('%s', async (_way, goBack) => {
      const app = await listWithEditor(kind)
      await goBack(app)
      await app.platform.timers.advance(0)
      expect(app.ids()).toEqual([kind.listScreen])
      // The first request is the opening, the second the reload. The editor was opened without a
      // class and its event carries only a type, so the second '1' shows that the list kept the
      // class from its own extras.
      expect(listLoads(app, kind).map((request) => field(request, 'classId'))).toEqual(['1', '1'])
    })
  })

  it('saving still tells the list when another screen was opened over the editor before it closed', async () => {
    const app = await listWithEditor(ATTRIBUTES)
    app.platform.http.route(CLASS_PATHS.firstLevel, [classes])
    const vm = topModel<ClassEntryEditorModel>(app)
    fill(vm, {})
    await vm.submitdata()
    // Opened within the 1500 ms wait, so the editor is no longer on top when its timer fires.
    await app.open('shangpinliexing')
    await app.platform.timers.advance(1500)
    // The timer goes back from the editor's own screen, so the editor leaves the middle of the
    // stack and the screen above it stays.
    expect(app.ids()).toEqual([ATTRIBUTES.listScreen, 'shangpinliexing'])
    expect(listLoads(app, ATTRIBUTES)).toHaveLength(2)
  })

  it('the other kind of list, or none, is not told', async () => {
    const app = mallApp()
    app.platform.http
      .route(CLASS_PATHS.attributes, [envelope(200, { array: [attribute(1)] })])
      .route(CLASS_PATHS.firstLevel, [classes])
    await app.open('shuxingliebiao', '{"classId":"1"}')
    await app.open('tianjiacanshu', '{}')
    app.navigator.back()
    await app.platform.timers.advance(0)
    // The parameter editor addresses the parameter list, which is not open here, so the attribute
    // list keeps its single load.
    expect(app.platform.http.to(CLASS_PATHS.attributes)).toHaveLength(1)

    app.platform.http.requests.length = 0
    await app.open('tianjiashuxing', '{}')
    // Takes the list away from under the editor, so the closing editor sends its event to a window
    // that is gone. That must neither fail nor cause a request.
    app.navigator.closeById('shuxingliebiao')
    app.navigator.top?.ctx.back()
    await app.platform.timers.advance(0)
    expect(app.platform.http.to(CLASS_PATHS.attributes)).toEqual([])
  })
})

describe('the lists', () => {
  // The class in the extras is 3 while the rows say 1, so a request with 3 shows that the class
  // comes from the extras.
  async function list(kind: EntryKind, rows: object[]) {
    const app = mallApp()
    app.platform.http.route(kind.listPath, [envelope(200, { array: rows })])
    await app.open(kind.listScreen, '{"classId":"3"}')
    return { app, vm: topModel<ClassEntryListModel>(app) }
  }

  // The empty last item of '["红"," 蓝",""]' survives as the trailing comma of '红, 蓝,'. The name is
  // matched by its ending 2, which fits the names of both kinds.
  it.each([
    [ATTRIBUTES, attribute(2, '["红"," 蓝",""]'), '单选属性', '红, 蓝,'],
    [PARAMETERS, parameter(2), '列表选择', '1P,1.5P'],
  ])('$listScreen shows its cards with the values as one text', async (kind, row, kindText, values) => {
    const { app, vm } = await list(kind, [row])
    expect(vm.list.rows.value).toEqual([
      { id: '2', orders: '2', name: expect.stringMatching(/2$/), className: '空调配件', kindText, values },
    ])
    expect(app.platform.http.to(kind.listPath)[0]?.fields).toEqual([
      ['classId', '3'],
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
    expect(app.platform.dialogs.events[0]).toEqual({ kind: 'waiting', open: true, text: undefined })
  })

  // Code 9 matches no option of the kind, so the card gets an empty kind text instead of failing.
  it('a value text that is not a JSON list shows as it came, and an unknown kind shows nothing', async () => {
    const { vm } = await list(ATTRIBUTES, [{ ...attribute(1, 'not json'), isOptional: 9 }])
    expect([vm.list.rows.value[0]?.values, vm.list.rows.value[0]?.kindText]).toEqual(['not json', ''])
  })

  it('deletes after the confirmation, in place; the last card leaves the empty mark', async () => {
    const { app, vm } = await list(PARAMETERS, [parameter(1), parameter(2)])
    app.platform.http.route(CLASS_PATHS.removeParameter, [envelope(500, null, '参数不存在'), envelope(200)])
    const [first, second] = vm.list.rows.value
    // Answer 1 is '取消', so the first `remove` sends nothing. The three later calls find no queued
    // answer and go through as confirmed: refused, deleted, then the other card deleted.
    app.platform.dialogs.confirmAnswers.push(1)
    await vm.remove(first!)
    await vm.remove(first!)
    await vm.remove(first!)
    await vm.remove(second!)
    // Four calls give three requests. The repeated number 1 shows that the refused card was still
    // there to be deleted again.
    expect(app.platform.http.to(CLASS_PATHS.removeParameter).map((r) => r.fields)).toEqual([
      [
        ['userid', '21'],
        ['token', 'token-21'],
        ['paramNo', '1'],
      ],
      [
        ['userid', '21'],
        ['token', 'token-21'],
        ['paramNo', '1'],
      ],
      [
        ['userid', '21'],
        ['token', 'token-21'],
        ['paramNo', '2'],
      ],
    ])
    expect(app.platform.dialogs.events.filter((e) => e.kind === 'confirm')[0]).toEqual({
      kind: 'confirm',
      text: DELETE_QUESTION,
      title: '提示!',
      buttons: ['确定', '取消'],
    })
    expect(app.platform.dialogs.messages).toEqual(['参数不存在', '删除成功', '删除成功'])
    // Cards are taken out by identity without a reload, so the placeholder must follow from the
    // emptied rows alone.
    expect([vm.list.rows.value, vm.list.showPlaceholder.value]).toEqual([[], true])
  })
})
