import type { Database } from 'better-sqlite3'
import { compactDate } from '../times'
import { seedPicture, type SeedPictureName } from './pictures'
import { serviceOrdersRepository, type NewOrderItem, type NewServiceOrder } from '../db/service-orders'
import { ItemType } from '../db/stored-order'
import { County } from './coverage'

// What the demo's orders are about: customers, addresses, products, prices and the accessories used, the
// same for the same order number, so that the seed and the simulator make orders that look alike.

const PRODUCTS: Record<number, readonly string[]> = {
  1: ['格力KFR-35GW/(35592)FNhAa-A1', '美的KFR-26GW/N8MJA3', '海尔KFR-35GW/81@U1-Ge'],
  2: ['格力KFR-72LW/(72532)FNhAa-A1', '奥克斯KFR-35GW/BpR3AQE1(B1)'],
  3: ['小天鹅TG100V868WMUIADY5'],
  4: ['海尔EG100MATE2S', '美的MG100V11D', '小天鹅TD100V86WMADY5'],
  5: ['A.O.史密斯E60VN3', '万和JSQ24-12ET16', '海尔EC6002-MC3'],
  6: ['美的F6030-J7(HE)'],
  7: ['容声BCD-508WD11HP', '美的BCD-470WTPZM(E)'],
  8: ['海信65E3H', 'TCL 55V8G', '小米L65M7-EA'],
  9: ['老板CXW-260-67A7', '方太CXW-358-EMD20T'],
  10: ['沁园QR-RU-05D'],
}

const KIND_PICTURE: Record<number, SeedPictureName> = {
  1: 'aircon',
  2: 'aircon',
  3: 'washer',
  4: 'washer',
  5: 'heater',
  6: 'heater',
  7: 'fridge',
  8: 'tv',
  9: 'hood',
  10: 'purifier',
}

/** In cents. */
const BASE_PRICE: Record<number, number> = {
  1: 15000,
  2: 12000,
  3: 8000,
  4: 10000,
  5: 18000,
  6: 9000,
  7: 13000,
  8: 9000,
  9: 16000,
  10: 6000,
}

type Part = Required<Pick<NewOrderItem, 'amName' | 'className' | 'price'>> & { warrantyMonths: number | null }

export const PARTS: Record<number, readonly Part[]> = {
  1: [
    { amName: '铜管', className: '空调配件', price: 4500, warrantyMonths: 12 },
    { amName: '保温棉', className: '空调辅材', price: 800, warrantyMonths: null },
  ],
  2: [
    { amName: '启动电容', className: '空调配件', price: 2500, warrantyMonths: 0 },
    { amName: '四通阀', className: '空调配件', price: 12000, warrantyMonths: 12 },
  ],
  3: [{ amName: '进水管', className: '洗衣机配件', price: 3000, warrantyMonths: null }],
  4: [
    { amName: '排水泵', className: '洗衣机配件', price: 8500, warrantyMonths: 6 },
    { amName: '进水阀', className: '洗衣机配件', price: 4200, warrantyMonths: 0 },
  ],
  5: [
    { amName: '混水阀', className: '热水器配件', price: 6000, warrantyMonths: 12 },
    { amName: '镁棒', className: '热水器配件', price: 4000, warrantyMonths: null },
  ],
  6: [{ amName: '温控器', className: '热水器配件', price: 5800, warrantyMonths: 12 }],
  7: [
    { amName: '门封条', className: '冰箱配件', price: 5500, warrantyMonths: 0 },
    { amName: '温度传感器', className: '冰箱配件', price: 3500, warrantyMonths: 12 },
  ],
  8: [{ amName: '挂架', className: '电视配件', price: 3500, warrantyMonths: 12 }],
  9: [{ amName: '清洗剂', className: '清洗耗材', price: 2000, warrantyMonths: null }],
  10: [{ amName: 'PP棉滤芯', className: '净水器配件', price: 3000, warrantyMonths: 6 }],
}

const PART_PICTURES: readonly SeedPictureName[] = ['part-1', 'part-2', 'part-3']

const CUSTOMERS = [
  '张伟',
  '王芳',
  '李娜',
  '刘洋',
  '陈静',
  '杨帆',
  '赵磊',
  '黄敏',
  '周杰',
  '吴婷',
  '徐强',
  '孙丽',
  '马超',
  '朱琳',
  '胡军',
  '郭华',
  '何平',
  '高翔',
  '林峰',
  '罗丹',
  '梁晨',
  '宋佳',
  '谢军',
  '韩雪',
  '唐亮',
  '冯敏',
  '董洁',
  '程浩',
  '曹颖',
  '袁飞',
]

