import type { Figure } from '@/core/records'

// Scale, ticks and paths of the area chart, kept apart from the markup so they can be tested.

export interface Point { x: number, y: number }

export interface ChartSeries {
  name: string
  data: Figure[]
}

export interface Ticks {
  min: number
  max: number
  step: number
  values: number[]
}

/** Decimal places of a step such as 0.25 or 2000, to keep tick values free of float noise. */
function decimals(step: number): number {
  const text = String(step)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** A round step (1, 2, 2.5 or 5 times a power of ten) close to `raw`. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw))
    return 1
  const magnitude = 10 ** Math.floor(Math.log10(raw))
  const norm = raw / magnitude
  const factor = norm <= 1 ? 1 : norm <= 2 ? 2 : norm <= 2.5 ? 2.5 : norm <= 5 ? 5 : 10
  return Number((factor * magnitude).toPrecision(12))
}

/**
 * Round ticks that cover the values and zero (an area is measured from the axis). An empty
 * or all-zero series still gets a small axis so the grid is drawn.
 */
export function niceTicks(values: readonly number[], count = 4): Ticks {
  const finite = values.filter(Number.isFinite)
  let low = Math.min(0, ...finite)
  let high = Math.max(0, ...finite)
  if (low === high) {
    low = 0
    high = count
  }
  const step = niceStep((high - low) / count)
  const places = decimals(step)
  const fix = (n: number) => Number(n.toFixed(places))
  const min = fix(Math.floor(low / step) * step)
  const max = fix(Math.ceil(high / step) * step)
  const result: number[] = []
  for (let i = 0; fix(min + i * step) <= max; i++)
    result.push(fix(min + i * step))
  return { min, max, step, values: result }
}

/** Maps `value` from [d0, d1] onto [r0, r1]. */
export function scale(value: number, [d0, d1]: readonly [number, number], [r0, r1]: readonly [number, number]): number {
  if (d1 === d0)
    return r0
  return r0 + ((value - d0) / (d1 - d0)) * (r1 - r0)
}

export interface Frame {
  left: number
  right: number
  top: number
  bottom: number
}

/** One point per value, spread evenly from left to right (a single point sits in the middle). */
export function chartPoints(values: readonly number[], frame: Frame, ticks: Pick<Ticks, 'min' | 'max'>): Point[] {
  const n = values.length
  return values.map((value, i) => ({
    x: n === 1 ? (frame.left + frame.right) / 2 : scale(i, [0, n - 1], [frame.left, frame.right]),
    y: scale(value, [ticks.min, ticks.max], [frame.bottom, frame.top]),
  }))
}

const r = (n: number) => Math.round(n * 100) / 100

/** Straight segments through the points. */
export function linePath(points: readonly Point[]): string {
  return points.map((p, i) => `${i ? 'L' : 'M'}${r(p.x)} ${r(p.y)}`).join(' ')
}

/** The line closed down to the baseline: the filled area under it. */
export function areaPath(points: readonly Point[], baseline: number): string {
  if (!points.length)
    return ''
  const first = points[0]!
  const last = points[points.length - 1]!
  return `${linePath(points)} L${r(last.x)} ${r(baseline)} L${r(first.x)} ${r(baseline)} Z`
}

/** Index of the point nearest to a horizontal position, -1 when there are none. */
export function nearestIndex(points: readonly Point[], x: number): number {
  let best = -1
  let distance = Infinity
  points.forEach((p, i) => {
    const d = Math.abs(p.x - x)
    if (d < distance) {
      distance = d
      best = i
    }
  })
  return best
}

/** Axis label: plain up to 9999, then in 万 (ten thousands). */
export function tickLabel(value: number): string {
  if (Math.abs(value) >= 10000)
    return `${Number((value / 10000).toFixed(2))}万`
  return String(value)
}

/** A series value as a number; anything unreadable counts as 0. */
export function toValue(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}
