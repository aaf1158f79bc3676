/*
 * Fixes which phone texts become dialer links and how an address is put into the maps search.
 */
import { describe, expect, it } from 'vitest'
import { mapsHref, telHref } from './links'

describe('phone and address links', () => {
  it.each([
    ['13800000001', 'tel:13800000001'],
    ['138 0000 0001', 'tel:13800000001'],
    ['0571-88886666', 'tel:057188886666'],
    ['+86 13800000001', 'tel:+8613800000001'],
    ['', null],
    ['暂无', null],
    ['javascript:alert(1)', null],
  ])('%j dials %j', (phone, href) => {
    expect(telHref(phone)).toBe(href)
  })

  it('searches the address as shown, encoded, and nothing for a blank one', () => {
    // The outer spaces are trimmed and the inner one becomes %20. The & becomes %26, so it stays
    // inside the keyword instead of starting another parameter.
    expect(mapsHref(' 杭州市西湖区 文三路1号&x=1 ')).toBe(
      'https://uri.amap.com/search?keyword=%E6%9D%AD%E5%B7%9E%E5%B8%82%E8%A5%BF%E6%B9%96%E5%8C%BA%20%E6%96%87%E4%B8%89%E8%B7%AF1%E5%8F%B7%26x%3D1&src=service-centre',
    )
    expect(mapsHref('  ')).toBeNull()
  })
})
