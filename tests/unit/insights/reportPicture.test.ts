/*
 * Takes the day report from the service's figures to the drawn texts without a real canvas.
 * dayReportPicture shapes the figures into a card, the split of the pay types is passed in beside
 * them, and drawReportPicture paints the card on a recorder. The tests then search the recorded
 * texts and rects, or read the card itself where the drawing would add nothing.
 */
import type { PictureContext, PicturePalette } from '@/utils/reportPicture'
import { describe, expect, it } from 'vitest'
import { merchantDay, stepDay, yyyy_mm_dd } from '@/utils/date'
import { payShares } from '@/utils/insights'
import { dayReportPicture, drawReportPicture, pictureHeight, pictureSplit } from '@/utils/reportPicture'

/**
 * Up, down and the split parts each have a colour of their own, so a recorded colour tells which
 * role was used. White serves two roles and cannot tell them apart.
 */
const PALETTE: PicturePalette = { primary: 'blue', onPrimary: 'white', background: 'snow', card: 'white', text: 'black', textSoft: 'gray', track: 'silver', up: 'red', down: 'green', split: ['teal', 'navy', 'orange'] }

/** A canvas context that records each text with the colour it was drawn in. */
function recorder() {
  const texts: { text: string, colour: unknown, x: number, y: number }[] = []
  const rects: { colour: unknown, w: number }[] = []
  // `font` must hold a whole px size when a text is measured: the pattern reads 5 out of 12.5px,
  // and without any px the match is null and measuring throws. Ten characters at 30px measure 300.
  const ctx: PictureContext = {
    fillStyle: '',
    font: '10px sans-serif',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // The fill is read at the moment of the call, as on a real canvas, so a shape gets the colour
    // that was set last before it.
    fillRect(_x, _y, w) { rects.push({ colour: ctx.fillStyle, w }) },
    fillText(text, x, y) { texts.push({ text, colour: ctx.fillStyle, x, y }) },
    // about one px-size per character, so that long texts must shrink
    measureText: text => ({ width: text.length * Number(/(\d+)px/.exec(ctx.font)![1]) }) as TextMetrics,
  }
  return { ctx, texts, rects }
}

/**
 * The figures of the cards below fit these rows: 300 + 100 yuan, 6 + 2 orders, and 400 / 8 = 50 on
 * average.
 */
const rows = [
  { transtype: 'WXF', total_amount: '300.00', total_bs: 6 },
  { transtype: 'ZFB', total_amount: '100.00', total_bs: 2 },
]

describe('the day report picture', () => {
  // A rise gets its plus sign added, a fall brings its own minus.
  it.each([
    ['a rise', '12.5', '同比增长+12.5%', 'red'],
    ['a fall', '-3.2', '同比增长-3.2%', 'green'],
  ])('draws merchant, date, amount, count, average, the split and %s', (_, increase, note, colour) => {
    const card = dayReportPicture({ merchant: '鹿角文具 · 李晓梅', day: '2026-12-23', sumAmount: '400.00', sumBs: 8, averageAmount: '50.00', increase, rows }, pictureSplit(payShares(rows)))
    const { ctx, texts, rects } = recorder()
    drawReportPicture(ctx, card, PALETTE)
    const drawn = texts.map(t => t.text)
    // Order and further texts do not matter here. The third pay type has no row and is still
    // listed, with 0.0%.
    expect(drawn).toEqual(expect.arrayContaining(['日报', '鹿角文具 · 李晓梅', '2026-12-23', '¥400.00', '8笔', '¥50.00', '微信支付 75.0%', '¥300.00 · 6笔', '支付宝支付 25.0%', '¥100.00 · 2笔', '消费 0.0%']))
    expect(texts.find(t => t.text === note)?.colour).toBe(colour)
    // the split bars: 75% and 25% of the inner width
    const inner = 750 - 96
    // The inner width is 654, so the bars measure 490.5 and 163.5.
    expect(rects.filter(r => r.colour === 'teal' || r.colour === 'navy').map(r => r.w)).toEqual([inner * 0.75, inner * 0.25])
    // everything lies within the picture
    expect(Math.max(...texts.map(t => t.y))).toBeLessThan(pictureHeight(card))
  })

  it('draws no growth line for a day still to come, as the screen shows none', () => {
    // the merchants' tomorrow, whatever zone the machine is in
    const day = stepDay(yyyy_mm_dd(merchantDay()), 1)
    // The increase is a readable figure, which leaves the day as the reason for the missing note.
    const card = dayReportPicture({ merchant: '全部商户', day, sumAmount: '', sumBs: '', averageAmount: '', increase: '0.0', rows: [] }, [])
    expect(card.note).toBeUndefined()
  })

  // Undefined refunds mean that they are unknown, which must not look like zero refunds. The
  // amount loses its sign and its trailing zero, so -30.50 is drawn as 30.5.
  it.each<[string, Parameters<typeof dayReportPicture>[0]['refunds'], string]>([
    ['the refunds beside the payments', { sumTkBs: 2, sumTkAmount: '-30.50' }, '2笔 ¥30.5'],
    ['no refunds', { sumTkBs: 0, sumTkAmount: 0 }, '0笔 ¥0'],
    ['refunds that could not be had', undefined, '暂无法获取'],
    ['a refund beyond what a number holds', { sumTkBs: 1, sumTkAmount: -1e21 }, '1笔 ¥—'],
  ])('draws %s', (_, refunds, text) => {
    const card = dayReportPicture({ merchant: '全部商户', day: '2026-12-23', sumAmount: '400.00', sumBs: 8, averageAmount: '50.00', increase: '', rows, refunds }, [])
    const { ctx, texts } = recorder()
    drawReportPicture(ctx, card, PALETTE)
    const label = texts.findIndex(t => t.text === '退款')
    // The value is taken to be the text drawn right after its label, so the drawing order of the
    // two matters.
    expect(texts[label + 1]?.text).toBe(text)
  })

  it('draws an amount beyond what a number holds as "—", never with invented cents', () => {
    // The long average rounds to 1e21 as a number, so its cents are lost before any formatting.
    const card = dayReportPicture({ merchant: '全部商户', day: '2026-12-23', sumAmount: 1e21, sumBs: 1, averageAmount: '999999999999999999999.92', increase: '', rows: [] }, [])
    expect([card.amount, card.figures[1]!.value]).toEqual(['—', '¥—'])
  })

  it('shows the defaults before any answer, and no growth line without a figure', () => {
    const card = dayReportPicture({ merchant: '全部商户', day: '2026-12-23', sumAmount: '', sumBs: '', averageAmount: '', increase: '', rows: [] }, [])
    const { ctx, texts } = recorder()
    drawReportPicture(ctx, card, PALETTE)
    expect(texts.map(t => t.text)).toEqual(expect.arrayContaining(['¥0.00', '0笔', '¥0']))
    expect(texts.some(t => t.text.startsWith('同比增长'))).toBe(false)
  })
})
