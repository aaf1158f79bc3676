// Vant's image preview with its style, loaded with the first picture previewed.
import 'vant/es/image-preview/style/index'
export { showImagePreview } from 'vant/es/image-preview'
