/*
 * Mounts the two insight charts and reads the drawn rects back as numbers. The split gets its
 * shares from payShares, so its test covers the way from raw rows to the drawn list.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BarChart from '@/components/insights/BarChart.vue'
import PayTypeSplit from '@/components/insights/PayTypeSplit.vue'
import { payShares } from '@/utils/insights'

describe('bar chart', () => {
  const bars = [0, 50, 100, 25].map((value, i) => ({ label: `${i}时`, value, text: `¥${value}` }))

  it('scales the bars to the largest and marks the highlighted one', () => {
    const chart = mount(BarChart, { props: { bars, highlight: 2, height: 100, label: '时段分布' } })
    const heights = chart.findAll('rect').map(r => Number(r.attributes('height')))
    // A height of 100 leaves 98 for the largest bar, so 50 of 100 gives 49 and 25 gives 24.5.
    expect(heights).toEqual([0, 49, 98, 24.5])
    expect(chart.findAll('rect')[2]!.classes()).toContain('bar-chart__bar--high')
  })

  it('draws no bar over nothing', () => {
    // Here the largest value is 0 too; a height that came out as NaN would fail the check.
    const chart = mount(BarChart, { props: { bars: bars.map(b => ({ ...b, value: 0 })), label: 'x' } })
    expect(chart.findAll('rect').every(r => Number(r.attributes('height')) === 0)).toBe(true)
  })
})

describe('pay-type split', () => {
  it('draws the shares side by side and lists each with both shares', () => {
    const split = mount(PayTypeSplit, { props: { shares: payShares([
      { transtype: 'WXF', transname: '', total_amount: 75, total_bs: 1 },
      { transtype: 'ZFB', transname: '', total_amount: 25, total_bs: 3 },
    ]) } })
    // The first rect is no segment and is skipped.
    const segments = split.findAll('rect').slice(1).map(r => [r.attributes('x'), r.attributes('width')])
    expect(segments).toEqual([['0', '75'], ['75', '25']])
    // 25 of 100 yuan is 25.0%, while 3 of 4 orders is 75.0%.
    expect(split.find('[data-kind="alipay"]').text()).toBe('支付宝支付¥25.0025.0%3笔75.0%')
  })
})
