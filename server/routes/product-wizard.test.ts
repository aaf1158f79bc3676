/*
 * Follows a new product through the steps that create it: choosing a brand for a class, sending
 * the product, then adding its pictures, specification rows and parameters. The later steps need
 * the product number that the first one returns, so the tests start from a helper that creates a
 * valid product and hands back its number. Results are checked partly through the routes and
 * partly by reading the stored content directly. Structured values travel as JSON text inside form
 * fields, so wrong shapes and wrong types are tested as well as wrong values.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { PRODUCT_PATHS, type NewProductJson, type Product, type ProductBrand } from '../../contract/mall'
import { simulate } from '../commands/simulator'
import { DEMO_CENTRE_A } from '../seed/accounts'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, postForm } from '../testing/harness'
import { postAs, rows, sessionOf } from '../testing/orders'
import type { LoginReply } from './account'

const key = generateTestKey()
const NOW = new Date('2026-03-10T12:00:00+08:00')
const refused = (message: string) => ({ code: 400, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => ({ app, a, b } = centres))

const formPost = (who: LoginReply, path: string, fields: Record<string, string>) =>
  postForm(app, path, { ...sessionOf(who), ...fields })

/**
 * An unknown name yields undefined from the query and so NaN here, which matches no class.
 */
const classIdOf = (name: string) =>
  Number(app.db.prepare('SELECT id FROM product_classes WHERE name = ?').pluck().get(name))

async function brandsOf(classId: number): Promise<ProductBrand[]> {
  return rows<ProductBrand>(await postAs(app, a, PRODUCT_PATHS.brands, { classId: String(classId) }))
}

/**
 * Builds a product that is valid as it stands, so a test changes just the member it is about. It
 * must run inside a test because the class and brand ids come from the seeded database. The
 * overrides are typed unknown to let wrong types through, which is why the result is cast.
 */
async function product(fields: Partial<Record<keyof NewProductJson, unknown>> = {}): Promise<NewProductJson> {
  const classId = classIdOf('压缩机')
  // The first brand offered for the class; another test below expects that to be 格力.
  const [brand] = await brandsOf(classId)
  return {
    productName: '定频压缩机',
    viceTitle: '原厂',
    classId: String(classId),
    brandId: String(brand!.brandId),
    productIntroduce: '适用于 1P 空调',
    isFreight: '1',
    articleNo: 'YS-01',
    salePrice: '320.5',
    marketPrice: '399',
    stock: '0',
    warningStock: '100',
    measuringUnit: '台',
    productWeight: '8.25',
    recommended: ['2', '1'],
    serviceGuarantee: [],
    detailsTitle: '定频压缩机',
    detailsDesc: '原厂正品',
    keywords: '压缩机 定频',
    productDetail: '无',
    isMaintenance: '1',
    maintenance: '2',
    specDetail: '',
    isInstallation: '0',
    ...fields,
  } as NewProductJson
}

/**
 * Checks the code before reading the number, so a failed creation stops the test here and not in a
 * later step.
 */
async function create(who: LoginReply, json: unknown): Promise<string> {
  const answer = await formPost(who, PRODUCT_PATHS.add, { product: JSON.stringify(json) })
  expect(answer.envelope.code).toBe(200)
  return (answer.envelope.data as { productNo: string }).productNo
}

/**
 * Reads storage directly, where prices and picture paths have their stored form and not the one
 * shown to the app.
 */
const content = (who: LoginReply, productNo: string) => app.productContent.contentOf(who.userid, productNo)

/**
 * One valid specification row with its numbers as text, as a form sends them. The names and values
 * belong together by position: 颜色 is 红 and 尺寸 is S.
 */
const ROW = {
  attrName: ['颜色', '尺寸'],
  attrValue: ['红', 'S'],
  specName: '',
  skuNo: 'K1',
  salePrice: '10.50',
  stock: '3',
  warningStock: '1',
}

