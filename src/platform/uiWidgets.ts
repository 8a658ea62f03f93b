// The toast and the dialog widgets, apart from the entry chunk: a first start shows neither before the user acts.
export { allowMultipleToast, closeDialog, showDialog, showToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
