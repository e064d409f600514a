/*
 * Covers the keyword filter as a plain function, and the cashier screen as a whole with its
 * endpoints, navigation and toast mocked. The screen tests go through `open`, which sets the list
 * answer, mounts the screen and runs load and show; a reload is then a new answer followed by
 * `show()`. The delete tests work on the dialog in the document's body, set the answer for the
 * deletion before pressing the button, and wait for the screen to catch up.
 */
import type { CashierRecord } from '@/core/records'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { filterCashiers } from '@/composables/useCashierList'
import { decodeCashier, envelopeOf, listOfRecords } from '@/core/decode'
import { session } from '@/core/session'
import CashierMg from '@/pages/home/cashierMg/cashierMg.vue'
import { mountScreen } from '../../fixtures/screen'

const api = vi.hoisted(() => ({ cashierList: vi.fn(), delCashier: vi.fn() }))
vi.mock('@/core/api', () => api)

const nav = vi.hoisted(() => ({ push: vi.fn(() => true) }))
vi.mock('@/shell/navigation', () => nav)

const showToast = vi.hoisted(() => vi.fn())
// Only the toast is replaced; the module's other exports stay real, since the screen may need
// them.
vi.mock('@/shell/services', async original => ({ ...await original<object>(), showToast }))

const cashier = (name: string, telno: string, state: number | string = 1): CashierRecord => ({ name, telno, mcht_no: ['898310058120001'], state })

/**
 * The names and phones are chosen so that a short keyword picks out one row: "5671" is found only
 * in 13712345671, as the other two end in 5678 and 5670.
 */
const rows = [cashier('陈浩', '13512345678'), cashier('Lily Wu', '13612345670', 0), cashier('赵磊', '13712345671')]

describe('the search over the cashiers', () => {
  // A blank keyword keeps everything, spaces around a keyword are ignored ("135 " finds
  // 13512345678), letters match in either case, and digits match anywhere in the phone.
  it.each([
    ['', ['陈浩', 'Lily Wu', '赵磊']],
    ['   ', ['陈浩', 'Lily Wu', '赵磊']],
    ['赵', ['赵磊']],
    ['lily', ['Lily Wu']],
    ['WU', ['Lily Wu']],
    ['1361', ['Lily Wu']],
    ['5671', ['赵磊']],
    ['135 ', ['陈浩']],
    ['王', []],
  ])('"%s" keeps %j', (keyword, names) => {
    expect(filterCashiers(rows, keyword).map(r => r.name)).toEqual(names)
  })

  // The number 12 as a name is found under "12", whereas a phone of null is not found under the
  // word "null".
  it('fields of another type neither break it nor match', () => {
    const odd = [{ name: 12 as unknown as string, telno: null as unknown as string }]
    expect(filterCashiers(odd, '12')).toHaveLength(1)
    expect(filterCashiers(odd, 'null')).toHaveLength(0)
  })
})

const mounted: { unmount: () => void }[] = []

