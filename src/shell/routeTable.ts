// The app's screens and tab bar as plain data (the build reads them too: no imports here).

export interface RouteDef {
  /** route path, e.g. "pages/home/home": the screen's identity */
  path: string
  title: string
  /** the screen draws its whole top itself */
  customTop?: boolean
  /** no title bar; the screen draws its own way back */
  noTitleBar?: boolean
  titleColor?: 'white' | 'black'
  pullDownRefresh?: boolean
  /** px from the end of the page at which the reach-bottom handler runs */
  reachBottomDistance?: number
  /** the system back action leaves the app instead of closing the screen */
  quit?: boolean
  tab?: boolean
  /** pictures the screen paints at once: fetched ahead when it is the first screen */
  pictures?: readonly string[]
}

export const DEFAULT_REACH_BOTTOM = 50

function r(path: string, title: string, options: Omit<RouteDef, 'path' | 'title'> = {}): RouteDef {
  return { path, title, titleColor: 'white', ...options }
}

export const routes: readonly RouteDef[] = [
  r('pages/login/login', '', { customTop: true, quit: true, pictures: ['static/images/login/bg.png', 'static/images/login/login-title.png'] }),
  r('pages/home/home', '', { customTop: true, pullDownRefresh: true, quit: true, tab: true, pictures: ['static/images/common/bg-header.png'] }),
  r('pages/me/me', '', { customTop: true, quit: true, tab: true }),
  r('pages/report/report', '报表', { quit: true, tab: true }),
  r('pages/me/set/set', '设置'),
  r('pages/me/terminalMg/terminalMg', '终端管理'),
  r('pages/report/monthlyReport/monthlyReport', '月报'),
  r('pages/home/cashier/cashier', '收银'),
  r('pages/home/orderWater/orderWater', '订单流水', { reachBottomDistance: 100 }),
  r('pages/home/orderWater/personnelType/personnelType', '收银员'),
  r('pages/home/bill/bill', '账单'),
  r('pages/home/qrCode/qrCode', '店铺二维码'),
  r('pages/home/qrCode/qrCodeDetails/qrCodeDetails', '店铺二维码'),
  r('pages/home/qrCode/activationCode/activationCode', '激活收款码'),
  r('pages/home/cashierMg/cashierMg', '收银员管理'),
  r('pages/home/cashierMg/addPersonnel/addPersonnel', '编辑收银员'),
  r('pages/home/equipmentMg/equipmentMg', '添加设备'),
  r('pages/home/equipmentMg/stereo/stereo', '音响'),
  r('pages/home/equipmentMg/scanBox/scanBox', '扫码盒子'),
  r('pages/home/qrCode/payCode/addPayCode/addPayCode', '添加立牌'),
  r('pages/home/qrCode/payCode/addCodeSuccess/addCodeSuccess', '立牌'),
  r('pages/home/equipmentMg/stereo/addStereo/addStereo', '添加音响'),
  r('pages/home/equipmentMg/stereo/addSterTwo/addSterTwo', '添加音响'),
  r('pages/home/equipmentMg/stereo/addSterSuccess/addSterSuccess', '添加音响'),
  r('pages/home/equipmentMg/stereo/bindingSterFail/bindingSterFail', '添加音响'),
  r('pages/home/equipmentMg/scanBox/addScanBox/addScanBox', '添加盒子'),
  r('pages/home/equipmentMg/scanBox/addScanBoxTwo/addScanBoxTwo', '添加盒子'),
  r('pages/home/equipmentMg/scanBox/addScanBoxSuccess/addScanBoxSuccess', '添加盒子'),
  r('pages/home/equipmentMg/scanBox/bindingScanBoxFail/bindingScanBoxFail', '添加盒子'),
  r('pages/home/entSellsSaves/entSellsSaves', '进销存'),
  r('pages/home/equipmentMg/addEquipment/addEquipment', '我的设备'),
  r('pages/home/equipmentMg/merchantsData/merchantsData', '添加设备'),
  r('pages/home/qrCode/addPayCode/addPayCode', '', { titleColor: 'black' }),
  r('pages/home/equipmentMg/stereo/stereoDetails/stereoDetails', '码牌详情'),
  r('pages/home/cashierMg/addPersonnel/bindingCard', '码牌绑定'),
  r('pages/home/cashierMg/addCashier/addCashier', '添加收银员'),
  r('pages/home/cashierMg/addCashier/distribution_parameters', '分配可选商户参数'),
  r('pages/home/cashierMg/addCashier/waiting_query', '添加收银员'),
  r('pages/me/set/cancellation', '注销账号'),
  r('pages/me/set/CancellationOfSuccess', '注销成功'),
  r('pages/me/ChangePhone/ChangePhone', '更换手机号'),
  r('pages/me/ChangePhone/InTie', '更换手机号码'),
  r('pages/home/shift/shift', '换班'),
  r('pages/me/AddMerchantNumber/AddMerchantNumber', '添加商户号'),
  r('pages/me/AddMerchantNumber/MerchantAddedSuccessfully', '添加商户号'),
  r('pages/login/ChnageMerchants/ChnageMerchants', '切换商户号', { noTitleBar: true }),
  r('pages/home/cashierMg/addPersonnel/changePersonnel/changePersonnel', '修改商户号'),
  r('pages/home/cashierMg/addPersonnel/changePersonnel/Change', '修改成功'),
  r('pages/home/equipmentMg/payCode/payCode', '添加码牌'),
  r('pages/home/equipmentMg/payCode/payCodeChange', '设备绑定商户号', { noTitleBar: true }),
  r('pages/home/equipmentMg/payCode/payCodeSuccsessful', '添加码牌'),
  r('pages/home/equipmentMg/stereo/addStereo/cashierAddCard', '添加设备'),
  r('pages/home/shift/shiftChange', '换班'),
  r('pages/report/monthlyReport/dayReport', '日报'),
  r('pages/me/ChangePhone/nameChange', '修改用户名称'),
  r('pages/home/equipmentMg/addEquipment/stereoDetails', '音响详情'),
  r('pages/home/equipmentMg/stereo/stereoDetails/modify_the_name', '码牌详情'),
  r('pages/login/privacy', '隐私政策', { titleColor: 'black' }),
]

export const ENTRY = 'pages/login/login'
export const HOME = 'pages/home/home'

export interface TabDef {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  // in rem: the bar grows with the text (大字模式, the browser's text size)
  height: '3.125rem',
  color: 'var(--van-text-color-2)',
  selectedColor: 'var(--ombrel-primary-text)',
  backgroundColor: 'var(--van-background)',
  list: [
    { text: '首页', path: 'pages/home/home', icon: 'static/images/tabBar/taber-home-off.png', selectedIcon: 'static/images/tabBar/taber-home-on.png' },
    { text: '报表', path: 'pages/report/report', icon: 'static/images/tabBar/taber-report-off.png', selectedIcon: 'static/images/tabBar/taber-report-on.png' },
    { text: '我的', path: 'pages/me/me', icon: 'static/images/tabBar/taber-me-off.png', selectedIcon: 'static/images/tabBar/taber-me-on.png' },
  ] satisfies TabDef[],
}
