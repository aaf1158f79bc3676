// Vant's toast with its style: there from the start, as the first screen may show one.
import 'vant/es/toast/style/index'
export { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
