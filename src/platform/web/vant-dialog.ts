// Vant's imperative dialog with its style, loaded with the first alert or confirm.
import 'vant/es/dialog/style/index'
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
