/*
 * Runs `iconNamesIn` and `keepNamedIcons` one after the other, as the build does, on a small style
 * and short pieces of code, and compares the icon rules that are left.
 */
import { describe, expect, it } from 'vitest'
import { iconNamesIn, keepNamedIcons } from './used-icons'

const css =
  '.van-icon{position:relative}.van-icon-arrow:before{content:"\\e660"}' +
  '.van-icon-arrow-left:before{content:"\\e668"}.van-icon-star-o:before{content:"\\e6a3"}' +
  '.van-icon-photograph:before{content:"\\e6b0"}.van-icon__image{width:1em}'

describe('the icons kept in the style', () => {
  // The prefix taken from `arrow-${direction}` keeps its hyphen, so it matches arrow-left but not
  // arrow.
  it.each([
    ['a name in a template', ['<van-icon name="photograph" />'], ['photograph']],
    ['a name in code', ["const icon = ok ? 'star-o' : `arrow`"], ['arrow', 'star-o']],
    ['names a template literal completes', ['name: `arrow-${direction}`'], ['arrow-left']],
    ['a name only as part of a word', ['"photograph-fail" arrow star-o'], []],
  ])('keeps %s', (_, codes, kept) => {
    const style = keepNamedIcons(css, iconNamesIn(codes))
    // Names come in the style's order, whatever their order in the code: star-o is named before
    // arrow, yet listed after it.
    expect([...style.matchAll(/van-icon-([a-z-]+):before/g)].map(([, name]) => name)).toEqual(kept)
    expect(style).toContain('.van-icon{position:relative}')
    expect(style).toContain('.van-icon__image{width:1em}')
  })
})
