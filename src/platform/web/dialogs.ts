// The kit's modal, loaded with the first one shown: no start screen needs it.
import { closeDialog, setDialogDefaultOptions, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

// Imperative overlays cover the phone screen, not the desktop page.
setDialogDefaultOptions({ teleport: '#kx-screen' })

export { closeDialog, showConfirmDialog, showDialog }