describe('creating a product', () => {
  it('offers the brands of a second-level class and refuses a first-level one', async () => {
    expect((await brandsOf(classIdOf('压缩机'))).map((brand) => brand.brandName)).toEqual([
      '格力',
      '美芝',
      '海立',
    ])
    // 空调配件 is a first-level class. It exists, yet it is answered as if it did not, because brands
    // hang on second-level classes.
    const answer = await postAs(app, a, PRODUCT_PATHS.brands, { classId: String(classIdOf('空调配件')) })
    expect(answer.envelope).toEqual(refused('商品类型不存在'))
  })

  it('files the product under the caller awaiting review, where the review can approve it', async () => {
    const productNo = await create(a, await product())
    // The new product must appear under status 4 with isAudit 0, and its price must come back as
    // the number 320.5 although it was sent as text.
    const awaiting = rows<Product>(
      await postAs(app, a, PRODUCT_PATHS.list, {
        productName: '定频',
        classId: '',
        brandId: '',
        status: '4',
      }),
    )
    expect(awaiting.map((row) => [row.productNo, row.isAudit, row.salePrice])).toEqual([
      [productNo, 0, 320.5],
    ])
    // The codes sent as text come back as numbers and in the order given, so ['2', '1'] becomes
    // [2, 1], while isFreight stays text.
    const detail = await postAs(app, a, PRODUCT_PATHS.detail, { productNo })
    expect(detail.envelope.data).toMatchObject({
      product: {
        productWeight: 8.25,
        recommended: [2, 1],
        maintenance: 2,
        isFreight: '1',
        brandName: '格力',
      },
    })
    const printed: string[] = []
    // Runs the review command in-process on the same database, with its output collected in an
    // array, to show that the product just created is one the command picks up.
    simulate(['review-products', '--approve'], {
      db: app.db,
      now: NOW,
      random: Math.random,
      print: (l) => printed.push(l),
    })
    expect(printed).toContain(`Approved ${productNo} 定频压缩机 (${DEMO_CENTRE_A.userName})`)
  })

  // A string is sent as it is; an object is laid over the valid product. The words 'first' and
  // 'other' stand for ids that are not known while this table is built. The last case works
  // because the valid product has isMaintenance '1', which makes a period of 0 years invalid.
  it.each([
    ['a text that is not JSON', 'not json', '商品信息格式错误'],
    ['an empty name', { productName: '  ' }, '商品名称不能为空'],
    ['a number instead of text', { viceTitle: 5 }, '副标题应为文本'],
    ['a first-level class', { classId: 'first' }, '商品分类不存在或不是二级分类'],
    ['a brand of another class', { brandId: 'other' }, '商品品牌不属于所选商品分类'],
    ['a price with three decimals', { salePrice: '1.005' }, '商品售价应为不小于0、最多两位小数的金额'],
    ['a negative market price', { marketPrice: '-1' }, '市场价应为不小于0、最多两位小数的金额'],
    ['a fractional stock', { stock: '1.5' }, '商品库存应为不小于0的整数'],
    ['a freight code out of range', { isFreight: '2' }, '是否免运费应为0或1'],
    ['an unknown guarantee', { serviceGuarantee: ['4'] }, '保障服务应为1、2、3中不重复的代码'],
    ['repairs without a period', { maintenance: '0' }, '保修期限应为1到100的整数（年）'],
  ])('refuses %s, naming the member', async (_case, change, message) => {
    let json: unknown = change
    if (typeof change === 'object') {
      // Works on a copy so that the table's own entry is not changed.
      const given: Record<string, unknown> = { ...change }
      if (given.classId === 'first') given.classId = String(classIdOf('空调配件'))
      // Takes a real brand, but from the class 排水泵, so the refusal is about the pairing and not
      // about an unknown brand.
      if (given.brandId === 'other') given.brandId = String((await brandsOf(classIdOf('排水泵')))[0]!.brandId)
      json = await product(given)
    }
    // The text case must not be encoded again, or it would arrive as a valid JSON string.
    const answer = await formPost(a, PRODUCT_PATHS.add, {
      product: typeof json === 'string' ? json : JSON.stringify(json),
    })
    expect(answer.envelope).toEqual(refused(message))
  })
})

