// Amounts are integers of cents; the wire gets yuan.

export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** "1234.50", "-30.00", "0.00" */
export function yuanText(cents: number): string {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function averageCents(sum: number, count: number): number {
  return count > 0 ? Math.round(sum / count) : 0
}

/** Growth against a base as "12.5%", "-26.7%"; "0.0%" when there is no base to compare with. */
export function growthText(current: number, base: number): string {
  if (base <= 0)
    return '0.0%'
  const tenths = Math.round(((current - base) * 1000) / base)
  const abs = Math.abs(tenths)
  return `${tenths < 0 ? '-' : ''}${Math.floor(abs / 10)}.${abs % 10}%`
}
