/*
 * Tests the product classes and the attributes and parameters that each service centre defines for
 * them. Attributes and parameters behave alike under different field names, so `families`
 * describes both and one suite runs over each, with `form` and `list` translating to the names in
 * use. One server and two logins serve the whole file; only the entries are deleted between tests,
 * while the seeded classes stay. Two centres are needed to show that entries, and the counts made
 * from them, belong to their owner.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CLASS_PATHS, PRODUCT_PATHS, type ProductClass } from '../../contract/mall'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import { generateTestKey, logIn, postForm, testServer } from '../testing/harness'
import { postAs, rows, sessionOf } from '../testing/orders'
import type { LoginReply } from './account'

const key = generateTestKey()
const refused = (message: string) => ({ code: 400, message, data: null })
const done = (message: string) => ({ code: 200, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
// Built once because the tests only change entries, which `beforeEach` removes.
beforeAll(async () => {
  app = await testServer(key)
  a = await logIn(app, key, DEMO_CENTRE_A)
  b = await logIn(app, key, DEMO_CENTRE_B)
})
afterAll(() => app.close())
beforeEach(() => {
  // Without this, entries left by one test would change the lists and counts expected by the next.
  app.db.exec('DELETE FROM class_attributes; DELETE FROM class_parameters')
})

/**
 * Looks the id up by name so that no test depends on the seed's numbering. `pluck` returns the
 * bare column value; a name that isn't there gives NaN.
 */
const classId = (name: string) =>
  Number(app.db.prepare('SELECT id FROM product_classes WHERE name = ?').pluck().get(name))

/** The app's plain form post: the session first in the body. */
const formPost = (who: LoginReply, path: string, fields: Record<string, string>) =>
  postForm(app, path, { ...sessionOf(who), ...fields })

/**
 * Turns each row into name, attribute count and parameter count, so that a comparison also fixes
 * the order of the classes.
 */
const counts = async (who: LoginReply) =>
  rows<Required<ProductClass>>(
    await postAs(app, who, CLASS_PATHS.firstLevel, { pageNo: '1', pageSize: '10' }),
  ).map((row) => [row.className, row.attrCount, row.paramCount])

/**
 * `as const` keeps the field names and message keys as literal types. The values are spelled out
 * here instead of imported from the routes, so a change of a field name or message there fails a
 * test.
 */
const families = [
  {
    family: 'attributes',
    paths: {
      list: CLASS_PATHS.attributes,
      info: CLASS_PATHS.attributeInfo,
      add: CLASS_PATHS.addAttribute,
      edit: CLASS_PATHS.editAttribute,
      remove: CLASS_PATHS.removeAttribute,
    },
    id: 'attrModelNo',
    name: 'attrName',
    kind: 'isOptional',
    values: 'attrValue',
    notFound: '属性不存在',
    texts: { nameMissing: '请填写属性名称', kindMissing: '请选择属性类型', valuesMissing: '请填写属性值' },
  },
  {
    family: 'parameters',
    paths: {
      list: CLASS_PATHS.parameters,
      info: CLASS_PATHS.parameterInfo,
      add: CLASS_PATHS.addParameter,
      edit: CLASS_PATHS.editParameter,
      remove: CLASS_PATHS.removeParameter,
    },
    id: 'paramNo',
    name: 'paramName',
    kind: 'entryType',
    values: 'paramValue',
    notFound: '参数不存在',
    texts: { nameMissing: '请填写参数名称', kindMissing: '请选择录入方式', valuesMissing: '请填写参数值' },
  },
] as const

type Family = (typeof families)[number]

/**
 * A valid form for either family, where each test overrides just what it is about. The value list
 * deliberately holds a leading space and an empty text, which must come back unchanged. Computed
 * keys put the same values under `attrName` or `paramName`, and so on.
 */
const form = (f: Family, fields: Record<string, string> = {}) => ({
  classId: String(classId('空调配件')),
  [f.name]: '颜色',
  [f.kind]: '2',
  isRetrieve: '1',
  orders: '1',
  [f.values]: '["红"," 蓝",""]',
  ...fields,
})

const list = async (f: Family, who: LoginReply, className = '空调配件') =>
  rows<Record<string, unknown>>(
    await postAs(app, who, f.paths.list, {
      classId: String(classId(className)),
      pageNo: '1',
      pageSize: '10',
    }),
  )

