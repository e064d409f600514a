import type { PayShare } from './insights'
import { isOversized, refundText, UNREADABLE, yuanOfCents } from './amount'
import { isFuturePeriod } from './date'
import { percentText } from './insights'

// The picture of a period's figures that a user sends on (a day report, a shift summary): one
// drawing on a 2D canvas context, so that both look alike and a test can record what is drawn.

export interface PictureFigure {
  label: string
  value: string
  /** takes a row of its own (an order number): the others go two to a row */
  wide?: boolean
}

export interface PictureSplitRow {
  label: string
  /** e.g. "¥36.80 · 3笔" */
  value: string
  /** 0 to 1, the bar's length */
  share: number
}

export interface ReportPicture {
  /** "日报", "交班小结" */
  title: string
  merchant: string
  /** the day or the span the figures are of */
  period: string
  amountLabel: string
  /** the amount in yuan, without the sign */
  amount: string
  /** drawn before "¥" (one order's payment or refund) */
  amountSign?: '' | '+' | '-'

  figures: PictureFigure[]
  split: PictureSplitRow[]
  /** a last line such as "同比增长+12.5%", coloured by `noteTone` */
  note?: string
  noteTone?: 'up' | 'down' | 'plain'
}

/** Colours as the canvas takes them, resolved from the theme by the caller. */
export interface PicturePalette {
  primary: string
  onPrimary: string
  background: string
  card: string
  text: string
  textSoft: string
  track: string
  up: string
  down: string
  /** one per split row, repeated when there are more rows */
  split: string[]
}

/** What the drawing needs of a canvas context. */
export type PictureContext = Pick<CanvasRenderingContext2D, 'fillRect' | 'fillText' | 'measureText'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
}

export const PICTURE_WIDTH = 750
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const PAD = 48
const HEADER = 220
const FIGURE_ROW = 120
const SPLIT_ROW = 76

/** Where each figure goes: two to a row, a wide one on a row of its own. */
function figureCells(figures: readonly PictureFigure[]): { cells: { figure: PictureFigure, row: number, column: number }[], rows: number } {
  const cells: { figure: PictureFigure, row: number, column: number }[] = []
  let row = 0
  let column = 0
  for (const figure of figures) {
    if (figure.wide && column > 0) {
      row++
      column = 0
    }
    cells.push({ figure, row, column })
    if (figure.wide || column === 1) {
      row++
      column = 0
    }
    else {
      column = 1
    }
  }
  return { cells, rows: row + (column > 0 ? 1 : 0) }
}

export function pictureHeight(card: ReportPicture): number {
  const figureRows = figureCells(card.figures).rows
  return HEADER + 40 + figureRows * FIGURE_ROW + (card.split.length ? 70 + card.split.length * SPLIT_ROW : 0) + (card.note ? 70 : 0) + 80
}

/** The text at `size` px, or smaller until it fits `width`. */
function fitText(ctx: PictureContext, text: string, weight: string, size: number, width: number): void {
  let px = size
  ctx.font = `${weight} ${px}px ${FONT}`
  while (px > 12 && ctx.measureText(text).width > width) {
    px -= 2
    ctx.font = `${weight} ${px}px ${FONT}`
  }
}

export function drawReportPicture(ctx: PictureContext, card: ReportPicture, palette: PicturePalette): void {
  const width = PICTURE_WIDTH
  const height = pictureHeight(card)
  const inner = width - PAD * 2
  ctx.fillStyle = palette.background
  ctx.fillRect(0, 0, width, height)

  // header: title, merchant, period, amount
  ctx.fillStyle = palette.primary
  ctx.fillRect(0, 0, width, HEADER)
  ctx.fillStyle = palette.onPrimary
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  fitText(ctx, card.title, '600', 34, inner / 2)
  ctx.fillText(card.title, PAD, 64)
  ctx.textAlign = 'right'
  fitText(ctx, card.period, '400', 26, inner / 2)
  ctx.fillText(card.period, width - PAD, 64)
  ctx.textAlign = 'left'
  fitText(ctx, card.merchant, '400', 26, inner)
  ctx.fillText(card.merchant, PAD, 108)
  fitText(ctx, card.amountLabel, '400', 24, inner)
  ctx.fillText(card.amountLabel, PAD, 150)
  const amount = `${card.amountSign ?? ''}¥${card.amount}`
  fitText(ctx, amount, '700', 56, inner)
  ctx.fillText(amount, PAD, 204)

  // figures, two to a row (a wide one alone)
  let y = HEADER + 40
  const { cells, rows: figureRows } = figureCells(card.figures)
  ctx.fillStyle = palette.card
  ctx.fillRect(PAD / 2, y - 20, width - PAD, figureRows * FIGURE_ROW)
  for (const { figure, row, column } of cells) {
    const x = PAD + column * (inner / 2)
    const top = y + row * FIGURE_ROW
    const room = (figure.wide ? inner : inner / 2) - 16
    ctx.textAlign = 'left'
    ctx.fillStyle = palette.textSoft
    fitText(ctx, figure.label, '400', 24, room)
    ctx.fillText(figure.label, x, top + 30)
    ctx.fillStyle = palette.text
    fitText(ctx, figure.value, '600', 38, room)
    ctx.fillText(figure.value, x, top + 80)
  }
  y += figureRows * FIGURE_ROW

  // pay-type split: a label, its figures and a bar of its share
  if (card.split.length) {
    y += 50
    ctx.fillStyle = palette.text
    ctx.textAlign = 'left'
    ctx.font = `600 28px ${FONT}`
    ctx.fillText('支付方式', PAD, y)
    y += 20
    card.split.forEach((row, i) => {
      const top = y + i * SPLIT_ROW
      ctx.fillStyle = palette.text
      ctx.textAlign = 'left'
      fitText(ctx, row.label, '400', 24, inner / 2)
      ctx.fillText(row.label, PAD, top + 30)
      ctx.textAlign = 'right'
      fitText(ctx, row.value, '400', 24, inner / 2)
      ctx.fillText(row.value, width - PAD, top + 30)
      ctx.fillStyle = palette.track
      ctx.fillRect(PAD, top + 44, inner, 12)
      ctx.fillStyle = palette.split[i % palette.split.length]!
      ctx.fillRect(PAD, top + 44, inner * Math.max(0, Math.min(1, row.share)), 12)
    })
    y += card.split.length * SPLIT_ROW
  }

  if (card.note) {
    y += 50
    ctx.textAlign = 'left'
    ctx.fillStyle = card.noteTone === 'up' ? palette.up : card.noteTone === 'down' ? palette.down : palette.textSoft
    fitText(ctx, card.note, '600', 28, inner)
    ctx.fillText(card.note, PAD, y)
  }

  ctx.textAlign = 'center'
  ctx.fillStyle = palette.textSoft
  ctx.font = `400 20px ${FONT}`
  ctx.fillText('Ombrel', width / 2, height - 32)
}

