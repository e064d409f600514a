// The adding keypad of the collection screen. Sums are kept exact by adding whole cents;
// numbers show in their shortest decimal form (15.5, not 15.50).

export type Key
  = | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9'
    | '.' | '+' | 'delete' | 'C'
    | '收款' | '收款码' | '现金收款' | '商品码'

export const numberlist: readonly Key[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.', '+']

export interface KeypadState {
  /** the amount being typed */
  numerical: string
  /** the text "0.00" at first and after "C", otherwise a number */
  total: '0.00' | number
  /** the display shows `total` (true) or `numerical` (false) */
  isTotal: boolean
}

export function initialKeypad(): KeypadState {
  return { numerical: '', total: '0.00', isTotal: true }
}

// Beyond this many digits before the point, cents would leave the range that numbers hold exactly.
const MAX_WHOLE_DIGITS = 10

/** A typed amount ("12", "1.", "0.5", "3.25") or a total as whole cents. */
export function toCents(text: string): number {
  const [whole = '', fraction = ''] = text.split('.')
  return Number(whole || '0') * 100 + Number((`${fraction}00`).slice(0, 2))
}

function fromCents(cents: number): number {
  return cents / 100
}

function typeDigit(numerical: string, digit: string): string {
  const whole = numerical.split('.')[0]!
  if (!numerical.includes('.') && whole.length >= MAX_WHOLE_DIGITS && whole !== '0')
    return numerical
  let next = numerical + digit
  if (next.startsWith('00'))
    next = '0'
  else if (next.startsWith('0') && next.length > 1 && next[1] !== '0' && next[1] !== '.')
    next = next[1]!
  const dot = next.indexOf('.')
  if (dot >= 0)
    next = next.slice(0, dot + 3)
  return next
}

/** The one key handler: the state after `key`. */
export function calculator(state: KeypadState, key: Key): KeypadState {
  switch (key) {
    case '.':
      if (state.numerical === '')
        return { ...state, isTotal: false, numerical: '0.' }
      return { ...state, isTotal: false, numerical: state.numerical.includes('.') ? state.numerical : `${state.numerical}.` }
    case '+':
      return {
        isTotal: true,
        numerical: '',
        total: fromCents(toCents(state.numerical) + toCents(String(state.total))),
      }
    case 'delete': {
      if (!state.isTotal)
        return { ...state, numerical: state.numerical.slice(0, -1) }
      const rest = String(state.total).slice(0, -1)
      return { ...state, total: rest === '' ? 0 : Number(rest) || 0 }
    }
    case 'C':
      return { isTotal: true, total: '0.00', numerical: '' }
    case '收款':
    case '收款码':
    case '现金收款':
    case '商品码':
      return state
    default:
      if (/^\d$/.test(key))
        return { ...state, isTotal: false, numerical: typeDigit(state.numerical, key) }
      return state
  }
}

/** What the result panel shows after "￥". */
export function display(state: KeypadState): string {
  return state.isTotal ? String(state.total) : state.numerical
}
