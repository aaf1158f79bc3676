/*
 * Writes the demo's parts mall from the constant tables below, in one transaction that does
 * nothing once a class exists. seedDemoMall looks up both demo centres, has seedClasses write the
 * class tree they share, then gives each centre its own entries and products. The tables refer to
 * classes and brands by name, and seedClasses returns maps from those names to the new ids, so the
 * classes have to be written before whatever looks its ids up there. A class or brand renamed in
 * one table must be renamed in the others too.
 */
import type { Database } from 'better-sqlite3'
import { HOUR_MS } from '../times'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from './accounts'
import { mallClassesRepository, type MallClassesRepository } from '../db/mall-classes'
import { mallProductsRepository, Review, Shelf, type ReviewCode, type ShelfCode } from '../db/mall-products'
import { Role } from '../db/roles'
import { seedPicture, type SeedPictureName } from './pictures'
import { usersRepository } from '../db/users'

// The demo's parts mall: the platform's classes with their brands, each demo centre's own attributes and
// parameters, and products of both centres in every shelf and review state, some in the recycle bin.

interface DemoClass {
  name: string
  /**
   * Brands belong to one second-level class: a brand sold under two classes is listed under both
   * and gets an id for each.
   */
  children: ReadonlyArray<{ name: string; brands: readonly string[] }>
}

/**
 * Class names must differ across both levels, because seedClasses keeps first-level and
 * second-level names in one map and a repeated name would overwrite the earlier id. The array
 * order becomes the sort order.
 */
export const DEMO_CLASSES: readonly DemoClass[] = [
  {
    name: '空调配件',
    children: [
      { name: '压缩机', brands: ['格力', '美芝', '海立'] },
      { name: '遥控器', brands: ['格力', '美的'] },
      { name: '室外风机', brands: ['威灵', '卧龙'] },
    ],
  },
  {
    name: '洗衣机配件',
    children: [
      { name: '排水泵', brands: ['海尔', '小天鹅'] },
      { name: '进水阀', brands: ['海尔', '西门子'] },
      { name: '电机', brands: ['威灵', '海尔'] },
    ],
  },
  {
    name: '热水器配件',
    children: [
      { name: '加热管', brands: ['史密斯', '万和'] },
      { name: '温控器', brands: ['万家乐', '美的'] },
      { name: '镁棒', brands: ['史密斯', '海尔'] },
    ],
  },
  // A class the platform has not filled in yet.
  { name: '冰箱配件', children: [] },
]

interface DemoEntry {
  /**
   * A first-level class of DEMO_CLASSES in both tables below. seedEntries replaces it with the
   * class id and hands the remaining fields to the store unchanged.
   */
  className: string
  name: string
  kind: number
  isRetrieve: number
  values: readonly string[]
}

const DEMO_ATTRIBUTES: readonly DemoEntry[] = [
  { className: '空调配件', name: '颜色', kind: 2, isRetrieve: 1, values: ['白色', '银色'] },
  { className: '空调配件', name: '匹数', kind: 3, isRetrieve: 3, values: ['1P', '1.5P', '2P', '3P'] },
  { className: '洗衣机配件', name: '适用容量', kind: 2, isRetrieve: 2, values: ['6kg', '8kg', '10kg'] },
  { className: '热水器配件', name: '功率', kind: 2, isRetrieve: 2, values: ['1500W', '2000W', '3000W'] },
]

const DEMO_PARAMETERS: readonly DemoEntry[] = [
  { className: '空调配件', name: '电压', kind: 2, isRetrieve: 1, values: ['220V', '380V'] },
  { className: '空调配件', name: '产地', kind: 1, isRetrieve: 2, values: ['国产', '进口'] },
  { className: '洗衣机配件', name: '材质', kind: 2, isRetrieve: 1, values: ['塑料', '不锈钢'] },
  { className: '热水器配件', name: '适用容积', kind: 2, isRetrieve: 3, values: ['40L', '60L', '80L'] },
]

interface DemoProduct {
  name: string
  articleNo: string
  /**
   * A second-level class, unlike className in DemoEntry. The brand has to be listed under this
   * very class, or the lookup finds nothing and the product is stored with a null brandId.
   */
  className: string
  brand: string
  /** In fen. */
  price: number
  status: ShelfCode
  isAudit: ReviewCode
  /**
   * Null gives the product an empty imagePic.
   */
  picture: SeedPictureName | null
  saleNum: number
}

