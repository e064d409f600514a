/*
 * Checks a single order on its way from a list row to its own screen and to a picture. The row is
 * first turned into display facts, which the picture is then built from; the drawing runs against
 * a small recording context, so that texts and positions can be compared without a canvas. The
 * last test follows the row through navigation, where the screen gets it back by a key in its
 * query.
 */
import type { TransactionRecord } from '@/core/records'
import type { PictureContext } from '@/utils/reportPicture'
import { beforeEach, describe, expect, it } from 'vitest'
import { heldOrder, openOrderDetail } from '@/composables/useOrderDetail'
import { resetNavigation, stack } from '@/shell/navigation'
import { paths } from '@/shell/routeTable'
import { top } from '@/shell/stack'
import { digitGroups, orderFacts, orderPicture } from '@/utils/orderDetail'
import { drawReportPicture, pictureHeight } from '@/utils/reportPicture'

function tx(total_amount: unknown, extra: Partial<TransactionRecord> = {}): TransactionRecord {
  return { orderid: 'A1', paytype_name: '微信支付', transname: '消费', transtype: 'WXF', total_amount, ...extra } as TransactionRecord
}

describe('an order as its screen shows it', () => {
  // A payment keeps the form it was sent in ("25.50", but 25.5 for a number), while a refund is
  // rewritten without its sign and last zero. Zero and unreadable amounts count as 收款 but get no
  // sign, since neither shows money moving.
  it.each<[string, unknown, Pick<ReturnType<typeof orderFacts>, 'word' | 'sign' | 'amount'>]>([
    ['a payment, as sent', '25.50', { word: '收款', sign: '+', amount: '25.50' }],
    ['a payment sent as a number', 25.5, { word: '收款', sign: '+', amount: '25.5' }],
    ['a refund, the list\'s rule', '-12.50', { word: '退款', sign: '-', amount: '12.5' }],
    ['zero: no sign', 0, { word: '收款', sign: '', amount: '0' }],
    ['no number: shown as sent, no sign', 'n/a', { word: '收款', sign: '', amount: 'n/a' }],
  ])('%s', (_, amount, shown) => {
    expect(orderFacts(tx(amount))).toMatchObject(shown)
  })

  it('shows the time only where the service sent one', () => {
    expect(orderFacts(tx(1, { insert_date: '2026-12-23 12:03:45' })).time).toBe('2026-12-23 12:03:45')
    expect(orderFacts(tx(1)).time).toBe('')
    expect(orderFacts(tx(1, { insert_date: null as unknown as string })).time).toBe('')
  })

  // Counting from the end leaves the odd characters to the first group: "WX12345" has seven, so
  // three come first and four follow.
  it.each<[string, string[]]>([
    ['202612231203450001003456', ['2026', '1223', '1203', '4500', '0100', '3456']],
    ['WX12345', ['WX1', '2345']],
    ['123', ['123']],
  ])('groups %j in fours from its end', (orderid, groups) => {
    expect(digitGroups(orderid)).toEqual(groups)
    // Joining the groups must give the number back with no character lost or added.
    expect(digitGroups(orderid).join('')).toBe(orderid)
  })
})

describe('the order\'s picture', () => {
  it('draws the amount with its sign, the kind, the pay type, the whole number on a row of its own, the time and the store', () => {
    const order = orderFacts(tx('-36.80', { orderid: '4200001234202612231203450001234567', transname: '退款', paytype_name: '支付宝支付', insert_date: '2026-12-23 12:15:00' }))
    const card = orderPicture(order, { store: '城东店', cashier: '张三' })
    const texts: { text: string, x: number, y: number }[] = []
    const ctx: PictureContext = {
      fillStyle: '',
      font: '10px sans-serif',
      textAlign: 'left',
      textBaseline: 'alphabetic',
      fillRect() {},
      fillText(text, x, y) { texts.push({ text, x, y }) },
      // Each character is taken as 0.6 of the font size, so five characters at 10px are 30 wide.
      // The size is read from the font set at that moment, which must therefore be given in px.
      measureText: text => ({ width: text.length * 0.6 * Number(/(\d+)px/.exec(ctx.font)![1]) }) as TextMetrics,
    }
    drawReportPicture(ctx, card, { primary: 'blue', onPrimary: 'white', background: 'snow', card: 'white', text: 'black', textSoft: 'gray', track: 'silver', up: 'red', down: 'green', split: ['teal'] })
    const drawn = texts.map(t => t.text)
    // Extra texts and any order are allowed, but each listed text must be drawn in one piece, the
    // 34-character number included.
    expect(drawn).toEqual(expect.arrayContaining(['退款凭证', '城东店 · 张三', '2026-12-23 12:15:00', '退款金额（元）', '-¥36.8', '支付宝支付', '退款', '4200001234202612231203450001234567']))
    // the number starts at the left edge, below the two figures beside each other
    const at = (text: string) => texts.find(t => t.text === text)!
    expect(at('4200001234202612231203450001234567').x).toBe(at('支付宝支付').x)
    expect(at('4200001234202612231203450001234567').y).toBeGreaterThan(at('退款').y)
    expect(at('退款').x).toBeGreaterThan(at('支付宝支付').x)
    // The lowest text must lie within the height worked out for the same card, or the picture
    // would cut it off.
    expect(Math.max(...texts.map(t => t.y))).toBeLessThan(pictureHeight(card))
  })

  // The cashier is left out when it is 全部. With 全部商户 even a named cashier is not shown, because no
  // store can be given.
  it.each([
    [{ store: '城东店', cashier: '全部' }, '城东店'],
    // every store's list cannot tell which one took the order
    [{ store: '全部商户', cashier: '全部' }, ''],
    [{ store: '全部商户', cashier: '张三' }, ''],
  ])('names the store of a list of %j as %j', (scope, merchant) => {
    expect(orderPicture(orderFacts(tx(1)), scope).merchant).toBe(merchant)
  })
})

describe('handing the row to its screen', () => {
  // The navigation stack is shared module state; without a reset, entries from one test would
  // still be there in the next.
  beforeEach(() => resetNavigation())

  it('opens the screen with a key that finds the row in this run only', () => {
    // The characters &, = and ? have a meaning in a query, so this number would break if it were
    // put into one unescaped.
    const row = tx('8.80', { orderid: 'A&B=1?' })
    openOrderDetail(row, { store: '城东店', cashier: '全部' })
    const entry = top(stack.value)!
    expect(entry.path).toBe(paths.orderDetail)
    // toBe asks for the very same object: the screen gets the list's row itself, not a copy
    // rebuilt from the query.
    expect(heldOrder(entry.query)?.row).toBe(row)
    expect(heldOrder(entry.query)?.scope).toEqual({ store: '城东店', cashier: '全部' })
    // a link that names another order under the key, or no key, finds nothing
    expect(heldOrder({ ...entry.query, orderid: 'FAKE' })).toBeUndefined()
    // Even the right order number finds nothing without the key.
    expect(heldOrder({ orderid: 'A&B=1?' })).toBeUndefined()
  })
})