describe('the classes', () => {
  it('gives the first-level classes with the counts of the caller’s own entries', async () => {
    // One attribute and two parameters, so that swapped counters would be noticed.
    await formPost(a, CLASS_PATHS.addAttribute, form(families[0]))
    await formPost(a, CLASS_PATHS.addParameter, form(families[1]))
    await formPost(a, CLASS_PATHS.addParameter, form(families[1], { paramName: '电压' }))
    expect(await counts(a)).toEqual([
      ['空调配件', 1, 2],
      ['洗衣机配件', 0, 0],
      ['热水器配件', 0, 0],
      ['冰箱配件', 0, 0],
    ])
    // B sees the same class with zeros, since the entries are A's.
    expect((await counts(b))[0]).toEqual(['空调配件', 0, 0])
  })

  it('gives a level: the first without a parent, the second under a first-level class', async () => {
    const level = async (fields: Record<string, string>) =>
      rows<ProductClass>(await postAs(app, a, PRODUCT_PATHS.classLevel, fields)).map((row) => row.className)
    expect(await level({ classId: '', level: '1' })).toEqual([
      '空调配件',
      '洗衣机配件',
      '热水器配件',
      '冰箱配件',
    ])
    expect(await level({ classId: String(classId('洗衣机配件')), level: '2' })).toEqual([
      '排水泵',
      '进水阀',
      '电机',
    ])
    // A valid parent without children gives an empty list, unlike an invalid parent, which is
    // refused below.
    expect(
      await level({ classId: String(classId('冰箱配件')), level: '2', pageNo: '1', pageSize: '10' }),
    ).toEqual([])
    // Three ways for a parent to be wrong at level 2: none given, a class that is itself
    // second-level, and an id that doesn't exist.
    for (const parent of ['', String(classId('排水泵')), '99999']) {
      const answer = await postAs(app, a, PRODUCT_PATHS.classLevel, { classId: parent, level: '2' })
      expect(answer.envelope).toEqual(refused('商品类型不存在'))
    }
  })
})

