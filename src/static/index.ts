// URLs of the app's pictures, one module for every screen that shows one.
// The build copies each file with a content hash and gives its final URL.
// The pictures are drawn by scripts/artwork (see its README) and named as the
// screens refer to them (static/<name>.png).
import accountManage from './accountManage.png'
import busCode from './busCode.png'
import certificateExample from './certificateExample.png'
import chuzuPreviewImage from './chuzuPreviewImage.png'
import enlarge from './enlarge.png'
import fixedPlaceCode from './fixedPlaceCode.png'
import health_green from './health_green.png'
import health_red from './health_red.png'
import health_yellow from './health_yellow.png'
import healthBand from './healthBand.png'
import homeHeader from './homeHeader.png'
import iconchuzuche from './iconchuzuche.png'
import icongongjiao from './icongongjiao.png'
import icongongjiaoPreviewImage from './icongongjiaoPreviewImage.png'
import icongudingchangsuo from './icongudingchangsuo.png'
import icongudingchangsuoPreviewImage from './icongudingchangsuoPreviewImage.png'
import iconkeyunbanche from './iconkeyunbanche.png'
import iconkeyunbanchePreviewImage from './iconkeyunbanchePreviewImage.png'
import loginBg from './loginBg.png'
import logo from './logo.png'
import metro from './metro.png'
import metroCode from './metroCode.png'
import metroPreviewImage from './metroPreviewImage.png'
import notPass from './notPass.png'
import organIcon from './organIcon.png'
import organInfo from './organInfo.png'
import passengeShuttleBusCode from './passengeShuttleBusCode.png'
import person from './person.png'
import placeCode from './placeCode.png'
import registerSuccess from './registerSuccess.png'
import scanCodeRegist from './scanCodeRegist.png'
import staffManage from './staffManage.png'
import taxiCode from './taxiCode.png'
import uploadPlaceholder from './uploadPlaceholder.png'

export const pictures = {
  // Home screen: header and the five permission cards (pictures 96 × 96).
  homeHeader,
  staffManage,
  accountManage,
  placeCode,
  scanCodeRegist,
  organInfo,
  // Login screen header (750 × 420, fades into the page background at its foot).
  loginBg,
  // App logo, above "预览码" on a place code card.
  logo,
  // Place code list: picture of each kind (120 × 120).
  metro,
  iconkeyunbanche,
  icongongjiao,
  iconchuzuche,
  icongudingchangsuo,
  // New place code: sample picture of each kind (454 × 604) and the magnifier panel (454 × 278).
  metroCode,
  passengeShuttleBusCode,
  busCode,
  taxiCode,
  fixedPlaceCode,
  enlarge,
  // Place code preview: poster of each kind (690 × 976).
  metroPreviewImage,
  iconkeyunbanchePreviewImage,
  icongongjiaoPreviewImage,
  chuzuPreviewImage,
  icongudingchangsuoPreviewImage,
  // Scan result: the band behind the code's source (750 × 260) and the card's status picture (246 × 204).
  healthBand,
  health_green,
  health_yellow,
  health_red,
  // Registration: the certificate area before a picture is picked (320 × 220), the example
  // certificate of "查看示例" (600 × 420), the finished application (240 × 240).
  uploadPlaceholder,
  certificateExample,
  registerSuccess,
  // Organisation centre: the organisation's icon (120 × 120).
  organIcon,
  // Settings: the person picture above the name (160 × 160).
  person,
  // Staff list: the stamp on a refused application (120 × 120).
  notPass,
} as const satisfies Record<string, string>

export type PictureName = keyof typeof pictures

const byName: Readonly<Record<string, string>> = pictures

/**
 * The address of the picture a screen names by file ("static/metro.png", "metro.png" or
 * "metro"), or undefined for a picture the app does not have.
 */
export function pictureUrl(file: string): string | undefined {
  const name = file.replace(/^(?:\/?static\/)/, '').replace(/\.png$/, '')
  return Object.prototype.hasOwnProperty.call(byName, name) ? byName[name] : undefined
}
