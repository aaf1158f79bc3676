import type { Product } from '../../contract/mall'
import { isShowablePicture } from '../core/pictures'
import stockGoods from './stock-goods.svg'

/** The product's picture, or the app's stock picture of goods when it has none to show. */
export function productPicture(product: Product): string {
  return isShowablePicture(product.imagePic) ? product.imagePic : stockGoods
}
