/*
 * Checks how attribute values become SKU rows: lists are parsed, combined into one row per
 * combination, checked for unfilled boxes and turned into the form that is sent. Fixed tables pin
 * the order and the edge cases, and a property test covers generated lists. Rows are built with
 * `skuRows` and then overlaid with typed values, so the later cases depend on the generated shape
 * as well.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { emptyCell, getCombination, listValues, skuRows, skuWire } from './sku-rows'

describe('getCombination', () => {
  // An empty list anywhere leaves nothing to combine, while an empty text is a value like any
  // other: "" and "a" combined with "" give "," and "a,".
  it.each([
    ['no list', [], []],
    ['one list: its values', [['红', '蓝']], ['红', '蓝']],
    [
      'colour × size: the first list slowest',
      [
        ['红', '蓝'],
        ['S', 'M', 'L'],
      ],
      ['红,S', '红,M', '红,L', '蓝,S', '蓝,M', '蓝,L'],
    ],
    [
      'three lists',
      [
        ['a', 'b'],
        ['1', '2'],
        ['x', 'y'],
      ],
      ['a,1,x', 'a,1,y', 'a,2,x', 'a,2,y', 'b,1,x', 'b,1,y', 'b,2,x', 'b,2,y'],
    ],
    ['an empty list: no combination', [['a'], []], []],
    ['empty values stay values', [['', 'a'], ['']], [',', 'a,']],
  ])('%s', (_case, lists, combinations) => {
    expect(getCombination(lists)).toEqual(combinations)
  })

  // The generated values hold letters only, so splitting at the comma recovers them, and they are
  // unique within a list, as a repeat would give equal combinations. At least one list is needed,
  // because the product over no lists is 1 while `getCombination` returns nothing. With a last
  // list of three values, combination 4 ends in the value at 4 % 3 = 1.
  it('gives the product of the lengths, each combination once, in the order of an odometer', () => {
    const value = fc.stringMatching(/^[a-z]{1,3}$/)
    const lists = fc.array(fc.uniqueArray(value, { minLength: 1, maxLength: 4 }), {
      minLength: 1,
      maxLength: 4,
    })
    fc.assert(
      fc.property(lists, (given) => {
        const combinations = getCombination(given)
        expect(combinations).toHaveLength(given.reduce((count, list) => count * list.length, 1))
        expect(new Set(combinations).size).toBe(combinations.length)
        // The last value of each combination runs through the last list before the one before moves.
        const last = given.at(-1)!
        combinations.forEach((combination, i) => {
          expect(combination.split(',').at(-1)).toBe(last[i % last.length])
        })
      }),
    )
  })
})

describe('the SKU table', () => {
  const colour = { attrName: '颜色', attrValue: '["红","蓝"]' }
  const size = { attrName: '尺寸', attrValue: '["S","M","L"]' }

  it('one row per combination, the names in every row, nothing typed', () => {
    const rows = skuRows([colour, size])
    expect(rows.map((row) => row.attrValue)).toEqual(['红,S', '红,M', '红,L', '蓝,S', '蓝,M', '蓝,L'])
    expect(rows[0]).toEqual({
      key: 0,
      attrName: '颜色,尺寸',
      attrValue: '红,S',
      specName: '',
      skuNo: '',
      salePrice: '',
      stock: '',
      warningStock: '',
    })
  })

  // "1P,2P" fails to parse and "[1,2]" parses but holds numbers; both end as one value with the
  // text unchanged, so the comma does not split them here.
  it.each([
    ['a JSON array of texts', '["1P","1.5P"]', ['1P', '1.5P']],
    ['text that is not JSON', '1P,2P', ['1P,2P']],
    ['JSON that is not a list of texts', '[1,2]', ['[1,2]']],
  ])('the values of %s', (_case, wire, values) => {
    expect(listValues(wire)).toEqual(values)
  })

  // The comma inside a name or value is not told apart from the joining one: a single attribute
  // with the single value "1,2" goes out as two names and two values.
  it('sends names and values split at every comma, the typed texts as typed', () => {
    const [row] = skuRows([{ attrName: '长,宽', attrValue: '["1,2"]' }])
    expect(skuWire({ ...row!, skuNo: 'K1', salePrice: '0', stock: '0', warningStock: '0' })).toEqual({
      attrName: ['长', '宽'],
      attrValue: ['1', '2'],
      specName: '',
      skuNo: 'K1',
      salePrice: '0',
      stock: '0',
      warningStock: '0',
    })
  })

  // Null means the row is complete. Boxes are tried as price, stock, warning level, SKU number, so
  // a blank row reports `salePrice` although `skuNo` is empty too. The SKU number only has to be
  // more than spaces; the other three must read as numbers, which ".5" and "2." do and "1e3" does
  // not.
  it.each([
    ['every field 0', { skuNo: '0', salePrice: '0', stock: '0', warningStock: '0' }, null],
    [
      'negative and decimal numbers',
      { skuNo: 'K', salePrice: '-1.5', stock: '.5', warningStock: '2.' },
      null,
    ],
    ['nothing typed', { skuNo: '', salePrice: '', stock: '', warningStock: '' }, 'salePrice'],
    ['no SKU number', { skuNo: '', salePrice: '1', stock: '1', warningStock: '1' }, 'skuNo'],
    ['a SKU number of spaces', { skuNo: '  ', salePrice: '1', stock: '1', warningStock: '1' }, 'skuNo'],
    ['a stock of spaces', { skuNo: 'K', salePrice: '1', stock: '  ', warningStock: '1' }, 'stock'],
    ['a lone minus as price', { skuNo: 'K', salePrice: '-', stock: '1', warningStock: '1' }, 'salePrice'],
    ['a comma in the stock', { skuNo: 'K', salePrice: '1', stock: '1,5', warningStock: '1' }, 'stock'],
    [
      'an exponent as warning level',
      { skuNo: 'K', salePrice: '1', stock: '1', warningStock: '1e3' },
      'warningStock',
    ],
    ['no warning level', { skuNo: 'K', salePrice: '1', stock: '1', warningStock: '' }, 'warningStock'],
  ])('%s: the first empty box is %s', (_case, typed, cell) => {
    const [row] = skuRows([colour])
    expect(emptyCell({ ...row!, ...typed })).toBe(cell)
  })

  // Two equal colours times three sizes give six rows but only three different texts, so
  // `attrValue` cannot identify a row; the keys 0 to 5 come from the position.
  it('keys every row apart where a value list repeats a value', () => {
    const rows = skuRows([{ attrName: '颜色', attrValue: '["红","红"]' }, size])
    expect(rows.map((row) => row.attrValue)).toEqual(['红,S', '红,M', '红,L', '红,S', '红,M', '红,L'])
    expect(new Set(rows.map((row) => row.key)).size).toBe(6)
  })
})
