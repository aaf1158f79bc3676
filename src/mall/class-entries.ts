// The attributes and the parameters of a first-level class: one list screen and one editor screen, each
// built for either kind from the table of what differs between the two.
import { reactive, shallowRef } from 'vue'
import { done, NOT_DONE, readBack, UNKNOWN, type Fields, type ReadBack } from '../core/api'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { CLASS_PATHS, RETRIEVE_OPTIONS, type ProductClass } from '../../contract/mall'
import { valueListText, valueListWire } from './records'
import { dropDownOptions } from './drop-down-options'
import { newRecordReadBack, wholeList } from './read-backs'
import { noneOrZero, typedNumber } from './typed-number'
import { text } from './wire-text'

type Labels = readonly [string, string]

export interface EntryKind {
  listScreen: string
  listTitle: string
  listPath: string
  editorScreen: string
  /** The editor's title when it adds an entry, and when it edits one. */
  editorTitle: { add: string; edit: string }
  infoPath: string
  addPath: string
  editPath: string
  removePath: string
  /** The record's fields that differ between the kinds. */
  fields: { id: string; name: string; kind: string; values: string }
  cardName: string
  cardKind: Labels
  cardValues: Labels
  nameLabel: string
  kindLabel: Labels
  kindOptions: ReadonlyArray<{ code: number; label: string }>
  valuesLabel: Labels
  valuesHint: string
  ordersLabel: string
  /** Checks 1, 4 and 5 of saving; the others are the same for both kinds. */
  nameMissing: string
  kindMissing: string
  valuesMissing: string
}

export const ATTRIBUTES: EntryKind = {
  listScreen: 'shuxingliebiao',
  listTitle: '属性列表',
  listPath: CLASS_PATHS.attributes,
  editorScreen: 'tianjiashuxing',
  editorTitle: { add: '添加属性', edit: '编辑属性' },
  infoPath: CLASS_PATHS.attributeInfo,
  addPath: CLASS_PATHS.addAttribute,
  editPath: CLASS_PATHS.editAttribute,
  removePath: CLASS_PATHS.removeAttribute,
  fields: { id: 'attrModelNo', name: 'attrName', kind: 'isOptional', values: 'attrValue' },
  cardName: '属性名称',
  cardKind: ['属性是否', '可选'],
  cardValues: ['可选值', '列表'],
  nameLabel: '属性名称',
  kindLabel: ['属性是否', '可选'],
  kindOptions: [
    { code: 1, label: '唯一属性' },
    { code: 2, label: '单选属性' },
    { code: 3, label: '复选属性' },
  ],
  valuesLabel: ['属性可选值', '列表'],
  valuesHint: '请输入属性值，以英文的“,”隔开',
  ordersLabel: '属性排序',
  nameMissing: '请填写属性名称',
  kindMissing: '请选择属性类型',
  valuesMissing: '请填写属性值',
}

export const PARAMETERS: EntryKind = {
  listScreen: 'canshuliebiao',
  listTitle: '参数列表',
  listPath: CLASS_PATHS.parameters,
  editorScreen: 'tianjiacanshu',
  editorTitle: { add: '添加参数', edit: '编辑参数' },
  infoPath: CLASS_PATHS.parameterInfo,
  addPath: CLASS_PATHS.addParameter,
  editPath: CLASS_PATHS.editParameter,
  removePath: CLASS_PATHS.removeParameter,
  fields: { id: 'paramNo', name: 'paramName', kind: 'entryType', values: 'paramValue' },
  cardName: '参数名称',
  cardKind: ['参数录入', '方式'],
  cardValues: ['可选值', '列表'],
  nameLabel: '参数名称',
  kindLabel: ['规格录入', '方式'],
  kindOptions: [
    { code: 1, label: '手动录入' },
    { code: 2, label: '列表选择' },
  ],
  valuesLabel: ['参数可选值', '列表'],
  valuesHint: '请输入参数值，以英文的“,”隔开',
  ordersLabel: '参数排序',
  nameMissing: '请填写规格名称',
  kindMissing: '请选择录入方式',
  valuesMissing: '请填写规格值',
}

export const REFRESH_EVENT = 'refresh'
export const DELETE_QUESTION = '确认删除该元素？'
export const CLASS_OPTIONS_FAILED = '商品类型加载失败，请稍后重试'
/** How long the saved toast shows before the editor goes back. */
const CLOSE_DELAY_MS = 1500