export interface DayFigures {
  merchant: string
  /** yyyy-mm-dd */
  day: string
  sumAmount: unknown
  sumBs: unknown
  averageAmount: unknown
  /** the growth figure without its "%" */
  increase: string
  rows: readonly { transtype?: string, total_amount?: unknown, total_bs?: unknown }[]
  /** the day's refunds as the bill gives them (the amount negative); undefined: not to be had */
  refunds?: { sumTkBs: unknown, sumTkAmount: unknown }
}

function shown(value: unknown, fallback: string) {
  return isOversized(value)
    ? UNREADABLE
    : (typeof value === 'number' && Number.isFinite(value) && value !== 0) || (typeof value === 'string' && value !== '') ? String(value) : fallback
}

/** The day report's picture: its figures as the screen shows them, and its pay-type split. */
export function dayReportPicture(day: DayFigures, split: PictureSplitRow[]): ReportPicture {
  const falling = Number(day.increase) < 0
  return {
    title: '日报',
    merchant: day.merchant,
    period: day.day,
    amountLabel: '交易金额（元）',
    amount: shown(day.sumAmount, '0.00'),
    figures: [
      { label: '收款笔数', value: `${shown(day.sumBs, '0')}笔` },
      { label: '单比均价', value: `¥${shown(day.averageAmount, '0')}` },
      { label: '退款', value: day.refunds ? `${shown(day.refunds.sumTkBs, '0')}笔 ¥${refundText(day.refunds.sumTkAmount)}` : '暂无法获取' },
    ],
    split,
    // a day still to come has no growth to show, as on the screen
    note: day.increase === '' || isFuturePeriod(day.day) ? undefined : `${falling ? '同比增长' : '同比增长+'}${day.increase}%`,
    noteTone: falling ? 'down' : 'up',
  }
}

/** The split rows of a picture: each pay type's amount, count and share of the amount. */
export function pictureSplit(shares: readonly PayShare[]): PictureSplitRow[] {
  return shares.map(s => ({ label: `${s.label} ${percentText(s.amountShare)}`, value: `¥${yuanOfCents(s.cents)} · ${s.count}笔`, share: s.amountShare }))
}

export interface ShiftFigures {
  merchant: string
  /** "12-23 08:30 至 16:05" */
  period: string
  amount: string
  count: number
  refundCount: number
  refundAmount: string
  /** payments less refunds */
  netAmount: string
  kinds: readonly { label: string, count: number, amount: string, share: number }[]
  /** "已去除 2 笔重复订单" and the like */
  note?: string
}

/** The shift summary's picture: what the cashier took from his sign-in to his sign-out. */
export function shiftPicture(shift: ShiftFigures): ReportPicture {
  return {
    title: '交班小结',
    merchant: shift.merchant,
    period: shift.period,
    amountLabel: '本班收款（元）',
    amount: shift.amount,
    figures: [
      { label: '收款笔数', value: `${shift.count}笔` },
      { label: '退款', value: `${shift.refundCount}笔 ¥${shift.refundAmount}` },
      { label: '净收款', value: `¥${shift.netAmount}` },
    ],
    split: shift.kinds.map(k => ({ label: `${k.label} ${percentText(k.share)}`, value: `¥${k.amount} · ${k.count}笔`, share: k.share })),
    ...(shift.note ? { note: shift.note, noteTone: 'plain' as const } : {}),
  }
}
