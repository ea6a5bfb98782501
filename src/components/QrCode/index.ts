export { default as QrCode } from './QrCode.vue'
export type { QrCodeProps, QrLevel } from './types'
export { qrMatrix, darkModulesPath } from '../../common/qrMatrix'