describe("the product's pictures, rows and parameters", () => {
  it('saves pictures issued to the caller, the first the list picture; others are refused', async () => {
    const productNo = await create(a, await product())
    // A picture counts as the caller's once its path is recorded for that centre, so the paths are
    // recorded here without uploading anything.
    for (const path of ['202603/p1.jpg', '202603/p2.jpg']) app.uploads.record(path, a.userid, NOW)
    app.uploads.record('202603/theirs.jpg', b.userid, NOW)
    const save = (imageArray: string[]) =>
      formPost(a, PRODUCT_PATHS.images, { productNo, imageArray: JSON.stringify(imageArray) })
    // One foreign picture spoils the whole request, even though the other belongs to the caller.
    expect((await save(['202603/p1.jpg', '202603/theirs.jpg'])).envelope).toEqual(refused('图片无效'))
    expect((await save([])).envelope).toEqual(refused('请上传1~5张商品图片'))
    expect((await save(['202603/p1.jpg', '202603/p2.jpg'])).envelope.code).toBe(200)
    // The same list is saved a second time on purpose: saving replaces the pictures, so two are
    // stored afterwards and not four.
    expect((await save(['202603/p1.jpg', '202603/p2.jpg'])).envelope.code).toBe(200)
    expect(content(a, productNo)?.images).toEqual(['202603/p1.jpg', '202603/p2.jpg'])
    const [row] = rows<Product>(
      await postAs(app, a, PRODUCT_PATHS.list, {
        productName: '定频',
        classId: '',
        brandId: '',
        status: '1',
      }),
    )
    // Only the end is compared because the list puts an address in front of the stored path.
    expect(row?.imagePic).toMatch(/202603\/p1\.jpg$/)
  })

  it("another centre's product receives no pictures, rows or parameters", async () => {
    const productNo = await create(a, await product())
    // The picture belongs to b, so the refusal below can only be about the product.
    app.uploads.record('202603/b.jpg', b.userid, NOW)
    const attempts = await Promise.all([
      formPost(b, PRODUCT_PATHS.images, { productNo, imageArray: '["202603/b.jpg"]' }),
      formPost(b, PRODUCT_PATHS.skuRows, { productNo, sqecArray: JSON.stringify([ROW]) }),
      formPost(b, PRODUCT_PATHS.parameter, { productNo, paramName: '能效', paramValue: '["一级"]' }),
    ])
    for (const answer of attempts) expect(answer.envelope).toEqual(refused('商品不存在'))
    // None of the three attempts may leave anything behind on the product of a.
    expect(content(a, productNo)).toEqual({ images: [], skuRows: [], parameters: [] })
  })

  it('replaces the rows as a whole and checks each row', async () => {
    const productNo = await create(a, await product())
    const save = (sqecArray: unknown[]) =>
      formPost(a, PRODUCT_PATHS.skuRows, { productNo, sqecArray: JSON.stringify(sqecArray) })
    expect((await save([ROW, { ...ROW, attrValue: ['蓝', 'M'], skuNo: 'K2' }])).envelope.code).toBe(200)
    // One row after two: both earlier rows must go, including K2, which has no counterpart in the
    // new list.
    expect((await save([{ ...ROW, skuNo: 'K9' }])).envelope.code).toBe(200)
    // Prices are stored in hundredths, so '10.50' becomes 1050, and the stock figures become plain
    // integers.
    expect(content(a, productNo)?.skuRows).toEqual([
      {
        attrNames: ['颜色', '尺寸'],
        attrValues: ['红', 'S'],
        specName: '',
        skuNo: 'K9',
        salePrice: 1050,
        stock: 3,
        warningStock: 1,
      },
    ])
    // The second row has two names but one value. Rows are counted from 1 in the message, and the
    // valid first row is not saved either.
    expect((await save([ROW, { ...ROW, attrValue: ['蓝'] }])).envelope).toEqual(
      refused('第2行规格的属性名与属性值应为个数相同的文本列表'),
    )
    // An empty stock is refused and not read as 0.
    expect((await save([{ ...ROW, stock: '' }])).envelope).toEqual(
      refused('第1行规格的商品库存应为不小于0的整数'),
    )
    // After both refusals the last accepted list is still in place.
    expect(content(a, productNo)?.skuRows.map((row) => row.skuNo)).toEqual(['K9'])
  })

  it('a parameter sent again is written once, with its latest values', async () => {
    const productNo = await create(a, await product())
    const send = (paramName: string, values: string[]) =>
      formPost(a, PRODUCT_PATHS.parameter, { productNo, paramName, paramValue: JSON.stringify(values) })
    // 能效 is sent first and again last, with another parameter in between, to show both what is
    // replaced and where it stays.
    for (const [name, values] of [
      ['能效', ['一级', '二级']],
      ['电压', ['220V']],
      ['能效', ['一级']],
    ] as const) {
      // The values are copied because as const makes them readonly, while the sender takes a
      // mutable array.
      expect((await send(name, [...values])).envelope.code).toBe(200)
    }
    // The repeated parameter keeps its first position and loses 二级: the new values replace the old
    // ones and are not merged with them.
    expect(content(a, productNo)?.parameters).toEqual([
      { name: '能效', values: ['一级'] },
      { name: '电压', values: ['220V'] },
    ])
    // An empty list is an error and does not serve as a way to delete the parameter.
    expect((await send('能效', [])).envelope).toEqual(refused('参数值应为1到100个文本'))
  })
})