// A record as JSON gives it, every value a field the form post can carry.
type EntryRecord = Fields

/** A card of the list: the record's fields read through the kind, its values as one text. */
export interface EntryCard {
  id: string
  orders: string
  name: string
  className: string
  kindText: string
  values: string
}

/** The class's entries of the kind as the list gives them; null when they could not be read whole. */
function entriesOf(ctx: ScreenContext, kind: EntryKind, classId: string): Promise<EntryRecord[] | null> {
  return wholeList<EntryRecord>(ctx, kind.listPath, { classId })
}

function entryCard(kind: EntryKind, raw: unknown): EntryCard {
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as EntryRecord
  const code = Number(record[kind.fields.kind])
  return {
    id: text(record[kind.fields.id]),
    orders: text(record.orders),
    name: text(record[kind.fields.name]),
    className: text(record.className),
    kindText: kind.kindOptions.find((option) => option.code === code)?.label ?? '',
    values: valueListText(record[kind.fields.values]),
  }
}

/** The entries of the class in the extra `classId`, deleted in place, reloaded when an editor closes. */
export function classEntryList(ctx: ScreenContext, kind: EntryKind) {
  const classId = text(ctx.extras.classId)
  const list = pagedList<EntryCard>(ctx, {
    path: kind.listPath,
    fields: () => ({ classId }),
    decode: (raw) => entryCard(kind, raw),
    firstPage: { waiting: true },
  })

  ctx.on(REFRESH_EVENT, (data) => {
    if (Number(data.type) > 1) ctx.reload()
  })

  function edit(card: EntryCard): void {
    ctx.hrefwebview(kind.editorScreen, JSON.stringify({ [kind.fields.id]: card.id }))
  }

  /** Deleted once the class's entries no longer hold it. */
  function removedReadBack(card: EntryCard): ReadBack<null> {
    return readBack(kind.listTitle, async () => {
      const entries = await entriesOf(ctx, kind, classId)
      if (!entries) return UNKNOWN
      const listed = entries.some((entry) => text(entry[kind.fields.id]) === card.id)
      return listed ? NOT_DONE : done(null, '删除成功')
    })
  }

  async function remove(card: EntryCard): Promise<void> {
    const choice = await ctx.dialogs.confirm(DELETE_QUESTION, { title: '提示!', buttons: ['确定', '取消'] })
    if (choice !== 0) return
    const reply = await ctx.api.post(
      kind.removePath,
      { [kind.fields.id]: card.id },
      { readBack: removedReadBack(card) },
    )
    if (!reply.ok) return
    ctx.dialogs.toast('删除成功', 'long')
    list.rows.value = list.rows.value.filter((shown) => shown !== card)
    ctx.changed('class-entries')
  }

  return { kind, list, edit, remove, ready: list.getNews }
}

export type ClassEntryListModel = ReturnType<typeof classEntryList>

/** The editor's inputs; radios and numbers as the texts the controls hold. */
interface EntryForm {
  name: string
  classId: string
  isRetrieve: string
  kind: string
  values: string
  orders: string
}

const ADD_MODE_FORM: EntryForm = {
  name: '',
  classId: '',
  isRetrieve: '1',
  kind: '1',
  values: '',
  orders: '1',
}

/**
 * Adds an entry, or edits the one whose id is in the extras. Every way back first tells the kind's list
 * window to reload.
 */
