import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { productPicture } from './product-picture'
import { reviewLabel, shelfButton, shelfLabel, splitValues, valueListText, valueListWire } from './records'
import stockGoods from './stock-goods.svg'

describe('value lists', () => {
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

  it('a list the app sends shows again as the text that was typed', () => {
    fc.assert(fc.property(fc.string(), (typed) => valueListText(valueListWire(typed)) === typed))
  })
})

describe('product labels and the shelf button', () => {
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
