// Vant's dialog and its styles: loaded by ui.ts when the app shows its first dialog, so the
// first screen does not carry them.
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog } from 'vant/es/dialog'