export function classEntryEditor(ctx: ScreenContext, kind: EntryKind) {
  const id = text(ctx.extras[kind.fields.id])
  const editing = id !== ''
  const form = reactive<EntryForm>({ ...ADD_MODE_FORM })
  const classes = shallowRef<ProductClass[]>([])
  /** The record as the server gave it; its other fields go back with the edited ones. */
  let loaded: EntryRecord = {}

  ctx.beforeClose(() => ctx.sendScreenEvent(kind.listScreen, REFRESH_EVENT, { type: 2 }))

  async function loadClasses(): Promise<void> {
    classes.value = await dropDownOptions<ProductClass>(
      ctx,
      CLASS_PATHS.firstLevel,
      { pageNo: 1, pageSize: 100 },
      CLASS_OPTIONS_FAILED,
    )
  }

  async function loadEntry(): Promise<void> {
    const reply = await ctx.api.screenRequest<EntryRecord>(
      kind.infoPath,
      { [kind.fields.id]: id },
      { variant: 'loader', failure: 'silent' },
    )
    if (!reply.ok || typeof reply.data !== 'object' || reply.data === null) return
    loaded = reply.data
    Object.assign(form, {
      name: text(loaded[kind.fields.name]),
      classId: text(loaded.classId),
      isRetrieve: text(loaded.isRetrieve),
      kind: text(loaded[kind.fields.kind]),
      values: valueListText(loaded[kind.fields.values]),
      orders: text(loaded.orders),
    })
  }

  /** The first failed check, in the order they are made. */
  function refusal(): string | null {
    if (form.name.trim() === '') return kind.nameMissing
    if (form.classId === '') return '选择商品类型'
    if (form.isRetrieve === '') return '选择检索类型'
    if (form.kind === '') return kind.kindMissing
    if (form.values.trim() === '') return kind.valuesMissing
    if (noneOrZero(form.orders)) return '请填写排序值'
    return null
  }

  /** The fields an entry is saved with, as texts, so that a record read back compares with them. */
  function saved(record: Fields): string[] {
    const { fields } = kind
    return [
      text(record.classId),
      text(record[fields.name]),
      text(record[fields.kind]),
      text(record.isRetrieve),
      text(record.orders),
      valueListText(record[fields.values]),
    ]
  }

  const same = (a: string[], b: string[]) => a.every((value, i) => value === b[i])

  /** Added once the class holds an entry of that name it did not hold before. */
  function addedReadBack(edited: Fields): ReadBack<null> {
    const classId = text(edited.classId)
    const named = (entries: EntryRecord[] | null) =>
      entries && entries.filter((entry) => text(entry[kind.fields.name]) === text(edited[kind.fields.name]))
    return newRecordReadBack(
      kind.listTitle,
      async () => named(await entriesOf(ctx, kind, classId)),
      (entry) => text(entry[kind.fields.id]),
      (entry) => (same(saved(entry), saved(edited)) ? done(null, '添加成功') : UNKNOWN),
    )
  }

  /** Edited once the record holds what was sent; not done while it holds what it held before. */
  function editedReadBack(edited: Fields): ReadBack<null> {
    const before = saved(loaded)
    return readBack(kind.listTitle, async () => {
      const record = await ctx.api.read<EntryRecord>(kind.infoPath, { [kind.fields.id]: id })
      if (!record) return UNKNOWN
      const now = saved(record)
      if (same(now, saved(edited))) return done(null, '编辑成功')
      return same(now, before) ? NOT_DONE : UNKNOWN
    })
  }

  async function submitdata(): Promise<void> {
    const refused = refusal()
    if (refused) {
      ctx.dialogs.toast(refused, 'short')
      return
    }
    const { fields } = kind
    const edited: Fields = {
      userid: '',
      token: '',
      classId: Number(form.classId),
      [fields.name]: form.name.trim(),
      [fields.kind]: Number(form.kind),
      isRetrieve: Number(form.isRetrieve),
      orders: typedNumber(form.orders) ?? '',
      [fields.values]: valueListWire(form.values.trim()),
    }
    const reply = editing
      ? await ctx.api.post(
          kind.editPath,
          { ...loaded, ...edited, [fields.id]: id },
          { readBack: editedReadBack(edited) },
        )
      : await ctx.api.post(kind.addPath, edited, { readBack: addedReadBack(edited) })
    if (!reply.ok) return
    ctx.changed('class-entries')
    ctx.dialogs.toast(editing ? '编辑成功' : '添加成功', 'long')
    ctx.after(CLOSE_DELAY_MS, () => ctx.back())
  }

  async function ready(): Promise<void> {
    ctx.dialogs.closeWaiting()
    await Promise.all([loadClasses(), editing ? loadEntry() : undefined])
  }

  return {
    kind,
    editing,
    title: editing ? kind.editorTitle.edit : kind.editorTitle.add,
    form,
    classes,
    retrieveOptions: RETRIEVE_OPTIONS,
    submitdata,
    ready,
  }
}

export type ClassEntryEditorModel = ReturnType<typeof classEntryEditor>