async function open(list: unknown = { code: 200, data: rows }) {
  api.cashierList.mockResolvedValue(list)
  const s = mountScreen(CashierMg, 'pages/home/cashierMg/cashierMg')
  mounted.push(s.wrapper)
  await s.load()
  await s.show()
  const names = () => s.wrapper.findAll('.cashier-mg__name').map(n => n.text())
  // The dialog is looked up in the document's body and not through the wrapper, and the button by
  // the text it contains.
  const dialogButton = (text: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(b => b.textContent?.includes(text))!
  return { ...s, names, dialogButton }
}

beforeEach(() => {
  localStorage.clear()
  session.saveLogin({ phone: '13800138000', token: 'tok-a', role_id: 1, name: '王' })
  session.reload()
  // Resetting removes the answers too, so a test that forgets to set one cannot live on the answer
  // of the test before.
  Object.values(api).forEach(fn => fn.mockReset())
  nav.push.mockClear()
  showToast.mockClear()
})
afterEach(() => {
  mounted.splice(0).forEach(wrapper => wrapper.unmount())
  // Takes away whatever dialogs left in the body; `dialogButton` searches all of it and could
  // otherwise find a button of an earlier test.
  document.body.innerHTML = ''
})

describe('the cashier list', () => {
  // The second answer holds a single row, which shows that a reload replaces the rows instead of
  // adding to them.
  it('loads on every show with the identity alone', async () => {
    const s = await open()
    expect(api.cashierList).toHaveBeenCalledWith({ telno: '13800138000', token: 'tok-a', role_id: 1 })
    expect(s.names()).toEqual(['陈浩', 'Lily Wu', '赵磊'])
    expect(s.wrapper.findAll('.cashier-mg__phone')[0]!.text()).toBe('手机号:13512345678')
    api.cashierList.mockResolvedValue({ code: 200, data: [rows[2]] })
    await s.show()
    expect(s.names()).toEqual(['赵磊'])
  })

  // The decoder drops `null` and `'x'` and keeps the two records around them, in order. The
  // refusal afterwards carries no data and must leave these rows standing.
  it('a refused reload keeps the rows, and skips entries that are not records', async () => {
    // the answer as the endpoint hands it over: through its decoder
    const s = await open(envelopeOf(listOfRecords(decodeCashier))({ code: 200, data: [rows[0], null, 'x', rows[1]] }))
    expect(s.names()).toEqual(['陈浩', 'Lily Wu'])
    api.cashierList.mockResolvedValue({ code: 500, msg: '失败' })
    await s.show()
    expect(s.names()).toEqual(['陈浩', 'Lily Wu'])
  })

  // The filter works on the rows already loaded. The two requests counted at the end are the two
  // shows; the three changes to the input add none.
  it('the filter narrows as one types, says when nothing matches and outlives a reload', async () => {
    const s = await open()
    await s.wrapper.find('input').setValue('1371')
    expect(s.names()).toEqual(['赵磊'])
    await s.show()
    expect(s.names()).toEqual(['赵磊'])
    await s.wrapper.find('input').setValue('nobody')
    expect(s.names()).toEqual([])
    expect(s.wrapper.find('.cashier-mg__none').text()).toBe('没有匹配的收银员')
    await s.wrapper.find('input').setValue('')
    expect(s.names()).toHaveLength(3)
    expect(api.cashierList).toHaveBeenCalledTimes(2)
  })

  // An empty list is not the same as a filter without a match, so the "no match" line must stay
  // away here.
  it('an empty list shows only the add entry, with no line of its own', async () => {
    const s = await open({ code: 200, data: [] })
    expect(s.names()).toEqual([])
    expect(s.wrapper.find('.cashier-mg__none').exists()).toBe(false)
    expect(s.wrapper.find('.cashier-mg__add').text()).toBe('添加收银员')
  })

  it('the edit icon opens the details with the whole record as JSON', async () => {
    // The name holds characters that have a meaning in an address, and `extra` is a field the
    // screen does not know. Both must reach the details unchanged, so the record is handed over as
    // JSON text.
    const odd = { ...cashier('A&B=C#D%E 测试', '13512345678', 0), extra: { x: 1 } }
    const s = await open({ code: 200, data: [odd] })
    await s.wrapper.find('button[aria-label^="编辑"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('./addPersonnel/addPersonnel', { userinfo: JSON.stringify(odd) })
  })

  it('delete confirmed: sends the row\'s phone, reloads and closes', async () => {
    const s = await open()
    // Index 1 is Lily Wu. Her phone has to arrive as `telnoCashier`, while `telno` stays the phone
    // of the person signed in.
    await s.wrapper.findAll('button[aria-label^="删除"]')[1]!.trigger('click')
    await s.settle()
    expect(document.body.querySelector('.van-dialog__message')?.textContent).toBe('是否删除该收银员')
    api.delCashier.mockResolvedValue({ code: 200, msg: '删除成功' })
    // Set before the confirmation, because the reload follows the deletion without a further step
    // from the test.
    api.cashierList.mockResolvedValue({ code: 200, data: [rows[0], rows[2]] })
    s.dialogButton('确定').click()
    await vi.waitFor(() => expect(s.names()).toEqual(['陈浩', '赵磊']))
    expect(api.delCashier).toHaveBeenCalledWith({ telno: '13800138000', token: 'tok-a', role_id: 1, telnoCashier: '13612345670' })
    // A closed dialog stays in the document with `display: none`, so its style is checked rather
    // than its absence.
    await vi.waitFor(() => expect(document.body.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none'))
  })

  it('delete refused: the message shows, the dialog stays, nothing reloads', async () => {
    const s = await open()
    await s.wrapper.findAll('button[aria-label^="删除"]')[0]!.trigger('click')
    await s.settle()
    api.delCashier.mockResolvedValue({ code: 400, msg: '该收银员当班中' })
    s.dialogButton('确定').click()
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('该收银员当班中'))
    await s.settle()
    // The one call is the load made by `open`; settling first gives an unwanted reload the time to
    // show up.
    expect(api.cashierList).toHaveBeenCalledTimes(1)
    expect(document.body.querySelector<HTMLElement>('.van-dialog')?.style.display).not.toBe('none')
  })

  it('delete cancelled sends nothing', async () => {
    const s = await open()
    await s.wrapper.findAll('button[aria-label^="删除"]')[0]!.trigger('click')
    await s.settle()
    s.dialogButton('取消').click()
    await s.settle()
    expect(api.delCashier).not.toHaveBeenCalled()
  })
})