/**
 * These pairs are spread into the products so that shelf and review state are chosen together.
 * Only an approved product is on the shelf here; those awaiting review or refused are off it, and
 * those in the bin keep their approval.
 */
const on = { status: Shelf.on, isAudit: Review.approved }
const off = { status: Shelf.off, isAudit: Review.approved }
const awaiting = { status: Shelf.off, isAudit: Review.awaiting }
const refused = { status: Shelf.off, isAudit: Review.refused }
const inBin = { status: Shelf.bin, isAudit: Review.approved }

/** The products of each centre, newest first. */
export const DEMO_PRODUCTS: Readonly<Record<'a' | 'b', readonly DemoProduct[]>> = {
  a: [
    {
      name: '变频压缩机 1.5P',
      articleNo: 'YS-1501',
      className: '压缩机',
      brand: '美芝',
      price: 128000,
      ...on,
      picture: 'part-1',
      saleNum: 12,
    },
    {
      name: '空调通用遥控器',
      articleNo: 'YK-0001',
      className: '遥控器',
      brand: '格力',
      price: 3500,
      ...on,
      picture: null,
      saleNum: 86,
    },
    {
      name: '洗衣机排水泵',
      articleNo: 'PS-2030',
      className: '排水泵',
      brand: '海尔',
      price: 6800,
      ...off,
      picture: 'part-2',
      saleNum: 5,
    },
    {
      name: '热水器加热管 2000W',
      articleNo: 'JR-2000',
      className: '加热管',
      brand: '史密斯',
      price: 9900,
      ...awaiting,
      picture: 'part-3',
      saleNum: 0,
    },
    {
      name: '室外风机电机',
      articleNo: 'FJ-0301',
      className: '室外风机',
      brand: '威灵',
      price: 21000,
      ...refused,
      picture: null,
      saleNum: 0,
    },
    {
      name: '热水器镁棒',
      articleNo: 'MB-0060',
      className: '镁棒',
      brand: '海尔',
      price: 2500,
      ...inBin,
      picture: 'heater',
      saleNum: 3,
    },
    {
      name: '洗衣机进水阀',
      articleNo: 'JS-0102',
      className: '进水阀',
      brand: '西门子',
      price: 4200,
      ...inBin,
      picture: null,
      saleNum: 9,
    },
    {
      name: '旧款温控器',
      articleNo: 'WK-0009',
      className: '温控器',
      brand: '万家乐',
      price: 3000,
      ...inBin,
      picture: null,
      saleNum: 1,
    },
  ],
  b: [
    {
      name: '定频压缩机 1P',
      articleNo: 'B-YS-100',
      className: '压缩机',
      brand: '海立',
      price: 98000,
      ...on,
      picture: 'part-3',
      saleNum: 7,
    },
    {
      name: '洗衣机电机',
      articleNo: 'B-DJ-220',
      className: '电机',
      brand: '威灵',
      price: 26000,
      ...off,
      picture: null,
      saleNum: 2,
    },
    {
      name: '热水器温控器',
      articleNo: 'B-WK-010',
      className: '温控器',
      brand: '美的',
      price: 4500,
      ...awaiting,
      picture: 'part-1',
      saleNum: 0,
    },
    {
      name: '空调遥控器',
      articleNo: 'B-YK-002',
      className: '遥控器',
      brand: '美的',
      price: 3200,
      ...refused,
      picture: null,
      saleNum: 0,
    },
    {
      name: '排水泵（旧）',
      articleNo: 'B-PS-001',
      className: '排水泵',
      brand: '小天鹅',
      price: 5000,
      ...inBin,
      picture: 'part-2',
      saleNum: 4,
    },
    {
      name: '加热管（旧）',
      articleNo: 'B-JR-001',
      className: '加热管',
      brand: '万和',
      price: 7000,
      ...inBin,
      picture: null,
      saleNum: 0,
    },
  ],
}

