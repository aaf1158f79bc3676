// Apart from the mall's records: the screen registry, which the first screen loads, needs only this.

/** The add-product wizard's screens: each start of it begins with none of an earlier run open. */
export const ADD_PRODUCT_SCREENS = [
  'tianjiashangpin-1',
  'tianjiashangpin-2',
  'shangpininfo',
  'shangpinshuxing',
]
