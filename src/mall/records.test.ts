import { describe, expect, it } from 'vitest'
import {
  decodeRow,
  deliveries,
  hasDiscount,
  partsOrderLabel,
  specificationText,
  type PartsOrderDetail,
} from './records'

describe('parts order records', () => {
  it.each([
    ['names and values', '["颜色","尺寸"]', '["红色","大"]', '颜色 尺寸 红色 大'],
    ['one of each', '["规格"]', '["1.5米"]', '规格 1.5米'],
    ['empty arrays', '[]', '[]', ''],
    ['names only', '["颜色"]', '[]', '颜色'],
    ['text that is not JSON', '颜色', '["红色"]', '颜色 红色'],
    ['an array of numbers', '[1,2]', '["红色"]', '[1,2] 红色'],
    ['a JSON text that is no array', '"颜色"', '{"a":"b"}', '"颜色" {"a":"b"}'],
    ['empty text', '', '', ''],
    ['missing fields', undefined, null, ''],
  ])('%s: %j and %j show as "%s"', (_case, names, values, shown) => {
    expect(specificationText(names, values)).toBe(shown)
  })

  it.each([
    [1, '待付款'],
    [2, '待付款'],
    [3, '待发货'],
    ['3', '待发货'],
    [4, '已发货'],
    [5, '已完成'],
    [0, '已关闭'],
    [6, ''],
    [undefined, ''],
    ['', ''],
  ])('state %j is labelled "%s"', (status, label) => {
    expect(partsOrderLabel(status)).toBe(label)
  })

  it('decodes the lines of a row, keeping only pictures that can be shown', () => {
    const row = decodeRow({
      orderNo: 'PJ1',
      itemJson: [
        { picture: 'http://img.test/a.png', productName: '滤芯', attrName: '["型号"]', attrValue: '["A1"]' },
        { picture: '', productName: '遥控器', attrName: '[]', attrValue: '[]', unitPrice: 25, quantity: 2 },
        { picture: 'javascript:alert(1)', productName: '水管' },
      ],
    })
    expect(row.lines).toEqual([
      {
        picture: 'http://img.test/a.png',
        productName: '滤芯',
        specification: '型号 A1',
        unitPrice: '',
        quantity: '',
      },
      { picture: null, productName: '遥控器', specification: '', unitPrice: 25, quantity: 2 },
      { picture: null, productName: '水管', specification: '', unitPrice: '', quantity: '' },
    ])
    expect(decodeRow({ orderNo: 'PJ2' }).lines).toEqual([])
  })

  it.each([
    [[{ logisticsName: '顺丰速运', logisticsNo: 'SF1' }], 1],
    [[], 0],
    ['', 0],
    [undefined, 0],
  ] as Array<[PartsOrderDetail['deliveryArray'], number]>)(
    'delivery records %j: %i',
    (deliveryArray, count) => {
      expect(deliveries({ order: { orderNo: 'PJ1' }, deliveryArray })).toHaveLength(count)
    },
  )

  it.each([
    [5, true],
    ['2.50', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a discount of %j shows: %s', (amount, shown) => {
    expect(hasDiscount(amount)).toBe(shown)
  })
})
