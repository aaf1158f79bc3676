/*
 * Serves the product classes and lets each service centre keep its own attributes and parameters
 * for the first-level ones. The two kinds of entry differ only in paths, field names, kind codes,
 * messages and repository, which an `EntryFamily` holds; `entryRoutes` registers the same five
 * routes for each. Forms for add and edit pass a loose schema first, then `entryOf` checks them
 * field by field and builds the entry to store. Repository calls for entries take the caller's id,
 * so an entry of another centre is reported as not found.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Page } from '../../contract/page'
import {
  CLASS_PATHS,
  PRODUCT_PATHS,
  RETRIEVE_OPTIONS,
  type ClassAttribute,
  type ClassParameter,
  type ProductClass,
} from '../../contract/mall'
import type { ClassEntriesRepository, ClassEntry, NewClassEntry } from '../db/mall-classes'
import type { PageWindow } from '../db/paging'
import { ok, Refusal } from '../envelope'
import { callerOf } from '../plugins/sessions'
import { Id, IdOrEmpty, PageFields, pageWindow } from './fields'

export const CLASS_NOT_FOUND = '商品类型不存在'
export const RETRIEVE_INVALID = '选择检索类型'
export const ORDERS_INVALID = '排序值应为1到9999的整数'
export const NAME_TOO_LONG = '名称不能超过30个字'

/**
 * Counted in characters after trimming, so a name of exactly 30 passes and one of 31 is refused.
 */
const NAME_MAX = 30
const ORDERS_MAX = 9999
const VALUES_MAX = 100
/** The whole value list as JSON text. */
const ValueListText = Type.String({ maxLength: 4000 })
/**
 * Limits just the length. Text that isn't a number gets through the schema on purpose of
 * `entryOf`, which answers with the message for that field.
 */
const FormNumber = Type.String({ maxLength: 10 })

/** What differs between the attributes and the parameters of a class on the wire. */
interface EntryFamily {
  paths: { list: string; info: string; add: string; edit: string; remove: string }
  /**
   * The wire names under which a form carries the shared parts of an entry; `entryRoutes` uses
   * them as keys into the body.
   */
  fields: { id: string; name: string; kind: string; values: string }
  /**
   * The codes accepted for the kind field. An empty field converts to 0, so 0 must not be listed
   * if the field is to stay required.
   */
  kindCodes: readonly number[]
  /**
   * A function because the repository hangs on the app, which doesn't exist yet when the families
   * are defined.
   */
  store(app: FastifyInstance): ClassEntriesRepository
  reply(entry: ClassEntry): ClassAttribute | ClassParameter
  texts: { notFound: string; nameMissing: string; kindMissing: string; valuesMissing: string }
}

const ATTRIBUTE_FAMILY: EntryFamily = {
  paths: {
    list: CLASS_PATHS.attributes,
    info: CLASS_PATHS.attributeInfo,
    add: CLASS_PATHS.addAttribute,
    edit: CLASS_PATHS.editAttribute,
    remove: CLASS_PATHS.removeAttribute,
  },
  fields: { id: 'attrModelNo', name: 'attrName', kind: 'isOptional', values: 'attrValue' },
  kindCodes: [1, 2, 3],
  // From here on the code is the same for both families; this choice alone decides which entries
  // are read and written.
  store: (app) => app.mallClasses.attributes,
  // Renames the stored fields to those of the wire: `sort` becomes `orders`, and `valueList` goes
  // out as `attrValue`.
  reply: (entry): ClassAttribute => ({
    attrModelNo: entry.id,
    classId: entry.classId,
    className: entry.className,
    attrName: entry.name,
    isOptional: entry.kind,
    isRetrieve: entry.isRetrieve,
    orders: entry.sort,
    attrValue: entry.valueList,
  }),
  texts: {
    notFound: '属性不存在',
    nameMissing: '请填写属性名称',
    kindMissing: '请选择属性类型',
    valuesMissing: '请填写属性值',
  },
}