describe.each(families)('the $family', (f) => {
  it('are added, listed in order, read, edited and deleted by their centre', async () => {
    // The entry with `orders` 2 is added before the one with 1, so the list can match only if it
    // sorts by that field and not by insertion.
    expect((await formPost(a, f.paths.add, form(f, { orders: '2' }))).envelope).toEqual(done('添加成功'))
    await formPost(a, f.paths.add, form(f, { [f.name]: '材质', orders: '1' }))
    const [first, second] = await list(f, a)
    expect(first).toMatchObject({ [f.name]: '材质', orders: 1 })
    // Numbers sent as text come back as numbers, and the value list comes back as the JSON text
    // that was sent.
    expect(second).toEqual({
      [f.id]: expect.any(Number),
      classId: classId('空调配件'),
      className: '空调配件',
      [f.name]: '颜色',
      [f.kind]: 2,
      isRetrieve: 1,
      orders: 2,
      [f.values]: '["红"," 蓝",""]',
    })
    const id = String(second?.[f.id])
    // Reading one entry must give exactly the same shape as its row in the list.
    expect((await postAs(app, a, f.paths.info, { [f.id]: id })).envelope.data).toEqual(second)

    // The app sends the loaded record back whole, with the edited fields and its session.
    const edited = { ...second, ...form(f, { [f.values]: '["大"]', classId: String(classId('洗衣机配件')) }) }
    // Form fields are text, so every value is converted. `className` goes along although the edit
    // doesn't use it, and must not cause a refusal.
    const sent = Object.fromEntries(Object.entries(edited).map(([k, v]) => [k, String(v)]))
    expect((await formPost(a, f.paths.edit, sent)).envelope).toEqual(done('编辑成功'))
    // The edit also changed the class, so the entry is looked for under its new one.
    expect((await list(f, a, '洗衣机配件')).map((row) => row[f.values])).toEqual(['["大"]'])

    expect((await formPost(a, f.paths.remove, { [f.id]: id })).envelope).toEqual(done('删除成功'))
    // Deleting again reports the entry as missing instead of succeeding a second time.
    expect((await formPost(a, f.paths.remove, { [f.id]: id })).envelope).toEqual(refused(f.notFound))
    expect(await list(f, a, '洗衣机配件')).toEqual([])
  })

  it("of another centre can be neither read, changed nor deleted, and another centre's edits stay its own", async () => {
    await formPost(a, f.paths.add, form(f))
    await formPost(b, f.paths.add, form(f, { [f.name]: '乙的' }))
    const [mine] = await list(f, a)
    const id = String(mine?.[f.id])
    // The three requests are sent without waiting for each other. That is fine here because each
    // must be refused and so none can affect another.
    const attempts = [
      postAs(app, b, f.paths.info, { [f.id]: id }),
      formPost(b, f.paths.edit, { ...form(f, { [f.name]: '改了' }), [f.id]: id }),
      formPost(b, f.paths.remove, { [f.id]: id }),
    ]
    // B gets the same answer as for an id that doesn't exist, so it can't learn that the entry is
    // there.
    for (const answer of await Promise.all(attempts)) expect(answer.envelope).toEqual(refused(f.notFound))
    // Compares the whole entry, so that a changed field would show as well as a deletion.
    expect(await list(f, a)).toEqual([mine])
    expect((await list(f, b)).map((row) => row[f.name])).toEqual(['乙的'])
  })

  // Each row breaks a single field of an otherwise valid form, so the message can come only from
  // that field. The last column is either a key of the family's `texts` or, where both families
  // share it, the message itself.
  it.each([
    ['no name', { name: '  ' }, 'nameMissing'],
    ['a name of 31 characters', { name: '名'.repeat(31) }, '名称不能超过30个字'],
    ['no class', { classId: '' }, '商品类型不存在'],
    ['a second-level class', { classId: 'second' }, '商品类型不存在'],
    ['a class that does not exist', { classId: '99999' }, '商品类型不存在'],
    ['a search type out of range', { isRetrieve: '4' }, '选择检索类型'],
    ['a kind out of range', { kind: '9' }, 'kindMissing'],
    ['values that are not JSON', { values: '红,蓝' }, 'valuesMissing'],
    ['an empty list of values', { values: '[]' }, 'valuesMissing'],
    ['values that are not texts', { values: '[1,2]' }, 'valuesMissing'],
    ['an order of 0', { orders: '0' }, '排序值应为1到9999的整数'],
    ['an order of 1.5', { orders: '1.5' }, '排序值应为1到9999的整数'],
  ])('refuse %s on add and edit', async (_case, change, message) => {
    // Gives the edit an existing entry of the caller to aim at; otherwise it could be refused for
    // the wrong reason.
    await formPost(a, f.paths.add, form(f))
    const [entry] = await list(f, a)
    const fields: Record<string, string> = {}
    for (const [field, value] of Object.entries(change)) {
      // The table uses neutral names: `kind` becomes `isOptional` for attributes and `entryType`
      // for parameters, while shared fields keep their name.
      const name =
        field === 'name' ? f.name : field === 'kind' ? f.kind : field === 'values' ? f.values : field
      // The table is built before the server exists, so `second` stands in for an id that can be
      // looked up only now.
      fields[name] = value === 'second' ? String(classId('压缩机')) : value
    }
    const texts: Readonly<Record<string, string>> = f.texts
    // For example `kindMissing` finds the family's own text, whereas a literal message isn't a key
    // and is used as it is.
    const expected = refused(texts[message] ?? message)
    expect((await formPost(a, f.paths.add, form(f, fields))).envelope).toEqual(expected)
    const edit = await formPost(a, f.paths.edit, { ...form(f, fields), [f.id]: String(entry?.[f.id]) })
    expect(edit.envelope).toEqual(expected)
    // Just the first entry, unchanged: the add stored nothing and the edit wrote nothing.
    expect(await list(f, a)).toEqual([entry])
  })

  it('refuse an id that is not a number, and a list of a class that is not first-level', async () => {
    // This id fails the field's pattern before the handler runs, so only the code is checked and
    // not a message.
    expect((await formPost(a, f.paths.remove, { [f.id]: 'x' })).envelope.code).toBe(400)
    const answer = await postAs(app, a, f.paths.list, { classId: String(classId('压缩机')), pageNo: '1' })
    expect(answer.envelope).toEqual(refused('商品类型不存在'))
  })
})

it('an attribute read without a session answers 601', async () => {
  // The body is valid apart from the missing session.
  const answer = await postForm(app, CLASS_PATHS.attributes, { classId: '1' })
  expect(answer.envelope.code).toBe(601)
})
