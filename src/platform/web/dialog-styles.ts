// Styles of the Vant components the dialogs open imperatively (templates get theirs by auto-import).
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/image-preview/style/index'