const STREETS: Record<number, readonly string[]> = {
  [County.luohu]: ['东门街道东门中路金城大厦', '翠竹街道翠竹路翠拥华庭'],
  [County.futian]: ['福田街道福华三路星河国际', '香蜜湖街道农林路香蜜三村', '梅林街道梅华路梅林一村'],
  [County.nanshan]: ['粤海街道高新南七道数字大厦', '南头街道南山大道桃源小区', '蛇口街道工业八路海湾花园'],
  [County.baoan]: ['新安街道创业二路御景湾', '西乡街道西乡大道碧海花园'],
  [County.longgang]: ['布吉街道吉华路长龙花园', '坂田街道五和大道万科城'],
  [County.yuexiu]: ['北京街道北京路青年大厦', '东山街道农林下路东山广场'],
  [County.haizhu]: ['江南中街道江南大道南华庭', '滨江街道滨江东路珠江帝景'],
  [County.tianhe]: ['天河南街道体育西路天河北苑', '石牌街道五山路华南新村', '林和街道林和西路中信广场'],
  [County.panyu]: ['市桥街道繁华路德兴花园', '南村镇兴南大道锦绣香江'],
}

/** Customer, product and pictures of the n-th demo order; the same n always gives the same order. */
export function demoOrderDetails(
  n: number,
  countyId: number,
  kindId: number,
): Pick<
  NewServiceOrder,
  | 'productName'
  | 'goodsNum'
  | 'goodsImages'
  | 'consigneeName'
  | 'consigneePhone'
  | 'consigneeAddress'
  | 'orderType'
  | 'initAmount'
> {
  const products = PRODUCTS[kindId] ?? ['']
  const streets = STREETS[countyId] ?? ['']
  const goodsNum = n % 7 === 3 ? 2 : 1
  const initAmount = (BASE_PRICE[kindId] ?? 10000) * goodsNum + (n % 4) * 1050
  const picture = seedPicture(KIND_PICTURE[kindId] ?? 'nameplate')
  return {
    productName: products[n % products.length] ?? '',
    goodsNum,
    goodsImages: n % 3 === 0 ? [picture, seedPicture('nameplate')] : [picture],
    consigneeName: CUSTOMERS[n % CUSTOMERS.length] ?? '',
    consigneePhone: `13${String(512_345_678 + n * 7_654_321).slice(-9)}`,
    consigneeAddress: `${streets[n % streets.length] ?? ''}${(n % 9) + 1}栋${(n % 20) + 1}0${(n % 4) + 1}室`,
    orderType: n % 3 === 1 ? 1 : 2,
    initAmount,
  }
}

/** One or two accessories of the kind, with pictures, as a worker uses them on the n-th order. */
export function partItems(kindId: number, n: number): NewOrderItem[] {
  const parts = PARTS[kindId] ?? []
  return parts.slice(0, 1 + (n % 2)).map((part, index) => {
    const quantity = 1 + ((n + index) % 2)
    return {
      ...part,
      itemType: ItemType.accessory,
      quantity,
      // The price of an item is that of its line.
      price: part.price * quantity,
      images: PART_PICTURES.slice(0, 1 + ((n + index) % 2)).map(seedPicture),
    }
  })
}

/** A demo order as the seed gives it: the details and the number follow from its place in the seeding. */
export type SeedOrder = Partial<NewServiceOrder> &
  Pick<NewServiceOrder, 'countyId' | 'kindId' | 'createdAt' | 'dueAt'>

/** Adds demo orders one after the other, the n-th with the n-th details and number; gives each one's id. */
export function demoOrderAdder(db: Database): (order: SeedOrder) => number {
  const orders = serviceOrdersRepository(db)
  let n = 0
  const serviceNo = (createdAt: number) => `SO${compactDate(createdAt)}${String(100001 + n).padStart(6, '0')}`
  return (order) => {
    const { id } = orders.insert({
      ...demoOrderDetails(n, order.countyId, order.kindId),
      serviceNo: serviceNo(order.createdAt),
      ...order,
    })
    n++
    return id
  }
}
