// The app's screens and tab bar as plain data (the build reads them too: no imports here).

/**
 * Every route string by what its screen is. The strings are the contract (addresses, deep
 * links, tests): they never change; code names a screen through these names.
 */
export const paths = {
  signIn: 'pages/login/login',
  home: 'pages/home/home',
  me: 'pages/me/me',
  report: 'pages/report/report',
  settings: 'pages/me/set/set',
  terminals: 'pages/me/terminalMg/terminalMg',
  monthReport: 'pages/report/monthlyReport/monthlyReport',
  cashierDesk: 'pages/home/cashier/cashier',
  orderFlow: 'pages/home/orderWater/orderWater',
  orderFlowCashiers: 'pages/home/orderWater/personnelType/personnelType',
  orderDetail: 'pages/home/orderWater/orderDetail/orderDetail',
  bill: 'pages/home/bill/bill',
  shopCodes: 'pages/home/qrCode/qrCode',
  shopCodeDetails: 'pages/home/qrCode/qrCodeDetails/qrCodeDetails',
  activateCollectionCode: 'pages/home/qrCode/activationCode/activationCode',
  cashiers: 'pages/home/cashierMg/cashierMg',
  cashierDetails: 'pages/home/cashierMg/addPersonnel/addPersonnel',
  addDevice: 'pages/home/equipmentMg/equipmentMg',
  speakers: 'pages/home/equipmentMg/stereo/stereo',
  scanBoxes: 'pages/home/equipmentMg/scanBox/scanBox',
  standeeForm: 'pages/home/qrCode/payCode/addPayCode/addPayCode',
  standeeResult: 'pages/home/qrCode/payCode/addCodeSuccess/addCodeSuccess',
  speakerForm: 'pages/home/equipmentMg/stereo/addStereo/addStereo',
  speakerPassCode: 'pages/home/equipmentMg/stereo/addSterTwo/addSterTwo',
  speakerResult: 'pages/home/equipmentMg/stereo/addSterSuccess/addSterSuccess',
  speakerNotWhitelisted: 'pages/home/equipmentMg/stereo/bindingSterFail/bindingSterFail',
  scanBoxForm: 'pages/home/equipmentMg/scanBox/addScanBox/addScanBox',
  scanBoxPassCode: 'pages/home/equipmentMg/scanBox/addScanBoxTwo/addScanBoxTwo',
  scanBoxResult: 'pages/home/equipmentMg/scanBox/addScanBoxSuccess/addScanBoxSuccess',
  scanBoxNotWhitelisted: 'pages/home/equipmentMg/scanBox/bindingScanBoxFail/bindingScanBoxFail',
  goods: 'pages/home/entSellsSaves/entSellsSaves',
  myDevices: 'pages/home/equipmentMg/addEquipment/addEquipment',
  deviceMerchants: 'pages/home/equipmentMg/merchantsData/merchantsData',
  addPayCode: 'pages/home/qrCode/addPayCode/addPayCode',
  codePlateDetails: 'pages/home/equipmentMg/stereo/stereoDetails/stereoDetails',
  cashierCodePlates: 'pages/home/cashierMg/addPersonnel/bindingCard',
  addCashier: 'pages/home/cashierMg/addCashier/addCashier',
  addCashierMerchants: 'pages/home/cashierMg/addCashier/distribution_parameters',
  cashierAdded: 'pages/home/cashierMg/addCashier/waiting_query',
  cancelAccount: 'pages/me/set/cancellation',
  accountCancelled: 'pages/me/set/CancellationOfSuccess',
  changePhone: 'pages/me/ChangePhone/ChangePhone',
  phoneChanged: 'pages/me/ChangePhone/InTie',
  shifts: 'pages/home/shift/shift',
  addMerchantNumber: 'pages/me/AddMerchantNumber/AddMerchantNumber',
  merchantNumberAdded: 'pages/me/AddMerchantNumber/MerchantAddedSuccessfully',
  changeMerchant: 'pages/login/ChnageMerchants/ChnageMerchants',
  cashierMerchants: 'pages/home/cashierMg/addPersonnel/changePersonnel/changePersonnel',
  cashierMerchantsChanged: 'pages/home/cashierMg/addPersonnel/changePersonnel/Change',
  codePlateForm: 'pages/home/equipmentMg/payCode/payCode',
  deviceMerchantChoice: 'pages/home/equipmentMg/payCode/payCodeChange',
  deviceBound: 'pages/home/equipmentMg/payCode/payCodeSuccsessful',
  cashierAddDevice: 'pages/home/equipmentMg/stereo/addStereo/cashierAddCard',
  shiftSign: 'pages/home/shift/shiftChange',
  dayReport: 'pages/report/monthlyReport/dayReport',
  changeName: 'pages/me/ChangePhone/nameChange',
  speakerDetails: 'pages/home/equipmentMg/addEquipment/stereoDetails',
  renameCodePlate: 'pages/home/equipmentMg/stereo/stereoDetails/modify_the_name',
  privacy: 'pages/login/privacy',
  insights: 'pages/report/analysis/analysis',
} as const

