// The checks of the goods in / out form, as the placeholders announce them. Money in cents.

export const MAX_IN = 99999999
export const MAX_OUT = 9999
/** A picker row that shows this has nothing chosen. */
export const NOTHING = '请选择'

/** The unit a quantity of these goods is counted in: the packing unit chosen, else "件". */
export function stockUnit(goods: { unit?: string } | undefined): string {
  return goods?.unit || '件'
}

export interface InboundFields {
  code: string
  name: string
  warehousing: string
  price: string
  buy: string
  note: string
  online: boolean
}

export interface NewGoods {
  code: string
  name: string
  category: string
  pictures: string[]
  quantity: number
  price: number
  buy: number
  unit: string
  note: string
  online: boolean
}

export type Checked<T> = { ok: true, value: T } | { ok: false, message: string }

const fail = (message: string): { ok: false, message: string } => ({ ok: false, message })

/** A whole number of pieces in 1…max, or undefined. */
export function pieces(text: string, max: number): number | undefined {
  const trimmed = text.trim()
  if (!/^\d{1,9}$/.test(trimmed))
    return undefined
  const value = Number(trimmed)
  return value >= 1 && value <= max ? value : undefined
}

/** Yuan with at most two decimals and at least 1.00, as cents; undefined otherwise. */
export function yuanCents(text: string): number | undefined {
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match)
    return undefined
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents >= 100 ? cents : undefined
}

export const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

const chosen = (shown: string) => (shown === NOTHING ? '' : shown)

export function checkInbound(fields: InboundFields, category: string, unit: string, pictures: string[]): Checked<NewGoods> {
  const code = fields.code.trim()
  const name = fields.name.trim()
  if (!code)
    return fail('请输入商品条码')
  if (!name)
    return fail('请输入商品名称')
  const quantity = pieces(fields.warehousing, MAX_IN)
  if (quantity === undefined)
    return fail(`入库（类）须为1至${MAX_IN}的整数`)
  const price = yuanCents(fields.price)
  if (price === undefined)
    return fail('售价（元）最少1.00元，最多两位小数')
  const buy = yuanCents(fields.buy)
  if (buy === undefined)
    return fail('进价（元）最少1.00元，最多两位小数')
  return {
    ok: true,
    value: { code, name, category: chosen(category), pictures, quantity, price, buy, unit: chosen(unit), note: fields.note.trim(), online: fields.online },
  }
}

export interface OutboundFields {
  code: string
  number: string
}

export interface Removal {
  code: string
  quantity: number
  type: string
}

export function checkOutbound(fields: OutboundFields, kind: string): Checked<Removal> {
  const code = fields.code.trim()
  if (!code)
    return fail('请输入商品编号')
  const quantity = pieces(fields.number, MAX_OUT)
  if (quantity === undefined)
    return fail(`出库数量须为1至${MAX_OUT}的整数`)
  return { ok: true, value: { code, quantity, type: chosen(kind) } }
}
