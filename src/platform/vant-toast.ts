// Vant's toast, fetched during the Launch second rather than with the first screen's script.
import { showToast, showLoadingToast, type ToastWrapperInstance } from 'vant/es/toast'
// The CSS files themselves (not the style entry), which the test runner can load too.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
// Not Vant's icon CSS: it inlines a 34 KB icon font into the start path. The toast's only
// icon is drawn as a picture instead (see SUCCESS_ICON in feedback.ts and .van-icon__image in feedback.css).
import './feedback.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export { showToast, showLoadingToast, type ToastWrapperInstance }
