// Loaded on the first dialog, so the start path does not carry it.
import { showDialog, closeDialog } from 'vant/es/dialog'
// The CSS files themselves (not the style entry), which the test runner can load too.
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'

export { showDialog, closeDialog }
