/*
 * Checks the product routes on the seeded demo products of two centres: the filtered lists, the
 * shelf switch, the view, the recycle bin and the platform's review. Most expected lists are
 * computed from the seed itself, so they follow when the demo data changes, while single products
 * are picked by name and turned into numbers by numberOf. List and view requests go through
 * postAs, and the changing ones through formPost, which puts the session into the body. After a
 * change or a refusal, the lists are often read again to show what moved and what did not.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { PRODUCT_PATHS, type Product } from '../../contract/mall'
import { simulate } from '../commands/simulator'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import { DEMO_PRODUCTS } from '../seed/mall'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, postForm } from '../testing/harness'
import { postAs, rows, sessionOf } from '../testing/orders'
import type { LoginReply } from './account'
import type { ProductDetailReply } from './mall-products'

const key = generateTestKey()
/**
 * Fixed, so that the time stamped on a purged product can be compared to the millisecond.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')
const refused = (message: string) => ({ code: 400, message, data: null })
const done = (message: string) => ({ code: 200, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => ({ app, a, b } = centres))

/**
 * Asks for 100 rows on the first page, so a whole filter is expected in one reply.
 */
const listed = async (who: LoginReply, status: number, productName = '') =>
  rows<Product>(
    await postAs(app, who, PRODUCT_PATHS.list, {
      productName,
      classId: '',
      brandId: '',
      status: String(status),
      pageNo: '1',
      pageSize: '100',
    }),
  )
const names = async (who: LoginReply, status: number, search = '') =>
  (await listed(who, status, search)).map((row) => row.productName)

/** The number of a demo product by its name. */
const numberOf = (name: string) =>
  String(app.db.prepare('SELECT product_no FROM products WHERE name = ?').pluck().get(name))

/** The app's plain form post: the session first in the body. */
const formPost = (who: LoginReply, path: string, fields: Record<string, string | string[]>) =>
  postForm(app, path, { ...sessionOf(who), ...fields })
/**
 * opt '1' puts the product on the shelf and '0' takes it off. Type '3' is the default because the
 * route refuses type '1' as unsupported.
 */
const shelf = (who: LoginReply, name: string, opt: '0' | '1', type = '3') =>
  formPost(who, PRODUCT_PATHS.shelf, { productNo: numberOf(name), opt, type })

/**
 * Keeps the order of the seed array. The lists are compared whole, so the seed must hold its
 * products newest first.
 */
const demoNames = (filter: (p: (typeof DEMO_PRODUCTS.a)[number]) => boolean) =>
  DEMO_PRODUCTS.a.filter(filter).map((p) => p.name)

describe('the product list', () => {
  // The filter numbers are not the stored codes. In the seed, status 0 is the bin, 1 on the shelf
  // and 2 off it, while isAudit 0 awaits review and 2 was refused. Filters 1, 4 and 5 must
  // therefore leave out the bin explicitly. The seed is a constant, so the table can be built
  // before the app exists.
  it.each([
    [1, demoNames((p) => p.status !== 0)],
    [2, demoNames((p) => p.status === 1)],
    [3, demoNames((p) => p.status === 2)],
    [4, demoNames((p) => p.status !== 0 && p.isAudit === 0)],
    [5, demoNames((p) => p.status !== 0 && p.isAudit === 2)],
    [6, demoNames((p) => p.status === 0)],
  ])('filter %i gives the caller’s products newest first', async (status, expected) => {
    expect(await names(a, status)).toEqual(expected)
  })

  it('searches by name or article number, and answers list rows with prices in yuan', async () => {
    expect(await names(a, 1, '压缩机')).toEqual(['变频压缩机 1.5P'])
    expect(await names(a, 1, 'PS-20')).toEqual(['洗衣机排水泵'])
    // Centre `a` has a product with this word in its name, so the empty list shows that a search
    // stays within the caller's products.
    expect(await names(b, 1, '变频')).toEqual([])
    const [row] = await listed(a, 1, 'YK-0001')
    expect(row).toEqual({
      productNo: numberOf('空调通用遥控器'),
      productName: '空调通用遥控器',
      imagePic: '',
      brandName: '格力',
      articleNo: 'YK-0001',
      saleNum: 86,
      salePrice: 35,
      status: 1,
      isAudit: 1,
    })
    // The address must be complete, host included; a port is allowed but not required.
    expect((await listed(a, 1, '变频'))[0]?.imagePic).toMatch(
      /^http:\/\/localhost(:\d+)?\/uploads\/seed\/part-1\.svg$/,
    )
  })

  // 0 and 7 lie just outside the filters 1 to 6. The empty text is refused too, not read as "all".
  it.each(['0', '7', ''])('refuses the filter %j', async (status) => {
    const answer = await postAs(app, a, PRODUCT_PATHS.list, { productName: '', status, pageNo: '1' })
    expect(answer.envelope.code).toBe(400)
  })
})

