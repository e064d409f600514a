/*
 * Tests the arithmetic behind the area chart without drawing it. Values are read as numbers, a
 * rounded scale is found for them, they are mapped to points inside a frame, and the points become
 * SVG path text. The same points serve to find which one a tap meant.
 */
import { describe, expect, it } from 'vitest'
import { areaPath, chartPoints, linePath, nearestIndex, niceStep, niceTicks, tickLabel, toValue } from '@/components/areaChart'

describe('area chart scale', () => {
  // Steps round up to 1, 2, 2.5, 5 or 10 times a power of ten: 320 is 3.2 × 100 and becomes 500.
  // Zero gives 1, since a step of 0 would never advance.
  it.each([
    [0.7, 1],
    [1, 1],
    [1.3, 2],
    [2.2, 2.5],
    [3, 5],
    [7, 10],
    [320, 500],
    [0.03, 0.05],
    [0, 1],
  ])('a raw step of %s becomes %s', (raw, step) => {
    expect(niceStep(raw)).toBe(step)
  })

  // The scale includes 0 and runs to a multiple of the step that covers the data. Ticks must be
  // exact: 3 * 0.1 is 0.30000000000000004 in floating point, yet 0.3 is expected.
  it.each([
    [[120, 860, 455], [0, 250, 500, 750, 1000]],
    [[3.2, 0.4], [0, 1, 2, 3, 4]],
    [[0.12, 0.3], [0, 0.1, 0.2, 0.3]],
    [[-50, 100], [-50, 0, 50, 100]],
    [[], [0, 1, 2, 3, 4]],
    [[0, 0], [0, 1, 2, 3, 4]],
    [[12000, 48000], [0, 20000, 40000, 60000]],
  ])('values %j get the ticks %j', (values, ticks) => {
    const result = niceTicks(values)
    expect(result.values).toEqual(ticks)
    expect(result.min).toBe(ticks[0])
    expect(result.max).toBe(ticks[ticks.length - 1])
  })

  it('ticks always cover the data', () => {
    for (const values of [[1, 99], [0.01], [5000, 5001], [123456.78]]) {
      const { min, max } = niceTicks(values)
      expect(min).toBeLessThanOrEqual(Math.min(0, ...values))
      expect(max).toBeGreaterThanOrEqual(Math.max(...values))
    }
  })
})

describe('area chart paths', () => {
  // SVG y grows downwards, so the lowest value sits at bottom, 210, and the highest at top, 10.
  const frame = { left: 40, right: 340, top: 10, bottom: 210 }

  it('spreads the points evenly and maps values onto the height', () => {
    const points = chartPoints([0, 50, 100], frame, { min: 0, max: 100 })
    expect(points).toEqual([{ x: 40, y: 210 }, { x: 190, y: 110 }, { x: 340, y: 10 }])
  })

  it('puts a single point in the middle', () => {
    // With one point there is no gap to divide by, so x is the middle, (40 + 340) / 2 = 190.
    expect(chartPoints([5], frame, { min: 0, max: 10 })).toEqual([{ x: 190, y: 110 }])
  })

  it('draws straight segments and closes the area on the baseline', () => {
    const points = [{ x: 40, y: 210 }, { x: 190, y: 110.333 }, { x: 340, y: 10 }]
    expect(linePath(points)).toBe('M40 210 L190 110.33 L340 10')
    expect(areaPath(points, 210)).toBe('M40 210 L190 110.33 L340 10 L340 210 L40 210 Z')
    expect(areaPath([], 210)).toBe('')
  })

  it('finds the point nearest to a tap', () => {
    const points = chartPoints([1, 2, 3, 4], frame, { min: 0, max: 4 })
    // The points lie at x 40, 140, 240 and 340, so 150 picks index 1. Taps outside take the end
    // point, and no points give -1.
    expect([nearestIndex(points, 0), nearestIndex(points, 150), nearestIndex(points, 400), nearestIndex([], 10)]).toEqual([0, 1, 3, -1])
  })

  // From the cases here, 万 stands for 10000: 125000 / 10000 gives 12.5万.
  it.each([
    [0, '0'],
    [2500, '2500'],
    [20000, '2万'],
    [125000, '12.5万'],
  ])('labels %s as %s', (value, label) => {
    expect(tickLabel(value)).toBe(label)
  })

  it.each([
    ['12.50', 12.5],
    [7, 7],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %j as %s', (value, expected) => {
    expect(toValue(value)).toBe(expected)
  })
})
