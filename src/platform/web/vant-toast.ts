// Vant's toast with its style, loaded with the first toast or waiting indicator.
import 'vant/es/toast/style/index'
export { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
