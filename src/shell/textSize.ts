import { ref } from 'vue'
import { keepLargeText, storedLargeText } from '@/core/preferences'

// 大字模式, kept per phone: the root's font size grows and every text size (in rem once built)
// grows with it. Applied by the entry before the first screen is drawn.

export const LARGE_TEXT_CLASS = 'large-text'

export const largeText = ref(storedLargeText())
/** The root's font size against the usual 16 px: large-text mode and the browser's own setting. */
export const textScale = ref(1)

export function applyTextSize(): void {
  const root = document.documentElement
  root.classList.toggle(LARGE_TEXT_CLASS, largeText.value)
  textScale.value = Number.parseFloat(getComputedStyle(root).fontSize) / 16 || 1
}

export function setLargeText(on: boolean): void {
  largeText.value = on
  keepLargeText(on)
  applyTextSize()
}
