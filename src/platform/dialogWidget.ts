// The dialog widget, apart from the entry chunk: the first screen of most starts asks nothing.
export { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