const PARAMETER_FAMILY: EntryFamily = {
  paths: {
    list: CLASS_PATHS.parameters,
    info: CLASS_PATHS.parameterInfo,
    add: CLASS_PATHS.addParameter,
    edit: CLASS_PATHS.editParameter,
    remove: CLASS_PATHS.removeParameter,
  },
  fields: { id: 'paramNo', name: 'paramName', kind: 'entryType', values: 'paramValue' },
  kindCodes: [1, 2],
  store: (app) => app.mallClasses.parameters,
  reply: (entry): ClassParameter => ({
    paramNo: entry.id,
    classId: entry.classId,
    className: entry.className,
    paramName: entry.name,
    entryType: entry.kind,
    isRetrieve: entry.isRetrieve,
    orders: entry.sort,
    paramValue: entry.valueList,
  }),
  texts: {
    notFound: '参数不存在',
    nameMissing: '请填写参数名称',
    kindMissing: '请选择录入方式',
    valuesMissing: '请填写参数值',
  },
}

/**
 * Derived from the contract's options, so a new option there is accepted here without another
 * change.
 */
const RETRIEVE_CODES: readonly number[] = RETRIEVE_OPTIONS.map((option) => option.code)

const FirstLevelBody = Type.Object({ ...PageFields })
/**
 * `classId` may be absent or empty because the first level has no parent; the handler requires it
 * for level 2.
 */
const LevelBody = Type.Object({
  classId: Type.Optional(IdOrEmpty),
  level: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  ...PageFields,
})
const EntryListBody = Type.Object({ classId: Id, ...PageFields })

/** Without paging fields, every row. */
function windowOf(fields: { pageNo?: string; pageSize?: string }): PageWindow {
  // One field is enough to turn paging on, and `pageWindow` fills in the other: page 3 without a
  // size gives limit 10 and offset 20. The limit of -1 means no limit, as in SQLite.
  return fields.pageNo || fields.pageSize ? pageWindow(fields) : { limit: -1, offset: 0 }
}

const mallClassRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Added before the routes so that it covers all of them, including those from `entryRoutes`. The
  // handlers rely on it when they call `callerOf`.
  app.addHook('preValidation', app.requireSession)

  app.post(CLASS_PATHS.firstLevel, { schema: { body: FirstLevelBody } }, async (request) => {
    // The caller's id is needed for the counts, which cover only its own entries. Paging is always
    // on here: without fields, the first 10 classes are returned.
    const classes = app.mallClasses.firstLevel(callerOf(request).id, pageWindow(request.body))
    return ok<Page<Required<ProductClass>>>({
      array: classes.map(({ id, name, attrCount, paramCount }) => ({
        classId: id,
        className: name,
        paramCount,
        attrCount,
      })),
    })
  })

  app.post(PRODUCT_PATHS.classLevel, { schema: { body: LevelBody } }, async (request) => {
    const { level, classId } = request.body
    // Null asks for the classes without a parent. At level 1 a `classId` that was sent is ignored.
    let parent: number | null = null
    if (level === '2') {
      parent = Number(classId)
      // The emptiness test comes first because `Number('')` is 0 and a missing field gives NaN;
      // neither should be looked up. A second-level class as parent is refused too, since there
      // are only two levels.
      if (!classId || !app.mallClasses.isFirstLevel(parent)) throw new Refusal(CLASS_NOT_FOUND)
    }
    const classes = app.mallClasses.children(parent, windowOf(request.body))
    return ok<Page<ProductClass>>({
      array: classes.map(({ id, name }) => ({ classId: id, className: name })),
    })
  })

  // Done at registration, once per family, so each set of handlers keeps its own field names,
  // texts and repository.
  for (const family of [ATTRIBUTE_FAMILY, PARAMETER_FAMILY]) entryRoutes(app, family)
}

export default mallClassRoutes