describe('the shelf switch', () => {
  it('takes an approved product off the shelf and puts it back', async () => {
    // The product starts on the shelf, so the switch is tried in both directions, with the list
    // read after each.
    expect((await shelf(a, '变频压缩机 1.5P', '0')).envelope).toEqual(done('已下架'))
    expect(await names(a, 2)).not.toContain('变频压缩机 1.5P')
    expect((await shelf(a, '变频压缩机 1.5P', '1')).envelope).toEqual(done('已上架'))
    expect(await names(a, 2)).toContain('变频压缩机 1.5P')
  })

  // The review and the bin have separate messages, so each product here must fail for its own
  // reason only.
  it.each([
    ['awaiting review', '热水器加热管 2000W', '商品未通过审核，不能上下架'],
    ['refused by the review', '室外风机电机', '商品未通过审核，不能上下架'],
    ['in the bin', '热水器镁棒', '回收站中的商品不能上下架'],
  ])('refuses a product %s', async (_case, name, message) => {
    expect((await shelf(a, name, '1')).envelope).toEqual(refused(message))
    expect(await names(a, 2)).not.toContain(name)
  })

  it('refuses another code of type and a bad opt', async () => {
    // An unsupported type is answered with a message of its own, while for the bad opt only the
    // code is checked. The shelf helper accepts just '0' and '1', so that request is posted by
    // hand.
    expect((await shelf(a, '洗衣机排水泵', '1', '1')).envelope).toEqual(refused('暂不支持该操作'))
    const answer = await formPost(a, PRODUCT_PATHS.shelf, {
      productNo: numberOf('洗衣机排水泵'),
      opt: '2',
      type: '3',
    })
    expect(answer.envelope.code).toBe(400)
    // This product is off the shelf from the start, so its absence here means neither request put
    // it on.
    expect(await names(a, 2)).not.toContain('洗衣机排水泵')
  })
})

describe('the product view', () => {
  it('gives the whole product with its class pair, flags as texts and lists of codes', async () => {
    const answer = await postAs(app, a, PRODUCT_PATHS.detail, { productNo: numberOf('变频压缩机 1.5P') })
    const { product } = answer.envelope.data as { product: ProductDetailReply }
    // toMatchObject checks only the fields named. The types matter as much as the values:
    // isMaintenance is the text '1', maintenance is the number 1, and the lists hold numbers.
    expect(product).toMatchObject({
      productName: '变频压缩机 1.5P',
      productClass: '空调配件>压缩机',
      brandName: '美芝',
      salePrice: 1280,
      marketPrice: 1536,
      isFreight: '1',
      recommended: [1, 2],
      serviceGuarantee: [1, 2, 3],
      isMaintenance: '1',
      maintenance: 1,
      isInstallation: '1',
      specDetail: '',
    })
  })
})

describe('the recycle bin', () => {
  it('restores a product, which shows under all products again, off the shelf', async () => {
    // The product must come back under filter 3, off the shelf, so restoring does not put it on
    // sale by itself.
    const answer = await formPost(a, PRODUCT_PATHS.restore, { productNoArray: [numberOf('热水器镁棒')] })
    expect(answer.envelope).toEqual(done('已还原'))
    expect(await names(a, 6)).not.toContain('热水器镁棒')
    expect(await names(a, 3)).toContain('热水器镁棒')
  })

  it('deletes for good: gone from every list and the view, the row kept', async () => {
    const productNo = numberOf('洗衣机进水阀')
    expect((await formPost(a, PRODUCT_PATHS.remove, { productNo })).envelope).toEqual(done('已删除'))
    // Filter 1 leaves out the bin and filter 6 is the bin, so together they cover both places
    // where the product could still show.
    for (const status of [1, 6]) expect(await names(a, status)).not.toContain('洗衣机进水阀')
    expect((await postAs(app, a, PRODUCT_PATHS.detail, { productNo })).envelope).toEqual(
      refused('商品不存在'),
    )
    // The number is sent here as a single text instead of a list, and the route takes that form as
    // well. A purged product counts as not found, so it cannot be brought back.
    expect((await formPost(a, PRODUCT_PATHS.restore, { productNoArray: productNo })).envelope).toEqual(
      refused('商品不存在'),
    )
    // Read from the table, as no route shows the row any more. It must still exist, with the
    // moment of deletion in it.
    expect(app.db.prepare('SELECT purged_at FROM products WHERE product_no = ?').pluck().get(productNo)).toBe(
      NOW.getTime(),
    )
  })

  it('deletes and restores a batch all together, or nothing of it', async () => {
    // The product that is not in the bin goes last in the list, so a route that worked through the
    // numbers one by one would already have changed two products before failing.
    const mine = [numberOf('热水器镁棒'), numberOf('洗衣机进水阀')]
    const notInBin = numberOf('洗衣机排水泵')
    for (const [path, list] of [
      [PRODUCT_PATHS.batchRemove, [...mine, notInBin]],
      [PRODUCT_PATHS.restore, [...mine, notInBin]],
    ] as const) {
      // The list is readonly through `as const`, while formPost takes a plain array, hence the
      // copy.
      expect((await formPost(a, path, { productNoArray: [...list] })).envelope).toEqual(
        refused('商品不在回收站中'),
      )
    }
    // Checked after both refused attempts: the bin still holds all its products in their order.
    // The valid batch then takes two of the three and leaves one.
    expect(await names(a, 6)).toEqual(demoNames((p) => p.status === 0))
    const batch = await formPost(a, PRODUCT_PATHS.batchRemove, { productNoArray: mine })
    expect(batch.envelope).toEqual(done('已批量删除'))
    expect(await names(a, 6)).toEqual(['旧款温控器'])
  })

  it('finds a product by its number as well as its name; the other lists do not search numbers', async () => {
    const productNo = numberOf('热水器镁棒')
    const listedNumber = numberOf('洗衣机排水泵')
    expect(await names(a, 6, productNo)).toEqual(['热水器镁棒'])
    // The number must also be found when typed in lower case.
    expect(await names(a, 6, productNo.toLowerCase())).toEqual(['热水器镁棒'])
    expect(await names(a, 6, '镁棒')).toEqual(['热水器镁棒'])
    // A number search in the bin must not reach products outside it, and the next line shows that
    // filter 1 does not match numbers, even for a product it lists.
    expect(await names(a, 6, listedNumber)).toEqual([])
    expect(await names(a, 1, listedNumber)).toEqual([])
    expect(await names(b, 6, productNo)).toEqual([])
  })

  it.each([PRODUCT_PATHS.batchRemove, PRODUCT_PATHS.restore])(
    '%s without numbers answers a clear refusal',
    async (path) => {
      // Leaving the field out must give this message to the user, not a general validation error.
      expect((await formPost(a, path, {})).envelope).toEqual(refused('请选择商品'))
    },
  )

  it('refuses a delete of a product not in the bin', async () => {
    const answer = await formPost(a, PRODUCT_PATHS.remove, { productNo: numberOf('洗衣机排水泵') })
    expect(answer.envelope).toEqual(refused('商品不在回收站中'))
  })
})

