import type { RouteDef } from '@/shell/routes'
import { describe, expect, it } from 'vitest'
import { DEFAULT_REACH_BOTTOM, ENTRY, routes, tabBar } from '@/shell/routes'

// The 58 screens in their order: path, title and window settings as the app must have them.
const SCREENS: [path: string, title: string, window: string][] = [
  ['pages/login/login', '', 'custom top, quit'],
  ['pages/home/home', '', 'custom top, pull-down refresh, quit, tab'],
  ['pages/me/me', '', 'custom top, quit, tab'],
  ['pages/report/report', '报表', 'quit, tab'],
  ['pages/me/set/set', '设置', ''],
  ['pages/me/terminalMg/terminalMg', '终端管理', ''],
  ['pages/report/monthlyReport/monthlyReport', '月报', ''],
  ['pages/home/cashier/cashier', '收银', ''],
  ['pages/home/orderWater/orderWater', '订单流水', 'reach-bottom 100'],
  ['pages/home/orderWater/personnelType/personnelType', '收银员', ''],
  ['pages/home/bill/bill', '账单', ''],
  ['pages/home/qrCode/qrCode', '店铺二维码', ''],
  ['pages/home/qrCode/qrCodeDetails/qrCodeDetails', '店铺二维码', ''],
  ['pages/home/qrCode/activationCode/activationCode', '激活收款码', ''],
  ['pages/home/cashierMg/cashierMg', '收银员管理', ''],
  ['pages/home/cashierMg/addPersonnel/addPersonnel', '编辑收银员', ''],
  ['pages/home/equipmentMg/equipmentMg', '添加设备', ''],
  ['pages/home/equipmentMg/stereo/stereo', '音响', ''],
  ['pages/home/equipmentMg/scanBox/scanBox', '扫码盒子', ''],
  ['pages/home/qrCode/payCode/addPayCode/addPayCode', '添加立牌', ''],
  ['pages/home/qrCode/payCode/addCodeSuccess/addCodeSuccess', '立牌', ''],
  ['pages/home/equipmentMg/stereo/addStereo/addStereo', '添加音响', ''],
  ['pages/home/equipmentMg/stereo/addSterTwo/addSterTwo', '添加音响', ''],
  ['pages/home/equipmentMg/stereo/addSterSuccess/addSterSuccess', '添加音响', ''],
  ['pages/home/equipmentMg/stereo/bindingSterFail/bindingSterFail', '添加音响', ''],
  ['pages/home/equipmentMg/scanBox/addScanBox/addScanBox', '添加盒子', ''],
  ['pages/home/equipmentMg/scanBox/addScanBoxTwo/addScanBoxTwo', '添加盒子', ''],
  ['pages/home/equipmentMg/scanBox/addScanBoxSuccess/addScanBoxSuccess', '添加盒子', ''],
  ['pages/home/equipmentMg/scanBox/bindingScanBoxFail/bindingScanBoxFail', '添加盒子', ''],
  ['pages/home/entSellsSaves/entSellsSaves', '进销存', ''],
  ['pages/home/equipmentMg/addEquipment/addEquipment', '我的设备', ''],
  ['pages/home/equipmentMg/merchantsData/merchantsData', '添加设备', ''],
  ['pages/home/qrCode/addPayCode/addPayCode', '', 'black title'],
  ['pages/home/equipmentMg/stereo/stereoDetails/stereoDetails', '码牌详情', ''],
  ['pages/home/cashierMg/addPersonnel/bindingCard', '码牌绑定', ''],
  ['pages/home/cashierMg/addCashier/addCashier', '添加收银员', ''],
  ['pages/home/cashierMg/addCashier/distribution_parameters', '分配可选商户参数', ''],
  ['pages/home/cashierMg/addCashier/waiting_query', '添加收银员', ''],
  ['pages/me/set/cancellation', '注销账号', ''],
  ['pages/me/set/CancellationOfSuccess', '注销成功', ''],
  ['pages/me/ChangePhone/ChangePhone', '更换手机号', ''],
  ['pages/me/ChangePhone/InTie', '更换手机号码', ''],
  ['pages/home/shift/shift', '换班', ''],
  ['pages/me/AddMerchantNumber/AddMerchantNumber', '添加商户号', ''],
  ['pages/me/AddMerchantNumber/MerchantAddedSuccessfully', '添加商户号', ''],
  ['pages/login/ChnageMerchants/ChnageMerchants', '切换商户号', 'no title bar'],
  ['pages/home/cashierMg/addPersonnel/changePersonnel/changePersonnel', '修改商户号', ''],
  ['pages/home/cashierMg/addPersonnel/changePersonnel/Change', '修改成功', ''],
  ['pages/home/equipmentMg/payCode/payCode', '添加码牌', ''],
  ['pages/home/equipmentMg/payCode/payCodeChange', '设备绑定商户号', 'no title bar'],
  ['pages/home/equipmentMg/payCode/payCodeSuccsessful', '添加码牌', ''],
  ['pages/home/equipmentMg/stereo/addStereo/cashierAddCard', '添加设备', ''],
  ['pages/home/shift/shiftChange', '换班', ''],
  ['pages/report/monthlyReport/dayReport', '日报', ''],
  ['pages/me/ChangePhone/nameChange', '修改用户名称', ''],
  ['pages/home/equipmentMg/addEquipment/stereoDetails', '音响详情', ''],
  ['pages/home/equipmentMg/stereo/stereoDetails/modify_the_name', '码牌详情', ''],
  ['pages/login/privacy', '隐私政策', 'black title'],
]

/** The window settings of a route in the words of the table above. */
function windowOf(route: RouteDef): string {
  const words: string[] = []
  if (route.customTop)
    words.push('custom top')
  if (route.pullDownRefresh)
    words.push('pull-down refresh')
  if (route.quit)
    words.push('quit')
  if (route.tab)
    words.push('tab')
  if (route.reachBottomDistance !== undefined)
    words.push(`reach-bottom ${route.reachBottomDistance}`)
  if (route.titleColor === 'black')
    words.push('black title')
  if (route.noTitleBar)
    words.push('no title bar')
  return words.join(', ')
}

describe('route table', () => {
  it('lists the 58 screens in order, the sign-in screen first', () => {
    expect(routes.map(route => route.path)).toEqual(SCREENS.map(([path]) => path))
    expect(ENTRY).toBe('pages/login/login')
  })

  it.each(SCREENS)('%s: title %j, window "%s"', (path, title, window) => {
    const route = routes.find(r => r.path === path)!
    expect(route.title).toBe(title)
    expect(windowOf(route)).toBe(window)
    expect(route.titleColor).toBe(window.includes('black title') ? 'black' : 'white')
  })

  it('reaches the bottom at 50 px unless a screen says otherwise', () => {
    expect(DEFAULT_REACH_BOTTOM).toBe(50)
  })

  it('has three tabs, each a tab screen, in order', () => {
    expect(tabBar.list.map(tab => [tab.text, tab.path])).toEqual([
      ['首页', 'pages/home/home'],
      ['报表', 'pages/report/report'],
      ['我的', 'pages/me/me'],
    ])
    for (const tab of tabBar.list) {
      expect(routes.find(r => r.path === tab.path)?.tab).toBe(true)
      expect(tab.icon).toBe(tab.selectedIcon.replace('-on.png', '-off.png'))
    }
    expect(routes.filter(r => r.tab).map(r => r.path).sort()).toEqual(tabBar.list.map(t => t.path).sort())
  })
})