export type RoutePath = typeof paths[keyof typeof paths]

/**
 * Components in `src/components` that serve several routes, each configured by its route's
 * `props` (routes.ts holds their loaders). A route without one is drawn by `src/<path>.vue`.
 */
export type SharedScreen = 'PassCodeStep' | 'ActivationResult' | 'NotWhitelisted' | 'ResultScreen' | 'ReportScreen'

/** What a shared result screen's button does: the navigation and its target. */
export interface ResultNext {
  /** `backTo`: back to the open target (see navigation.ts) */
  open: 'push' | 'replace' | 'relaunch' | 'switchTab' | 'backTo'
  to: RoutePath
}

export interface RouteDef {
  /** route path, e.g. "pages/home/home": the screen's identity (one of `paths` in the table) */
  path: string
  title: string
  /** the shared component that draws this route, instead of its own page file */
  component?: SharedScreen
  /** the shared component's props */
  props?: Readonly<Record<string, unknown>>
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

function r(path: RoutePath, title: string, options: Omit<RouteDef, 'path' | 'title'> = {}): RouteDef {
  return { path, title, titleColor: 'white', ...options }
}

// The activation steps of speakers, scan boxes and standees, and the ends of flows, are shared
// components told per route.
type Kind = 'speaker' | 'box' | 'standee'
const passCode = (kind: Kind) => ({ component: 'PassCodeStep', props: { kind } }) as const
const activationResult = (kind: Kind) => ({ component: 'ActivationResult', props: { kind } }) as const
const notWhitelisted = (kind: Kind) => ({ component: 'NotWhitelisted', props: { kind } }) as const
function done(text: string, button: string, next: ResultNext) {
  return { component: 'ResultScreen', props: { text, button, next } } as const
}

export const routes: readonly RouteDef[] = [
  r(paths.signIn, '', { customTop: true, quit: true, pictures: ['static/images/login/bg.png', 'static/images/login/login-title.png'] }),
  r(paths.home, '', { customTop: true, pullDownRefresh: true, quit: true, tab: true, pictures: ['static/images/home/orderWater.png', 'static/images/home/bill.png'] }),
  r(paths.me, '', { customTop: true, quit: true, tab: true }),
  r(paths.report, '报表', { quit: true, tab: true }),
  r(paths.settings, '设置'),
  r(paths.terminals, '终端管理'),
  r(paths.monthReport, '月报', { component: 'ReportScreen', props: { kind: 'month' } }),
  r(paths.cashierDesk, '收银'),
  r(paths.orderFlow, '订单流水', { reachBottomDistance: 100 }),
  r(paths.orderFlowCashiers, '收银员'),
  r(paths.orderDetail, '订单详情'),
  r(paths.bill, '账单'),
  r(paths.shopCodes, '店铺二维码'),
  r(paths.shopCodeDetails, '店铺二维码'),
  r(paths.activateCollectionCode, '激活收款码'),
  r(paths.cashiers, '收银员管理'),
  r(paths.cashierDetails, '编辑收银员'),
  r(paths.addDevice, '添加设备'),
  r(paths.speakers, '音响'),
  r(paths.scanBoxes, '扫码盒子'),
  r(paths.standeeForm, '添加立牌'),
  r(paths.standeeResult, '立牌', activationResult('standee')),
  r(paths.speakerForm, '添加音响'),
  r(paths.speakerPassCode, '添加音响', passCode('speaker')),
  r(paths.speakerResult, '添加音响', activationResult('speaker')),
  r(paths.speakerNotWhitelisted, '添加音响', notWhitelisted('speaker')),
  r(paths.scanBoxForm, '添加盒子'),
  r(paths.scanBoxPassCode, '添加盒子', passCode('box')),
  r(paths.scanBoxResult, '添加盒子', activationResult('box')),
  r(paths.scanBoxNotWhitelisted, '添加盒子', notWhitelisted('box')),
  r(paths.goods, '进销存'),
  r(paths.myDevices, '我的设备'),
  r(paths.deviceMerchants, '添加设备'),
  r(paths.addPayCode, '', { titleColor: 'black' }),
  r(paths.codePlateDetails, '码牌详情'),
  r(paths.cashierCodePlates, '码牌绑定'),
  r(paths.addCashier, '添加收银员'),
  r(paths.addCashierMerchants, '分配可选商户参数'),
  r(paths.cashierAdded, '添加收银员', done('收银员添加成功', '返回', { open: 'replace', to: paths.cashiers })),
  r(paths.cancelAccount, '注销账号'),
  r(paths.accountCancelled, '注销成功'),
  r(paths.changePhone, '更换手机号'),
  r(paths.phoneChanged, '更换手机号码', done('更换成功', '返回', { open: 'switchTab', to: paths.me })),
  r(paths.shifts, '换班'),
  r(paths.addMerchantNumber, '添加商户号'),
  r(paths.merchantNumberAdded, '添加商户号', done('添加成功', '返回', { open: 'switchTab', to: paths.me })),
  r(paths.changeMerchant, '切换商户号', { noTitleBar: true }),
  r(paths.cashierMerchants, '修改商户号'),
  r(paths.cashierMerchantsChanged, '修改成功', done('编辑成功', '返回', { open: 'backTo', to: paths.cashiers })),
  r(paths.codePlateForm, '添加码牌'),
  r(paths.deviceMerchantChoice, '设备绑定商户号', { noTitleBar: true }),
  r(paths.deviceBound, '添加码牌'),
  r(paths.cashierAddDevice, '添加设备'),
  r(paths.shiftSign, '换班'),
  r(paths.dayReport, '日报', { component: 'ReportScreen', props: { kind: 'day' } }),
  r(paths.changeName, '修改用户名称'),
  r(paths.speakerDetails, '音响详情'),
  r(paths.renameCodePlate, '码牌详情'),
  r(paths.privacy, '隐私政策', { titleColor: 'black' }),
  r(paths.insights, '经营分析'),
]

export const ENTRY = paths.signIn
export const HOME = paths.home

export interface TabDef {
  text: string
  path: RoutePath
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
    { text: '首页', path: paths.home, icon: 'static/images/tabBar/taber-home-off.png', selectedIcon: 'static/images/tabBar/taber-home-on.png' },
    { text: '报表', path: paths.report, icon: 'static/images/tabBar/taber-report-off.png', selectedIcon: 'static/images/tabBar/taber-report-on.png' },
    { text: '我的', path: paths.me, icon: 'static/images/tabBar/taber-me-off.png', selectedIcon: 'static/images/tabBar/taber-me-on.png' },
  ] satisfies TabDef[],
}
