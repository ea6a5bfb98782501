// The feature cards of the home screen, one per permission the service grants, and where
// each leads. The scan card has no page of its own: it opens the camera.
import { pictures } from '../../static'
import type { PagePath } from '../../nav/pages'

const { accountManage, organInfo, placeCode, scanCodeRegist, staffManage } = pictures

export interface PermissionCard {
  /** Picture of the card. */
  imgUrl: string
  /** Caption. */
  item: string
  /** The permission name. */
  name: string
}

interface CardKind {
  item: string
  imgUrl: string
  /** Pushed on a tap; absent for the scan card. */
  path?: PagePath
}

export const cardKinds: Readonly<Record<string, CardKind>> = {
  staff_manager: { item: '员工管理', imgUrl: staffManage, path: 'pages/staffManagement/staffManage' },
  user_manager: { item: '账号管理', imgUrl: accountManage, path: 'pages/accountManagement/list' },
  organ_code_manager: { item: '场所码管理', imgUrl: placeCode, path: 'pages/placeCodeManagement/application' },
  scan_code: { item: '扫码登记', imgUrl: scanCodeRegist },
  organ_manager: { item: '机构信息管理', imgUrl: organInfo, path: 'pages/organizationalManagement/organizationalCenter' },
}

/** The cards of a permission list, in its order; unknown names add nothing, repeats repeat. */
export function cardsOf(permissions: readonly unknown[]): PermissionCard[] {
  const cards: PermissionCard[] = []
  for (const name of permissions) {
    if (typeof name !== 'string' || !Object.hasOwn(cardKinds, name)) continue
    const kind = cardKinds[name]
    cards.push({ imgUrl: kind.imgUrl, item: kind.item, name })
  }
  return cards
}

/**
 * Right margin of a card in rpx, by its position: 208-rpx tiles three to a row in 690 rpx, so
 * a full row is 208 + 34 + 208 + 32 + 208 = 690 and the second row starts 208 + 32 + 208 + 34.
 */
export function cardMargin(index: number): number {
  if (index === 2 || index === 5) return 0
  if (index === 0 || index === 4) return 34
  return 32
}
