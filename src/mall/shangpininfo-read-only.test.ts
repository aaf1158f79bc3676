/*
 * Checks the lines productLines builds from a product, namely the warranty period with its unit
 * and the two prices, without opening a screen.
 */
import { describe, expect, it } from 'vitest'
import type { Product } from '../../contract/mall'
import { productLines, type ProductLine } from './shangpininfo-read-only'

const product = (fields: Partial<Product>): Product => ({
  productNo: 'SP9',
  productName: '压缩机',
  ...fields,
})
/**
 * Finds a line by its label, whose pieces are joined with a slash.
 */
const lineOf = (lines: ProductLine[], label: string) => lines.find((line) => line.label.join('/') === label)

describe('the lines of the product view', () => {
  it.each([
    ['a period of one year', { isMaintenance: 1, maintenance: 1 }, { value: '1', unit: '年' }],
    ['a period as text', { isMaintenance: '1', maintenance: '3' }, { value: '3', unit: '年' }],
    ['no period', { isMaintenance: 0 }, { value: '', unit: undefined }],
  ])(
    'the warranty under "是否包维修" is labelled, in years once it holds a period: %s',
    (_case, fields, shown) => {
      const lines = productLines(product(fields))
      const repairs = lines.findIndex((line) => line.label.join('/') === '是否包维修')
      // The period must directly follow its radios. Its unit depends on the period text alone, not
      // on the radio.
      expect(lines[repairs + 1]).toEqual({
        label: ['保修期限'],
        kind: 'text',
        placeholder: '填写保修期限（单位年）',
        ...shown,
      })
    },
  )

  // Numbers and numeric text get two decimals; other text is shown as it came.
  it.each([
    ['320.5', '¥320.50'],
    [399, '¥399.00'],
    ['面议', '面议'],
    [undefined, ''],
  ])('a price of %j shows as %j', (price, shown) => {
    const lines = productLines(product({ salePrice: price, marketPrice: price }))
    for (const label of ['商品售价', '市场价']) expect(lineOf(lines, label)).toMatchObject({ value: shown })
  })
})