/** Seeds the classes with their brands; the ids by class name, and the brand ids by class and brand. */
function seedClasses(classes: MallClassesRepository) {
  const ids = new Map<string, number>()
  const brands = new Map<string, number>()
  // The parent goes in first because its children need its id. Sort numbers start at 1 and start
  // again under each parent: 遥控器 is the second child of 空调配件 and gets 2.
  DEMO_CLASSES.forEach((first, i) => {
    const parent = classes.addClass(null, first.name, i + 1)
    ids.set(first.name, parent)
    first.children.forEach((second, j) => {
      const id = classes.addClass(parent, second.name, j + 1)
      ids.set(second.name, id)
      // The class is part of the key because the same brand name occurs under several classes.
      // Keyed by brand alone, the map would keep just the last id, and products of the other
      // classes would point at a brand of the wrong class.
      for (const brand of second.brands) brands.set(`${second.name}/${brand}`, classes.addBrand(id, brand))
    })
  })
  return { ids, brands }
}

/**
 * Runs once for each centre, so both get the same entries as separate rows under their own centre
 * id.
 */
function seedEntries(classes: MallClassesRepository, centreId: number, ids: ReadonlyMap<string, number>) {
  // The sort number counts through the whole list, not within a class: 适用容量 is the first attribute
  // of its class but third in the list, so it gets 3. A class name not in the map gives classId 0.
  const add = (store: MallClassesRepository['attributes'], entries: readonly DemoEntry[]) =>
    entries.forEach(({ className, ...entry }, i) =>
      store.add(centreId, { ...entry, classId: ids.get(className) ?? 0, sort: i + 1 }),
    )
  add(classes.attributes, DEMO_ATTRIBUTES)
  add(classes.parameters, DEMO_PARAMETERS)
}

/**
 * Seeds the mall once, when there is no class yet and the demo centres exist: the classes, then for each
 * centre its attributes, parameters and products.
 */
export function seedDemoMall(db: Database, at: Date): boolean {
  const users = usersRepository(db)
  const classes = mallClassesRepository(db)
  const products = mallProductsRepository(db)
  // immediate() takes SQLite's write lock before the first read, so no other connection can add a
  // class between the check and the inserts. An exception rolls back all of it, so a half-written
  // mall can't make the next run believe the work is done.
  return db
    .transaction(() => {
      if (!classes.isEmpty()) return false
      const a = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)
      const b = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_B.account)
      // Comes before the first write: with a centre missing, no class is stored, and a later run
      // can still seed the mall.
      if (!a || !b) return false
      const { ids, brands } = seedClasses(classes)
      // The classes are already in place and are shared; only the rows written in this loop belong
      // to a centre.
      for (const [centre, demo] of [
        [a, DEMO_PRODUCTS.a],
        [b, DEMO_PRODUCTS.b],
      ] as const) {
        seedEntries(classes, centre.id, ids)
        // The index i supplies the variety, so moving a product within its list changes its stored
        // details. Each product is an hour older than the one before it: i = 0 was created one
        // hour before the seeding, i = 7 eight hours. For centre a's i = 1, stock is 21, weight
        // 750, recommended is [2], the guarantees are empty, and freight, maintenance and
        // installation are all false; its price of 3500 gives a market price of 4200, rounded to
        // whole fen.
        demo.forEach((product, i) =>
          products.insert({
            centreId: centre.id,
            classId: ids.get(product.className) ?? 0,
            brandId: brands.get(`${product.className}/${product.brand}`) ?? null,
            name: product.name,
            articleNo: product.articleNo,
            viceTitle: `${product.brand}原厂配件`,
            introduce: `适用于常见机型的${product.className}，安装前请核对型号。`,
            salePrice: product.price,
            marketPrice: Math.round(product.price * 1.2),
            stock: 20 + i,
            warningStock: 5,
            measuringUnit: '个',
            weightGrams: 500 + 250 * i,
            isFreight: i % 2 === 0,
            recommended: i % 3 === 0 ? [1, 2] : i % 3 === 1 ? [2] : [],
            serviceGuarantee: i % 2 === 0 ? [1, 2, 3] : [],
            detailsTitle: product.name,
            detailsDesc: `${product.brand} ${product.name}`,
            keywords: `${product.className} ${product.brand}`,
            remark: '',
            isMaintenance: i % 2 === 0,
            maintenanceYears: i % 2 === 0 ? 1 : 0,
            isInstallation: i % 3 === 0,
            imagePic: product.picture ? seedPicture(product.picture) : '',
            saleNum: product.saleNum,
            status: product.status,
            isAudit: product.isAudit,
            createdAt: at.getTime() - (i + 1) * HOUR_MS,
          }),
        )
      }
      return true
    })
    .immediate()
}
