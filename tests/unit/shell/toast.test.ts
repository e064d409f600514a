import { describe, expect, it, vi } from 'vitest'
import { showToast } from '@/shell/services'

// The toast's module comes with the first toast: what was asked before it came is drawn once it
// has, the newest word last, as with the toast at hand.

function shownText() {
  return [...document.querySelectorAll('.van-toast')]
    .filter(toast => (toast as HTMLElement).style.display !== 'none')
    .map(toast => toast.textContent?.trim())
}

describe('toasts before their module has come', () => {
  it('show the newest of those asked for, and later ones at once', async () => {
    showToast('请勾选隐私政策')
    showToast('校验失败')
    await vi.dynamicImportSettled()
    await vi.waitFor(() => expect(shownText()).toEqual(['校验失败']))
    showToast('验证码已发送', 'success')
    await vi.waitFor(() => expect(shownText()).toEqual(['验证码已发送']))
  })
})
