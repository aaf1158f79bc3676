/*
 * Checks how raw mall records become the text, labels and rows the screens show, mostly through
 * tables of input and expected result. The helpers get values as a server might send them: numbers
 * as text, empty text in place of a list, fields left out. Each case builds its own input and
 * shares no state, so order does not matter. Value lists are also checked in both directions, from
 * typed text to wire text and back.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { PartsOrderDetail, ReviewedProduct } from '../../contract/mall'
import { productPicture } from './product-picture'
import {
  decodeRow,
  deliveries,
  hasDiscount,
  partsOrderLabel,
  reviewLabel,
  shelfButton,
  shelfLabel,
  optionText,
  ratingText,
  splitValues,
  valueListText,
  valueListWire,
} from './records'
import stockGoods from './stock-goods.svg'

describe('value lists', () => {
  // Only the ASCII comma separates: "红，蓝" with the full-width comma stays one value. Spaces and
  // empty pieces survive, so "红," gives two values, the second empty.
  it.each([
    ['红,蓝', ['红', '蓝']],
    [' 红 , 蓝 ', [' 红 ', ' 蓝 ']],
    ['红,,蓝', ['红', '', '蓝']],
    ['红,', ['红', '']],
    [',', ['', '']],
    ['红，蓝', ['红，蓝']],
    ['单值', ['单值']],
  ])('the typed text %j is the values %j', (typed, values) => {
    expect(splitValues(typed)).toEqual(values)
    expect(valueListWire(typed)).toBe(JSON.stringify(values))
  })

  // Only an array made wholly of strings is joined. "[1,2]" parses but fails that test, so the
  // original text comes back, while "[]" passes it and joins to nothing.
  it.each([
    ['["红","蓝"]', '红,蓝'],
    ['[" 红 ","","蓝"]', ' 红 ,,蓝'],
    ['["红，蓝"]', '红，蓝'],
    ['[]', ''],
    ['红,蓝', '红,蓝'],
    ['[1,2]', '[1,2]'],
    ['{"a":1}', '{"a":1}'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [['红', '蓝'], '红,蓝'],
    [7, '7'],
  ])('the server text %j shows as %j', (wire, shown) => {
    expect(valueListText(wire)).toBe(shown)
  })

  // Holds because split and join use the same comma and nothing is trimmed or dropped; dropping
  // empty pieces would turn "红," into "红".
  it('a list the app sends shows again as the text that was typed', () => {
    fc.assert(fc.property(fc.string(), (typed) => valueListText(valueListWire(typed)) === typed))
  })
})

describe('product labels and the shelf button', () => {
  // The shelf label follows `status` alone and the review label `isAudit` alone; the button needs
  // `isAudit` 1 together with status 1 or 2. Codes without a label, such as status 7, give null.
  it.each([
    [1, 1, '上架', false, '已通过', '下 架'],
    [1, 2, '下架', true, '已通过', '上 架'],
    [1, 0, '已删除', true, '已通过', null],
    [1, 7, null, false, '已通过', null],
    [0, 1, '上架', false, '待审核', null],
    [0, 2, '下架', true, '待审核', null],
    [2, 1, '上架', false, '未通过', null],
    [2, 2, '下架', true, '未通过', null],
    [5, 1, '上架', false, null, null],
  ])('isAudit %i and status %i: %s, %s, button %s', (isAudit, status, shelf, red, review, button) => {
    const product = { productNo: 'SP1', isAudit, status }
    expect(shelfLabel(product)?.text ?? null).toBe(shelf)
    expect(shelfLabel(product)?.red ?? false).toBe(red)
    expect(reviewLabel(product)?.text ?? null).toBe(review)
    expect(reviewLabel(product)?.red ?? false).toBe(review !== null && review !== '已通过')
    expect(shelfButton(product)?.text ?? null).toBe(button)
  })

  it.each([
    ['', stockGoods],
    [undefined, stockGoods],
    ['javascript:alert(1)', stockGoods],
    ['http://img.test/uploads/a.jpg', 'http://img.test/uploads/a.jpg'],
  ])('the picture %j shows as %s', (imagePic, shown) => {
    expect(productPicture({ productNo: 'SP1', imagePic })).toBe(shown)
  })
})

describe('the share of positive reviews', () => {
  // The review count decides, not the rating: 0 with two reviews is a real 0%. A missing count
  // does not mean none.
  it.each([
    [{ rating: 75, evaluationCount: 4 }, '好评度：75%'],
    [{ rating: 0, evaluationCount: 2 }, '好评度：0%'],
    [{ rating: 0, evaluationCount: 0 }, '好评度：暂无评价'],
    [{ rating: 0, evaluationCount: '0' }, '好评度：暂无评价'],
    [{ rating: 80 }, '好评度：80%'],
  ])('%j reads %s', (product, shown) => {
    expect(ratingText(product as ReviewedProduct)).toBe(shown)
  })
})

describe('parts order records', () => {
  // Names and values are decoded separately and an empty side is dropped before joining, so names
  // alone leave no trailing space.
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
    expect(optionText(names, values)).toBe(shown)
  })

  // Empty text needs its own guard: `Number('')` is 0, which would label the order "已关闭".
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
        options: '型号 A1',
        unitPrice: '',
        quantity: '',
      },
      { picture: null, productName: '遥控器', options: '', unitPrice: 25, quantity: 2 },
      { picture: null, productName: '水管', options: '', unitPrice: '', quantity: '' },
    ])
    // A row without `itemJson` still gets an array, so callers can go through `lines` unchecked.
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

  // Undefined must be ruled out before the conversion: it becomes NaN, which differs from 0 and
  // would show a discount.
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
