// The `product` JSON of the add-product wizard, checked member by member; the first bad member is
// refused with a message that names it.
import type { NewProductJson } from '../../contract/mall'
import type { MallClassesRepository } from '../db/mall-classes'
import type { NewProduct } from '../db/mall-products'
import { Refusal } from '../envelope'
import { parseYuan } from '../fen'

export const PRODUCT_JSON_INVALID = '商品信息格式错误'

type Member = keyof NewProductJson

/**
 * The Record type makes the compiler demand a label for each member of the contract. `refuse` puts
 * the label straight in front of the rule, so a stock of "abc" is answered with 商品库存应为不小于0的整数.
 */
const LABELS: Readonly<Record<Member, string>> = {
  productName: '商品名称',
  viceTitle: '副标题',
  classId: '商品分类',
  brandId: '商品品牌',
  productIntroduce: '商品介绍',
  isFreight: '是否免运费',
  articleNo: '商品货号',
  salePrice: '商品售价',
  marketPrice: '市场价',
  stock: '商品库存',
  warningStock: '库存预警值',
  measuringUnit: '计量单位',
  productWeight: '商品重量',
  recommended: '商品推荐',
  serviceGuarantee: '保障服务',
  detailsTitle: '详情页标题',
  detailsDesc: '详情页描述',
  keywords: '商品关键字',
  productDetail: '商品备注',
  isMaintenance: '是否包维修',
  maintenance: '保修期限',
  specDetail: '规格详情',
  isInstallation: '是否包安装',
}

const MAX_STOCK = 99_999_999
const MAX_YEARS = 100
// Kilograms with at most three decimals, stored in grams.
const WEIGHT = /^(\d{1,6})(?:\.(\d{1,3}))?$/

/** The product the JSON describes, filed under the caller; refuses the first bad member. */
export function newProductOf(
  json: string,
  classes: MallClassesRepository,
): Omit<NewProduct, 'centreId' | 'createdAt'> {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new Refusal(PRODUCT_JSON_INVALID)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(PRODUCT_JSON_INVALID)
  }
  // The cast checks nothing: the values stay `unknown`, and a member left out reads as undefined,
  // which `textOf` and `codes` refuse.
  const product = value as Partial<Record<Member, unknown>>

  // The `never` result lets it stand after `??` or in a conditional. A bare call does not narrow
  // types for the compiler, hence the `second!` further down.
  const refuse = (member: Member, rule: string): never => {
    throw new Refusal(`${LABELS[member]}${rule}`)
  }
  const textOf = (member: Member): string => {
    const given = product[member]
    return typeof given === 'string' ? given.trim() : refuse(member, '应为文本')
  }
  const required = (member: Member, max: number): string => {
    const given = textOf(member)
    if (given === '') refuse(member, '不能为空')
    // Spreading counts code points, so an emoji outside the basic plane counts as one, where
    // `.length` would give two.
    if ([...given].length > max) refuse(member, `不能超过${max}个字`)
    return given
  }
  const flag = (member: Member): boolean => {
    const given = textOf(member)
    if (given !== '0' && given !== '1') refuse(member, '应为0或1')
    return given === '1'
  }
  const yuan = (member: Member): number => {
    const fen = parseYuan(textOf(member))
    // `??` rather than `||`, because a price of 0 fen is valid.
    return fen ?? refuse(member, '应为不小于0、最多两位小数的金额')
  }
  const count = (member: Member): number => {
    const given = textOf(member)
    if (!/^\d{1,8}$/.test(given) || Number(given) > MAX_STOCK) refuse(member, '应为不小于0的整数')
    return Number(given)
  }
  // Codes must come as strings; a bare number 1 is refused. An empty list passes, ["2","1"]
  // becomes [2, 1] in that order, and ["1","1"] fails because the set holds one code and the list
  // two.
  const codes = (member: Member, allowed: readonly string[]): number[] => {
    const given = product[member]
    const valid =
      Array.isArray(given) &&
      given.every((code) => typeof code === 'string' && allowed.includes(code)) &&
      new Set(given).size === given.length
    return valid ? (given as string[]).map(Number) : refuse(member, `应为${allowed.join('、')}中不重复的代码`)
  }

  const name = required('productName', 100)
  const viceTitle = required('viceTitle', 100)
  const classText = textOf('classId')
  // Fifteen digits stay below 2^53, so `Number` keeps them exact. An empty text fails the pattern;
  // without it `Number('')` would look up class 0.
  const second = /^\d{1,15}$/.test(classText) ? classes.secondLevel(Number(classText)) : undefined
  if (!second) refuse('classId', '不存在或不是二级分类')
  const brandText = textOf('brandId')
  const brandId = Number(brandText)
  // The brand has to belong to the chosen class, so the class must be resolved first. The pattern
  // matters beside the lookup: without it "1e2" would count as brand 100.
  if (!/^\d{1,15}$/.test(brandText) || !classes.brands(second!.id).some((brand) => brand.id === brandId)) {
    refuse('brandId', '不属于所选商品分类')
  }
  const introduce = required('productIntroduce', 2000)
  const isFreight = flag('isFreight')
  const articleNo = required('articleNo', 40)
  const salePrice = yuan('salePrice')
  const marketPrice = yuan('marketPrice')
  const stock = count('stock')
  const warningStock = count('warningStock')
  const measuringUnit = required('measuringUnit', 10)
  const weight =
    WEIGHT.exec(textOf('productWeight')) ?? refuse('productWeight', '应为不小于0、最多三位小数的千克数')
  const recommended = codes('recommended', ['1', '2'])
  const serviceGuarantee = codes('serviceGuarantee', ['1', '2', '3'])
  const detailsTitle = required('detailsTitle', 100)
  const detailsDesc = required('detailsDesc', 500)
  const keywords = required('keywords', 200)
  const remark = required('productDetail', 2000)
  const isMaintenance = flag('isMaintenance')
  const years = textOf('maintenance')
  const yearsValid = /^\d{1,3}$/.test(years) && Number(years) <= MAX_YEARS
  // The text must be a whole number up to 100 even without maintenance, but 0 passes only then.
  // The result stores 0 years in that case, whatever number was sent.
  if (!yearsValid || (isMaintenance && Number(years) === 0))
    refuse('maintenance', `应为1到${MAX_YEARS}的整数（年）`)
  if ([...textOf('specDetail')].length > 2000) refuse('specDetail', '不能超过2000个字')
  const isInstallation = flag('isInstallation')

  // For the weight, "1.5" splits into "1" and "5", the fraction is padded to "500", and 1 * 1000 +
  // 500 gives 1500 grams. Padding on the right keeps "0.05" at 50 grams instead of 5.
  return {
    classId: second!.id,
    brandId,
    name,
    articleNo,
    viceTitle,
    introduce,
    salePrice,
    marketPrice,
    stock,
    warningStock,
    measuringUnit,
    weightGrams: Number(weight[1]) * 1000 + Number((weight[2] ?? '').padEnd(3, '0')),
    isFreight,
    recommended,
    serviceGuarantee,
    detailsTitle,
    detailsDesc,
    keywords,
    remark,
    isMaintenance,
    maintenanceYears: isMaintenance ? Number(years) : 0,
    isInstallation,
  }
}
