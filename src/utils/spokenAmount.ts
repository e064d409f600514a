import type { Figure } from '@/core/wire'

// Amounts as a Chinese voice reads them out: "收款十二点五元".

const DIGITS = '零一二三四五六七八九'
const UNITS = ['', '十', '百', '千'] as const
const GROUPS = ['', '万', '亿'] as const

/** 0 … 9999 in words; `inner` keeps a leading "一十" (as in 一万零一十). */
function groupWords(n: number, inner: boolean): string {
  let words = ''
  let zero = false
  for (let place = 3; place >= 0; place--) {
    const digit = Math.floor(n / 10 ** place) % 10
    if (digit === 0) {
      zero = words !== ''
      continue
    }
    if (zero)
      words += '零'
    zero = false
    words += (digit === 1 && place === 1 && words === '' && !inner ? '' : DIGITS[digit]) + UNITS[place]
  }
  return words
}

/** A whole number below 10^12 in words: 1005 → 一千零五, 100000 → 十万. */
export function integerWords(n: number): string {
  if (n === 0)
    return DIGITS[0]!
  const groups: number[] = []
  for (let rest = n; rest > 0; rest = Math.floor(rest / 10000))
    groups.push(rest % 10000)
  let words = ''
  for (let i = groups.length - 1; i >= 0; i--) {
    const group = groups[i]!
    if (group === 0)
      continue
    // a gap inside the number is read as one "零"
    if (words !== '' && (group < 1000 || groups[i + 1] === 0) && !words.endsWith('零'))
      words += '零'
    words += groupWords(group, words !== '') + GROUPS[i]
  }
  return words
}

/**
 * "收款" or, for a negative amount, "退款", then the yuan amount in words. The amount is read
 * from its decimal text so that 0.1 + 0.2 style noise never reaches the voice; cents beyond
 * two places are dropped.
 */
export function announcementText(amount: Figure): string {
  const value = Number(amount)
  if (!Number.isFinite(value))
    return '收款'
  const [whole = '0', fraction = ''] = Math.abs(value).toFixed(2).split('.')
  const cents = fraction.replace(/0+$/, '')
  const words = integerWords(Number(whole)) + (cents ? `点${[...cents].map(d => DIGITS[Number(d)]).join('')}` : '')
  return `${value < 0 ? '退款' : '收款'}${words}元`
}