describe("another centre's products", () => {
  it('can be neither read, shelved, deleted nor restored', async () => {
    // An off-shelf product is used so that a shelf change by the other centre would show up under
    // filter 2.
    const offShelf = numberOf('洗衣机排水泵')
    const binned = [numberOf('热水器镁棒'), numberOf('洗衣机进水阀')]
    // The last attempt mixes a product from the caller's own bin with a foreign one. The whole
    // batch must fail, and the check of `b`'s bin at the end shows that its own product stayed
    // there.
    const attempts = await Promise.all([
      postAs(app, b, PRODUCT_PATHS.detail, { productNo: offShelf }),
      formPost(b, PRODUCT_PATHS.shelf, { productNo: offShelf, opt: '1', type: '3' }),
      formPost(b, PRODUCT_PATHS.remove, { productNo: binned[0]! }),
      formPost(b, PRODUCT_PATHS.batchRemove, { productNoArray: binned }),
      formPost(b, PRODUCT_PATHS.restore, { productNoArray: binned }),
      formPost(b, PRODUCT_PATHS.restore, { productNoArray: [numberOf('排水泵（旧）'), binned[0]!] }),
    ])
    // The answer is the same as for a purged product, so it does not reveal that another centre
    // has it.
    for (const answer of attempts) expect(answer.envelope).toEqual(refused('商品不存在'))
    expect(await names(a, 6)).toEqual(demoNames((p) => p.status === 0))
    expect(await names(a, 2)).toEqual(demoNames((p) => p.status === 1))
    expect(await names(b, 6)).toEqual(DEMO_PRODUCTS.b.filter((p) => p.status === 0).map((p) => p.name))
  })
})

describe('the review by the platform', () => {
  it('approves and refuses the products awaiting review by turns, the oldest first', async () => {
    const printed: string[] = []
    // The command works across centres: the oldest waiting product belongs to `a` and is approved,
    // the next belongs to `b` and is refused. The printed lines are expected word for word, so
    // real random numbers must not affect the verdicts.
    simulate(['review-products'], {
      db: app.db,
      now: NOW,
      random: Math.random,
      print: (l) => printed.push(l),
    })
    expect(printed).toEqual([
      `Approved ${numberOf('热水器加热管 2000W')} 热水器加热管 2000W (${DEMO_CENTRE_A.userName})`,
      `Refused ${numberOf('热水器温控器')} 热水器温控器 (${DEMO_CENTRE_B.userName})`,
    ])
    expect(await names(a, 4)).toEqual([])
    // The shelf switch refuses this same product while it awaits review, so success here shows
    // that the approval took effect.
    expect((await shelf(a, '热水器加热管 2000W', '1')).envelope).toEqual(done('已上架'))
    expect(await names(b, 5)).toContain('热水器温控器')
    // Emptied in place, because the array is a constant and the next check must see only the lines
    // of the second run.
    printed.length = 0
    // Nothing is left to review by now, so even with --approve the command only says so.
    simulate(['review-products', '--approve'], {
      db: app.db,
      now: NOW,
      random: Math.random,
      print: (l) => printed.push(l),
    })
    expect(printed).toEqual(["No product awaits the platform's review."])
  })
})
