// The page table: every screen of the app, in the order of registration (the first is the
// entry page). `header: 'own'` pages draw their own header below a status-bar spacer.

export type TitleBar =
  | { header: 'own' }
  | { header: 'system'; title: string; background?: '#fff' }

/**
 * One row of `pageTable`. `isQuit` is optional, so a row that leaves it out reads as undefined and
 * does not count as a page whose back leaves the app.
 */
export interface PageRoute {
  readonly path: string
  readonly bar: TitleBar
  /** Back on this page leaves the app. */
  readonly isQuit?: boolean
}

/**
 * One object shared by every row with its own header, so changing it through one route would
 * change them all. `white` and `bar` build a new object per call and differ only in `background`,
 * which `bar` leaves undefined.
 */
const own: TitleBar = { header: 'own' }
const white = (title: string): TitleBar => ({ header: 'system', title, background: '#fff' })
const bar = (title: string): TitleBar => ({ header: 'system', title })

export const defaultTitle = '机构app'
/**
 * `as const` keeps each path as a literal type, which `PagePath` is made from; `satisfies` checks
 * the rows against `PageRoute` without widening those literals to string.
 */
export const pageTable = [
  { path: 'pages/home/index', bar: own, isQuit: true },
  { path: 'pages/login/login', bar: own },
  { path: 'pages/login/forgetPWD', bar: white('') },
  { path: 'pages/login/newPWD', bar: white('') },
  { path: 'pages/login/rule', bar: white('用户协议及隐私协议') },
  { path: 'pages/setUP/accoInfo', bar: bar('设置') },
  { path: 'pages/setUP/modifyPhoneNum', bar: bar('修改手机号') },
  { path: 'pages/setUP/newPhoneNum', bar: own },
  { path: 'pages/setUP/changePassword', bar: bar('修改密码') },
  { path: 'pages/setUP/transferAccount', bar: bar('转交账户') },
  { path: 'pages/setUP/phoneNumVerif', bar: bar('被转交人手机验证') },
  { path: 'pages/staffManagement/staffManage', bar: own },
  { path: 'pages/staffManagement/InfoModification', bar: own },
  { path: 'pages/staffManagement/journal', bar: bar('绑定/解绑日志') },
  { path: 'pages/placeCodeManagement/application', bar: own },
  { path: 'pages/placeCodeManagement/placeCodeDetail', bar: bar('场所码详情') },
  { path: 'pages/placeCodeManagement/placeCodePreview', bar: own },
  { path: 'pages/placeCodeManagement/addPlaceCode', bar: bar('新增场所码') },
  { path: 'pages/placeCodeManagement/importPlaceCodes', bar: bar('批量导入') },
  { path: 'pages/placeCodeManagement/exportPlaceCodes', bar: bar('导出场所码') },
  { path: 'pages/register/register', bar: own },
  { path: 'pages/register/registerOld', bar: own },
  { path: 'pages/accountManagement/distribution', bar: bar('账号分配员工') },
  { path: 'pages/accountManagement/logs', bar: bar('账号日志') },
  { path: 'pages/accountManagement/update', bar: own },
  { path: 'pages/accountManagement/list', bar: own },
  { path: 'pages/organizationalManagement/organizationalCenter', bar: bar('机构信息管理') },
  { path: 'pages/organizationalManagement/organInformation', bar: bar('机构信息查看') },
  { path: 'pages/organizationalManagement/editInformation', bar: bar('机构信息完善') },
  { path: 'pages/organizationalManagement/shortCode', bar: bar('短代码管理') },
  { path: 'pages/healthResult/healthResult', bar: own },
  { path: 'pages/login/oldPWD', bar: bar('') },
] as const satisfies readonly PageRoute[]

/** The path of a page of the table: the one spelling, without a leading "/". */
export type PagePath = (typeof pageTable)[number]['path']

/**
 * The annotation makes a path that is not in the table a compile error.
 */
export const entryPath: PagePath = 'pages/home/index'
export const loginPath: PagePath = 'pages/login/login'

/** "/pages/x" and "pages/x" name the same page. */
export function normalisePath(path: string): string {
  // Strips all leading slashes, so "//pages/home/index" becomes "pages/home/index". A query or a
  // trailing slash stays, and such a path then matches no route.
  return path.replace(/^\/+/, '')
}

/**
 * Built once when the module loads. Were a path listed twice, the later row would win here.
 */
const routes: ReadonlyMap<string, PageRoute & { path: PagePath }> = new Map(pageTable.map((route) => [route.path, route]))

/**
 * Takes either spelling, since it normalises first; an unknown path gives undefined.
 */
export function findRoute(path: string): (PageRoute & { path: PagePath }) | undefined {
  return routes.get(normalisePath(path))
}

/**
 * Compares the path exactly as given: "/pages/home/index" is false although `findRoute` finds it.
 * The type guard vouches for the argument itself, so a path with a leading slash must go through
 * `normalisePath` first.
 */
export function isPagePath(path: string): path is PagePath {
  return routes.has(path)
}
