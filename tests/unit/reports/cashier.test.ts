/*
 * Mounts the collection screen and works its pad by clicks, following the shown amount through
 * typing, adding, deleting and clearing. Each step continues from the previous total, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest'
import cashier from '@/pages/home/cashier/cashier.vue'
import { mountScreen } from '../../fixtures/screen'

describe('collection screen', () => {
  it('adds amounts typed on the pad and clears them', async () => {
    const s = mountScreen(cashier, 'pages/home/cashier/cashier')
    await s.load({})
    const display = () => s.wrapper.find('[data-test="display"]').text()
    // Each click is awaited so the screen has updated before the next key is pressed.
    const press = async (...keys: string[]) => {
      for (const key of keys)
        await s.wrapper.find(`[data-key="${key}"]`).trigger('click')
    }
    expect(s.wrapper.findAll('.cashier__numbers button').map(b => b.text()).join(' ')).toBe('1 2 3 4 5 6 7 8 9 0 . +')
    expect(display()).toBe('￥0.00')
    await press('1', '2', '+')
    expect(display()).toBe('￥12')
    await press('3', '.', '5', '+')
    expect(display()).toBe('￥15.5')
    // These keys are on the pad but must leave the total alone.
    await press('收款', '收款码', '现金收款', '商品码')
    expect(display()).toBe('￥15.5')
    await press('delete')
    expect(display()).toBe('￥15')
    await press('C')
    expect(display()).toBe('￥0.00')
    s.wrapper.unmount()
  })
})
