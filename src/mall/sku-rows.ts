// The SKU rows of a new product: the values of the chosen attributes combined into one row
// per combination, and the rows as the server takes them.
import type { SkuWire } from '../../contract/mall'
import { typedNumber } from './typed-number'
import { text } from './wire-text'

/**
 * Every combination of one value from each list, as the values joined by ","; the first list varies
 * slowest, the last fastest. No list gives no combination, and so does an empty list.
 */
export function getCombination(lists: ReadonlyArray<readonly string[]>): string[] {
  const [first, ...rest] = lists
  if (!first) return []
  let combinations = [...first]
  for (const list of rest) {
    combinations = combinations.flatMap((combination) => list.map((value) => `${combination},${value}`))
  }
  return combinations
}

/**
 * The values of an attribute's or a parameter's list: the JSON array of texts the server keeps. Any
 * other text counts as a single value, as it came.
 */
export function listValues(wire: unknown): string[] {
  const single = text(wire)
  try {
    const list: unknown = JSON.parse(single)
    if (Array.isArray(list) && list.every((value) => typeof value === 'string')) return list
  } catch {
    // not JSON: one value
  }
  return [single]
}

/** One row of the table; the four typed fields hold exactly what was typed. */
export interface ProductSpecRow {
  /**
   * The row's position among the combinations it was generated with: unique in its table even where a
   * value list repeats a value ("红,红" gives two rows "红"), and kept when other rows are removed.
   */
  key: number
  /** The names of the chosen attributes joined by ",", the same in every row. */
  attrName: string
  /** This row's values joined by ",". */
  attrValue: string
  specName: string
  skuNo: string
  salePrice: string
  stock: string
  warningStock: string
}

/** The boxes of a row, in the order the table shows them. */
export const TYPED_CELLS = ['salePrice', 'stock', 'warningStock', 'skuNo'] as const
export type TypedCell = (typeof TYPED_CELLS)[number]
export const CELL_HEADERS: Readonly<Record<TypedCell, string>> = {
  salePrice: '销售售价',
  stock: '商品库存',
  warningStock: '库存预警',
  skuNo: 'SKU编号',
}

/** The rows of the attributes chosen, one per combination of their values, nothing typed yet. */
export function skuRows(
  attributes: ReadonlyArray<{ attrName: string; attrValue: string }>,
): ProductSpecRow[] {
  const attrNames = attributes.map((attribute) => attribute.attrName).join(',')
  return getCombination(attributes.map((attribute) => listValues(attribute.attrValue))).map(
    (attrValue, key) => ({
      key,
      attrName: attrNames,
      attrValue,
      specName: '',
      skuNo: '',
      salePrice: '',
      stock: '',
      warningStock: '',
    }),
  )
}

/**
 * The first box of a row, in the order shown, that holds nothing: a SKU number of spaces only, or a
 * price, stock or warning level that is no number ("-" as much as ""); null when the row is complete.
 */
export function emptyCell(row: ProductSpecRow): TypedCell | null {
  return (
    TYPED_CELLS.find((cell) =>
      cell === 'skuNo' ? row.skuNo.trim() === '' : typedNumber(row[cell]) === null,
    ) ?? null
  )
}

/** A row as `sqecArray` carries it: names and values split at every ",". */
export function skuWire(row: ProductSpecRow): SkuWire {
  return {
    attrName: row.attrName.split(','),
    attrValue: row.attrValue.split(','),
    specName: '',
    skuNo: row.skuNo,
    salePrice: row.salePrice,
    stock: row.stock,
    warningStock: row.warningStock,
  }
}