/** List, read, add, edit and delete of one family, each on the caller's own entries only. */
function entryRoutes(app: Parameters<FastifyPluginAsyncTypebox>[0], family: EntryFamily): void {
  const { fields, paths, texts } = family
  const store = family.store(app)
  // The key is the family's id field, so the body needs `attrModelNo` for attributes and `paramNo`
  // for parameters. `Id` refuses other than digits before a handler runs.
  const IdBody = Type.Object({ [fields.id]: Id })
  // All fields are optional so that a missing one reaches `entryOf` and gets its own message
  // instead of a general validation error.
  const entryFields = {
    classId: Type.Optional(FormNumber),
    [fields.name]: Type.Optional(Type.String({ maxLength: 200 })),
    [fields.kind]: Type.Optional(FormNumber),
    isRetrieve: Type.Optional(FormNumber),
    orders: Type.Optional(FormNumber),
    [fields.values]: Type.Optional(ValueListText),
  }
  const AddBody = Type.Object(entryFields)
  // An edit sends the complete entry plus its id; it replaces all the fields and isn't a partial
  // update.
  const EditBody = Type.Object({ ...entryFields, [fields.id]: Id })

  /** The entry a form describes, or the refusal of its first bad field. */
  function entryOf(body: Readonly<Record<string, string | undefined>>): NewClassEntry {
    // The trimmed name is the one stored, and a name of spaces alone counts as missing.
    const name = (body[fields.name] ?? '').trim()
    if (name === '') throw new Refusal(texts.nameMissing)
    // Spreading counts code points, so a character outside the basic plane, such as an emoji,
    // counts as one where `length` would give two.
    if ([...name].length > NAME_MAX) throw new Refusal(NAME_TOO_LONG)
    // Without `|| NaN`, an empty field would become 0 and pass as an integer. Whether the class
    // exists is left to the repository, which reports `no-class`.
    const classId = Number(body.classId || NaN)
    if (!Number.isInteger(classId)) throw new Refusal(CLASS_NOT_FOUND)
    // A missing field becomes NaN, which matches no code, so it needs no check of its own.
    const retrieve = Number(body.isRetrieve)
    if (!RETRIEVE_CODES.includes(retrieve)) throw new Refusal(RETRIEVE_INVALID)
    const kind = Number(body[fields.kind])
    if (!family.kindCodes.includes(kind)) throw new Refusal(texts.kindMissing)
    const values = valueList(body[fields.values] ?? '')
    if (!values) throw new Refusal(texts.valuesMissing)
    const sort = Number(body.orders)
    // Refuses '0', '1.5' and '10000' alike. Empty text becomes 0 and a missing field NaN, so both
    // are refused as well.
    if (!Number.isInteger(sort) || sort < 1 || sort > ORDERS_MAX) throw new Refusal(ORDERS_INVALID)
    return { classId, name, kind, isRetrieve: retrieve, sort, values }
  }

  // Turns the result of an add or edit into the answer. The class and the entry get different
  // messages, so the user can tell a bad class from an entry that is gone.
  function written(outcome: 'done' | 'missing' | 'no-class', done: string) {
    if (outcome === 'no-class') throw new Refusal(CLASS_NOT_FOUND)
    if (outcome === 'missing') throw new Refusal(texts.notFound)
    return ok(null, done)
  }

  app.post(paths.list, { schema: { body: EntryListBody } }, async (request) => {
    const classId = Number(request.body.classId)
    // Checked first so that a wrong class is refused; otherwise it would look like a class that
    // simply has no entries.
    if (!app.mallClasses.isFirstLevel(classId)) throw new Refusal(CLASS_NOT_FOUND)
    const entries = store.list(callerOf(request).id, classId, pageWindow(request.body))
    return ok<Page<ClassAttribute | ClassParameter>>({ array: entries.map(family.reply) })
  })

  app.post(paths.info, { schema: { body: IdBody } }, async (request) => {
    // Looks up by centre and id together, so another centre's entry isn't found and gets the same
    // answer as an unknown id.
    const entry = store.find(callerOf(request).id, Number(request.body[fields.id]))
    if (!entry) throw new Refusal(texts.notFound)
    return ok(family.reply(entry))
  })

  app.post(paths.add, { schema: { body: AddBody } }, async (request) =>
    written(store.add(callerOf(request).id, entryOf(request.body)), '添加成功'),
  )

  app.post(paths.edit, { schema: { body: EditBody } }, async (request) => {
    const id = Number(request.body[fields.id])
    // The form is checked before the entry is looked for, so a bad field is reported even when the
    // id is unknown. The class is part of the form, so an edit can move an entry to another class.
    return written(store.edit(callerOf(request).id, id, entryOf(request.body)), '编辑成功')
  })

  app.post(paths.remove, { schema: { body: IdBody } }, async (request) => {
    // A false result means that nothing was deleted, as when the same entry is deleted twice.
    if (!store.remove(callerOf(request).id, Number(request.body[fields.id])))
      throw new Refusal(texts.notFound)
    return ok(null, '删除成功')
  })
}

/** The values of a JSON list of 1 to 100 texts; null for anything else. */
function valueList(json: string): string[] | null {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    // Invalid JSON gives null like any other bad list, so the caller has one case to refuse. An
    // absent field arrives here as empty text, which isn't valid JSON either.
    return null
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > VALUES_MAX) return null
  // Texts are kept as they are: `["红"," 蓝",""]` passes with its space and its empty text, while
  // `[1,2]` gives null.
  return value.every((element): element is string => typeof element === 'string') ? value : null
}
