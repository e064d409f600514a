import type { Figure } from '@/core/wire'
import { exactText } from './amount'
import { textOf } from './fields'

// Icons and labels of the three pay-type slots and the three detail lines of the two reports.
// The service sends the breakdown in no fixed order, and the two reports fall back differently
// for unknown codes and for slots without a row.

export const ICON = {
  wechat: 'static/images/report/WeChatPay.png',
  alipay: 'static/images/report/Alipay.png',
  cloud: 'static/images/home/cloud-pay.png',
} as const

export type Slot = 0 | 1 | 2
export const SLOTS: readonly Slot[] = [0, 1, 2]

export interface SlotRow {
  transtype?: string
  total_amount?: Figure | null
  total_bs?: Figure | null
}

/** What one slot and its detail line show. */
export interface SlotView {
  icon: string
  amount: string
  count: string
  lineIcon: string
  lineLabel: string
}

export interface ReportRules {
  slotIcon: (row: SlotRow | undefined, slot: Slot) => string
  lineIcon: (row: SlotRow | undefined, slot: Slot) => string
  lineLabel: (row: SlotRow | undefined, slot: Slot) => string
  /** whether the detail lines carry the "¥" sign before the amount */
  lineCurrency: boolean
}

const KNOWN_ICON: Record<string, string> = { WXF: ICON.wechat, ZFB: ICON.alipay, S22: ICON.cloud }
const UNKNOWN_ICON: readonly string[] = [ICON.alipay, ICON.cloud, ICON.wechat]
const MISSING_ICON: readonly string[] = [ICON.wechat, ICON.alipay, ICON.cloud]

/** Slot icons: the same rule in both reports. */
export function slotIcon(row: SlotRow | undefined, slot: Slot): string {
  if (!row)
    return MISSING_ICON[slot]!
  return KNOWN_ICON[row.transtype ?? ''] ?? UNKNOWN_ICON[slot]!
}

const MONTH_LABEL: Record<string, string> = { WXF: '微信支付', ZFB: '支付宝支付', S22: '消费' }
const MONTH_UNKNOWN_LABEL: readonly string[] = ['支付宝支付', '消费', '微信支付']
const MONTH_MISSING_LABEL: readonly string[] = ['微信支付', '支付宝支付', '消费']

export const monthlyRules: ReportRules = {
  slotIcon,
  lineIcon: slotIcon,
  lineLabel(row, slot) {
    if (!row)
      return MONTH_MISSING_LABEL[slot]!
    return MONTH_LABEL[row.transtype ?? ''] ?? MONTH_UNKNOWN_LABEL[slot]!
  },
  lineCurrency: true,
}

// Slot 1 never shows without a row (the details then show the empty state); its label
// follows its WeChat Pay icon.
const DAY_MISSING_LABEL: readonly string[] = ['微信收款', '支付宝收款', '消费']

export const dailyRules: ReportRules = {
  slotIcon,
  lineIcon(row, slot) {
    if (!row)
      return MISSING_ICON[slot]!
    if (row.transtype === 'WXF')
      return ICON.wechat
    if (row.transtype === 'S22')
      return ICON.cloud
    return ICON.alipay
  },
  lineLabel(row, slot) {
    if (!row)
      return DAY_MISSING_LABEL[slot]!
    if (row.transtype === 'WXF')
      return '微信收款'
    if (row.transtype === 'S22')
      return '消费'
    return '支付宝收款'
  },
  lineCurrency: false,
}

function shown(value: unknown, fallback: string): string {
  return textOf(value) || fallback
}

/** The three slots of a breakdown, rows taken in the order received. */
export function slotViews(rows: readonly SlotRow[], rules: ReportRules): SlotView[] {
  return SLOTS.map((slot) => {
    const row = rows[slot]
    return {
      icon: rules.slotIcon(row, slot),
      amount: shown(row?.total_amount, '0.00'),
      count: shown(row?.total_bs, '0'),
      lineIcon: rules.lineIcon(row, slot),
      lineLabel: rules.lineLabel(row, slot),
    }
  })
}

/** The growth figure as the screens keep it: the text before the first "%". */
export function cutIncrease(value: unknown): string {
  return textOf(value).split('%')[0]!
}

/** A figure, or its default when the service sent it empty or zero. */
export function figureOr(value: unknown, fallback: string): string {
  if (value === 0)
    return fallback
  return exactText(value) || fallback
}
