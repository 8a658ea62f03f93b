// The widgets of the pickers and the picture preview, apart from the entry chunk: the first screen shows none of
// them, and they carry most of the widget library's weight (the preview's swipe, the picker's tabs).
export { ActionSheet, Picker, Popup, showImagePreview } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/image-preview/style'
